/*
 * Puts the audio stage on the host's chosen background and feeds it from the host document. The
 * document's fields are untyped, so each is checked to be a string before use. The photo goes in
 * as the stage's avatar, and the voice level as a callback, so the stage can sample it on each
 * render without this component rendering again.
 */
import { useState, type ReactNode } from 'react';
import { AppBackground, APP_BACKGROUND_ASSET } from '../widgets/app-background';
import { LiveIcon } from '../widgets/live-icon';
import { TavoAudioLiveStage } from './tavo-audio-live-stage';
import { tavoLiveAudioLevel } from '../room-media/tavo-live-audio-level';

type Data = Readonly<Record<string, unknown>>;

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The host photo address of the audio stage: `avatarUrl`, else `photoUrl`. */
export function audioStagePhoto(host: Data): string {
  // The fallback uses || because trimmed returns an empty string for a missing, non-string or
  // blank avatarUrl, which ?? would accept.
  return trimmed(host.avatarUrl) || trimmed(host.photoUrl);
}

function StagePhoto({ address }: { address: string }) {
  // Holds the address that failed rather than a flag, so a new address is tried at once while the
  // failed one keeps showing the person icon.
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = address !== '' && failed !== address;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: '#3a1470',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showImage ? (
        <img
          src={address}
          alt=""
          onError={() => setFailed(address)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <LiveIcon name="person" size={60} color="rgba(255, 255, 255, 0.7)" />
      )}
    </div>
  );
}

export interface TavoLiveAudioBackdropProps {
  readonly hostUid: string;
  /** The host's user document (its `avatarUrl`, `photoUrl` and `liveBackgroundUrl`). */
  readonly host: Data;
  readonly overlay?: ReactNode;
  readonly muted: boolean;
  readonly compact: boolean;
}

/** The audio stage on the host's chosen background, or on the painted floor when there is none. */
export function TavoLiveAudioBackdrop({
  hostUid,
  host,
  overlay,
  muted,
  compact,
}: TavoLiveAudioBackdropProps) {
  // A value that is not a string counts as no background. The floor is drawn on the trimmed text,
  // so an address of spaces brings it too.
  const background = typeof host.liveBackgroundUrl === 'string' ? host.liveBackgroundUrl : '';
  return (
    <AppBackground networkUrl={background} fallbackAsset={APP_BACKGROUND_ASSET}>
      <TavoAudioLiveStage
        avatar={<StagePhoto address={audioStagePhoto(host)} />}
        level={() => tavoLiveAudioLevel(hostUid)}
        showGrid={background.trim() === ''}
        muted={muted}
        overlay={overlay}
        compact={compact}
      />
    </AppBackground>
  );
}

import type { ReactNode } from 'react';
import { useUserDocument } from '../data/use-user-document';
import { TavoLiveAudioBackdrop } from './tavo-live-audio-backdrop';
import { AppBackground, APP_BACKGROUND_ASSET } from '../widgets/app-background';

export interface LiveAudioBackdropProps {
  readonly hostUid: string;
  readonly children?: ReactNode;
  /** The audio stage may be shown (when the host's `liveMode` is "audio"). */
  readonly allowAudio: boolean;
  readonly muted: boolean;
  /** Laid over the audio stage. */
  readonly audioChild?: ReactNode;
}

/** A live stage's backdrop: the audio stage of an audio live, else the host's background picture. */
export function LiveAudioBackdrop({
  hostUid,
  children,
  allowAudio,
  muted,
  audioChild,
}: LiveAudioBackdropProps) {
  const host = useUserDocument(hostUid) ?? {};
  if (allowAudio && host.liveMode === 'audio') {
    return (
      <TavoLiveAudioBackdrop
        hostUid={hostUid}
        host={host}
        overlay={audioChild}
        muted={muted}
        compact={false}
      />
    );
  }
  const background = typeof host.liveBackgroundUrl === 'string' ? host.liveBackgroundUrl : null;
  return (
    <AppBackground networkUrl={background} fallbackAsset={APP_BACKGROUND_ASSET}>
      {children}
    </AppBackground>
  );
}

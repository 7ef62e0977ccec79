import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { ValueNotifier } from '../core/change-notifier';
import { FirestoreWatches } from '../data/firestore-watches';
import { LiveKitService } from '../room-media/livekit-service';
import { LiveServerClock } from '../data/live-server-clock';
import { tavoLiveAudioLevel } from '../room-media/tavo-live-audio-level';
import { PartyMegaMicRing } from './party-mega-mic-ring';
import {
  PartySeatEffectState,
  type SeatEffectInputs,
  type SeatEffectSources,
} from './party-seat-effect-state';
import { PartySeatReaction, type PartySeatReactionPreview } from './party-seat-reactions';
import { seatCentredSquare, SpeakingRipple } from './party-seat-ripple';

const TICK_MS = 100;
/** The avatar of a user who wears a VIP frame is drawn this much larger, so the frame fits around it. */
const FRAMED_SCALE = 1.24;
/** The reaction sticker's square, in sides of the seat. */
const STICKER_SCALE = 1.45;

/** The media room, audio levels and clocks the seats of the open room read. */
const roomSources = (): SeatEffectSources => {
  const started = performance.now();
  return {
    speakers: () => LiveKitService.instance.room.activeSpeakers.map((speaker) => speaker.identity),
    audioLevel: (uid) => tavoLiveAudioLevel(uid),
    serverNow: () => LiveServerClock.now,
    stopwatch: () => performance.now() - started,
  };
};

export interface PartySeatEffectProps {
  readonly uid: string;
  readonly roomId: string;
  /** With an index only reactions sent from that seat play; without one (game mode) any of the user's. */
  readonly seat: number | null;
  /** The own seat's preview of reactions sent from this device. */
  readonly preview?: ValueNotifier<PartySeatReactionPreview | null> | null;
  /** The seat's user controls the room's music and it is not paused. */
  readonly musicPlaying: boolean;
  /** The ripple, the mega-mic ring and the framed avatar's scale; off on game-mode seats. */
  readonly voiceEffects: boolean;
  readonly muted: boolean;
  /** The side of the seat's square box. */
  readonly size: number;
  /** The seat's avatar. */
  readonly children?: ReactNode;
  /** Where the seat reads its user's voice and the time; the open room's by default. */
  readonly sources?: SeatEffectSources;
}

/**
 * Everything drawn around one occupied seat's avatar: the speaking ripple, or the mega-mic ring
 * while its user wears an unexpired mega mic, the avatar (larger with a VIP frame) and the seat
 * reactions over all of it. It takes no taps: they belong to the seat.
 */
export function PartySeatEffect({
  uid,
  roomId,
  seat,
  preview = null,
  musicPlaying,
  voiceEffects,
  muted,
  size,
  children = null,
  sources,
}: PartySeatEffectProps) {
  const [state] = useState(() => new PartySeatEffectState(uid, sources ?? roomSources()));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const inputs = useRef<SeatEffectInputs>({ muted, musicPlaying, voiceEffects });
  useEffect(() => {
    inputs.current = { muted, musicPlaying, voiceEffects };
  });

  useEffect(() => {
    if (!voiceEffects) return;
    const watch = FirestoreWatches.user(uid).subscribe({
      next: (snapshot) => {
        state.onUser(snapshot.exists() ? (snapshot.data() ?? null) : null);
        rebuild();
      },
      error: () => {
        state.onUserError();
        rebuild();
      },
    });
    return () => watch.unsubscribe();
  }, [state, uid, voiceEffects]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (state.tick(inputs.current)) rebuild();
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [state]);

  const vipFrame = voiceEffects && state.hasVipFrame;
  const effect = voiceEffects && state.loaded ? state.voiceEffect(muted) : null;
  const voice =
    effect === null ? null : effect === 'ring' && state.megaImage !== null ? (
      <PartyMegaMicRing
        image={state.megaImage}
        side={size}
        vipFrame={vipFrame}
        recentSound={state.recentSound}
        level={state.level}
        ringActive={state.ringActive}
        onFaded={() => {
          if (state.ringFaded()) rebuild();
        }}
      />
    ) : effect === 'ripple' ? (
      <SpeakingRipple side={size} speaking={state.speaking} vipFrame={vipFrame} />
    ) : null;
  // A ring worn with a frame lies over the framed avatar; every other effect lies beneath it.
  const above = vipFrame && state.megaActive;
  const sticker = size * STICKER_SCALE;
  return (
    <div
      data-testid="seat-effect"
      data-voice-effect={effect ?? undefined}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {!above && voice}
      {children !== null && (
        <div
          data-testid="seat-effect-avatar"
          style={{
            position: 'absolute',
            inset: 0,
            transform: vipFrame ? `scale(${FRAMED_SCALE})` : undefined,
          }}
        >
          {children}
        </div>
      )}
      {above && voice}
      <div style={seatCentredSquare(size, sticker)}>
        <PartySeatReaction roomId={roomId} uid={uid} seat={seat} preview={preview} size={sticker} />
      </div>
    </div>
  );
}

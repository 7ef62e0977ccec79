import { useEffect, useRef, useState } from 'react';
import { useAnimationTicker } from '../ui/animation-ticker';
import { GameIcon } from './game-icon';

const TICK_MS = 180;
const PULSE_MS = 850;

/** The level a game-room seat shows: 0 when muted, else the live level or 0.6 while its user plays music. */
export function micLevel(muted: boolean, audioLevel: number, musicPlaying: boolean): number {
  if (muted) return 0;
  return Math.max(audioLevel, musicPlaying ? 0.6 : 0);
}

export interface TavoGameMicActivityProps {
  readonly uid: string;
  readonly muted: boolean;
  readonly musicPlaying: boolean;
  /** The seat user's live audio level (0 to 1); the room supplies it. */
  readonly audioLevel?: (uid: string) => number;
}

/** The microphone indicator of a game-room seat, recomputed every 180 ms. */
export function TavoGameMicActivity({ uid, muted, musicPlaying, audioLevel }: TavoGameMicActivityProps) {
  const [level, setLevel] = useState(0);
  const [pulse, setPulse] = useState(0);
  const read = useRef(audioLevel);
  read.current = audioLevel;
  useEffect(() => {
    const tick = () => setLevel(micLevel(muted, read.current?.(uid) ?? 0, musicPlaying));
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [uid, muted, musicPlaying]);
  useAnimationTicker((elapsed) => setPulse((elapsed % PULSE_MS) / PULSE_MS), { active: level > 0 });
  return <TavoGameMicPill muted={muted} level={level} pulse={level > 0 ? pulse : 0} />;
}

/** Three bouncing bars while the seat is heard; a microphone, struck out when muted, otherwise. */
export function TavoGameMicPill({ muted, level, pulse }: { muted: boolean; level: number; pulse: number }) {
  const active = !muted && level > 0;
  return (
    <span
      data-testid="game-mic-pill"
      data-level={level}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        width: 18,
        height: 23,
        borderRadius: 9,
        background: active ? 'rgba(0, 229, 255, 0.25)' : 'rgba(0, 0, 0, 0.35)',
        color: muted ? '#ff5252' : '#fff',
      }}
    >
      {active ? (
        [0, 1, 2].map((i) => (
          <span
            key={i}
            style={{
              width: 2,
              borderRadius: 1,
              background: '#7ff5ff',
              height:
                4 +
                Math.abs(Math.sin((pulse + i / 3) * 2 * Math.PI)) * 9 +
                Math.min(1, Math.max(0, level)) * 4,
            }}
          />
        ))
      ) : (
        <GameIcon name={muted ? 'micOff' : 'mic'} size={12} />
      )}
    </span>
  );
}

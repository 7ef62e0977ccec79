import { useEffect, useRef, useState } from 'react';
import { tavoLiveAudioLevel } from '../room-media/tavo-live-audio-level';
import { useAnimationTicker } from '../ui/animation-ticker';
import { GameIcon } from './game-icon';

const TICK_MS = 180;
const PULSE_MS = 850;

/** The level a game-room seat shows: 0 when muted, else the live level or 0.6 while its user plays music. */
export function micLevel(muted: boolean, audioLevel: number, musicPlaying: boolean): number {
  if (muted) return 0;
  return Math.max(audioLevel, musicPlaying ? 0.6 : 0);
}

/** The height of bar `i` (0 to 2) of the pill: a third of a cycle apart, a little taller when louder. */
export function micBarHeight(i: number, phase: number, level: number): number {
  return Math.abs(Math.sin(2 * Math.PI * (phase + i / 3))) * 9 + Math.min(1, Math.max(0, level)) * 4 + 4;
}

export interface TavoGameMicActivityProps {
  readonly uid: string;
  readonly muted: boolean;
  readonly musicPlaying: boolean;
  /** The seat user's live audio level (0 to 1); the media room's by default. */
  readonly audioLevel?: (uid: string) => number;
}

/**
 * The speaking indicator of an occupied game-room seat: polled every 180 ms, with the bars rippling
 * while the level is above 0.
 */
export function TavoGameMicActivity({
  uid,
  muted,
  musicPlaying,
  audioLevel = tavoLiveAudioLevel,
}: TavoGameMicActivityProps) {
  const [level, setLevel] = useState(0);
  const [pulse, setPulse] = useState(0);
  const read = useRef(audioLevel);
  read.current = audioLevel;
  useEffect(() => {
    const tick = () => setLevel(micLevel(muted, read.current(uid), musicPlaying));
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [uid, muted, musicPlaying]);
  // The pulse stops where it is when the seat falls silent and goes on from there.
  useAnimationTicker((_elapsed, delta) => setPulse((p) => (p + delta / PULSE_MS) % 1), { active: level > 0 });
  return <TavoGameMicPill muted={muted} level={level} phase={pulse} />;
}

/** Three rippling bars while the seat is heard; its mic, struck out when muted, otherwise. */
export function TavoGameMicPill({ muted, level, phase }: { muted: boolean; level: number; phase: number }) {
  const active = !muted && level > 0;
  return (
    <span
      data-key="game-mic-pill"
      data-testid="game-mic-pill"
      data-level={level}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 18,
        height: 23,
        borderRadius: 9,
        background: active ? 'rgba(0, 211, 213, 0.2)' : 'rgba(255, 255, 255, 0.08)',
      }}
    >
      {active ? (
        <span data-key="game-mic-bars" style={{ display: 'inline-flex', alignItems: 'center' }}>
          {[0, 1, 2].map((i) => (
            <span
              key={i}
              style={{
                width: 2,
                margin: '0 1px',
                borderRadius: 2,
                background: '#00E5D1',
                height: micBarHeight(i, phase, level),
              }}
            />
          ))}
        </span>
      ) : (
        <MicIcon muted={muted} />
      )}
    </span>
  );
}

/** A seat's mic without a speaker: struck out in red when muted, a faint outline otherwise. */
export function MicIcon({ muted }: { muted: boolean }) {
  return (
    <span style={{ color: muted ? '#FF5252' : 'rgba(255, 255, 255, 0.38)', display: 'inline-flex' }}>
      <GameIcon name={muted ? 'micOff' : 'micNone'} size={11} />
    </span>
  );
}

/*
 * Lays out and animates the host's photo with a voice ring around it. The measured box size goes
 * through audioStageGeometry, whose one centre places the photo, the ring and the mic-off mark. A
 * ticker advances the pulse, and the render that follows reads the voice level again and repaints
 * the ring. Later siblings paint on top, so the order is grid, ring, photo, mark, overlay.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CustomPaint } from '../ui/custom-paint';
import { useAnimationTicker } from '../ui/animation-ticker';
import { paintAudioGrid } from './audio-grid-painter';
import { LiveIcon } from '../widgets/live-icon';
import { useBoxSize } from '../ui/use-box-size';
import { paintVoiceRing, voiceLevel } from './voice-ring-painter';

export const AUDIO_STAGE_PULSE_MS = 4_000;
export const AUDIO_STAGE_TEXTS = { host: 'Audio live host' } as const;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export interface AudioStageGeometry {
  readonly thickness: number;
  readonly diameter: number;
  readonly centerX: number;
  readonly centerY: number;
  /** Side of the ring's square. */
  readonly ringSide: number;
}

/** Where the host's photo and its voice ring sit on a stage of width × height. */
export function audioStageGeometry(width: number, height: number, compact: boolean): AudioStageGeometry {
  const thickness = compact ? 12 : 25;
  // The compact photo must leave room for the ring and 8 more, which outranks the minimum of 20.
  // On a 40 × 40 stage the share is 16.8, raised to 20, but the room is 40 - 24 - 8 = 8, so the
  // diameter is 8.
  const diameter = compact
    ? Math.min(
        Math.max(8, Math.min(width, height) - 2 * thickness - 8),
        clamp(Math.min(0.46 * width, 0.42 * height), 20, 94),
      )
    : clamp(0.29 * width, 94, 140);
  // On the normal stage the centre stays at least 144 down: a height of 400 gives 100, so 144 is
  // used. The ring square exceeds the photo by one thickness on each side, which keeps both
  // concentric.
  return {
    thickness,
    diameter,
    centerX: width / 2,
    centerY: compact ? height / 2 : Math.max(144, 0.25 * height),
    ringSide: diameter + 2 * thickness,
  };
}

export interface TavoAudioLiveStageProps {
  readonly avatar: ReactNode;
  /** The host's voice level now, 0 to 1; read on every frame of the pulse. */
  readonly level?: (() => number) | null;
  readonly showGrid: boolean;
  readonly muted: boolean;
  readonly overlay?: ReactNode;
  readonly compact: boolean;
}

/** The voice stage of an audio-only live: the floor, the host's photo and a ring that moves with the voice. */
export function TavoAudioLiveStage({
  avatar,
  level,
  showGrid,
  muted,
  overlay,
  compact,
}: TavoAudioLiveStageProps) {
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const [pulse, setPulse] = useState(0);
  // The pulse is the fraction of the current period, from 0 up to but not including 1: 5000 ms
  // elapsed gives 1000 / 4000 = 0.25. Setting it causes the render that samples the voice.
  useAnimationTicker((elapsed) => setPulse((elapsed % AUDIO_STAGE_PULSE_MS) / AUDIO_STAGE_PULSE_MS), {
    respectReducedMotion: true,
  });
  const geometry = audioStageGeometry(size.width, size.height, compact);
  // A muted host draws as silent without the callback being called.
  const currentLevel = muted ? 0 : voiceLevel(level);
  const { diameter, ringSide, centerX, centerY, thickness } = geometry;
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {showGrid && (
        <div style={{ position: 'absolute', inset: 0 }} data-testid="audio-grid">
          <CustomPaint painter={paintAudioGrid} deps={[]} />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: centerX - ringSide / 2,
          top: centerY - ringSide / 2,
          width: ringSide,
          height: ringSide,
          pointerEvents: 'none',
        }}
      >
        <CustomPaint
          painter={(ctx, s) => paintVoiceRing(ctx, s, { pulse, level: currentLevel, thickness })}
          deps={[pulse, currentLevel, thickness]}
        />
      </div>
      <div
        role="img"
        aria-label={AUDIO_STAGE_TEXTS.host}
        style={{
          position: 'absolute',
          left: centerX - diameter / 2,
          top: centerY - diameter / 2,
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          overflow: 'hidden',
        }}
      >
        {avatar}
      </div>
      {muted && !compact && (
        <div
          data-testid="audio-stage-muted"
          style={{ position: 'absolute', left: centerX - 10, top: centerY + diameter / 2 + 28 }}
        >
          <LiveIcon name="micOff" size={20} color="rgba(255, 255, 255, 0.7)" />
        </div>
      )}
      {overlay != null && <div style={{ position: 'absolute', inset: 0 }}>{overlay}</div>}
    </div>
  );
}

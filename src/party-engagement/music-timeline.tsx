/*
 * Draws a seek bar for a song whose playback state lives in a field of a shared document. The bar
 * redraws on a timer from the player's own position, while a drag holds a local value instead.
 * Letting go writes the new position and a fresh server start time to the document, then moves the
 * local player.
 */
import { useEffect, useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import type { AudioPlayer } from '../platform/audio/audio-player';
import { runTransaction, serverTimestamp, type DocumentReference } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

/**
 * The player is a plain object to React, so the bar moves only when this timer forces a render.
 */
const REDRAW_MS = 400;

/** Minutes and two-digit seconds. */
export function musicClockText(ms: number): string {
  // Part seconds are dropped and negative times become 0: 65,900 ms gives 65 seconds, shown as
  // 1:05.
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The seek bar of shared music: releasing it moves everyone's song to the chosen moment. */
export function MusicTimeline({
  player,
  documentRef,
  fieldName,
}: {
  player: AudioPlayer | null;
  documentRef: DocumentReference;
  fieldName: string;
}) {
  const [, redraw] = useState(0);
  const [dragging, setDragging] = useState<number | null>(null);
  useEffect(() => {
    const timer = setInterval(() => redraw((n) => n + 1), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
  const duration = player?.durationMs ?? 0;
  // A drag wins over the player's position, so the redraw timer can't pull the thumb away. The cap
  // at the duration keeps the remaining time from going below zero.
  const position = dragging ?? Math.min(player?.positionMs ?? 0, duration);
  const seek = async (ms: number) => {
    try {
      await runTransaction(platform().firestore, async (tx) => {
        const value: unknown = (await tx.get(documentRef)).get(fieldName);
        if (typeof value !== 'object' || value === null) return;
        // Dotted paths change just these three entries and leave the rest of the map as it is.
        // Position and start time go in one write, since the position counts from that moment.
        tx.update(documentRef, {
          [`${fieldName}.positionMs`]: Math.round(ms),
          [`${fieldName}.startDelayMs`]: 0,
          [`${fieldName}.startedAt`]: serverTimestamp(),
        });
      });
      await player?.seek(ms);
    } catch (error) {
      // The notice "Seek failed: " + error is prepared, not shown.
      logLine(`Seek failed: ${errorText(error)}`);
    }
  };
  return (
    <div>
      <input
        type="range"
        aria-label="Position"
        min={0}
        max={duration || 1}
        value={position}
        disabled={!duration}
        onChange={(e) => setDragging(Number(e.target.value))}
        onPointerUp={() => {
          // The dragged value stays until the seek has settled, so the thumb doesn't jump back to
          // the old position meanwhile. seek catches its own errors, so a failure releases the
          // thumb too.
          if (dragging !== null) void seek(dragging).finally(() => setDragging(null));
        }}
        onKeyUp={() => {
          if (dragging !== null) void seek(dragging).finally(() => setDragging(null));
        }}
        style={{ width: '100%' }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11, opacity: 0.7 }}>
        <span>{musicClockText(position)}</span>
        <span>{`-${musicClockText(duration - position)} / ${musicClockText(duration)}`}</span>
      </div>
    </div>
  );
}

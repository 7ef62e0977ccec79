/*
 * Plays one media track in a muted video element stretched over its positioned parent. The element
 * is reached through a ref, because a stream is attached by assigning srcObject from an effect,
 * which reruns only when the underlying browser track changes.
 */
import { useEffect, useRef } from 'react';
import type { MediaTrack } from '../platform/media/media-client';

/** One video track filling its box; muted, as a room's sound is played apart from its pictures. */
export function MediaTrackVideo({
  track,
  fit,
  mirror = false,
  testId,
}: {
  track: MediaTrack;
  fit: 'contain' | 'cover';
  mirror?: boolean;
  testId: string;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // The browser track, not its wrapper, is the effect's dependency: a new wrapper around the same
  // track does not restart playback.
  const media = track.mediaStreamTrack;
  useEffect(() => {
    const element = video.current;
    if (!element || !media) return;
    element.srcObject = new MediaStream([media]);
    // play() rejects when the browser refuses it or a new source interrupts it; swallowing that
    // avoids an unhandled rejection.
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [media]);
  return (
    <video
      ref={video}
      data-testid={testId}
      muted
      autoPlay
      playsInline
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
        background: fit === 'contain' ? '#000' : undefined,
        transform: mirror ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

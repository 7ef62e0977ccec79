import { useEffect, useRef, useState } from 'react';

export interface TapPoint {
  readonly x: number;
  readonly y: number;
}

export const TAP_STICKER_MS = 850;
const MAX_STICKERS = 12;

/**
 * A heart flies up from every accepted tap on the stage; at most 12 are in flight. The layer lets
 * every touch through to the controls under it.
 */
export function LiveTapReactions({ position, serial }: { position: TapPoint | null; serial: number }) {
  const [flying, setFlying] = useState<ReadonlyArray<{ serial: number; at: TapPoint }>>([]);
  const last = useRef(serial);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  useEffect(() => {
    if (position === null || serial <= last.current) return;
    last.current = serial;
    setFlying((current) => [...current, { serial, at: position }].slice(-MAX_STICKERS));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setFlying((current) => current.filter((f) => f.serial !== serial));
    }, TAP_STICKER_MS);
    timers.current.add(timer);
  }, [position, serial]);
  if (flying.length === 0) return null;
  return (
    <div
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {flying.map((f) => (
        <span
          key={f.serial}
          style={{
            position: 'absolute',
            left: f.at.x - 15,
            top: f.at.y - 30,
            fontSize: 30,
            animation: `tavo-live-heart-fly ${TAP_STICKER_MS}ms ease-out forwards`,
          }}
        >
          ❤️
        </span>
      ))}
      <style>{`@keyframes tavo-live-heart-fly { from { transform: translateY(0) scale(0.65); opacity: 1; } 58% { opacity: 1; } to { transform: translateY(-24px) scale(1); opacity: 0; } }`}</style>
    </div>
  );
}

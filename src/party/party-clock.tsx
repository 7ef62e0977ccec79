import { useEffect, useState } from 'react';
import { LiveServerClock } from '../data/live-server-clock';
import { Timestamp } from '../platform/firestore/firestore';

const MAX_SECONDS = 999_999_999;

/** Whole seconds the room has been ongoing at `nowMs`: none before it started, at most 999,999,999. */
export function partyOngoingSeconds(startedAt: unknown, nowMs: number): number {
  if (!(startedAt instanceof Timestamp)) return 0;
  return Math.min(MAX_SECONDS, Math.max(0, Math.floor((nowMs - startedAt.toMillis()) / 1000)));
}

/** "Ongoing " and the hours (not zero-filled), minutes and seconds: 309 s read "Ongoing 0:05:09". */
export function partyClockText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `Ongoing ${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** How long the room has been ongoing, by the server's clock where known; redrawn every second. */
export function PartyClock({ startedAt }: { startedAt: unknown }) {
  const [now, setNow] = useState(() => LiveServerClock.now ?? Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(LiveServerClock.now ?? Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span
      data-testid="party-clock"
      style={{
        padding: '2px 8px',
        borderRadius: 10,
        background: 'rgba(0, 0, 0, 0.35)',
        fontSize: 11,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
      }}
    >
      {partyClockText(partyOngoingSeconds(startedAt, now))}
    </span>
  );
}

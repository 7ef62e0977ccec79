/*
 * Combines three live subscriptions into the list of viewers now online for a host. Each callback
 * merges its part into one Sources state, and the render derives the list from it with the
 * server's time. Nothing is listed until the host document, the viewer records and a usable clock
 * offset have all arrived.
 */
import { useEffect, useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { doc, onSnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { onValue } from '../platform/rtdb/reads';
import { ref } from '../platform/rtdb/reference';
import { tavoOnlineLiveViewers, type OnlineLiveViewer } from './tavo-live-audience-state';

export interface LiveAudiencePresence {
  readonly viewers: readonly OnlineLiveViewer[];
  readonly loading: boolean;
  readonly error: unknown;
}

/**
 * The arrived flags tell a source that has answered with nothing from one still awaited, as both
 * leave null in the value.
 */
interface Sources {
  host: Readonly<Record<string, unknown>> | null;
  hostArrived: boolean;
  viewers: unknown;
  viewersArrived: boolean;
  offset: number | null;
  error: unknown;
}

const EMPTY: Sources = {
  host: null,
  hostArrived: false,
  viewers: null,
  viewersArrived: false,
  offset: null,
  error: null,
};
const REFRESH_MS = 5_000;

/**
 * The online viewers of a host's live, from the host's live fields, the viewers' presence records
 * and the realtime clock offset; re-evaluated every 5 s so stale records age out without events.
 */
export function useLiveAudiencePresence(hostUid: string): LiveAudiencePresence {
  // The state carries the uid it belongs to, so the first render after a host change does not show
  // the previous host's viewers.
  const [state, setState] = useState<{ hostUid: string; sources: Sources }>({ hostUid, sources: EMPTY });
  const [, setTick] = useState(0);
  useEffect(() => {
    // Cleared on cleanup, so a callback arriving late cannot write into the next host's state.
    let current = true;
    const apply = (change: Partial<Sources>) => {
      if (current)
        setState((s) => ({
          hostUid,
          sources: { ...(s.hostUid === hostUid ? s.sources : EMPTY), ...change },
        }));
    };
    const fail = (error: unknown) => {
      logLine(`Dode audience presence: ${errorText(error)}`);
      apply({ error });
    };
    const database = platform().database;
    const stops = [
      onSnapshot(
        doc(platform().firestore, 'users', hostUid),
        (snapshot) => apply({ host: snapshot.data() ?? null, hostArrived: true }),
        fail,
      ),
      onValue(
        ref(database, `live_viewers/${hostUid}`),
        (s) => apply({ viewers: s.val(), viewersArrived: true }),
        fail,
      ),
      onValue(
        ref(database, '.info/serverTimeOffset'),
        (s) => {
          const value: unknown = s.val();
          // Without a finite number the offset stays null, which keeps the hook loading.
          apply({ offset: typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null });
        },
        fail,
      ),
    ];
    // The tick value is not read; setting it forces a render, which takes a new Date.now() and so
    // drops viewers whose heartbeat has aged.
    const timer = setInterval(() => setTick((n) => n + 1), REFRESH_MS);
    return () => {
      current = false;
      clearInterval(timer);
      for (const stop of stops) stop();
    };
  }, [hostUid]);
  const s = state.hostUid === hostUid ? state.sources : EMPTY;
  const loading = !s.hostArrived || !s.viewersArrived || s.offset === null;
  // An error outranks waiting: the result is then an empty list with loading false, even if some
  // sources have not arrived.
  if (loading || s.error !== null)
    return { viewers: [], loading: loading && s.error === null, error: s.error };
  const session = s.host?.liveSessionId;
  return {
    viewers: tavoOnlineLiveViewers(
      s.viewers,
      hostUid,
      s.host?.isLive === true,
      Math.floor(Date.now()) + s.offset!,
      typeof session === 'string' ? session : null,
    ),
    loading: false,
    error: null,
  };
}

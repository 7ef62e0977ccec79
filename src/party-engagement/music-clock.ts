import { StateError } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import {
  doc,
  getDocFromCache,
  getDocFromServer,
  serverTimestamp,
  setDoc,
  Timestamp,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

const FRESH_MS = 60_000;

/**
 * The server time for music heard in step: one sample from writing the server's time to
 * `tavo_clocks/{uid}` and reading it back, carried forward on a monotonic stopwatch.
 */
export const MusicClock = {
  stopwatch: (): number => performance.now(),
  sample: null as { serverMs: number; at: number } | null,
  loading: null as Promise<void> | null,

  ready(): Promise<void> {
    if (MusicClock.loading) return MusicClock.loading;
    const s = MusicClock.sample;
    if (s && MusicClock.stopwatch() - s.at < FRESH_MS) return Promise.resolve();
    const load = MusicClock.read().finally(() => {
      if (MusicClock.loading === load) MusicClock.loading = null;
    });
    MusicClock.loading = load;
    return load;
  },

  async read(): Promise<void> {
    const uid = signedInUid();
    if (!uid) throw new StateError('Sign in to synchronise music.');
    const ref = doc(platform().firestore, 'tavo_clocks', uid);
    const started = MusicClock.stopwatch();
    await setDoc(ref, { at: serverTimestamp() });
    const done = MusicClock.stopwatch();
    let snapshot = await getDocFromCache(ref).catch(() => null);
    if (!snapshot || snapshot.metadata.hasPendingWrites || !(snapshot.get('at') instanceof Timestamp)) {
      snapshot = await getDocFromServer(ref);
    }
    const at: unknown = snapshot.get('at');
    if (!(at instanceof Timestamp)) throw new StateError('Server time is unavailable. Please retry.');
    MusicClock.sample = { serverMs: at.toMillis() + (done - started) / 2, at: done };
  },

  /** The estimated server time in ms, or null before the first sample. */
  now(): number | null {
    const s = MusicClock.sample;
    return s ? s.serverMs + (MusicClock.stopwatch() - s.at) : null;
  },

  reset(): void {
    MusicClock.sample = null;
    MusicClock.loading = null;
  },
};

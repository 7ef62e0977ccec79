/*
 * Shows one month of the signed-in host's income and keeps it settled while it is on screen. Two
 * paths run side by side: a repeating load reads the server's clock, fixes the month key and has
 * the service prepare and settle months, while a stream on that key's document feeds the caller's
 * `builder`. The load never hands its results to the view directly; what it changes on the server
 * arrives through the stream. State from the load is limited to the month key and the last error.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStream } from '../account/settings/use-settings-data';
import { errorText, log } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { doc } from '../platform/firestore/firestore';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { useMountedRef } from '../ui/use-mounted-ref';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { HostIncomeService } from './host-income-service';
import styles from './host.module.css';

export const HOST_MONTH_TEXTS = {
  signIn: 'Please sign in.',
  loadError: 'Income could not load: ',
  preparationFailed: 'Host account preparation failed: ',
  retry: 'Retry',
};
const T = HOST_MONTH_TEXTS;
export const HOST_MONTH_RELOAD_MS = 30_000;

export type HostMonthData = Readonly<Record<string, unknown>>;

/** A chosen month's own key; without one, the Pakistan-time month of `time`. */
export function displayMonth(month: Date | null | undefined, time: Date): string {
  // The chosen date's local calendar fields are used as they stand, with no shift to Pakistan
  // time. `getMonth()` counts from zero, so `new Date(2025, 4, 1)` gives "2025-5".
  if (month) return `${month.getFullYear()}-${month.getMonth() + 1}`;
  return HostIncomeEngine.monthKey(time);
}

/**
 * The key holds both the uid and the month, so a change of account or month gives a different key
 * and this opener needs nothing from the component.
 */
const openMonth = (key: string) => {
  const [uid, month] = key.split('|');
  return tavoDisplaySnapshots(doc(HostIncomeService.instance.months(uid), month));
};

/**
 * The signed-in host's month, kept settled: on opening, on a new month and every 30 s it reads
 * the server's clock and asks the service to prepare and settle, then shows the month document
 * through `builder` (the default terms while the document has no data).
 */
export function HostMonthView({
  month,
  builder,
}: {
  readonly month?: Date | null;
  readonly builder: (data: HostMonthData, monthKey: string) => ReactNode;
}) {
  const mounted = useMountedRef();
  // The device's clock supplies a first key so the stream can open at once; `load` replaces it
  // with the server's month.
  const [monthKey, setMonthKey] = useState(() => displayMonth(month, new Date()));
  const [error, setError] = useState<string | null>(null);
  const loading = useRef(false);
  const created = useRef(performance.now());
  const logged = useRef<string | null>(null);
  // Reduced to a number so that a parent passing a new but equal Date on each render does not
  // restart the effect below.
  const monthTime = month?.getTime() ?? null;

  const load = async () => {
    // A timer tick or a Retry press that comes during a running load is dropped, not queued.
    if (loading.current) return;
    loading.current = true;
    try {
      const now = await HostIncomeService.instance.clock();
      // The key is set before the refresh, so the view moves to the right month without waiting
      // for settlement.
      if (mounted.current) {
        setMonthKey(displayMonth(month, now));
        setError(null);
      }
      await HostIncomeService.instance.refresh();
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      loading.current = false;
    }
  };
  const loadRef = useRef(load);
  // Renewed on every render, so the interval calls the latest `load` with the current `month`
  // without being restarted.
  loadRef.current = load;

  useEffect(() => {
    setMonthKey(displayMonth(monthTime === null ? null : new Date(monthTime), new Date()));
    void loadRef.current();
    const timer = setInterval(() => void loadRef.current(), HOST_MONTH_RELOAD_MS);
    return () => clearInterval(timer);
  }, [monthTime]);

  const uid = signedInUid();
  // Hooks must run in the same order on every render, so a signed-out user passes a null key here
  // and the early returns come after.
  const state = useStream(uid === null ? null : `${uid}|${monthKey}`, openMonth);
  if (uid === null) return <div className={styles.centred}>{T.signIn}</div>;
  if (state.status === 'error')
    return <div className={styles.centred}>{`${T.loadError}${String(state.error)}`}</div>;
  if (state.status === 'waiting') return <TavoOpeningView />;
  // A failed load replaces the page only while the month has no document; an existing month stays
  // visible despite the error.
  if (!state.value.exists() && error !== null) {
    return (
      <div className={styles.centred} style={{ flexDirection: 'column', gap: 8 }}>
        <span>{`${T.preparationFailed}${error}`}</span>
        <button type="button" className="tavo-text-button" onClick={() => void load()}>
          {T.retry}
        </button>
      </div>
    );
  }
  // Logs once for each run of the same key; the time counts from the first render, not from the
  // month change.
  if (logged.current !== monthKey) {
    logged.current = monthKey;
    log('HOST_CENTER first month snapshot', `${Math.round(performance.now() - created.current)}ms`);
  }
  return <>{builder(state.value.data() ?? { terms: HostIncomeEngine.defaults() }, monthKey)}</>;
}

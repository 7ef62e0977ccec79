/*
 * Draws the host income screens from one month's data. HostMonthView hands its builder a month and
 * that month's key; the stats, the target bar and the detail screen each run the engine's
 * calculate on that same month object, so their figures agree without shared state. The detail
 * screen adds a month picker and a day record read from Firestore under the same key, and it lifts
 * the month's terms into its own state for the rules button. The home body has no picker and
 * passes ready-made elements and navigation callbacks to the dashboard.
 */
import { countOf, groupedNumber, storedNumber } from '../core/count-text';
import { useState, type ReactNode } from 'react';
import { useStream } from '../account/settings/use-settings-data';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { collection, query, where, type QuerySnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useMountedRef } from '../ui/use-mounted-ref';
import { showDialog } from '../ui/dialog';
import { useNavigator } from '../ui/navigator';
import { HOST_ART, TavoHostArtwork } from './host-artwork';
import { TavoHostDashboard } from './host-dashboard';
import { HostIncomeEngine, type HostTerms } from '../../shared/host-income/host-income-engine';
import { HostIncomeService } from './host-income-service';
import { HostMonthView, type HostMonthData } from './host-month-view';
import { HostPolicyScreen } from './host-policy-screen';
import { HostWalletScreen } from './host-wallet-screen';
import { HostCard, hostLabel, hostOpen, HostProgress, HostShell } from './host-shell';
import styles from './host.module.css';

/**
 * Not every visible word is in this table: the level and remaining-coins sentences, the bonus line
 * and the labels of the day icons are built inside their components.
 */
export const HOST_SCREEN_TEXTS = {
  tcoins: 'T-coins',
  validDays: 'Valid Days',
  duration: 'Duration',
  complete: 'Complete',
  allComplete: 'All configured targets completed.',
  salary: 'Host Salary',
  utc5: 'UTC+5',
  monthly: 'Monthly income',
  total: 'Total Income',
  basic: 'Basic Income',
  bonus: 'Bonus',
  onlyCompleted: 'Only completed targets pay. Unfinished progress expires at month end.',
  source: 'T-coins Source',
  live: '▏ Dode',
  party: '▏ Party Room',
  other: '▏ Inbox / Other',
  record: 'Dode Record',
  recordsError: 'Records could not load: ',
  noRecords: 'No hosting activity recorded for this month.',
  pickHelp: 'Select a month',
  close: 'Close',
  rulesHelp: 'Host rules',
  /** A day's whole minutes, as they are for one too: "Dode 1 mins • Party 0 mins". */
  dodeDay: (liveMinutes: number, partyMinutes: number) =>
    `Dode ${liveMinutes} mins • Party ${partyMinutes} mins`,
};
const T = HOST_SCREEN_TEXTS;
/**
 * These are taken off the engine and called bare below, so none of the three may depend on `this`.
 */
const { calculate, compactCoins, number } = HostIncomeEngine;

/**
 * Pairs of question and answer. HostHomeBody uses the question as the React key, so no two entries
 * may share one. The percentages are fixed text and do not follow the terms of a month.
 */
export const HOST_ACADEMY: ReadonlyArray<readonly [string, string]> = [
  [
    'Why become a host on TAVO-Dode?',
    'Join an agency, build your audience and receive gifts. Basic T-coins unlock only at completed monthly targets.',
  ],
  [
    'How to start my host journey?',
    'Open My Agency to join an agency. Start a video Dode to record a valid day. Party Room mic time also counts toward monthly minutes.',
  ],
  [
    'How do I earn my bonus?',
    'Complete the required video Dode days and combined Dode/Party mic minutes in the same month. Bonus is 6% of the highest completed gift target, bringing the host share to 51%.',
  ],
];

/**
 * Takes an unknown value because raw month fields such as month.gifts come in beside calculated
 * numbers; compactCoins makes the text for both. The size applies to the text, while the coin
 * keeps its 23 pixels.
 */
export function hostMoney(value: unknown, size: number): ReactNode {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
      <TavoHostArtwork index={HOST_ART.coin} size={23} />
      {hostLabel(compactCoins(value), { bold: true, color: '#ffffff', size })}
    </span>
  );
}

/**
 * Gives the month's own terms, or the engine's defaults when none are stored. The null test is
 * needed because typeof null is 'object' too. The copy is shallow, so a nested list such as the
 * targets is still the month's own and must not be changed. The cast checks no fields: an empty
 * object passes and does not fall back to the defaults.
 */
function terms(month: HostMonthData): HostTerms {
  return month.terms !== null && typeof month.terms === 'object'
    ? { ...(month.terms as HostTerms) }
    : HostIncomeEngine.defaults();
}

/**
 * The T-coins are the month's raw gifts, while days and minutes come out of calculate.
 */
export function HostStats({ month }: { readonly month: HostMonthData }) {
  const c = calculate(month);
  const stat = (label: string, value: string) => (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 7 }}>
      {hostLabel(label, { size: 11 })}
      {hostLabel(value, { bold: true, color: '#ffffff' })}
    </div>
  );
  return (
    <div className={styles.row} data-testid="host-stats">
      {stat(T.tcoins, compactCoins(month.gifts))}
      {stat(T.validDays, groupedNumber(c.days))}
      {stat(T.duration, countOf(c.minutes, 'min', 'mins'))}
    </div>
  );
}

/**
 * Shows the way to the next level. A c.next of 0 means that no target is left: the bar is full,
 * the text says Complete and the level reached is shown. Otherwise the level shown is the one
 * being worked towards, c.level + 1.
 */
export function HostTarget({ month }: { readonly month: HostMonthData }) {
  const c = calculate(month);
  const hasNext = c.next !== 0;
  // The hasNext test also keeps the division away from 0. The clamp holds the bar between empty
  // and full: 45,000 gifts towards 60,000 give 0.75, so a width of 75% and an aria-valuenow of 75,
  // while a negative amount gives 0.
  const progress = hasNext ? Math.min(1, Math.max(0, number(month.gifts) / c.next)) : 1;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="host-target">
      <div
        role="progressbar"
        aria-valuenow={Math.round(progress * 100)}
        style={{ height: 8, borderRadius: 4, background: 'rgba(255,255,255,0.12)', overflow: 'hidden' }}
      >
        <div
          style={{ width: `${progress * 100}%`, height: '100%', background: '#20e3cd', borderRadius: 4 }}
        />
      </div>
      <div className={styles.row} style={{ justifyContent: 'space-between', fontSize: 12 }}>
        <span>{`${compactCoins(month.gifts)} / ${hasNext ? compactCoins(c.next) : T.complete}`}</span>
        <span style={{ color: '#ffffff' }}>{`Lv.${hasNext ? c.level + 1 : c.level}`}</span>
      </div>
      <div
        className={styles.row}
        style={{ background: 'rgba(32,227,205,0.12)', borderRadius: 10, padding: 10, fontSize: 12 }}
      >
        <span aria-hidden>💡</span>
        <span style={{ color: 'rgba(255,255,255,0.7)' }}>
          {hasNext
            ? `Receive ${compactCoins(c.remaining)} more gift T-coins to unlock Lv.${c.level + 1}.`
            : T.allComplete}
        </span>
      </div>
    </div>
  );
}

/** One Host Academy question; a tap shows its answer. */
export function HostAcademyEntry({
  question,
  answer,
}: {
  readonly question: string;
  readonly answer: string;
}) {
  // The promise of the dialog is dropped, since nothing here waits for it to close and it carries
  // no result.
  const open = () =>
    void showDialog<void>((close) => (
      <div className="tavo-dialog" role="dialog" aria-label={question}>
        <h2 className="tavo-dialog-title">{question}</h2>
        <div className="tavo-dialog-content">{answer}</div>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close()}>
            {T.close}
          </button>
        </div>
      </div>
    ));
  return (
    <button
      type="button"
      onClick={open}
      className={styles.row}
      style={{ background: 'none', border: 'none', color: 'inherit', padding: '6px 0', width: '100%' }}
    >
      <span style={{ flex: 1, textAlign: 'left' }}>{hostLabel(question, { size: 12 })}</span>
      <span aria-hidden>›</span>
    </button>
  );
}

/**
 * Account and month travel as one string, 'bob|2025-3', which is split again here. A string
 * compares equal from one render to the next, and this function keeps its identity at module
 * level; an array or an inline closure would be new on every render. The month must be spelled as
 * it is stored, because '2025-3' does not equal '2025-03'.
 */
const openDays = (key: string) => {
  const [uid, month] = key.split('|');
  return tavoDisplaySnapshots(
    query(collection(platform().firestore, 'host_accounts', uid, 'days'), where('month', '==', month)),
  );
};

/**
 * Reads the days of the signed-in account, whatever month is shown. While signed out it passes a
 * null key instead of building a path without an account.
 */
function DodeRecord({ monthKey }: { readonly monthKey: string }) {
  const uid = signedInUid();
  const state = useStream(uid === null ? null : `${uid}|${monthKey}`, openDays);
  let body: ReactNode;
  if (state.status === 'error') body = <p>{`${T.recordsError}${String(state.error)}`}</p>;
  else if (state.status === 'waiting') body = <HostProgress />;
  else {
    // The list is copied first because sort works in place and the original belongs to the
    // snapshot. Comparing as numbers puts day 10 above day 9, which descending text order would
    // turn round.
    const days = [...(state.value as QuerySnapshot).docs].sort(
      (a, b) => number(b.get('day')) - number(a.get('day')),
    );
    // Seconds are cut down to whole minutes for each kind separately, so 90 seconds of each show
    // as 1 and 1 although together they make 3 minutes. The tick needs videoLive to be exactly
    // true; a day with any other value gets the microphone.
    body =
      days.length === 0 ? (
        <p style={{ fontSize: 12, margin: 0 }}>{T.noRecords}</p>
      ) : (
        days.map((day) => (
          <div key={day.id} className={styles.row} data-testid="host-day">
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              <span>{`${monthKey}-${String(day.get('day'))}`}</span>
              <span style={{ fontSize: 11 }} className={styles.muted}>
                {T.dodeDay(
                  Math.floor(number(day.get('liveSeconds')) / 60),
                  Math.floor(number(day.get('partySeconds')) / 60),
                )}
              </span>
            </div>
            <span aria-label={day.get('videoLive') === true ? 'Video Dode day' : 'Party mic'}>
              {day.get('videoLive') === true ? '✅' : '🎙️'}
            </span>
          </div>
        ))
      );
  }
  return (
    <HostCard>
      <strong>{T.record}</strong>
      {body}
    </HostCard>
  );
}

/** The salary of one month in full: income, progress, sources and the day record. */
export function HostIncomeDetailScreen() {
  const navigator = useNavigator();
  // Null until a month is picked, which leaves the choice of month to HostMonthView.
  const [selected, setSelected] = useState<Date | null>(null);
  // The rules button sits in the shell's actions, outside HostMonthView, so it cannot see the
  // month itself. The builder copies the terms up to here; until the first month is drawn the
  // policy screen gets null.
  const [shownTerms, setShownTerms] = useState<HostTerms | null>(null);
  const mounted = useMountedRef();

  // Reads the clock, shows the picker and then stores the choice. Both waits can outlast the
  // screen, so mounted is tested after each of them.
  const pick = async (current: string) => {
    // The shifted clock is read with UTC getters below, so the newest month on offer does not
    // depend on the device's time zone.
    const now = HostIncomeEngine.pakistan(await HostIncomeService.instance.clock());
    if (!mounted.current) return;
    // Day 0 of the following month is the last day of this one. In December the month index
    // becomes 12, which Date.UTC rolls over and day 0 brings back to 31 December of the same year.
    const last = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0));
    // Going through numbers lets the key '2025-3' be padded to '2025-03', the form a month input
    // requires.
    const [year, month] = current.split('-').map(Number);
    const chosen = await showDialog<Date>((close) => (
      <div className="tavo-dialog" role="dialog" aria-label={T.pickHelp}>
        <h2 className="tavo-dialog-title">{T.pickHelp}</h2>
        <div className="tavo-dialog-content">
          <input
            type="month"
            aria-label={T.pickHelp}
            min="2020-01"
            max={`${last.getUTCFullYear()}-${String(last.getUTCMonth() + 1).padStart(2, '0')}`}
            defaultValue={`${year}-${String(month).padStart(2, '0')}`}
            onChange={(event) => {
              // A cleared field gives an empty text, so y becomes 0 and m is undefined; the test
              // below then leaves the dialog open.
              const [y, m] = event.target.value.split('-').map(Number);
              // The date is local midnight on the first, so its month has to be read with local
              // getters. At UTC+5, 1 March 00:00 is still February in UTC.
              if (y && m) close(new Date(y, m - 1, 1));
            }}
          />
        </div>
      </div>
    ));
    // A dialog closed without a choice gives no date, and the month shown stays as it was.
    if (chosen && mounted.current) setSelected(chosen);
  };

  return (
    <HostShell
      title={T.salary}
      actions={
        <button
          type="button"
          aria-label={T.rulesHelp}
          onClick={() => void hostOpen(navigator, <HostPolicyScreen terms={shownTerms} />)}
          style={{ background: 'none', border: 'none', color: 'inherit', padding: 12 }}
        >
          ?
        </button>
      }
    >
      <HostMonthView
        month={selected}
        builder={(month, monthKey) => {
          const current = terms(month);
          // terms() can return a new object on every render, so comparing references would set
          // state without end; comparing the JSON text stops once the content is equal. The
          // microtask moves the update out of the render, because React does not allow a component
          // to set another's state while it is rendering.
          if (JSON.stringify(current) !== JSON.stringify(shownTerms))
            queueMicrotask(() => setShownTerms(current));
          const c = calculate(month);
          const amount = (label: string, value: unknown) => (
            <div className={styles.row} style={{ justifyContent: 'space-between' }}>
              <span style={{ fontSize: 12 }}>{label}</span>
              {hostMoney(value, 14)}
            </div>
          );
          const tile = (title: string, value: number, index: number) => (
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
              <TavoHostArtwork index={index} size={48} />
              <span style={{ fontSize: 12, textAlign: 'center' }}>{title}</span>
              {hostMoney(value, 17)}
            </div>
          );
          // The first card shows income calculated from completed targets, the second the gifts as
          // received, so the two need not match: 150,000 gift T-coins can stand beside a basic
          // income of 67,500.
          return (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
              <div className={styles.row} style={{ justifyContent: 'space-between' }}>
                {hostLabel(T.utc5, { size: 11 })}
                <button type="button" className="tavo-text-button" onClick={() => void pick(monthKey)}>
                  {`📅 ${monthKey}`}
                </button>
              </div>
              <HostCard deep>
                <strong style={{ fontSize: 21 }}>{T.monthly}</strong>
                <div className={styles.row}>
                  {tile(T.total, c.total, HOST_ART.coin)}
                  {tile(T.basic, c.basic, HOST_ART.coin)}
                  {tile(T.bonus, c.bonus, HOST_ART.salary)}
                </div>
                <HostStats month={month} />
                <HostTarget month={month} />
                <span style={{ fontSize: 12 }}>
                  {`Bonus: ${groupedNumber(c.days)}/${storedNumber(current.days)} video Dode days • ${groupedNumber(c.minutes)}/${storedNumber(current.minutes)} minutes`}
                </span>
                <span style={{ fontSize: 11 }}>{T.onlyCompleted}</span>
              </HostCard>
              <HostCard>
                {amount(T.source, month.gifts)}
                {amount(T.live, month.liveGifts)}
                {amount(T.party, month.partyGifts)}
                {amount(T.other, month.otherGifts)}
              </HostCard>
              <DodeRecord monthKey={monthKey} />
            </div>
          );
        }}
      />
    </HostShell>
  );
}

/** The host's home: the dashboard of the current month, with the ways to the other host screens. */
export function HostHomeBody({
  openAgency,
  bindRefresh,
}: {
  /**
   * Without this callback the dashboard still gets a function, one that does nothing.
   */
  readonly openAgency?: () => void;
  /**
   * Handed on to the dashboard unchanged, which can use it to give the caller its refresh
   * function.
   */
  readonly bindRefresh?: (refresh: () => Promise<void>) => void;
}) {
  const navigator = useNavigator();
  // The policy callback works out the terms from the month in its own closure when tapped, so this
  // screen needs no copied state as the detail screen does.
  return (
    <HostMonthView
      builder={(month, monthKey) => (
        <TavoHostDashboard
          hostUid={HostIncomeService.instance.uid}
          monthKey={monthKey}
          month={month}
          openDetails={() => void hostOpen(navigator, <HostIncomeDetailScreen />)}
          openWallet={() => void hostOpen(navigator, <HostWalletScreen />)}
          openAgency={openAgency ?? (() => {})}
          bindRefresh={bindRefresh}
          openPolicy={() => void hostOpen(navigator, <HostPolicyScreen terms={terms(month)} />)}
          targets={
            <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
              <HostStats month={month} />
              <HostTarget month={month} />
            </div>
          }
          academy={HOST_ACADEMY.map(([question, answer]) => (
            <HostAcademyEntry key={question} question={question} answer={answer} />
          ))}
        />
      )}
    />
  );
}

/*
 * Draws the host's salary page from live streams, one-time reads and a month that the caller
 * supplies. The profile, the account balance and the week's activity each follow their own stream,
 * so one can fail or load without holding back the others. Gift records are read once per host and
 * again when the page is pulled; each result carries the key of its read, so an older one is not
 * shown as current. The period figure is calculated from the given month, while the balance and
 * lifetime income come straight from the account document. The targets and academy cards only
 * frame content passed in.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStream } from '../account/settings/use-settings-data';
import { countOf, groupedNumber } from '../core/count-text';
import { DAY_MS } from '../../shared/core/pk-time';
import { tavoDisplaySnapshots } from '../data/fast-display';
import {
  collection,
  doc,
  getDocs,
  query,
  Timestamp,
  where,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { useInnerSize } from '../cosmetics/use-inner-size';
import { useAssetBundle, type TavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { HOST_ART, TavoHostArtwork } from './host-artwork';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { HostIncomeService } from './host-income-service';
import type { HostMonthData } from './host-month-view';
import { HostCard, HostProgress } from './host-shell';
import { aggregateHostWeek, hostWeekMonday, hostWeekMonths } from './host-week';
import styles from './host.module.css';

export const HOST_DASHBOARD_TEXTS = {
  title: 'Host Salary',
  profileUnavailable: 'Profile unavailable',
  balanceUnavailable: 'Earned balance unavailable',
  host: 'Host',
  slogan: 'Dode with people,\nmore possibilities',
  earned: 'Earned Coins',
  thisPeriod: 'This period',
  available: 'Available earned T-coins',
  totalIncome: 'Total income',
  tavoCoins: 'Tavo Coins',
  footnote: ' · Monthly reward and credited lifetime income',
  tools: 'Host tools',
  salaryDetails: 'Salary details',
  agency: 'Agency',
  rules: 'Host rules',
  weekly: 'Weekly activity',
  thisWeek: 'This week',
  lastWeek: 'Last week',
  pakistan: ' · Pakistan time',
  activityError: 'Activity could not load. Try reopening this screen.',
  noActivity: 'No hosting activity recorded for this week.',
  recent: 'Recent earnings',
  more: 'More  ›',
  recentSubtitle: 'Received gifts · T-coins source, before monthly reward calculation',
  recentError: 'Recent gift records are unavailable. Income details remain accessible.',
  noRecent: 'No recent earnings',
  noRecentHint: 'Your received gifts will appear here.',
  targets: 'Monthly targets',
  academy: 'Host Academy',
  days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  // Expects whole minutes; the caller rounds down before passing them.
  weekLine: (minutes: number, liveDays: number) =>
    `${countOf(minutes, 'min', 'mins')} · ${countOf(liveDays, 'video Dode day', 'video Dode days')}`,
};
const T = HOST_DASHBOARD_TEXTS;
/**
 * In calendar order from index 0, to match getUTCMonth.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Accepts any stored value, since document fields are untyped, and turns it into a number before
 * grouping the digits.
 */
const money = (value: unknown) => groupedNumber(HostIncomeEngine.number(value));
/**
 * Reads the UTC fields, so the device's time zone cannot move the date. The caller must pass a
 * date whose UTC fields already hold the day to show.
 */
const dayMonth = (d: Date) => `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;

type Fields = Readonly<Record<string, unknown>>;

export interface TavoHostDashboardProps {
  readonly hostUid: string;
  /**
   * A year and month such as 2026-12. It is only printed in the footnote; the period's figure
   * comes from `month`.
   */
  readonly monthKey: string;
  readonly month: HostMonthData;
  readonly openDetails: () => void;
  readonly openWallet: () => void;
  readonly openAgency: () => void;
  readonly openPolicy: () => void;
  readonly targets: ReactNode;
  readonly academy: ReactNode;
  /** Receives the page's refresh, which reads the gift records again, for the page's pull-to-refresh. */
  readonly bindRefresh?: (refresh: () => Promise<void>) => void;
}

/**
 * The stream openers live at module level, so useStream gets the same function on every render and
 * the key alone says what to open.
 */
const openUser = (uid: string) => tavoDisplaySnapshots(doc(platform().firestore, 'users', uid));
const openAccount = (uid: string) => tavoDisplaySnapshots(HostIncomeService.instance.account(uid));
/**
 * The key packs two values into one string: "bob|1780272000000" splits into the uid and the Monday
 * in milliseconds. The order must match the key built in Weekly.
 */
const openWeek = (key: string) => {
  const [uid, monday] = key.split('|');
  // A week can run across the end of a month, so the query asks for every month in the list. It
  // returns all stored days of those months, more than the week needs, which is why the
  // aggregation is also given the Monday.
  const months = hostWeekMonths(new Date(Number(monday)));
  return tavoDisplaySnapshots(
    query(collection(platform().firestore, 'host_accounts', uid, 'days'), where('month', 'in', months)),
  );
};

/** The card is wide from this inner width on: a larger photo and the full microphone art. */
export const PROFILE_WIDE_WIDTH = 350;
/** The host card's padding (host.module.css), which the microphone art reaches over. */
const CARD_PADDING = 14;
export const HOST_MICROPHONE_ASSET = 'lib/assets/live_sfx/tavo_host_microphone.png';

/** The sizes of the profile card at either width: photo, microphone art and the room kept for it. */
export function profileCardLayout(width: number) {
  // The limit itself counts as wide: 350 gives the large photo, 349 the small one.
  const wide = width >= PROFILE_WIDE_WIDTH;
  // The art reaches 14 pixels into the card's padding, so of its 150 wide pixels 136 lie over the
  // content, and 135 are kept clear of text. In the narrow card 78 lie over it and only 48 are
  // kept clear, so long text can run across the fainter art.
  return wide
    ? { wide, photo: 88, artWidth: 150, artOpacity: 0.95, textRoom: 135 }
    : { wide, photo: 72, artWidth: 92, artOpacity: 0.65, textRoom: 48 };
}

function ProfileCard({ user }: { readonly user: Fields }) {
  const [failed, setFailed] = useState(false);
  const bundle = useAssetBundle();
  // Measures the box inside the card's padding, so the width limit applies to the content and not
  // to the whole card.
  const inner = useRef<HTMLDivElement>(null);
  const layout = profileCardLayout(useInnerSize(inner).width);
  const own = platform().auth.currentUser?.photoURL ?? null;
  // Takes the first field that holds a non-blank string, with the signed-in account's own photo as
  // the last choice. Other types are filtered out first because trim would throw on them. The
  // choice is final: if that address cannot be used, the emoji is shown and later fields are not
  // tried.
  const source =
    [user.avatarUrl, user.photoUrl, user.photoURL, user.profilePicture, user.profileImage, own]
      .filter((value): value is string => typeof value === 'string')
      .map((value) => value.trim())
      .find((value) => value !== '') ?? '';
  // Null means that the chosen text is no loadable address; the empty string left when no field
  // qualifies also ends as null.
  const address = photoAddress(source, bundle);
  // Stands in for the picture both when there is no address and when the image fails to load.
  const fallback = typeof user.avatar === 'string' && user.avatar !== '' ? user.avatar : '👤';
  const photo = layout.photo;
  return (
    <HostCard>
      <div
        ref={inner}
        data-testid="host-profile-card"
        data-layout={layout.wide ? 'wide' : 'narrow'}
        style={{ position: 'relative' }}
      >
        <img
          src={bundle.url(HOST_MICROPHONE_ASSET)}
          alt=""
          aria-hidden
          data-testid="host-profile-microphone"
          style={{
            // Over the card's padding too, so it stands as high as the card at its right edge.
            position: 'absolute',
            right: -CARD_PADDING,
            top: -CARD_PADDING,
            height: `calc(100% + ${2 * CARD_PADDING}px)`,
            width: layout.artWidth,
            objectFit: 'contain',
            objectPosition: 'right center',
            opacity: layout.artOpacity,
            pointerEvents: 'none',
          }}
        />
        <div className={styles.row} style={{ position: 'relative', paddingRight: layout.textRoom }}>
          <div
            data-testid="host-profile-photo"
            style={{
              width: photo,
              height: photo,
              borderRadius: photo / 2,
              overflow: 'hidden',
              background: '#021c24',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 32,
              flex: 'none',
            }}
          >
            {address !== null && !failed ? (
              <img
                src={address}
                alt=""
                onError={() => setFailed(true)}
                style={{ width: photo, height: photo, objectFit: 'cover' }}
              />
            ) : (
              fallback
            )}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            <strong
              style={{
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflowWrap: 'anywhere',
              }}
            >
              {typeof user.name === 'string' ? user.name : T.host}
            </strong>
            {user.isVerified === true && <span aria-label="Verified">✔</span>}
            <span className={styles.muted}>{T.host}</span>
            <span
              style={{
                whiteSpace: 'pre-line',
                fontSize: 11,
                borderRadius: 12,
                padding: '4px 8px',
                background: 'rgba(255,255,255,0.08)',
                alignSelf: 'flex-start',
              }}
            >
              {`🎙 ${T.slogan}`}
            </span>
          </div>
        </div>
      </div>
    </HostCard>
  );
}

/** Where a profile photo loads from: a network address as is, an app asset through the bundle. */
function photoAddress(source: string, bundle: TavoOriginalGiftBundle): string | null {
  // The prefix also covers https addresses.
  if (source.startsWith('http')) return source;
  if (!source.startsWith('lib/assets/') && !source.startsWith('assets/')) return null;
  // This runs during rendering, so an error from the bundle would take the page down; caught here,
  // it costs only the picture.
  try {
    return bundle.url(source);
  } catch {
    return null;
  }
}

function Weekly({ hostUid }: { readonly hostUid: string }) {
  // Counts weeks back from the current one: 0 is this week, 1 is last week, as in the select's
  // options.
  const [offset, setOffset] = useState(0);
  // Worked out again on every render, so the first render after a new week begins moves on to that
  // week.
  const monday = hostWeekMonday(new Date(), offset);
  // The Date is a new object on each render, so the stream key uses its milliseconds, which stay
  // equal for the same week.
  const mondayMs = monday.getTime();
  const state = useStream(`${hostUid}|${mondayMs}`, openWeek);
  let chart: ReactNode;
  if (state.status === 'error') chart = <p>{T.activityError}</p>;
  else if (state.status === 'waiting')
    chart = <span className="tavo-spinner" role="progressbar" aria-label="Loading" />;
  else {
    // The stored days become per-day lists starting on Monday, in the same order as the labels in
    // T.days.
    const week = aggregateHostWeek(
      (state.value as QuerySnapshot).docs.map((d) => d.data()),
      monday,
    );
    // The scale is never below 60, so an empty week does not divide by zero and a few minutes do
    // not look like a full day. A best day of 45 minutes gives a bar of 45 / 60 × 80 = 60 %; one
    // of 90 sets the scale to 90 and reaches 80 %, leaving the rest of the column for the day's
    // label.
    const scale = Math.max(60, ...week.minutes);
    // Added up unrounded and floored once when shown, so part minutes from different days still
    // count together: 1.5 and 1.5 give 3, not 2.
    const total = week.minutes.reduce((sum, m) => sum + m, 0);
    chart = (
      <>
        <div
          className={styles.row}
          style={{ height: 155, alignItems: 'stretch' }}
          data-testid="host-week-chart"
        >
          <div
            style={{
              width: 32,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
              fontSize: 10,
            }}
          >
            <span>{Math.ceil(scale)}</span>
            <span>{Math.ceil(scale / 2)}</span>
            <span>0</span>
          </div>
          {week.minutes.map((minutes, i) => (
            <div
              key={i}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'flex-end',
              }}
            >
              <div
                style={{
                  width: 18,
                  height: `${(minutes / scale) * 80}%`,
                  background: '#20e3cd',
                  borderRadius: '4px 4px 0 0',
                }}
              />
              <span style={{ fontSize: 10 }}>{T.days[i]}</span>
            </div>
          ))}
        </div>
        <span>{T.weekLine(Math.floor(total), week.videoLive.filter(Boolean).length)}</span>
        {week.minutes.every((m) => m === 0) && <span className={styles.muted}>{T.noActivity}</span>}
      </>
    );
  }
  // The range ends six days after Monday, on Sunday. Adding fixed days is exact because dayMonth
  // reads UTC, which has no daylight saving shifts.
  return (
    <HostCard>
      <div className={styles.row} style={{ justifyContent: 'space-between' }}>
        <strong>{T.weekly}</strong>
        <select
          aria-label={T.weekly}
          value={offset}
          onChange={(event) => setOffset(Number(event.target.value))}
          style={{ background: '#021c24', color: '#ffffff', border: 'none', padding: 6, borderRadius: 8 }}
        >
          <option value={0}>{T.thisWeek}</option>
          <option value={1}>{T.lastWeek}</option>
        </select>
      </div>
      <span
        className={styles.muted}
      >{`${dayMonth(monday)} – ${dayMonth(new Date(mondayMs + 6 * DAY_MS))}${T.pakistan}`}</span>
      {chart}
    </HostCard>
  );
}

/**
 * The records exist only in the data state, so the status must be checked before `docs` can be
 * read.
 */
type Receipts = { status: 'waiting' } | { status: 'error' } | { status: 'data'; docs: Fields[] };

/**
 * Anything that is not a Timestamp counts as 0, which places gifts without a usable time after all
 * dated ones.
 */
const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

function Recent({
  receipts,
  openDetails,
}: {
  readonly receipts: Receipts;
  readonly openDetails: () => void;
}) {
  let body: ReactNode;
  // Failure and loading are handled before the length test, so "No recent earnings" appears only
  // after a read that succeeded and found nothing.
  if (receipts.status === 'error') body = <p>{T.recentError}</p>;
  else if (receipts.status === 'waiting') body = <TavoOpeningView />;
  else if (receipts.docs.length === 0) {
    body = (
      <div style={{ textAlign: 'center' }}>
        <div aria-hidden>🧾</div>
        <strong>{T.noRecent}</strong>
        <p className={styles.muted}>{T.noRecentHint}</p>
      </div>
    );
  } else {
    // The query sets no order, so the newest five are picked here. The array is copied first
    // because sort works in place and would change the records held in the dashboard's state.
    const newest = [...receipts.docs].sort((a, b) => millis(b.createdAt) - millis(a.createdAt)).slice(0, 5);
    body = newest.map((gift, i) => {
      const quantity = HostIncomeEngine.number(gift.quantity);
      // The unit price times the quantity is used only when the total is absent: 50 coins × 3
      // gives 150. A stored total of 0 stays 0, which a plain truth test would replace.
      const amount =
        gift.totalPrice === undefined ? HostIncomeEngine.number(gift.coinPrice) * quantity : gift.totalPrice;
      // The converted date is read through UTC getters below, so the time shown does not depend on
      // the device's zone. Without a Timestamp the whole date line is left out.
      const at =
        gift.createdAt instanceof Timestamp ? HostIncomeEngine.pakistan(gift.createdAt.toDate()) : null;
      // Keeps hours and minutes at two digits, so five past nine reads 09:05.
      const pad = (n: number) => String(n).padStart(2, '0');
      return (
        <div key={i} className={styles.row} data-testid="host-recent">
          <TavoHostArtwork index={HOST_ART.coin} size={24} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <span>{`${typeof gift.giftName === 'string' ? gift.giftName : 'Gift'} ×${quantity}`}</span>
            {at && (
              <span
                className={styles.muted}
              >{`${dayMonth(at)} · ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`}</span>
            )}
          </div>
          <strong>{`+${money(amount)}`}</strong>
        </div>
      );
    });
  }
  return (
    <HostCard>
      <div className={styles.row} style={{ justifyContent: 'space-between' }}>
        <strong>{T.recent}</strong>
        <button type="button" className="tavo-text-button" onClick={openDetails}>
          {T.more}
        </button>
      </div>
      <span className={styles.muted}>{T.recentSubtitle}</span>
      {body}
    </HostCard>
  );
}

/** The host's salary page: profile, earned balance, tools, the week's activity and the newest gifts. */
export function TavoHostDashboard(props: TavoHostDashboardProps) {
  const { hostUid, monthKey, month } = props;
  // Two separate streams for the same uid: if the balance fails to load, the profile still shows,
  // and the other way round.
  const profile = useStream(hostUid, openUser);
  const account = useStream(hostUid, openAccount);
  // Each result is kept with the key of the read that produced it, so the render can tell whether
  // it is still current.
  const [receipts, setReceipts] = useState<{ key: string; value: Receipts } | null>(null);
  // Raising this count is what starts another read of the same host's gifts.
  const [reads, setReads] = useState(0);
  // Changes with the host or with a refresh: "bob|0" becomes "bob|1" after the first pull.
  const receiptKey = `${hostUid}|${reads}`;
  // The latest read, for the refresh to wait on. A ref, since replacing it need not draw the page
  // again.
  const pending = useRef<Promise<void> | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the key changes or the page goes away, so an answer that arrives
    // late is dropped.
    let live = true;
    // Asks for every gift the host has received, with no limit; cutting down to the newest five
    // happens in Recent.
    const gifts = query(
      collection(platform().firestore, 'gift_transactions'),
      where('receiverUid', '==', hostUid),
    );
    // The second handler turns a failed read into an error state, so the stored promise still
    // resolves and a pulled page stops waiting instead of failing.
    pending.current = getDocs(gifts).then(
      (found) => {
        if (live)
          setReceipts({ key: receiptKey, value: { status: 'data', docs: found.docs.map((d) => d.data()) } });
      },
      () => {
        if (live) setReceipts({ key: receiptKey, value: { status: 'error' } });
      },
    );
    return () => {
      live = false;
    };
  }, [hostUid, receiptKey]);
  // Taken out of props so that the effect depends on this function alone; the props object is a
  // new one whenever the parent renders.
  const { bindRefresh } = props;
  useEffect(() => {
    // Pulling the page reads the gift records again and waits for that read.
    bindRefresh?.(async () => {
      // The updater form needs no current count from outside, so the function bound once keeps
      // working for later pulls.
      setReads((n) => n + 1);
      // The new read starts in an effect, after the render caused by the new count. The zero timer
      // gives that a turn to happen; awaited at once, `pending` would still hold the previous
      // read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await pending.current;
    });
  }, [bindRefresh]);
  // After a pull the old result carries the old key, so the card goes back to its loading view
  // until the new read answers.
  const shownReceipts: Receipts = receipts?.key === receiptKey ? receipts.value : { status: 'waiting' };
  // Recalculated only when `month` is a different object, so a caller must pass a new one;
  // changing the old one in place would leave the figure as it was.
  const total = useMemo(() => HostIncomeEngine.calculate(month).total, [month]);

  // A helper called while rendering, not a component. `index` is a cell of the icon sheet, which
  // is why the calls below pass HOST_ART values.
  const tool = (label: string, index: number, action: () => void) => (
    <button
      type="button"
      onClick={action}
      style={{
        flex: 1,
        background: 'none',
        border: 'none',
        color: 'inherit',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <TavoHostArtwork index={index} size={48} />
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );

  // Profile and balance each pick between failed, waiting and loaded. A user document that does
  // not exist counts as loaded with no fields, so the card still appears, under the name "Host".
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="host-dashboard">
      {profile.status === 'error' ? (
        <HostCard>{T.profileUnavailable}</HostCard>
      ) : profile.status === 'waiting' ? (
        <HostCard>
          <HostProgress />
        </HostCard>
      ) : (
        <ProfileCard user={profile.value.data() ?? {}} />
      )}
      {account.status === 'error' ? (
        <HostCard>{T.balanceUnavailable}</HostCard>
      ) : account.status === 'waiting' ? (
        <HostProgress />
      ) : (
        <HostCard>
          <div className={styles.row} style={{ justifyContent: 'space-between' }}>
            <strong>{T.earned}</strong>
            <button type="button" className="tavo-text-button" onClick={props.openDetails}>
              {`${T.thisPeriod} ▾`}
            </button>
          </div>
          <button
            type="button"
            onClick={props.openWallet}
            className={styles.row}
            aria-label={T.available}
            style={{ background: 'none', border: 'none', color: 'inherit', padding: 0 }}
          >
            <TavoHostArtwork index={HOST_ART.coin} size={67} />
            <span style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <strong style={{ fontSize: 26 }} data-testid="host-balance">
                {money(account.value.get('balance'))}
              </strong>
              <span className={styles.muted}>{T.available}</span>
            </span>
            <span aria-hidden>›</span>
          </button>
          <div
            className={styles.row}
            style={{ borderTop: '1px solid rgba(255,255,255,0.12)', paddingTop: 10 }}
          >
            <button
              type="button"
              onClick={props.openDetails}
              style={{ flex: 1, background: 'none', border: 'none', color: 'inherit', textAlign: 'left' }}
            >
              <div className={styles.muted}>{T.thisPeriod}</div>
              <strong data-testid="host-period">{money(total)}</strong>
              <div className={styles.muted}>{T.tavoCoins}</div>
            </button>
            <div style={{ width: 1, alignSelf: 'stretch', background: 'rgba(255,255,255,0.12)' }} />
            <div style={{ flex: 1, paddingLeft: 10 }}>
              <div className={styles.muted}>{T.totalIncome}</div>
              <strong>{money(account.value.get('credited'))}</strong>
              <div className={styles.muted}>{T.tavoCoins}</div>
            </div>
          </div>
          <span className={styles.muted} style={{ fontSize: 11 }}>{`${monthKey}${T.footnote}`}</span>
        </HostCard>
      )}
      <HostCard>
        <strong>{T.tools}</strong>
        <div className={styles.row}>
          {tool(T.salaryDetails, HOST_ART.salary, props.openDetails)}
          {tool(T.agency, HOST_ART.agency, props.openAgency)}
          {tool(T.rules, HOST_ART.rules, props.openPolicy)}
        </div>
      </HostCard>
      <Weekly hostUid={hostUid} />
      <Recent receipts={shownReceipts} openDetails={props.openDetails} />
      <HostCard>
        <strong>{T.targets}</strong>
        {props.targets}
      </HostCard>
      <HostCard>
        <strong>{T.academy}</strong>
        {props.academy}
      </HostCard>
    </div>
  );
}

/*
 * Opens the game's overlays: rankings, the player's bet records and the rules. The first two share
 * a bottom-sheet frame and turn Firestore snapshots into one of three things to draw: null while
 * loading, 'error' after a failure, or a list. A failed read is caught inside the stream, so it
 * arrives as an ordinary value. Changing a tab or asking for older rows alters the stream's
 * inputs, which builds a new stream in place of the old one.
 */
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import {
  collection,
  docSnapshots,
  limit,
  orderBy,
  query,
  querySnapshots,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore/firestore';
import { CustomPaint } from '../../ui/custom-paint';
import { showDialog } from '../../ui/dialog';
import { useObservable } from '../../ui/hooks';
import { showModalBottomSheet } from '../../ui/modal-bottom-sheet';
import { GameIcon } from '../game-icon';
import { tavoGameRankingWeekKey } from '../../../shared/games/tavo-game-week';
import { TavoLiveCoin, WinnerAvatar } from './lucky-cat-board';
import { luckyCatDayKey, luckyCatRankedPlayers, type PlayerMap } from './lucky-cat-data';
import { formatBetAmount, groupedCoins, recordTime } from './lucky-cat-format';
import type { LuckyCatGame } from './lucky-cat-game';
import { TavoFoodPainter } from './lucky-cat-painters';
import { LUCKY_CAT_SHEET_TEXTS as T, luckyCatRules } from './lucky-cat-texts';

const DAY_MS = 86_400_000;
/**
 * Both the size of the first page and the step by which older rows are added.
 */
const RECORD_PAGE = 50;

/**
 * `null` means no answer yet, which leaves an empty list free to mean there is nothing to show.
 */
type Loaded<V> = V | 'error' | null;

/** The sheet frame: 46 % of the screen, a gold-edged panel with its title, tabs and content. */
function BottomPanel({
  title,
  tabs,
  close,
  children,
}: {
  title: string;
  /**
   * Left out by the record sheet. Drawn above the scrolling part, so the tabs stay in view.
   */
  tabs?: ReactNode;
  close: () => void;
  children: ReactNode;
}) {
  // Header and tabs keep their place while the content takes the rest of the 46vh and scrolls.
  // `border-box` counts the safe-area padding inside that height, so a device inset shortens the
  // content instead of raising the sheet.
  return (
    <div
      style={{
        height: '46vh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '15px 15px 0 0',
        background: 'rgba(96, 83, 86, 0.95)',
        border: '1px solid #FFD37B',
        borderBottom: 'none',
        color: '#FFF1D6',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 10px', color: '#FFD37B' }}>
        <GameIcon name="premium" size={20} />
        <span style={{ flex: 1, fontWeight: 800 }}>{title}</span>
        <button
          type="button"
          aria-label={T.close}
          title={T.close}
          onClick={close}
          style={{ border: 'none', background: 'none', color: '#FFD37B', cursor: 'pointer', padding: 4 }}
        >
          <GameIcon name="close" size={20} />
        </button>
      </div>
      {tabs}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}

function PanelMessage({ text }: { text: string }) {
  return (
    <p style={{ margin: 0, padding: '24px 20px', textAlign: 'center', color: 'rgba(255, 241, 214, 0.85)' }}>
      {text}
    </p>
  );
}

function Spinner() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', padding: 24 }}>
      <span role="progressbar" className="tavo-spinner" style={{ color: '#FFD37B' }} />
    </div>
  );
}

function openSheet(build: (close: () => void) => ReactNode): Promise<void> {
  // The wrapper calls `close` with no argument: the panel uses it directly as a click handler, and
  // the click event would otherwise be passed on as the sheet's result. The final step drops any
  // result, so callers learn only that the sheet has closed.
  return showModalBottomSheet<void>((close) => build(() => close()), {
    backgroundColor: 'transparent',
    topRadius: 15,
    isScrollControlled: true,
  }).then(() => undefined);
}

// ---- rankings ----------------------------------------------------------------------------------

/** The ranking document a sheet period reads: this or last week, today or yesterday, at UTC+5. */
export function rankingPeriod(
  now: Date,
  weekly: boolean,
  previous: boolean,
): { weekly: boolean; key: string } {
  // Steps back a whole period before the key is made: 7 days turn a Wednesday into the Wednesday
  // before, inside last week, and 1 day turns today into yesterday at the same hour. For the
  // current period the step is 0.
  const back = previous ? (weekly ? 7 : 1) * DAY_MS : 0;
  const at = new Date(now.getTime() - back);
  return { weekly, key: weekly ? tavoGameRankingWeekKey(at) : luckyCatDayKey(at) };
}

export function showRankings(game: LuckyCatGame): Promise<void> {
  return openSheet((close) => <RankingsSheet game={game} close={close} />);
}

function RankingsSheet({ game, close }: { game: LuckyCatGame; close: () => void }) {
  const [weekly, setWeekly] = useState(true);
  // Kept when the other row changes, so going from weekly to daily turns last week into yesterday.
  const [previous, setPrevious] = useState(false);
  // A new object on each render, so the stream below depends on its two plain fields instead.
  // Renders within the same day or week keep the running subscription; a render after the period
  // has turned switches to the next document.
  const period = rankingPeriod(game.roundNow, weekly, previous);
  // `catchError` comes after `map`, so a throw while ranking the data ends as 'error' too. The
  // replacement stream emits once and completes, so that state lasts until an input changes and a
  // new stream is made.
  const players$ = useMemo<Observable<Loaded<PlayerMap[]>>>(
    () =>
      docSnapshots(game.rankingRef(period.weekly, period.key)).pipe(
        map((snapshot) => luckyCatRankedPlayers(snapshot.data())),
        catchError(() => of('error' as const)),
      ),
    [game, period.weekly, period.key],
  );
  const players = useObservable<Loaded<PlayerMap[]>>(players$, null);
  const tab = (label: string, selected: boolean, onTap: () => void) => (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: 1,
        height: 30,
        border: 'none',
        borderRadius: 8,
        background: selected ? '#3A1C1C' : 'rgba(200, 190, 190, 0.35)',
        color: selected ? '#FFD37B' : '#FFF1D6',
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  // One row picks the length of the period and the other which one, so two booleans reach four
  // rankings. The second row's labels follow the first.
  const tabs = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 5, padding: '0 10px 5px' }} role="tablist">
      <div style={{ display: 'flex', gap: 5 }}>
        {tab(T.daily, !weekly, () => setWeekly(false))}
        {tab(T.weekly, weekly, () => setWeekly(true))}
      </div>
      <div style={{ display: 'flex', gap: 5 }}>
        {tab(weekly ? T.thisWeek : T.today, !previous, () => setPrevious(false))}
        {tab(weekly ? T.lastWeek : T.yesterday, previous, () => setPrevious(true))}
      </div>
    </div>
  );
  // The order of the tests matters: 'error' is a string with a length of its own and null has none
  // to read, so both go before the empty check. Ranks are list positions, so the players must
  // arrive sorted. A name that is not a string shows as 'Player', and winnings that are not a
  // number count as 0.
  return (
    <BottomPanel title={T.rankingsTitle} tabs={tabs} close={close}>
      {players === 'error' ? (
        <PanelMessage text={T.rankingUnavailable} />
      ) : players === null ? (
        <Spinner />
      ) : players.length === 0 ? (
        <PanelMessage text={T.noRankedWinners} />
      ) : (
        <ol style={{ listStyle: 'none', margin: 0, padding: '0 12px' }} aria-label={T.rankingsTitle}>
          {players.map((player, place) => (
            <li
              key={String(player.userId)}
              style={{ display: 'flex', alignItems: 'center', padding: '11px 0' }}
            >
              <span style={{ width: 25, fontWeight: 800 }}>{place + 1}</span>
              <WinnerAvatar player={player} rank={place + 1} size={39} />
              <span
                style={{
                  marginLeft: 13,
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {typeof player.name === 'string' ? player.name : 'Player'}
              </span>
              <TavoLiveCoin size={13} />
              <span style={{ marginLeft: 3, color: '#FFD54A', fontWeight: 800 }}>
                {formatBetAmount(typeof player.winning === 'number' ? player.winning : 0)}
              </span>
            </li>
          ))}
        </ol>
      )}
    </BottomPanel>
  );
}

// ---- my record ---------------------------------------------------------------------------------

export function showRecordSheet(game: LuckyCatGame, db: Firestore): Promise<void> {
  if (game.userId === '') return Promise.resolve();
  return openSheet((close) => <RecordSheet game={game} db={db} close={close} />);
}

function records(db: Firestore, uid: string, count: number): Observable<Loaded<DocumentData[]>> {
  // Asks for the newest `count` rows in one go, not page by page: after the first 50, the next
  // query reads the newest 100. The list therefore stays one continuous run even if a record was
  // added in between.
  return querySnapshots(
    query(collection(db, 'lucky_cat_stats', uid, 'records'), orderBy('createdAt', 'desc'), limit(count)),
  ).pipe(
    map((snapshot) => snapshot.docs.map((d) => d.data())),
    catchError(() => of('error' as const)),
  );
}

function RecordSheet({ game, db, close }: { game: LuckyCatGame; db: Firestore; close: () => void }) {
  const [count, setCount] = useState(RECORD_PAGE);
  // Without the memo each render would make a new stream and start the query over.
  const rows$ = useMemo(() => records(db, game.userId, count), [db, game.userId, count]);
  // The rows already shown stay until the longer page arrives.
  const last = useRef<Loaded<DocumentData[]>>(null);
  // The previous value has to be handed over before the next line replaces it.
  const rows = useObservable<Loaded<DocumentData[]>>(rows$, last.current);
  last.current = rows;
  // A list shorter than the limit has reached the oldest record, so the button goes away. With
  // exactly 50 records it still shows; a tap raises the limit to 100, the same 50 rows come back,
  // and it disappears.
  return (
    <BottomPanel title={T.recordTitle} close={close}>
      {rows === 'error' ? (
        <PanelMessage text={T.recordsUnavailable} />
      ) : rows === null ? (
        <Spinner />
      ) : rows.length === 0 ? (
        <PanelMessage text={T.noRecords} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 9, padding: '0 10px 10px' }}>
          {rows.map((record, i) => (
            <RecordCard key={i} record={record} />
          ))}
          {rows.length < count ? (
            <div style={{ height: 12 }} />
          ) : (
            <button
              type="button"
              className="tavo-text-button"
              onClick={() => setCount((n) => n + RECORD_PAGE)}
            >
              {T.loadOlder}
            </button>
          )}
        </div>
      )}
    </BottomPanel>
  );
}

/**
 * Forces an untyped document field to a whole number: 12.9 gives 12, -3.7 gives -3, and a string,
 * NaN, Infinity or a missing field gives 0.
 */
const whole = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

function RecordCard({ record }: { record: DocumentData }) {
  // A value that is not a Timestamp leaves this null, and the card then shows the round id in
  // place of the time.
  const created = record.createdAt instanceof Timestamp ? record.createdAt.toDate() : null;
  // Until a record is settled, the winnings show the pending text and the net line is left out; a
  // missing `winning` reads as 0 and would otherwise look like the loss of the whole stake.
  const settled = record.status === 'settled';
  const totalBet = whole(record.totalBet);
  const winning = whole(record.winning);
  // Staking 300 and winning 500 nets 200, shown in green with a plus; winning nothing nets -300,
  // shown in red. Breaking even falls on the green side.
  const net = winning - totalBet;
  // `typeof null` is 'object', hence the separate null test. A field that is missing or not an
  // object gives no food icons but keeps the rest of the card.
  const bets =
    record.bets !== null && typeof record.bets === 'object'
      ? Object.entries(record.bets as DocumentData)
      : [];
  // The amounts line uses `whiteSpace: 'pre'` so that spaces inside the text constants survive
  // between labels and numbers.
  return (
    <div
      data-testid="lucky-cat-record"
      style={{ borderRadius: 10, background: 'rgba(255, 255, 255, 0.08)', padding: 12, fontSize: 12 }}
    >
      {typeof record.displayRoundLabel === 'string' && (
        <div style={{ fontWeight: 800 }}>
          {T.round}
          {record.displayRoundLabel}
        </div>
      )}
      <div style={{ opacity: 0.8 }}>
        {created ? recordTime(created) : `${T.round}${String(record.roundId)}`}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 5, margin: '6px 0' }}>
        {bets.map(([key, stake]) => (
          <span key={key} style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
            <span style={{ position: 'relative', width: 24, height: 24 }}>
              <CustomPaint painter={new TavoFoodPainter(key)} label={key} />
            </span>
            {groupedCoins(whole(stake))}
          </span>
        ))}
      </div>
      <div style={{ color: '#FFD54A', whiteSpace: 'pre' }}>
        {T.bet}
        {groupedCoins(totalBet)}
        {T.winning}
        {settled ? groupedCoins(winning) : T.pending}
      </div>
      {settled && (
        <div style={{ color: net >= 0 ? '#9CECBA' : '#FFACA8' }}>
          {T.net}
          {net >= 0 ? '+' : ''}
          {groupedCoins(net)}
        </div>
      )}
    </div>
  );
}

// ---- rules -------------------------------------------------------------------------------------

/** The rules dialog; its week rule reads the ranking week at `now`, the server's time. */
export function showRulesSheet(now: Date): Promise<void> {
  // The rules are built from the `now` given at opening and do not advance while the dialog is up.
  // Each rule's text is its React key, so no two rules may read the same. The blank 28-pixel span
  // mirrors the close button's width, which keeps the title centred. On a 390-wide screen 82vw is
  // about 320 pixels; from about 427 upwards the 350 cap holds.
  return showDialog<void>(
    (close) => (
      <div
        role="dialog"
        aria-label={T.rulesTitle}
        style={{
          width: 'min(82vw, 350px)',
          height: 'min(52vh, 470px)',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 7,
          border: '2px solid #2F7FD4',
          background: '#DCEEFF',
          color: '#16345A',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '8px 10px' }}>
          <span style={{ width: 28 }} />
          <h2 style={{ flex: 1, margin: 0, fontSize: 16, textAlign: 'center' }}>{T.rulesTitle}</h2>
          <button
            type="button"
            aria-label={T.closeRules}
            title={T.closeRules}
            onClick={() => close()}
            style={{ border: 'none', background: 'none', color: '#16345A', cursor: 'pointer', width: 28 }}
          >
            <GameIcon name="close" size={20} />
          </button>
        </div>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: '0 14px 14px',
            display: 'flex',
            flexDirection: 'column',
            gap: 9,
          }}
        >
          {luckyCatRules(now).map((rule) => (
            <p key={rule} style={{ margin: 0, fontSize: 13, lineHeight: 1.4 }}>
              {rule}
            </p>
          ))}
        </div>
      </div>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.48)', insetPadding: { horizontal: 26, vertical: 24 } },
  );
}

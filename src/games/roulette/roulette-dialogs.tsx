/*
 * Shows three modal cards for the Roulette game: recent results, the winnings leaderboard and the
 * rules. Each exported show function hands a render callback to showDialog and wraps its content
 * in the same crimson card, whose close button calls the dialog's own close. The leaderboard fixes
 * its three period keys once at opening, then runs one live Firestore query for the selected tab;
 * rows go from null (spinner) to a list, which may be empty. The results dialog reads nothing
 * remote and draws only the array it was given.
 */
import { groupedNumber } from '../../core/count-text';
import { type ReactNode, useMemo, useState } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import {
  collection,
  limit,
  orderBy,
  query,
  querySnapshots,
  where,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore/firestore';
import { showDialog } from '../../ui/dialog';
import { useObservable } from '../../ui/hooks';
import { GameIcon } from '../game-icon';
import { tavoGameRankingWeekKey } from '../../../shared/games/tavo-game-week';
import { tavoGameStarMonth } from '../../../shared/games/tavo-game-month-stars';
import { dayKey } from '../../../shared/core/pk-time';
import { colorForNumber } from './roulette-bets';
import { ResultChip } from './roulette-board';
import { ROULETTE_TEXTS_UI as T } from './roulette-texts';

/**
 * Shared by the three dialogs, so the screen behind them is dimmed alike.
 */
const BARRIER = 'rgba(0, 0, 0, 0.55)';

/** A number padded to two digits. */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The crimson card of the Roulette dialogs, its ribbon on the top edge and a close button at the corner. */
function RedCard({
  ribbon,
  width,
  maxHeight,
  padding,
  close,
  children,
}: {
  ribbon: string;
  /**
   * The card's width in px; the ribbon and the close button are placed from it too, so it must be
   * a fixed number and not a CSS string.
   */
  width: number;
  /**
   * When left out, the card grows with its content, as the rules dialog does.
   */
  maxHeight?: number;
  /**
   * The top value has to leave room for the ribbon, whose lower half lies over the card; the
   * callers pass 40 or 42 px there.
   */
  padding: string;
  close: () => void;
  children: ReactNode;
}) {
  // The wrapper's 22 px top and 12 px right padding keep the overhanging parts inside the dialog's
  // box. The ribbon's centre sits at top 22, exactly on the card's edge. The button starts at
  // width - 24 and is 30 px wide, so it sticks out 6 px to the right: on a 280 px card it spans
  // 256 to 286. Changing the padding means moving both by the same amount.
  return (
    <div style={{ position: 'relative', padding: '22px 12px 0 0' }}>
      <div
        style={{
          width,
          maxHeight,
          boxSizing: 'border-box',
          padding,
          borderRadius: 18,
          border: '2.4px solid #fff',
          background: 'linear-gradient(#5C1428, #320916)',
          boxShadow: '0 12px 22px rgba(0, 0, 0, 0.5)',
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
      <span
        style={{
          position: 'absolute',
          top: 22,
          left: width / 2,
          transform: 'translate(-50%, -50%)',
          padding: '8px 24px',
          borderRadius: 20,
          border: '1.6px solid #FFD54A',
          background: 'linear-gradient(90deg, #8C1026, #C01A34, #8C1026)',
          boxShadow: '0 3px 8px rgba(0, 0, 0, 0.4)',
          color: '#FFE9C4',
          fontSize: 15,
          fontWeight: 900,
          letterSpacing: 0.4,
          whiteSpace: 'nowrap',
        }}
      >
        {ribbon}
      </span>
      <button
        type="button"
        aria-label={T.close}
        onClick={close}
        style={{
          position: 'absolute',
          top: 16,
          left: width - 24,
          width: 30,
          height: 30,
          padding: 0,
          borderRadius: '50%',
          background: '#1B0E33',
          border: '1.4px solid rgba(255, 255, 255, 0.7)',
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
          cursor: 'pointer',
        }}
      >
        <GameIcon name="close" size={17} />
      </button>
    </div>
  );
}

/** The recent results, newest first: red numbers and 0 on the left of their tracks, black ones on the right. */
export function showGameRecordDialog(results: readonly number[]): Promise<void> {
  // A copy, so the open dialog keeps the list it was opened with even if the caller's array is
  // changed in place. Its first entry must be the newest, because row 0 gets the "fresh" mark.
  // Numbers can repeat, which is why the row keys join index and number.
  const copy = [...results];
  return showDialog<void>(
    (close) => (
      <RedCard
        ribbon={T.recordRibbon}
        width={280}
        maxHeight={420}
        padding="40px 14px 20px"
        close={() => close()}
      >
        {copy.length === 0 ? (
          <p
            style={{ margin: '30px 0', textAlign: 'center', fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' }}
          >
            {T.noRecords}
          </p>
        ) : (
          <ol
            style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' }}
            aria-label={T.recordRibbon}
          >
            {copy.map((n, i) => (
              <RecordRow key={`${i}-${n}`} n={n} newest={i === 0} />
            ))}
          </ol>
        )}
      </RedCard>
    ),
    { barrierColor: BARRIER },
  );
}

/**
 * Places one result on its track. The side is also exposed as data-side, so it can be checked
 * without measuring the layout.
 */
function RecordRow({ n, newest }: { n: number; newest: boolean }) {
  // Black is recognised by the exact colour string that colorForNumber gives, so the two must
  // change together; with a different string each row would fall to the left side. Red and 0 share
  // the other branch.
  const black = colorForNumber(n) === '#15151C';
  return (
    <li
      style={{ position: 'relative', height: 40, margin: '5px 0' }}
      data-testid="roulette-record-row"
      data-side={black ? 'right' : 'left'}
    >
      {newest && (
        <span
          style={{ position: 'absolute', left: 0, top: 12, fontSize: 12, fontWeight: 800, color: '#FFD54A' }}
        >
          {T.fresh}
        </span>
      )}
      <span
        style={{
          position: 'absolute',
          left: 46,
          right: 0,
          top: 0,
          bottom: 0,
          borderRadius: 20,
          background: 'rgba(0, 0, 0, 0.16)',
          border: '1px solid rgba(255, 255, 255, 0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: black ? 'flex-end' : 'flex-start',
          padding: black ? '0 10% 0 0' : '0 0 0 18%',
        }}
      >
        <ResultChip n={n} size={34} border={1.6} fontSize={13} />
      </span>
    </li>
  );
}

/**
 * One leaderboard tab: which field of a stats document must equal which period key, which field
 * ranks the players, and how many of them are listed.
 */
interface Board {
  readonly tab: string;
  /**
   * The name of the stats field that holds the period a player's winnings belong to. Comparing it
   * with the key leaves out players whose last recorded period is an older one.
   */
  readonly keyField: string;
  readonly key: string;
  /**
   * Used twice: as the sort field of the query and as the field each row reads its amount from, so
   * the order and the amounts shown agree.
   */
  readonly winningsField: string;
  readonly rows: number;
}

/**
 * The three period boards at the server's instant they are opened at: its day, week and month at
 * UTC+5, as the server keys the winnings (the device's own calendar may be in another zone).
 */
export function leaderboardBoards(server: Date): Board[] {
  // All three keys come from the same instant, so the tabs cannot straddle a period change. Field
  // names and key formats have to match the stored documents exactly; a mismatch gives an empty
  // board and no error.
  return [
    {
      tab: T.daily,
      keyField: 'dailyKey',
      key: dayKey(server.getTime()),
      winningsField: 'dailyWinnings',
      rows: 10,
    },
    {
      tab: T.weekly,
      keyField: 'weeklyKey',
      key: tavoGameRankingWeekKey(server),
      winningsField: 'weeklyWinnings',
      rows: 20,
    },
    {
      tab: T.monthly,
      keyField: 'monthlyKey',
      key: tavoGameStarMonth(server),
      winningsField: 'monthlyWinnings',
      rows: 50,
    },
  ];
}

/**
 * Streams the top documents of one period, highest winnings first, and emits again whenever the
 * matching set changes. A document without the winnings field is left out, since Firestore's
 * orderBy skips documents lacking the sorted field.
 */
function boardRows(db: Firestore, board: Board): Observable<DocumentData[] | null> {
  // An equality filter on one field with a descending sort on another needs a composite index for
  // each of the three field pairs. After an error the stream emits one empty list and ends, so it
  // queries again only when it is built anew, for example by switching tabs.
  return querySnapshots(
    query(
      collection(db, 'leaderboard_stats'),
      where(board.keyField, '==', board.key),
      orderBy(board.winningsField, 'desc'),
      limit(board.rows),
    ),
  ).pipe(
    map((snapshot) => snapshot.docs.map((d) => d.data())),
    // A failed query reads as an empty board.
    catchError(() => of([])),
  );
}

/** The leaderboard of Roulette winnings by day, week and month. */
export function showLeaderboardDialog(db: Firestore, serverNow: Date): Promise<void> {
  // Worked out once, outside the rendered card. The board objects therefore stay the same between
  // renders, which the tab's useMemo relies on; new objects on each render would start a new query
  // each time. It also means a dialog left open past midnight keeps showing the day it was opened
  // on.
  const boards = leaderboardBoards(serverNow);
  return showDialog<void>((close) => <LeaderboardCard db={db} boards={boards} close={() => close()} />, {
    barrierColor: BARRIER,
  });
}

/**
 * Holds the selected tab and mounts the list for that board only, so one query runs at a time.
 */
function LeaderboardCard({ db, boards, close }: { db: Firestore; boards: Board[]; close: () => void }) {
  // An index into boards, starting with the daily board.
  const [tab, setTab] = useState(0);
  // The list is keyed by the tab's name, so a switch unmounts the old list and mounts a new one,
  // with fresh state for its rows and pictures. Its area has a fixed height of 340 px, which keeps
  // the card from changing size between the spinner, the empty text and a long list.
  return (
    <RedCard ribbon={T.leaderboard} width={300} maxHeight={480} padding="40px 14px 16px" close={close}>
      <div role="tablist" style={{ display: 'flex' }}>
        {boards.map((board, i) => (
          <button
            key={board.tab}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => setTab(i)}
            style={{
              flex: 1,
              padding: '6px 0',
              border: 'none',
              borderBottom: tab === i ? '2px solid #FFD54A' : '2px solid transparent',
              background: 'none',
              color: tab === i ? '#FFD54A' : 'rgba(255, 255, 255, 0.6)',
              fontSize: 13,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {board.tab}
          </button>
        ))}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ height: 340, overflowY: 'auto' }}>
        <LeaderboardTab key={boards[tab].tab} db={db} board={boards[tab]} />
      </div>
    </RedCard>
  );
}

/**
 * Turns a stored amount into a whole number for display: 1250.9 gives 1250, while a missing field,
 * a string or NaN gives 0, so one malformed document cannot break the list.
 */
const whole = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
/**
 * Indexed by rank - 1: rank 1 takes the first colour, and rank 4 reads index 3, which is undefined
 * and falls back to the pale white at the row.
 */
const RANK_COLORS = ['#FFD54A', '#D8D8D8', '#CF8A4E'];

/**
 * Shows one board and tells its three states apart: null is still loading, an empty list is no
 * winners or a failed query, and anything else is the ranking.
 */
function LeaderboardTab({ db, board }: { db: Firestore; board: Board }) {
  // Memoised so that a re-render keeps the running query; it is built again only for another
  // database or board object.
  const rows$ = useMemo(() => boardRows(db, board), [db, board]);
  // The null is the value before the first snapshot. boardRows itself emits only lists, so the
  // spinner cannot come back once the rows have arrived.
  const rows = useObservable<DocumentData[] | null>(rows$, null);
  if (rows === null) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', padding: '30px 0' }}>
        <span role="progressbar" className="tavo-spinner" style={{ color: 'rgba(255, 255, 255, 0.7)' }} />
      </div>
    );
  }
  if (rows.length === 0) {
    return (
      <p style={{ margin: '30px 0', textAlign: 'center', fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' }}>
        {T.noWinners}
      </p>
    );
  }
  // The rank is simply the position in the sorted result, so players with equal winnings still get
  // different ranks.
  return (
    <ol style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label={board.tab}>
      {rows.map((row, i) => (
        <LeaderboardRow key={i} rank={i + 1} data={row} winnings={whole(row[board.winningsField])} />
      ))}
    </ol>
  );
}

/**
 * Draws one ranked player. The document is untyped, so the picture and the name are checked here
 * before use.
 */
function LeaderboardRow({ rank, data, winnings }: { rank: number; data: DocumentData; winnings: number }) {
  // Set when the picture cannot be loaded; the row then shows the person icon instead of a broken
  // image.
  const [failed, setFailed] = useState(false);
  const picture = typeof data.profilePic === 'string' ? data.profilePic : '';
  // A name of blanks only counts as missing and is replaced by the general player text.
  const name = typeof data.name === 'string' && data.name.trim() !== '' ? data.name.trim() : T.player;
  return (
    <li
      data-testid="roulette-leaderboard-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '7px 0',
        borderTop: rank > 1 ? '1px solid rgba(255, 255, 255, 0.08)' : 'none',
      }}
    >
      <span
        style={{
          width: 22,
          fontSize: 13,
          fontWeight: 900,
          color: RANK_COLORS[rank - 1] ?? 'rgba(255, 255, 255, 0.7)',
        }}
      >
        {rank}
      </span>
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#241243',
          color: 'rgba(255, 255, 255, 0.54)',
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        }}
      >
        {picture !== '' && !failed ? (
          <img
            alt=""
            src={picture}
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <GameIcon name="person" size={16} />
        )}
      </span>
      <span
        style={{
          marginLeft: 8,
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </span>
      <span style={{ color: '#FFD54A', display: 'inline-flex' }}>
        <GameIcon name="circle" size={8} />
      </span>
      <span style={{ marginLeft: 4, color: '#FFD54A', fontSize: 13, fontWeight: 900 }}>
        {groupedNumber(winnings)}
      </span>
    </li>
  );
}

/** The game's basic rules. */
export function showBasicRulesDialog(): Promise<void> {
  // The paragraphs are joined with an empty line between them, which is visible only because the
  // box uses pre-line; with normal white space they would run together.
  return showDialog<void>(
    (close) => (
      <RedCard ribbon={T.basicRules} width={300} padding="42px 16px 22px" close={() => close()}>
        <div style={{ fontSize: 13, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {T.rulesText.join('\n\n')}
        </div>
      </RedCard>
    ),
    { barrierColor: BARRIER },
  );
}

/*
 * Holds the history and ranking strips of the Lion Tiger page and the sheets and dialog that open
 * over it. Ranking views subscribe to a day's document through useSnapshotState and turn its data
 * into an ordered list with lionTigerLeaders, where the index gives the rank. The record sheet
 * instead owns a LionTigerRecordPages object, which it creates on mount, loads page by page and
 * closes on unmount. Both sheets go through showLionTigerSheet, which passes them the function
 * that closes them.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useChangeNotifier } from '../../ui/hooks';
import { showDialog } from '../../ui/dialog';
import { showModalBottomSheet } from '../../ui/modal-bottom-sheet';
import { FitText } from '../../ui/fit-text';
import { GameIcon } from '../game-icon';
import type { LionTigerGame } from './lion-tiger-game';
import { lionTigerDayKey } from '../../../shared/games/lion-tiger-keys';
import { lionTigerLeaders, LionTigerRecordPages, lionTigerRecordRow } from './lion-tiger-records';
import styles from './lion-tiger-screen.module.css';
import { LION_TIGER_TEXTS as TEXTS } from './lion-tiger-texts';
import {
  LION_TIGER_COLORS as C,
  TavoAvatar,
  TavoTeamImage,
  TavoText,
  tavoBox,
  useSnapshotState,
} from './lion-tiger-views';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;

interface GameProps {
  readonly game: LionTigerGame;
}

/** The latest results, newest first, the newest marked. */
export function TavoHistory({ game }: GameProps) {
  // Index 0 is taken as the newest result and gets the gold border and the fresh label, so the
  // game must keep this list newest first. The same side can win several times, which is why the
  // tiles are keyed by index and not by side.
  const results = game.resultHistory;
  return (
    <div className={styles.history} style={tavoBox()}>
      <TavoText text={TEXTS.result} color={C.white60} size={10} />
      <div className={styles.historyList} aria-label={TEXTS.result} data-testid="lion-tiger-history">
        {results.map((side, i) => (
          <span
            key={i}
            className={styles.historyTile}
            data-side={side}
            style={{ border: `1px solid ${i === 0 ? C.gold : C.border}` }}
          >
            <TavoTeamImage side={side} size={20} atlas={game.fighterAtlas} />
            {i === 0 && <TavoText text={TEXTS.fresh} color={C.gold} size={8} />}
          </span>
        ))}
      </div>
    </div>
  );
}

/** Today's top five winners; a tap opens the Ranking sheet. */
export function TavoRankingStrip({ game }: GameProps) {
  // The hook compares streams by identity and reports waiting for one it has no value from yet, so
  // this relies on rankingStream giving the same object back for the same day key. When the key
  // moves on to a new day, the strip goes back to waiting until that day's first snapshot.
  const state = useSnapshotState(game.rankingStream(lionTigerDayKey(game.nowMs)));
  // Empty for waiting and error too, so the markup below tests the status first and reads an empty
  // list as no winners last.
  const leaders = state.status === 'data' ? lionTigerLeaders(state.data).slice(0, 5) : [];
  const line = (text: string) => <TavoText text={text} color={C.white60} size={11} />;
  // The whole strip is one button, so the full sheet can be opened even while the strip shows a
  // loading or error line.
  return (
    <button
      type="button"
      className={styles.rankingStrip}
      style={tavoBox()}
      onClick={() => void showTavoRanking(game)}
      data-testid="lion-tiger-ranking-strip"
    >
      <span className={styles.row} style={{ gap: 6, width: '100%' }}>
        <span style={{ color: C.gold }}>
          <GameIcon name="emojiEvents" size={16} />
        </span>
        <TavoText text={TEXTS.winningRanking} size={12} style={{ flex: 1 }} />
        <GameIcon name="chevronRight" size={16} />
      </span>
      {state.status === 'error' ? (
        line(TEXTS.rankingUnavailable)
      ) : state.status === 'waiting' ? (
        line(TEXTS.loadingRanking)
      ) : leaders.length === 0 ? (
        line(TEXTS.noWinnersToday)
      ) : (
        <span className={styles.leaders} style={{ width: '100%' }}>
          {leaders.map((entry, i) => (
            <span key={String(entry.userId)} className={styles.column} style={{ gap: 4 }}>
              <TavoAvatar entry={entry} size={28} />
              <TavoText
                text={`#${i + 1} ${String(entry.name ?? '')}`}
                color={C.gold}
                size={9}
                style={{ maxWidth: '100%' }}
              />
            </span>
          ))}
        </span>
      )}
    </button>
  );
}

function SheetHeader({ title, close }: { readonly title: string; readonly close: () => void }) {
  return (
    <div className={styles.sheetHeader}>
      <TavoText text={title} color={C.gold} size={17} />
      <button type="button" className={styles.close} aria-label={TEXTS.close} onClick={close}>
        <GameIcon name="close" size={20} />
      </button>
    </div>
  );
}

/**
 * Shown by both sheets until their first data arrives.
 */
const Spinner = () => (
  <div className={styles.centered}>
    <div className={styles.spinner} role="progressbar" />
  </div>
);

/**
 * The sheet is opened by a function call and not rendered by the page, so it subscribes to the
 * game itself to follow changes while it is open.
 */
function RankingSheet({ game, close }: GameProps & { readonly close: () => void }) {
  const [showYesterday, setShowYesterday] = useState(false);
  useChangeNotifier(game);
  const now = game.nowMs;
  // Going back 86,400,000 ms turns the current instant into one of the day before, and the day key
  // is made from that. Changing tabs changes the stream, and the hook then reports waiting until
  // the new stream delivers, so one day's winners do not show under the other day's tab.
  const state = useSnapshotState(game.rankingStream(lionTigerDayKey(showYesterday ? now - DAY_MS : now)));
  // Each tab passes the value it stands for instead of flipping the state, so tapping the selected
  // tab changes nothing.
  const tab = (label: string, yesterday: boolean) => {
    const selected = showYesterday === yesterday;
    return (
      <button
        type="button"
        className={styles.tab}
        aria-pressed={selected}
        onClick={() => setShowYesterday(yesterday)}
        style={{ background: selected ? C.mint : C.panel, color: selected ? C.page : '#FFFFFF' }}
      >
        {label}
      </button>
    );
  };
  // The strip cuts its list to five, while the sheet shows every leader it is given.
  const leaders = state.status === 'data' ? lionTigerLeaders(state.data) : [];
  // A cell is a fifth of the row after 24 px are set aside: in a list 324 px wide that is (324 −
  // 24) / 5 = 60 px. The cells do not flex, so a short last row keeps the same width.
  return (
    <div className={styles.sheet} style={{ height: '32vh' }} data-testid="lion-tiger-ranking-sheet">
      <SheetHeader title={TEXTS.ranking} close={close} />
      <div className={styles.tabs}>
        {tab(TEXTS.today, false)}
        {tab(TEXTS.yesterday, true)}
      </div>
      <div className={styles.sheetBody}>
        {state.status === 'waiting' ? (
          <Spinner />
        ) : state.status === 'error' ? (
          <div className={styles.centered}>
            <TavoText text={TEXTS.rankingRetry} size={12} />
          </div>
        ) : leaders.length === 0 ? (
          <div className={styles.centered}>
            <TavoText text={TEXTS.noWinnersDay} color={C.white60} size={12} />
          </div>
        ) : (
          <div className={styles.leaderList}>
            {leaders.map((entry, i) => (
              <div
                key={String(entry.userId)}
                className={styles.column}
                style={{ gap: 4, flex: 'none', width: 'calc((100% - 24px) / 5)' }}
                data-testid="lion-tiger-ranked"
              >
                <TavoText text={`#${i + 1}`} color={C.gold} size={11} />
                <TavoAvatar entry={entry} size={36} />
                <TavoText text={String(entry.name ?? '')} size={9} style={{ maxWidth: '100%' }} />
                <FitText>
                  <TavoText text={String(entry.winning ?? '')} color={C.gold} size={10} />
                </FitText>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** A dark sheet of the page, as tall as its content says. */
function showLionTigerSheet(content: (close: () => void) => ReactNode): Promise<void> {
  // Wrapping close drops any argument. The header passes it straight to onClick, and without the
  // wrapper the click event would be handed to the sheet as its result.
  return showModalBottomSheet<void>((close) => content(() => close()), {
    isScrollControlled: true,
    backgroundColor: C.page,
  }).then(() => undefined);
}

/** Today's or yesterday's winners. */
export function showTavoRanking(game: LionTigerGame): Promise<void> {
  return showLionTigerSheet((close) => <RankingSheet game={game} close={close} />);
}

function RecordSheet({ game, close }: GameProps & { readonly close: () => void }) {
  // The count itself is not read. The pages object stays the same while its fields change, so
  // React needs this new state value to render again and pick them up.
  const [, setVersion] = useState(0);
  // Null until the effect has run, which covers the first render.
  const [pages, setPages] = useState<LionTigerRecordPages | null>(null);
  // Made in the effect, so a development double mount gets fresh pages instead of closed ones.
  useEffect(() => {
    // The last callback is how the pages announce a change to this component.
    const opened = new LionTigerRecordPages(
      game.records,
      () => game.mounted,
      () => setVersion((v) => v + 1),
    );
    // Stored before loading starts, so that renders caused by the load read from this object.
    setPages(opened);
    // The promise is not awaited; the render below learns the outcome from the loading and failed
    // fields.
    void opened.load();
    // Runs on unmount and when the game changes, so a replaced set of pages is closed before the
    // next one is opened.
    return () => opened.close();
  }, [game]);
  const { docs, loading, failed, hasMore } = pages ?? {
    docs: [],
    loading: true,
    failed: false,
    hasMore: true,
  };
  // Serves both the retry after a failure and the request for older records. It does nothing while
  // there are no pages yet.
  const retry = () => void pages?.load();
  let body;
  // With no rows the state fills the whole sheet. Once there are rows they stay, and loading or
  // failure shows on the button beneath them.
  if (docs.length === 0) {
    // Loading is tested before failure, so a retry shows the spinner even if the failed flag is
    // still set.
    body = loading ? (
      <Spinner />
    ) : failed ? (
      <div className={styles.centered}>
        <button type="button" className={styles.textButton} onClick={retry}>
          {TEXTS.unableToLoad}
        </button>
      </div>
    ) : (
      <div className={styles.centered}>
        <TavoText text={TEXTS.noBets} color={C.white60} />
      </div>
    );
  } else {
    // The button gives way to a 12 px space when there is nothing more and the last load did not
    // fail. A failure keeps the button as a retry even when hasMore is false, and the button is
    // disabled during a load so that taps cannot start a second one.
    body = (
      <div className={styles.records}>
        {docs.map((record) => {
          const row = lionTigerRecordRow(record.data());
          return (
            <div key={record.id} className={styles.recordRow} data-testid="lion-tiger-record">
              <span className={styles.row} style={{ justifyContent: 'space-between', gap: 8 }}>
                <TavoText text={row.round} size={12} />
                <TavoText text={row.time} color={C.white60} size={10} />
              </span>
              <TavoText text={row.stakes} color={C.white60} size={10} style={{ whiteSpace: 'pre' }} />
              <TavoText text={row.result} color={C.gold} size={12} style={{ whiteSpace: 'pre' }} />
            </div>
          );
        })}
        {!hasMore && !failed ? (
          <div style={{ height: 12 }} />
        ) : (
          <button type="button" className={styles.textButton} disabled={loading} onClick={retry}>
            {loading ? TEXTS.loading : failed ? TEXTS.retry : TEXTS.loadOlder}
          </button>
        )}
      </div>
    );
  }
  // The header is outside the changing body, so the sheet can be closed while loading and after a
  // failure.
  return (
    <div className={styles.sheet} style={{ height: '56vh' }} data-testid="lion-tiger-record-sheet">
      <SheetHeader title={TEXTS.record} close={close} />
      <div className={styles.sheetBody}>{body}</div>
    </div>
  );
}

/** The player's own bet records, 50 at a time. */
export function showTavoRecord(game: LionTigerGame): Promise<void> {
  return showLionTigerSheet((close) => <RecordSheet game={game} close={close} />);
}

/** The rules in a dialog. */
export function showTavoRules(): Promise<void> {
  // The text is fixed, so no game is needed here. The final step drops the dialog's result to fit
  // the void promise.
  return showDialog<void>((close) => (
    <div className={styles.rules} data-testid="lion-tiger-rules">
      <div className={styles.row}>
        <TavoText text={TEXTS.rules} color={C.gold} size={17} style={{ flex: 1 }} />
        <button type="button" className={styles.close} aria-label={TEXTS.close} onClick={() => close()}>
          <GameIcon name="close" size={18} />
        </button>
      </div>
      <div className={styles.rulesText}>{TEXTS.rulesText}</div>
    </div>
  )).then(() => undefined);
}

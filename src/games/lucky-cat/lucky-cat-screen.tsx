import { type RefObject, useEffect, useRef, useState } from 'react';
import { getDoc } from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { holdScreenOn } from '../../platform/device/keep-screen-on';
import { AppLifecycle } from '../../ui/app-lifecycle';
import { useAnimationTicker } from '../../ui/animation-ticker';
import { showDialog } from '../../ui/dialog';
import { useChangeNotifier } from '../../ui/hooks';
import { CustomPaint } from '../../ui/custom-paint';
import { catArenaPainter, confettiPainter, tavoCatPainter, TavoFoodPainter } from './lucky-cat-painters';
import { arcFlight, centerOf, flyToken } from '../flying-token';
import { GameBackButton } from '../game-back-button';
import { GameSyncNotice } from '../game-sync-notice';
import { luckyCatDayKey, luckyCatRankedPlayers, type PlayerMap } from './lucky-cat-data';
import { chipLabel, LUCKY_CAT_CHIPS, WHEEL_SEGMENTS } from './lucky-cat-foods';
import { LuckyCatGame } from './lucky-cat-game';
import { tavoGameRankingWeekKey } from '../../../shared/games/tavo-game-week';
import styles from './lucky-cat-screen.module.css';

export const LUCKY_CAT_SCREEN_TEXTS = {
  title: 'Lucky Cat',
  betting: 'Place your bets',
  spinning: 'Spinning...',
  cooldown: 'Result',
  today: 'Today',
  rankings: 'Rankings',
  week: 'This week',
  day: 'Today',
  noPlayers: 'No winners yet',
  close: 'Close',
  exit: 'Exit',
  stake: 'Bet',
  win: 'Win',
  hot: 'HOT',
};

export interface LuckyCatScreenProps {
  readonly userId: string;
  readonly coins: number;
  readonly onCoinsChanged?: (coins: number) => void;
  /** Given inside a party room: the compact board with an exit button instead of a page. */
  readonly onExit?: () => void;
}

/** A round gold coin. */
export function TavoLiveCoin({ size }: { size: number }) {
  return <span className={styles.coin} style={{ width: size, height: size }} aria-hidden />;
}

/** The Lucky Cat game: a wheel of eight foods, bets with chips, results from the server. */
export function LuckyCatScreen({ userId, coins, onCoinsChanged, onExit }: LuckyCatScreenProps) {
  const walletCell = useRef<HTMLDivElement>(null);
  const foodCells = useRef(new Map<string, HTMLButtonElement>());
  const onCoins = useRef(onCoinsChanged);
  onCoins.current = onCoinsChanged;
  const [game, setGame] = useState<LuckyCatGame | null>(null);
  // Made on mount, so a development double mount gets a fresh game instead of a disposed one.
  useEffect(() => {
    const target = (point: string) =>
      point === 'wallet' ? walletCell.current : foodCells.current.get(point);
    const created = new LuckyCatGame({
      userId,
      coins,
      db: platform().firestore,
      database: platform().database,
      onCoinsChanged: (c) => onCoins.current?.(c),
      fly: (from, to, size) => {
        const a = centerOf(target(from));
        const b = centerOf(target(to));
        if (a && b) flyToken(<TavoLiveCoin size={size} />, a, b, size, 480, arcFlight);
      },
    });
    created.start();
    setGame(created);
    const release = holdScreenOn();
    const lifecycle = AppLifecycle.instance.changes$.subscribe((state) =>
      created.didChangeAppLifecycleState(state),
    );
    return () => {
      lifecycle.unsubscribe();
      release();
      created.dispose();
    };
    // The opening balance is read once; the wallet listener keeps it current.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);
  if (!game || game.isDisposed)
    return <div className={onExit ? styles.board : styles.page} data-testid="lucky-cat" />;
  return <LuckyCatBoard game={game} walletCell={walletCell} foodCells={foodCells.current} onExit={onExit} />;
}

interface LuckyCatBoardProps {
  readonly game: LuckyCatGame;
  readonly walletCell: RefObject<HTMLDivElement | null>;
  readonly foodCells: Map<string, HTMLButtonElement>;
  readonly onExit?: () => void;
}

function LuckyCatBoard({ game, walletCell, foodCells, onExit }: LuckyCatBoardProps) {
  useChangeNotifier(game);
  const [, setFrame] = useState(0);
  useAnimationTicker(() => setFrame((f) => f + 1), { active: game.spinning });

  const angle = game.spinAngle;
  const lit = game.litFood;
  const phaseText =
    game.phase === 'betting'
      ? LUCKY_CAT_SCREEN_TEXTS.betting
      : game.phase === 'spinning'
        ? LUCKY_CAT_SCREEN_TEXTS.spinning
        : LUCKY_CAT_SCREEN_TEXTS.cooldown;

  return (
    <div className={onExit ? styles.board : styles.page} data-testid="lucky-cat">
      <header className={styles.header}>
        {onExit ? (
          <button type="button" className={styles.textButton} onClick={onExit}>
            {LUCKY_CAT_SCREEN_TEXTS.exit}
          </button>
        ) : (
          <GameBackButton />
        )}
        <h1 className={styles.title}>{LUCKY_CAT_SCREEN_TEXTS.title}</h1>
        <span className={styles.round}>{game.roundNumber ? `#${game.roundNumber.label}` : ''}</span>
        <button type="button" className={styles.textButton} onClick={() => void showLuckyCatRankings(game)}>
          {LUCKY_CAT_SCREEN_TEXTS.rankings}
        </button>
      </header>

      <div className={styles.status}>
        <div ref={walletCell} className={styles.wallet} aria-label="Coin balance">
          <TavoLiveCoin size={18} />
          <span data-testid="lucky-cat-balance">{game.coinBalance}</span>
        </div>
        <div className={styles.phase}>
          <span>{phaseText}</span>
          <strong data-testid="lucky-cat-seconds">{game.secondsLeft}s</strong>
        </div>
        <div className={styles.today}>
          {LUCKY_CAT_SCREEN_TEXTS.today}: {game.todayWinning}
        </div>
      </div>
      {game.weekLeader && (
        <div className={styles.leader}>
          {String(game.weekLeader.name ?? 'Player')} · {String(game.weekLeader.winning ?? 0)}
        </div>
      )}

      <div className={styles.wheel}>
        <CustomPaint painter={catArenaPainter} deps={[]} />
        <div className={styles.ring} style={{ transform: `rotate(${angle}rad)` }} />
        <div className={styles.cat}>
          <CustomPaint painter={tavoCatPainter} deps={[]} label="Lucky cat" />
        </div>
        {WHEEL_SEGMENTS.map((segment, i) => {
          const a = (i * Math.PI) / 4;
          const x = ((195 + 134 * Math.sin(a)) / 390) * 100;
          const y = ((216 - 134 * Math.cos(a)) / 420) * 100;
          const bet = game.visibleBet(segment.key);
          return (
            <button
              key={segment.key}
              type="button"
              ref={(el) => {
                if (el) foodCells.set(segment.key, el);
                else foodCells.delete(segment.key);
              }}
              aria-label={`Bet on ${segment.key}`}
              className={`${styles.food} ${lit === segment.key ? styles.lit : ''}`}
              style={{ left: `${x}%`, top: `${y}%` }}
              onClick={() => game.placeBet(segment.key)}
            >
              {game.hotKey === segment.key && (
                <span className={styles.hot}>{LUCKY_CAT_SCREEN_TEXTS.hot}</span>
              )}
              <span className={styles.foodArt}>
                <CustomPaint painter={new TavoFoodPainter(segment.key)} />
              </span>
              <span className={styles.multiplier}>x{segment.multiplier}</span>
              <span className={styles.bet} data-testid={`lucky-cat-bet-${segment.key}`}>
                {bet > 0 ? bet : ''}
              </span>
              <span className={styles.total}>{game.totalBets[segment.key] ?? 0}</span>
            </button>
          );
        })}
      </div>

      <div className={styles.summary}>
        <span>
          {LUCKY_CAT_SCREEN_TEXTS.stake}: {game.roundStake}
        </span>
        <span>
          {LUCKY_CAT_SCREEN_TEXTS.win}: {game.roundReturn}
        </span>
      </div>

      <div className={styles.chips} role="radiogroup" aria-label="Chip">
        {LUCKY_CAT_CHIPS.map((chip) => (
          <button
            key={chip}
            type="button"
            role="radio"
            aria-checked={game.chipAmount === chip}
            className={`${styles.chip} ${game.chipAmount === chip ? styles.chipSelected : ''}`}
            onClick={() => game.setChip(chip)}
          >
            {chipLabel(chip)}
          </button>
        ))}
      </div>

      <div className={styles.results} aria-label="Recent results">
        {game.recentResults.map((key, i) => (
          <span key={`${i}-${key}`} className={styles.result} data-food={key}>
            <CustomPaint painter={new TavoFoodPainter(key)} label={key} />
          </span>
        ))}
      </div>

      {game.resultShown && <ResultConfetti />}
      {game.roundWinners.length > 0 && (
        <ol className={styles.winners}>
          {game.roundWinners.map((w) => (
            <li key={w.userId}>
              {w.name} · {w.bet}
            </li>
          ))}
        </ol>
      )}

      {game.syncMessage && (
        <div className={styles.notice}>
          <GameSyncNotice message={game.syncMessage} busy={game.syncing} onRetry={() => game.retrySync()} />
        </div>
      )}
    </div>
  );
}

/** Confetti falling over the result, a 2.6-s cycle repeating while shown. */
function ResultConfetti() {
  const [t, setT] = useState(0);
  useAnimationTicker((elapsed) => setT((elapsed % 2600) / 2600));
  return (
    <div className={styles.confetti} aria-hidden>
      <CustomPaint painter={confettiPainter(t)} deps={[t]} />
    </div>
  );
}

/** The weekly and daily rankings of Lucky Cat winners. */
async function showLuckyCatRankings(game: LuckyCatGame): Promise<void> {
  const now = game.roundNow;
  const read = async (weekly: boolean, key: string): Promise<PlayerMap[]> => {
    try {
      return luckyCatRankedPlayers((await getDoc(game.rankingRef(weekly, key))).data());
    } catch {
      return [];
    }
  };
  const [week, day] = await Promise.all([
    read(true, tavoGameRankingWeekKey(now)),
    read(false, luckyCatDayKey(now)),
  ]);
  const list = (title: string, players: PlayerMap[]) => (
    <section>
      <h3>{title}</h3>
      {players.length === 0 ? (
        <p>{LUCKY_CAT_SCREEN_TEXTS.noPlayers}</p>
      ) : (
        <ol>
          {players.map((p) => (
            <li key={String(p.userId)}>
              {String(p.name ?? 'Player')} · {String(p.winning ?? 0)}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
  await showDialog((close) => (
    <div className="tavo-dialog">
      <h2 className="tavo-dialog-title">{LUCKY_CAT_SCREEN_TEXTS.rankings}</h2>
      <div className="tavo-dialog-content">
        {list(LUCKY_CAT_SCREEN_TEXTS.week, week)}
        {list(LUCKY_CAT_SCREEN_TEXTS.day, day)}
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {LUCKY_CAT_SCREEN_TEXTS.close}
        </button>
      </div>
    </div>
  ));
}

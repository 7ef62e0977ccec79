import { type ReactNode, useEffect, useRef, useState } from 'react';
import { holdScreenOn } from '../../platform/device/keep-screen-on';
import { hasPlatformService, platform } from '../../platform/platform';
import { AppLifecycle } from '../../ui/app-lifecycle';
import { useAnimationTicker } from '../../ui/animation-ticker';
import { CustomPaint } from '../../ui/custom-paint';
import { showDialog } from '../../ui/dialog';
import { useChangeNotifier } from '../../ui/hooks';
import { centerOf, curveFlight, flyToken } from '../flying-token';
import { GameBackButton } from '../game-back-button';
import { GameIcon } from '../game-icon';
import { GameSyncNotice } from '../game-sync-notice';
import {
  betWins,
  chipColorFor,
  chipLabelFor,
  COLOR_ROW,
  colorForNumber,
  formatBetAmount,
  formatCoins,
  NUMBER_ROW,
  ROULETTE_CHIPS,
  type RouletteBetArea,
} from './roulette-bets';
import { RouletteGame, type RoulettePoint } from './roulette-game';
import { ChipPainter, selectorArrowPainter, WheelPainter } from './roulette-painters';
import styles from './roulette-screen.module.css';

export const ROULETTE_SCREEN_TEXTS = {
  title: 'Roulette',
  syncing: 'Syncing round…',
  start: 'Start',
  result: 'Result',
  resultPending: 'Result pending…',
  takeABreak: 'Take a break',
  players: 'Players',
  fresh: 'NEW',
  gameRecord: 'Game Record',
  noRecords: 'No results yet — check back after the next spin.',
  top5: 'TOP5',
  playMusic: 'Play music',
  muteMusic: 'Mute music',
  rules: 'Rules',
  rulesText:
    'Bet on the table before the wheel spins. A bet on 0 is credited 36 times, a bet on 1-12, 13-24 or 25-36 triple, a bet on Red, Black, Odd or Even double. 0 loses every bet except 0.',
  close: 'Close',
  exit: 'Exit',
};

const CHIP_OFFSETS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [20, -8],
  [-19, 8],
  [9, 15],
  [-14, -13],
  [23, 11],
  [-23, -5],
  [5, -19],
];

export interface RouletteScreenProps {
  readonly userId: string;
  /** Given inside a party room: the compact room board with an exit button. */
  readonly onExit?: () => void;
  readonly initialCoins: number;
  readonly onCoinsChanged?: (coins: number) => void;
}

/** A casino chip with its label. */
export function PokerChip({
  value,
  size,
  selected = false,
}: {
  value: number;
  size: number;
  selected?: boolean;
}) {
  return (
    <span className={styles.pokerChip} style={{ width: size, height: size }}>
      <CustomPaint painter={new ChipPainter(chipColorFor(value), selected)} />
      <span className={styles.pokerChipLabel} style={{ fontSize: 0.24 * size }}>
        {chipLabelFor(value)}
      </span>
    </span>
  );
}

function MiniCoin() {
  return <span className={styles.miniCoin} aria-hidden />;
}

/** The Roulette game, full page or, with `onExit`, the compact board of a party room. */
export function RouletteScreen({ userId, onExit, initialCoins, onCoinsChanged }: RouletteScreenProps) {
  const points = useRef(new Map<RoulettePoint, HTMLElement>());
  const onCoins = useRef(onCoinsChanged);
  onCoins.current = onCoinsChanged;
  const [game, setGame] = useState<RouletteGame | null>(null);
  // Made on mount, so a development double mount gets a fresh game instead of a disposed one.
  useEffect(() => {
    const created = new RouletteGame({
      userId,
      initialCoins,
      db: platform().firestore,
      database: platform().database,
      audio: hasPlatformService('audio') ? platform().audio : null,
      onCoinsChanged: (c) => onCoins.current?.(c),
      onScreen: (point) => centerOf(points.current.get(point)) !== null,
      fly: (flight) => {
        const from = centerOf(points.current.get(flight.from));
        const to = centerOf(points.current.get(flight.to));
        if (!from || !to) return false;
        const start = { x: from.x + (flight.shift ?? 0), y: from.y };
        if (flight.kind === 'chip')
          flyToken(<PokerChip value={flight.value} size={24} />, start, to, 24, 460, curveFlight(55));
        else flyToken(<MiniCoin />, start, to, 16, 520, curveFlight(50));
        return true;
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
    // The opening balance is read once; later ones come through setInitialCoins.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);
  useEffect(() => game?.setInitialCoins(initialCoins), [game, initialCoins]);
  if (!game || game.isDisposed) return <div className={onExit ? styles.roomBoard : styles.page} />;
  return <RouletteView game={game} points={points.current} onExit={onExit} />;
}

interface ViewProps {
  readonly game: RouletteGame;
  readonly points: Map<RoulettePoint, HTMLElement>;
  readonly onExit?: () => void;
}

function RouletteView({ game, points, onExit }: ViewProps) {
  useChangeNotifier(game);
  const [, setFrame] = useState(0);
  useAnimationTicker(() => setFrame((f) => f + 1), { active: game.spinning });
  const keep = (point: RoulettePoint) => (el: HTMLElement | null) => {
    if (el) points.set(point, el);
    else points.delete(point);
  };
  const bigWheel =
    game.ready && (game.phase === 'spinning' || (game.phase === 'cooldown' && game.secondsLeft > 0));
  const tools = (
    <div className={styles.tools}>
      <ReferenceTool
        icon={<GameIcon name={game.musicEnabled ? 'musicNote' : 'musicOff'} size={17} />}
        message={game.musicEnabled ? ROULETTE_SCREEN_TEXTS.muteMusic : ROULETTE_SCREEN_TEXTS.playMusic}
        onTap={() => game.toggleMusic()}
      />
      <ReferenceTool
        icon={<GameIcon name="history" size={17} />}
        message={ROULETTE_SCREEN_TEXTS.gameRecord}
        onTap={() => void showGameRecordDialog(game.recentResults)}
      />
      <ReferenceTool
        icon={<GameIcon name="help" size={17} />}
        message={ROULETTE_SCREEN_TEXTS.rules}
        onTap={() => void showRouletteRules()}
      />
    </div>
  );
  return (
    <div className={onExit ? styles.roomBoard : styles.page} data-testid="roulette">
      {onExit ? (
        <div className={styles.roomHeader}>
          <button type="button" className={styles.exit} onClick={onExit}>
            {ROULETTE_SCREEN_TEXTS.exit}
          </button>
          <span className={styles.roomTitle}>{ROULETTE_SCREEN_TEXTS.title}</span>
        </div>
      ) : (
        <div className={styles.titleRow}>
          <GameBackButton />
          <h1 className={styles.title}>{ROULETTE_SCREEN_TEXTS.title}</h1>
        </div>
      )}
      <Top5Strip winners={game.topWinners} />
      <div className={styles.board}>
        <button
          type="button"
          className={styles.badge}
          onClick={() => void showGameRecordDialog(game.recentResults)}
        >
          <span className={styles.newTag}>
            {ROULETTE_SCREEN_TEXTS.fresh}
            <GameIcon name="chevronRight" size={11} />
          </span>
          <span className={styles.badgePill}>
            <span className={styles.dots}>•••</span>
            {game.recentResults
              .slice(0, 2)
              .reverse()
              .map((n, i) => (
                <ResultChip key={`${i}-${n}`} n={n} size={19.2} />
              ))}
          </span>
        </button>
        <div ref={keep('players')} className={styles.players}>
          {ROULETTE_SCREEN_TEXTS.players}
          <span className={styles.playersIcon}>
            <GameIcon name="groups" size={16} />
          </span>
        </div>
        <div className={styles.smallWheel}>
          <WheelContent game={game} size={142} />
        </div>
        <div className={styles.phaseStatus} data-testid="roulette-phase">
          <PhaseStatus game={game} />
        </div>
        <BetRow game={game} areas={NUMBER_ROW} keep={keep} />
        <BetRow game={game} areas={COLOR_ROW} keep={keep} />
      </div>
      <div className={styles.wallet}>
        <div ref={keep('balance')} className={styles.balance}>
          <MiniCoin />
          <span data-testid="roulette-balance">{formatCoins(game.coinBalance)}</span>
        </div>
        <div className={styles.chipRow} role="radiogroup" aria-label="Chip">
          {ROULETTE_CHIPS.map((chip) => {
            const selected = chip.value === game.selectedChip;
            return (
              <button
                key={chip.value}
                type="button"
                role="radio"
                aria-checked={selected}
                aria-label={chip.label}
                className={styles.chipButton}
                onClick={() => game.setChip(chip.value)}
              >
                <span className={styles.arrowSlot}>
                  {selected && (
                    <CustomPaint painter={selectorArrowPainter} deps={[]} style={{ width: 18, height: 10 }} />
                  )}
                </span>
                <PokerChip value={chip.value} size={selected ? 46 : 40} selected={selected} />
              </button>
            );
          })}
        </div>
      </div>
      {tools}
      <div className={styles.overlays}>
        {game.syncNotice && (
          <GameSyncNotice
            message={game.syncNotice}
            busy={game.timelineLoading || game.retrying}
            onRetry={() => void game.retrySync()}
          />
        )}
        {game.betError && <div className={styles.betError}>{game.betError}</div>}
      </div>
      {bigWheel && (
        <div className={styles.dim} aria-hidden>
          <div className={styles.bigWheel}>
            <WheelContent game={game} size={226} />
          </div>
        </div>
      )}
    </div>
  );
}

function WheelContent({ game, size }: { game: RouletteGame; size: number }) {
  const { wheel, ball } = game.angles;
  const shown = game.phase === 'cooldown' && game.resultShown;
  const highlight = game.resultShown ? game.winningNumber : null;
  const s = size / 182;
  return (
    <div className={styles.wheelFrame} style={{ width: size, height: size }}>
      <div className={styles.wheelTurn} style={{ inset: 5 * s, transform: `rotate(${wheel}rad)` }}>
        <CustomPaint painter={new WheelPainter(colorForNumber, highlight)} label="Roulette wheel" />
      </div>
      {shown && (
        <div
          className={styles.centerDisc}
          style={{
            width: 54 * s,
            height: 54 * s,
            fontSize: 30 * s,
            background: colorForNumber(game.winningNumber),
          }}
          data-testid="roulette-number"
        >
          {game.winningNumber}
        </div>
      )}
      {(game.recentResults.length > 0 || game.resultShown || game.phase === 'spinning') && (
        <div
          className={styles.ballTrack}
          style={{ width: 112 * s, height: 112 * s, transform: `translate(-50%, -50%) rotate(${ball}rad)` }}
        >
          <span className={styles.ball} style={{ width: 7 * s, height: 7 * s }} />
        </div>
      )}
    </div>
  );
}

function PhaseStatus({ game }: { game: RouletteGame }) {
  if (!game.ready || game.timelineLoading)
    return <span className={styles.syncing}>{ROULETTE_SCREEN_TEXTS.syncing}</span>;
  if (game.phase === 'betting') {
    return (
      <>
        <span className={styles.phaseWord}>{ROULETTE_SCREEN_TEXTS.start}</span>
        <span className={styles.countdown}>{game.secondsLeft}</span>
      </>
    );
  }
  if (game.phase === 'spinning') return null;
  if (game.secondsLeft >= 1) {
    return (
      <span className={styles.phaseWord}>
        {game.winningNumbers.has(game.currentRound)
          ? ROULETTE_SCREEN_TEXTS.result
          : ROULETTE_SCREEN_TEXTS.resultPending}
      </span>
    );
  }
  return (
    <>
      <span className={styles.phaseWord}>{ROULETTE_SCREEN_TEXTS.takeABreak}</span>
      <span className={styles.countdown}>0</span>
    </>
  );
}

function BetRow({
  game,
  areas,
  keep,
}: {
  game: RouletteGame;
  areas: readonly RouletteBetArea[];
  keep: (point: RoulettePoint) => (el: HTMLElement | null) => void;
}) {
  return (
    <div className={styles.betRow}>
      {areas.map((area) => {
        const won = game.phase === 'cooldown' && game.resultShown && betWins(area.key, game.winningNumber);
        const chips = [...(game.otherChips[area.key] ?? []), ...(game.myChips[area.key] ?? [])];
        return (
          <button
            key={area.key}
            ref={keep(area.key)}
            type="button"
            aria-label={`Bet on ${area.label}`}
            className={`${styles.betArea} ${won ? styles.won : ''}`}
            disabled={!game.canBet}
            onClick={() => game.placeBet(area.key)}
          >
            <span className={styles.betLine}>
              <span className={styles.myStake} data-testid={`roulette-my-${area.key}`}>
                {formatBetAmount(game.myBets[area.key] ?? 0)}
              </span>
              <span className={styles.tableStake}>{formatBetAmount(game.tableTotals[area.key] ?? 0)}</span>
            </span>
            <span className={styles.betLabel}>{area.label}</span>
            <span className={styles.betMultiplier}>{area.multiplier}</span>
            <span className={styles.chipStack}>
              {chips.map((value, i) => {
                const [dx, dy] = CHIP_OFFSETS[i % 8];
                return (
                  <span
                    key={i}
                    className={styles.stackChip}
                    style={{ transform: `translate(calc(-50% + ${dx}px), calc(-50% + ${dy}px))` }}
                  >
                    <PokerChip value={value} size={24} />
                  </span>
                );
              })}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function ResultChip({ n, size }: { n: number; size: number }) {
  return (
    <span
      className={styles.resultChip}
      style={{ width: size, height: size, background: colorForNumber(n), fontSize: size * 0.44 }}
    >
      {n}
    </span>
  );
}

const MEDAL_COLORS = ['#CB94EA', '#F0B335', '#84C7F4', '#E8B6AB', '#9EDAA4'];

function Top5Strip({ winners }: { winners: ReadonlyArray<Record<string, unknown>> }) {
  return (
    <div className={styles.top5}>
      <span className={styles.top5Title}>{ROULETTE_SCREEN_TEXTS.top5}</span>
      {MEDAL_COLORS.map((color, i) => {
        const winner = winners[i];
        const pic = typeof winner?.profilePic === 'string' ? winner.profilePic : '';
        return (
          <span key={color} className={styles.medal} style={{ borderColor: color }}>
            <span className={styles.medalAvatar}>
              {pic ? (
                <img src={pic} alt="" />
              ) : winner ? (
                <span className={styles.person}>
                  <GameIcon name="person" size={18} />
                </span>
              ) : null}
            </span>
            <span className={styles.medalRank} style={{ background: color }}>
              {i + 1}
            </span>
            <span className={styles.medalName}>{typeof winner?.name === 'string' ? winner.name : ''}</span>
          </span>
        );
      })}
    </div>
  );
}

function ReferenceTool({ icon, message, onTap }: { icon: ReactNode; message: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.tool} title={message} aria-label={message} onClick={onTap}>
      {icon}
    </button>
  );
}

/** The recent results, newest first: red numbers and 0 on the left of their rows, black ones on the right. */
export async function showGameRecordDialog(results: readonly number[]): Promise<void> {
  const copy = [...results];
  await showDialog((close) => (
    <div className={styles.recordCard}>
      <div className={styles.recordRibbon}>{ROULETTE_SCREEN_TEXTS.gameRecord}</div>
      <button
        type="button"
        className={styles.recordClose}
        aria-label={ROULETTE_SCREEN_TEXTS.close}
        onClick={() => close()}
      >
        <GameIcon name="close" size={18} />
      </button>
      {copy.length === 0 ? (
        <p className={styles.recordEmpty}>{ROULETTE_SCREEN_TEXTS.noRecords}</p>
      ) : (
        <ol className={styles.recordList}>
          {copy.map((n, i) => (
            <li key={`${i}-${n}`} className={styles.recordRow}>
              <span className={styles.recordNew}>{i === 0 ? ROULETTE_SCREEN_TEXTS.fresh : ''}</span>
              <span
                className={styles.recordTrack}
                style={{ justifyContent: colorForNumber(n) === '#15151C' ? 'flex-end' : 'flex-start' }}
              >
                <ResultChip n={n} size={34} />
              </span>
            </li>
          ))}
        </ol>
      )}
    </div>
  ));
}

async function showRouletteRules(): Promise<void> {
  await showDialog((close) => (
    <div className="tavo-dialog">
      <h2 className="tavo-dialog-title">{ROULETTE_SCREEN_TEXTS.rules}</h2>
      <p className="tavo-dialog-content">{ROULETTE_SCREEN_TEXTS.rulesText}</p>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {ROULETTE_SCREEN_TEXTS.close}
        </button>
      </div>
    </div>
  ));
}

/*
 * Runs one `CrushGame` for as long as the page is mounted and draws the page from it.
 * `CrushScreen` owns the game: an effect creates and starts it, ties it to the app's lifecycle and
 * the screen lock, and disposes it at the end. `CrushPage` only reads it, redrawing on its
 * notifications and on animation frames, and sends taps back as calls on it or as dialogs. Balance
 * changes go to the opener through `onCoins`.
 */
import { useEffect, useRef, useState } from 'react';
import { useInnerSize } from '../../cosmetics/use-inner-size';
import { holdScreenOn } from '../../platform/device/keep-screen-on';
import { useAssetBundle } from '../../ui/original-gift-bundle';
import { hasPlatformService, platform } from '../../platform/platform';
import { useAnimationTicker } from '../../ui/animation-ticker';
import { AppLifecycle } from '../../ui/app-lifecycle';
import { useChangeNotifier, usePrefersReducedMotion } from '../../ui/hooks';
import { useRoute } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snack-bar-messenger';
import { TavoCoinIcon } from '../../widgets/coin-icon';
import { FitText } from '../../ui/fit-text';
import { DeviceCrushPort } from './crush-audio';
import { CrushBetPanel } from './crush-bet-panel';
import {
  CrushRoundChip,
  showCrushHelpDialog,
  showCrushHistorySheet,
  showCrushRecentDialog,
} from './crush-dialogs';
import { CrushFlightArea } from './crush-flight-area';
import { CRUSH_SLOTS, CRUSH_TEXTS, CrushGame } from './crush-game';
import { CrushIcon, type CrushIconName } from './crush-icon';
import { CrushPlayers } from './crush-players';
import { crushBox } from './crush-style';
import { coins, integer } from '../../../shared/games/crush/crush-values';
import styles from './crush-screen.module.css';

export const CRUSH_SCREEN_TEXTS = {
  // The game center's name for it; the header sets it in capitals.
  title: 'Crush',
  back: 'Back',
  waiting: 'Waiting for first result',
  myHistory: 'My history',
  howToPlay: 'How to play',
  connecting: 'Connecting to game…',
};

export interface CrushScreenProps {
  /**
   * A different uid disposes the running game and starts a new one.
   */
  readonly uid: string;
  /** The balance the opener knows; shown until the wallet answers. */
  readonly initialCoins: number;
  /**
   * May be a new function on every render without restarting the game.
   */
  readonly onCoins?: (coins: number) => void;
  /** Given inside a party room, whose own frame handles leaving: then the page has no header. */
  readonly onExit?: () => void;
}

/** The Crush game: a rocket whose multiplier rises until a crash the server fixed before the round. */
export function CrushScreen({ uid, initialCoins, onCoins, onExit }: CrushScreenProps) {
  const bundle = useAssetBundle();
  // The game lives longer than one render, so it calls through this ref and reaches the latest
  // callback, not the one from the mount.
  const told = useRef(onCoins);
  told.current = onCoins;
  const [game, setGame] = useState<CrushGame | null>(null);
  // Made on mount, so a development double mount gets a fresh game instead of a disposed one.
  useEffect(() => {
    // Without an audio service the game gets no port factory at all and has to run silent.
    const audio = hasPlatformService('audio') ? platform().audio : null;
    const created = new CrushGame({
      uid,
      initialCoins,
      onCoins: (c) => told.current?.(c),
      db: platform().firestore,
      makePort: audio ? () => new DeviceCrushPort(audio.create(), (asset) => bundle.url(asset)) : null,
      showMessage: (text) => void showSnackBar(text),
    });
    created.start();
    setGame(created);
    const release = holdScreenOn();
    // Any state but 'resumed' counts as background.
    const lifecycle = AppLifecycle.instance.changes$.subscribe((state) =>
      created.setForeground(state === 'resumed'),
    );
    // Lifecycle events stop before the game is disposed, so none can reach it afterwards.
    return () => {
      lifecycle.unsubscribe();
      release();
      created.dispose();
    };
    // The opening balance is read once; the wallet gives every later one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid]);
  // The first render comes before the effect, and after a clean-up the state can still hold the
  // old game. Both cases draw an empty page, so `CrushPage` is not rendered with a disposed game.
  if (!game || game.isDisposed) return <div className={styles.page} />;
  return <CrushPage game={game} onExit={onExit} />;
}

/**
 * A component of its own because its hooks need a game that exists, and hooks cannot be skipped
 * while the game is null.
 */
function CrushPage({ game, onExit }: { game: CrushGame; onExit?: () => void }) {
  useChangeNotifier(game);
  const reducedMotion = usePrefersReducedMotion();
  // The number itself is never read; changing it only forces the next render.
  const [, setFrame] = useState(0);
  // Every frame moves the multiplier, the rocket and the countdown between polls.
  useAnimationTicker(() => setFrame((f) => f + 1), { respectReducedMotion: true });
  // Seconds for the flight area, 2500 ms giving 2.5. Reduced motion pins it to 0, which keeps the
  // background still.
  const time = reducedMotion ? 0 : game.stopwatch.elapsedMs / 1000;
  const page = useRef<HTMLDivElement>(null);
  // The page's own size, not the window's, sets the proportions. Players take 35 % of the width
  // between 90 and 200 px, so 400 gives 140; the bet panels take 16 % of the height between 112
  // and 155 px, so 800 gives 128.
  const { width, height } = useInnerSize(page);
  // Browsers hold back sound until the user acts, so any press on the page unlocks it, in the
  // capture phase to run before the pressed control's own handlers. The strip shows the first five
  // rounds and its dialog gets them all. The bottom line is also the manual refresh: an error text
  // comes first, then the connecting text until the data is fresh, and otherwise it is blank but
  // can still be tapped.
  return (
    <div
      ref={page}
      className={styles.page}
      data-testid="crush"
      onPointerDownCapture={() => game.unlockAudio()}
    >
      {!onExit && <CrushHeader />}
      <div className={styles.topRow}>
        <div className={styles.wallet} style={crushBox(undefined, 9)} data-testid="crush-wallet">
          <TavoCoinIcon size={19} />
          <FitText style={{ textAlign: 'left' }}>
            <span className={styles.walletText} data-testid="crush-balance">
              {coins(game.balance)}
            </span>
          </FitText>
        </div>
        <button
          type="button"
          className={styles.strip}
          aria-label="Recent rounds"
          onClick={() => void showCrushRecentDialog(game.highest, game.history)}
        >
          {game.history.length === 0 ? (
            <span className={styles.stripEmpty}>{CRUSH_SCREEN_TEXTS.waiting}</span>
          ) : (
            game.history.slice(0, 5).map((entry, i) => <CrushRoundChip key={i} entry={entry} />)
          )}
        </button>
        <IconButton
          icon="history"
          label={CRUSH_SCREEN_TEXTS.myHistory}
          onTap={() => void openHistory(game)}
        />
        <IconButton
          icon="help"
          label={CRUSH_SCREEN_TEXTS.howToPlay}
          onTap={() => void showCrushHelpDialog(integer(game.policy.houseEdgeBps, 100))}
        />
      </div>
      <div className={styles.main} style={crushBox(undefined, 14)}>
        <CrushPlayers game={game} width={Math.min(200, Math.max(90, 0.35 * width))} />
        <div className={styles.divider} />
        <CrushFlightArea game={game} time={time} />
      </div>
      <div className={styles.panels} style={{ height: Math.min(155, Math.max(112, 0.16 * height)) }}>
        {CRUSH_SLOTS.map((slot) => (
          <CrushBetPanel key={slot} game={game} slot={slot} />
        ))}
      </div>
      <button
        type="button"
        className={styles.connection}
        data-testid="crush-connection"
        onClick={() => void game.refresh(true)}
      >
        {game.connectionError === null && game.fresh
          ? ''
          : (game.connectionError ?? CRUSH_SCREEN_TEXTS.connecting)}
      </button>
    </div>
  );
}

/**
 * The caller does not wait for this, so failures are handled here and end in a snack bar.
 */
async function openHistory(game: CrushGame): Promise<void> {
  try {
    const bets = await game.loadHistory();
    // The page may have closed while the bets were loading; a sheet would then open over some
    // other page. The error path checks the same thing.
    if (!game.isMounted) return;
    await showCrushHistorySheet(bets);
  } catch {
    if (game.isMounted) void showSnackBar(CRUSH_TEXTS.historyUnavailable, { duration: 4_000 });
  }
}

function CrushHeader() {
  const route = useRoute();
  return (
    <div className={styles.header}>
      <div style={crushBox()}>
        <IconButton
          icon="chevronLeft"
          label={CRUSH_SCREEN_TEXTS.back}
          onTap={() => {
            // Without a route, or on the first one, there is no page to go back to and the tap
            // does nothing.
            if (route?.navigator && !route.isFirst) void route.navigator.maybePop();
          }}
        />
      </div>
      <h1 className={styles.title}>{CRUSH_SCREEN_TEXTS.title}</h1>
      <span className={styles.headerSpace} />
    </div>
  );
}

/**
 * The button holds only a picture, so the label serves as both its tooltip and its accessible
 * name.
 */
function IconButton({ icon, label, onTap }: { icon: CrushIconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.iconButton} title={label} aria-label={label} onClick={onTap}>
      <CrushIcon name={icon} size={22} />
    </button>
  );
}

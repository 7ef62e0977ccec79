/*
 * Draws the game center and opens a room game on a tap. Two live sources feed the screen: wallet
 * snapshots of the user document set the coin count, and a listener on the hot badge names the
 * game to mark. An opened game receives the coins of the latest render and reports new balances
 * through a callback that writes the same coin state. Wallet and game thus share one state, in
 * which the later write wins.
 */
import { useEffect, useRef, useState } from 'react';
import { doc } from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { useNavigator, useRoute } from '../../ui/navigator';
import { useAssetBundle } from '../../ui/original-gift-bundle';
import { TavoCoinIcon } from '../../widgets/coin-icon';
import { tavoWalletSnapshots } from '../../data/tavo-wallet-data';
import { GameCenterHotBadge } from '../game-center-hot';
import { GameIcon } from '../game-icon';
import { TavoGameCards } from '../tavo-game-cards';
import { TavoGameRooms } from './tavo-game-rooms';
import { TavoGameStars } from '../tavo-game-stars';
import { tavoBuildRoomGame } from '../tavo-room-game-stage';

export const GAME_SELECTION_TEXTS = {
  back: 'Back',
  title: 'Fun Game',
  gameCenter: 'Game center',
  playInRooms: 'Play in rooms',
};

const BACKGROUND = 'lib/assets/game_center/background.webp';

export interface GameSelectionScreenProps {
  /** The player, or the empty text when nobody is signed in. */
  readonly uid: string;
}

/** The player's coins from the wallet-joined user document; kept when a snapshot has none. */
function useWalletCoins(uid: string, setCoins: (coins: number) => void): void {
  // The ref carries the newest setter into the subscription, so the effect depends on `uid` alone
  // and a new callback on a render does not resubscribe to the wallet.
  const set = useRef(setCoins);
  set.current = setCoins;
  useEffect(() => {
    // Without a user there is no document to address, so nothing is subscribed and the count keeps
    // its value.
    if (uid === '') return;
    const subscription = tavoWalletSnapshots(doc(platform().firestore, 'users', uid)).subscribe({
      next: (snapshot) => {
        if (!snapshot.exists()) return;
        const coins: unknown = snapshot.get('coins');
        // A missing, non-numeric or infinite value leaves the last count in place. Fractions are
        // cut toward zero, so 12.9 shows as 12.
        if (typeof coins === 'number' && Number.isFinite(coins)) set.current(Math.trunc(coins));
      },
      // A failed stream leaves the last coins on the screen.
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [uid]);
}

/** The game carrying the HOT badge, from a badge made per mount (StrictMode mounts twice). */
function useHotGame(): string | null {
  const [hotId, setHotId] = useState<string | null>(null);
  useEffect(() => {
    const badge = new GameCenterHotBadge();
    // Attached before `start`, so that no change set off by starting is missed.
    const remove = badge.addListener(() => setHotId(badge.hotId));
    badge.start(platform().database);
    return () => {
      // The listener goes first, so disposing the badge cannot reach `setHotId`.
      remove();
      badge.dispose();
    };
  }, []);
  return hotId;
}

/**
 * The game center: the player's coins, the four room games with the HOT badge on the game played
 * most over the last day, the month's biggest winners and the party rooms that run a game.
 */
export function GameSelectionScreen({ uid }: GameSelectionScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const bundle = useAssetBundle();
  // Shows 0 until a wallet snapshot with a number or a report from a game arrives.
  const [coins, setCoins] = useState(0);
  useWalletCoins(uid, setCoins);
  const hotId = useHotGame();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: StrictMode runs the cleanup between its two mounts, and the ref's
    // initial true alone would leave it false afterwards.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The route's builder can run later than the render that made the tap handler. Reading the ref
  // there hands the game the current coins instead of the captured ones.
  const coinsNow = useRef(coins);
  coinsNow.current = coins;

  const openGame = (gameId: string) =>
    void navigator.push(
      new TavoPageRoute({
        maintainState: true,
        builder: () =>
          tavoBuildRoomGame(gameId, {
            uid,
            initialCoins: coinsNow.current,
            onCoins: (next) => {
              // A game can report after this screen is gone; such a report is dropped here.
              if (mounted.current) setCoins(next);
            },
          }),
      }),
    );

  return (
    <div
      data-testid="game-center"
      style={{ position: 'absolute', inset: 0, background: '#00171D', color: '#fff', overflow: 'hidden' }}
    >
      <img
        alt=""
        src={bundle.url(BACKGROUND)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 19, 27, 0.4)' }} />
      <div style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}>
        <div style={{ maxWidth: 640, margin: '0 auto', paddingBottom: 16 }}>
          <header style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 10px 4px' }}>
            <button
              type="button"
              aria-label={GAME_SELECTION_TEXTS.back}
              title={GAME_SELECTION_TEXTS.back}
              onClick={() => route?.navigator?.maybePop()}
              className="tavo-text-button"
              style={{ color: '#fff', padding: 6 }}
            >
              <GameIcon name="arrowBack" size={24} />
            </button>
            <h1
              style={{
                flex: 1,
                margin: 0,
                color: '#FFD37B',
                fontSize: 24,
                fontWeight: 900,
                fontStyle: 'italic',
              }}
            >
              {GAME_SELECTION_TEXTS.title}
            </h1>
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                padding: '4px 10px',
                borderRadius: 999,
                background: '#07343E',
                fontWeight: 700,
              }}
            >
              <TavoCoinIcon size={18} />
              <span data-testid="games-coins">{coins}</span>
            </span>
          </header>
          <p style={labelStyle}>{GAME_SELECTION_TEXTS.gameCenter}</p>
          <TavoGameCards onSelect={openGame} hotId={hotId} />
          <TavoGameStars />
          <p style={labelStyle}>{GAME_SELECTION_TEXTS.playInRooms}</p>
          <TavoGameRooms />
        </div>
      </div>
    </div>
  );
}

const labelStyle = { margin: '10px 12px 0', fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' } as const;

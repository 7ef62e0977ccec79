import { useMemo, type ReactNode } from 'react';
import { map, of, catchError, type Observable } from 'rxjs';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoAppBar } from '../shell/tavo-app-bar';
import { TavoPageRoute } from '../shell/tavo-page-route';
import { useObservable } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { tavoWalletSnapshots } from '../wallet/tavo-wallet-data';
import { useAssetBundle } from '../gift-media/original-gift-bundle';
import { CrushScreen } from './crush/crush-screen';
import { GameScreen as LionTigerScreen } from './lion-tiger/game-screen';
import { LuckyCatScreen } from './lucky-cat/lucky-cat-screen';
import { RouletteScreen } from './roulette/roulette-screen';
import styles from './game-selection-screen.module.css';

export const GAME_SELECTION_TEXTS = {
  title: 'Games',
  signIn: 'Sign in to play.',
  luckyCat: 'Lucky Cat',
  luckyCatLine: 'Feed the cat: 8 foods, up to x45',
  lionTiger: 'Lion vs Tiger',
  lionTigerLine: 'Tiger, Lion or Both: up to x30',
  roulette: 'Roulette',
  rouletteLine: 'Red or black, a dozen or 0: up to x36',
  crush: 'Crush',
  crushLine: 'Collect before the rocket crashes',
  coins: 'Coins',
};

export interface GameSelectionScreenProps {
  /** The signed-in uid, or the empty text when nobody is signed in. */
  readonly uid: string;
}

function coinBalance(uid: string): Observable<number | null> {
  if (!uid) return of(null);
  return tavoWalletSnapshots(doc(platform().firestore, 'users', uid)).pipe(
    map((snapshot) => {
      const coins: unknown = snapshot.get('coins');
      return typeof coins === 'number' && Number.isFinite(coins) ? Math.trunc(coins) : 0;
    }),
    catchError(() => of(null)),
  );
}

/** The game center: the Games tab, listing the coin games. */
export function GameSelectionScreen({ uid }: GameSelectionScreenProps) {
  const navigator = useNavigator();
  const coins$ = useMemo(() => coinBalance(uid), [uid]);
  const coins = useObservable(coins$, null);
  const bundle = useAssetBundle();
  const open = (builder: () => ReactNode) =>
    void navigator.push(new TavoPageRoute({ builder, maintainState: true }));

  return (
    <div className={styles.page}>
      <TavoAppBar title={GAME_SELECTION_TEXTS.title} />
      {!uid ? (
        <p className={styles.signIn}>{GAME_SELECTION_TEXTS.signIn}</p>
      ) : (
        <>
          <div className={styles.balance}>
            {GAME_SELECTION_TEXTS.coins}: <strong data-testid="games-coins">{coins ?? '…'}</strong>
          </div>
          <div className={styles.grid}>
            <button
              type="button"
              className={`${styles.card} ${styles.luckyCat}`}
              onClick={() => open(() => <LuckyCatScreen userId={uid} coins={coins ?? 0} />)}
            >
              <span className={styles.icon} aria-hidden>
                🐱
              </span>
              <span className={styles.name}>{GAME_SELECTION_TEXTS.luckyCat}</span>
              <span className={styles.line}>{GAME_SELECTION_TEXTS.luckyCatLine}</span>
            </button>
            <button
              type="button"
              className={`${styles.card} ${styles.roulette}`}
              onClick={() => open(() => <RouletteScreen userId={uid} initialCoins={coins ?? 0} />)}
            >
              <span className={styles.icon} aria-hidden>
                🎡
              </span>
              <span className={styles.name}>{GAME_SELECTION_TEXTS.roulette}</span>
              <span className={styles.line}>{GAME_SELECTION_TEXTS.rouletteLine}</span>
            </button>
            <button
              type="button"
              className={`${styles.card} ${styles.crush}`}
              onClick={() => open(() => <CrushScreen uid={uid} initialCoins={coins ?? 0} />)}
            >
              <img
                className={styles.cover}
                src={bundle.url('lib/assets/game_center/crush_cover.webp')}
                alt=""
              />
              <span className={styles.name}>{GAME_SELECTION_TEXTS.crush}</span>
              <span className={styles.line}>{GAME_SELECTION_TEXTS.crushLine}</span>
            </button>
            <button
              type="button"
              className={`${styles.card} ${styles.lionTiger}`}
              onClick={() => open(() => <LionTigerScreen uid={uid} initialCoins={coins ?? 0} />)}
            >
              <span className={styles.icon} aria-hidden>
                🦁
              </span>
              <span className={styles.name}>{GAME_SELECTION_TEXTS.lionTiger}</span>
              <span className={styles.line}>{GAME_SELECTION_TEXTS.lionTigerLine}</span>
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/*
 * Shows the month's three biggest game winners and keeps the panel live. `TavoGameStars` holds the
 * current month key and checks it on a timer; the key selects the ranking that `monthWinners`
 * listens to, and `StarRanking` hands each place its player or null. A failed read travels as the
 * value 'error' instead of an exception, so the panel can show a message in place of the
 * portraits.
 */
import { useEffect, useMemo, useState } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { collection, limit, orderBy, query, querySnapshots } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { ProfilePhoto } from '../profiles/profile-photo';
import { useObservable } from '../ui/hooks';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { FitText } from '../ui/fit-text';
import { GameIcon } from './game-icon';
import { tavoGameStarMonth } from '../../shared/games/tavo-game-month-stars';

export const GAME_STARS_TEXTS = {
  title: 'LUCKY STAR',
  caption: 'MONTHLY TOP 3',
  unavailable: 'Rankings unavailable',
  none: '—',
} as const;

/**
 * The panel can go on showing the old month for about this long after the month turns.
 */
const MONTH_CHECK_MS = 60_000;
/**
 * Indexed by rank - 1, so the first colour belongs to first place.
 */
const MEDALS = ['#FFD269', '#D9ECF2', '#EBA583'];

/**
 * Ranking documents are used as they come, with no checked shape, so each field has to be tested
 * before use.
 */
type StarPlayer = Readonly<Record<string, unknown>>;

/** The month's three biggest winners, or 'error' when the ranking cannot be read. */
function monthWinners(month: string): Observable<StarPlayer[] | 'error'> {
  // Firestore leaves out documents that lack the ordered field, so a player without `winning`
  // takes up none of the three places.
  const players = query(
    collection(platform().firestore, 'tavo_game_month_rankings', month, 'players'),
    orderBy('winning', 'desc'),
    limit(3),
  );
  // After an error the stream emits 'error' once and completes. It does not try again by itself; a
  // new subscription comes only with a new month or a fresh mount.
  return querySnapshots(players).pipe(
    map((snapshot) => snapshot.docs.map((d) => d.data())),
    catchError(() => of('error' as const)),
  );
}

/** A place's amount: millions and thousands with one decimal ("2.5M", "1000.0K"), else whole coins. */
export function starAmount(winning: number): string {
  // The unit is chosen from the raw amount and rounding comes after: 999,999 is below a million,
  // becomes 999.999 and is written "1000.0K".
  if (winning >= 1_000_000) return `${(winning / 1_000_000).toFixed(1)}M`;
  if (winning >= 1_000) return `${(winning / 1_000).toFixed(1)}K`;
  return String(Math.trunc(winning));
}

/** The game center's "LUCKY STAR" panel: this month's top three game winners, rebound when the month turns. */
export function TavoGameStars() {
  const [month, setMonth] = useState(() => tavoGameStarMonth(Date.now()));
  useEffect(() => {
    // Within a month this sets the same string again, and React then leaves the panel as it is.
    // Only a changed key rebinds the ranking.
    const timer = setInterval(() => setMonth(tavoGameStarMonth(Date.now())), MONTH_CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <div
      style={{
        height: 92,
        margin: '0 10px',
        borderRadius: 15,
        border: '1px solid #21B8BE',
        boxShadow: '0 0 12px rgba(33, 184, 190, 0.35)',
        background: 'linear-gradient(90deg, #087988, #04323C, #095562)',
        display: 'flex',
        alignItems: 'center',
        padding: '0 10px',
        gap: 8,
      }}
    >
      <div style={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span style={{ color: '#FFD37B' }}>
          <GameIcon name="autoAwesome" size={18} />
        </span>
        <FitText style={{ color: '#FFD37B', fontWeight: 900, fontSize: 18 }}>
          {GAME_STARS_TEXTS.title}
        </FitText>
        <span style={{ fontSize: 9, color: 'rgba(255, 255, 255, 0.7)' }}>{GAME_STARS_TEXTS.caption}</span>
      </div>
      <StarRanking key={month} month={month} />
    </div>
  );
}

/**
 * The parent uses the month as this component's key, so a new month mounts it afresh and last
 * month's winners cannot linger while the new ranking loads.
 */
function StarRanking({ month }: { month: string }) {
  // Kept for as long as the month is the same. Without the memo each render would build a new
  // query stream and hand `useObservable` a different source.
  const winners$ = useMemo(() => monthWinners(month), [month]);
  // Null until the first snapshot arrives. That looks the same as a month without players: three
  // empty places. With two winners, only the third place is empty.
  const winners = useObservable(winners$, null);
  return (
    <div style={{ flex: 6, minWidth: 0, display: 'flex', alignItems: 'flex-end' }} data-testid="game-stars">
      {winners === 'error' ? (
        <span style={{ flex: 1, textAlign: 'center', fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}>
          {GAME_STARS_TEXTS.unavailable}
        </span>
      ) : (
        [1, 2, 3].map((rank) => (
          <div key={rank} style={{ flex: 1, minWidth: 0 }}>
            <StarPortrait rank={rank} player={winners?.[rank - 1] ?? null} />
          </div>
        ))
      )}
    </div>
  );
}

/** One place of the panel: the photo between two medals, the rank badge and the amount won. */
export function StarPortrait({ rank, player }: { rank: number; player: StarPlayer | null }) {
  // A rank outside 1 to 3 finds no medal and takes the third colour.
  const color = MEDALS[rank - 1] ?? MEDALS[2];
  // The portrait's base size, from which the parts are scaled: the ring comes to 0.62 × 58 = 35.96
  // and the side medals to 0.43 × 58 = 24.94.
  const s = 58;
  const uid = typeof player?.userId === 'string' ? player.userId : '';
  const picture = typeof player?.profilePic === 'string' ? player.profilePic : '';
  // A missing, non-numeric or NaN amount becomes 0, since `starAmount` would otherwise write
  // "NaN". The place still shows its player; the outline and the dash are kept for a null
  // `player`.
  const winning = typeof player?.winning === 'number' && Number.isFinite(player.winning) ? player.winning : 0;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      data-testid={`star-${rank}`}
    >
      <div style={{ position: 'relative', width: s, maxWidth: '100%', height: 57 }}>
        {[-0.55, 0.55].map((turn) => (
          <span
            key={turn}
            style={{
              position: 'absolute',
              top: 15,
              [turn < 0 ? 'left' : 'right']: 0,
              color,
              transform: `rotate(${turn}rad)`,
            }}
          >
            <GameIcon name="militaryTech" size={0.43 * s} />
          </span>
        ))}
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            padding: 2,
            borderRadius: '50%',
            border: `2px solid ${color}`,
            boxShadow: `0 0 8px ${color}33`,
            width: 0.62 * s,
            height: 0.62 * s,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {player ? (
            <ProfilePhoto uid={uid} size={0.62 * s} data={{ avatarUrl: picture }} showVipFrame={false} />
          ) : (
            <span style={{ color: 'rgba(255, 255, 255, 0.38)' }}>
              <GameIcon name="personOutline" size={0.42 * s} />
            </span>
          )}
        </div>
        <span style={{ position: 'absolute', top: -4, left: '50%', transform: 'translateX(-50%)', color }}>
          <GameIcon name="militaryTech" size={17} />
        </span>
        <span
          style={{
            position: 'absolute',
            bottom: 0,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 17,
            height: 15,
            borderRadius: 5,
            background: color,
            color: '#07343E',
            fontWeight: 900,
            fontSize: 10,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {rank}
        </span>
      </div>
      <FitText style={{ marginTop: 3, color, fontWeight: 700, fontSize: 11 }}>
        {player ? (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
            <TavoCoinIcon size={11} />
            {starAmount(winning)}
          </span>
        ) : (
          GAME_STARS_TEXTS.none
        )}
      </FitText>
    </div>
  );
}

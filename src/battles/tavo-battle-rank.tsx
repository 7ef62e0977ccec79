/*
 * Shows a bottom sheet that ranks up to fifty hosts by battle wins for a server day or over all
 * time, with one chosen host pinned at the foot. The sheet turns the server clock and its two
 * toggles into a ranking key; the key selects the collection that is watched, and its entries feed
 * the podium, the list and the pinned row. The rows below the podium also watch a user document
 * for name, photo and levels. Stream failures travel as Loaded values, so a broken profile changes
 * its own row and leaves the rest standing.
 */
import { useEffect, useMemo, useState } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { LiveServerClock } from '../data/live-server-clock';
import { TavoContextRankPodium } from '../party-engagement/tavo-context-rank-podium';
import { TavoLiveHeaderPortrait } from '../live-overlay/tavo-live-reference-header';
import {
  collection,
  doc,
  docSnapshots,
  limit,
  orderBy,
  query,
  querySnapshots,
  where,
  type DocumentData,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { MaterialIcon } from '../widgets/material-icon';
import { useObservable } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { tavoRankDay } from '../../shared/battles/tavo-rank-day';

export const TAVO_BATTLE_RANK_TEXTS = {
  title: 'Tavo Daily Rank',
  totalTitle: 'Tavo Total Rank',
  pakistan: ' • Pakistan time',
  allMatches: 'All completed matches',
  clockFailed: 'Unable to load server time. Tap to retry.',
  ranksFailed: 'Unable to load Tavo ranks. Please reopen and retry.',
  pinnedFailed: 'Host rank unavailable',
  empty: 'No Tavo wins yet',
  close: 'Close ranking',
  daily: 'Daily',
  total: 'Total',
  today: 'Today',
  yesterday: 'Yesterday',
  host: 'Host',
  profileFailed: 'Profile unavailable',
  win: 'WIN ',
} as const;

const GOLD = '#E6C47B';
const T = TAVO_BATTLE_RANK_TEXTS;

export interface TavoRankEntry {
  readonly uid: string;
  readonly wins: number;
}

type Loaded<V> = { state: 'loading' } | { state: 'error' } | { state: 'ready'; value: V };

/**
 * Stored numbers are checked before use: 3.7 becomes 3, while '5', NaN, Infinity and a missing
 * field become 0. The VIP and user levels go through it too.
 */
const wholeWins = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/**
 * An error ends an RxJS stream, so the failure becomes its last value and the stream completes.
 * Nothing more arrives until the caller subscribes to a new observable.
 */
function loaded<V>(source: Observable<V>): Observable<Loaded<V>> {
  return source.pipe(
    map((value): Loaded<V> => ({ state: 'ready', value })),
    catchError(() => of<Loaded<V>>({ state: 'error' })),
  );
}

/**
 * The key is a day or 'all'. Hosts without wins are left out, so an empty result means nobody has
 * won yet. The limit of 50 belongs with the '50+' label in the pinned row: change one and the
 * other must follow.
 */
function rankEntries(key: string): Observable<Loaded<TavoRankEntry[]>> {
  const hosts = query(
    collection(platform().firestore, 'tavo_battle_rankings', key, 'hosts'),
    where('wins', '>', 0),
    orderBy('wins', 'desc'),
    limit(50),
  );
  return loaded(
    querySnapshots(hosts).pipe(
      map((s) => s.docs.map((d) => ({ uid: d.id, wins: wholeWins(d.get('wins')) }))),
    ),
  );
}

/**
 * A document that does not exist is a ready null, not an error, so callers fall back to defaults
 * for it.
 */
function docData(path: string): Observable<Loaded<DocumentData | null>> {
  return loaded(docSnapshots(doc(platform().firestore, path)).pipe(map((s) => s.data() ?? null)));
}

const LOADING = { state: 'loading' } as const;

function RankProfile({ entry, label }: { entry: TavoRankEntry; label: string }) {
  // Kept for as long as the uid stays the same; built afresh on every render it would be a new
  // stream each time.
  const user$ = useMemo(() => docData(`users/${entry.uid}`), [entry.uid]);
  const user = useObservable(user$, LOADING as Loaded<DocumentData | null>);
  const data = user.state === 'ready' ? user.value : null;
  // The first non-empty string among the three fields wins, so an empty avatarUrl still lets
  // photoUrl through.
  const photo = [data?.avatarUrl, data?.photoUrl, data?.photoURL].find(
    (v) => typeof v === 'string' && v !== '',
  );
  // 'Host' covers both a profile still loading and one without a usable name; only a failed read
  // says so.
  const name =
    user.state === 'error'
      ? T.profileFailed
      : typeof data?.name === 'string' && data.name
        ? data.name
        : T.host;
  const vip = wholeWins(data?.vipLevel);
  const level = wholeWins(data?.level);
  const pill = {
    background: '#00646D',
    border: `1px solid ${GOLD}`,
    color: GOLD,
    fontSize: 8,
    borderRadius: 6,
    padding: '0 4px',
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px' }}>
      <span style={{ width: 28, color: GOLD, fontSize: 10 }}>{label}</span>
      <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
        <TavoLiveHeaderPortrait url={photo as string | undefined} size={36} />
        {data?.isLive === true && <span style={{ color: GOLD, fontSize: 7 }}>LIVE</span>}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{ display: 'block', color: '#fff', fontSize: 11, whiteSpace: 'nowrap', overflow: 'hidden' }}
        >
          {name}
        </span>
        {user.state !== 'error' && (
          <span style={{ display: 'flex', gap: 4 }}>
            {vip > 0 && <span style={pill}>{`VIP ${vip}`}</span>}
            {level > 0 && <span style={pill}>{`Lv ${level}`}</span>}
          </span>
        )}
      </span>
      <span style={{ color: GOLD, fontSize: 10, fontWeight: 700 }}>{T.win + String(entry.wins)}</span>
    </div>
  );
}

/**
 * Shows the given host even when they are outside the list. Their win count comes from their own
 * ranking document, and their place from the list the sheet has loaded.
 */
function PinnedRow({ dayKey, uid, entries }: { dayKey: string; uid: string; entries: TavoRankEntry[] }) {
  const mine$ = useMemo(() => docData(`tavo_battle_rankings/${dayKey}/hosts/${uid}`), [dayKey, uid]);
  const mine = useObservable(mine$, LOADING as Loaded<DocumentData | null>);
  let body;
  if (mine.state === 'error') body = <div style={{ padding: 12, color: '#fff' }}>{T.pinnedFailed}</div>;
  else if (mine.state === 'loading')
    body = <div role="progressbar" style={{ height: 2, background: GOLD }} />;
  else {
    const wins = wholeWins(mine.value?.wins);
    const place = entries.findIndex((e) => e.uid === uid);
    // With the host at index 0 the label is '1'; absent with 3 wins it is '50+', since the list
    // stops at fifty; absent with no wins it is a dash.
    const label = place >= 0 ? String(place + 1) : wins >= 1 ? '50+' : '—';
    body = <RankProfile entry={{ uid, wins }} label={label} />;
  }
  return (
    <div data-key="tavo-rank-pinned-host" style={{ background: '#00646D', borderTop: `1px solid ${GOLD}` }}>
      {body}
    </div>
  );
}

/** Which hosts won the most battles today, yesterday or in total, with the given host pinned. */
export function TavoBattleRankSheet({ uid, close }: { uid: string; close: () => void }) {
  const [yesterday, setYesterday] = useState(false);
  const [total, setTotal] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The counter's value is never read: raising it forces a render, and that render reads
  // LiveServerClock.now again.
  const [, rebuild] = useState(0);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Turns false on unmount and before the next attempt, so a slow reply from an earlier attempt
    // cannot set an error over a newer one.
    let shown = true;
    setError(null);
    LiveServerClock.ready().then(
      () => shown && rebuild((n) => n + 1),
      () => shown && setError(T.clockFailed),
    );
    return () => {
      shown = false;
    };
  }, [attempt]);
  useEffect(() => {
    // Looks at the clock again every 30 s, so a sheet left open moves on when the day key changes.
    // The ranking stream is memoised on the key text, so a tick within the same day keeps the
    // subscription.
    const timer = setInterval(() => rebuild((n) => n + 1), 30_000);
    return () => clearInterval(timer);
  }, []);
  const serverNow = LiveServerClock.now;
  // The all-time ranking needs no clock. A daily one stays null until server time is known, so the
  // device's own date is never used in its place.
  const key = total ? 'all' : serverNow === null ? null : tavoRankDay(serverNow, yesterday);
  const entries$ = useMemo(() => (key === null ? of(LOADING) : rankEntries(key)), [key]);
  const ranks = useObservable(entries$, LOADING as Loaded<TavoRankEntry[]>);
  // A failed clock read replaces the whole sheet with a retry button; the tap raises attempt, and
  // the effect clears the error before it asks again.
  if (error) {
    return (
      <div style={{ height: '74vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" className="tavo-text-button" onClick={() => setAttempt((n) => n + 1)}>
          {error}
        </button>
      </div>
    );
  }
  if (key === null) {
    return (
      <div style={{ height: '74vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span className="tavo-spinner" role="progressbar" />
      </div>
    );
  }
  const list = ranks.state === 'ready' ? ranks.value : [];
  // First place stands in the middle. With two hosts, place 3 reads list[2], finds undefined and
  // leaves an empty column, so the other two keep their positions.
  const podium = [2, 1, 3].map((place) => ({ place, entry: list[place - 1] }));
  return (
    <div
      style={{
        height: '74vh',
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(135deg, #06414A, #00171E)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ width: 34, height: 3, background: '#ffffff66', borderRadius: 2, margin: '8px auto' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px' }}>
        <MaterialIcon name="emojiEvents" size={20} color={GOLD} />
        <span style={{ flex: 1, color: GOLD, fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {total ? T.totalTitle : T.title}
        </span>
        <button
          type="button"
          className="tavo-text-button"
          aria-label={T.close}
          title={T.close}
          onClick={close}
        >
          <MaterialIcon name="close" size={20} color="#fff" />
        </button>
      </div>
      <div style={{ padding: '0 12px', fontSize: 11, color: '#ffffffaa' }}>
        {total ? T.allMatches : key + T.pakistan}
      </div>
      <div style={{ flex: 1, overflowY: 'auto', color: '#fff' }}>
        {ranks.state === 'loading' ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <span className="tavo-spinner" role="progressbar" />
          </div>
        ) : ranks.state === 'error' ? (
          <div style={{ padding: 24, textAlign: 'center' }}>{T.ranksFailed}</div>
        ) : list.length === 0 ? (
          <div style={{ padding: 24, textAlign: 'center' }}>{T.empty}</div>
        ) : (
          <>
            <div style={{ display: 'flex' }}>
              {podium.map(({ place, entry }) => (
                <div
                  key={place}
                  style={{ flex: 1 }}
                  data-key={entry ? `tavo-rank-podium-${place}` : undefined}
                >
                  {entry && (
                    <TavoContextRankPodium
                      rank={place}
                      family="host"
                      uid={entry.uid}
                      value={entry.wins}
                      wins
                    />
                  )}
                </div>
              ))}
            </div>
            {list.slice(3).map((entry, i) => (
              <RankProfile key={entry.uid} entry={entry} label={String(i + 4)} />
            ))}
          </>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 8px' }}>
        <button type="button" className="tavo-text-button" onClick={() => setTotal(!total)}>
          {total ? T.daily : T.total}
        </button>
        <button
          type="button"
          className="tavo-text-button"
          onClick={() => {
            if (!total) setYesterday(!yesterday);
            setTotal(false);
          }}
        >
          {!total && yesterday ? T.today : T.yesterday}
        </button>
      </div>
      <PinnedRow dayKey={key} uid={uid} entries={list} />
    </div>
  );
}

/** Opens the battle ranking of a live's host. */
export async function showTavoBattleRank(hostUid: string): Promise<void> {
  // The arrow around closeWith drops the click event that the close button would otherwise pass on
  // to it.
  await showModalBottomSheet<void>(
    (closeWith) => <TavoBattleRankSheet uid={hostUid} close={() => closeWith()} />,
    {
      backgroundColor: '#002028',
      topRadius: 22,
      isScrollControlled: true,
    },
  );
}

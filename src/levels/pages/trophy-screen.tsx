/*
 * Shows ranking boards by category and period, with a podium, a list and the caller's own place,
 * and opens the person or room behind an entry. The selection lives in state and is mirrored in a
 * ref; a change to it sets the state and starts a load in one step. Loads are numbered so that
 * only the latest may change the screen, and answers are cached by selection so that a board seen
 * before appears at once. A timer reloads the board while the screen is the current route. The
 * team category swaps podium and list for its own panel.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TavoProfileAgePill } from '../../account/profile-age-pill';
import { useAssetBundle } from '../../ui/original-gift-bundle';
import { useLivePanelScope } from '../../live-overlay/live-panel-surface';
import { doc, getDoc } from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { ProfilePhoto } from '../../profiles/profile-photo';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { CustomPaint } from '../../ui/custom-paint';
import { FitRow } from '../../ui/fit-text';
import { showDialog } from '../../ui/dialog';
import { useIsCurrentRoute, useNavigator } from '../../ui/navigator';
import type { NavigatorState } from '../../ui/navigator-state';
import { VipBadge } from '../../vip/vip-badge';
import { TavoCoinIcon } from '../../widgets/coin-icon';
import { callLevelFunction } from '../level-calls';
import { TavoLevelBadge } from '../../widgets/level-badge';
import { LevelAssetImage } from '../level-asset-image';
import { LevelIcon } from '../level-icon';
import { TAVO_TEAM_CARD, TavoTrophyArtwork, TavoTrophyCardGeometry } from '../trophy-artwork';
import { PartyRoomSession } from '../../party/party-room-session';
import {
  PREVIOUS_LABELS,
  TROPHY_CATEGORIES,
  asEntry,
  boardKey,
  entries,
  integer,
  isRoom,
  modeLabel,
  monthName,
  profilesOf,
  scoreText,
  teamMonths,
  trophyCategory,
  type Board,
  type Entry,
} from '../trophy-board';
import { paintTrophyGlow } from '../trophy-glow-painter';
import { TavoTrophyRulesScreen } from '../trophy-rules-screen';
import { pageRoute, openPage } from '../../ui/pages';

export const TROPHY_TEXTS = {
  title: 'Tavo Dode Rank',
  rules: 'Ranking rules',
  loadFailed: 'Rankings could not load. Tap to retry.',
  empty: 'No rankings yet for this period.',
  current: 'Current period',
  build: '+ Build',
  you: 'You',
  dash: '—',
  leaveRoom: 'Leave your current room before opening another room.',
  notLive: 'This room is not live right now.',
  ok: 'OK',
  teamHeading: '✦  Tavo Team Members  ✦',
  teamTop: 'Monthly TOP 1',
};

const GOLD = '#ffd37b';
const TEAL = '#1aa39a';
/**
 * Two minutes in milliseconds, passed along with the board call. The refresh below ticks every
 * minute but skips its turn while a load is running, so slow calls don't pile up.
 */
const BOARD_TIMEOUT_MS = 120_000;
const REFRESH_MS = 60_000;
/**
 * Counts the rows below the podium, which takes the first three: in a full board the list runs
 * from rank 4 to rank 103.
 */
const LIST_LIMIT = 100;
const TEAM_ROWS: ReadonlyArray<readonly string[]> = [
  ['wealth', 'billionaire', 'charm'],
  ['live', 'game', 'party'],
  ['relationship'],
];

/** The rank hall: eight global boards by period, the podium, the list and the caller's own place. */
export function TavoTrophyScreen() {
  const navigator = useNavigator();
  const current = useIsCurrentRoute();
  const panel = useLivePanelScope();
  const [category, setCategory] = useState('billionaire');
  const [mode, setMode] = useState('daily');
  const [month, setMonth] = useState<string | null>(null);
  const [previous, setPrevious] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [board, setBoard] = useState<Board | null>(null);
  // Boards by boardKey, kept as long as the screen is mounted. Writing to a ref causes no render,
  // so load still has to show a board through setBoard.
  const cache = useRef(new Map<string, Board>());
  const generation = useRef(0);
  const alive = useRef(true);
  // The timer keeps the load function of the first render, so it must read the selection through
  // this ref, which is rewritten in each render.
  const selection = useRef({ category, mode, month, previous });
  selection.current = { category, mode, month, previous };
  const state = useRef({ loading, current });
  state.current = { loading, current };

  // Loads the board of next, or of the current selection when called bare, as by the timer and the
  // retry line. It first shows the cached board, or nothing if there is none, and replaces it when
  // the answer comes. A failure leaves the cached board in place under the error line.
  const load = async (next = selection.current) => {
    // Taking a new number makes all earlier loads stale, even ones for the same board.
    const mine = ++generation.current;
    const key = boardKey(next.category, next.mode, next.previous, next.month);
    setLoading(true);
    setError(null);
    setBoard(cache.current.get(key) ?? null);
    // The team board is asked for as monthly whatever mode holds, since select leaves mode at
    // daily for it. A month goes along only once a month chip was tapped; until then the call
    // names none.
    const payload: Record<string, unknown> = {
      category: next.category,
      mode: next.category === 'team' ? 'monthly' : next.mode,
      previous: next.previous,
    };
    if (next.category === 'team' && next.month !== null) payload.month = next.month;
    try {
      const result = await callLevelFunction('tavoTrophyBoard', payload, BOARD_TIMEOUT_MS);
      // With billionaire as load 1 and wealth as load 2, the answer to load 1 compares 1 with
      // generation 2 and is dropped before it reaches the cache or the screen.
      if (!alive.current || mine !== generation.current) return;
      cache.current.set(key, result);
      setBoard(result);
      setLoading(false);
    } catch {
      // A stale failure must not clear loading or show an error either, as both now belong to the
      // newer load.
      if (!alive.current || mine !== generation.current) return;
      setLoading(false);
      setError(TROPHY_TEXTS.loadFailed);
    }
  };

  // Merges the change and hands the result to load directly: the state setters take effect at the
  // next render, so selection.current still holds the old choice at this point.
  const reselect = (change: Partial<typeof selection.current>) => {
    const next = { ...selection.current, ...change };
    setCategory(next.category);
    setMode(next.mode);
    setMonth(next.month);
    setPrevious(next.previous);
    void load(next);
  };

  useEffect(() => {
    alive.current = true;
    void load();
    const timer = setInterval(() => {
      // Skips the tick while a load runs, which a new one would make stale, and while this screen
      // isn't the current route.
      if (!state.current.loading && state.current.current) void load();
    }, REFRESH_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
    // The first load and the refresh read the selection through refs.
  }, []);

  const select = (id: string) => {
    if (id === selection.current.category) return;
    // Party starts at hourly and the others at daily. Period, previous and month are reset
    // together, since the new category may not offer what was selected in the old one.
    reselect({ category: id, mode: id === 'party' ? 'hourly' : 'daily', previous: false, month: null });
  };

  // One open at a time: a double tap opens one page or one dialog.
  const opening = useRef(false);
  const open = (entry: Entry) => {
    if (opening.current) return;
    opening.current = true;
    // A party room open elsewhere (shown or minimised) counts as being in a room.
    const inRoom = panel !== null || PartyRoomSession.instance.current.value !== null;
    // The finally clears the flag after a failure or an early return too, or one bad tap would
    // block all rows. The mounted check is passed as a function because its answer can change
    // while openEntry waits for Firestore.
    void openEntry(navigator, entry, selection.current.category, inRoom, () => alive.current).finally(() => {
      opening.current = false;
    });
  };

  const info = trophyCategory(category);
  // The month list in the board wins when there is one. Until then, or if it is empty, the months
  // are worked out from the device clock, so the chips don't wait for the first load.
  const listed = Array.isArray(board?.months) ? (board.months as unknown[]).map(String) : [];
  const months = listed.length > 0 ? listed : teamMonths(Date.now());
  // The chip to mark: the tapped month first, then the month the board says it covers, then the
  // first in the list, or none if the list is empty.
  const shownMonth = month ?? (typeof board?.month === 'string' ? board.month : (months[0] ?? null));

  // The body is keyed by the selection, so another board mounts a new one, while a refresh of the
  // same board keeps it and its scroll position. Team chips are laid out in reverse, which puts
  // the first month at the right end of the row.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(135deg, ${info.tint}, #032b37, #001820)`,
      }}
    >
      <CustomPaint
        painter={paintTrophyGlow}
        deps={[]}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      />
      <header
        style={{ position: 'relative', height: 52, flex: 'none', display: 'flex', alignItems: 'center' }}
      >
        <button
          type="button"
          className="tavo-text-button"
          aria-label="Back"
          onClick={() => navigator.pop()}
          style={{ width: 48, color: '#fff' }}
        >
          <LevelIcon name="back" size={20} />
        </button>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, color: GOLD }}>
          {TROPHY_TEXTS.title}
        </h1>
        <button
          type="button"
          className="tavo-text-button"
          title={TROPHY_TEXTS.rules}
          aria-label={TROPHY_TEXTS.rules}
          onClick={() =>
            void navigator.push(
              new TavoPageRoute({ builder: () => <TavoTrophyRulesScreen />, maintainState: true }),
            )
          }
          style={{ width: 48, color: GOLD }}
        >
          <LevelIcon name="book" size={22} />
        </button>
      </header>
      <nav
        role="tablist"
        style={{ position: 'relative', height: 43, flex: 'none', display: 'flex', overflowX: 'auto' }}
      >
        {TROPHY_CATEGORIES.map((c) => (
          <button
            key={c.id}
            type="button"
            role="tab"
            aria-selected={c.id === category}
            data-testid={`trophy-tab-${c.id}`}
            onClick={() => select(c.id)}
            style={{
              flex: 'none',
              padding: '0 12px',
              border: 'none',
              background: 'transparent',
              color: c.id === category ? '#fff' : 'rgba(255,255,255,0.5)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
            }}
          >
            {c.label}
            <span style={{ width: 18, height: 2, background: c.id === category ? GOLD : 'transparent' }} />
          </button>
        ))}
      </nav>
      <div
        style={{
          position: 'relative',
          height: 48,
          flex: 'none',
          display: 'flex',
          gap: 8,
          alignItems: 'center',
          padding: '0 12px',
          overflowX: 'auto',
          flexDirection: category === 'team' ? 'row-reverse' : 'row',
        }}
      >
        {category === 'team'
          ? months.map((key) => (
              <Chip
                key={key}
                label={monthName(key)}
                selected={key === shownMonth}
                onTap={() => reselect({ month: key })}
              />
            ))
          : info.modes.map((m) => (
              <Chip
                key={m}
                testId={`trophy-period-${m}`}
                label={modeLabel(m)}
                selected={m === mode}
                onTap={() => reselect({ mode: m, previous: false })}
              />
            ))}
      </div>
      <div style={{ position: 'relative', height: 2, flex: 'none' }}>
        {loading && (
          <div role="progressbar" style={{ height: 2, background: GOLD, width: '100%', opacity: 0.8 }} />
        )}
      </div>
      {error !== null && (
        <button
          type="button"
          className="tavo-text-button"
          onClick={() => void load()}
          style={{ position: 'relative', color: GOLD }}
        >
          {error}
        </button>
      )}
      <TavoTrophyBody
        key={boardKey(category, mode, previous, month)}
        category={category}
        previousLabel={
          previous ? TROPHY_TEXTS.current : (PREVIOUS_LABELS[category === 'team' ? 'monthly' : mode] ?? '')
        }
        previous={previous}
        board={board}
        onOpen={open}
        onTogglePrevious={() => reselect({ previous: !selection.current.previous })}
        onBuild={() => void navigator.push(pageRoute('relationships', {}))}
      />
    </div>
  );
}

function Chip({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 'none',
        height: 32,
        padding: '0 14px',
        borderRadius: 16,
        border: '1px solid rgba(255,255,255,0.2)',
        background: selected ? TEAL : 'transparent',
        color: '#fff',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Hides the global alert in this module and shows an app dialog with one button instead. It waits
 * for that dialog, which keeps the caller's guard against a second tap on until then.
 */
async function alert(navigator: NavigatorState, text: string): Promise<void> {
  await showDialog<void>(
    (close) => (
      <div className="tavo-dialog" style={{ background: '#02252e', color: '#fff' }}>
        <p className="tavo-dialog-content">{text}</p>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close()}>
            {TROPHY_TEXTS.ok}
          </button>
        </div>
      </div>
    ),
    { navigator },
  );
}

/** Opens an entry: a room through its entry rules, a person's profile otherwise. */
async function openEntry(
  navigator: NavigatorState,
  entry: Entry,
  category: string,
  inPanel: boolean,
  alive: () => boolean,
): Promise<void> {
  // On the party board each entry is treated as a room; on the others isRoom decides. An entry
  // handled here returns in each case and doesn't fall through to the profile branch.
  if (category === 'party' || isRoom(entry)) {
    // Checked before any read, so being in a room costs no Firestore call.
    if (inPanel) return alert(navigator, TROPHY_TEXTS.leaveRoom);
    const id = String(entry.id ?? '');
    // Slashes separate the segments of a Firestore path, so an id with one would point somewhere
    // else or throw, and an empty id names no document.
    if (id === '' || id.includes('/')) return alert(navigator, TROPHY_TEXTS.notLive);
    let room;
    try {
      room = await getDoc(doc(platform().firestore, 'party_rooms', id));
    } catch {
      // A failed read ends the tap without a message.
      return;
    }
    // The screen may be gone by the time the read ends; a room or dialog opened then would land on
    // whatever the user is looking at now.
    if (!alive()) return;
    const data = room.data() as Record<string, unknown> | undefined;
    // The field must be true itself: a missing one, a truthy string or a room that no longer
    // exists all end in the not-live message.
    if (room.exists() && data?.isActive === true)
      return openPage('enterPartyRoom', [navigator, { id, data }]);
    return alert(navigator, TROPHY_TEXTS.notLive);
  }
  // For a relationship entry the first partner's profile opens. An entry without profiles gives an
  // empty uid, and the tap does nothing.
  const uid = String(profilesOf(entry)[0]?.uid ?? '');
  if (uid === '') return;
  await navigator.push(pageRoute('profile', { userId: uid, isMainTab: false }));
}

export interface TavoTrophyBodyProps {
  readonly category: string;
  readonly previousLabel: string;
  readonly previous: boolean;
  /**
   * Null while a board without a cached copy loads. The empty text is shown only for a board that
   * is there but has no rows.
   */
  readonly board: Board | null;
  readonly onOpen: (entry: Entry) => void;
  readonly onTogglePrevious: () => void;
  readonly onBuild: () => void;
}

/** The board below the chips: the podium, the list and the own bar, or the team panel. */
export function TavoTrophyBody({
  category,
  previousLabel,
  previous,
  board,
  onOpen,
  onTogglePrevious,
  onBuild,
}: TavoTrophyBodyProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Current and previous boards have their own positions, as in trophy-scroll-wealth-false and
  // trophy-scroll-wealth-true, while the periods of one category share a key.
  const scrollKey = `trophy-scroll-${category}-${previous}`;
  useEffect(() => {
    const element = scroller.current;
    // The team panel doesn't attach the ref, so there is nothing to restore or record for it.
    if (!element) return;
    element.scrollTop = scrollPositions.get(scrollKey) ?? 0;
    const remember = () => scrollPositions.set(scrollKey, element.scrollTop);
    element.addEventListener('scroll', remember);
    return () => element.removeEventListener('scroll', remember);
  }, [scrollKey]);
  // This return has to stay below the hooks, as React needs the same hooks in the same order on
  // each render.
  if (category === 'team') {
    return (
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TeamPanel board={board} onOpen={onOpen} />
      </div>
    );
  }
  // Rows are used in the order the board gives, index 0 being place 1. The podium draws places 2,
  // 1 and 3 from left to right, so the winner stands in the middle, and a place without a row gets
  // an empty card.
  const rows = entries(board?.rows);
  const family = trophyCategory(category).family;
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr 1fr',
            gap: 6,
            padding: '8px 10px',
            alignItems: 'start',
          }}
        >
          {[2, 1, 3].map((place) => (
            <Podium
              key={place}
              team={null}
              place={place}
              category={category}
              geometry={TavoTrophyCardGeometry.forFamily(family === 'team' ? 'standard' : family, place)}
              entry={rows[place - 1] ?? null}
              onOpen={onOpen}
            />
          ))}
        </div>
        {board !== null && rows.length === 0 && <p style={{ textAlign: 'center' }}>{TROPHY_TEXTS.empty}</p>}
        {rows.slice(3, 3 + LIST_LIMIT).map((entry, i) => (
          <RankRow
            key={i}
            testId={`trophy-rank-${String(entry.rank ?? i + 4)}`}
            entry={entry}
            category={category}
            own={false}
            onOpen={onOpen}
          />
        ))}
        <div style={{ height: 60 }} />
      </div>
      <button
        type="button"
        className="tavo-filled-button"
        onClick={onTogglePrevious}
        style={{ position: 'absolute', right: 12, bottom: 76, background: 'rgba(26,163,154,0.85)' }}
      >
        {previousLabel}
      </button>
      <div
        data-testid="trophy-own-rank"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 12px',
          background: 'rgba(0, 24, 32, 0.9)',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <RankRow entry={asEntry(board?.own)} category={category} own onOpen={onOpen} />
        </div>
        {category === 'relationship' && (
          <button type="button" className="tavo-text-button" onClick={onBuild} style={{ color: GOLD }}>
            {TROPHY_TEXTS.build}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Kept at module level, so a position outlasts both the body, which is remounted on a new
 * selection, and the screen itself; a page reload clears it.
 */
const scrollPositions = new Map<string, number>();

function Podium({
  team,
  place,
  category,
  geometry,
  hue = 0,
  entry,
  onOpen,
}: {
  /**
   * The category's label on the team panel, null on a normal board. With a label, an empty place
   * shows no score at all.
   */
  team: string | null;
  place: number;
  category: string;
  geometry: TavoTrophyCardGeometry;
  hue?: number;
  entry: Entry | null;
  onOpen: (entry: Entry) => void;
}) {
  // Pushes places 2 and 3 down so that the winner stands higher: by 31 pixels on a board, by 22 on
  // the team panel.
  const offset = place === 1 ? 0 : team !== null ? 22 : 31;
  const info = (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, textAlign: 'center' }}
    >
      <strong
        style={{
          fontSize: 13,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {String(entry?.name ?? '') || TROPHY_TEXTS.dash}
      </strong>
      <Badges entry={entry} />
      {typeof entry?.label === 'string' && (
        <span style={{ fontSize: 11, whiteSpace: 'nowrap' }}>{entry.label}</span>
      )}
      {team !== null ? (
        <>
          <span style={{ fontSize: 11, color: '#2b1d05', fontWeight: 700 }}>{team}</span>
          {entry && <Score entry={entry} billionaire={category === 'billionaire'} />}
        </>
      ) : (
        <Score entry={entry} billionaire={category === 'billionaire'} />
      )}
    </div>
  );
  return (
    <div
      role={entry ? 'button' : undefined}
      onClick={entry ? () => onOpen(entry) : undefined}
      style={{ marginTop: offset, cursor: entry ? 'pointer' : 'default' }}
    >
      <TavoTrophyArtwork
        testId={`ornate-card-${category}-${place}`}
        geometry={geometry}
        hue={hue}
        photoBuilder={(side) => <Portrait entry={entry} size={side} row={false} />}
        info={info}
      />
    </div>
  );
}

/**
 * A room gets its photo or a group icon, an entry without profiles a person icon, and a single
 * profile one photo. With two or more profiles the first two are drawn side by side with a heart.
 */
function Portrait({ entry, size, row }: { entry: Entry | null; size: number; row: boolean }) {
  const profiles = profilesOf(entry);
  if (isRoom(entry)) {
    const photo = String(entry?.photo ?? '');
    return (
      <div
        style={{
          width: size,
          height: size,
          borderRadius: row ? 10 : '50%',
          overflow: 'hidden',
          background: '#0f6b6b',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: GOLD,
        }}
      >
        {photo.startsWith('http') ? (
          <RoomPhoto src={photo} size={size} />
        ) : (
          <LevelIcon name="groups" size={size * 0.5} />
        )}
      </div>
    );
  }
  if (profiles.length === 0) {
    return (
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: '#0b3a44',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LevelIcon name="person" size={size * 0.55} />
      </div>
    );
  }
  const photo = (profile: Entry, side: number) => (
    <ProfilePhoto
      uid={String(profile.uid ?? '')}
      size={side}
      data={{ avatarUrl: profile.photo ?? '', vipLevel: profile.vipLevel ?? 0 }}
      showVipFrame={row}
    />
  );
  if (profiles.length === 1) return photo(profiles[0]!, size);
  // The two photos overlap: at size 42 each is 28.56 wide, 57.12 together, so they share 15.12 in
  // the middle. The top offset of 6.72 centres them vertically.
  const side = size * 0.68;
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <div style={{ position: 'absolute', left: 0, top: (size - side) / 2 }}>{photo(profiles[0]!, side)}</div>
      <div style={{ position: 'absolute', right: 0, top: (size - side) / 2 }}>
        {photo(profiles[1]!, side)}
      </div>
      <span style={{ position: 'absolute', left: '50%', bottom: 0, transform: 'translateX(-50%)' }}>
        <LevelIcon name="heart" size={12} color="#ffaa9e" />
      </span>
    </div>
  );
}

/**
 * Swaps a photo that fails to load for the group icon and doesn't try it again while this
 * component stays mounted.
 */
function RoomPhoto({ src, size }: { src: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <LevelIcon name="groups" size={size * 0.5} />;
  return (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      style={{ objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />
  );
}

function Badges({ entry }: { entry: Entry | null }) {
  const profile = profilesOf(entry)[0];
  // Holds the place of the badge line, so a card without a profile stays about as tall as the
  // others.
  if (!profile) return <span style={{ display: 'block', height: 14 }} />;
  const age = integer(profile.age);
  const vip = integer(profile.vipLevel);
  // Keeps a level within 1 to 500: 0 becomes 1 and 620 becomes 500.
  const clamp = (level: unknown) => Math.min(500, Math.max(1, integer(level)));
  return (
    <FitRow height={15} gap={3}>
      {age > 17 && <TavoProfileAgePill age={profile.age} gender={profile.gender} />}
      {vip > 0 && <VipBadge vipLevel={vip} fontSize={8} />}
      <TavoLevelBadge level={clamp(profile.sendingLevel)} compact />
      <TavoLevelBadge level={clamp(profile.receivingLevel)} charming compact />
    </FitRow>
  );
}

function Score({ entry, billionaire }: { entry: Entry | null; billionaire: boolean }) {
  return (
    <span
      style={{ display: 'flex', alignItems: 'center', gap: 3, color: GOLD, fontWeight: 700, fontSize: 12 }}
    >
      <TavoCoinIcon size={13} />
      {scoreText(entry, billionaire)}
    </span>
  );
}

function RankRow({
  entry,
  category,
  own,
  onOpen,
  testId,
}: {
  entry: Entry;
  category: string;
  own: boolean;
  onOpen: (entry: Entry) => void;
  testId?: string;
}) {
  const tappable = profilesOf(entry).length > 0 || isRoom(entry);
  const subtitle = typeof entry.subtitle === 'string' ? entry.subtitle : null;
  return (
    <div
      data-testid={testId}
      role={tappable ? 'button' : undefined}
      onClick={tappable ? () => onOpen(entry) : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: own ? 0 : '11px 15px' }}
    >
      <span style={{ width: 27, textAlign: 'center', fontWeight: 700 }}>
        {String(entry.rank ?? '') || TROPHY_TEXTS.dash}
      </span>
      <Portrait entry={entry} size={42} row />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {String(entry.name ?? '') || TROPHY_TEXTS.you}
        </span>
        {subtitle !== null ? (
          <span style={{ fontSize: 11, opacity: 0.7 }}>{subtitle}</span>
        ) : (
          <Badges entry={entry} />
        )}
      </span>
      <Score entry={entry} billionaire={category === 'billionaire'} />
    </div>
  );
}

function TeamPanel({ board, onOpen }: { board: Board | null; onOpen: (entry: Entry) => void }): ReactNode {
  const members = entries(board?.members);
  // Finds the first member listed for a category. If there is none, null yields an empty card, so
  // the row keeps its shape.
  const member = (id: string) => {
    const found = members.find((m) => m.category === id);
    return found ? { ...found } : null;
  };
  const bundle = useAssetBundle();
  return (
    <div style={{ padding: '0 10px 24px' }}>
      <div data-testid="tavo-team-full-art" style={{ width: '100%', aspectRatio: String(1000 / 563) }}>
        <LevelAssetImage
          path="lib/assets/game_center/tavo_team_header.webp"
          width="100%"
          height="100%"
          fallback={null}
          style={{ objectFit: 'fill' }}
        />
      </div>
      <div
        style={{
          padding: '25% 28px 28px',
          background: `url("${bundle.url('lib/assets/game_center/rank_team_panel.webp')}") 0 0 / 100% 100%`,
        }}
      >
        <p style={{ textAlign: 'center', color: GOLD, margin: 0 }}>{TROPHY_TEXTS.teamHeading}</p>
        <p style={{ textAlign: 'center', margin: '4px 0 12px' }}>{TROPHY_TEXTS.teamTop}</p>
        {TEAM_ROWS.map((ids) => (
          <div
            key={ids.join()}
            style={{
              display: 'flex',
              justifyContent: 'center',
              gap: 8,
              marginBottom: 24,
              alignItems: 'start',
            }}
          >
            {ids.map((id, index) => {
              // In a row of three, indexes 0, 1 and 2 become places 2, 1 and 3; a row of one is
              // place 1. Place sets only the card's downward offset and its test id here, as the
              // team cards share one geometry.
              const place = ids.length === 1 ? 1 : index === 1 ? 1 : index === 0 ? 2 : 3;
              const info = trophyCategory(id);
              return (
                <div key={id} style={{ width: 'calc((100% - 16px) / 3)' }}>
                  <Podium
                    team={info.label}
                    place={place}
                    category={id}
                    geometry={TAVO_TEAM_CARD}
                    hue={info.teamHue ?? 0}
                    entry={member(id)}
                    onOpen={onOpen}
                  />
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

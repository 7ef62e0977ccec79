/*
 * Draws the scrolling body of the live section and the pieces it is built from. The grid shows
 * either placeholders or a pull-to-refresh scroller holding an optional header and the cards, and
 * taps and refreshes go out through callbacks. The scroller turns touch distance into an indicator
 * position and runs one refresh at a time. The round photo is exported for use outside the grid
 * too, and like the card it remembers which picture failed so that it can show the emoji instead.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { TavoLevelBadge } from '../widgets/level-badge';
import type { LiveUser } from './home-live-user';
import { HOME_TEXTS } from './home-texts';
import { usePrefetchWhenVisible } from '../ui/pages';

/** The amber accent of the Home tab's progress marks. */
export const HOME_AMBER = '#ffd740';
/**
 * Eight blocks in two columns make four rows; what does not fit the height is clipped by the
 * container.
 */
const PLACEHOLDER_COUNT = 8;
/** How far the list must be pulled down to refresh, and where the indicator rests meanwhile. */
const PULL_TRIGGER_PX = 64;
/**
 * Measured to the indicator's centre: the 36 px circle is placed at offset - 18, so resting at 40
 * puts its top edge at 22.
 */
const PULL_DISPLACEMENT_PX = 40;

/**
 * Shared by the placeholders and the real cards so both have the same columns and gaps. Packing
 * rows at the start matters for the placeholders, whose container fills the full height and would
 * otherwise stretch its rows.
 */
const gridStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: 10,
  padding: 10,
  alignContent: 'start',
};

/**
 * Cuts text only where the element's width is bounded, so each use adds a full width or a flex
 * share.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export interface HomeLiveGridProps {
  /**
   * Wins over everything else: while true, neither the header nor any users are drawn.
   */
  readonly loading: boolean;
  /**
   * Drawn in the order given, with uid as the React key, so uids must be unique.
   */
  readonly users: readonly LiveUser[];
  readonly onOpen: (user: LiveUser) => void;
  readonly onRefresh: () => Promise<void>;
  /** Drawn above the grid inside the same scroll (the ID search result). */
  readonly header?: ReactNode;
  /** What an empty grid says; null says nothing (a search that found someone by ID). */
  readonly emptyText?: string | null;
}

/** The body of the "Dode" section: placeholders while loading, the live cards, or why there are none. */
export function HomeLiveGrid({
  loading,
  users,
  onOpen,
  onRefresh,
  header,
  emptyText = HOME_TEXTS.noLives,
}: HomeLiveGridProps) {
  // The scroller is not mounted in this state, so there is nothing to pull, and its pull and
  // refresh state start afresh once loading ends.
  if (loading) {
    return (
      <div
        style={{ ...gridStyle, height: '100%', overflow: 'hidden' }}
        aria-busy="true"
        aria-label={HOME_TEXTS.loadingLives}
      >
        {Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => (
          <div
            key={i}
            style={{ aspectRatio: '0.78', borderRadius: 16, background: 'rgba(255, 255, 255, 0.05)' }}
          />
        ))}
      </div>
    );
  }
  // The header stays in place whether or not there are cards. Leaving out emptyText gives the
  // default message, while an explicit null draws no paragraph at all.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {header}
      {users.length === 0 ? (
        emptyText !== null && (
          <p
            style={{
              margin: 0,
              padding: '48px 16px',
              textAlign: 'center',
              color: 'rgba(255, 255, 255, 0.38)',
            }}
          >
            {emptyText}
          </p>
        )
      ) : (
        <div style={gridStyle}>
          {users.map((user) => (
            <HomeLiveCard key={user.uid} user={user} onTap={() => onOpen(user)} />
          ))}
        </div>
      )}
    </PullToRefresh>
  );
}

/**
 * A scroll area that refreshes when pulled down from its top: the indicator follows the finger,
 * rests 40 px down while the refresh runs, and goes when it ends, whatever its outcome.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  /**
   * Has to settle: until it does the spinner stays and further pulls start nothing. A rejection is
   * passed on rather than handled here, so the callback deals with its own errors.
   */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  // Read when a touch starts, to tell whether the list is at its top.
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's y where the pull began, or null when no pull is under way. It is a ref because
  // changing it needs no redraw.
  const startY = useRef<number | null>(null);
  // Distance pulled in px, never negative. It is stored uncapped; only the drawn offset is
  // limited.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Decides on release: 63 px just snaps back, 64 px starts a refresh. The pull is cleared before
  // the check, so a pull made during a running refresh also resets without calling the callback
  // again.
  const end = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  // The cap is 64 * 1.5 = 96, so a 150 px drag draws the indicator at 96. During a refresh the
  // fixed 40 replaces whatever the finger does.
  const offset = refreshing ? PULL_DISPLACEMENT_PX : Math.min(pull, PULL_TRIGGER_PX * 1.5);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {(offset > 0 || refreshing) && (
        <div
          role="progressbar"
          aria-label="Refreshing"
          style={{
            position: 'absolute',
            left: '50%',
            top: offset - 18,
            transform: 'translateX(-50%)',
            zIndex: 1,
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: '#052b35',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: HOME_AMBER,
            pointerEvents: 'none',
          }}
        >
          <span
            className={refreshing ? 'tavo-spinner' : undefined}
            style={{
              width: 18,
              height: 18,
              borderRadius: '50%',
              border: '2.5px solid currentColor',
              borderRightColor: 'transparent',
              boxSizing: 'border-box',
            }}
          />
        </div>
      )}
      <div
        ref={scroller}
        data-testid="home-live-scroll"
        style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        onTouchStart={(event) => {
          // A pull can begin only when the touch starts at the top; a drag that starts mid-list
          // and reaches the top stays an ordinary scroll. The comparison also accepts the negative
          // positions that elastic scrolling can report.
          if ((scroller.current?.scrollTop ?? 0) <= 0) startY.current = event.touches[0]?.clientY ?? null;
        }}
        onTouchMove={(event) => {
          if (startY.current === null) return;
          const y = event.touches[0]?.clientY ?? startY.current;
          // Starting at y 200 and moving to 270 gives 70, enough to trigger. Moving above the
          // start would be negative and is held at 0.
          setPull(Math.max(0, y - startY.current));
        }}
        onTouchEnd={end}
        onTouchCancel={() => {
          // A cancelled touch drops the pull without refreshing, however far it had gone.
          startY.current = null;
          setPull(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A round picture, or the emoji when there is none or it fails. */
export function HomeRoundPhoto({
  photoUrl,
  emoji,
  size,
  emojiSize,
  background,
}: {
  photoUrl: string | null;
  emoji: string;
  size: number;
  emojiSize: number;
  background?: string;
}) {
  // Keeps the URL that failed instead of a flag, so a different photoUrl is tried straight away
  // with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  // An emoji larger than its circle is shrunk by a transform: size 15 with emojiSize 28 scales by
  // about 0.54, while size 52 with emojiSize 26 is left alone.
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background,
        fontSize: emojiSize,
        lineHeight: 1,
      }}
    >
      {photoUrl !== null && failed !== photoUrl ? (
        <img
          alt=""
          src={photoUrl}
          onError={() => setFailed(photoUrl)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <span style={{ transform: size < emojiSize ? `scale(${size / emojiSize})` : undefined }}>
          {emoji}
        </span>
      )}
    </span>
  );
}

/** One live host: cover (or photo, or emoji), hot score, title and host line. */
export function HomeLiveCard({ user, onTap }: { user: LiveUser; onTap: () => void }) {
  // The choice is made before loading: a cover that then fails gives way to the emoji, not to the
  // photo.
  const picture = user.coverUrl ?? user.photoUrl;
  // Separate from the state inside the small round photo below, so a broken cover does not hide
  // the host's photo there.
  const [failed, setFailed] = useState<string | null>(null);
  // With an empty title the name stands in, and so appears both here and in the host line. The
  // result also labels the button.
  const title = user.liveTitle !== '' ? user.liveTitle : user.name;
  // The returned ref must stay attached to the card's button, as that is the element the hook has
  // to watch.
  const card = usePrefetchWhenVisible<HTMLButtonElement>('liveRoom');
  return (
    <button
      ref={card}
      type="button"
      onClick={onTap}
      aria-label={title}
      style={{
        aspectRatio: '0.78',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: 5,
        borderRadius: 18,
        border: '0.8px solid #087988',
        background: '#07343e',
        color: '#ffffff',
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <span
        style={{
          position: 'relative',
          flex: 1,
          width: '100%',
          borderRadius: 14,
          overflow: 'hidden',
          background: user.cardColors[0],
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {picture !== null && failed !== picture ? (
          <img
            alt=""
            src={picture}
            onError={() => setFailed(picture)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <span style={{ fontSize: 45, lineHeight: 1 }}>{user.avatarEmoji}</span>
        )}
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 38,
            background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.54))',
          }}
        />
        <span
          style={{ position: 'absolute', left: 8, bottom: 6, fontSize: 11 }}
        >{`🔥 ${user.hotScore}`}</span>
        {user.tag === HOME_TEXTS.tavoTag && (
          <span
            style={{
              position: 'absolute',
              right: 8,
              bottom: 4,
              fontSize: 17,
              fontStyle: 'italic',
              fontWeight: 800,
              color: '#ff4fa3',
            }}
          >
            {HOME_TEXTS.tavoTag}
          </span>
        )}
      </span>
      <span style={{ ...oneLine, width: '100%', fontSize: 13, marginTop: 4 }}>{title}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, width: '100%', marginTop: 2 }}>
        <HomeRoundPhoto photoUrl={user.photoUrl} emoji={user.avatarEmoji} size={15} emojiSize={28} />
        <span style={{ ...oneLine, flex: 1, fontSize: 10, color: 'rgba(255, 255, 255, 0.54)' }}>
          {user.name}
        </span>
        <TavoLevelBadge level={user.wealthLevel} compact />
      </span>
    </button>
  );
}

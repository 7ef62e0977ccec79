/*
 * Builds the header of a running live from the host's data and hands it to the shared header
 * layout. A one second timer drives the renders: it switches the middle of the action row between
 * hot score and likes, and recomputes the score against the current time. The whole header sits
 * inside the live tools runtime, which can close the live through the same callback as the close
 * button. The ranking pill opens another page, and the announcement editor is a dialog that
 * returns its text through a promise.
 */
import { useEffect, useState } from 'react';
import { TavoFollowButton } from '../profiles/tavo-follow-button';
import { LiveServerClock } from '../data/live-server-clock';
import { showDialog } from '../ui/dialog';
import { LiveAudience } from './live-audience-sheet';
import { tavoLiveHotScore } from './live-hot-score';
import { LiveToolsRuntime } from './live-tools-runtime';
import { OverlayIcon } from '../widgets/overlay-icon';
import { liveShortCount } from './tavo-live-audience-state';
import { TavoLiveReferenceHeader } from './tavo-live-reference-header';
import { openPage } from '../ui/pages';

type Data = Readonly<Record<string, unknown>>;

export const TOP_HOST_INFO_TEXTS = {
  announcement: 'Dode Announcement',
  announcementHint: 'Type something for your viewers to see...',
  cancel: 'Cancel',
  save: 'Save',
  rank: 'Tavo Daily Rank',
  hotScore: 'Hot score',
  likes: 'Likes',
} as const;

const T = TOP_HOST_INFO_TEXTS;

export interface TopHostInfoProps {
  readonly name: string;
  readonly likeCount: number;
  /**
   * Runs on the close button and also when the live tools runtime reports a kick.
   */
  readonly onClose: () => void;
  readonly isHost: boolean;
  /**
   * Just the id printed under the name; follow, audience, tools and ranking go by hostUid.
   */
  readonly userId?: string | null;
  readonly photoUrl?: string | null;
  /**
   * An empty string hides the follow button.
   */
  readonly hostUid: string;
  readonly hostData: Data;
}

/** The live's hot score now: at the live server clock's time, or the device's until it has one. */
export function effectiveHotCount(hostData: Data): number {
  // The ?? falls back on null or undefined alone, so the device clock is used just while the
  // server clock has no time.
  return tavoLiveHotScore(hostData, LiveServerClock.now ?? Date.now());
}

/** Whether the n-th tick of the 1 s timer shows the likes: ticks 10 to 19, 30 to 39, … */
export function showsLikesAt(tick: number): boolean {
  // Tick 9 gives 0 and shows the hot score, tick 10 gives 1 and shows the likes, tick 20 gives 2,
  // which is even, and returns to the score.
  return Math.floor(tick / 10) % 2 === 1;
}

/** The header of a running live: host, follow pill, viewers, close, and the score row. */
export function TopHostInfo({
  name,
  likeCount,
  onClose,
  isHost,
  userId,
  photoUrl,
  hostUid,
  hostData,
}: TopHostInfoProps) {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // The updater form is needed because the effect runs once: a plain tick + 1 would keep seeing
    // the first tick of 0 and stop at 1. The cleanup ends the timer with the component.
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  const showLikes = showsLikesAt(tick);
  // Likes are printed in full, while the hot score is shortened. The score is worked out in the
  // render, so the timer keeps it current even when hostData stays the same.
  const score = showLikes ? (
    <span role="status" aria-label={T.likes} style={scoreStyle}>
      <OverlayIcon name="favorite" size={18} color="#FF4081" />
      <span data-testid="live-like-count">{likeCount}</span>
    </span>
  ) : (
    <span role="status" aria-label={T.hotScore} style={scoreStyle}>
      <OverlayIcon name="localFire" size={18} color="#FF9800" />
      <span data-testid="live-hot-score">{liveShortCount(effectiveHotCount(hostData))}</span>
    </span>
  );
  const actionRow = (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 8,
        rowGap: 4,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        aria-label={T.announcement}
        onClick={() => (isHost ? void openAnnouncementEditor() : undefined)}
        style={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          background: 'rgba(0, 0, 0, 0.35)',
          border: '1px solid rgba(255, 255, 255, 0.08)',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <OverlayIcon name="campaign" size={15} />
      </button>
      {score}
      <TavoLiveRankingButton hostUid={hostUid} />
    </div>
  );
  // The key remounts the runtime and the header in it when the host changes, so state kept inside
  // them does not carry over to the next host. The tick lives above the key and runs on.
  return (
    <LiveToolsRuntime key={hostUid} hostUid={hostUid} onKicked={onClose}>
      <TavoLiveReferenceHeader
        name={name}
        userId={userId}
        photoUrl={photoUrl}
        trailing={hostUid !== '' ? <TavoFollowButton uid={hostUid} iconOnly /> : null}
        audience={<LiveAudience hostUid={hostUid} />}
        onClose={onClose}
        isHost={isHost}
        actionRow={actionRow}
      />
    </LiveToolsRuntime>
  );
}

/** The "Tavo Daily Rank" pill: the host's battle ranking. */
export function TavoLiveRankingButton({ hostUid }: { hostUid: string }) {
  return (
    <button
      type="button"
      onClick={() => void openPage('battleRank', [hostUid])}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 5,
        padding: '7px 11px',
        borderRadius: 20,
        border: 'none',
        background: 'rgba(0, 0, 0, 0.26)',
        color: '#fff',
        fontSize: 11,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      <OverlayIcon name="emojiEvents" size={17} color="#FFD54F" />
      {T.rank}
    </button>
  );
}

/** The host's announcement editor: the trimmed text on "Save", nothing on "Cancel". */
export function openAnnouncementEditor(): Promise<string | undefined> {
  // Cancel closes without a value and gives undefined; saving a blank text gives ''. A caller has
  // to tell the two apart by undefined, not by truthiness.
  return showDialog<string>((close) => <AnnouncementEditor close={close} />);
}

function AnnouncementEditor({ close }: { close: (text?: string) => void }) {
  // Starts empty each time the dialog opens.
  const [text, setText] = useState('');
  // The field stops at 120 characters and the counter shows the text as typed. Trimming happens on
  // save, so the saved text can be shorter than the count.
  return (
    <div className="tavo-dialog" style={{ background: '#1B1530' }}>
      <h2 className="tavo-dialog-title">{T.announcement}</h2>
      <div className="tavo-dialog-content">
        <textarea
          autoFocus
          rows={3}
          maxLength={120}
          className="tavo-text-field"
          placeholder={T.announcementHint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ width: '100%', boxSizing: 'border-box' }}
        />
        <div style={{ textAlign: 'right', fontSize: 11, opacity: 0.6 }}>{`${text.length}/120`}</div>
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {T.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close(text.trim())}>
          {T.save}
        </button>
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read during a render, after
 * the module has finished loading.
 */
const scoreStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  color: '#fff',
  fontSize: 12,
  fontWeight: 700,
} as const;

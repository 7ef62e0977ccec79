/*
 * Draws a connected battle as a split screen: score bar, two host tiles with overlays, a timer, a
 * retry button on error, and the caller's content below. Battle state is read from the coordinator
 * on each render; the layout does not subscribe to it, so the parent must render again when it
 * changes. Room, gift and user data arrive through hooks in the smaller components. A double tap
 * on either tile adds a like for the local host and moves the floating hearts, while a single tap
 * on the opponent's tile loads the user document and opens a profile page.
 */
import { useTapOrDoubleTap } from '../ui/use-tap-or-double-tap';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useChangeNotifier } from '../ui/hooks';
import { MediaTrackVideo } from '../widgets/media-track-video';
import { errorText, logLine } from '../../shared/core/log';
import { HostIncomeService } from '../host-income/host-income-service';
import { FloatingHearts } from '../live-overlay/floating-hearts';
import { LiveAudioBackdrop } from '../live-overlay/live-audio-backdrop';
import { LiveKitService } from '../room-media/livekit-service';
import { TavoLiveAudioBackdrop } from '../live-overlay/tavo-live-audio-backdrop';
import { useUserDocument } from '../data/use-user-document';
import { doc, getDoc, increment, updateDoc } from '../platform/firestore/firestore';
import type { MediaRoom, MediaTrack } from '../platform/media/media-client';
import { platform } from '../platform/platform';
import { useNavigator } from '../ui/navigator';
import { VipFramedAvatar } from '../vip/vip-avatar-frame';
import { TAVO_ZERO_SCORE, type TavoGiftScore } from '../../shared/battles/tavo-battle-logic';
import { TavoAvatar } from './tavo-avatar';
import type { TavoCoordinator } from './tavo-coordinator';
import { TavoFightBar } from './tavo-fight-bar';
import { TavoFollowButton } from '../profiles/tavo-follow-button';
import { openPage } from '../ui/pages';

const AMBER = '#FFC400';

/** Coin amounts: plain below 1000, else thousands with up to three decimals and "K". */
export function tavoCoins(n: number): string {
  if (n < 1000) return String(Math.trunc(n));
  // Zeros go first, then a dot left at the end: 25000 gives 25.000, then "25.", then 25K. The dot
  // stops the first pattern, so 1000000 reads 1000K and not 1K.
  return `${(n / 1000).toFixed(3).replace(/0+$/, '').replace(/\.$/, '')}K`;
}

/** Minutes and two-digit seconds. */
export function tavoTimeText(seconds: number): string {
  // Expects whole, non-negative seconds, as a fraction would show up in the second part. Minutes
  // have no upper limit: 3600 reads 60:00.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The stage height for the layout's available height. */
export function tavoStageHeight(available: number): number {
  // The stage takes 43% of the height, gives way to keep 270 px for the rest but not below 55, and
  // stops at 360. For 800 that is min(344, 530) = 344, for 300 it is min(129, 55) = 55, and for
  // 1000 the 430 is cut to 360. A height of 0, before measuring, counts as 200 and gives 55.
  const h = Math.max(200, available);
  return Math.min(360, Math.min(0.43 * h, Math.max(55, h - 270)));
}

/** Coins that turn on the double score: the early coins in whole thousands, at least 1000. */
export function tavoDoubleTarget(earlyCoins: number): number {
  // 4999 rounds down to 4000; from 0 to 999 the rounding gives 0 and the minimum of 1000 applies.
  return Math.max(1000, Math.floor(earlyCoins / 1000) * 1000);
}

export function tavoResultLabel(own: number, other: number): 'WIN' | 'LOSE' | 'DRAW' {
  if (own === other) return 'DRAW';
  return own > other ? 'WIN' : 'LOSE';
}

function TavoChip({
  text,
  background = 'rgba(0, 0, 0, 0.54)',
  color = '#fff',
}: {
  text: string;
  background?: string;
  color?: string;
}) {
  return (
    <span
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        padding: '2px 8px',
        borderRadius: 10,
        background,
        color,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

const BADGE_LOOK = {
  WIN: { color: '#FFDC84', icon: '🏆', from: 'rgba(121,80,14,0.93)', to: 'rgba(56,36,9,0.93)' },
  DRAW: { color: '#BCEFFF', icon: '🤝', from: 'rgba(39,81,102,0.93)', to: 'rgba(21,41,56,0.93)' },
  LOSE: { color: '#FFB9CC', icon: '🏳', from: 'rgba(100,53,76,0.93)', to: 'rgba(44,29,52,0.93)' },
} as const;

export function TavoResultBadge({ label }: { label: string }) {
  // Any label other than WIN or DRAW gets the LOSE look, while the text shows the label as passed.
  const look = label === 'WIN' ? BADGE_LOOK.WIN : label === 'DRAW' ? BADGE_LOOK.DRAW : BADGE_LOOK.LOSE;
  return (
    <span
      style={{
        display: 'inline-flex',
        gap: 4,
        alignItems: 'center',
        padding: '2px 10px',
        borderRadius: 12,
        border: `1px solid ${look.color}`,
        boxShadow: `0 0 8px ${look.color}`,
        background: `linear-gradient(90deg, ${look.from}, ${look.to})`,
        color: look.color,
        fontWeight: 900,
        fontStyle: 'italic',
        fontSize: 13,
      }}
    >
      <span aria-hidden>{look.icon}</span>
      {label}
    </span>
  );
}

/** Plays once per mount: "TAVO START" growing and fading over two seconds. */
export function TavoStartIntro() {
  // Progress from 0 to 1. Halfway, after one second, the scale is 0.7 + 0.45 × 0.5 = 0.925 and the
  // opacity 0.5.
  const [t, setT] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // Measured by the clock and not by counting frames, so the length does not depend on the
      // refresh rate. The clamp lets the last step land exactly on 1, where the text is fully
      // transparent and no further frame is requested.
      const v = Math.min(1, (now - start) / 2000);
      setT(v);
      if (v < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` holds the id of the latest request, so unmounting midway cancels the step still
    // pending.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <span
      style={{
        color: '#fff',
        fontSize: 34,
        fontWeight: 900,
        fontStyle: 'italic',
        textShadow: '-5px 0 20px #18FFFF, 5px 0 20px #FF4081',
        transform: `scale(${0.7 + 0.45 * t})`,
        opacity: 1 - t,
        whiteSpace: 'nowrap',
      }}
    >
      TAVO START
    </span>
  );
}

/**
 * An inline style cannot hold keyframes, so the rule is rendered in a style element. With both
 * sides doubled it is present twice, which changes nothing.
 */
const SHINE_KEYFRAMES = `@keyframes tavo-double-shine {
  from { color: #FFC400; text-shadow: 0 0 3px rgba(255, 109, 0, 0.6); transform: scale(1); }
  to { color: #FFFFFF; text-shadow: 0 0 12px rgba(255, 109, 0, 0.6); transform: scale(1.16); }
}`;

/** The pulsing "2X" of a side whose double score is on: 850 ms forwards and back, without end. */
export function DoubleShine() {
  return (
    <>
      <style>{SHINE_KEYFRAMES}</style>
      <span
        style={{
          display: 'inline-block',
          fontSize: 22,
          fontWeight: 900,
          fontStyle: 'italic',
          animation: 'tavo-double-shine 850ms linear infinite alternate',
        }}
      >
        2X
      </span>
    </>
  );
}

function useRoomRebuild(): MediaRoom {
  const service = LiveKitService.instance;
  // A notification causes a new render, which reads service.room afresh; if that is another
  // object, the effect below moves its subscription to it.
  useChangeNotifier(service.roomGeneration);
  const room = service.room;
  // Room events change the room without touching React state, so a counter is raised to render
  // again and let the caller reread participants and tracks.
  const [, redraw] = useState(0);
  useEffect(() => {
    const sub = room.events.subscribe(() => redraw((n) => n + 1));
    return () => sub.unsubscribe();
  }, [room]);
  return room;
}

/** The host's video track in the current room, or null. */
export function tavoHostTrack(room: MediaRoom, uid: string): MediaTrack | null {
  const local = room.localParticipant;
  // A matching local participant settles the answer: without a usable local video the result is
  // null and the remote ones are not searched. A local track must also have its mediaStreamTrack,
  // which is not asked of a remote one.
  if (local?.identity === uid) {
    return local.tracks.find((t) => t.kind === 'video' && !t.muted && t.mediaStreamTrack !== null) ?? null;
  }
  const remote = [...room.remoteParticipants.values()].find((p) => p.identity === uid);
  return remote?.tracks.find((t) => t.kind === 'video' && !t.muted) ?? null;
}

/** The live picture of one host: audio stage, video or framed avatar. */
export function TavoHostTile({ uid }: { uid: string }) {
  const user = useUserDocument(uid, 'Tavo host') ?? {};
  // Has to stay above the audio branch: hooks must run in the same order on every render, even
  // when liveMode changes.
  const room = useRoomRebuild();
  if (user.liveMode === 'audio') {
    return (
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <TavoLiveAudioBackdrop hostUid={uid} host={user} muted={false} compact />
      </div>
    );
  }
  const track = tavoHostTrack(room, uid);
  // Null covers a host who is not in the room as well as one whose video is muted or absent.
  if (track === null) {
    return (
      <LiveAudioBackdrop hostUid={uid} allowAudio={false} muted={false}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <VipFramedAvatar uid={uid}>
            <TavoAvatar url={user.avatarUrl} radius={38} />
          </VipFramedAvatar>
        </div>
      </LiveAudioBackdrop>
    );
  }
  return (
    <MediaTrackVideo
      track={track}
      fit="cover"
      mirror={room.localParticipant?.identity === uid}
      testId="tavo-host-video"
    />
  );
}

/**
 * Outside the fight the chip moves up from 8 to 42 px, clear of the result badge in the lower left
 * corner.
 */
function PendingGiftChip({ uid, fighting }: { uid: string; fighting: boolean }) {
  const income = HostIncomeService.instance;
  const amounts = useChangeNotifier(income.pendingGiftAmounts, (n) => n.value);
  const slow = useChangeNotifier(income.slowGiftReceivers, (n) => n.value);
  const amount = amounts.get(uid) ?? 0;
  // The negated comparison also hides the chip for NaN, which a plain check for amount <= 0 would
  // let through.
  if (!(amount > 0)) return null;
  const text = slow.has(uid)
    ? `Awaiting confirmation • ${tavoCoins(amount)}`
    : `Sending ${tavoCoins(amount)}...`;
  return (
    <div style={{ ...noTouch, left: 4, right: 4, bottom: fighting ? 8 : 42, textAlign: 'center' }}>
      <TavoChip text={text} color={AMBER} />
    </div>
  );
}

/**
 * Placed beside TileTaps and not inside it, so a click on the avatar or the follow button does not
 * reach the tile's tap handler too. In the last minute `top` is 29 instead of 5, which leaves room
 * for the double-score label above.
 */
function OpponentRow({ uid, top, onProfile }: { uid: string; top: number; onProfile: () => void }) {
  const user = useUserDocument(uid, 'Tavo host') ?? {};
  return (
    <div style={{ position: 'absolute', right: 4, top, display: 'flex', gap: 4, alignItems: 'center' }}>
      <button
        type="button"
        data-testid="tavo-opponent-avatar"
        onClick={onProfile}
        style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
      >
        <TavoAvatar url={user.avatarUrl} radius={12} />
      </button>
      <TavoFollowButton uid={uid} compact />
    </div>
  );
}

/**
 * These overlays lie over the tiles; without pointerEvents none they would catch the taps meant
 * for the picture beneath.
 */
const noTouch: CSSProperties = { position: 'absolute', pointerEvents: 'none' };

export interface TavoLiveLayoutProps {
  tavo: TavoCoordinator;
  header: ReactNode;
  bottom: ReactNode;
  /** A viewer's live room: moves to that host's live. */
  onGoTo?: (uid: string, name: string) => void;
}

/** The split screen of a connected battle: the local host left, the opponent right. */
export function TavoLiveLayout({ tavo, header, bottom, onGoTo }: TavoLiveLayoutProps) {
  const navigator = useNavigator();
  const [likes, setLikes] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef: a development double mount runs the cleanup and then this
    // effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const box = useRef<HTMLDivElement>(null);
  const lower = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const [area, setArea] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const measure = () => {
      setHeight(box.current?.clientHeight ?? 0);
      setArea({ width: lower.current?.clientWidth ?? 0, height: lower.current?.clientHeight ?? 0 });
    };
    measure();
    // Where ResizeObserver does not exist, the one measurement after mounting stands.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (box.current) observer?.observe(box.current);
    return () => observer?.disconnect();
  }, []);

  const opponent = tavo.opponent ?? '';
  // The fight bar is fed from `scores`, the badges and double-score labels from `giftScores`. A
  // uid absent from either map counts as zero.
  const own = tavo.scores.get(tavo.uid) ?? 0;
  const other = tavo.scores.get(opponent) ?? 0;
  const gift = (uid: string): TavoGiftScore => tavo.giftScores.get(uid) ?? TAVO_ZERO_SCORE;
  // The timer chip reads "Tavo 1:05" during the fight and just "1:05" outside it, or "Tavo" once
  // less than a second is left there.
  const time = tavoTimeText(tavo.seconds);
  const fighting = tavo.fighting;
  const lastMinute = tavo.lastMinute;
  const round: unknown = tavo.data?.round;

  const like = () => {
    // The local count rises at once, so the hearts do not wait for the write; if that fails, the
    // error is logged and the count stays. The stored value uses increment, so likes from several
    // clients add up instead of overwriting each other.
    setLikes((n) => n + 1);
    updateDoc(doc(platform().firestore, 'users', tavo.uid), { likeCount: increment(1) }).catch(
      (error: unknown) => logLine(`Tavo like: ${errorText(error)}`),
    );
  };
  // The two taps of a double tap both arrive as taps: one profile opening at a time, so a double
  // tap on the opponent likes and shows one popup, not two.
  const openingProfile = useRef(false);
  const profile = async (uid: string) => {
    // A ref changes immediately, unlike state, so a second call before the next render is already
    // turned away. The guard holds until the openPage promise settles, and the finally block frees
    // it after an error or early return too.
    if (openingProfile.current) return;
    openingProfile.current = true;
    try {
      const snapshot = await getDoc(doc(platform().firestore, 'users', uid));
      // The screen may have closed while the document was loading; without this check the popup
      // would still open.
      if (!mounted.current) return;
      const data = snapshot.data() ?? {};
      const name = typeof data.name === 'string' && data.name !== '' ? data.name : 'Host';
      await openPage('userProfilePopup', [
        navigator,
        data,
        uid,
        {
          onGoTo: uid === tavo.opponent && onGoTo ? () => onGoTo(uid, name) : undefined,
          onGift: () => undefined,
        },
      ]);
    } catch (error) {
      logLine(`Tavo profile: ${errorText(error)}`);
    } finally {
      openingProfile.current = false;
    }
  };

  const hostPanel = (uid: string, opponentSide: boolean) => {
    const score = gift(uid);
    // Progress is capped at the target: with 0 early and 1200 last-minute coins the label reads
    // "1K / 1K to 2×" until `doubled` is set.
    const target = tavoDoubleTarget(score.earlyCoins);
    // Each panel compares from its own side, so 30 against 10 gives WIN on one and LOSE on the
    // other.
    const otherScore = gift(opponentSide ? tavo.uid : opponent).score;
    return (
      <div
        data-testid={opponentSide ? 'tavo-opponent-side' : 'tavo-own-side'}
        style={{ position: 'relative', flex: 1, overflow: 'hidden' }}
      >
        <TileTaps onTap={opponentSide ? () => void profile(uid) : undefined} onDoubleTap={() => void like()}>
          <TavoHostTile uid={uid} />
        </TileTaps>
        {tavo.switching && (
          <div
            style={{ ...noTouch, inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <div className="tavo-spinner" role="progressbar" />
          </div>
        )}
        {lastMinute && (
          <div style={{ ...noTouch, left: 4, right: 4, top: 5, textAlign: opponentSide ? 'right' : 'left' }}>
            {score.doubled ? (
              <DoubleShine />
            ) : (
              <TavoChip
                text={`${tavoCoins(Math.min(target, score.lastMinuteCoins))} / ${tavoCoins(target)} to 2×`}
                color={AMBER}
              />
            )}
          </div>
        )}
        {opponentSide && (
          <OpponentRow uid={uid} top={lastMinute ? 29 : 5} onProfile={() => void profile(uid)} />
        )}
        <PendingGiftChip uid={uid} fighting={fighting} />
        {!fighting && (
          <div style={{ ...noTouch, left: 6, bottom: 8 }}>
            <TavoResultBadge label={tavoResultLabel(score.score, otherScore)} />
          </div>
        )}
      </div>
    );
  };

  // No hearts start before the first like. After that x shifts in steps of 8 px: in a 360 px wide
  // area the first three likes give 316, 308 and 324. Both coordinates stay at 1 or more when the
  // area is tiny or not yet measured.
  const origin =
    likes === 0
      ? null
      : { x: Math.max(1, area.width - 36 - (likes % 3) * 8), y: Math.max(1, area.height - 80) };
  // The intro animates once per mount, so its key joins session and round: a new round mounts it
  // anew and plays it from the start, while other renders leave it running.
  const intro = fighting && tavo.service.now < tavo.introUntil;
  return (
    <div
      ref={box}
      data-testid="tavo-live-layout"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#0B0B14',
      }}
    >
      {header}
      <TavoFightBar
        leftScore={own}
        rightScore={other}
        leftDoubled={lastMinute && gift(tavo.uid).doubled}
        rightDoubled={lastMinute && gift(opponent).doubled}
      />
      <div style={{ position: 'relative', height: tavoStageHeight(height), flex: 'none' }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', gap: 1 }}>
          {hostPanel(tavo.uid, false)}
          {hostPanel(opponent, true)}
        </div>
        {intro && (
          <div
            style={{ ...noTouch, inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <TavoStartIntro key={`${tavo.sessionId ?? ''}/${String(round)}`} />
          </div>
        )}
        <div data-testid="tavo-timer" style={{ ...noTouch, top: 4, left: 0, right: 0, textAlign: 'center' }}>
          <TavoChip
            text={fighting ? `Tavo ${time}` : tavo.seconds < 1 ? 'Tavo' : time}
            background="rgba(0, 0, 0, 0.45)"
          />
        </div>
      </div>
      {tavo.error !== null && (
        <button
          type="button"
          className="tavo-text-button"
          style={{ color: '#FF9800', fontSize: 12, alignSelf: 'center' }}
          onClick={() => void tavo.retry()}
        >
          {tavo.error}
        </button>
      )}
      <div ref={lower} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column-reverse',
          }}
        >
          <div
            style={{
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
            }}
          >
            {bottom}
          </div>
        </div>
        <FloatingHearts origin={origin} />
      </div>
    </div>
  );
}

/** A host tile's taps: a double tap likes, and a single one (the opponent's side only) opens the profile. */
function TileTaps({
  onTap,
  onDoubleTap,
  children,
}: {
  onTap: (() => void) | undefined;
  onDoubleTap: () => void;
  children: ReactNode;
}) {
  // Both taps of a pair come through this one handler. On the own side onTap is undefined, which
  // leaves the double tap as the only action.
  const tapped = useTapOrDoubleTap(onTap, onDoubleTap);
  return (
    <div style={{ position: 'absolute', inset: 0 }} onClick={tapped}>
      {children}
    </div>
  );
}

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ValueNotifier } from '../core/change-notifier';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { LiveServerClock } from '../data/live-server-clock';
import { collection, doc, serverTimestamp, setDoc, Timestamp } from '../platform/firestore/firestore';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { usePrefersReducedMotion } from '../ui/hooks';
import { PARTY_PANEL, showPartySheet } from './party-panel';
import {
  partyReactionFrame,
  partyReactionOpacity,
  partyReactionSheet,
  REACTION_SHEET_COLUMNS,
  REACTION_SHEET_ROWS,
} from './party-reaction-sticker';
import { paintDie, paintReels } from './party-roll-painters';
import {
  PARTY_REACTIONS,
  partyReactionNamed,
  partyReactionOf,
  type PartyReaction,
} from '../../shared/party/party-reactions';

export const SEAT_REACTION_TEXTS = {
  title: 'Seat reactions',
  rolled: (label: string, value: number) => `${label}: ${value}`,
} as const;

const T = SEAT_REACTION_TEXTS;
const ECHO_SLACK_MS = 1_000;

/** One reaction ready to play on a seat; two are the same only when they are the same object. */
export interface PartySeatReactionPreview {
  readonly seat: number;
  readonly reaction: PartyReaction;
  readonly code: string;
  /** When it counts as started on this device's clock. */
  readonly startedAt: number;
  /** When it was sent, in server time. */
  readonly serverAt: number;
  readonly value: number | null;
}

function serverNow(): number {
  return LiveServerClock.now ?? Date.now();
}

/** Opens the picker; resolves with the chosen reaction, or undefined when closed without one. */
export function showSeatReactionPicker(): Promise<PartyReaction | undefined> {
  return showPartySheet<PartyReaction>((close) => (
    <section aria-label={T.title} style={{ padding: 16, color: PARTY_PANEL.text }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 16, textAlign: 'center' }}>{T.title}</h2>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10 }}>
        {PARTY_REACTIONS.map((reaction) => (
          <button
            key={reaction.name}
            type="button"
            title={reaction.label}
            aria-label={reaction.label}
            onClick={() => close(reaction)}
            style={cell}
          >
            <ReactionFace reaction={reaction} value={null} elapsed={0} size={58} resting />
          </button>
        ))}
      </div>
    </section>
  ));
}

/**
 * Sends the signed-in member's reaction for their seat: a plain one is written by the device and
 * plays on the own seat at once; a roll is drawn by the backend and plays once it answers.
 */
export async function sendSeatReaction(
  roomId: string,
  uid: string,
  seat: number,
  reaction: PartyReaction,
  preview: ValueNotifier<PartySeatReactionPreview | null>,
): Promise<void> {
  const play = (code: string, value: number | null) => {
    const shown: PartySeatReactionPreview = {
      seat,
      reaction,
      code,
      startedAt: Date.now(),
      serverAt: serverNow(),
      value,
    };
    preview.value = shown;
    return shown;
  };
  const firestore = platform().firestore;
  if (reaction.range) {
    const requestId = doc(collection(firestore, 'party_rooms', roomId, 'reactions')).id;
    const result = await httpsCallable(
      platform().functions,
      'tavoPartySeatRoll',
    )({ roomId, reaction: reaction.name, requestId });
    const code = String((result.data as { code?: unknown } | null)?.code ?? '');
    const parsed = partyReactionOf(code);
    if (parsed) play(code, parsed.value);
    return;
  }
  const shown = play(reaction.emoji, null);
  try {
    await setDoc(doc(firestore, 'party_rooms', roomId, 'reactions', uid), {
      emoji: reaction.emoji,
      seat: String(seat),
      at: serverTimestamp(),
    });
  } catch (error) {
    if (preview.value === shown) preview.value = null;
    throw error;
  }
}

/**
 * The reaction playing over one seat: the seated member's latest reaction document while its
 * window of server time lasts, and on the own seat the local preview at once.
 */
export function PartySeatReaction({
  roomId,
  uid,
  seat,
  preview,
  size,
}: {
  roomId: string;
  uid: string;
  seat: number | null;
  preview?: ValueNotifier<PartySeatReactionPreview | null> | null;
  size: number;
}) {
  const [current, setCurrent] = useState<PartySeatReactionPreview | null>(null);
  const [, redraw] = useState(0);
  const state = useRef({ lastAt: 0, local: null as PartySeatReactionPreview | null, confirmed: false });
  const currentRef = useRef<PartySeatReactionPreview | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let shown = true;
    const play = (next: PartySeatReactionPreview) => {
      const remaining = next.reaction.durationMs + next.startedAt - Date.now();
      if (remaining <= 0) return;
      if (timer) clearTimeout(timer);
      currentRef.current = next;
      setCurrent(next);
      timer = setTimeout(() => {
        if (shown && currentRef.current === next) {
          currentRef.current = null;
          setCurrent(null);
        }
      }, remaining);
    };
    const local = () => {
      const value = preview?.value ?? null;
      if (value && value.seat === seat && value !== state.current.local) {
        state.current.local = value;
        state.current.confirmed = false;
        play(value);
      } else if (!value) {
        if (currentRef.current && currentRef.current === state.current.local) {
          if (timer) clearTimeout(timer);
          currentRef.current = null;
          setCurrent(null);
        }
        state.current.local = null;
      }
    };
    const stopLocal = preview?.addListener(local);
    local();
    const documents = tavoDisplaySnapshots(
      doc(platform().firestore, 'party_rooms', roomId, 'reactions', uid),
    ).subscribe({
      next: (snapshot) => {
        const data = snapshot.data();
        const at = data?.at;
        if (!(at instanceof Timestamp)) return;
        const atMs = at.seconds * 1000 + Math.floor(at.nanoseconds / 1e6);
        if (atMs <= state.current.lastAt) return;
        state.current.lastAt = atMs;
        const sentSeat = /^\d+$/.test(String(data?.seat ?? '')) ? Number(data?.seat) : null;
        if (sentSeat === null || (seat !== null && sentSeat !== seat)) return;
        const code = data?.emoji;
        if (typeof code !== 'string') return;
        const mine = state.current.local;
        if (
          mine &&
          !state.current.confirmed &&
          mine.code === code &&
          mine.seat === sentSeat &&
          atMs >= mine.serverAt - ECHO_SLACK_MS
        ) {
          state.current.confirmed = true;
          return;
        }
        if (mine && currentRef.current === mine && mine.serverAt >= atMs) return;
        const parsed = partyReactionOf(code);
        if (!parsed) return;
        const elapsed = Math.min(parsed.reaction.durationMs, Math.max(0, serverNow() - atMs));
        play({
          seat: sentSeat,
          reaction: parsed.reaction,
          code,
          value: parsed.value,
          startedAt: Date.now() - elapsed,
          serverAt: atMs,
        });
      },
      error: () => undefined,
    });
    return () => {
      shown = false;
      if (timer) clearTimeout(timer);
      stopLocal?.();
      documents.unsubscribe();
    };
  }, [roomId, uid, seat, preview]);

  // The motion moves with the clock while a reaction plays.
  useEffect(() => {
    if (!current) return;
    let frame = requestAnimationFrame(function step() {
      redraw((n) => n + 1);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [current]);

  if (!current) return null;
  const elapsed = Date.now() - current.startedAt;
  const settled = elapsed >= current.reaction.motionMs;
  const label =
    current.value !== null && settled
      ? T.rolled(current.reaction.label, current.value)
      : current.reaction.label;
  return (
    <div
      role="img"
      aria-label={label}
      data-testid="seat-reaction"
      data-reaction={current.reaction.name}
      data-value={current.value ?? undefined}
      data-settled={settled}
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      <ReactionFace reaction={current.reaction} value={current.value} elapsed={elapsed} size={size} />
    </div>
  );
}

/**
 * A reaction `elapsed` ms into its display: the die and reels spin and settle on their value, the
 * pictures run through their sprite sheet; all fade out at the end. At rest, the final picture.
 */
function ReactionFace(props: {
  reaction: PartyReaction;
  value: number | null;
  elapsed: number;
  size: number;
  resting?: boolean;
}) {
  const reduced = usePrefersReducedMotion();
  if (props.resting) return <ReactionMotion {...props} />;
  // Without animations the final picture stays whole for the display time.
  const elapsed = reduced ? props.reaction.motionMs : props.elapsed;
  const opacity = reduced ? 1 : partyReactionOpacity(props.reaction, elapsed);
  return (
    <div style={{ opacity, display: 'grid', placeItems: 'center' }}>
      <ReactionMotion {...props} elapsed={elapsed} />
    </div>
  );
}

function ReactionMotion({
  reaction,
  value,
  elapsed,
  size,
  resting = false,
}: {
  reaction: PartyReaction;
  value: number | null;
  elapsed: number;
  size: number;
  resting?: boolean;
}) {
  const progress = resting ? 1 : Math.min(1, Math.max(0, elapsed / reaction.motionMs));
  if (reaction.name === 'dice' || reaction.name === 'numberRoll') {
    const paint = reaction.name === 'dice' ? paintDie : paintReels;
    return <RollCanvas paint={paint} value={resting ? null : value} progress={progress} size={size} />;
  }
  const sheet = partyReactionSheet(reaction, value);
  if (sheet === null) return null;
  const frame = partyReactionFrame(reaction, resting ? null : elapsed / reaction.motionMs);
  return <SpriteFrame sheet={sheet} frame={frame} size={size} />;
}

/** One frame of a sprite sheet: the whole sheet moved inside a square that clips the rest. */
function SpriteFrame({ sheet, frame, size }: { sheet: string; frame: number; size: number }) {
  const bundle = useAssetBundle();
  const column = frame % REACTION_SHEET_COLUMNS;
  const row = Math.floor(frame / REACTION_SHEET_COLUMNS);
  return (
    <div
      data-frame={frame}
      style={{
        width: size,
        height: size,
        backgroundImage: `url("${bundle.url(sheet)}")`,
        backgroundRepeat: 'no-repeat',
        backgroundSize: `${REACTION_SHEET_COLUMNS * size}px ${REACTION_SHEET_ROWS * size}px`,
        backgroundPosition: `${-column * size}px ${-row * size}px`,
      }}
    />
  );
}

/** A painted roll on a canvas of `size`, repainted only when its value or progress moves. */
function RollCanvas({
  paint,
  value,
  progress,
  size,
}: {
  paint: typeof paintDie;
  value: number | null;
  progress: number;
  size: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const scale = window.devicePixelRatio || 1;
    const pixels = Math.round(size * scale);
    if (element.width !== pixels) element.width = element.height = pixels;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, size, size);
    paint(ctx, size, size, value, progress);
  }, [paint, value, progress, size]);
  return <canvas ref={canvas} aria-hidden="true" style={{ width: size, height: size }} />;
}

const cell: CSSProperties = {
  aspectRatio: '1',
  display: 'grid',
  placeItems: 'center',
  border: 'none',
  borderRadius: 12,
  background: 'rgba(255, 255, 255, 0.06)',
  cursor: 'pointer',
};
/** Shows `children` only from `revealAt` (device clock, ms) on: a number roll's result waits for its reels. */
export function PartyRollChatReveal({ revealAt, children }: { revealAt: number; children: ReactNode }) {
  const [shown, setShown] = useState(() => revealAt - Date.now() < 1);
  useEffect(() => {
    const delay = revealAt - Date.now();
    if (delay < 1) {
      setShown(true);
      return;
    }
    setShown(false);
    const timer = setTimeout(() => setShown(true), delay);
    return () => clearTimeout(timer);
  }, [revealAt]);
  return shown ? <>{children}</> : null;
}

/** The chat line of a number roll, revealed as the reels on the seat stop; nothing for a malformed row. */
export function PartyNumberRollLine({ row }: { row: Readonly<Record<string, unknown>> }) {
  const at = row.createdAt;
  const text = typeof row.text === 'string' ? row.text : '';
  if (!(at instanceof Timestamp) || !/^[1-9]\d{2}$/.test(text)) return null;
  const name = typeof row.senderName === 'string' && row.senderName !== '' ? row.senderName : 'User';
  // The server's moment moved onto this device's clock.
  const revealAt = at.toMillis() + partyReactionNamed('numberRoll').motionMs + (Date.now() - serverNow());
  return (
    <PartyRollChatReveal revealAt={revealAt}>
      <div role="note" aria-label={`${name} rolled ${text}`} style={rollLine}>
        {`${name}  ${text}`}
      </div>
    </PartyRollChatReveal>
  );
}

const rollLine: CSSProperties = {
  alignSelf: 'flex-start',
  padding: '6px 10px',
  borderRadius: 10,
  background: 'rgba(255, 211, 139, 0.16)',
  color: PARTY_PANEL.gold,
  fontWeight: 700,
  whiteSpace: 'pre',
};

/*
 * Draws a flying sticker for each tap taken and a "×" count for quick series. The parent passes
 * the latest tap as a position and a rising serial; an effect hands them to `TapReactionsState`, a
 * mutable object outside React's state, so each change to it must be followed by `redraw`. A timer
 * restarted by every taken tap ends the burst, and each sticker reports its own end to be removed.
 * The frame functions are pure and turn progress into style values.
 */
import { useEffect, useRef, useState } from 'react';
import { useFlight } from './use-flight';
import { useBoxSize } from '../ui/use-box-size';

export interface TapPoint {
  readonly x: number;
  readonly y: number;
}

export const TAP_STICKER_MS = 850;
const MAX_STICKERS = 12;
/**
 * Milliseconds without a new tap after which a burst is over.
 */
const BURST_MS = 950;
/**
 * Edge of the square sticker in pixels, used for its box, for centring it on the tap and for the
 * right limit.
 */
const STICKER = 61;
const STREAK_WIDTH = 76;
export const STICKER_SHEET = '/assets/live_sfx/tavo_live_tap_stickers.png';

function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

/**
 * Runs from 0 to 1 but overshoots on the way: at t = 0.5 it gives about 1.09, so a sticker swells
 * slightly past full size before it settles.
 */
function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

/** Where a sticker of `variant` is at linear progress `t` of its flight. */
export function stickerFrame(t: number, variant: number, origin: TapPoint, maxLeft: number) {
  // Position and turn follow the eased value, size and opacity the linear one. At t = 0.5, `e` is
  // 0.75, so the sticker has risen 18 px; growth ended at t = 0.22 and fading has not begun. At t
  // = 0.79 the opacity is 0.5.
  const e = easeOut(t);
  // Even variants drift right and odd ones left. The rotation uses the same sign, so a sticker
  // leans the way it drifts.
  const d = variant % 2 === 0 ? 10 : -10;
  return {
    left: Math.min(maxLeft, Math.max(0, origin.x - STICKER / 2 + d * e)),
    top: origin.y - STICKER / 2 - 24 * e,
    scale: 0.65 + 0.35 * easeOutBack(Math.min(1, t / 0.22)),
    rotation: 0.007 * d * e,
    opacity: 1 - Math.min(1, Math.max(0, (t - 0.58) / 0.42)),
  };
}

/** The streak label's box: centred on the tap, kept inside the layer. */
export function streakBox(position: TapPoint, layerWidth: number) {
  // The inner maximum matters for a layer narrower than the label: the right limit becomes 0
  // instead of negative.
  return {
    left: Math.min(Math.max(0, layerWidth - STREAK_WIDTH), Math.max(0, position.x - STREAK_WIDTH / 2)),
    top: Math.max(0, position.y - 55),
  };
}

/** The tap layer's state machine: stickers in flight and the burst streak. */
export class TapReactionsState {
  stickers: { position: TapPoint; serial: number }[] = [];
  burst = 0;
  streak = 0;
  streakKey = 0;
  streakPosition: TapPoint = { x: 0, y: 0 };
  streakVisible = false;
  /**
   * The highest serial taken so far; it only grows.
   */
  private lastSerial: number;

  constructor(serial: number) {
    this.lastSerial = serial;
  }

  /** New arguments from the screen; true when a tap was taken (restart the burst timer). */
  take(position: TapPoint | null, serial: number): boolean {
    // A refused call changes nothing. After a null position `lastSerial` stays behind, so the next
    // taken tap also counts the serials skipped here.
    if (position === null || serial <= this.lastSerial) return false;
    // Serials can jump when several taps arrive in one render. From 3 to 5 the burst grows by 2,
    // though only one sticker is added, at the latest position.
    const increase = serial - this.lastSerial;
    this.lastSerial = serial;
    this.stickers = [...this.stickers, { position, serial }].slice(-MAX_STICKERS);
    this.burst += increase;
    if (this.burst >= 2) {
      this.streak = this.burst;
      // The serial serves as the label's React key, so each further tap mounts a new label and
      // replays its pop animation.
      this.streakKey = serial;
      this.streakPosition = position;
      this.streakVisible = true;
    }
    return true;
  }

  /**
   * `streak` keeps its number, because the label still shows it while fading out. The component
   * sets it to 0 afterwards.
   */
  burstEnded(): void {
    this.burst = 0;
    this.streakVisible = false;
  }

  /**
   * A serial already dropped by the sticker limit matches nothing, and the list keeps its
   * contents.
   */
  done(serial: number): void {
    this.stickers = this.stickers.filter((s) => s.serial !== serial);
  }
}

/** Stickers fly up from every accepted tap; quick series show "×" and the count. Lets touches through. */
export function LiveTapReactions({ position, serial }: { position: TapPoint | null; serial: number }) {
  // Created once per mount with the current serial, so a tap made before mounting is not played
  // again.
  const [state] = useState(() => new TapReactionsState(serial));
  const [, redraw] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  useEffect(() => {
    // A refused tap returns before the timer is touched, so a burst in progress still ends on
    // time.
    if (!state.take(position, serial)) return;
    redraw((n) => n + 1);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      state.burstEnded();
      redraw((n) => n + 1);
      // The label fades out, then the streak is over.
      setTimeout(() => {
        // A tap during the fade may have made the label visible again; its count must then
        // survive.
        if (!state.streakVisible) state.streak = 0;
        redraw((n) => n + 1);
      }, 180);
    }, BURST_MS);
  }, [state, position, serial]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const empty = state.stickers.length === 0 && state.streak === 0;
  const streak = streakBox(state.streakPosition, width);
  return (
    <div
      ref={box}
      aria-hidden="true"
      data-testid="live-tap-reactions"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {empty
        ? null
        : state.stickers.map((s) => (
            <FlyingSticker
              key={s.serial}
              variant={(s.serial - 1) % 4}
              origin={s.position}
              maxLeft={Math.max(0, width - STICKER)}
              onDone={() => {
                // Removal changes only the mutable state, so the redraw after it is what takes the
                // sticker off the screen.
                state.done(s.serial);
                redraw((n) => n + 1);
              }}
            />
          ))}
      {state.streak > 0 ? (
        <span
          key={state.streakKey}
          data-testid="live-tap-streak"
          style={{
            position: 'absolute',
            left: streak.left,
            top: streak.top,
            width: STREAK_WIDTH,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            color: '#fff',
            fontSize: 17,
            fontWeight: 800,
            textShadow: '0 1px 4px #000',
            opacity: state.streakVisible ? 1 : 0,
            transition: 'opacity 180ms',
            animation: 'tavo-live-streak-pop 185ms cubic-bezier(0.34, 1.56, 0.64, 1)',
          }}
        >
          {`×${state.streak}`}
        </span>
      ) : null}
      <style>
        {'@keyframes tavo-live-streak-pop { from { transform: scale(0.74); } to { transform: scale(1); } }'}
      </style>
    </div>
  );
}

/** One sticker's flight: up and to the side, growing, turning and fading over its last 42 %. */
export function FlyingSticker({
  variant,
  origin,
  maxLeft,
  onDone,
}: {
  variant: number;
  origin: TapPoint;
  maxLeft: number;
  onDone: () => void;
}) {
  const t = useFlight(TAP_STICKER_MS, onDone);
  const f = stickerFrame(t, variant, origin, maxLeft);
  return (
    <span
      style={{
        position: 'absolute',
        left: f.left,
        top: f.top,
        width: STICKER,
        height: STICKER,
        opacity: f.opacity,
        transform: `rotate(${f.rotation}rad) scale(${f.scale})`,
      }}
    >
      <StickerArt variant={variant} />
    </span>
  );
}

/** Sticker `variant` of the 2 × 2 sheet (0 top left … 3 bottom right), fitted to its box. */
export function StickerArt({ variant }: { variant: number }) {
  // The second modulo handles negative variants, since % keeps the sign: -1 becomes 3.
  const v = ((variant % 4) + 4) % 4;
  // The sheet is 1254 wide with cells of 627, and 2 px are skipped at each cell edge, leaving 623.
  // Variant 3 starts at x = 629, y = 629.
  const x = 627 * (v % 2) + 2;
  const y = 627 * Math.floor(v / 2) + 2;
  // Fits the 623 px of art into the 61 px box, a factor of about 0.098. Sheet size and offsets
  // must use the same factor, or a neighbouring sticker would show.
  const scale = STICKER / 623;
  return (
    <span
      style={{
        display: 'block',
        width: STICKER,
        height: STICKER,
        backgroundImage: `url(${STICKER_SHEET})`,
        backgroundSize: `${1254 * scale}px ${1254 * scale}px`,
        backgroundPosition: `${-x * scale}px ${-y * scale}px`,
      }}
    />
  );
}

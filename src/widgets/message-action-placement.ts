/** A point or inset in screen pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ActionPlacementInput {
  /** Where the finger pressed, in screen coordinates. */
  readonly anchor: Point;
  readonly screen: { readonly width: number; readonly height: number };
  readonly insets: Insets;
  readonly keyboardHeight: number;
  readonly mention: boolean;
  /** Entries of the list form. */
  readonly entries: number;
}

export interface ActionPointer {
  readonly left: number;
  readonly top: number;
  /** The popup is above the finger, so the pointer points down at it. */
  readonly down: boolean;
}

export interface ActionPlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The list form's pointer toward the finger; none in the mention form. */
  readonly pointer: ActionPointer | null;
}

export const ACTION_ROW_HEIGHT = 44;
export const MENTION_ROW_HEIGHT = 40;
export const LIST_WIDTH = 180;
export const MENTION_WIDTH = 240;
export const POINTER_WIDTH = 14;
export const POINTER_HEIGHT = 8;

const EDGE = 8;
const GAP = 10;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Where the message actions popup goes: above the finger when it fits, else below it, always
 * inside the safe area and above the keyboard, with its pointer kept off the rounded corners.
 */
export function messageActionPlacement(input: ActionPlacementInput): ActionPlacement {
  const { anchor, screen, insets, mention } = input;
  const left = insets.left + EDGE;
  const right = screen.width - insets.right - EDGE;
  const top = insets.top + EDGE;
  const available = clamp(
    screen.height - input.keyboardHeight - insets.bottom - EDGE - top,
    1,
    screen.height,
  );
  const across = clamp(right - left, 1, screen.width);
  const width = clamp(mention ? MENTION_WIDTH : LIST_WIDTH, 1, across);
  const height = clamp(mention ? MENTION_ROW_HEIGHT : ACTION_ROW_HEIGHT * input.entries, 1, available);
  const x = clamp(anchor.x - width / 2, left, Math.max(left, right - width));
  const above = anchor.y - height - GAP;
  const y = clamp(above >= top ? above : anchor.y + GAP, top, Math.max(top, top + available - height));
  if (mention) return { x, y, width, height, pointer: null };
  const place = clamp(anchor.x - x, POINTER_WIDTH, Math.max(POINTER_WIDTH, width - POINTER_WIDTH));
  const down = anchor.y >= y + height;
  return {
    x,
    y,
    width,
    height,
    pointer: {
      left: x + place - POINTER_WIDTH / 2,
      top: down ? y + height - 1 : y - (POINTER_HEIGHT - 1),
      down,
    },
  };
}

/*
 * Lets a user choose a crop by pointer, wheel, keyboard or slider, and renders the chosen part to
 * an image blob. The viewport is controlled: a gesture becomes a new CropView through panCrop or
 * zoomCrop, goes out by `onView`, and is painted once the parent passes it back as `view`. Refs
 * hold the newest view and the pressed pointers between renders, so quick events build on each
 * other. The slider reports a bare zoom number, and renderCropped takes a source rectangle such as
 * cropSource returns.
 */
import {
  useRef,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { CustomPaint } from './custom-paint';
import {
  CROP_MAX_ZOOM,
  CROP_MIN_ZOOM,
  cropFrame,
  cropSource,
  panCrop,
  zoomCrop,
  type CropRect,
  type CropView,
} from './crop-geometry';
import { paintCrop } from './crop-painter';

/** One wheel notch or zoom key press. */
export const CROP_ZOOM_STEP = 1.1;
/** View pixels one arrow key press moves the picture; with Shift, five times as far. */
const KEY_PAN = 10;

export interface CropViewportProps {
  readonly image: ImageBitmap;
  /** The frame's width over its height. */
  readonly aspect: number;
  readonly view: CropView;
  /**
   * The parent has to store the view and pass it back; otherwise the next render returns to the
   * old `view`.
   */
  readonly onView: (view: CropView) => void;
  /** The picture shows darkened around a frame inset by `margin`; otherwise the frame is the whole view. */
  readonly framed?: boolean;
  /**
   * Has no effect unless `framed` is set.
   */
  readonly margin?: number;
  readonly disabled?: boolean;
  readonly label: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

type Point = { x: number; y: number };

/**
 * The picture under a crop frame: one finger (or the mouse) drags it, two fingers or the wheel
 * zoom it, and the arrow keys and + / − do both from the keyboard. The frame never leaves the
 * picture.
 */
export function CropViewport(props: CropViewportProps) {
  const { image, aspect, view, onView, framed = false, margin = 0, disabled = false } = props;
  // Several events can arrive before the parent renders again. Reading the view from here, two
  // wheel notches from zoom 1 give 1.1 and then 1.21 instead of 1.1 twice. Each render overwrites
  // it, so the parent's value wins.
  const latest = useRef(view);
  latest.current = view;
  const pointers = useRef(new Map<number, Point>());
  // Zoom and finger distance when the current set of fingers was formed; null with fewer than two.
  const pinch = useRef<{ zoom: number; distance: number } | null>(null);
  const W = image.width;
  const H = image.height;

  const change = (next: CropView) => {
    latest.current = next;
    onView(next);
  };
  // Measured at the time of the event and with the painter's own margin rule, so a drag is scaled
  // by the frame as drawn.
  const frameWidth = (element: HTMLElement) => {
    const rect = element.getBoundingClientRect();
    return cropFrame(rect.width, rect.height, aspect, framed ? margin : 0).width;
  };
  // The mean of the pressed pointers, plus the distance between the first two. Needs at least one
  // pointer, since an empty map would give 0 / 0; both callers make sure of that.
  const focal = () => {
    const list = [...pointers.current.values()];
    const x = list.reduce((a, p) => a + p.x, 0) / list.length;
    const y = list.reduce((a, p) => a + p.y, 0) / list.length;
    const distance = list.length > 1 ? Math.hypot(list[0]!.x - list[1]!.x, list[0]!.y - list[1]!.y) : 0;
    return { x, y, distance };
  };
  // Runs whenever a finger lands or lifts, so the next pinch is measured from the current zoom and
  // does not jump.
  const restartPinch = () => {
    pinch.current =
      pointers.current.size > 1 ? { zoom: latest.current.zoom, distance: focal().distance } : null;
  };

  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (disabled) return;
    // Capture keeps the moves coming when the pointer leaves the element; the optional call
    // tolerates an environment without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    restartPinch();
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse moving without a press is not in the map and must not drag.
    if (disabled || !pointers.current.has(event.pointerId)) return;
    // Has to be read before the pointer's new position is stored. With two fingers down, moving
    // one by 10 pixels shifts the mean by 5.
    const before = focal();
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const after = focal();
    let next = latest.current;
    // The ratio is taken from the pinch's start: begun at zoom 1.5 with fingers 100 apart, a
    // distance of 200 gives zoom 3. A zero distance is skipped, as it has no usable ratio. Zooming
    // comes before the pan, which then uses the new scale.
    if (pinch.current && pinch.current.distance > 0 && after.distance > 0) {
      next = zoomCrop(W, H, aspect, next, (pinch.current.zoom * after.distance) / pinch.current.distance);
    }
    change(
      panCrop(W, H, aspect, next, after.x - before.x, after.y - before.y, frameWidth(event.currentTarget)),
    );
  };
  // Also handles a cancelled pointer. It ignores `disabled`, so a finger lifted after disabling
  // does not stay in the map.
  const up = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    restartPinch();
  };
  const wheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    // Only the sign of deltaY counts, and a purely sideways scroll does nothing.
    if (disabled || event.deltaY === 0) return;
    const factor = event.deltaY < 0 ? CROP_ZOOM_STEP : 1 / CROP_ZOOM_STEP;
    change(zoomCrop(W, H, aspect, latest.current, latest.current.zoom * factor));
  };
  const key = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (disabled) return;
    const step = event.shiftKey ? KEY_PAN * 5 : KEY_PAN;
    const pans: Record<string, Point> = {
      ArrowLeft: { x: step, y: 0 },
      ArrowRight: { x: -step, y: 0 },
      ArrowUp: { x: 0, y: step },
      ArrowDown: { x: 0, y: -step },
    };
    const now = latest.current;
    if (pans[event.key]) {
      // The arrow moves the frame over the picture, the way a person reads "left".
      const { x, y } = pans[event.key]!;
      change(panCrop(W, H, aspect, now, x, y, frameWidth(event.currentTarget)));
    } else if (event.key === '+' || event.key === '=') {
      // '=' and '_' are accepted as well, so the zoom keys work with or without Shift on layouts
      // that pair them with '+' and '-'.
      change(zoomCrop(W, H, aspect, now, now.zoom * CROP_ZOOM_STEP));
    } else if (event.key === '-' || event.key === '_') {
      change(zoomCrop(W, H, aspect, now, now.zoom / CROP_ZOOM_STEP));
    } else {
      // Leaves before preventDefault, so Tab and other keys keep their browser behaviour.
      return;
    }
    event.preventDefault();
  };

  // A new object on each render, so the deps below list its four numbers instead; a render that
  // leaves the crop unchanged then gives equal deps.
  const source = cropSource(W, H, aspect, view);
  return (
    <div
      data-testid={props.testId}
      role="group"
      aria-label={props.label}
      tabIndex={disabled ? -1 : 0}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      onKeyDown={key}
      style={{ touchAction: 'none', cursor: disabled ? undefined : 'grab', outline: 'none', ...props.style }}
    >
      <CustomPaint
        painter={(ctx, size) =>
          paintCrop(ctx, size, {
            image,
            imageWidth: W,
            imageHeight: H,
            source,
            frame: cropFrame(size.width, size.height, aspect, framed ? margin : 0),
            framed,
          })
        }
        deps={[image, aspect, framed, margin, source.left, source.top, source.width, source.height]}
      />
    </div>
  );
}

/** The zoom slider under a crop, from 1× to 4×. */
export function CropZoomSlider(props: {
  readonly zoom: number;
  readonly onZoom: (zoom: number) => void;
  readonly label: string;
  readonly disabled?: boolean;
  readonly style?: CSSProperties;
}) {
  return (
    <input
      type="range"
      aria-label={props.label}
      min={CROP_MIN_ZOOM}
      max={CROP_MAX_ZOOM}
      step={0.01}
      value={props.zoom}
      disabled={props.disabled}
      onChange={(event) => props.onZoom(Number(event.target.value))}
      style={props.style}
    />
  );
}

/** Draws `source` of the picture into a `width` × `height` file of `type`; fails when the browser cannot. */
export async function renderCropped(
  image: CanvasImageSource,
  source: CropRect,
  width: number,
  height: number,
  type: 'image/png' | 'image/jpeg',
  failure: string,
  quality?: number,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  // Setting a canvas's size clears it and resets its context state, so this comes before the
  // smoothing setting and the drawing.
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(failure);
  ctx.imageSmoothingQuality = 'high';
  // Stretches `source` to the full output; a `width` to `height` ratio other than the source's
  // distorts the picture.
  ctx.drawImage(image, source.left, source.top, source.width, source.height, 0, 0, width, height);
  // toBlob reports failure by passing null, which becomes the same `failure` error as a missing
  // context.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob) throw new Error(failure);
  return blob;
}

/*
 * Turns pointer, wheel and double-click events into one ZoomPan view and draws it as a CSS
 * transform on the image. Pressed pointers are kept in a map: one entry pans, two pinch. The
 * arithmetic and its limits are left to zoomAbout and panBy; fromCentre supplies the centre-based
 * point and the box size they need.
 */
import { useRef, useState, type MouseEvent, type PointerEvent, type WheelEvent } from 'react';
import { panBy, UNZOOMED, zoomAbout, type BoxSize, type ZoomPan } from './zoom-pan';

const WHEEL_STEP = 1.2;
const DOUBLE_TAP_ZOOM = 2.5;

type Point = { x: number; y: number };

/** The point of a pointer event from the centre of the element, and the element's size. */
function fromCentre(element: HTMLElement, clientX: number, clientY: number): { at: Point; box: BoxSize } {
  // With a box 200 wide whose left edge is at 100, a clientX of 250 gives 250 - 100 - 100 = 50,
  // right of the centre.
  const rect = element.getBoundingClientRect();
  return {
    at: { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 },
    box: { width: rect.width, height: rect.height },
  };
}

/**
 * A picture fitted inside its box that the viewer zooms (pinch, wheel, double tap) about the
 * point under the fingers and pans by dragging, never past the picture's edges.
 */
export function ZoomPanImage({ src, label }: { readonly src: string; readonly label?: string }) {
  const [view, setView] = useState<ZoomPan>(UNZOOMED);
  const pointers = useRef(new Map<number, Point>());
  // Distance between the two fingers at the previous pinch move; null until a pinch has had its
  // first move.
  const pinch = useRef<number | null>(null);

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    // Pointers enter the map on press, so a mouse that merely hovers is ignored.
    if (!previous) return;
    const element = event.currentTarget;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    if (points.length === 2) {
      const [a, b] = points;
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      const { at, box } = fromCentre(element, (a.x + b.x) / 2, (a.y + b.y) / 2);
      // The first two-finger move only records a distance. After that each move zooms by the
      // change since the last one: 100 px to 120 px apart is a factor of 1.2. The zero check
      // avoids dividing by zero when both fingers report the same point.
      if (pinch.current !== null && pinch.current > 0) {
        const factor = distance / pinch.current;
        setView((v) => zoomAbout(v, factor, at, box));
      }
      pinch.current = distance;
    } else if (points.length === 1) {
      const { box } = fromCentre(element, event.clientX, event.clientY);
      setView((v) => panBy(v, event.clientX - previous.x, event.clientY - previous.y, box));
    }
  };
  const release = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // Without this reset, the next second finger would be compared with the old distance and the
    // picture would jump.
    pinch.current = null;
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const { at, box } = fromCentre(event.currentTarget, event.clientX, event.clientY);
    const factor = event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP;
    setView((v) => zoomAbout(v, factor, at, box));
  };
  const onDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    const { at, box } = fromCentre(event.currentTarget, event.clientX, event.clientY);
    // Any zoom goes back to the fitted view; otherwise a double click 40 px right of the centre
    // moves x to 40 - 40 × 2.5 = -60, which keeps that point in place.
    setView((v) => (v.scale > 1 ? UNZOOMED : zoomAbout(v, DOUBLE_TAP_ZOOM, at, box)));
  };

  return (
    <div
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      data-zoom={view.scale.toFixed(2)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        cursor: view.scale > 1 ? 'grab' : 'zoom-in',
        background: '#000',
      }}
      onWheel={onWheel}
      onDoubleClick={onDoubleClick}
      onPointerDown={(event) => {
        // Capture keeps moves and the release coming here after the pointer leaves the box, so its
        // map entry is removed.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      }}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          userSelect: 'none',
        }}
      />
    </div>
  );
}

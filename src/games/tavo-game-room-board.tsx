import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useBoxSize } from '../ui/use-box-size';
import type { Size } from '../ui/custom-paint';

/** Room boards are designed at this width and stretched to the stage. */
export const ROOM_BOARD_WIDTH = 390;

export interface TavoGameRoomBoardProps {
  /** The game's board, laid out 390 wide; unused when `builder` is given. */
  readonly board?: ReactNode;
  /** Builds the viewport's content for its exact size instead of stretching `board`. */
  readonly builder?: (size: Size) => ReactNode;
  /** Shown under the viewport, reached by scrolling. */
  readonly extras?: ReactNode;
  /** Every caller gives 390; the board is laid out 390 wide whatever is given. */
  readonly width?: number;
}

/** The laid-out height of an element, leaving out the transform that stretches it. */
function useNaturalHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setHeight(element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/**
 * A game's body inside a party room's stage: the board stretched (not scaled evenly) over the whole
 * visible stage, and the extras below it.
 */
export function TavoGameRoomBoard({ board, builder, extras }: TavoGameRoomBoardProps) {
  const scroll = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const stage = useBoxSize(scroll);
  const natural = useNaturalHeight(content);
  const ready = stage.width > 0 && stage.height > 0 && natural > 0;
  return (
    <div
      ref={scroll}
      data-key="room-board-scroll"
      style={{ width: '100%', height: '100%', overflowX: 'hidden', overflowY: 'auto' }}
    >
      <div
        data-key="room-playable-viewport"
        style={{ position: 'relative', width: stage.width, height: stage.height, overflow: 'hidden' }}
      >
        {builder ? (
          stage.width > 0 && builder(stage)
        ) : (
          <div
            ref={content}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: ROOM_BOARD_WIDTH,
              transformOrigin: '0 0',
              transform: ready
                ? `scale(${stage.width / ROOM_BOARD_WIDTH}, ${stage.height / natural})`
                : undefined,
              visibility: ready ? 'visible' : 'hidden',
            }}
          >
            {board}
          </div>
        )}
      </div>
      <div data-key="room-game-extras" style={{ width: stage.width || '100%' }}>
        {extras}
      </div>
    </div>
  );
}

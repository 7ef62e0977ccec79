import { useRef, type ReactNode } from 'react';
import { useBoxSize } from '../ui/use-box-size';

/** The height of each card's box in a rail fitted to `height`, or null when the rail scrolls instead. */
export function fittedCallCardHeight(cards: number, height: number): number | null {
  if (cards === 0 || !Number.isFinite(height) || height < 48 * cards) return null;
  return Math.min(88, height / cards - 6);
}

export interface TavoAudioLiveCallRailProps {
  readonly cards: readonly ReactNode[];
  readonly fitToHeight: boolean;
}

/** The column of guest cards beside the comments: fitted into the height when it can be, else scrolling. */
export function TavoAudioLiveCallRail({ cards, fitToHeight }: TavoAudioLiveCallRailProps) {
  const box = useRef<HTMLDivElement>(null);
  const { height } = useBoxSize(box);
  if (cards.length === 0) return null;
  const fitted = fitToHeight ? fittedCallCardHeight(cards.length, height) : null;
  return (
    <div ref={box} style={{ height: '100%', overflowY: fitted === null ? 'auto' : 'visible' }}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {cards.map((card, i) =>
          fitted === null ? (
            <div key={i} style={{ marginBottom: 8 }}>
              {card}
            </div>
          ) : (
            <div
              key={i}
              style={{
                width: 76,
                height: fitted,
                marginBottom: 6,
                display: 'flex',
                alignItems: 'flex-end',
                justifyContent: 'center',
                overflow: 'hidden',
              }}
            >
              <div style={{ maxWidth: '100%', maxHeight: '100%' }}>{card}</div>
            </div>
          ),
        )}
      </div>
    </div>
  );
}

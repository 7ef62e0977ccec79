import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';

export interface PartyWheelPickerProps {
  readonly items: readonly string[];
  /** The item the wheel starts on. */
  readonly initial: number;
  readonly itemHeight: number;
  /** Items shown at once; odd, so one sits in the middle. */
  readonly visible?: number;
  readonly label: string;
  readonly onChange: (index: number) => void;
}

/** The item whose row sits in the wheel's middle at `scrollTop`. */
export function wheelIndexAt(scrollTop: number, itemHeight: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / itemHeight)));
}

/**
 * A wheel of fixed-height rows that snaps one row into its middle; turned by scrolling, by a tap
 * on a row or by the arrow keys. Tells the caller every change of the middle row.
 */
export function PartyWheelPicker({
  items,
  initial,
  itemHeight,
  visible = 5,
  label,
  onChange,
}: PartyWheelPickerProps) {
  const box = useRef<HTMLDivElement>(null);
  const current = useRef(initial);
  const [selected, setSelected] = useState(initial);
  const pad = ((visible - 1) / 2) * itemHeight;

  useLayoutEffect(() => {
    if (box.current) box.current.scrollTop = initial * itemHeight;
    // The wheel starts once on its first item; later turns are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = (index: number, scroll: boolean) => {
    const next = Math.min(items.length - 1, Math.max(0, index));
    if (scroll && box.current) box.current.scrollTop = next * itemHeight;
    if (next === current.current) return;
    current.current = next;
    setSelected(next);
    onChange(next);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      select(current.current + (event.key === 'ArrowDown' ? 1 : -1), true);
    }
  };

  return (
    <div style={{ position: 'relative', height: visible * itemHeight }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: itemHeight,
          borderTop: '1px solid rgba(255, 255, 255, 0.2)',
          borderBottom: '1px solid rgba(255, 255, 255, 0.2)',
          pointerEvents: 'none',
        }}
      />
      <div
        ref={box}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onKeyDown={onKeyDown}
        onScroll={(event) =>
          select(wheelIndexAt(event.currentTarget.scrollTop, itemHeight, items.length), false)
        }
        style={{
          height: '100%',
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          padding: `${pad}px 0`,
          boxSizing: 'border-box',
          outline: 'none',
        }}
      >
        {items.map((item, index) => (
          <div
            key={item}
            role="option"
            aria-selected={index === selected}
            onClick={() => select(index, true)}
            style={{
              height: itemHeight,
              lineHeight: `${itemHeight}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              fontSize: 16,
              cursor: 'pointer',
            }}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}

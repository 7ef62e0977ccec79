/*
 * Draws the small controls of an effects panel with inline styles, in light text meant for a dark
 * ground. The controls hold no value of their own: the caller passes the current value or
 * selection with a callback, a tap or drag reports through it, and the control changes once the
 * caller renders it with new props. `SubTabs` is the exception and keeps its selected index
 * itself. The accent colour marks what is selected, and ARIA attributes tell assistive technology
 * the same.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';

/**
 * Follows the page's `--tavo-primary` property and falls back to the fixed colour where that is
 * not set.
 */
export const ACCENT = 'var(--tavo-primary, #f1cf7c)';

/** A colour text "#RRGGBB" as CSS; anything else draws nothing. */
export function swatchColour(colour: string): string {
  // Takes away the first "#" alone, so "#B11226" and "B11226" give the same colour. Short forms
  // such as "#fff" and forms with alpha fail the six-digit test.
  const digits = colour.replace('#', '');
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits}` : 'transparent';
}

/**
 * Null matches null and nothing else. Letter case is ignored, so "#b11226" equals "#B11226", but a
 * missing "#" counts as a difference.
 */
export const sameColour = (a: string | null, b: string | null): boolean =>
  a === null || b === null ? a === b : a.toLowerCase() === b.toLowerCase();

/** A circle with a bar: "no effect". */
function BlockIcon({ size }: { size: number }) {
  // Drawn in `currentColor`, so it takes the text colour of the button around it. It is hidden
  // from screen readers because the button already has a name.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <line x1="6" y1="18" x2="18" y2="6" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

const stripStyle = (height: number): CSSProperties => ({
  display: 'flex',
  gap: 10,
  height,
  overflowX: 'auto',
  overflowY: 'hidden',
  alignItems: 'center',
  padding: '0 12px',
  flexShrink: 0,
});

/**
 * A row of fixed height that scrolls sideways. Children should set `flexShrink: 0`, as the chips
 * and swatches here do, or they may be squeezed before the row starts to scroll.
 */
export function Strip({ height, children }: { height: number; children: ReactNode }) {
  return <div style={stripStyle(height)}>{children}</div>;
}

export function PreviewChip(props: {
  label: string;
  /**
   * Null shows the "no effect" icon in place of a picture.
   */
  picture: string | null;
  selected: boolean;
  onTap: () => void;
}) {
  // Selecting widens the border from 1 to 3 pixels; `border-box` keeps the tile at 52 pixels, so
  // its neighbours do not move. The picture has an empty `alt` because the label below it already
  // names the button.
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        color: '#fff',
        width: 60,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 52,
          height: 52,
          borderRadius: 10,
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: props.selected ? `3px solid ${ACCENT}` : '1px solid rgba(255,255,255,0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#2a2a2a',
        }}
      >
        {props.picture ? (
          <img src={props.picture} alt="" width={52} height={52} style={{ objectFit: 'cover' }} />
        ) : (
          <BlockIcon size={26} />
        )}
      </span>
      <span
        style={{
          fontSize: 11,
          fontWeight: props.selected ? 700 : 400,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: 60,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

export function Swatch(props: {
  /**
   * Null draws the "no effect" icon on grey. A text that is not a valid colour gives a transparent
   * circle without the icon.
   */
  colour: string | null;
  selected: boolean;
  /**
   * Not visible anywhere; it is the button's name for assistive technology.
   */
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        width: 30,
        height: 30,
        borderRadius: '50%',
        flexShrink: 0,
        padding: 0,
        boxSizing: 'border-box',
        cursor: 'pointer',
        color: '#ddd',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: props.colour ? swatchColour(props.colour) : '#333',
        border: props.selected ? `3px solid ${ACCENT}` : '1px solid rgba(255,255,255,0.3)',
      }}
    >
      {props.colour ? null : <BlockIcon size={18} />}
    </button>
  );
}

/**
 * Reports the tap without a new value, so the caller does the flipping. The width follows the
 * text, so the bold type and thicker border can make a chip a little wider when it is on.
 */
export function ToggleChip(props: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={props.on}
      onClick={props.onTap}
      style={{
        flexShrink: 0,
        borderRadius: 16,
        padding: '6px 14px',
        cursor: 'pointer',
        fontSize: 13,
        whiteSpace: 'nowrap',
        background: props.on ? '#f5f5f5' : 'transparent',
        color: props.on ? '#111' : '#fff',
        fontWeight: props.on ? 700 : 400,
        border: props.on ? `2px solid ${ACCENT}` : '1px solid rgba(255,255,255,0.35)',
      }}
    >
      {props.label}
    </button>
  );
}

/** A value as the slider shows it: times 100, rounded. */
export const sliderText = (value: number): string => String(Math.round(value * 100));

export function SliderRow(props: {
  label: string;
  /**
   * May lie outside the range. The thumb then stops at the end while the number beside it shows
   * the real value: 1.4 gives a full slider next to 140.
   */
  value: number;
  /**
   * Moves the left end from 0 to -1, for effects that work in both directions.
   */
  signed?: boolean;
  note?: string | null;
  /**
   * Gets the real value and not the number shown: a slider at 45 reports 0.45.
   */
  onChange: (value: number) => void;
}) {
  const min = props.signed ? -1 : 0;
  // Limits what the slider draws and nothing else; the caller's value stays as it is until the
  // user moves the thumb.
  const shown = Math.min(1, Math.max(min, props.value));
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px', color: '#fff' }}>
      <div style={{ width: 110, flexShrink: 0, fontSize: 13 }}>
        <div>{props.label}</div>
        {props.note ? <div style={{ color: '#FFB300', fontSize: 11 }}>{props.note}</div> : null}
      </div>
      <input
        type="range"
        aria-label={props.label}
        min={min}
        max={1}
        step={0.01}
        value={shown}
        onChange={(event) => props.onChange(Number(event.currentTarget.value))}
        style={{ flex: 1, accentColor: ACCENT }}
      />
      <span style={{ width: 34, textAlign: 'end', fontSize: 13 }}>{sliderText(props.value)}</span>
    </div>
  );
}

/**
 * A message box with the role `status`, which lets screen readers announce a change in it without
 * taking the focus.
 */
export function Notice(props: {
  tone: 'orange' | 'amber' | 'red';
  icon?: 'speed' | 'face';
  children: ReactNode;
}) {
  // The one colour picked by the tone paints both the text and the border.
  const colour = { orange: '#FF9800', amber: '#FFB300', red: '#FF5252' }[props.tone];
  return (
    <div
      role="status"
      style={{
        margin: '6px 12px',
        padding: '8px 10px',
        borderRadius: 10,
        fontSize: 12,
        color: colour,
        border: `1px solid ${colour}`,
        background: 'rgba(0,0,0,0.25)',
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
      }}
    >
      {props.icon ? <span aria-hidden="true">{props.icon === 'speed' ? '⏱' : '⊘'}</span> : null}
      <span>{props.children}</span>
    </div>
  );
}

/** A scrollable row of tabs; the page under it is the caller's. */
export function TabBar(props: {
  /**
   * The texts also serve as React keys, so they must be unique within one bar.
   */
  tabs: readonly string[];
  /**
   * An index into `tabs`; one outside the list leaves no tab marked.
   */
  selected: number;
  small?: boolean;
  /**
   * Also called when the tab already selected is tapped again.
   */
  onSelect: (i: number) => void;
}) {
  return (
    <div role="tablist" style={{ display: 'flex', overflowX: 'auto', flexShrink: 0, padding: '0 8px' }}>
      {props.tabs.map((tab, i) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={i === props.selected}
          onClick={() => props.onSelect(i)}
          style={{
            background: 'none',
            border: 'none',
            borderBottom: i === props.selected ? `2px solid ${ACCENT}` : '2px solid transparent',
            color: i === props.selected ? ACCENT : '#bbb',
            fontSize: props.small ? 12 : 14,
            fontWeight: i === props.selected ? 700 : 400,
            padding: props.small ? '6px 10px' : '10px 12px',
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          {tab}
        </button>
      ))}
    </div>
  );
}

/** Sub-tabs with their pages; only the selected page is built. */
export function SubTabs(props: {
  /**
   * Matched to `pages` by position, so both lists need the same length and order.
   */
  tabs: readonly string[];
  /**
   * Without it a page area is 84 pixels high. The height is the same for each tab, so switching
   * does not move what lies below; longer pages scroll.
   */
  height?: number;
  /**
   * Called as plain functions during this component's render, not mounted as components. A hook
   * used directly in one would belong to `SubTabs` and break the hook order on a tab change, so
   * hooks belong in components that the page returns.
   */
  pages: readonly (() => ReactNode)[];
}) {
  // Starts at the first tab and survives new props, so a caller that swaps in a different set of
  // tabs should give the component a new `key`.
  const [selected, setSelected] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TabBar tabs={props.tabs} selected={selected} small onSelect={setSelected} />
      <div role="tabpanel" style={{ height: props.height ?? 84, overflowY: 'auto', flexShrink: 0 }}>
        {props.pages[selected]()}
      </div>
    </div>
  );
}

/**
 * Passes the wanted state to `onToggle` and leaves the change to the caller. The track's height of
 * 26 less 3 of padding on both sides fits the knob of 20, which moves 46 - 6 - 20 = 20 pixels
 * between its two ends.
 */
export function Switch(props: { label: string; on: boolean; onToggle: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-label={props.label}
      aria-checked={props.on}
      onClick={() => props.onToggle(!props.on)}
      style={{
        width: 46,
        height: 26,
        borderRadius: 13,
        border: 'none',
        padding: 3,
        cursor: 'pointer',
        background: props.on ? ACCENT : 'rgba(255,255,255,0.25)',
        display: 'flex',
        justifyContent: props.on ? 'flex-end' : 'flex-start',
      }}
    >
      <span style={{ width: 20, height: 20, borderRadius: '50%', background: '#fff' }} />
    </button>
  );
}

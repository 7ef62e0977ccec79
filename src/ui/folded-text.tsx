import { useState, type CSSProperties } from 'react';

export const FOLDED_TEXT_TEXTS = { more: 'more' };

/**
 * The start of `text` shown while folded: at most `maxLines` lines and `maxChars` characters, never
 * splitting a character made of two code units; null when the whole text fits.
 */
export function foldedStart(text: string, maxChars: number, maxLines: number): string | null {
  let start = text.split('\n').slice(0, maxLines).join('\n');
  if (start.length > maxChars) start = start.slice(0, maxChars);
  if (start.length === text.length) return null;
  const last = start.charCodeAt(start.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) start = start.slice(0, -1);
  return start.trimEnd();
}

/** User text that folds when long: its start, an ellipsis and "more", which shows the whole. */
export function FoldedText({
  text,
  maxChars,
  maxLines,
  style,
}: {
  readonly text: string;
  readonly maxChars: number;
  readonly maxLines: number;
  readonly style?: CSSProperties;
}) {
  const [open, setOpen] = useState(false);
  const start = open ? null : foldedStart(text, maxChars, maxLines);
  // A long word breaks rather than widening the feed.
  const shown: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style };
  if (start === null) return <div style={shown}>{text}</div>;
  return (
    <div style={shown}>
      {start}…{' '}
      <button
        type="button"
        className="tavo-text-button"
        style={{ padding: 0, minHeight: 0, fontWeight: 600 }}
        onClick={(event) => {
          event.stopPropagation();
          setOpen(true);
        }}
      >
        {FOLDED_TEXT_TEXTS.more}
      </button>
    </div>
  );
}

import type { CSSProperties } from 'react';
import { InboxIcon, type InboxIconName } from './inbox-icons';

/* The inbox hub's shortcut cells and headings. */

export const INBOX_GOLD_GRADIENT = 'linear-gradient(180deg, #fff2c2 0%, #f1cf7c 45%, #b8841f 100%)';
export const INBOX_CYAN = 'var(--tavo-secondary)';
export const INBOX_GOLD = 'var(--tavo-primary)';

/** A count on a badge: the number, or "99+" from 100 on. */
export function shortcutBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface TavoInboxShortcutProps {
  readonly label: string;
  readonly icon: InboxIconName;
  readonly count: number;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One cell of the hub's row of shortcuts: a gold icon, its unread badge and its label. */
export function TavoInboxShortcut({ label, icon, count, selected, onTap }: TavoInboxShortcutProps) {
  const accessibleName = count >= 1 ? `${label}, ${count} unread` : label;
  return (
    <button
      type="button"
      aria-label={accessibleName}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '8px 2px',
        border: 'none',
        borderRadius: 12,
        background: selected ? 'rgba(32, 216, 218, 0.08)' : 'transparent',
        color: 'inherit',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span
        style={{
          position: 'relative',
          width: 44,
          height: 42,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <InboxIcon name={icon} size={30} gradient={INBOX_GOLD_GRADIENT} />
        {count > 0 && (
          <span
            data-testid="shortcut-badge"
            style={{
              position: 'absolute',
              top: -2,
              right: -4,
              minWidth: 18,
              minHeight: 18,
              padding: '0 4px',
              boxSizing: 'border-box',
              borderRadius: 9,
              background: 'var(--tavo-accent-red)',
              color: '#ffffff',
              // A fixed size: the badge does not grow with the system's text size.
              fontSize: '10px',
              fontWeight: 700,
              lineHeight: '18px',
              textAlign: 'center',
            }}
          >
            {shortcutBadgeText(count)}
          </span>
        )}
      </span>
      <span
        style={{
          fontSize: 10,
          textAlign: 'center',
          color: selected ? INBOX_CYAN : '#ffffff',
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** A heading of the hub: a tab's section or a day of a list. */
export function TavoInboxSectionHeading({
  text,
  style,
}: {
  readonly text: string;
  readonly style?: CSSProperties;
}) {
  return (
    <h2
      style={{
        margin: 0,
        padding: '12px 16px 8px',
        color: '#ffffff',
        fontSize: 18,
        fontWeight: 700,
        textAlign: 'start',
        ...style,
      }}
    >
      {text}
    </h2>
  );
}

/** The rounded card of one row of the inbox's lists. */
export const INBOX_ROW_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 12px',
  borderRadius: 14,
  background: 'rgba(5, 43, 53, 0.75)',
  border: '1px solid rgba(255, 255, 255, 0.06)',
  cursor: 'pointer',
};

/** A line of text in the middle of a list's place: an error or an empty list. */
export function InboxCentredText({
  text,
  color = 'var(--tavo-text-muted)',
}: {
  readonly text: string;
  readonly color?: string;
}) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        color,
      }}
    >
      {text}
    </div>
  );
}

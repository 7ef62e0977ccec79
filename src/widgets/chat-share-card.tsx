/*
 * Draws a shared room or live as one fixed-width button, with texts, colours and the tap action
 * all supplied by the caller. It keeps no state.
 */
import type { ReactNode } from 'react';

export interface ChatShareCardProps {
  /** The card's accessible name, saying what a tap does. */
  readonly label: string;
  /** The small capitals over the title. */
  readonly kind: string;
  /**
   * Must be a six-digit hex colour, because the border appends two alpha digits: #20d8da becomes
   * #20d8da66, which is 40 % opaque. A colour name or rgb() value would make the border invalid.
   */
  readonly accent: string;
  readonly background: string;
  /**
   * An empty string renders no img at all, leaving just the filled square.
   */
  readonly cover: string;
  /**
   * Shows behind the cover too, so it is visible until the picture loads and through transparent
   * parts.
   */
  readonly coverFill: string;
  /**
   * Held to one line and cut with an ellipsis; the text column's `minWidth: 0` lets it shrink
   * enough for that.
   */
  readonly title: string;
  /**
   * Unlike the title it may wrap, so a long one makes the card taller.
   */
  readonly subtitle: ReactNode;
  readonly onTap: () => void;
}

/** The frame of a room or live shared into a chat: a cover, the kind, a title and a line below. */
export function ChatShareCard(props: ChatShareCardProps) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'center',
        width: 220,
        padding: 10,
        border: `1px solid ${props.accent}66`,
        borderRadius: 14,
        background: props.background,
        color: '#fff',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 52,
          height: 52,
          flex: 'none',
          borderRadius: 10,
          overflow: 'hidden',
          background: props.coverFill,
        }}
      >
        {props.cover !== '' && (
          <img
            src={props.cover}
            alt=""
            width={52}
            height={52}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </span>
      <span style={{ minWidth: 0 }}>
        <span
          style={{ display: 'block', color: props.accent, fontSize: 10, fontWeight: 700, letterSpacing: 1 }}
        >
          {props.kind}
        </span>
        <span
          style={{
            display: 'block',
            fontSize: 14,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {props.title}
        </span>
        <span style={{ display: 'block', fontSize: 12, opacity: 0.75 }}>{props.subtitle}</span>
      </span>
    </button>
  );
}

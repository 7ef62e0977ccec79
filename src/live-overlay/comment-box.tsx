import type { ReactNode } from 'react';
import { LiveIcon } from '../live/live-icon';
import type { LiveChatMessage } from './live-session-comments';

export const COMMENT_BOX_TEXTS = {
  hint: 'Type a comment...',
  send: 'Send',
  comments: 'Live comments',
  micOn: 'Microphone on',
  micOff: 'Microphone off',
} as const;

export interface CommentBoxProps {
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly onSend: () => void;
  readonly rows: readonly LiveChatMessage[];
  /** The host's microphone switch; absent on a viewer's screen. */
  readonly onMicrophone?: (() => void) | null;
  readonly microphoneOn?: boolean;
  /** The event banners and the call rail beside the comments. */
  readonly side?: ReactNode;
}

/**
 * The bottom area of a live: the chat rows above the comment field. The icon row's other entries
 * (gifts, messages, games, tools, share) join it with the room overlay.
 */
export function CommentBox({
  text,
  onTextChange,
  onSend,
  rows,
  onMicrophone,
  microphoneOn,
  side,
}: CommentBoxProps) {
  const T = COMMENT_BOX_TEXTS;
  return (
    <div style={{ padding: '8px 12px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <ul
          aria-label={T.comments}
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            flex: 1,
            maxHeight: '23vh',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
          }}
        >
          {rows.map((row, i) => (
            <li
              key={i}
              style={{
                alignSelf: 'flex-start',
                maxWidth: '100%',
                background: 'rgba(0, 0, 0, 0.28)',
                borderRadius: 12,
                padding: '4px 9px',
                color: row.isSystem && !row.text.includes('joined') ? 'rgba(255, 255, 255, 0.7)' : '#fff',
                fontSize: row.isSystem ? 11 : 12,
                wordBreak: 'break-word',
              }}
            >
              {row.isSystem && !row.text.includes('joined') ? (
                row.text
              ) : (
                <>
                  <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 11 }}>{row.name} </span>
                  {row.isSystem ? null : row.text}
                  {row.isSystem ? (
                    <span style={{ fontSize: 11 }}>{row.text.slice(row.name.length)}</span>
                  ) : null}
                </>
              )}
            </li>
          ))}
        </ul>
        {side}
      </div>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSend();
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 8 }}
      >
        <input
          type="text"
          enterKeyHint="send"
          aria-label={T.hint}
          placeholder={T.hint}
          value={text}
          onChange={(event) => onTextChange(event.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            borderRadius: 20,
            background: 'rgba(0, 0, 0, 0.35)',
            color: '#fff',
            fontSize: 12,
            padding: '10px 9px',
            caretColor: '#fff',
            outline: 'none',
          }}
        />
        <button type="submit" className="tavo-text-button" style={{ color: '#fff' }}>
          {T.send}
        </button>
        {onMicrophone ? (
          <button
            type="button"
            aria-label={microphoneOn ? T.micOn : T.micOff}
            aria-pressed={microphoneOn === true}
            onClick={onMicrophone}
            style={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              border: 'none',
              background: 'rgba(0, 0, 0, 0.35)',
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <LiveIcon name={microphoneOn ? 'mic' : 'micOff'} size={20} />
          </button>
        ) : null}
      </form>
    </div>
  );
}

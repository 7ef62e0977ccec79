/*
 * Shows a message's action popup at a screen point and reports the choice, and also builds and
 * draws the quotes used for replies. A call turns its options into an ordered list of keys, pushes
 * a popup route holding them and waits for it to close. The popup first renders an empty host,
 * measures it, and only then draws its entries where messageActionPlacement puts them. The picked
 * key travels back through the route to the waiting call, which handles copying before returning
 * it. Quotes pass through tavoMessageExcerpt both when stored and when shown.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { errorText, log } from '../../shared/core/log';
import { platform } from '../platform/platform';
import { resolveNavigator, type NavigatorState } from '../ui/navigator-state';
import { PopupRoute } from '../ui/route';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { ChatIcon, type ChatIconName } from './chat-icons';
import {
  ACTION_ROW_HEIGHT,
  MENTION_ROW_HEIGHT,
  POINTER_HEIGHT,
  POINTER_WIDTH,
  messageActionPlacement,
  type ActionPlacement,
  type Insets,
  type Point,
} from './message-action-placement';
import { tavoMessageExcerpt } from '../../shared/messages/message-excerpt';
import styles from './tavo-message-actions.module.css';

/**
 * These keys are the popup's result and also index the texts and icons below, so a new action
 * needs an entry in each.
 */
export type MessageActionKey = 'mention' | 'copy' | 'reply' | 'report' | 'delete';

export const MESSAGE_ACTION_TEXTS = {
  mention: '@Mention',
  copy: 'Copy',
  reply: 'Reply',
  report: 'Report',
  delete: 'Delete',
  copied: 'Message copied',
  cancelReply: 'Cancel reply',
  dismiss: 'Dismiss',
} as const;

/**
 * The Record type makes a key without an icon a compile error. Only the list form draws these; the
 * mention form shows text alone.
 */
const ICONS: Record<MessageActionKey, ChatIconName> = {
  mention: 'mention',
  copy: 'copy',
  reply: 'reply',
  report: 'info',
  delete: 'delete',
};

/**
 * Shared by the panel and its pointer, which overlap by one pixel and must look like one shape.
 */
const POPUP_COLOR = '#302747';

/** The quoted message stored with a reply. */
export interface ReplySnapshot {
  readonly messageId: string;
  readonly senderUid: string;
  readonly senderName: string;
  readonly text: string;
}

export function tavoReplySnapshot(
  messageId: string,
  senderUid: string,
  senderName: string,
  text: string,
): ReplySnapshot {
  // The ids are kept whole because they identify the message and its sender; only the two display
  // texts are shortened.
  return {
    messageId,
    senderUid,
    senderName: tavoMessageExcerpt(senderName),
    text: tavoMessageExcerpt(text),
  };
}

export interface MessageActionOptions {
  /**
   * Does two things: puts the mention entry first and switches the popup to its single-row form
   * without a pointer.
   */
  readonly mention?: boolean;
  readonly report?: boolean;
  readonly delete?: boolean;
  readonly navigator?: NavigatorState | null;
  /** False once the calling screen is gone: the copy notice is then not shown. */
  readonly isMounted?: () => boolean;
}

/** The entries the popup offers, in order. */
export function messageActionEntries(options: MessageActionOptions): MessageActionKey[] {
  const keys: MessageActionKey[] = [];
  if (options.mention) keys.push('mention');
  // These two do not depend on any option, so the list is never empty.
  keys.push('copy', 'reply');
  if (options.report) keys.push('report');
  if (options.delete) keys.push('delete');
  return keys;
}

/** The page's safe-area insets, which CSS knows and script can only measure. */
function safeAreaInsets(host: HTMLElement): Insets {
  const probe = document.createElement('div');
  // Absolute and hidden, so the probe neither shifts the layout nor shows. The env() values become
  // its padding, which the browser can report in pixels.
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  host.append(probe);
  const style = getComputedStyle(probe);
  // "24px" gives 24; an empty or unparsable value gives NaN, which becomes 0.
  const px = (value: string) => Number.parseFloat(value) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  // The computed style is live, so the paddings have to be read before the probe leaves the
  // document.
  probe.remove();
  return insets;
}

/** How much of the box the on-screen keyboard covers. */
function keyboardHeight(box: DOMRect): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // With the box ending at 800 and a visible area 500 high from 0, the keyboard takes 300. A
  // visible area reaching past the box would give a negative number, hence the floor of 0.
  return Math.max(0, box.bottom - (viewport.offsetTop + viewport.height));
}

function Pointer({ down }: { readonly down: boolean }) {
  // A triangle in a 14 × 8 box: pointing down it is 0,0 14,0 7,8, and pointing up 0,8 14,8 7,0.
  const points = down
    ? `0,0 ${POINTER_WIDTH},0 ${POINTER_WIDTH / 2},${POINTER_HEIGHT}`
    : `0,${POINTER_HEIGHT} ${POINTER_WIDTH},${POINTER_HEIGHT} ${POINTER_WIDTH / 2},0`;
  return (
    <svg width={POINTER_WIDTH} height={POINTER_HEIGHT} aria-hidden="true" style={{ display: 'block' }}>
      <polygon points={points} fill={POPUP_COLOR} />
    </svg>
  );
}

function ActionsPopup({
  anchor,
  entries,
  mention,
  choose,
}: {
  readonly anchor: Point;
  readonly entries: readonly MessageActionKey[];
  readonly mention: boolean;
  readonly choose: (key: MessageActionKey) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  // Null until the host has been measured; nothing but the empty host is drawn meanwhile.
  const [placement, setPlacement] = useState<ActionPlacement | null>(null);
  // A layout effect runs after the host is in the document but before the browser paints, so the
  // second render with the placement appears without a flash of an unplaced popup.
  useLayoutEffect(() => {
    const box = host.current!.getBoundingClientRect();
    // The press point comes in viewport coordinates, while the placement is relative to the host.
    // With the host at left 100, a press at x 300 becomes 200.
    setPlacement(
      messageActionPlacement({
        anchor: { x: anchor.x - box.left, y: anchor.y - box.top },
        screen: { width: box.width, height: box.height },
        insets: safeAreaInsets(host.current!),
        keyboardHeight: keyboardHeight(box),
        mention,
        entries: entries.length,
      }),
    );
  }, [anchor, mention, entries.length]);

  let content: ReactNode = null;
  if (placement) {
    const panel: CSSProperties = {
      left: placement.x,
      top: placement.y,
      width: placement.width,
      height: placement.height,
      borderRadius: mention ? 10 : 16,
      background: POPUP_COLOR,
    };
    content = (
      <>
        <div className={styles.popup} style={panel} data-key="tavo-message-action-popup" role="menu">
          {mention ? (
            <div className={styles.mentionRow}>
              {entries.map((key, i) => (
                <span key={key} className={styles.mentionCell}>
                  {i > 0 && <span className={styles.divider} aria-hidden="true" />}
                  <button
                    type="button"
                    role="menuitem"
                    className={styles.mentionEntry}
                    style={{ height: MENTION_ROW_HEIGHT }}
                    onClick={() => choose(key)}
                  >
                    {MESSAGE_ACTION_TEXTS[key]}
                  </button>
                </span>
              ))}
            </div>
          ) : (
            entries.map((key) => (
              <button
                key={key}
                type="button"
                role="menuitem"
                className={styles.listEntry}
                style={{ height: ACTION_ROW_HEIGHT }}
                onClick={() => choose(key)}
              >
                <ChatIcon name={ICONS[key]} size={20} color="#D3D3D3" />
                <span className={styles.listLabel}>{MESSAGE_ACTION_TEXTS[key]}</span>
              </button>
            ))
          )}
        </div>
        {placement.pointer && (
          <div
            className={styles.pointer}
            style={{ left: placement.pointer.left, top: placement.pointer.top }}
            data-pointer={placement.pointer.down ? 'down' : 'up'}
          >
            <Pointer down={placement.pointer.down} />
          </div>
        )}
      </>
    );
  }
  // The host is rendered in both passes, because the effect measures it through the ref before
  // there is any content.
  return (
    <div ref={host} className={styles.host}>
      {content}
    </div>
  );
}

class MessageActionsRoute extends PopupRoute<MessageActionKey> {
  constructor(
    private readonly anchor: Point,
    private readonly entries: readonly MessageActionKey[],
    private readonly mention: boolean,
  ) {
    // The barrier is invisible but still takes taps outside the popup; its label names that
    // dismiss control for assistive technology.
    super({
      barrierColor: 'transparent',
      barrierDismissible: true,
      barrierLabel: MESSAGE_ACTION_TEXTS.dismiss,
    });
  }

  /**
   * Hands over the same anchor object on each build, so a rebuild does not trigger a new
   * measurement. The buttons call closeWith as a plain function, so it must not rely on the
   * receiver at the call.
   */
  build(): ReactNode {
    return (
      <ActionsPopup
        anchor={this.anchor}
        entries={this.entries}
        mention={this.mention}
        choose={this.closeWith}
      />
    );
  }
}

/**
 * The long-press popup of a message at the press point. Copy is done here (with its notice);
 * every other choice goes back to the caller. Resolves with the chosen key, or undefined when
 * the popup is dismissed.
 */
export async function tavoMessageActions(
  anchor: Point,
  text: string,
  options: MessageActionOptions = {},
): Promise<MessageActionKey | undefined> {
  const entries = messageActionEntries(options);
  // Waits until the popup has closed. The comparison with true turns a missing mention option into
  // false.
  const choice = await resolveNavigator(options.navigator).push(
    new MessageActionsRoute(anchor, entries, options.mention === true),
  );
  if (choice === 'copy') {
    try {
      await platform().device.setClipboardText(text);
      // The mounted check comes after the clipboard write, since the screen may go away while it
      // is pending. The notice is not awaited, so the result does not wait for it to disappear.
      if (!options.isMounted || options.isMounted()) void showSnackBar(MESSAGE_ACTION_TEXTS.copied);
    } catch (error) {
      // A failed copy is only logged: no notice appears, and the caller still receives "copy", so
      // the result does not tell whether the text reached the clipboard.
      log('Message copy', errorText(error));
    }
  }
  return choice;
}

/** The quoted-reply strip above a reply, or above the composer with its cancel button. */
export function TavoMessageReplyPreview({
  replyTo,
  onCancel,
}: {
  /**
   * Loosely typed, so the values may be missing or not strings; tavoMessageExcerpt turns them into
   * text, giving an empty string for null.
   */
  readonly replyTo: Readonly<Record<string, unknown>>;
  /**
   * Its presence alone decides whether the cancel button is drawn.
   */
  readonly onCancel?: () => void;
}) {
  return (
    <div className={styles.reply} data-testid="reply-preview">
      <div className={styles.replyBody}>
        <div className={styles.replyName} dir="auto">{`↪ ${tavoMessageExcerpt(replyTo.senderName)}`}</div>
        <div className={styles.replyText} dir="auto">
          {tavoMessageExcerpt(replyTo.text)}
        </div>
      </div>
      {onCancel && (
        <button
          type="button"
          className={styles.replyCancel}
          aria-label={MESSAGE_ACTION_TEXTS.cancelReply}
          title={MESSAGE_ACTION_TEXTS.cancelReply}
          onClick={onCancel}
        >
          <ChatIcon name="close" size={16} />
        </button>
      )}
    </div>
  );
}

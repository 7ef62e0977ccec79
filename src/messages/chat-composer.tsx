/*
 * Renders the chat input row and passes on what happens in it. The text lives in the notifier
 * handed in by the parent, while recording, the pending file, the status and the open panels live
 * in a ChatComposerModel owned by the outer component. ComposerBody subscribes to both, so a
 * change in either redraws it. Typed text and gifts go straight to the parent's callbacks; photos
 * and voice notes go through the model, which reaches the parent through `canMessage` and
 * `sendMedia`.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';
import type { ValueNotifier } from '../core/change-notifier';
import { useChangeNotifier } from '../ui/hooks';
import { ChatIcon } from '../widgets/chat-icons';
import {
  ChatComposerModel,
  COMPOSER_EMOJI,
  COMPOSER_TEXTS as T,
  type ComposerPlatform,
} from './chat-composer-model';
import type { ChatMediaFile } from './chat-media-upload';
import styles from './chat-composer.module.css';
import { TavoInboxComposerControl } from './tavo-inbox-detail-design';
import { useOwned } from './use-owned';

export interface ChatComposerProps {
  /** The message text, shared with the chat screen, which reads and clears it. */
  readonly text: ValueNotifier<string>;
  /** The whole text after every edit and every inserted emoji. */
  readonly onTextChanged: (text: string) => void;
  readonly onSend: () => void;
  readonly onGift: () => void;
  /**
   * Called by the model, like `sendMedia`, and so possibly long after the render that passed it
   * in.
   */
  readonly canMessage: () => Promise<boolean>;
  readonly sendMedia: (file: ChatMediaFile, voice: boolean, durationMs: number) => Promise<void>;
  /** Tests hand in their own device side. */
  readonly device?: ComposerPlatform;
}

/**
 * The chat's input area: the text field, the emoji and attachment panels, the gift button and one
 * round control that sends typed text or, with no text, records a voice note while held.
 */
export function ChatComposer(props: ChatComposerProps) {
  const latest = useRef(props);
  // Runs after every commit, with no dependency list, so the model's callbacks below reach the
  // props of the newest render. A layout effect does this before the browser paints the new frame.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The empty dependency list ties the model to the component and not to a render, so a recording
  // or a pending file is not dropped when the parent redraws. `props.device` is read only when the
  // factory runs; a later change of it has no effect on an existing model.
  const model = useOwned(
    () =>
      new ChatComposerModel(
        {
          // The arrows look the callback up at call time. Passing `props.canMessage` itself would
          // freeze the one from the render that built the model.
          canMessage: () => latest.current.canMessage(),
          sendMedia: (file, voice, durationMs) => latest.current.sendMedia(file, voice, durationMs),
        },
        props.device,
      ),
    [],
  );
  // The hooks of the body need a model to subscribe to, so they sit in their own component, which
  // mounts only once there is one.
  return model ? <ComposerBody model={model} {...props} /> : null;
}

function ComposerBody({
  model,
  text,
  onTextChanged,
  onSend,
  onGift,
}: ChatComposerProps & { readonly model: ChatComposerModel }) {
  useChangeNotifier(model);
  // Reading the field's value from the notifier means that clearing the text elsewhere empties the
  // field too.
  const value = useChangeNotifier(text, (t) => t.value);
  const field = useRef<HTMLTextAreaElement>(null);
  // Set by `insertEmoji` and used up by the effect below. A ref carries it to the next render
  // without causing one.
  const caretToEnd = useRef(false);

  // The caret can move only after the longer text has reached the textarea, so this waits for
  // `value` to change. Typing leaves the flag false, which keeps the caret in place for an edit in
  // the middle of the text.
  useEffect(() => {
    if (!caretToEnd.current || !field.current) return;
    caretToEnd.current = false;
    const end = field.current.value.length;
    field.current.setSelectionRange(end, end);
  }, [value]);

  const hideKeyboard = () => field.current?.blur();
  // The notifier is written first, so a parent that reads `text` inside `onTextChanged` already
  // finds the new string.
  const edit = (next: string) => {
    text.value = next;
    onTextChanged(next);
  };
  // An emoji goes to the end of the text, wherever the caret was: with the caret after "a" in
  // "ab", the result is "ab" plus the emoji. Reading `text.value` and not the rendered `value`
  // lets two quick taps both count.
  const insertEmoji = (emoji: string) => {
    caretToEnd.current = true;
    edit(text.value + emoji);
  };

  // Only picks the control and guards Enter. Three blanks count as no text and keep the
  // microphone, yet the field still holds them untrimmed.
  const hasText = value.trim() !== '';
  const pending = model.pendingFile !== null && !model.busy;
  // Starting and recording open the row without a status text, and recording is shown ahead of
  // starting, starting ahead of the status. A pending file does not open the row by itself; Retry
  // and Discard appear beside a status text.
  const showStatus = model.status !== null || model.starting || model.recording;

  // Capturing the pointer sends its later events to this element, so a finger that slides off the
  // microphone still ends the recording here when lifted. The optional call covers environments
  // without that method.
  const micDown = (event: PointerEvent<HTMLSpanElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    void model.startVoice();
  };

  // Busy wins over text, and text over the microphone: with "hi" typed while the model is busy the
  // spinner shows, and the send button takes its place once the work ends.
  let control;
  if (model.busy) {
    control = (
      <span className={styles.control} aria-busy="true">
        <TavoInboxComposerControl
          icon={<span className="tavo-spinner" style={{ width: 16, height: 16, borderWidth: 2 }} />}
        />
      </span>
    );
  } else if (hasText) {
    control = (
      <button type="button" className={styles.control} aria-label={T.send} onClick={onSend}>
        <TavoInboxComposerControl icon={<ChatIcon name="send" size={20} />} />
      </button>
    );
  } else {
    // Lifting the pointer finishes the note through `endVoice`, while a press the browser takes
    // back goes to `cancelVoice`. The context menu is blocked because a long touch hold would
    // otherwise bring it up in the middle of a recording.
    control = (
      <span
        role="button"
        tabIndex={0}
        aria-label={T.record}
        data-key="chat-mic-gesture"
        className={`${styles.control} ${styles.mic}`}
        onPointerDown={micDown}
        onPointerUp={() => void model.endVoice()}
        onPointerCancel={() => void model.cancelVoice()}
        onContextMenu={(event) => event.preventDefault()}
      >
        <TavoInboxComposerControl
          icon={<ChatIcon name="mic" size={20} color={model.recording ? '#E53935' : undefined} />}
        />
      </span>
    );
  }

  return (
    <div className={styles.composer}>
      {showStatus && (
        <div className={styles.status} role="status">
          {model.recording ? (
            <span className={styles.recording}>
              <span className={styles.recordingDot} aria-hidden="true" />
              <span className={styles.recordingBar} aria-hidden="true" />
              <span dir="auto">{T.recording(model.seconds)}</span>
            </span>
          ) : model.starting ? (
            <span dir="auto">{T.starting}</span>
          ) : (
            <span className={styles.statusText} dir="auto">
              {model.status}
            </span>
          )}
          {pending && !model.recording && !model.starting && (
            <span className={styles.statusActions}>
              <button type="button" className={styles.retry} onClick={() => void model.deliver()}>
                {T.retry}
              </button>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={T.discard}
                onClick={() => void model.discardPending()}
              >
                <ChatIcon name="close" size={18} />
              </button>
            </span>
          )}
        </div>
      )}
      <div className={styles.inputRow} data-key="chat-composer-input">
        <button
          type="button"
          className={styles.iconButton}
          aria-label={model.attachmentsOpen ? T.closeAttachments : T.attach}
          disabled={model.recording}
          onClick={() => {
            // Blurring drops the on-screen keyboard before the panel takes up room. It also means
            // that the next tap in the field fires `onFocus`, which closes the panel again.
            hideKeyboard();
            model.toggleAttachments();
          }}
        >
          <ChatIcon name={model.attachmentsOpen ? 'close' : 'add'} size={24} />
        </button>
        <div className={styles.fieldBox}>
          <textarea
            ref={field}
            className={styles.field}
            // The placeholder and what is typed each read in their own direction on a mirrored page.
            dir="auto"
            placeholder={T.hint}
            aria-label={T.hint}
            rows={1}
            enterKeyHint="send"
            value={value}
            disabled={model.recording}
            onClick={() => model.closePanels()}
            onFocus={() => model.closePanels()}
            onChange={(event) => edit(event.target.value)}
            onKeyDown={(event) => {
              // On a keyboard Enter sends and Shift+Enter starts a new line; a word still being
              // composed (an input method) takes its Enter itself.
              if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
              // Stopped even when nothing is sent, so Enter on blank text or while busy does not
              // add a new line.
              event.preventDefault();
              // Enter does not pass through the send button, so the conditions that show that
              // button are repeated here.
              if (hasText && !model.busy) onSend();
            }}
          />
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.emoji}
          onClick={() => {
            hideKeyboard();
            model.toggleEmoji();
          }}
        >
          <ChatIcon name="emoji" size={24} />
        </button>
        <button
          type="button"
          className={`${styles.iconButton} ${styles.gift}`}
          aria-label={T.gift}
          disabled={model.busy || model.recording}
          onClick={onGift}
        >
          <ChatIcon name="gift" size={24} />
        </button>
        {control}
      </div>
      {model.attachmentsOpen && (
        <div className={styles.attachments}>
          {(['camera', 'gallery'] as const).map((source) => (
            <button
              key={source}
              type="button"
              className={styles.attachment}
              disabled={model.busy}
              onClick={() => void model.pick(source)}
            >
              <span className={styles.attachmentIcon}>
                <ChatIcon name={source === 'camera' ? 'camera' : 'photos'} size={26} />
              </span>
              <span>{source === 'camera' ? T.camera : T.photos}</span>
            </button>
          ))}
        </div>
      )}
      {model.emojiOpen && (
        <div className={styles.emoji}>
          {COMPOSER_EMOJI.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className={styles.emojiButton}
              onClick={() => insertEmoji(emoji)}
            >
              {emoji}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

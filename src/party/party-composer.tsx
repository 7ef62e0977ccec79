import { useEffect, useRef } from 'react';
import { tavoAllowLocalText } from '../account/moderation-notice';
import { OwnNameRefusedError, showOwnNameRefusal } from '../account/own-name-refusal';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { useScreenInsets } from '../ui/screen-insets';
import { TavoMessageReplyPreview, type ReplySnapshot } from '../widgets/tavo-message-actions';
import { showDialog } from '../ui/dialog';
import { useChangeNotifier } from '../ui/hooks';
import { PartyChatBannedError, sendPartyChatMessage, withPartyMention } from './party-room-chat';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { PARTY_CHAT_MAX_LENGTH } from '../../shared/party/party-room-fields';

export const PARTY_COMPOSER_TEXTS = {
  pill: 'Hi...',
  hint: 'Say something...',
  send: 'Send',
  dismiss: 'Dismiss',
  tooLong: `A message can have at most ${PARTY_CHAT_MAX_LENGTH} characters.`,
  notSent: "Your message wasn't sent. Please try again.",
} as const;

/**
 * The room's chat composer: its text (kept while the page lives, so closing the composer loses
 * nothing), the message it answers, the person it names, and one send at a time.
 */
export class PartyComposerState extends ChangeNotifier {
  text = '';
  replyTarget: ReplySnapshot | null = null;
  mentionTarget: { readonly uid: string; readonly name: string } | null = null;
  open = false;
  sending = false;
  private gone = false;

  constructor(private readonly roomId: string) {
    super();
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  setReply(reply: ReplySnapshot | null): void {
    this.replyTarget = reply;
    this.changed();
  }

  /** Names `name` at the start of the text, for the chat's mention action. */
  mention(uid: string, name: string): void {
    this.mentionTarget = { uid, name };
    this.text = withPartyMention(this.text, name);
    this.changed();
  }

  /** Sends the text; a refused or failed send leaves it in place for another try. */
  async send(): Promise<void> {
    const text = this.text.trim();
    if (text === '' || signedInUid() === null || this.sending) return;
    if (!tavoAllowLocalText(text)) return;
    if (text.length > PARTY_CHAT_MAX_LENGTH) {
      void showSnackBar(PARTY_COMPOSER_TEXTS.tooLong);
      return;
    }
    const reply = this.replyTarget;
    const mention = this.mentionTarget;
    this.sending = true;
    this.changed();
    try {
      const sent = await sendPartyChatMessage(this.roomId, text, { replyTo: reply, mention });
      if (!sent || this.gone) return;
      if (this.text.trim() === text) this.text = '';
      if (this.replyTarget === reply) this.replyTarget = null;
      if (this.mentionTarget === mention) this.mentionTarget = null;
    } catch (error) {
      // The text stays for another try; a chat ban or a refused own name says why nothing was sent.
      if (error instanceof PartyChatBannedError) void showSnackBar(error.message);
      else if (error instanceof OwnNameRefusedError) void showOwnNameRefusal(error);
      else {
        log('PARTY_ENTRY', `chat send: ${errorText(error)}`);
        if (!this.gone) void showSnackBar(PARTY_COMPOSER_TEXTS.notSent);
      }
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }
}

/** Opens the composer above the keyboard; one at a time. Resolves when it is closed. */
export async function openPartyComposer(composer: PartyComposerState): Promise<void> {
  if (composer.open) return;
  composer.open = true;
  try {
    await showDialog<void>((close) => <PartyComposerPanel composer={composer} close={() => close()} />, {
      barrierColor: 'transparent',
      barrierLabel: PARTY_COMPOSER_TEXTS.dismiss,
    });
  } finally {
    composer.open = false;
  }
}

function PartyComposerPanel({ composer, close }: { composer: PartyComposerState; close: () => void }) {
  useChangeNotifier(composer);
  const insets = useScreenInsets();
  const input = useRef<HTMLTextAreaElement>(null);
  // The caret goes after what is there already, such as a mention put in front.
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);
  const send = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    await composer.send();
    if (composer.text === '') close();
  };
  return (
    <div
      role="form"
      aria-label={PARTY_COMPOSER_TEXTS.hint}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: insets.keyboard,
        transition: 'bottom 200ms',
        background: '#00131B',
        color: '#fff',
        borderRadius: '16px 16px 0 0',
        padding: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {composer.replyTarget && (
        <TavoMessageReplyPreview
          replyTo={composer.replyTarget as unknown as Record<string, unknown>}
          onCancel={() => composer.setReply(null)}
        />
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <textarea
          ref={input}
          dir="auto"
          aria-label={PARTY_COMPOSER_TEXTS.hint}
          placeholder={PARTY_COMPOSER_TEXTS.hint}
          value={composer.text}
          maxLength={PARTY_CHAT_MAX_LENGTH}
          rows={Math.min(4, Math.max(1, composer.text.split('\n').length))}
          enterKeyHint="send"
          onChange={(event) => composer.setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              void send();
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'rgba(255,255,255,0.08)',
            color: '#fff',
            borderRadius: 10,
            padding: '8px 10px',
            font: 'inherit',
          }}
        />
        <button
          type="button"
          className="tavo-text-button"
          style={{ color: '#00D3D5' }}
          disabled={composer.sending}
          onClick={() => void send()}
        >
          {PARTY_COMPOSER_TEXTS.send}
        </button>
      </div>
    </div>
  );
}

/** The bar's pill that opens the composer. */
export function PartyComposerPill({ composer }: { composer: PartyComposerState }) {
  return (
    <button
      type="button"
      onClick={() => void openPartyComposer(composer)}
      style={{
        // Two shares of the bottom bar, as wide as two of its icon cells.
        flex: '2 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: 36,
        borderRadius: 18,
        border: 'none',
        background: 'rgba(255,255,255,0.1)',
        color: 'rgba(255,255,255,0.7)',
        padding: '0 10px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      <span aria-hidden="true">💬</span>
      {/* Its own direction, so "Hi..." keeps its dots at the end on a mirrored page. */}
      <span dir="auto">{PARTY_COMPOSER_TEXTS.pill}</span>
    </button>
  );
}

/*
 * Draws a chat message's media, choosing by `type` between a photo button and a voice-note player.
 * The photo tracks only its own loading and opens a full-screen viewer when pressed. The voice
 * note hands its address to an owned VoiceNotePlayback and redraws from that object's playing,
 * loading and error values.
 */
import { useState } from 'react';
import { platform } from '../platform/platform';
import { showDialog } from '../ui/dialog';
import { useChangeNotifier } from '../ui/hooks';
import { ZoomPanImage } from '../ui/zoom-pan-image';
import { ChatIcon } from '../widgets/chat-icons';
import styles from './chat-media-message.module.css';
import { useOwned } from './use-owned';
import { VoiceNotePlayback, voiceNoteLength } from './voice-note-playback';

export const CHAT_MEDIA_TEXTS = {
  photoUnavailable: 'Photo unavailable',
  openPhoto: 'Open photo',
  closePhoto: 'Close',
  play: 'Play voice message',
  pause: 'Pause voice message',
} as const;

type Data = Readonly<Record<string, unknown>>;

/**
 * A missing field becomes an empty string, not the word "undefined" or "null"; other values are
 * converted, so 5 becomes "5".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** One photo or voice-note message of the chat list: `type` "image" is a photo, anything else a voice note. */
export function ChatMediaMessage({ data }: { readonly data: Data }) {
  return data.type === 'image' ? <PhotoMessage url={text(data.mediaUrl)} /> : <VoiceMessage data={data} />;
}

function PhotoMessage({ url }: { readonly url: string }) {
  // The image's own load and error events move this on, so the image has to be mounted while still
  // loading; it is kept transparent and out of the flow behind the spinner. After a failure the
  // text replaces it, but the button still works, since the viewer is given the address and not
  // this element.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <button
      type="button"
      className={styles.photoButton}
      aria-label={CHAT_MEDIA_TEXTS.openPhoto}
      onClick={() => void showPhoto(url)}
    >
      {state === 'loading' && (
        <span className={styles.photoLoading}>
          <span className="tavo-spinner" aria-hidden="true" />
        </span>
      )}
      {state === 'failed' ? (
        <span className={styles.photoFailed}>{CHAT_MEDIA_TEXTS.photoUnavailable}</span>
      ) : (
        <img
          src={url}
          alt=""
          className={styles.photo}
          style={state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </button>
  );
}

/** The whole photo on black, zoomed by wheel, pinch or double tap and panned by dragging. */
function showPhoto(url: string): Promise<void | undefined> {
  // The inner arrow drops the click event, which would otherwise be passed to the dialog's `close`
  // as its result.
  return showDialog<void>((close) => <PhotoViewer url={url} close={() => close()} />, {
    barrierColor: '#000',
  });
}

function PhotoViewer({ url, close }: { readonly url: string; readonly close: () => void }) {
  return (
    <div className={styles.viewer}>
      <div className={styles.viewerStage}>
        <ZoomPanImage src={url} />
      </div>
      <button
        type="button"
        className={styles.viewerClose}
        aria-label={CHAT_MEDIA_TEXTS.closePhoto}
        onClick={close}
      >
        <ChatIcon name="close" size={26} />
      </button>
    </div>
  );
}

function VoiceMessage({ data }: { readonly data: Data }) {
  const url = text(data.mediaUrl);
  // A new address builds a new playback. The audio side is passed as a function, so it is looked
  // up when the playback asks for it and not during rendering.
  const playback = useOwned(() => new VoiceNotePlayback(url, () => platform().audio), [url]);
  // Both branches render the same component in the same place, so React updates it when the
  // playback arrives and does not mount it again.
  return playback ? (
    <VoiceMessageBody playback={playback} durationMs={data.durationMs} />
  ) : (
    <VoiceMessageBody playback={null} durationMs={data.durationMs} />
  );
}

/**
 * Gives the hook in VoiceMessageBody a notifier to listen to while there is no playback, as a hook
 * cannot be skipped. All voice notes share this one instance, so it must stay untouched: the
 * button toggles `playback`, never `shown`.
 */
const IDLE = new VoiceNotePlayback('', () => platform().audio);

function VoiceMessageBody({
  playback,
  durationMs,
}: {
  readonly playback: VoiceNotePlayback | null;
  readonly durationMs: unknown;
}) {
  const shown = useChangeNotifier(playback ?? IDLE);
  const playing = shown.playing;
  return (
    <div className={styles.voice}>
      <div className={styles.voiceRow}>
        <button
          type="button"
          className={styles.voiceControl}
          aria-label={playing ? CHAT_MEDIA_TEXTS.pause : CHAT_MEDIA_TEXTS.play}
          onClick={() => void playback?.toggle()}
        >
          {shown.loading ? (
            <span
              className="tavo-spinner"
              style={{ width: 18, height: 18, borderWidth: 2 }}
              aria-hidden="true"
            />
          ) : (
            <ChatIcon name={playing ? 'pause' : 'play'} size={26} />
          )}
        </button>
        <span className={styles.voiceWave}>
          <ChatIcon name="equalizer" size={24} />
        </span>
        <span className={styles.voiceLength}>{voiceNoteLength(durationMs)}</span>
      </div>
      {shown.error && <div className={styles.voiceError}>{shown.error}</div>}
    </div>
  );
}

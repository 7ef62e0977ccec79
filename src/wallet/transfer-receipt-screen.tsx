/*
 * Shows one receipt on its own page and saves it as a PNG. On opening, an effect tries to fetch
 * and decode the buyer's photo, and the button stays disabled until that ends either way. Saving
 * then checks the coin image, waits a frame, asks the card for its bytes through a ref and passes
 * them to the device's save dialog. The work can outlast the page, so state is set only while it
 * is mounted. A static show function pushes the page and reports an opening failure to the log.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { platform } from '../platform/platform';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useMountedRef } from '../ui/use-mounted-ref';
import { CustomPaint } from '../ui/custom-paint';
import { resolveNavigator, type NavigatorState } from '../ui/navigator-state';
import { receiptBackdropPainter } from './receipt-backdrop-painter';
import { decodeReceiptPicture, downloadReceiptPhoto, loadReceiptPicture } from './receipt-images';
import {
  tavoHttpsPhotoUrl,
  tavoReceiptFileName,
  type TransferReceipt,
} from '../../shared/wallet/transfer-receipt';
import { RECEIPT_COIN_ASSET, TavoTransferReceiptCard, type ReceiptCapture } from './transfer-receipt-card';
import { WalletIcon } from '../widgets/wallet-icons';

/**
 * The button shows loading, save or saving, while saved and failed go to the status line.
 * openFailed is a prefix for the log and ends in a space because the error text follows it
 * directly.
 */
export const RECEIPT_SCREEN_TEXTS = {
  title: 'Transaction receipt',
  loading: 'Loading photo…',
  save: 'Save image',
  saving: 'Saving…',
  hint: 'Save this receipt to your device.',
  saved: 'Receipt saved.',
  failed: 'Could not save the image. Please try Save again.',
  openFailed: 'Transfer completed; open history to view its receipt: ',
};

export const RECEIPT_PAGE_COLOR = '#052832';
const T = RECEIPT_SCREEN_TEXTS;

/**
 * Custom properties pass down to the app bar from the element that wraps it. The cast is needed
 * because CSSProperties does not declare such names.
 */
export const receiptBarStyle = {
  '--tavo-bg': RECEIPT_PAGE_COLOR,
  '--tavo-primary': '#ffffff',
  '--tavo-text': '#FFE1A0',
} as CSSProperties;

/** Resolves after the next frame is drawn, so the card on screen is the one captured. */
function nextFrame(): Promise<void> {
  // A timer takes over where requestAnimationFrame does not exist, so the promise still resolves.
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 0),
  );
}

/** One receipt full size on a dark page, saved to the device as a PNG through the save dialog. */
export function TavoTransferReceiptScreen({ receipt }: { readonly receipt: TransferReceipt }) {
  const bundle = useAssetBundle();
  const mounted = useMountedRef();
  // Filled by the card through its captureRef, and null while no card is mounted.
  const capture = useRef<ReceiptCapture | null>(null);
  // A ref changes at once, while the saving state reaches the handler only after a render. Two
  // quick clicks could both see saving as false, but not this flag.
  const savingNow = useRef(false);
  const [photoBytes, setPhotoBytes] = useState<Uint8Array | null>(null);
  const [ready, setReady] = useState(false);
  const [saving, setSaving] = useState(false);
  // Null means that no status line is rendered.
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    // The photo is in the card or definitely absent before anything can be captured.
    void (async () => {
      try {
        // An address that is not accepted gives null, which skips the download and leaves the
        // placeholder.
        const url = tavoHttpsPhotoUrl(receipt.buyerAvatarUrl);
        const bytes = url ? await downloadReceiptPhoto(url) : null;
        if (bytes) {
          // A trial run whose result is dropped: bytes that fail to decode throw here and never
          // reach the card, which decodes the bytes it is given for itself.
          await decodeReceiptPicture(bytes);
          if (mounted.current) setPhotoBytes(bytes);
        }
      } catch {
        // An undecodable photo leaves the placeholder.
      } finally {
        // Placed in finally so that a missing or broken photo still enables the button; otherwise
        // it would stay on the loading text.
        if (mounted.current) setReady(true);
      }
    })();
    // The photo step runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    if (!ready || savingNow.current) return;
    // Set before the first await, so that a second click finds it already true.
    savingNow.current = true;
    setSaving(true);
    // Removes the previous outcome, so an old failure is not shown beside a running save.
    setMessage(null);
    try {
      // The picture is not kept. Waiting for it makes a coin that cannot be loaded fail the save
      // before a capture is tried.
      await loadReceiptPicture(bundle.url(RECEIPT_COIN_ASSET));
      // The page may have closed during the wait. Returning still runs the finally block, which
      // releases the flag.
      if (!mounted.current) return;
      await nextFrame();
      if (!mounted.current) return;
      const card = capture.current;
      // Thrown inside the try, so a missing card ends in the same failure text as other errors.
      if (!card) throw new Error('The receipt is not laid out.');
      // The ratio is fixed at 3, independent of the screen's own pixel ratio.
      const bytes = await card.capture(3);
      const saved = await platform().device.saveFile(tavoReceiptFileName(receipt), 'image/png', bytes);
      // False from saveFile means the dialog was cancelled, so no message is shown. If the page
      // has closed meanwhile, the outcome is dropped but the save itself has already been made.
      if (mounted.current) setMessage(saved ? T.saved : null);
    } catch {
      if (mounted.current) setMessage(T.failed);
    } finally {
      // The flag is released on each way out, including the early returns, so a failed save can be
      // repeated.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <div style={{ position: 'relative', height: '100%', background: RECEIPT_PAGE_COLOR, color: '#ffffff' }}>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <CustomPaint painter={receiptBackdropPainter} />
      </div>
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={receiptBarStyle}>
          <TavoAppBar title={T.title} />
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              maxWidth: 460,
              margin: '0 auto',
              padding: 16,
              display: 'flex',
              flexDirection: 'column',
              gap: 14,
              alignItems: 'stretch',
            }}
          >
            <TavoTransferReceiptCard
              receipt={receipt}
              photoBytes={photoBytes}
              networkPhoto={false}
              captureRef={capture}
            />
            <button
              type="button"
              disabled={!ready || saving}
              onClick={() => void save()}
              style={{
                height: 50,
                width: '100%',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                borderRadius: 28,
                border: '1px solid #FFE5AF',
                background: 'linear-gradient(to right, #F9DF9F, #D8B372)',
                color: '#06323C',
                fontWeight: 700,
                fontSize: 15,
                cursor: !ready || saving ? 'default' : 'pointer',
                opacity: !ready || saving ? 0.7 : 1,
              }}
            >
              <WalletIcon name="download" size={20} />
              {!ready ? T.loading : saving ? T.saving : T.save}
            </button>
            <p style={{ margin: 0, textAlign: 'center', color: '#ACC3C5', fontSize: 12 }}>{T.hint}</p>
            {message !== null && (
              <p role="status" style={{ margin: 0, textAlign: 'center', color: '#FFE1A0' }}>
                {message}
              </p>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Pushes the receipt page and resolves when it is closed. A failure to open it is logged, and the
 * caller carries on: the coins have moved whether or not the receipt shows.
 */
TavoTransferReceiptScreen.show = async function show(
  receipt: TransferReceipt,
  navigator?: NavigatorState | null,
): Promise<void> {
  // Finding the navigator is inside the try as well, so a failure there is logged like a failed
  // push.
  try {
    await resolveNavigator(navigator).push(
      new TavoPageRoute({
        builder: () => <TavoTransferReceiptScreen receipt={receipt} />,
        maintainState: true,
      }),
    );
  } catch (error) {
    // The error goes no further, so a caller awaiting show continues as if the page had been
    // closed.
    logLine(`${T.openFailed}${errorText(error)}`);
  }
};

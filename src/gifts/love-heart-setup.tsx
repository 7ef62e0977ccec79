/*
 * Lets the owner set the coin price of one fixed catalog gift. `showTavoLoveHeartSetup` checks the
 * account, reads the stored price and opens the dialog with it. The dialog holds the price as
 * text, checks it when saving and writes the document from `loveHeartDocument` merged over the
 * stored one. It closes only after the write succeeded or on cancel, and closing it is what
 * completes the promise the caller awaits.
 */
import { useState } from 'react';
import { isOwnerAccount } from '../core/configured-accounts';
import { errorText } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { GiftAssetImage } from '../gift-media/gift-asset-image';
import { doc, getDoc, setDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { showDialog } from '../ui/dialog';
import type { NavigatorState } from '../ui/navigator-state';
import { showOwnerAlert } from './owner-form-controls';
import {
  GIFT_CATALOG,
  LOVE_HEART_ID,
  LOVE_HEART_IMAGE,
  LOVE_HEART_URL,
} from '../../shared/gifts/gift-catalog-document';

export const LOVE_HEART_TEXTS = {
  title: 'Love Heart · VIP gift',
  info: 'Transparent · 6 seconds · silent',
  price: 'Coin price',
  invalid: 'Enter a positive coin price',
  cancel: 'Cancel',
  save: 'Save to VIP',
  saving: 'Saving…',
  failedTitle: 'Could not save gift',
  close: 'Close',
};

/** A price text as whole coins: anything that is not a whole number counts as 0. */
export function parseCoinPrice(text: string): number {
  // ' 450 ' gives 450, while '4.5', 'many' and an empty text give 0. '-4' gives -4, so callers
  // must still ask for at least 1.
  const trimmed = text.trim();
  return /^-?[0-9]+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The fixed Love Heart document at `price`, merged over what is stored. */
export function loveHeartDocument(price: number): Record<string, unknown> {
  // Only the price varies. Stored fields not named here, such as `createdAt`, survive because the
  // save merges; a field named here overwrites any stored value.
  return {
    name: 'Love Heart',
    emoji: '💖',
    category: 'VIP',
    coinPrice: price,
    imageUrl: LOVE_HEART_IMAGE,
    videoUrl: LOVE_HEART_URL,
    isGlobal: false,
    hasSound: false,
    vehicle: false,
    format: 'procedural',
  };
}

/**
 * The owner sets the Love Heart's price and writes its fixed document. A failure of the first
 * read reaches the caller; a failed save is shown and the dialog stays open.
 */
export async function showTavoLoveHeartSetup(
  navigator: NavigatorState | null,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // Anyone but the owner ends here, before the read and without a message, and the promise simply
  // resolves.
  if (!isOwnerAccount(signedInUid())) return;
  const ref = doc(platform().firestore, GIFT_CATALOG, LOVE_HEART_ID);
  const existing = await getDoc(ref);
  // The screen that asked may have gone during the read, and the dialog must not open over
  // whatever replaced it.
  if (!isMounted()) return;
  const price = existing.get('coinPrice');
  // A missing document or a price that is not a number opens an empty field rather than a made-up
  // price.
  const initial = typeof price === 'number' ? String(price) : '';
  await showDialog<void>(
    (close) => <LoveHeartDialog initial={initial} navigator={navigator} close={close} />,
    {
      navigator,
    },
  );
}

function LoveHeartDialog({
  initial,
  navigator,
  close,
}: {
  readonly initial: string;
  readonly navigator: NavigatorState | null;
  readonly close: () => void;
}) {
  const [text, setText] = useState(initial);
  // Keeps the error hidden until the first attempt to save. From then on it follows the typing,
  // since `valid` is worked out anew on each render.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const valid = parseCoinPrice(text) >= 1;

  const save = async () => {
    // Set before the check, because a refused price returns on the next line and the error shows
    // only once this is true.
    setChecked(true);
    if (!valid) return;
    // Disables both buttons while the write runs, so it can be neither started twice nor cancelled
    // halfway.
    setSaving(true);
    try {
      await setDoc(
        doc(platform().firestore, GIFT_CATALOG, LOVE_HEART_ID),
        loveHeartDocument(parseCoinPrice(text)),
        {
          merge: true,
        },
      );
      close();
    } catch (error) {
      // Cleared before the alert is awaited, so the buttons work again and the typed price is
      // still there for another try. After a success it stays set, as the dialog is closing.
      setSaving(false);
      await showOwnerAlert(navigator, LOVE_HEART_TEXTS.failedTitle, errorText(error), LOVE_HEART_TEXTS.close);
    }
  };

  return (
    <div className="tavo-dialog" aria-label={LOVE_HEART_TEXTS.title} style={{ width: 300, maxWidth: '100%' }}>
      <h2 className="tavo-dialog-title">{LOVE_HEART_TEXTS.title}</h2>
      <div className="tavo-dialog-content" style={{ overflowY: 'auto' }}>
        <div style={{ height: 140 }}>
          <GiftAssetImage asset={LOVE_HEART_IMAGE} fallback={<span style={{ fontSize: 80 }}>💖</span>} />
        </div>
        <p>{LOVE_HEART_TEXTS.info}</p>
        <label>
          {LOVE_HEART_TEXTS.price}
          <input
            className="tavo-text-field"
            inputMode="numeric"
            aria-label={LOVE_HEART_TEXTS.price}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        {checked && !valid && <small role="alert">{LOVE_HEART_TEXTS.invalid}</small>}
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" disabled={saving} onClick={() => close()}>
          {LOVE_HEART_TEXTS.cancel}
        </button>
        <button type="button" className="tavo-filled-button" disabled={saving} onClick={() => void save()}>
          {saving ? LOVE_HEART_TEXTS.saving : LOVE_HEART_TEXTS.save}
        </button>
      </div>
    </div>
  );
}

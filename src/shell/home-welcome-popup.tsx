/*
 * Decides whether the signed-in user still has to see the welcome popup, shows it and records the
 * acknowledgement. The check reads the user document first and the item documents after it, then
 * passes the account id to the popup, which waits for its button before writing. The
 * `freeItemsShown` field ties the two ends together: the popup's last step sets it, and the next
 * check stops on it. Failures of the reads and of the write are logged instead of reaching the
 * caller.
 */
import { useState, type ReactNode } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { sameAccount, signedInUid } from '../data/signed-in-account';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { doc, getDoc, updateDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { showDialog } from '../ui/dialog';
import type { NavigatorState } from '../ui/navigator-state';
import { MaterialIcon, type TavoIconName } from '../widgets/material-icon';
import { HOME_TEXTS } from './home-texts';

/** The free welcome items every new account gets; only whether they exist matters here. */
export const WELCOME_ITEM_PATHS = [
  'backpack/avatarFrames/items/welcome_frame',
  'backpack/chatBubbles/items/welcome_bubble',
] as const;

/** Marks that the signed-in user acknowledged the welcome popup; a failure leaves it to show again. */
export async function markFreeItemsShown(uid: string): Promise<void> {
  try {
    // Sets just this one field and leaves the rest of the user document as it was.
    await updateDoc(doc(platform().firestore, 'users', uid), { freeItemsShown: true });
  } catch (error) {
    logLine(`Failed to mark free items shown: ${errorText(error)}`);
  }
}

/**
 * Shows the welcome popup once per account: when the user has not acknowledged it yet and owns
 * either welcome item. A second check while one runs is dropped; `busy` is the screen's flag.
 */
export async function checkFreeItemsPopup(
  busy: { current: boolean },
  options: { navigator?: NavigatorState | null; isMounted?: () => boolean } = {},
): Promise<void> {
  // The flag is tested and set with no await in between, so two calls started together cannot both
  // get past this point.
  if (busy.current) return;
  busy.current = true;
  try {
    const uid = signedInUid();
    // This return and the ones below still run the finally block, which frees the flag for the
    // next check.
    if (uid === null) return;
    const db = platform().firestore;
    const user = await getDoc(doc(db, 'users', uid));
    // Only an exact `true` counts as acknowledged, so an account whose document lacks the field
    // goes on to the item check.
    if (!user.exists() || user.get('freeItemsShown') === true) return;
    let owned = false;
    // One existing item is enough: with no frame but a bubble, `owned` ends up true. The documents
    // are read one after the other.
    for (const path of WELCOME_ITEM_PATHS) {
      if ((await getDoc(doc(db, `users/${uid}/${path}`))).exists()) owned = true;
    }
    // The reads above take time, so the account may have changed or the screen may be gone by now.
    // A caller that passes no `isMounted` gets undefined here, which is not false, and the popup
    // is shown.
    if (!owned || !sameAccount(uid) || options.isMounted?.() === false) return;
    // Not awaited, so `busy` is released once the dialog has been requested, not when the user
    // closes it.
    void showWelcomePopup(uid, options.navigator);
  } catch (error) {
    logLine(`Free items popup check failed: ${errorText(error)}`);
  } finally {
    busy.current = false;
  }
}

/** The welcome popup; "OK, Got it!" closes it and then marks it acknowledged. */
export async function showWelcomePopup(uid: string, navigator?: NavigatorState | null): Promise<void> {
  const acknowledged = await showDialog<boolean>((close) => <WelcomePopup onOk={() => close(true)} />, {
    navigator,
    barrierDismissible: false,
  });
  // A dialog that ends with anything but `true` writes nothing, so a later check can show the
  // popup again.
  if (acknowledged === true) await markFreeItemsShown(uid);
}

/**
 * Has no state of its own; the button reports through `onOk`, which closes the dialog with `true`.
 */
function WelcomePopup({ onOk }: { onOk: () => void }) {
  const T = HOME_TEXTS.welcome;
  return (
    <div
      aria-labelledby="home-welcome-title"
      style={{
        background: '#052b35',
        borderRadius: 20,
        padding: 20,
        width: 300,
        maxWidth: '100%',
        boxSizing: 'border-box',
        color: '#ffffff',
      }}
    >
      <h2
        id="home-welcome-title"
        style={{ margin: 0, display: 'flex', alignItems: 'center', gap: 8, fontSize: 22, fontWeight: 700 }}
      >
        <span style={{ fontSize: 28 }}>{T.emoji}</span>
        {T.title}
      </h2>
      <p style={{ margin: '12px 0', color: 'rgba(255, 255, 255, 0.8)', fontSize: 14 }}>{T.intro}</p>
      <div
        style={{
          background: 'rgba(255, 255, 255, 0.05)',
          borderRadius: 10,
          padding: 12,
          display: 'grid',
          gap: 12,
        }}
      >
        <WelcomeItem
          asset="assets/welcome_frame.png"
          fallback="face"
          title={T.frame}
          detail={T.freeDays}
          accent="#20d8da"
        />
        <WelcomeItem
          asset="assets/welcome_bubble.png"
          fallback="chatBubbleOutline"
          title={T.bubble}
          detail={T.freeDays}
          accent="#ffa040"
        />
      </div>
      <p style={{ margin: '12px 0 16px', color: 'rgba(255, 255, 255, 0.8)', fontSize: 14 }}>{T.outro}</p>
      <button
        type="button"
        onClick={onOk}
        style={{
          width: '100%',
          padding: '12px 0',
          border: 'none',
          borderRadius: 10,
          background: '#20d8da',
          color: '#ffffff',
          fontSize: 15,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {T.ok}
      </button>
    </div>
  );
}

/**
 * One row of the popup. The accent colours both the detail text and the fallback icon, which takes
 * it from the surrounding span.
 */
function WelcomeItem({
  asset,
  fallback,
  title,
  detail,
  accent,
}: {
  asset: string;
  fallback: TavoIconName;
  title: ReactNode;
  detail: ReactNode;
  accent: string;
}) {
  const bundle = useAssetBundle();
  // Turns true when the image fails to load and is not set back, so the icon then stays for as
  // long as the row is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 8,
          background: 'rgba(255, 255, 255, 0.05)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          color: accent,
        }}
      >
        {failed ? (
          <MaterialIcon name={fallback} size={24} />
        ) : (
          <img
            alt=""
            src={bundle.url(asset)}
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </span>
      <span style={{ display: 'grid', gap: 2 }}>
        <span style={{ fontSize: 14, fontWeight: 600 }}>{title}</span>
        <span style={{ fontSize: 12, color: accent }}>{detail}</span>
      </span>
    </div>
  );
}

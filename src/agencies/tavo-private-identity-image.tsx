/*
 * Fetches one private image through a callable function and shows it from an in-memory object URL.
 * A generation counter and the remembered viewer decide whether an answer may still be used: both
 * are compared after the call returns, and new props, unmounting or an account change make older
 * answers stale. The effect that loads the image also listens for account changes and owns the
 * URL, so the same code revokes it in each of these cases.
 */
import { useEffect, useRef, useState } from 'react';
import { StateError } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';

export const PRIVATE_IDENTITY_IMAGE_TEXTS = {
  signIn: 'Sign in required.',
  accountChanged: 'Account changed.',
  unavailable: 'Private image unavailable',
} as const;
const T = PRIVATE_IDENTITY_IMAGE_TEXTS;

type Shown =
  | { readonly state: 'loading' }
  | { readonly state: 'shown'; readonly address: string }
  | { readonly state: 'unavailable' }
  | { readonly state: 'locked' };

/**
 * atob yields one character per byte, so each char code is already a value from 0 to 255.
 * Malformed text throws, which the load turns into 'unavailable'.
 */
function decodeBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export interface TavoPrivateIdentityImageProps {
  readonly applicantUid: string;
  readonly field: string;
  readonly height: number;
}

/**
 * The owner's view of one identity document. Its bytes come from the server for this viewer only,
 * live in memory as long as the view shows them and are dropped on any account change; a late
 * answer from an older load or another account never shows.
 */
export function TavoPrivateIdentityImage({ applicantUid, field, height }: TavoPrivateIdentityImageProps) {
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  // Set when the bytes arrived but the browser could not draw them as an image.
  const [broken, setBroken] = useState(false);
  const generation = useRef(0);
  // The account this view works for: read at mount, then moved on by the auth listener below.
  const viewer = useRef<string | null>(signedInUid());

  useEffect(() => {
    const counter = generation;
    // Each load takes its own number; it is current as long as no one has raised the counter
    // since.
    const mine = ++counter.current;
    let address: string | null = null;
    // Safe to call repeatedly, since the address is cleared once it has been revoked.
    const evict = () => {
      if (address) URL.revokeObjectURL(address);
      address = null;
    };
    setBroken(false);
    const owner = viewer.current;
    // With nobody signed in there is nothing to load, whereas a different account than the
    // remembered one locks the view.
    if (owner === null || signedInUid() !== owner) {
      setShown(owner === null ? { state: 'unavailable' } : { state: 'locked' });
    } else {
      setShown({ state: 'loading' });
      void (async () => {
        try {
          const result = await httpsCallable(
            platform().functions,
            'tavoIdentityImage',
          )({ applicantUid, field });
          // The account may have changed during the call, so this comes before the answer is
          // decoded or given an address.
          if (mine !== generation.current || signedInUid() !== owner) throw new StateError(T.accountChanged);
          const base64 = (result.data as { base64?: unknown } | null)?.base64;
          if (typeof base64 !== 'string') throw new StateError(T.unavailable);
          address = URL.createObjectURL(new Blob([decodeBase64(base64) as BlobPart]));
          setShown({ state: 'shown', address });
        } catch {
          // A stale load fails silently here, so it cannot replace the 'locked' state or a newer
          // image.
          if (mine === generation.current) setShown({ state: 'unavailable' });
        }
      })();
    }
    // Reports of the same account are ignored. A real change raises the counter first, so an
    // answer still on its way is dropped, then revokes the image. The effect does not depend on
    // the viewer, so the view stays locked until the props change or it is mounted again.
    const unsubscribe = platform().auth.onAuthStateChanged((user) => {
      const next = user?.uid ?? null;
      if (next === viewer.current) return;
      generation.current++;
      evict();
      viewer.current = next;
      setShown({ state: 'locked' });
    });
    return () => {
      counter.current++;
      evict();
      unsubscribe();
    };
  }, [applicantUid, field]);

  const box = {
    width: '100%',
    height,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  } as const;
  if (shown.state === 'shown') {
    return (
      <div style={box}>
        {broken ? (
          <span aria-label="Broken image">{'\u{1F5BC}'}</span>
        ) : (
          <img
            src={shown.address}
            alt=""
            onError={() => setBroken(true)}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        )}
      </div>
    );
  }
  if (shown.state === 'loading') {
    return (
      <div style={box}>
        <span className="tavo-spinner" role="progressbar" />
      </div>
    );
  }
  // Both remaining states show the lock; only 'unavailable' explains itself with a tooltip.
  return (
    <div style={box} title={shown.state === 'unavailable' ? T.unavailable : undefined}>
      <span aria-hidden="true">{'\u{1F512}'}</span>
    </div>
  );
}

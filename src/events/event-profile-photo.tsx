/*
 * Shows the signed-in user's photo and name, on their own or inside event artwork. The outer
 * component follows the account; for each account an inner one watches the user document and picks
 * the first usable photo and name from the document, then the account. The picked address goes to
 * a view that covers loading and failure with a placeholder.
 */
import { useEffect, useMemo, useState } from 'react';
import { catchError, map, of, startWith, type Observable } from 'rxjs';
import { onIdTokenChanged } from '../platform/auth/auth';
import type { User } from '../platform/auth/auth-types';
import { doc, docSnapshots } from '../platform/firestore/firestore';
import { hasPlatformService, platform } from '../platform/platform';
import { useObservable } from '../ui/hooks';
import type { TavoEventDetailArt } from './event-detail-art';
import { TavoEventArtwork } from './event-artwork';
import { EventIcon } from './event-icons';

export const EVENT_PHOTO_TEXTS = {
  defaultName: 'Tavo Dode',
  photoLabel: 'Your profile photo',
};

const PLACEHOLDER = '#272238';

function Placeholder({ iconSize = 46 }: { readonly iconSize?: number }) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: PLACEHOLDER,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <EventIcon name="person" size={iconSize} color="rgba(255, 255, 255, 0.7)" />
    </div>
  );
}

/**
 * Returns the first string that is more than whitespace, and returns it untrimmed: (7, "  ", " Ann
 * ") gives " Ann ". Taking unknown values lets document fields be passed in without checking their
 * type first.
 */
function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value;
  return '';
}

/** The photo address of the user document (none before its first snapshot), then the account's own. */
export function eventPhotoAddress(user: Readonly<Record<string, unknown>> | null, account: User): string {
  return firstText(user?.avatarUrl, user?.photoUrl, user?.photoURL, account.photoURL);
}

/**
 * Document names come before the account's. An empty result from firstText is falsy, so the
 * default name takes over and the name is never blank.
 */
export function eventUserName(user: Readonly<Record<string, unknown>> | null, account: User): string {
  return firstText(user?.displayName, user?.name, account.displayName) || EVENT_PHOTO_TEXTS.defaultName;
}

/** A photo filling its box, the placeholder while it loads and when it fails. */
function PhotoView({ address }: { readonly address: string }) {
  const [state, setState] = useState<{ address: string; loaded: boolean; failed: boolean }>({
    address,
    loaded: false,
    failed: false,
  });
  // The stored state counts only for the address it was recorded for. When the address changes
  // from a to b, the loaded or failed flag of a is ignored in that same render, with no effect
  // needed to reset it.
  const current = state.address === address ? state : { address, loaded: false, failed: false };
  // The image is mounted at opacity 0 while it loads, since it has to be in the page for its load
  // event to come; the placeholder shows until then. After a failure the image is removed until
  // the address changes.
  return (
    <div
      role="img"
      aria-label={EVENT_PHOTO_TEXTS.photoLabel}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {(!current.loaded || current.failed || address === '') && <Placeholder />}
      {address !== '' && !current.failed && (
        <img
          src={address}
          alt=""
          onLoad={() => setState({ address, loaded: true, failed: false })}
          onError={() => setState({ address, loaded: false, failed: true })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: current.loaded ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}

/** The signed-in account's photo and name, from its user document watched directly. */
export function EventUserPhoto({
  user,
  art,
}: {
  readonly user: User;
  readonly art?: TavoEventDetailArt | null;
}) {
  // Memoised by uid so that a render does not create a new stream and start the watch again. A
  // missing document becomes an empty object, which falls through to the account's values just as
  // null does.
  const userDoc: Observable<Readonly<Record<string, unknown>> | null> = useMemo(
    () =>
      docSnapshots(doc(platform().firestore, 'users', user.uid)).pipe(
        map((snapshot): Readonly<Record<string, unknown>> | null => snapshot.data() ?? {}),
        // A stream error leaves what the account itself provides.
        catchError(() => of<Readonly<Record<string, unknown>> | null>(null)),
        startWith<Readonly<Record<string, unknown>> | null>(null),
      ),
    [user.uid],
  );
  const data = useObservable(userDoc, null);
  const photo = <PhotoView address={eventPhotoAddress(data, user)} />;
  if (!art) {
    return <div style={{ width: 106, height: 106, borderRadius: '50%', overflow: 'hidden' }}>{photo}</div>;
  }
  return <TavoEventArtwork art={art} photo={photo} name={eventUserName(data, user)} />;
}

/** The signed-in user's photo, in the art when one is given, else round; following sign-in changes. */
export function EventProfilePhoto({ art }: { readonly art?: TavoEventDetailArt | null }) {
  // Reading the current user in the initializer lets an already signed-in user appear in the first
  // render, before the listener below reports anything.
  const [account, setAccount] = useState<User | null>(() =>
    hasPlatformService('auth') ? platform().auth.currentUser : null,
  );
  // Subscribes once after mounting; the function returned by onIdTokenChanged becomes the effect's
  // cleanup. Without an auth service there is nothing to follow and the account stays null.
  useEffect(() => {
    if (!hasPlatformService('auth')) return;
    return onIdTokenChanged(platform().auth, (next) => setAccount(next));
  }, []);
  // Signed out, the art still needs a photo and a name, so it gets the placeholder and the default
  // name; without art nothing is drawn.
  if (account === null) {
    if (!art) return null;
    return <TavoEventArtwork art={art} photo={<Placeholder />} name={EVENT_PHOTO_TEXTS.defaultName} />;
  }
  // Keyed by account, so another account starts a view with its own watch.
  return <EventUserPhoto key={account.uid} user={account} art={art} />;
}

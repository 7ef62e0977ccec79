/*
 * Shows a round button that opens the go-live page, provided the signed-in account may go live.
 * The outer component settles who is signed in and passes through the test gate; the inner one
 * follows that account's user document and applies the agency rule to each snapshot. Until a
 * document has arrived there is no button.
 */
import { useMemo } from 'react';
import { catchError, map, of } from 'rxjs';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useObservable } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { HOME_TEXTS } from './home-texts';
import { MaterialIcon } from '../widgets/material-icon';
import { TavoSpecialTestAccess, TavoSpecialTestCamera, TavoSpecialTestGate } from './special-test-access';
import { pageRoute } from '../ui/pages';

type UserData = Readonly<Record<string, unknown>>;

/**
 * Missing and null fields become empty text, and other values are turned into strings, so a blank
 * agency id counts as no agency.
 */
function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/**
 * Whether an account may go live: it must belong to an agency and own none. The active test
 * account with go-live access may always.
 */
export function tavoGoDodeAllowed(user: UserData, canGoLive: boolean): boolean {
  // With agencyId "a1" and no ownedAgencyId the answer is true. With ownedAgencyId "a1", or with
  // an agencyId of spaces, it is whatever canGoLive says.
  if (trimmedText(user.ownedAgencyId) !== '') return canGoLive;
  if (trimmedText(user.agencyId) === '') return canGoLive;
  return true;
}

/** The Go Dode button of the "Dode" section, for accounts that may go live. */
export function HomeGoDodeButton() {
  const uid = signedInUid();
  if (uid === null) return null;
  return <TavoSpecialTestGate builder={() => <GoDodeForAccount uid={uid} />} />;
}

/**
 * A component of its own, so that its hooks run with a known uid and the parent can return early
 * without calling hooks conditionally.
 */
function GoDodeForAccount({ uid }: { uid: string }) {
  const navigator = useNavigator();
  // The memo keeps one observable per uid; building it on each render would hand useObservable a
  // new source every time. An existing document without data becomes an empty object, which the
  // agency rule can still judge, unlike null.
  const user = useObservable(
    useMemo(
      () =>
        tavoDisplaySnapshots(doc(platform().firestore, 'users', uid)).pipe(
          map((snapshot): UserData | null => (snapshot.exists() ? (snapshot.data() ?? {}) : null)),
          // No document to judge by: no button.
          catchError(() => of(null)),
        ),
      [uid],
    ),
    null,
  );
  // Null covers the wait for the first snapshot, a missing document and a failed read. After a
  // failure the stream has ended with null, so the button stays away until a new subscription is
  // made.
  if (user === null || !tavoGoDodeAllowed(user, TavoSpecialTestAccess.instance.canGoLive)) return null;
  return (
    <TavoSpecialTestCamera>
      <button
        type="button"
        aria-label={HOME_TEXTS.goDode}
        title={HOME_TEXTS.goDode}
        onClick={() => void navigator.push(pageRoute('goLive', {}))}
        style={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          border: '1.2px solid #ffd37b',
          background: 'linear-gradient(to bottom right, #ffd37b, #e9b74f)',
          boxShadow: '0 4px 12px rgba(255, 211, 123, 0.12)',
          color: '#00131b',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          padding: 0,
        }}
      >
        <MaterialIcon name="videocam" size={32} />
      </button>
    </TavoSpecialTestCamera>
  );
}

/*
 * Works out whose profile to show, watches that user's document and picks the page for it. The
 * screen turns its props and the signed-in uid into a uid and an ownership flag, and keeps one
 * state object for as long as it is mounted. The body turns the document watch into loading,
 * error, missing or user; a found user goes with a set of callbacks to the Me page or the user
 * page. Those callbacks lead back to the navigator for pushes and to the state object for
 * refreshes and a changed relationship.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { tavoDisplaySnapshots } from '../../data/fast-display';
import { doc } from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { TavoOpeningView } from '../../widgets/tavo-opening-view';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { useChangeNotifier, useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigator';
import { TavoVipSecureProfile } from '../../vip/vip-secure-profile';
import { useSignedInUid } from '../../data/use-watched';
import { isOwnProfile, userIdToShow, type UserMap } from '../profile-data';
import { MeProfilePage } from './profile-me-page';
import { ProfileScreenState } from '../profile-screen-state';
import { UserProfilePage, type ProfilePageProps } from './profile-user-page';
import { ProfileUserId } from '../profile-user-id';
import styles from '../profile.module.css';
import { pageRoute } from '../../ui/pages';

export const PROFILE_SCREEN_TEXTS = {
  notFound: 'User not found',
  loadError: 'Error loading profile:',
} as const;

export interface ProfileScreenProps {
  /** The profile to show; null or empty: the signed-in account. */
  readonly userId?: string | null;
  /** True only for the main navigation's Me tab. */
  readonly isMainTab?: boolean;
  /** The same as `userId`, for the openers that name it so. */
  readonly uid?: string;
  /** The same as `isMainTab`. */
  readonly mainTab?: boolean;
}

type Loaded =
  | { kind: 'loading' }
  | { kind: 'error'; error: unknown }
  | { kind: 'missing' }
  | { kind: 'user'; user: UserMap };

/**
 * A snapshot that exists without data still counts as a user, with an empty map. A failure becomes
 * an ordinary last value, after which the stream completes, so the error text stays until a new
 * watch is made.
 */
function watchUser(uid: string): Observable<Loaded> {
  return tavoDisplaySnapshots(doc(platform().firestore, 'users', uid)).pipe(
    map((snapshot): Loaded =>
      snapshot.exists()
        ? { kind: 'user', user: (snapshot.data() as UserMap | undefined) ?? {} }
        : { kind: 'missing' },
    ),
    catchError((error: unknown) => of<Loaded>({ kind: 'error', error })),
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div className={styles.centredText}>{children}</div>;
}

function ProfileBody({
  state,
  uid,
  own,
  isMainTab,
}: {
  state: ProfileScreenState;
  uid: string;
  own: boolean;
  isMainTab: boolean;
}) {
  const navigator = useNavigator();
  // Keeps one observable per uid. Without the memo, every render would hand the hook a new source.
  const source = useMemo(() => watchUser(uid), [uid]);
  const loaded = useObservable(source, { kind: 'loading' } as Loaded);
  const userID = loaded.kind === 'user' ? loaded.user.userID : undefined;
  // Depends on `loaded` itself, so the check runs again after each delivered snapshot and not just
  // when the ID changes. It waits for a loaded user, because an ID that is undefined during
  // loading does not mean that the account lacks one.
  useEffect(() => {
    if (loaded.kind === 'user' && own) ProfileUserId.backfillIfMissing(userID);
  }, [loaded, own, userID]);

  const isMounted = useCallback(() => state.isMounted, [state]);
  const open = useCallback(
    (page: () => ReactNode) => navigator.push(new TavoPageRoute({ builder: page, maintainState: true })),
    [navigator],
  );
  const openProfile = useCallback(
    (userId: string) => open(() => <ProfileScreen userId={userId} isMainTab={false} />),
    [open],
  );
  // The relationships route resolves when it closes, and its result goes to the state unchecked
  // here, even when it is undefined.
  const openRelationshipPage = useCallback(() => {
    void navigator.push(pageRoute('relationships', {})).then((value) => state.adoptRelationship(value));
  }, [navigator, state]);
  const onRefresh = useCallback(() => state.refreshProfile(uid, own), [state, uid, own]);

  // The early returns start here, after the last hook, because React needs the same hooks in the
  // same order on every render.
  if (loaded.kind === 'error') {
    return (
      <Centred>
        {PROFILE_SCREEN_TEXTS.loadError}
        {'\n'}
        {String(loaded.error)}
      </Centred>
    );
  }
  if (loaded.kind === 'loading') return <TavoOpeningView />;
  if (loaded.kind === 'missing') return <Centred>{PROFILE_SCREEN_TEXTS.notFound}</Centred>;
  const props: ProfilePageProps = {
    state,
    navigator,
    uid,
    user: loaded.user,
    own,
    isMounted,
    onRefresh,
    open,
    openProfile,
    openRelationshipPage,
  };
  // Both flags are needed for the Me page: a main tab that was given another account's id still
  // gets the user page.
  return (
    <TavoVipSecureProfile user={loaded.user}>
      {isMainTab && own ? <MeProfilePage {...props} /> : <UserProfilePage {...props} />}
    </TavoVipSecureProfile>
  );
}

/**
 * A user's profile: the Me tab for the signed-in account when `isMainTab`, else the user page of
 * `userId` (one's own page when it names the signed-in account).
 */
export function ProfileScreen(props: ProfileScreenProps) {
  // `??` skips only null and undefined, so an empty `userId` is kept and not replaced by `uid`.
  const userId = props.userId ?? props.uid ?? null;
  const isMainTab = props.isMainTab ?? props.mainTab ?? false;
  const signedIn = useSignedInUid();
  const uid = userIdToShow(userId, signedIn);
  const own = isOwnProfile(userId, signedIn);
  // Created once by the initialiser and held above the keyed body, so the state object outlives a
  // change of the shown uid.
  const [state] = useState(() => new ProfileScreenState());
  useChangeNotifier(state);

  // Effects run in the order they are declared, so the state is attached before the next effect
  // starts it. Swapping the two would start a detached state.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // Once per screen: a later change of the shown id only moves the document watch.
  useEffect(() => {
    state.start(uid, own);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // An empty uid never reaches the body, which would build a document path from it. The key
  // remounts the body for another uid, so its watch begins again at loading instead of briefly
  // showing the previous user.
  return (
    <div className={styles.page} data-testid="profile-screen">
      {uid === '' ? (
        <Centred>{PROFILE_SCREEN_TEXTS.notFound}</Centred>
      ) : (
        <ProfileBody key={uid} state={state} uid={uid} own={own} isMainTab={isMainTab} />
      )}
    </div>
  );
}

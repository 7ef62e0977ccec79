/*
 * Draws one of three follow lists for its owner and a locked notice for anyone else. The screen
 * makes one list controller per mount, attaches the social graph to it in an effect and redraws
 * when the controller notifies. The body is then picked from the controller's loading, error and
 * users values. A click on a row opens that user's profile, while the follow button inside the row
 * watches its two follow edges itself, independent of the controller.
 */
import { useEffect, useMemo, useState } from 'react';
import { catchError, map, of, switchMap, type Observable } from 'rxjs';
import { SettingsPanel, SettingsShell } from '../account/settings-frame';
import { AvatarWithFrame } from '../cosmetics/avatar-with-frame';
import { TavoVipPillSkin } from '../cosmetics/tavo-vip-pill-skin';
import { errorText, log } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoSoftPageBackground } from '../widgets/tavo-soft-page-background';
import { useChangeNotifier, useObservable } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { useSignedInUid } from '../data/use-watched';
import { FollowActions } from './follow-actions';
import { followEntryPath } from '../../shared/profiles/follow-graph-document';
import { FollowListController, type FollowListRow, type FollowListType } from './follow-list-controller';
import { ProfileIcon, type ProfileIconName } from './profile-icons';
import { SocialConnections } from './social-connections';
import styles from './follow-list.module.css';
import { pageRoute } from '../ui/pages';

export type { FollowListType } from './follow-list-controller';

interface ListTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly hint: string;
  readonly icon: ProfileIconName;
  readonly emptyIcon: ProfileIconName;
}

/**
 * The Record type makes the compiler demand an entry for each list type. The title is used twice:
 * as the heading and inside the empty-state sentence.
 */
export const FOLLOW_LIST_SCREEN_TEXTS: Readonly<Record<FollowListType, ListTexts>> = {
  following: {
    title: 'Following',
    subtitle: 'People you follow',
    hint: "When you follow people,\nthey'll appear here",
    icon: 'personOutlined',
    emptyIcon: 'personOutlined',
  },
  followers: {
    title: 'Followers',
    subtitle: 'People who follow you',
    hint: "When people follow you,\nthey'll appear here",
    icon: 'personAdd',
    emptyIcon: 'personAdd',
  },
  friends: {
    title: 'Friends',
    subtitle: 'Mutual connections',
    hint: "When you and others follow each other,\nthey'll appear here",
    icon: 'people',
    emptyIcon: 'peopleOutlined',
  },
};

/**
 * "none" and "yet" carry their own spaces because they are joined around a list title: "No " +
 * "Friends" + " yet" gives "No Friends yet".
 */
export const FOLLOW_BUTTON_TEXTS = {
  friends: 'Friends',
  following: 'Following',
  followBack: 'Follow Back',
  follow: 'Follow',
  mutual: 'Mutual connection',
  private: 'This list is private',
  privateHint: 'Only the account owner can view this',
  none: 'No ',
  yet: ' yet',
} as const;

const B = FOLLOW_BUTTON_TEXTS;

/** Whether `a` follows `b`, live; a missing snapshot counts as not following. */
function follows(a: string, b: string): Observable<boolean> {
  // The edge is read from the follower's side, and only the document's existence matters, not its
  // content. After an error the stream gives one false and ends, so this edge stays false until a
  // new observable is built.
  return tavoDisplaySnapshots(doc(platform().firestore, followEntryPath(a, 'following', b))).pipe(
    map((snapshot) => snapshot.exists()),
    catchError(() => of(false)),
  );
}

/** The follow button's label for the two edges between the signed-in user and a row's user. */
export function followButtonLabel(iFollow: boolean, followsBack: boolean): string {
  // The first argument decides the pair of labels and the second picks within it: (true, false)
  // gives "Following", (false, true) gives "Follow Back".
  if (iFollow) return followsBack ? B.friends : B.following;
  return followsBack ? B.followBack : B.follow;
}

function FollowButton({ me, uid }: { me: string; uid: string }) {
  // The memo keeps one observable per pair of ids instead of building a new one on each render.
  // The reverse edge is watched only after the first has emitted, and switchMap drops and restarts
  // that watch whenever the first emits again, so a pair always holds the latest value of both.
  const source = useMemo(
    () =>
      follows(me, uid).pipe(switchMap((mine) => follows(uid, me).pipe(map((theirs) => ({ mine, theirs }))))),
    [me, uid],
  );
  // Until both edges have reported, the button stands at "Follow", as if neither user followed the
  // other.
  const edges = useObservable(source, { mine: false, theirs: false });
  const label = followButtonLabel(edges.mine, edges.theirs);
  const icon: ProfileIconName = edges.mine ? (edges.theirs ? 'people' : 'check') : 'personAdd';
  return (
    <button
      type="button"
      className={edges.mine ? styles.followingButton : styles.followButton}
      onClick={(event) => {
        // The whole row is clickable, so without this a tap on the button would also open the
        // profile.
        event.stopPropagation();
        // Nothing is set locally here: the label changes only when the watched edges emit. A
        // failed change is logged and the button stays as it was.
        FollowActions.setFollowing(uid).catch((error: unknown) =>
          log('TAVO_PROFILE', `Follow change failed: ${errorText(error)}`),
        );
      }}
    >
      <ProfileIcon name={icon} size={16} />
      {label}
    </button>
  );
}

function Row({
  row,
  type,
  me,
  onOpen,
}: {
  row: FollowListRow;
  type: FollowListType;
  me: string;
  onOpen: () => void;
}) {
  // A div with a button role, not a real button, because the follow button sits inside it and HTML
  // does not allow nested buttons.
  return (
    <div className={styles.row} role="button" tabIndex={0} onClick={onOpen} aria-label={row.name}>
      <AvatarWithFrame uid={row.uid} avatar="👤" size={52} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>
          <span className={styles.name}>{row.name}</span>
          {row.vipLevel > 0 && (
            <TavoVipPillSkin
              vipLevel={row.vipLevel}
              fallback={
                <span className={styles.vipPill}>
                  <ProfileIcon name="star" size={10} />
                  {`VIP ${row.vipLevel}`}
                </span>
              }
            />
          )}
        </span>
        {type === 'friends' && (
          <span className={styles.mutual}>
            <ProfileIcon name="swapHoriz" size={14} />
            {B.mutual}
          </span>
        )}
      </span>
      {row.uid !== me && <FollowButton me={me} uid={row.uid} />}
    </div>
  );
}

/** One of the signed-in user's follow lists, with a follow button on each row; private to its owner. */
export function FollowListScreen({ uid, type }: { uid: string; type: FollowListType }) {
  const navigator = useNavigator();
  const me = useSignedInUid();
  const owner = me !== null && me === uid;
  // Built once per mount, so the controller stays tied to the type given on the first render.
  const [controller] = useState(() => new FollowListController(type));
  useChangeNotifier(controller);
  useEffect(() => {
    // A viewer who is not the owner attaches null, so no graph is requested for them. When owner
    // or uid changes, the cleanup detaches the old graph before the new one is attached.
    controller.attach(owner ? SocialConnections(uid) : null);
    return () => controller.detach();
  }, [controller, owner, uid]);

  const texts = FOLLOW_LIST_SCREEN_TEXTS[type];
  let body;
  // The order matters. Ownership comes first, so a stranger sees the lock whatever state the
  // controller is in, and the empty text comes after loading and error, so it appears only for a
  // list that loaded with no users.
  if (!owner) {
    body = (
      <div className={styles.state}>
        <ProfileIcon name="lock" size={48} color="rgba(255,255,255,0.6)" />
        <p className={styles.stateTitle}>{B.private}</p>
        <p className={styles.stateHint}>{B.privateHint}</p>
      </div>
    );
  } else if (controller.loading) {
    body = (
      <div className={styles.state}>
        <span className="tavo-spinner" role="progressbar" />
      </div>
    );
  } else if (controller.error !== null) {
    body = (
      <div className={styles.state}>
        <p>{controller.error}</p>
      </div>
    );
  } else if (controller.users.length === 0) {
    body = (
      <div className={styles.state}>
        <ProfileIcon name={texts.emptyIcon} size={48} color="rgba(255,255,255,0.6)" />
        <p className={styles.stateTitle}>{`${B.none}${texts.title}${B.yet}`}</p>
        <p className={styles.stateHint}>{texts.hint}</p>
      </div>
    );
  } else {
    // This branch is reached only by the owner, so me is not null here; the fallback only
    // satisfies the type.
    body = (
      <div className={styles.list}>
        {controller.users.map((row) => (
          <Row
            key={row.uid}
            row={row}
            type={type}
            me={me ?? ''}
            onOpen={() => void navigator.push(pageRoute('profile', { userId: row.uid, isMainTab: false }))}
          />
        ))}
      </div>
    );
  }
  // The count chip in the header passes the same gates as the list: owner, loaded, no error. A
  // shown 0 therefore means an empty list, not one still loading.
  return (
    <SettingsShell title={texts.title} scroll={false}>
      <TavoSoftPageBackground>
        <div className={styles.page}>
          <SettingsPanel padding={18}>
            <div className={styles.header}>
              <span className={styles.headerIcon}>
                <ProfileIcon name={texts.icon} size={26} />
              </span>
              <span className={styles.headerText}>
                <span className={styles.headerTitle}>{texts.title}</span>
                <span className={styles.headerSubtitle}>{texts.subtitle}</span>
              </span>
              {owner && !controller.loading && controller.error === null && (
                <span className={styles.countChip} data-testid="follow-list-count">
                  {controller.users.length}
                </span>
              )}
            </div>
          </SettingsPanel>
          {body}
        </div>
      </TavoSoftPageBackground>
    </SettingsShell>
  );
}

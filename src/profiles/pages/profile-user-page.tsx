/*
 * Draws a profile as a shrinking header, an identity card and two tabs, with message and follow
 * buttons when the profile is not one's own. The page hands its props down unchanged; follow
 * flags, selected tab, relationship and busy flag live in the shared screen state, and just the
 * scroll offset is kept locally. Posts come from live watches, unordered for the counts and newest
 * first for the list. A chat opens through the state's busy wrapper, which pushes a route whose
 * loader checks both follow directions before it returns the chat.
 */
import { groupedNumber } from '../../core/count-text';
import { useMemo, useState, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { TavoUserSafetyButton } from '../../account/settings/user-safety';
import { signedInUid } from '../../data/signed-in-account';
import { tavoDisplaySnapshots } from '../../data/fast-display';
import { TavoProfileGiftWall } from '../../gifts/profile-gift-wall';
import {
  collection,
  doc,
  getDoc,
  orderBy,
  query,
  where,
  type QuerySnapshot,
} from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { PostCard } from '../../posts/post-card';
import { MaterialIcon } from '../../widgets/material-icon';
import { TavoAppBar } from '../../widgets/tavo-app-bar';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { TavoPageState } from '../../widgets/tavo-page-state';
import { TavoResolvedPage } from '../../widgets/tavo-resolved-page';
import { UserActivityBanner } from '../../activity/user-activity-banner';
import { useObservable } from '../../ui/hooks';
import type { NavigatorState } from '../../ui/navigator-state';
import { tavoVisibleEquippedVipFrame } from '../../../shared/vip/vip-cosmetic-policy';
import { currentVipLevel } from '../../../shared/vip/vip-levels';
import { EditProfileScreen } from '../edit-profile-screen';
import { TavoFantasyProfileCard } from '../fantasy-profile-card';
import { followEntryPath } from '../../../shared/profiles/follow-graph-document';
import { RelationshipAvatar, SingleAvatar } from '../profile-avatar';
import { levelOf, textOf, type ProfileRelationship, type UserMap } from '../profile-data';
import { ProfileIcon, type ProfileIconName } from '../profile-icons';
import {
  IdentityHeader,
  openBadgeGallery,
  openLevels,
  profileAvatarUrl,
  profileEmoji,
  profileName,
  ProfileSection,
} from '../profile-identity';
import { ProfileRefresh } from '../profile-refresh';
import { PENDING, type ProfileScreenState } from '../profile-screen-state';
import { RoleBadges, ROLE_BADGE_SPACING } from '../role-badges';
import { TavoMedalArt, TavoProfileCover, TavoProfileStyle } from '../tavo-profile-style';
import { tavoThumbnailImage } from '../../ui/thumbnail-image';
import styles from '../profile.module.css';
import { PageView } from '../../ui/pages';

export const USER_PAGE_TEXTS = {
  back: 'Back',
  share: 'Share profile',
  edit: 'Edit profile',
  about: 'About',
  moments: 'Moments',
  message: 'Message',
  follow: 'Follow',
  followBack: 'Follow Back',
  following: 'Following',
  friends: 'Friends',
  achievement: 'Achievement',
  vip: 'VIP',
  vipLevel: 'VIP Lv',
  level: 'Level',
  wealthLevel: 'Wealth Lv',
  badges: 'Earned Badges',
  relationship: 'Relationship',
  build: 'Build',
  notConnected: 'Not connected',
  partner: 'Partner',
  create: 'Create',
  errorPrefix: 'Error: ',
  noMoments: 'No moments yet',
  createHint: "Tap 'Create' to share your moment!",
  chat: 'Chat',
  cannotMessage: 'Cannot Message',
  mutualOnly: 'You can only message users who follow you back. Follow each other to start chatting.',
  retry: 'Retry',
  accountChanged: 'Account changed.',
  chatUnavailable: 'Chat unavailable.',
  shareSubject: 'Tavo Dode profile',
  shareOn: ' on Tavo Dode',
  shareId: 'User ID: ',
  shareHint: 'Search this User ID in Tavo Dode to view the profile.',
} as const;

const T = USER_PAGE_TEXTS;
const EXPANDED_HEADER = 225;
const COLLAPSED_HEADER = 56;
/**
 * The name appears shortly before the header stops shrinking: at an offset of 160 it is still 225
 * - 160 = 65 high, and it reaches 56 at an offset of 169.
 */
const TITLE_AFTER_SCROLL = 160;
/**
 * Both colours must stay in the six-digit form, because the action button appends two alpha digits
 * to them.
 */
const PINK = '#F19CA8';
const GREY = '#9E9E9E';

/** What a page of the profile screen needs from the screen. */
export interface ProfilePageProps {
  readonly state: ProfileScreenState;
  readonly navigator: NavigatorState;
  readonly uid: string;
  /**
   * The document's raw fields. Any of them may be absent, so the page reads them through
   * converters or with fallbacks.
   */
  readonly user: UserMap;
  readonly own: boolean;
  /**
   * A function rather than a flag, so that work finishing later can ask about that moment instead
   * of the render it started in.
   */
  readonly isMounted: () => boolean;
  readonly onRefresh: () => Promise<void>;
  /** Pushes a page that keeps its state; resolves with what it closes with. */
  readonly open: (page: () => ReactNode) => Promise<unknown>;
  /** Pushes the profile screen of another account (or of this one, as others see it). */
  readonly openProfile: (userId: string) => Promise<unknown>;
  readonly openRelationshipPage: () => void;
}

/** The follow button's face for the two follow flags. */
export function followLook(
  isFollowing: boolean,
  followsMe: boolean,
): {
  label: string;
  icon: ProfileIconName;
  color: string;
} {
  if (isFollowing)
    return followsMe
      ? { label: T.friends, icon: 'people', color: GREY }
      : { label: T.following, icon: 'check', color: GREY };
  return { label: followsMe ? T.followBack : T.follow, icon: 'personAdd', color: PINK };
}

/** The share text of a profile: name, public ID and how to find it. */
export function profileShareText(user: UserMap): string {
  // Three lines joined by line breaks. For Bob with public ID 42 the first is "Bob on Tavo Dode"
  // and the second "User ID: 42".
  return `${profileName(user)}${T.shareOn}\n${T.shareId}${textOf(user.userID)}\n${T.shareHint}`;
}

async function shareProfile(user: UserMap): Promise<void> {
  // Without a public ID the text would ask the reader to search for nothing, so the share sheet is
  // not opened.
  if (textOf(user.userID) === '') return;
  try {
    await platform().device.share({ title: T.shareSubject, text: profileShareText(user) });
  } catch {
    // The share sheet closing or failing changes nothing on the page.
  }
}

/**
 * The chat with `uid` for `me`, once both follow each other: the "Cannot Message" page otherwise.
 * Fails when the account changes or the user is gone.
 */
export async function chatPageLoader(me: string, uid: string): Promise<ReactNode> {
  const db = platform().firestore;
  // Each follow is stored under the follower, so a mutual follow takes two documents: mine
  // pointing at them and theirs pointing at me. Neither read depends on the other, so both run at
  // once.
  const [mine, theirs] = await Promise.all([
    getDoc(doc(db, followEntryPath(me, 'following', uid))),
    getDoc(doc(db, followEntryPath(uid, 'following', me))),
  ]);
  // The account may have changed during the reads. This comes before the edges are judged, so that
  // an answer worked out for the previous account is not shown to the new one.
  if (signedInUid() !== me) throw new Error(T.accountChanged);
  // A missing edge is an ordinary outcome and returns a page. Only a changed account or a missing
  // user is thrown, to be handled by whoever runs the loader.
  if (!mine.exists() || !theirs.exists()) {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <TavoAppBar title={T.chat} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <TavoPageState
            title={T.cannotMessage}
            message={T.mutualOnly}
            actionLabel={T.retry}
            icon={<MaterialIcon name="infoOutlined" size={32} />}
          />
        </div>
      </div>
    );
  }
  const user = await getDoc(doc(db, 'users', uid));
  // Checked again because the user read was another wait in which the account could change.
  if (!user.exists() || signedInUid() !== me) throw new Error(T.chatUnavailable);
  // The fallback name covers a missing or null field; an empty stored name is passed on as it is.
  return <PageView name="chat" args={{ otherUid: uid, otherName: textOf(user.get('name') ?? 'User') }} />;
}

/**
 * Does nothing when nobody is signed in, when another action is running or when the profile is
 * one's own.
 */
function openChat(props: ProfilePageProps): void {
  const { state, navigator, uid } = props;
  const me = signedInUid();
  if (!me || state.actionBusy || uid === me) return;
  // The push settles when the chat route closes, so the state stays busy for as long as the chat
  // is open. Further presses of Message are ignored for that time, and the follow button gives way
  // to the spinner.
  void state.withActionBusy(async () => {
    await navigator.push(
      new TavoPageRoute({
        // `me` was read at the press and is fixed in this closure. The loader compares it with the
        // account signed in later, which would be pointless if it were read afresh there.
        builder: () => <TavoResolvedPage title={T.chat} loader={() => chatPageLoader(me, uid)} />,
        maintainState: true,
      }),
    );
  });
}

/**
 * In Firestore, ordering by a field leaves out documents that lack it, so the unordered form also
 * finds posts without `createdAt`. The ordered form combines a filter on one field with a sort on
 * another, which needs a composite index.
 */
function postsQuery(uid: string, ordered: boolean) {
  const posts = collection(platform().firestore, 'plaza_posts');
  return ordered
    ? query(posts, where('userId', '==', uid), orderBy('createdAt', 'desc'))
    : query(posts, where('userId', '==', uid));
}

/**
 * Null means that nothing has arrived yet. It has to be ruled out before testing with `in`, which
 * throws on null.
 */
type Posts = { docs: QuerySnapshot['docs'] } | { error: unknown } | null;

/**
 * A failed query becomes a value holding the error, so the tab can print it. The stream ends
 * there, and a new watch is needed for further posts.
 */
function watchPosts(uid: string, ordered: boolean): Observable<Posts> {
  return tavoDisplaySnapshots(postsQuery(uid, ordered)).pipe(
    map((snapshot): Posts => ({ docs: snapshot.docs })),
    catchError((error: unknown) => of<Posts>({ error })),
  );
}

/**
 * Returns 0 while loading, after an error and when there are no posts, so callers cannot tell
 * these apart. Each caller starts a watch of its own and receives the matching documents just to
 * count them.
 */
function usePostCount(uid: string): number {
  const source = useMemo(() => watchPosts(uid, false), [uid]);
  const posts = useObservable(source, null);
  return posts && 'docs' in posts ? posts.docs.length : 0;
}

function ActionButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: ProfileIconName;
  color: string;
  onTap: () => void;
}) {
  // The two suffixes are alpha values in hexadecimal: 26 is 38 of 255, about 15 percent for the
  // fill, and 80 is 128 of 255, about half for the border.
  return (
    <button
      type="button"
      className={styles.actionButton}
      onClick={onTap}
      style={{ color, background: `${color}26`, border: `1px solid ${color}80` }}
    >
      <ProfileIcon name={icon} size={18} />
      {label}
    </button>
  );
}

/**
 * During an action a spinner takes the follow button's place, so a second toggle cannot be
 * pressed. The Message button stays visible, and its handler checks the busy flag itself.
 */
function ActionRow(props: ProfilePageProps) {
  const { state, uid } = props;
  const look = followLook(state.isFollowing, state.followsMe);
  return (
    <div className={styles.actionRow}>
      <ActionButton label={T.message} icon="chatBubble" color={PINK} onTap={() => openChat(props)} />
      {state.actionBusy ? (
        <span className={styles.actionSlot}>
          <span className="tavo-spinner" role="progressbar" style={{ width: 20, height: 20 }} />
        </span>
      ) : (
        <ActionButton {...look} onTap={() => void state.toggleFollow(uid)} />
      )}
    </div>
  );
}

/**
 * Treats a relationship that is still being looked up as none. The page therefore draws the
 * unconnected look first and changes once the state has an answer.
 */
function relationshipOf(state: ProfileScreenState, uid: string): ProfileRelationship | null {
  const found = state.relationship(uid);
  return found === PENDING ? null : found;
}

function AvatarRow({ state, uid, user }: ProfilePageProps) {
  // The partner's avatar is added only for a known relationship. Its URL fields are not guaranteed
  // to be text, so anything but a string is passed on as null.
  const relationship = relationshipOf(state, uid);
  return (
    <span style={{ display: 'flex', alignItems: 'center' }}>
      <SingleAvatar
        state={state}
        avatar={profileEmoji(user)}
        avatarUrl={profileAvatarUrl(user)}
        frameUrl={tavoVisibleEquippedVipFrame(user)}
        size={78}
      />
      {relationship && (
        <RelationshipAvatar
          state={state}
          frameUrl={
            typeof relationship.partnerEquippedFrameUrl === 'string'
              ? relationship.partnerEquippedFrameUrl
              : null
          }
          avatar={textOf(relationship.partnerAvatar ?? '👤')}
          avatarUrl={typeof relationship.partnerAvatarUrl === 'string' ? relationship.partnerAvatarUrl : null}
        />
      )}
    </span>
  );
}

function HeaderBar({ props, scrolled }: { props: ProfilePageProps; scrolled: number }) {
  const { state, navigator, uid, user, own, open } = props;
  // Shrinks by one pixel per scrolled pixel down to the collapsed height: an offset of 100 gives
  // 125, while 300 would give -75 and is held at 56.
  const height = Math.max(COLLAPSED_HEADER, EXPANDED_HEADER - scrolled);
  // A level background takes precedence over the user's own cover photo. The photo is used when
  // the state returns null or undefined for it, so an expired background has to come back as one
  // of those and not as an empty string.
  return (
    <div className={styles.headerBar} style={{ height }}>
      <div className={styles.headerBackground}>
        <TavoProfileCover
          coverUrl={state.levelBackground(user) ?? textOf(user.coverPhotoUrl)}
          coverIndex={levelOf(user.coverIndex, 0)}
        />
      </div>
      <div className={styles.headerRow}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.back}
          title={T.back}
          onClick={() => {
            // The page can be the first route, with nothing beneath it to return to; the button
            // then does nothing.
            if (navigator.canPop()) navigator.pop();
          }}
        >
          <ProfileIcon name="chevronLeft" size={28} />
        </button>
        <h1 className={styles.headerTitle}>{scrolled >= TITLE_AFTER_SCROLL ? profileName(user) : ''}</h1>
        {!own && <TavoUserSafetyButton uid={uid} />}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.share}
          title={T.share}
          onClick={() => void shareProfile(user)}
        >
          <ProfileIcon name="share" size={22} />
        </button>
        {own && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={T.edit}
            title={T.edit}
            onClick={() => void open(() => <EditProfileScreen />)}
          >
            <ProfileIcon name="edit" size={22} />
          </button>
        )}
      </div>
    </div>
  );
}

function AchievementTile({
  title,
  subtitle,
  medal,
  color,
  onTap,
}: {
  title: string;
  subtitle: string;
  medal: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.achievement} onClick={onTap}>
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span className={styles.achievementTitle}>{title}</span>
        <span className={styles.achievementSubtitle}>{subtitle}</span>
      </span>
      <TavoMedalArt label={medal} color={color} />
    </button>
  );
}

function RelationshipCard(props: ProfilePageProps) {
  const { state, uid, user, own, openProfile, openRelationshipPage } = props;
  const relationship = relationshipOf(state, uid);
  let partner: ReactNode;
  // Three faces for the partner's place: an icon without a relationship, a picture when there is a
  // non-empty URL, and otherwise the stored avatar text. The icon invites the owner to add someone
  // and shows other visitors a plain heart.
  if (!relationship) {
    partner = (
      <ProfileIcon name={own ? 'addIcon' : 'favoriteBorder'} size={24} color="rgba(255,255,255,0.7)" />
    );
  } else if (typeof relationship.partnerAvatarUrl === 'string' && relationship.partnerAvatarUrl !== '') {
    const image = tavoThumbnailImage(relationship.partnerAvatarUrl, 50);
    partner = <img src={image.src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
  } else {
    partner = textOf(relationship.partnerAvatar ?? '👤');
  }
  // The partner's name comes first, then the relationship's label, then the word "Partner". `??`
  // moves on only for null or undefined, so an empty name is kept and leaves the label blank.
  const label = !relationship
    ? own
      ? T.build
      : T.notConnected
    : textOf(relationship.partnerName ?? relationship.relationshipLabel ?? T.partner);
  // The owner goes to the relationships page whether or not a partner exists. A visitor goes to
  // the partner's profile, and without a relationship the press has no effect.
  const tap = () => {
    if (own) openRelationshipPage();
    else if (relationship) {
      const partnerId = textOf(relationship.partnerId);
      void openProfile(partnerId);
    }
  };
  return (
    <button
      type="button"
      className={styles.relationshipCard}
      style={TavoProfileStyle.card()}
      onClick={tap}
      data-testid="relationship-card"
    >
      <SingleAvatar
        state={state}
        avatar={profileEmoji(user)}
        avatarUrl={profileAvatarUrl(user)}
        frameUrl={tavoVisibleEquippedVipFrame(user)}
        size={36}
      />
      <ProfileIcon name="favorite" size={20} color={PINK} />
      <span className={styles.relationshipPartner}>{partner}</span>
      <span className={styles.relationshipText}>{label}</span>
      <ProfileIcon name="chevronRight" size={20} color="rgba(255,255,255,0.5)" />
    </button>
  );
}

function AboutTab(props: ProfilePageProps) {
  const { navigator, uid, user, own, open, openRelationshipPage } = props;
  const vip = currentVipLevel(user);
  // Only a missing or null level becomes 1; a stored 0 is not replaced.
  const wealth =
    user.sendingLevel === undefined || user.sendingLevel === null ? '1' : textOf(user.sendingLevel);
  // The tabs' visitors and owner see the same sections but not the same actions: the VIP tile and
  // the relationship heading react for the owner alone, while levels and badges open for everyone.
  return (
    <div>
      <ProfileSection title={T.achievement} />
      <div className={styles.achievements} style={TavoProfileStyle.card()}>
        <AchievementTile
          title={T.vip}
          subtitle={`${T.vipLevel}${vip}`}
          medal={`VIP${vip}`}
          color="#20E3CD"
          onTap={() => {
            // On another user's page the tile stays a button, but pressing it opens nothing.
            if (own) void open(() => <PageView name="vipCenter" args={{}} />);
          }}
        />
        <AchievementTile
          title={T.level}
          subtitle={`${T.wealthLevel}${wealth}`}
          medal={wealth}
          color="#83B79C"
          onTap={() => openLevels(navigator, uid, user, own)}
        />
      </div>
      <ProfileSection title={T.badges} onTap={() => openBadgeGallery(navigator, uid, user)} />
      <div className={styles.fullCard} style={TavoProfileStyle.card()}>
        <RoleBadges uid={uid} data={user} size={42} spacing={ROLE_BADGE_SPACING} />
      </div>
      <ProfileSection title={T.relationship} onTap={own ? openRelationshipPage : undefined} />
      <RelationshipCard {...props} />
      <TavoProfileGiftWall uid={uid} />
    </div>
  );
}

/**
 * Count and list come from separate watches, so the number can already be shown while the list is
 * still loading or has failed.
 */
function MomentsTab({ uid, own, open }: ProfilePageProps) {
  const count = usePostCount(uid);
  const source = useMemo(() => watchPosts(uid, true), [uid]);
  const posts = useObservable(source, null);
  let list: ReactNode;
  // The order matters: the error test guards against null itself, the next branch takes null as
  // loading, and after those two `docs` is certain to exist. An empty result gets the hint about
  // creating a post only on one's own page.
  if (posts && 'error' in posts) list = <p>{`${T.errorPrefix}${String(posts.error)}`}</p>;
  else if (posts === null)
    list = (
      <span className="tavo-spinner" role="progressbar" style={{ margin: '24px auto', display: 'block' }} />
    );
  else if (posts.docs.length > 0) list = posts.docs.map((post) => <PostCard key={post.id} post={post} />);
  else
    list = (
      <div className={styles.emptyMoments}>
        <ProfileIcon name="article" size={56} />
        <span>{T.noMoments}</span>
        {own && <span>{T.createHint}</span>}
      </div>
    );
  return (
    <div>
      <div className={styles.momentsHeader}>
        <h3 className={styles.sectionTitle}>{T.moments}</h3>
        <span className={styles.countPill}>{groupedNumber(count)}</span>
        {own && (
          <button
            type="button"
            className={styles.createButton}
            onClick={() => void open(() => <PageView name="createPost" args={{}} />)}
          >
            <ProfileIcon name="addIcon" size={16} />
            {T.create}
          </button>
        )}
      </div>
      {list}
    </div>
  );
}

/** Another user's profile page, or one's own opened from elsewhere. */
export function UserProfilePage(props: ProfilePageProps) {
  const { state, uid, user, own, isMounted, onRefresh } = props;
  // Kept here because the scroll container reports the offset and the header inside it needs it.
  // Each reported change renders the page again with a new header height.
  const [scrolled, setScrolled] = useState(0);
  // Watched at page level so that the tab label shows the number of moments even while About is
  // selected.
  const count = usePostCount(uid);
  const bio = textOf(user.bio);
  // Tab positions are the state's numbers: 0 is About and 1 is Moments. Just the selected tab is
  // mounted, so the ordered posts watch starts when Moments is opened. The tab bar's top offset
  // equals the collapsed header height and has to change with it.
  return (
    <ProfileRefresh onRefresh={onRefresh} onScroll={setScrolled}>
      <HeaderBar props={props} scrolled={scrolled} />
      <div className={styles.content}>
        <TavoFantasyProfileCard user={user} padding={12}>
          <IdentityHeader
            state={state}
            uid={uid}
            user={user}
            isMounted={isMounted}
            avatar={<AvatarRow {...props} />}
          />
          {bio !== '' && <p className={styles.bio}>{bio}</p>}
          {!own && <ActionRow {...props} />}
          <UserActivityBanner uid={uid} inline />
        </TavoFantasyProfileCard>
      </div>
      <div className={styles.tabBar} style={{ top: COLLAPSED_HEADER }} role="tablist">
        {[T.about, `${T.moments} (${count})`].map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={state.selectedTab === index}
            className={`${styles.tab} ${state.selectedTab === index ? styles.tabSelected : ''}`}
            onClick={() => state.selectTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.content}>
        {state.selectedTab === 1 ? <MomentsTab {...props} /> : <AboutTab {...props} />}
      </div>
    </ProfileRefresh>
  );
}

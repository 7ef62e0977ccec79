/*
 * Builds the signed-in user's hub: identity card, follow counts, wallet, host card, feature grid,
 * personal menu and, for owner accounts, an admin grid. One props object is handed down to the
 * sections that navigate, which open their targets through its open callback, its navigator or
 * openPage. The two grids are drawn by one component from constant tables whose open functions
 * receive the props only when tapped. The bell and the follow counts watch live data of their own,
 * while the identity, wallet and host card read the user record from the props.
 */
import { groupedNumber, storedNumber } from '../../core/count-text';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { useInnerSize } from '../../cosmetics/use-inner-size';
import { isOwnerAccount } from '../../core/configured-accounts';
import { tavoDisplaySnapshots } from '../../data/fast-display';
import { signedInUid } from '../../data/signed-in-account';
import { TavoLudoIcon } from '../../games/ludo/ludo-icon';
import { useAssetBundle } from '../../ui/original-gift-bundle';
import { collection, limit, query, where } from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { TavoResolvedPage } from '../../widgets/tavo-resolved-page';
import { useTavoSettingsScope } from '../../account/tavo-settings-scope';
import { UserActivityBanner } from '../../activity/user-activity-banner';
import { useChangeNotifier, useObservable } from '../../ui/hooks';
import { PageRoute } from '../../ui/route';
import { tavoVisibleEquippedVipFrame } from '../../../shared/vip/vip-cosmetic-policy';
import { tavoVipEffectiveLevel } from '../../../shared/vip/vip-levels';
import { TAVO_COIN_ICON_ASSET } from '../../widgets/coin-icon';
import { TavoFantasyProfileCard } from '../fantasy-profile-card';
import { FollowListScreen, type FollowListType } from '../follow-list-screen';
import { SingleAvatar } from '../profile-avatar';
import { levelOf, textOf } from '../profile-data';
import { tavoBalanceText } from '../../../shared/wallet/tavo-coin-packages';
import { ProfileIcon, type ProfileIconName } from '../profile-icons';
import {
  IdentityChips,
  IdentityHeader,
  IdentityMetadata,
  openLevels,
  profileAvatarUrl,
  profileEmoji,
  profileName,
  ProfileSection,
} from '../profile-identity';
import { ProfileRefresh } from '../profile-refresh';
import type { ProfilePageProps } from './profile-user-page';
import { SocialConnections } from '../social-connections';
import { TavoLiveCardScreen } from '../tavo-live-card-screen';
import {
  TavoFeatureArt,
  TavoProfileCover,
  TavoProfileStyle,
  type TavoFeatureIcon,
} from '../tavo-profile-style';
import styles from './profile-me.module.css';
import { PageView, openPage } from '../../ui/pages';

export const ME_PAGE_TEXTS = {
  notifications: 'Notifications',
  friends: 'Friends',
  following: 'Following',
  followers: 'Followers',
  coins: 'Coins',
  earnings: 'My Earnings',
  hostSubtitle: 'Dode data & income details',
  agencyDashboard: 'Agency Dashboard',
  becomeHost: 'Become a Star Host',
  hostCenter: 'Host Center',
  explore: 'Explore Tavo Dode',
  mySpace: 'My Space',
  myRoom: 'My Room',
  myCard: 'My Tavo-Dode Card',
  settings: 'Settings',
  adminCenter: 'Admin Center',
  manyUnread: '9+',
} as const;

const T = ME_PAGE_TEXTS;

/**
 * One entry of a grid. The label also serves as the React key, so it must be unique within its
 * table. 'ludo' is added to the icon type because the grid draws it with a separate component.
 */
interface Tile {
  readonly label: string;
  readonly icon: TavoFeatureIcon | 'ludo';
  readonly open: (props: ProfilePageProps) => void;
}

/**
 * Takes a function instead of a finished element, so the page is created only when the opener
 * calls it. Whatever open returns is discarded.
 */
function page(props: ProfilePageProps, build: () => ReactNode): void {
  void props.open(build);
}

/**
 * Array order is screen order. Each open gets the props at tap time, which is why the table can be
 * a module constant and still use the current uid and user.
 */
const FEATURES: readonly Tile[] = [
  {
    label: 'VIP Center',
    icon: 'diamond',
    open: (p) => page(p, () => <PageView name="vipCenter" args={{}} />),
  },
  { label: 'Level', icon: 'shield', open: (p) => openLevels(p.navigator, p.uid, p.user, p.own) },
  { label: 'Friends', icon: 'people', open: (p) => navigateToFollowList(p, 'friends') },
  { label: 'Relationship', icon: 'favorite', open: (p) => p.openRelationshipPage() },
  {
    label: 'Store',
    icon: 'storefront_rounded',
    open: (p) => page(p, () => <PageView name="store" args={{ uid: p.uid }} />),
  },
  {
    label: 'Backpack',
    icon: 'backpack',
    open: (p) => page(p, () => <PageView name="backpack" args={{ uid: p.uid }} />),
  },
  {
    label: 'Game Center',
    icon: 'sports_esports',
    open: (p) => page(p, () => <PageView name="gameCenter" args={{ uid: p.uid }} />),
  },
  {
    label: 'BD Center',
    icon: 'business_center',
    open: (p) => page(p, () => <PageView name="bdCenter" args={{}} />),
  },
  {
    label: 'Coin Seller',
    icon: 'monetization_on',
    open: (p) => page(p, () => <PageView name="coinSeller" args={{}} />),
  },
  { label: 'Ludo', icon: 'ludo', open: (p) => page(p, () => <PageView name="ludo" args={{}} />) },
];

/**
 * Drawn by the same grid as the features, but only when the signed-in uid passes the owner account
 * check at the bottom of the page.
 */
const OWNER_TILES: readonly Tile[] = [
  {
    label: 'Business Access',
    icon: 'verified_user',
    open: (p) => page(p, () => <PageView name="businessAccessAdmin" args={{}} />),
  },
  {
    label: 'Review Agencies',
    icon: 'admin_panel_settings',
    open: (p) => page(p, () => <PageView name="adminAgencyReview" args={{}} />),
  },
  {
    label: 'Gift Catalog',
    icon: 'card_giftcard',
    open: (p) => page(p, () => <PageView name="giftCatalogAdmin" args={{}} />),
  },
  {
    label: 'Coin Top-up',
    icon: 'monetization_on_outlined',
    open: (p) => page(p, () => <PageView name="adminCoinTopup" args={{}} />),
  },
  {
    label: 'Host Coin Approvals',
    icon: 'fact_check',
    open: (p) => page(p, () => <PageView name="hostCoinApprovals" args={{}} />),
  },
  {
    label: 'Host Income',
    icon: 'payments',
    open: (p) => page(p, () => <PageView name="hostIncomeAdmin" args={{}} />),
  },
  {
    label: 'Manage Store',
    icon: 'storefront_outlined',
    open: (p) => page(p, () => <PageView name="adminStore" args={{}} />),
  },
];

/** Opens a follow list of the own profile; other profiles' counts open nothing. */
function navigateToFollowList(props: ProfilePageProps, type: FollowListType): void {
  // The count buttons are drawn whether or not the profile is one's own, so the check sits here
  // and a tap on another profile's count simply ends.
  if (!props.own) return;
  page(props, () => <FollowListScreen uid={props.uid} type={type} />);
}

/** The host card's title and destination by the agency fields (null tests only). */
export function hostCardEntry(user: Readonly<Record<string, unknown>>): 'agency' | 'become' | 'host' {
  // Owning an agency is tested first and wins over belonging to one: with both fields set the
  // result is 'agency', with agencyId alone 'host', with neither 'become'.
  if (user.ownedAgencyId !== undefined && user.ownedAgencyId !== null) return 'agency';
  if (user.agencyId === undefined || user.agencyId === null) return 'become';
  return 'host';
}

/** The bell's badge text: the number, "9+" from ten, nothing for none. */
export function unreadBadge(count: number): string | null {
  // Zero and negative counts give null, which makes the caller draw no badge at all. 9 gives "9"
  // and 10 gives "9+".
  if (count <= 0) return null;
  return count >= 10 ? T.manyUnread : String(count);
}

/**
 * Only the data() method is needed from a document, so the type asks for no more and a plain empty
 * array can stand in for a result.
 */
type Items = ReadonlyArray<{ data(): Readonly<Record<string, unknown>> | undefined }>;

function unreadItems(uid: string, limited: boolean): Observable<Items> {
  const items = collection(platform().firestore, 'notifications', uid, 'items');
  // Ten documents are enough when nothing has to be filtered out, since the badge reads "9+" from
  // ten on. With some kinds muted the limit would miscount: if six of the ten fetched were muted,
  // the badge would say 4 even with more allowed ones waiting. In that case all unread items are
  // read.
  const unread = limited
    ? query(items, where('read', '==', false), limit(10))
    : query(items, where('read', '==', false));
  // A failed read becomes an empty list, so the badge disappears and no error reaches the page.
  // The stream ends there and counts again only after a new subscription.
  return tavoDisplaySnapshots(unread).pipe(
    map((snapshot) => snapshot.docs as Items),
    catchError(() => of<Items>([])),
  );
}

function UnreadCount({
  uid,
  limited,
  allowed,
}: {
  uid: string;
  limited: boolean;
  allowed: (kind: string) => boolean;
}) {
  // One query per uid and limit; without the memo each render would build a new one.
  const source = useMemo(() => unreadItems(uid, limited), [uid, limited]);
  const items = useObservable(source, [] as Items);
  // The query knows only read and unread, so muted kinds are taken out here, after the fetch. This
  // runs on each render and so follows the current settings without a new query.
  const count = items.filter((item) => allowed(textOf(item.data()?.type))).length;
  const badge = unreadBadge(count);
  return badge === null ? null : (
    <span className={styles.badge} data-testid="notification-badge">
      {badge}
    </span>
  );
}

function NotificationBell({ props }: { props: ProfilePageProps }) {
  const settings = useTavoSettingsScope();
  // Gates the badge as a whole: when this is false the counter is not mounted and no unread query
  // runs.
  const general = settings.notificationAllowed('');
  // Decides whether the short query will do. If either kind is muted, the counter reads without a
  // limit.
  const messageAndVisitor =
    settings.notificationAllowed('message') && settings.notificationAllowed('visitor');
  // The counter's key holds the uid and both settings, so a change in any of them mounts a fresh
  // counter and no items from the earlier query stay on the badge. The bell itself opens the
  // notifications page whether or not a badge is shown.
  return (
    <button
      type="button"
      className={styles.bell}
      aria-label={T.notifications}
      title={T.notifications}
      onClick={() => page(props, () => <PageView name="notifications" args={{}} />)}
    >
      <ProfileIcon name="bell" size={26} />
      {general && (
        <UnreadCount
          key={`${props.uid}/${general}/${messageAndVisitor}`}
          uid={props.uid}
          limited={messageAndVisitor}
          allowed={(kind) => settings.notificationAllowed(kind)}
        />
      )}
    </button>
  );
}

/** The three follow counts: live set sizes once the own graph is ready, the stored counters before. */
function SocialCounts({ props }: { props: ProfilePageProps }) {
  const { uid, user } = props;
  // The live graph is used only when the profile shown belongs to the signed-in user; any other
  // profile keeps its stored counters.
  const live = signedInUid() === uid && uid !== '' ? SocialConnections(uid) : null;
  // Hooks must run on every render, so the call can't be skipped when there is no graph; an inert
  // object with the same two listener methods takes its place.
  const graph = useChangeNotifier(live ?? EMPTY_GRAPH);
  // The null test also lets TypeScript treat live as present wherever ready is true, so the sizes
  // below need no further checks.
  const ready = live !== null && graph === live && live.ready;
  // Each count with its column's label, and the label a single one is read with.
  const counts: ReadonlyArray<[string, string, string, FollowListType]> = [
    [
      ready ? groupedNumber(live.friends.size) : storedNumber(user.friendsCount ?? 0),
      T.friends,
      'Friend',
      'friends',
    ],
    [
      ready ? groupedNumber(live.following.size) : storedNumber(user.followingCount ?? 0),
      T.following,
      T.following,
      'following',
    ],
    [
      ready ? groupedNumber(live.followers.size) : storedNumber(user.followersCount ?? 0),
      T.followers,
      'Follower',
      'followers',
    ],
  ];
  // The spoken label switches to the singular when the formatted count is exactly "1": "1 Friend"
  // but "2 Friends". "Following" is the same in both forms.
  return (
    <div className={styles.counts}>
      {counts.map(([count, label, one, type]) => (
        <button
          key={type}
          type="button"
          className={styles.count}
          aria-label={`${count} ${count === '1' ? one : label}`}
          onClick={() => navigateToFollowList(props, type)}
        >
          <span className={styles.countNumber}>{count}</span>
          <span className={styles.countLabel}>{label}</span>
        </button>
      ))}
    </div>
  );
}

/** Stands in for the graph when nobody is signed in; it never changes. */
const EMPTY_GRAPH = { addListener: () => () => {}, removeListener: () => {} };

function WalletTile({
  label,
  value,
  color,
  onTap,
}: {
  label: string;
  value: string;
  color: string;
  /**
   * Optional: with a handler the tile is a button, without one it is plain display. The page gives
   * one to coins and none to earnings.
   */
  onTap?: () => void;
}) {
  const bundle = useAssetBundle();
  // Set when the coin picture fails to load and never reset, so the drawn icon stays for as long
  // as the tile is mounted.
  const [failed, setFailed] = useState(false);
  // A local value holding the tag name, unrelated to the Tile interface above; types and values
  // have separate namespaces. Its capital letter is required, since JSX reads a lower-case name as
  // a literal HTML tag.
  const Tile = onTap ? 'button' : 'div';
  // The type and click handler are spread in only for the button form, so the div carries neither.
  return (
    <Tile className={styles.walletTile} {...(onTap ? { type: 'button' as const, onClick: onTap } : {})}>
      {failed ? (
        <ProfileIcon name="coin" size={25} color={color} />
      ) : (
        <img
          src={bundle.url(TAVO_COIN_ICON_ASSET)}
          alt=""
          width={25}
          height={25}
          onError={() => setFailed(true)}
          style={{ width: 25, height: 25, objectFit: 'contain' }}
        />
      )}
      <span className={styles.walletText}>
        <span className={styles.walletLabel}>{label}</span>
        <span className={styles.walletValue}>{value}</span>
      </span>
    </Tile>
  );
}

function HostCard({ props }: { props: ProfilePageProps }) {
  // Title and destination both come from this one value, so the text on the card always matches
  // the page it opens.
  const entry = hostCardEntry(props.user);
  const title = entry === 'agency' ? T.agencyDashboard : entry === 'become' ? T.becomeHost : T.hostCenter;
  const open = () => {
    // The agency and become-a-host pages go through the props' open callback; the host center is
    // pushed on the navigator as a route of its own.
    if (entry === 'agency') page(props, () => <PageView name="agencyOwnerDashboard" args={{}} />);
    else if (entry === 'become') page(props, () => <PageView name="becomeHost" args={{}} />);
    else
      void props.navigator.push(new PageRoute({ builder: () => <PageView name="hostCenter" args={{}} /> }));
  };
  return (
    <button type="button" className={styles.hostCard} style={TavoProfileStyle.card()} onClick={open}>
      <TavoFeatureArt icon="workspace_premium" size={44} />
      <span className={styles.hostText}>
        <span className={styles.hostTitle}>{title}</span>
        <span className={styles.hostSubtitle}>{T.hostSubtitle}</span>
      </span>
      <ProfileIcon name="chevronRight" size={22} color="rgba(255,255,255,0.5)" style={ONWARD} />
    </button>
  );
}

function TileGrid({
  tiles,
  props,
  gapX,
  gapY,
}: {
  tiles: readonly Tile[];
  props: ProfilePageProps;
  gapX: number;
  gapY: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The art size depends on the measured width of the grid, which differs between the two places
  // it is used, and not on the window.
  const { width } = useInnerSize(box);
  // Three columns have two gaps between them. A 320 wide grid with a gap of 10 gives (320 - 20) /
  // 3 = 100 per tile.
  const tileWidth = (width - 2 * gapX) / 3;
  // Tiles narrower than 68 get the smaller art: a width of 220 with a gap of 10 gives about 66.7,
  // hence 48. A width of 0 gives a negative tile width, and the first test then keeps the normal
  // 60 instead of treating it as a narrow grid.
  const art = tileWidth > 0 && tileWidth < 68 ? 48 : 60;
  // The comparison with 'ludo' also narrows the icon type, so the other branch can pass it to
  // TavoFeatureArt without a cast.
  return (
    <div ref={box} className={styles.grid} style={{ columnGap: gapX, rowGap: gapY }}>
      {tiles.map((tile) => (
        <button
          key={tile.label}
          type="button"
          className={styles.feature}
          style={TavoProfileStyle.card({ radius: 9 })}
          onClick={() => tile.open(props)}
        >
          {tile.icon === 'ludo' ? (
            <TavoLudoIcon size={art} />
          ) : (
            <TavoFeatureArt icon={tile.icon} size={art} />
          )}
          <span className={styles.featureLabel}>{tile.label}</span>
        </button>
      ))}
    </div>
  );
}

/** An onward arrow, turned round on a right-to-left page as the Settings rows' arrows are. */
const ONWARD = { transform: 'var(--tavo-onward)' } as const;

function MenuRow({ icon, label, onTap }: { icon: ProfileIconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.menuRow} onClick={onTap}>
      <ProfileIcon name={icon} size={22} color="#20E3CD" />
      <span className={styles.menuLabel}>{label}</span>
      <ProfileIcon name="chevronRight" size={20} color="rgba(255,255,255,0.5)" style={ONWARD} />
    </button>
  );
}

function openMyRoom(props: ProfilePageProps): void {
  const { state, navigator, uid, own } = props;
  // Does nothing without a uid, on another user's profile, or while an earlier tap is still
  // opening the room. The last test keeps a double tap from pushing two room pages.
  if (!uid || !own || state.openingRoom) return;
  void state.withOpeningRoom(async () => {
    try {
      // Awaited so that the callback given to withOpeningRoom stays pending until the push
      // settles; returning earlier would end the guarded span too soon.
      await navigator.push(
        new TavoPageRoute({
          // The route is pushed before the room is known. The loader runs inside the resolved
          // page, so waiting and failure are shown there and not on the hub.
          builder: () => (
            <TavoResolvedPage
              title={T.myRoom}
              loader={async () => {
                // Used here for its result: the value it resolves to is the room id handed to the
                // party room page.
                const roomId = await openPage('myRoom', []);
                return (
                  <PageView name="partyRoom" args={{ roomId, passwordVerified: false, signupEntry: false }} />
                );
              }}
            />
          ),
          maintainState: true,
        }),
      );
    } catch {
      // The resolved page shows its own failure; the flag is cleared either way.
    }
  });
}

/** The Me tab: the signed-in user's hub. */
export function MeProfilePage(props: ProfilePageProps) {
  const { state, uid, user, isMounted, onRefresh, openProfile } = props;
  // The effective level computed from the user record, which alone chooses between the two
  // identity layouts below.
  const vip = tavoVipEffectiveLevel(user);
  const openOwnPage = () => void openProfile(uid);
  // Levels 4 to 20, both included, get the full identity header; all others get the compact row
  // with avatar, name, metadata and chips. Level 3 is therefore compact and level 4 is not. Both
  // layouts open the user's own profile page when tapped.
  const identity =
    vip >= 4 && vip <= 20 ? (
      <div role="button" tabIndex={0} onClick={openOwnPage} className={styles.identityTap}>
        <IdentityHeader state={state} uid={uid} user={user} isMounted={isMounted} />
      </div>
    ) : (
      <div
        role="button"
        tabIndex={0}
        onClick={openOwnPage}
        className={`${styles.identityTap} ${styles.compact}`}
      >
        <SingleAvatar
          state={state}
          avatar={profileEmoji(user)}
          avatarUrl={profileAvatarUrl(user)}
          frameUrl={tavoVisibleEquippedVipFrame(user)}
          size={58}
        />
        <span className={styles.compactText}>
          <span className={styles.compactName}>{profileName(user)}</span>
          <IdentityMetadata user={user} isMounted={isMounted} />
          <IdentityChips user={user} uid={uid} />
        </span>
        <ProfileIcon name="chevronRight" size={22} color="rgba(255,255,255,0.5)" style={ONWARD} />
      </div>
    );
  // The cover strip is hidden from screen readers because it is only decoration. The admin block
  // at the end tests the signed-in uid and not the uid from the props, so it depends on who is
  // using the app and not on whose record is drawn.
  return (
    <ProfileRefresh onRefresh={onRefresh}>
      <div className={styles.page}>
        <div className={styles.topRow}>
          <div className={styles.coverStrip} aria-hidden="true">
            <TavoProfileCover
              coverUrl={state.levelBackground(user)}
              coverIndex={levelOf(user.coverIndex, 0)}
            />
          </div>
          <NotificationBell props={props} />
        </div>
        <TavoFantasyProfileCard user={user} padding={12}>
          {identity}
        </TavoFantasyProfileCard>
        <SocialCounts props={props} />
        <div className={styles.wallet} style={TavoProfileStyle.card()}>
          <WalletTile
            label={T.coins}
            value={tavoBalanceText(user.coins)}
            color="#FFCE78"
            onTap={() => void openPage('coinRecharge', [props.navigator])}
          />
          <WalletTile label={T.earnings} value={tavoBalanceText(user.earnedCoins)} color="#78BCF0" />
        </div>
        <HostCard props={props} />
        <ProfileSection title={T.explore} />
        <TileGrid tiles={FEATURES} props={props} gapX={10} gapY={12} />
        <ProfileSection title={T.mySpace} />
        <div className={styles.menu} style={TavoProfileStyle.card()}>
          <MenuRow icon="meetingRoom" label={T.myRoom} onTap={() => openMyRoom(props)} />
          <hr className={styles.divider} />
          <MenuRow icon="badge" label={T.myCard} onTap={() => page(props, () => <TavoLiveCardScreen />)} />
          <hr className={styles.divider} />
          <MenuRow
            icon="settings"
            label={T.settings}
            onTap={() => page(props, () => <PageView name="settings" args={{}} />)}
          />
        </div>
        <UserActivityBanner uid={uid} inline />
        {isOwnerAccount(signedInUid()) && (
          <div className={styles.admin} style={TavoProfileStyle.card()}>
            <h3 className={styles.adminTitle}>{T.adminCenter}</h3>
            <TileGrid tiles={OWNER_TILES} props={props} gapX={12} gapY={22} />
          </div>
        )}
      </div>
    </ProfileRefresh>
  );
}

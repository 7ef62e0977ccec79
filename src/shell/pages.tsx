/*
 * Ties page names to argument types, result types and loaders. The first part is types alone and
 * vanishes at compile time: it extends the `PageTable` interface of `../ui/pages`, so that opening
 * `partyRoom`, for example, is tied to the props of the party room screen. The second part pairs
 * names with dynamic imports wrapped in `page` or `sheet`, and the closing function merges those
 * with the entries its caller hands in. The `import type` form matters: importing these modules as
 * values would pull their code into the first download and undo the split.
 */
import type { showTavoReportDialog } from '../account/settings/user-safety';
import type { showBirthdatePicker } from '../account/birthdate-picker';
import type { TavoEmailOtpScreenProps } from '../account/email-otp-screen';
import type { AgencyInviteFormScreenProps } from '../agencies/agency-invite-form-screen';
import type { showTavoBattleRank } from '../battles/tavo-battle-rank';
import type { showTavoInvite, showTavoPanel } from '../battles/tavo-battle-panel';
import type { GameSelectionScreenProps } from '../games/pages/game-selection-screen';
import type { CrushScreenProps } from '../games/crush/crush-screen';
import type { GameScreenProps as LionTigerScreenProps } from '../games/lion-tiger/game-screen';
import type { LuckyCatScreenProps } from '../games/lucky-cat/lucky-cat-screen';
import type { RouletteScreenProps } from '../games/roulette/roulette-screen';
import type { TavoLudoScreenProps } from '../games/ludo/tavo-ludo-screen';
import type { showSendGiftSheet } from '../gifts/send-gift-sheet';
import type { showTavoLiveCallControls } from '../live-overlay/tavo-live-call-controls';
import type { LiveRoomScreenProps } from '../live/pages/live-room-screen';
import type { showCameraEffects } from '../live/camera-effects-sheet';
import type { showRoomCaptureSetting } from '../live/tavo-room-capture-dialog';
import type { TavoHomeEvent } from '../events/home-event';
import type { ChatScreenProps } from '../messages/chat-screen';
import type { openTavoMyRoom } from '../party/open-my-room';
import type { PartyScreenProps } from '../party/party-screen';
import type { openTavoPartyRoom } from '../party/open-party-room';
import type { PartyRoomScreenProps } from '../party/party-room-screen';
import type { CreatePostScreenProps } from '../posts/create-post-screen';
import type { PlazaFeedSource } from '../posts/plaza-feed';
import type { ProfileScreenProps } from '../profiles/pages/profile-screen';
import type { showUserProfilePopup } from '../profiles/pages/user-profile-popup';
import type { RelationshipPurchase } from '../profiles/relationship-purchase';
import { page, sheet, type Page, type PageLoaders, type Sheet } from '../ui/pages';
import type { openTavoCoinRecharge } from '../wallet/coin-recharge-screen';
import type { showTavoCoinRechargeSheet } from '../wallet/coin-recharge-sheet';
import type { MainNavScreenProps } from './main-nav-screen';

/**
 * Arguments of a page that takes none: `{}` fits, while an object with a property such as `{ uid:
 * 'a' }` is rejected, because no value has the type `never`. A plain `{}` type would let a
 * variable with extra properties through.
 */
type NoArgs = Record<string, never>;
/** A sheet of the table takes the arguments of the function that shows it. */
type SheetOf<F extends (...args: never[]) => Promise<unknown>> = Sheet<Parameters<F>, Awaited<ReturnType<F>>>;

/**
 * Declaration merging: these members are added to the `PageTable` that `../ui/pages` exports, so
 * the module path and the interface name must both match it. A different interface name would
 * declare a separate type and leave the real table without these entries. The block gives types
 * only; the loader for a name comes from `LAZY_PAGES` or from the first screen's entries.
 */
declare module '../ui/pages' {
  interface PageTable {
    // First screen: in the first download, reached here only by name.
    splash: Page<NoArgs>;
    /**
     * `signupEntry` is optional, so an empty argument object is valid; the screen then takes it as
     * false and does not look for a party room.
     */
    mainNav: Page<MainNavScreenProps>;
    // Sign-in and account.
    completeProfile: Page<{ readonly name?: string }>;
    /**
     * The second type argument is the page's result, here a boolean; entries without one keep the
     * default that `Page` declares.
     */
    emailOtp: Page<TavoEmailOtpScreenProps, boolean>;
    signup: Page<{ readonly phoneOnly: boolean }>;
    phoneSignIn: Page<NoArgs>;
    settings: Page<NoArgs>;
    /**
     * `typeof` reads the function's type without loading its module. `SheetOf` turns the parameter
     * list into the argument tuple and unwraps the promise for the result: a function `(id:
     * string, max: number) => Promise<boolean>` would give `Sheet<[id: string, max: number],
     * boolean>`. Changing the signature of the function therefore changes what callers of the
     * sheet must pass. The `never[]` in its constraint accepts functions with any parameter types,
     * provided that they return a promise.
     */
    birthdatePicker: SheetOf<typeof showBirthdatePicker>;
    reportDialog: SheetOf<typeof showTavoReportDialog>;
    // The Post, Games, Inbox and Me tabs.
    postTab: Page<{ readonly source?: PlazaFeedSource }>;
    gameCenter: Page<GameSelectionScreenProps>;
    /**
     * The main navigation prefetches this page together with `postTab`, `gameCenter` and `profile`
     * once the browser is idle, so renaming one of them means changing its `TAB_PAGES` list too.
     */
    inboxTab: Page<NoArgs>;
    // The Home tab's party directory, loaded when first shown.
    partyDirectory: Page<PartyScreenProps>;
    /**
     * Serves as the Me tab as well, where the main navigation passes `mainTab: true` along with
     * the uid.
     */
    profile: Page<ProfileScreenProps>;
    // Rooms.
    liveRoom: Page<LiveRoomScreenProps>;
    goLive: Page<NoArgs>;
    /**
     * The room screen itself. The main navigation opens it directly after a sign-up, with
     * `passwordVerified: false` and `signupEntry: true`.
     */
    partyRoom: Page<PartyRoomScreenProps>;
    /**
     * A function rather than a screen, and the one sheet here whose loader is handed in with the
     * first screen instead of being listed in `LAZY_PAGES`.
     */
    enterPartyRoom: SheetOf<typeof openTavoPartyRoom>;
    myRoom: SheetOf<typeof openTavoMyRoom>;
    liveCallControls: SheetOf<typeof showTavoLiveCallControls>;
    roomCaptureSetting: SheetOf<typeof showRoomCaptureSetting>;
    cameraEffects: SheetOf<typeof showCameraEffects>;
    battlePanel: SheetOf<typeof showTavoPanel>;
    /**
     * Lives in the same module as `battlePanel`, so once either has been opened the code of the
     * other is loaded too.
     */
    battleInvite: SheetOf<typeof showTavoInvite>;
    battleRank: SheetOf<typeof showTavoBattleRank>;
    // Games.
    lionTiger: Page<LionTigerScreenProps>;
    luckyCat: Page<LuckyCatScreenProps>;
    crush: Page<CrushScreenProps>;
    roulette: Page<RouletteScreenProps>;
    ludo: Page<TavoLudoScreenProps>;
    // Gifts and coins.
    sendGiftSheet: SheetOf<typeof showSendGiftSheet>;
    /**
     * Typed as a sheet although its module is named after a screen, because the entry is a
     * function that returns a promise, not a component.
     */
    coinRecharge: SheetOf<typeof openTavoCoinRecharge>;
    coinRechargeSheet: SheetOf<typeof showTavoCoinRechargeSheet>;
    coinSeller: Page<NoArgs>;
    // Events.
    eventPage: Page<{ readonly event: TavoHomeEvent; readonly showRules?: boolean }, string>;
    /**
     * Needs just an id, whereas `eventPage` above takes the whole event object and has a string
     * result.
     */
    tavoEventPage: Page<{ readonly id: string }>;
    // Messages and posts.
    chat: Page<ChatScreenProps>;
    messageInbox: Page<NoArgs>;
    /**
     * Easily confused with `inboxTab`: this name loads `NotificationsScreen` from
     * `notifications-screen`, while the tab loads `NotificationScreen` from `notification-screen`.
     */
    notifications: Page<NoArgs>;
    /**
     * Both ids are required, so a caller has to know the owner of the post as well as the post.
     */
    postDetail: Page<{ readonly postId: string; readonly postOwnerId: string }>;
    createPost: Page<CreatePostScreenProps>;
    // Profiles, levels and VIP.
    userProfilePopup: SheetOf<typeof showUserProfilePopup>;
    /**
     * Takes no arguments but has a result: the purchase type declared in `relationship-purchase`,
     * imported as a type so that the page's own code stays in its separate download.
     */
    relationships: Page<NoArgs, RelationshipPurchase>;
    editProfile: Page<NoArgs>;
    level: Page<{ readonly uid: string }>;
    store: Page<{ readonly uid: string }>;
    backpack: Page<{ readonly uid: string }>;
    /**
     * The key need not resemble the component: this one loads `TavoTrophyScreen`, just as
     * `postTab` loads `StatusScreen`. Callers depend on the key, so the screen behind it can be
     * renamed or moved by changing its loader line alone.
     */
    rankHall: Page<NoArgs>;
    vipCenter: Page<NoArgs>;
    // Hosts and agencies.
    hostCenter: Page<NoArgs>;
    becomeHost: Page<NoArgs>;
    agencyOwnerDashboard: Page<NoArgs>;
    agencyInviteForm: Page<AgencyInviteFormScreenProps>;
    bdCenter: Page<NoArgs>;
    // Owner tools.
    giftCatalogAdmin: Page<NoArgs>;
    adminStore: Page<NoArgs>;
    adminCoinTopup: Page<NoArgs>;
    adminAgencyReview: Page<NoArgs>;
    businessAccessAdmin: Page<NoArgs>;
    hostIncomeAdmin: Page<NoArgs>;
    hostCoinApprovals: Page<NoArgs>;
    /**
     * Its module sits in this folder, hence the `./` path in its loader. The loaders list it
     * before `hostCoinApprovals`, the reverse of the order here, which is harmless because entries
     * are matched by key.
     */
    specialTestControls: Page<NoArgs>;
  }
}

/**
 * The entries of the first screen (the splash, the main navigation and the Home tab's way into a
 * party room): the first download holds their code already, so the start-up hands them in.
 */
export type FirstScreenPages = Pick<PageLoaders, 'splash' | 'mainNav' | 'enterPartyRoom'>;

/**
 * Every other page and sheet one subsystem opens in another, by name: each is its own download,
 * made the first time it is opened (or prefetched). Adding one is a line here and a line above.
 */
const LAZY_PAGES: Omit<PageLoaders, keyof FirstScreenPages> = {
  completeProfile: page(() =>
    import('../account/complete-profile-screen').then((m) => m.CompleteProfileScreen),
  ),
  emailOtp: page(() => import('../account/email-otp-screen').then((m) => m.TavoEmailOtpScreen)),
  signup: page(() => import('../account/signup-screen').then((m) => m.SignupScreen)),
  phoneSignIn: page(() => import('../account/phone-sign-in-screen').then((m) => m.TavoPhoneSignInScreen)),
  settings: page(() => import('../account/settings/settings-screen').then((m) => m.SettingsScreen)),
  birthdatePicker: sheet(() => import('../account/birthdate-picker').then((m) => m.showBirthdatePicker)),
  reportDialog: sheet(() => import('../account/settings/user-safety').then((m) => m.showTavoReportDialog)),
  postTab: page(() => import('../posts/status-screen').then((m) => m.StatusScreen)),
  gameCenter: page(() => import('../games/pages/game-selection-screen').then((m) => m.GameSelectionScreen)),
  inboxTab: page(() => import('../messages/notification-screen').then((m) => m.NotificationScreen)),
  partyDirectory: page(() => import('../party/party-screen').then((m) => m.PartyScreen)),
  profile: page(() => import('../profiles/pages/profile-screen').then((m) => m.ProfileScreen)),
  liveRoom: page(() => import('../live/pages/live-room-screen').then((m) => m.LiveRoomScreen)),
  goLive: page(() => import('../live/pages/go-live-screen').then((m) => m.GoLiveScreen)),
  partyRoom: page(() => import('../party/party-room-screen').then((m) => m.PartyRoomScreen)),
  myRoom: sheet(() => import('../party/open-my-room').then((m) => m.openTavoMyRoom)),
  liveCallControls: sheet(() =>
    import('../live-overlay/tavo-live-call-controls').then((m) => m.showTavoLiveCallControls),
  ),
  roomCaptureSetting: sheet(() =>
    import('../live/tavo-room-capture-dialog').then((m) => m.showRoomCaptureSetting),
  ),
  cameraEffects: sheet(() => import('../live/camera-effects-sheet').then((m) => m.showCameraEffects)),
  battlePanel: sheet(() => import('../battles/tavo-battle-panel').then((m) => m.showTavoPanel)),
  battleInvite: sheet(() => import('../battles/tavo-battle-panel').then((m) => m.showTavoInvite)),
  battleRank: sheet(() => import('../battles/tavo-battle-rank').then((m) => m.showTavoBattleRank)),
  lionTiger: page(() => import('../games/lion-tiger/game-screen').then((m) => m.GameScreen)),
  luckyCat: page(() => import('../games/lucky-cat/lucky-cat-screen').then((m) => m.LuckyCatScreen)),
  crush: page(() => import('../games/crush/crush-screen').then((m) => m.CrushScreen)),
  roulette: page(() => import('../games/roulette/roulette-screen').then((m) => m.RouletteScreen)),
  ludo: page(() => import('../games/ludo/tavo-ludo-screen').then((m) => m.TavoLudoScreen)),
  sendGiftSheet: sheet(() => import('../gifts/send-gift-sheet').then((m) => m.showSendGiftSheet)),
  coinRecharge: sheet(() => import('../wallet/coin-recharge-screen').then((m) => m.openTavoCoinRecharge)),
  coinRechargeSheet: sheet(() =>
    import('../wallet/coin-recharge-sheet').then((m) => m.showTavoCoinRechargeSheet),
  ),
  coinSeller: page(() => import('../wallet/coin-seller-screen').then((m) => m.CoinSellerScreen)),
  eventPage: page(() => import('../events/event-page').then((m) => m.EventPage)),
  tavoEventPage: page(() => import('../events/tavo-event-page').then((m) => m.TavoEventPage)),
  chat: page(() => import('../messages/chat-screen').then((m) => m.ChatScreen)),
  messageInbox: page(() => import('../messages/message-inbox-screen').then((m) => m.MessageInboxScreen)),
  notifications: page(() => import('../messages/notifications-screen').then((m) => m.NotificationsScreen)),
  postDetail: page(() => import('../messages/pages/post-detail-screen').then((m) => m.PostDetailScreen)),
  createPost: page(() => import('../posts/create-post-screen').then((m) => m.CreatePostScreen)),
  userProfilePopup: sheet(() =>
    import('../profiles/pages/user-profile-popup').then((m) => m.showUserProfilePopup),
  ),
  relationships: page(() => import('../profiles/relationship-page').then((m) => m.RelationshipPage)),
  editProfile: page(() => import('../profiles/edit-profile-screen').then((m) => m.EditProfileScreen)),
  level: page(() => import('../levels/level-screen').then((m) => m.TavoLevelScreen)),
  store: page(() => import('../levels/store-screen').then((m) => m.StoreScreen)),
  backpack: page(() => import('../levels/backpack-screen').then((m) => m.BackpackScreen)),
  rankHall: page(() => import('../levels/pages/trophy-screen').then((m) => m.TavoTrophyScreen)),
  vipCenter: page(() => import('../vip/pages/vip-center-screen').then((m) => m.VipCenterScreen)),
  hostCenter: page(() => import('../host-income/host-center-screen').then((m) => m.HostCenterScreen)),
  becomeHost: page(() => import('../agencies/become-host-screen').then((m) => m.BecomeHostScreen)),
  agencyOwnerDashboard: page(() =>
    import('../agencies/agency-owner-dashboard').then((m) => m.AgencyOwnerDashboard),
  ),
  agencyInviteForm: page(() =>
    import('../agencies/agency-invite-form-screen').then((m) => m.AgencyInviteFormScreen),
  ),
  bdCenter: page(() => import('../agencies/bd-center-screen').then((m) => m.BdCenterScreen)),
  giftCatalogAdmin: page(() =>
    import('../gifts/gift-catalog-admin-screen').then((m) => m.GiftCatalogAdminScreen),
  ),
  adminStore: page(() => import('../levels/pages/admin-store-screen').then((m) => m.AdminStoreScreen)),
  adminCoinTopup: page(() => import('../wallet/admin-coin-topup-screen').then((m) => m.AdminCoinTopupScreen)),
  adminAgencyReview: page(() =>
    import('../agencies/admin-agency-review-screen').then((m) => m.AdminAgencyReviewScreen),
  ),
  businessAccessAdmin: page(() =>
    import('../agencies/business-access-admin-screen').then((m) => m.TavoBusinessAccessAdminScreen),
  ),
  hostIncomeAdmin: page(() =>
    import('../host-income/host-income-admin-screen').then((m) => m.HostIncomeAdminScreen),
  ),
  specialTestControls: page(() => import('./special-test-controls').then((m) => m.TavoSpecialTestControls)),
  hostCoinApprovals: page(() =>
    import('../host-income/host-coin-approvals-screen').then((m) => m.HostCoinApprovalsScreen),
  ),
};

/** The whole page table: the first screen's pages as given, every other page loaded when opened. */
export function tavoPages(firstScreen: FirstScreenPages): PageLoaders {
  // The types keep the two key sets apart, so the spread order normally has no effect; if an
  // object carrying extra keys were passed in, the lazy entry would win for a shared name. Each
  // call returns a new table, but the copy is shallow: the lazy entries are created once, when
  // this module loads, and are shared by every table built here.
  return { ...firstScreen, ...LAZY_PAGES };
}

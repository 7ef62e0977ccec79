/*
 * Holds everything an open send-gift sheet knows and decides, apart from its drawing. Listeners
 * feed in balance, room people and presence; getters derive candidates, targets, total and whether
 * Send is allowed from those fields on each read. Picking a gift starts a watch on its document
 * and raises a serial number, which later asynchronous steps compare to notice that the selection
 * has moved on. Send freezes the gift, targets and quantity, prepares the media, checks that
 * nothing changed and then pays the recipients through a shared helper. The constructor only sets
 * fields, so start() must be called for live data and close() to end the listeners.
 */
import { firstValueFrom, filter, timeout, type Observable, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { GiftVideoPreloader, TavoGiftDownloads } from '../gift-media/gift-downloads';
import { LiveGiftWarmup } from '../gift-media/live-gift-warmup';
import { TavoPack24Media } from '../gift-media/pack24-media';
import { isTavoVapGift } from '../gift-media/tavo-catalog-gift';
import { loadTavoVapFile, unplayableVapAddresses, VapFormatError } from '../gift-media/vap-file';
import { HostIncomeService } from '../host-income/host-income-service';
import {
  collection,
  doc,
  docSnapshots,
  getDoc,
  limit,
  orderBy,
  query,
  querySnapshots,
  where,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { ref as databaseRef } from '../platform/rtdb/reference';
import { valueChanges } from '../platform/rtdb/observables';
import { showSnackBar } from '../ui/snack-bar-messenger';
import type { Route } from '../ui/navigator-state';
import { tavoVipEffectiveLevel } from '../../shared/vip/vip-levels';
import { tavoWalletSnapshots } from '../data/tavo-wallet-data';
import {
  CUSTOMIZED,
  CUSTOMIZED_SEARCH,
  GIFT_CATALOG,
  giftCategory,
  giftCoinPrice,
  giftName,
  giftVapPlayable,
  giftVideoUrl,
  rememberedCategory,
  type GiftFields,
} from '../../shared/gifts/gift-catalog-document';
import { GiftCategoryMemory } from './gift-category-memory';
import {
  personUid,
  TavoGiftAudience,
  tavoGiftRecipients,
  tavoSendRecipientGifts,
  type GiftPerson,
} from './gift-recipient-policy';
import { PartyGiftFeedback } from '../gift-media/party-gift-feedback';
import { giftRefusalText } from './gift-refusal-text';

/**
 * Decides whether a pick is announced (live and party) and whether payments are marked pending
 * (live only); it is also passed along with each payment.
 */
export type GiftSurface = 'live' | 'party' | 'other';

export const GIFT_QUANTITIES = [1, 10, 50, 99] as const;
/**
 * Anchored at both ends, so five or seven digits are refused as well as letters.
 */
export const CUSTOMIZED_GIFT_ID = /^[0-9]{6}$/;
/** Users under this VIP policy need this effective level for the "VIP" tab. */
const VIP_TAB_POLICY = 3;
const VIP_TAB_LEVEL = 4;
const THUMBNAIL_WAIT_MS = 12_000;
const THUMBNAIL_COUNT = 8;

export const SHEET_TEXTS = {
  vipRequired: 'VIP4 is required for exclusive gifts.',
  invalidId: 'Enter a 6-digit Gift ID.',
  defaultName: 'User',
  cannotPlay: (name: string) => `${name} cannot be sent: its animation cannot play. Choose another gift.`,
  notSent: (reason: string) => `Gift not sent. ${reason}`,
  partlySent: (sent: number, total: number, reason: string) => `Gift sent to ${sent} of ${total}. ${reason}`,
  changed: 'The gift changed before it was sent. Check it and tap Send again.',
};

/** A gift's alpha video whose playability no saved answer gives: the sheet reads it once it is picked. */
const uncheckedVap = (gift: GiftFields): boolean =>
  isTavoVapGift(giftVideoUrl(gift)) && giftVapPlayable(gift) !== true;

/** Why a send stopped, in words: an alpha video the reader refused is named as unplayable. */
function sendFailureText(gift: GiftFields, error: unknown): string {
  // A SyntaxError counts as a refused file as well, so the sender reads that the animation cannot
  // play rather than a general failure text.
  if (error instanceof VapFormatError || error instanceof SyntaxError)
    return SHEET_TEXTS.cannotPlay(giftName(gift));
  return SHEET_TEXTS.notSent(giftRefusalText(error));
}

/** A gift of the catalog as the sheet last saw it. */
export interface SheetGift {
  readonly id: string;
  readonly data: GiftFields;
}

export interface SendGiftSheetOptions {
  /**
   * May be empty; then no receiver is added to the candidates and none is prepared.
   */
  readonly receiverUid: string;
  readonly receiverName: string | null;
  readonly roomId: string | null;
  /**
   * Candidates to show outside a room, and inside one until both the seats and the audience have
   * loaded.
   */
  readonly people: readonly GiftPerson[] | null;
  readonly surface: GiftSurface;
  /** The room route whose last played category the sheet remembers; none outside rooms. */
  readonly memoryRoute: Route | null;
  readonly initialCategory: string;
}

/** Pre-loads a picture into the browser's image cache; failures are ignored. */
function precacheImage(url: string): void {
  try {
    // Setting src is enough to start the browser's fetch; the element is never added to the page.
    const image = new Image();
    image.src = url;
  } catch {
    // No image cache here; the tab loads its pictures when shown.
  }
}

/**
 * Replaces only null and undefined; an empty string is kept as it is.
 */
const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);

/**
 * The state of one open send-gift sheet: the sender's balance, the room's listings, the catalog
 * streams, the selection and its live watch, and the send run. A send run started here goes on
 * after the sheet is closed.
 */
export class SendGiftSheet extends ChangeNotifier {
  readonly roomId: string | null;
  readonly people: readonly GiftPerson[] | null;
  readonly surface: GiftSurface;
  readonly memoryRoute: Route | null;

  currentReceiverUid: string;
  currentReceiverName: string | null;
  audience = TavoGiftAudience.person;
  quantity = 1;
  audienceChoiceOpen = false;
  sending = false;
  /**
   * Null means unknown, which keeps Send off, unlike a known balance of 0 only in meaning.
   */
  balance: number | null = null;
  seatPeople: readonly GiftPerson[] = [];
  audiencePeople: readonly GiftPerson[] = [];
  onlineUids: ReadonlySet<string> = new Set();
  /**
   * Each flag is true only while its listener has delivered and not failed since. An error clears
   * the flag but leaves the last list in place, so read the lists together with their flags.
   */
  seatsLoaded = false;
  audienceLoaded = false;
  presenceLoaded = false;
  selectedCategory: string;
  customizedSearchId = '';
  customizedSearchStream: Observable<QuerySnapshot> | null = null;
  readonly categoryStreams = new Map<string, Observable<QuerySnapshot>>();
  selectedGift: SheetGift | null = null;
  /**
   * Raised each time the selection is cleared, and so on each pick. Updates to the same gift leave
   * it alone, so code that waits can tell a new pick from a new price.
   */
  selectionSerial = 0;
  senderProfile: Readonly<Record<string, unknown>>;

  private mounted = true;
  private readonly subscriptions: Subscription[] = [];
  private selectedGiftWatch: Subscription | null = null;

  constructor(options: SendGiftSheetOptions) {
    super();
    this.roomId = options.roomId;
    this.people = options.people;
    this.surface = options.surface;
    this.memoryRoute = options.memoryRoute;
    this.currentReceiverUid = options.receiverUid;
    this.currentReceiverName = options.receiverName;
    this.selectedCategory = options.initialCategory;
    const user = platform().auth.currentUser;
    // Provisional profile from the auth account, kept if the stored one cannot be read. The ||
    // also replaces an empty display name with the default.
    this.senderProfile = {
      name: user?.displayName || SHEET_TEXTS.defaultName,
      avatarUrl: user?.photoURL ?? '',
    };
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Work that outlives the sheet may still call this, so nothing is notified once the sheet is
   * closed.
   */
  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Starts the wallet watch, the room's listings and the read of the sender's profile. */
  start(): void {
    this.startGiftRecipients();
    const uid = signedInUid();
    if (uid === null) return;
    getDoc(doc(platform().firestore, 'users', uid)).then(
      (snapshot) => {
        // A missing document keeps the provisional profile; an existing one replaces it whole
        // instead of being merged.
        if (!this.mounted || !snapshot.exists()) return;
        this.senderProfile = snapshot.data();
        this.changed();
      },
      () => {},
    );
  }

  startGiftRecipients(): void {
    const db = platform().firestore;
    const uid = signedInUid();
    if (uid !== null) {
      this.subscriptions.push(
        tavoWalletSnapshots(doc(db, 'users', uid)).subscribe({
          next: (snapshot) => {
            const coins = snapshot.get('coins');
            // A stored 99.9 counts as 99 coins. Anything that is not a finite number gives null,
            // so Send stays off instead of comparing against a bad value.
            this.balance = typeof coins === 'number' && Number.isFinite(coins) ? Math.trunc(coins) : null;
            this.changed();
          },
          error: () => {
            this.balance = null;
            this.changed();
          },
        }),
      );
    }
    const roomId = this.roomId;
    if (!roomId) return;
    this.subscriptions.push(
      querySnapshots(collection(db, 'party_rooms', roomId, 'seats')).subscribe({
        next: (snapshot) => {
          this.seatPeople = snapshot.docs
            .map((seat) => ({ ...seat.data(), seated: true }))
            .filter((seat) => personUid(seat) !== '');
          this.seatsLoaded = true;
          this.changed();
        },
        error: () => {
          // Without this flag giftPeople stops using the room lists and falls back to the people
          // given at opening.
          this.seatsLoaded = false;
          this.changed();
        },
      }),
      querySnapshots(collection(db, 'party_rooms', roomId, 'audience')).subscribe({
        next: (snapshot) => {
          this.audiencePeople = snapshot.docs.map((member) => {
            const data = member.data();
            // The document id serves as uid when the stored data has none.
            return { ...data, uid: data.uid ?? member.id, seated: false };
          });
          this.audienceLoaded = true;
          this.changed();
        },
        error: () => {
          this.audienceLoaded = false;
          this.changed();
        },
      }),
      valueChanges(databaseRef(platform().database, `party_presence/${roomId}`)).subscribe({
        next: (snapshot) => {
          const value: unknown = snapshot.val();
          const online = new Set<string>();
          // A room with nobody present reads as null. That yields an empty set which still counts
          // as loaded, so everybody is then filtered out as offline.
          if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
            for (const [uid, entry] of Object.entries(value)) {
              if (
                entry !== null &&
                typeof entry === 'object' &&
                (entry as { online?: unknown }).online === true
              ) {
                online.add(uid);
              }
            }
          }
          this.onlineUids = online;
          this.presenceLoaded = true;
          this.changed();
        },
        error: () => {
          // Candidates are no longer filtered by presence after this, but the group choices go off
          // until presence is delivered again.
          this.presenceLoaded = false;
          this.changed();
        },
      }),
    );
  }

  /** Ends every listener and the selection's watch. A send run already started goes on. */
  close(): void {
    if (!this.mounted) return;
    // Must run before mounted turns false, because clearing notifies the listeners only while the
    // sheet is mounted.
    this.clearSelectedGift();
    this.mounted = false;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
  }

  private get roomListingsLoaded(): boolean {
    return this.seatsLoaded && this.audienceLoaded && this.presenceLoaded;
  }

  /** The candidate recipients shown in the avatar row, never the sender. */
  get giftPeople(): readonly GiftPerson[] {
    const byUid = new Map<string, GiftPerson>();
    const add = (person: GiftPerson) => {
      const uid = personUid(person);
      if (uid !== '') byUid.set(uid, person);
    };
    if (this.roomId && this.seatsLoaded && this.audienceLoaded) {
      // Seats come last, so somebody in both lists ends up as the seated entry but keeps the
      // earlier place. Audience bob, carl and seats carl, dee give bob, carl (seated), dee.
      for (const person of [...this.audiencePeople, ...this.seatPeople]) {
        if (!this.presenceLoaded || this.onlineUids.has(personUid(person))) add(person);
      }
    } else {
      for (const person of this.people ?? []) add(person);
      // The current receiver stays selectable even when the given people do not include them.
      if (this.currentReceiverUid !== '' && !byUid.has(this.currentReceiverUid)) {
        byUid.set(this.currentReceiverUid, {
          uid: this.currentReceiverUid,
          name: this.currentReceiverName ?? SHEET_TEXTS.defaultName,
        });
      }
    }
    const own = signedInUid();
    // Removed at the end, so it covers the room lists, the given people and the current receiver
    // alike.
    if (own !== null) byUid.delete(own);
    return [...byUid.values()];
  }

  /** The recipients a send goes to now. */
  get giftTargets(): readonly GiftPerson[] {
    // While a listing is missing, giftPeople may be unfiltered or the fallback list, so a group
    // send gets no targets rather than the wrong ones.
    if (this.audience !== TavoGiftAudience.person && !this.roomListingsLoaded) return [];
    return tavoGiftRecipients(this.audience, this.giftPeople, this.currentReceiverUid, signedInUid() ?? '');
  }

  get giftUnitPrice(): number {
    return this.selectedGift ? giftCoinPrice(this.selectedGift.data) : 0;
  }

  get giftTotal(): number {
    return this.giftUnitPrice * this.quantity * this.giftTargets.length;
  }

  get canSendGift(): boolean {
    const targets = this.giftTargets.length;
    // A balance equal to the cost is enough. A price of 0 blocks sending, which also covers a gift
    // whose price reads as 0.
    return (
      !this.sending &&
      this.selectedGift !== null &&
      targets > 0 &&
      this.giftUnitPrice > 0 &&
      this.balance !== null &&
      this.balance >= this.giftUnitPrice * this.quantity * targets
    );
  }

  get roomChoicesEnabled(): boolean {
    return !this.sending && this.roomListingsLoaded;
  }

  /** The catalog stream of one category, made once and kept while the sheet lives. */
  catalogStream(category: string): Observable<QuerySnapshot> {
    let stream = this.categoryStreams.get(category);
    // Returning to a tab gets the same observable back instead of building a second query for that
    // category.
    if (!stream) {
      const gifts = collection(platform().firestore, GIFT_CATALOG);
      stream = tavoDisplaySnapshots(query(gifts, where('category', '==', category), orderBy('coinPrice')));
      this.categoryStreams.set(category, stream);
    }
    return stream;
  }

  /** What the grid shows now: the search in "Customized" while one is active, else the tab. */
  get gridStream(): Observable<QuerySnapshot> {
    if (this.selectedCategory === CUSTOMIZED && this.customizedSearchStream)
      return this.customizedSearchStream;
    return this.catalogStream(this.selectedCategory);
  }

  /** A tab tap: the VIP gate for users under its policy, otherwise that tab with nothing selected. */
  tapCategory(category: string): void {
    const profile = this.senderProfile;
    // A refused tap returns before anything changes, so the current tab, search and selection all
    // stay.
    if (
      category === 'VIP' &&
      profile.vipPolicyVersion === VIP_TAB_POLICY &&
      tavoVipEffectiveLevel(profile) < VIP_TAB_LEVEL
    ) {
      void showSnackBar(SHEET_TEXTS.vipRequired, { duration: 4000 });
      return;
    }
    this.selectedCategory = category;
    // Also drops the selected gift and notifies the listeners, which is why no further call is
    // needed here.
    this.clearCustomizedSearch();
  }

  /** The value the search dialog closed with; null when it was cancelled. */
  searchCustomizedGift(value: string | null): void {
    // The dialog can close after the sheet has closed or the tab has changed, and its value is
    // then ignored.
    if (value === null || !this.mounted || this.selectedCategory !== CUSTOMIZED) return;
    if (!CUSTOMIZED_GIFT_ID.test(value)) {
      void showSnackBar(SHEET_TEXTS.invalidId, { duration: 4000 });
      return;
    }
    // An earlier pick may not belong to the new search result, so it goes before the id changes.
    this.clearSelectedGift();
    this.customizedSearchId = value;
    const gifts = collection(platform().firestore, GIFT_CATALOG);
    this.customizedSearchStream = tavoDisplaySnapshots(
      query(gifts, where('customizedGiftId', '==', value), limit(1)),
    );
    this.changed();
  }

  clearCustomizedSearch(): void {
    this.customizedSearchId = '';
    this.customizedSearchStream = null;
    this.clearSelectedGift();
    this.changed();
  }

  /** Whether a gift (as now stored) still belongs where the sheet shows it. */
  private fits(data: GiftFields): boolean {
    // Compares with the tab shown now. A search-only gift matches no tab by category, so it fits
    // only in Customized and only while its own id is the active search.
    const category = giftCategory(data);
    if (category === this.selectedCategory) return true;
    return (
      this.selectedCategory === CUSTOMIZED &&
      this.customizedSearchId !== '' &&
      category === CUSTOMIZED_SEARCH &&
      data.customizedGiftId === this.customizedSearchId
    );
  }

  clearSelectedGift(): void {
    // Raised first, so any callback or await still holding the old number is stale from here on,
    // even if nothing was selected.
    this.selectionSerial++;
    this.selectedGiftWatch?.unsubscribe();
    this.selectedGiftWatch = null;
    this.selectedGift = null;
    this.changed();
  }

  /** Selects `gift` and follows its document, so a new price or picture shows at once. */
  watchSelectedGift(gift: SheetGift): void {
    this.clearSelectedGift();
    this.selectedGift = gift;
    // Read after the clearing above has raised it, so this number belongs to the new pick.
    const serial = this.selectionSerial;
    const stale = () => !this.mounted || serial !== this.selectionSerial;
    this.selectedGiftWatch = docSnapshots(doc(platform().firestore, GIFT_CATALOG, gift.id)).subscribe({
      next: (snapshot) => {
        if (stale()) return;
        const data = snapshot.exists() ? snapshot.data() : null;
        // A deleted gift, or one moved to another category, must not stay sendable from this tab.
        if (data === null || !this.fits(data)) this.clearSelectedGift();
        else {
          // The serial stays the same, so a send that is being prepared has to compare price and
          // video itself to notice this update.
          this.selectedGift = { id: gift.id, data };
          this.changed();
        }
      },
      error: () => {
        // Without the watch a price change would go unnoticed, so the selection is given up.
        if (!stale()) this.clearSelectedGift();
      },
    });
    this.changed();
  }

  /** A tile tap: select afresh, announce the selection to the room, warm the media. */
  async selectGift(gift: SheetGift): Promise<void> {
    this.watchSelectedGift(gift);
    // Taken after the watch has started, since starting it raises the serial.
    const serial = this.selectionSerial;
    const url = giftVideoUrl(gift.data);
    // Announced before this device's own download, so the others fetch the media alongside it.
    if (this.surface === 'live' || this.surface === 'party') void LiveGiftWarmup.announce(gift.id);
    if (TavoGiftDownloads.managed(url)) {
      try {
        // Waits for the download. On failure the gift stays selected, but the receiver is not
        // prepared; another tap tries again.
        await TavoGiftDownloads.forUrl(url).ensure();
      } catch (error) {
        logLine(`Gift preparation failed; tap gift to retry: ${errorText(error)}`);
        return;
      }
      if (!this.mounted || serial !== this.selectionSerial) return;
    } else if (uncheckedVap(gift.data)) {
      // Saved before the editor kept its answer: this one gift is read now, and leaves if it cannot play.
      loadTavoVapFile(url).catch((error: unknown) => {
        if (!this.mounted || serial !== this.selectionSerial) return;
        // Only a file the reader marked as unplayable removes the gift. Any other failure, such as
        // a lost connection, is just logged, and Send reads the file again.
        if (!unplayableVapAddresses.value.has(url))
          return logLine(`VAP warmup unavailable: ${errorText(error)}`);
        this.clearSelectedGift();
        void showSnackBar(SHEET_TEXTS.cannotPlay(giftName(gift.data)), { duration: 4000 });
      });
    } else {
      TavoPack24Media.warm(url).catch((error: unknown) => logLine(`Pack24 warm: ${errorText(error)}`));
      GiftVideoPreloader.warm(url);
    }
    this.prepareCurrentReceiver();
  }

  private prepareCurrentReceiver(): void {
    const receiver = this.currentReceiverUid;
    const own = signedInUid();
    if (receiver === '' || own === null || receiver === own) return;
    // Failure is ignored because this is only preparation; the payment call later does not depend
    // on its result here.
    HostIncomeService.instance.prepareGiftReceiver(receiver).catch(() => {});
  }

  /**
   * Makes a gift's media ready to play before it is played or sent: downloaded, or for a picture
   * sequence, once the pictures of its next stretch are coming in time.
   */
  async prepareGiftForAction(gift: GiftFields): Promise<void> {
    const url = giftVideoUrl(gift);
    // A rejection here reaches sendRun before any payment. Gifts that are neither managed
    // downloads nor unchecked alpha videos pass straight through.
    if (TavoGiftDownloads.managed(url)) await TavoGiftDownloads.forUrl(url).playable();
    // No coins go for an alpha video nobody has found playable until this device has.
    else if (uncheckedVap(gift)) await loadTavoVapFile(url);
  }

  /** Pre-caches the pictures of the first customized gifts, so that tab opens with them. */
  async warmCustomizedThumbnails(): Promise<void> {
    try {
      // An empty snapshot from the cache may only mean that nothing is stored locally, so it is
      // skipped; an empty one from the server counts. After 12 seconds the wait rejects and the
      // pictures are left to the tab.
      const snapshot = await firstValueFrom(
        this.catalogStream(CUSTOMIZED).pipe(
          filter((s) => !s.empty || !s.metadata.fromCache),
          timeout(THUMBNAIL_WAIT_MS),
        ),
      );
      if (!this.mounted) return;
      for (const gift of snapshot.docs.slice(0, THUMBNAIL_COUNT)) {
        const url = gift.get('imageUrl');
        if (typeof url === 'string' && (url.startsWith('https://') || url.startsWith('http://')))
          precacheImage(url);
      }
    } catch {
      // Pictures then load when the tab is opened.
    }
  }

  tapAvatar(person: GiftPerson): void {
    // The recipient cannot be switched while a run is paying.
    if (this.sending) return;
    this.audience = TavoGiftAudience.person;
    this.audienceChoiceOpen = false;
    this.currentReceiverUid = personUid(person);
    this.currentReceiverName = textOr(person.name, SHEET_TEXTS.defaultName);
    this.prepareCurrentReceiver();
    this.changed();
  }

  toggleAudienceChoice(): void {
    if (this.sending || !this.roomId) return;
    this.audienceChoiceOpen = !this.audienceChoiceOpen;
    this.changed();
  }

  chooseAudience(audience: TavoGiftAudience.room | TavoGiftAudience.seats): void {
    // Does nothing until all three room listings are loaded, so the audience stays on the single
    // person.
    if (!this.roomChoicesEnabled) return;
    this.audience = audience;
    this.audienceChoiceOpen = false;
    this.changed();
  }

  setQuantity(quantity: number): void {
    if (this.sending || !(GIFT_QUANTITIES as readonly number[]).includes(quantity)) return;
    this.quantity = quantity;
    this.changed();
  }

  rememberPlayedCategory(category: string | null): void {
    GiftCategoryMemory.remember(this.memoryRoute, category);
  }

  /** Send: checks the selection and the coins, then runs the send without waiting for it. */
  confirmSend(): void {
    const sender = signedInUid();
    // Repeats the button's condition, because the balance or the selection may have changed since
    // it was last drawn.
    if (sender === null || !this.canSendGift || this.selectedGift === null) return;
    const gift = this.selectedGift;
    // A gift whose alpha video the reader refused would take the coins and show nothing.
    if (giftVapPlayable(gift.data) === false || unplayableVapAddresses.value.has(giftVideoUrl(gift.data))) {
      void showSnackBar(SHEET_TEXTS.cannotPlay(giftName(gift.data)), { duration: 4000 });
      return;
    }
    const serial = this.selectionSerial;
    // Copied because the listings keep changing; people who join or leave during the run do not
    // alter whom it pays.
    const targets = this.giftTargets.map((person) => ({ ...person }));
    const quantity = this.quantity;
    const total = quantity * giftCoinPrice(gift.data) * targets.length;
    if ((this.balance ?? 0) < total) return;
    // Set before the first await, so a second tap finds canSendGift false and cannot start a
    // parallel run.
    this.sending = true;
    this.changed();
    void this.sendRun(sender, gift, serial, targets, quantity, total);
  }

  /**
   * Works on the values frozen at the tap. It prepares the media, checks once that the offer still
   * stands, pays, and then reports the outcome. It handles its own errors, since confirmSend does
   * not wait for it.
   */
  private async sendRun(
    sender: string,
    gift: SheetGift,
    serial: number,
    targets: readonly GiftPerson[],
    quantity: number,
    total: number,
  ): Promise<void> {
    let sent = 0;
    let failure: string | null = null;
    try {
      await this.prepareGiftForAction(gift.data);
      const now = this.selectedGift;
      // Preparation can take a while, so the current state is compared with the tapped one.
      // Closing the sheet or a price going from 10 to 11 in that time means nothing is paid. The
      // check is not repeated between recipients, so closing later does not stop the run.
      const unchanged =
        this.mounted &&
        this.selectionSerial === serial &&
        now !== null &&
        giftVideoUrl(now.data) === giftVideoUrl(gift.data) &&
        giftCoinPrice(now.data) === giftCoinPrice(gift.data) &&
        (this.balance ?? 0) >= total;
      if (unchanged) {
        sent = await tavoSendRecipientGifts(targets, (person) => {
          // Checked for each recipient, because switching accounts in the middle must not let the
          // new account pay the rest. False ends the run without a failure text.
          if (signedInUid() !== sender) return Promise.resolve(false);
          return this.sendGiftInBackground(
            sender,
            gift,
            quantity,
            personUid(person),
            textOr(person.name, SHEET_TEXTS.defaultName),
            (error) => (failure ??= giftRefusalText(error)),
          );
        });
      } else if (this.mounted) failure = SHEET_TEXTS.changed;
    } catch (error) {
      // Reached when the preparation rejects, for example on a refused video, so no payment has
      // been started. The failure variable stays null and no second message follows.
      logLine(`Group gift stopped: ${errorText(error)}`);
      if (signedInUid() === sender) void showSnackBar(sendFailureText(gift.data, error), { duration: 4000 });
    }
    // Written at the end of each run, also with 0 sent; the tests wait for this line.
    logLine(`Gift recipients confirmed: ${sent}/${targets.length}`);
    // The message is kept from an account that did not start the send. If the second of three
    // payments fails, the text says 1 of 3; if the first fails, it says not sent.
    if (failure !== null && signedInUid() === sender) {
      const text =
        failure === SHEET_TEXTS.changed
          ? failure
          : sent > 0
            ? SHEET_TEXTS.partlySent(sent, targets.length, failure)
            : SHEET_TEXTS.notSent(failure);
      void showSnackBar(text, { duration: 4000 });
    }
    if (this.mounted) {
      this.sending = false;
      this.changed();
    }
  }

  /** Pays one recipient's gift under a fresh receipt id; true once it is paid. */
  async sendGiftInBackground(
    senderUid: string,
    gift: SheetGift,
    quantity: number,
    receiverUid: string,
    receiverName: string,
    onFailure?: (error: unknown) => void,
  ): Promise<boolean> {
    // Refuses before any feedback or pending mark is set, so there is nothing to clear and
    // onFailure is not called.
    if (signedInUid() !== senderUid) return false;
    const fields = gift.data ?? {};
    const amount = giftCoinPrice(fields) * quantity;
    const name = giftName(fields);
    // Asking for a document without giving an id creates a new one locally and writes nothing.
    // Each call therefore has its own receipt, even for the same gift and person.
    const receiptId = doc(collection(platform().firestore, 'gift_transactions')).id;
    const roomId = this.roomId;
    const service = HostIncomeService.instance;
    // Begun before the payment; the same receipt id must reach finish on both paths below, or the
    // gift would stay pending.
    if (roomId) {
      PartyGiftFeedback.begin(receiptId, roomId, name, {
        receiptId,
        senderUid,
        receiverUid,
        giftId: gift.id,
        giftName: name,
        quantity,
        senderName: textOr(this.senderProfile.name, SHEET_TEXTS.defaultName),
      });
    }
    if (this.surface === 'live') service.giftPending(receiptId, receiverUid, amount);
    // Separates a failed payment from an error thrown after it, which need opposite answers in the
    // catch block.
    let paid = false;
    try {
      await service.sendGift(
        { ...fields },
        gift.id,
        quantity,
        receiverUid,
        receiverName,
        receiptId,
        roomId,
        { ...this.senderProfile },
        this.surface,
      );
      paid = true;
      this.rememberPlayedCategory(rememberedCategory(giftCategory(fields)));
      if (roomId) {
        // Confirmed only once the payment has returned, so a refused gift is not shown as
        // received.
        PartyGiftFeedback.confirm({
          roomId,
          receiptId,
          senderUid,
          receiverUid,
          giftId: gift.id,
          giftName: name,
          quantity,
          _localFeedback: true,
        });
      }
      PartyGiftFeedback.finish(receiptId);
      service.giftFinished(receiptId);
      return true;
    } catch (error) {
      logLine(`Gift ${receiptId} failed before confirmation=${paid}: ${errorText(error)}`);
      // Both marks are cleared whether or not the gift was paid, since an error may have skipped
      // the calls above.
      service.giftFinished(receiptId);
      PartyGiftFeedback.finish(receiptId);
      // Returning false here would end the run and report the gift as unsent although the coins
      // are gone.
      if (paid) {
        logLine(`Gift was paid successfully; presentation update failed: ${errorText(error)}`);
        return true;
      }
      // Passes on the reason only for an unpaid gift; sendRun keeps the first one for its message.
      onFailure?.(error);
      return false;
    }
  }
}

/*
 * Opens the send-gift bottom sheet and draws it. `showSendGiftSheet` marks the sheet as open in
 * the shared visibility and activity records, builds one `SendGiftSheet` state object, shows the
 * view over it and undoes the marks when the modal ends. The view holds little state of its own:
 * taps go to the state object, whose notifications bring the new values back into render. The gift
 * grid subscribes to that object's current stream, filters out gifts that cannot play and reports
 * its size upward, so the sheet can grow to fit two rows. The art helpers at the end choose what
 * each tile shows.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { QueryDocumentSnapshot, QuerySnapshot } from '../platform/firestore/firestore';
import { signedInUid } from '../data/signed-in-account';
import { tavoBalanceText } from '../../shared/wallet/tavo-coin-packages';
import { GiftAssetImage } from '../gift-media/gift-asset-image';
import { TavoGiftDownloads } from '../gift-media/gift-downloads';
import { TavoGiftUiActivity } from '../gift-media/gift-ui-activity';
import { unplayableVapAddresses } from '../gift-media/vap-file';
import { TavoPack24CatalogArt } from '../gift-media/pack24-media';
import { HostIncomeService } from '../host-income/host-income-service';
import { showDialog } from '../ui/dialog';
import { useChangeNotifier } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { useRoute } from '../ui/navigator';
import { navigatorKey, type NavigatorState } from '../ui/navigator-state';
import type { Route } from '../ui/navigator-state';
import { TavoCoinIcon } from '../widgets/coin-icon';
import {
  CUSTOMIZED,
  CUSTOMIZED_SEARCH,
  GIFT_SHEET_CATEGORIES,
  giftCategory,
  giftCoinPrice,
  giftEmoji,
  giftHasSound,
  giftImageUrl,
  giftIsGlobal,
  giftName,
  giftVapPlayable,
  giftVideoUrl,
  type GiftFields,
} from '../../shared/gifts/gift-catalog-document';
import { TavoGiftPreviewButton } from './gift-preview-button';
import { TavoGiftCatalogTile, TavoGiftDownloadArt, TavoSelectedGiftArt } from './gift-catalog-tile';
import { GiftCategoryMemory } from './gift-category-memory';
import { personUid, TavoGiftAudience, type GiftPerson } from './gift-recipient-policy';
import { GiftSheetVisibility, partySheetKey } from '../gift-media/gift-sheet-visibility';
import { tavoPack24GiftForUrl } from '../../shared/gifts/pack24-catalog';
import {
  GIFT_QUANTITIES,
  SendGiftSheet,
  SHEET_TEXTS,
  type GiftSurface,
  type SheetGift,
} from './send-gift-sheet-state';
import styles from './send-gift-sheet.module.css';
import { openPage } from '../ui/pages';
import { tavoTextScale } from '../ui/text-scale';
import { TavoPartyPanelTheme } from '../widgets/tavo-party-panel-theme';

/**
 * Texts that end in a space are joined directly to a name or an ID, so the space must stay. `user`
 * is taken from the state module's default name, which keeps the fallback name the same in both
 * places.
 */
export const SEND_GIFT_TEXTS = {
  to: 'To ',
  allSeats: 'All Seats',
  allRoom: 'All Room',
  all: 'All',
  close: 'Close',
  searchById: 'Search by Gift ID',
  clearSearch: 'Clear Gift ID search',
  findTitle: 'Find a Customized gift',
  findHint: '6-digit Gift ID',
  cancel: 'Cancel',
  search: 'Search',
  loadFailed: 'Could not load gifts',
  noGiftForId: 'No gift found for ID ',
  emptyCategory: 'No gifts in this category',
  getCoins: 'Get Coins',
  unknownBalance: '—',
  send: 'Send',
  sending: 'Sending',
  quantity: 'Quantity',
  user: SHEET_TEXTS.defaultName,
};

/**
 * `giftArt` uses this picture for the pack gift with the id `yacht`, in place of the catalog art
 * that other pack gifts get.
 */
const YACHT_ART = 'lib/assets/gifts/tavo_pack24/yacht/boat_castle_boat.png';

/**
 * The sheet's height: a share of the screen, kept between 280 and 500 and within the screen. On a
 * small phone that share leaves the second row of gifts under the bar: `needed`, what the sheet
 * takes to show two whole rows, raises it as far as 500 and the screen allow.
 */
export function sendGiftSheetHeight(screenHeight: number, withRoom: boolean, needed = 0): number {
  const share = screenHeight * (withRoom ? 0.51 : 0.48);
  const most = Math.min(500, screenHeight);
  // The order of the limits matters. The share is first raised to 280 and cut to `most`, then
  // `needed` may raise it, and the outer `min` cuts again so that a large `needed` cannot pass the
  // limit. With a room on a 700 px screen the share is 357; a `needed` of 430 gives 430, and one
  // of 600 gives 500. The default of 0 leaves the share alone.
  return Math.min(Math.max(Math.min(most, Math.max(280, share)), needed), most);
}

/** Space between rows of the gift grid. */
const GIFT_GRID_ROW_GAP = 4;

/** Grid geometry: 3 columns below 280 px, else 4, and the tile height for that width. */
export function giftGridLayout(width: number, textScale = 1): { columns: number; tileHeight: number } {
  // Each gap between columns counts as 3 px, so four columns lose 9 px. A 320 px grid gives (320 −
  // 9) / 4 = 77.75 px tiles, and a height of 77.75 × 0.95 + 38, about 111.86 px at normal text
  // size. The 38 px part alone follows the text scale, so larger text gets room without stretching
  // the art.
  const columns = width < 280 ? 3 : 4;
  const tileWidth = (width - 3 * (columns - 1)) / columns;
  return { columns, tileHeight: tileWidth * 0.95 + 38 * textScale };
}

/** The height of the sheet `sheetBox` that shows two whole rows in its grid box `grid`. */
function twoRowsHeight(sheetBox: HTMLElement, grid: HTMLElement): number {
  // A box that has not been laid out reports a width of 0; 320 stands in, the same fallback that
  // `GiftGrid` uses, so both compute the same tile height.
  const { tileHeight } = giftGridLayout(grid.clientWidth || 320, tavoTextScale());
  const style = getComputedStyle(grid);
  // `parseFloat` gives NaN for an empty or non-numeric value, and `|| 0` keeps that from spoiling
  // the whole sum.
  const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  // Everything in the sheet besides the grid box: handle, title, recipients, tabs and bottom bar.
  // As a difference, it stays the same when the grid box takes up the extra height, so measuring
  // again after the sheet has grown gives the same answer and the resizing settles.
  const around = sheetBox.offsetHeight - grid.offsetHeight;
  // Rounded up so that a fraction of a pixel cannot clip the second row. With 190 px around, 16 px
  // of padding and 111.86 px tiles, the sum is 433.7 and the result 434. Without layout the first
  // two terms are 0 and the result, 228, stays under the sheet's 280 px minimum.
  return Math.ceil(around + padding + 2 * tileHeight + GIFT_GRID_ROW_GAP);
}

/**
 * Falls back on null and undefined only; an empty string is kept as it is, and other values become
 * text.
 */
const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);

/**
 * Opens the send-gift sheet for a receiver (and, with `roomId`, for a party room and its seats).
 * Resolves when the sheet has closed; a send already started goes on after that. With neither a
 * receiver nor a room nothing opens.
 */
export async function showSendGiftSheet(
  navigator: NavigatorState | null,
  receiverUid: string | null,
  receiverName: string | null,
  roomId: string | null = null,
  people: readonly GiftPerson[] | null = null,
  surface?: GiftSurface,
): Promise<void> {
  // Empty strings count as missing here, just like null.
  if (!receiverUid && !roomId) return;
  const receiver = receiverUid ?? '';
  // Takes the focus out of a field on the page below, which also puts away a phone's on-screen
  // keyboard before the sheet is sized from the window height.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const own = signedInUid();
  // Skipped when nobody is signed in, for a room without a receiver and for oneself. It is not
  // awaited and its failure is dropped, so the sheet opens whether or not the preparation
  // succeeds.
  if (own !== null && receiver !== '' && receiver !== own) {
    HostIncomeService.instance.prepareGiftReceiver(receiver).catch(() => {});
  }
  // A surface named by the caller wins; otherwise a room means `party` and anything else `other`.
  const resolvedSurface: GiftSurface = surface ?? (roomId ? 'party' : 'other');
  const caller = navigator ?? navigatorKey.current;
  // Must be read before the sheet is shown: at this point the top route is the page underneath,
  // while afterwards it could be the sheet's own route.
  const callerRoute: Route | null = caller?.routes.at(-1) ?? null;
  // Null for a plain receiver sheet, which therefore never enters the tab memory. Only rooms and
  // the live surface remember a tab for their page.
  const memoryRoute = roomId || resolvedSurface === 'live' ? callerRoute : null;

  // With a room but no receiver the first key is an empty string, and it is opened all the same.
  // The `finally` below walks this same array, so each open has its matching close.
  const keys = [receiver, ...(roomId ? [partySheetKey(roomId)] : [])];
  for (const key of keys) GiftSheetVisibility.open(key);
  let pickerRoute: Route | null = null;
  let sheet: SendGiftSheet | null = null;
  // Two nested blocks keep the undoing in step with the doing. The inner `finally` covers work
  // done after `openPicker`, so the depth is lowered only if it was raised; the outer one releases
  // the visibility keys even when entering the tab memory throws.
  try {
    if (memoryRoute) GiftCategoryMemory.enter(memoryRoute);
    TavoGiftUiActivity.openPicker();
    try {
      sheet = new SendGiftSheet({
        receiverUid: receiver,
        receiverName,
        roomId: roomId || null,
        people,
        surface: resolvedSurface,
        memoryRoute,
        initialCategory: GiftCategoryMemory.categoryFor(memoryRoute),
      });
      sheet.start();
      // `sheet` is a `let` that may be null, and TypeScript does not keep its narrowed type inside
      // the callback. This constant does.
      const opened = sheet;
      // Awaiting the modal is what holds back the cleanup until the sheet has closed. The sheet
      // goes onto the keyed navigator when there is one, even if the caller passed another; the
      // caller's navigator still decides which page counts as the host.
      await showModalBottomSheet<void>(
        (close) => (
          <TavoPartyPanelTheme>
            <SendGiftSheetView
              sheet={opened}
              hostRoute={callerRoute}
              onClose={() => close()}
              onRoute={(route) => {
                // The view can report more than once, since its effect runs again whenever the
                // callback or the route changes. Keeping the first route makes one registration,
                // matched by the one unregistration below.
                if (pickerRoute !== null || route === null) return;
                pickerRoute = route;
                TavoGiftUiActivity.registerPickerRoute(route, callerRoute);
              }}
            />
          </TavoPartyPanelTheme>
        ),
        {
          navigator: navigatorKey.current ?? caller,
          backgroundColor: 'transparent',
          topRadius: 20,
          isScrollControlled: true,
        },
      );
    } finally {
      // Each part may be absent here: `sheet` is null if its constructor threw, and `pickerRoute`
      // is null if the view never reported one.
      sheet?.close();
      if (pickerRoute !== null) TavoGiftUiActivity.unregisterPickerRoute(pickerRoute);
      TavoGiftUiActivity.closePicker();
    }
  } finally {
    for (const key of keys) GiftSheetVisibility.close(key);
  }
}

/** The sheet's content over one `SendGiftSheet` state. */
export function SendGiftSheetView({
  sheet,
  hostRoute = null,
  onClose,
  onRoute,
}: {
  readonly sheet: SendGiftSheet;
  /** The page the sheet opened over. */
  readonly hostRoute?: Route | null;
  readonly onClose: () => void;
  readonly onRoute?: (route: Route | null) => void;
}) {
  const route = useRoute();
  // A layout effect reports the route before the browser paints, so the picker's route is
  // registered by the time the sheet can be seen.
  useLayoutEffect(() => onRoute?.(route), [onRoute, route]);
  useChangeNotifier(sheet);
  // The value is not used directly. The subscription redraws the view when gift activity changes,
  // which the `translucent` check below depends on.
  useChangeNotifier(TavoGiftUiActivity.revision);
  useEffect(() => {
    // Thumbnail warming waits for the next animation frame so that it does not compete with the
    // first render. The sheet may close in that gap, hence both the `isMounted` check and the
    // cancel on unmount.
    const frame = requestAnimationFrame(() => {
      if (sheet.isMounted) void sheet.warmCustomizedThumbnails();
    });
    return () => cancelAnimationFrame(frame);
  }, [sheet]);

  const box = useRef<HTMLDivElement>(null);
  // Starts at 0, so the first render uses the plain share of the screen. The grid's measurement
  // then raises the height if two rows need more.
  const [twoRows, setTwoRows] = useState(0);
  const height = sendGiftSheetHeight(window.innerHeight, sheet.roomId !== null, twoRows);
  // The function must keep its identity, because the grid's measuring effect depends on it and
  // would tear down its observer on every render otherwise. On first mount React runs the child's
  // layout effect before attaching this outer ref, so `box.current` is still null and that call
  // does nothing; the observer's first report then delivers the size.
  const gridMeasured = useCallback((grid: HTMLElement) => {
    if (box.current) setTwoRows(twoRowsHeight(box.current, grid));
  }, []);
  // The room's banners read where the sheet begins, to stay above it.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Writes only when the value differs, so listeners are not woken by reports that leave the top
    // edge where it was.
    const report = () => {
      const top = element.getBoundingClientRect().top;
      if (GiftSheetVisibility.sheetTop.value !== top) GiftSheetVisibility.sheetTop.value = top;
    };
    report();
    // The observer catches changes in the sheet's own height. The window listener is needed as
    // well, because a resized window can move the sheet without changing its size, for instance
    // when the height stays at 500.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
    observer?.observe(element);
    window.addEventListener('resize', report);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', report);
      // Null tells readers that no sheet is showing; a number left behind would keep them placing
      // things above a sheet that has gone.
      GiftSheetVisibility.sheetTop.value = null;
    };
  }, []);
  const translucent = TavoGiftUiActivity.isPlayingIn(sheet.memoryRoute);
  const targets = sheet.giftTargets;
  // One person gives "To Bob", or the default name when none is known. A group gives its label and
  // the number of targets, such as "All Seats (4)".
  const title =
    sheet.audience === TavoGiftAudience.person
      ? `${SEND_GIFT_TEXTS.to}${sheet.currentReceiverName ?? SEND_GIFT_TEXTS.user}`
      : `${sheet.audience === TavoGiftAudience.seats ? SEND_GIFT_TEXTS.allSeats : SEND_GIFT_TEXTS.allRoom} (${targets.length})`;
  const people = sheet.giftPeople;
  // A room shows the row even with nobody in it, because its audience button lives there. Outside
  // a room a single person leaves nothing to choose, so the row needs at least two.
  const showRecipients = sheet.roomId !== null || people.length >= 2;
  // Avatars are matched by uid and not by object, so a person counts as chosen even when the two
  // lists hold separate objects for them.
  const targetUids = new Set(targets.map(personUid));

  return (
    <div
      ref={box}
      className={styles.sheet}
      style={{ height, background: translucent ? 'rgba(10, 10, 14, 0.92)' : '#0a0a0e' }}
      data-testid="send-gift-sheet"
    >
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.titleRow}>
        <span className={styles.giftIcon} aria-hidden="true">
          🎁
        </span>
        <h2 className={styles.title}>{title}</h2>
        <TavoGiftPreviewButton
          gift={sheet.selectedGift?.data ?? null}
          giftId={sheet.selectedGift?.id ?? null}
          prepare={(gift) => sheet.prepareGiftForAction(gift)}
          rememberCategory={(category) => sheet.rememberPlayedCategory(category)}
          receiverKind={sheet.audience}
          hostRoute={hostRoute}
          receiverUid={sheet.audience === TavoGiftAudience.person ? sheet.currentReceiverUid : ''}
          receiverLabel={
            sheet.audience === TavoGiftAudience.person
              ? (sheet.currentReceiverName ?? SEND_GIFT_TEXTS.user)
              : sheet.audience === TavoGiftAudience.seats
                ? SEND_GIFT_TEXTS.allSeats
                : SEND_GIFT_TEXTS.allRoom
          }
          quantity={sheet.quantity}
          closeSheet={onClose}
        />
        <button
          type="button"
          className={styles.iconButton}
          aria-label={SEND_GIFT_TEXTS.close}
          onClick={onClose}
        >
          ✕
        </button>
      </div>
      {showRecipients && (
        <div className={styles.recipients}>
          <div className={styles.avatars}>
            {people.map((person) => (
              <RecipientAvatar
                key={personUid(person)}
                person={person}
                chosen={targetUids.has(personUid(person))}
                disabled={sheet.sending}
                onTap={() => sheet.tapAvatar(person)}
              />
            ))}
          </div>
          {sheet.roomId !== null && sheet.audienceChoiceOpen && (
            <>
              <InlineAudienceChoice
                sheet={sheet}
                audience={TavoGiftAudience.room}
                label={SEND_GIFT_TEXTS.allRoom}
              />
              <InlineAudienceChoice
                sheet={sheet}
                audience={TavoGiftAudience.seats}
                label={SEND_GIFT_TEXTS.allSeats}
              />
            </>
          )}
          {sheet.roomId !== null && (
            <button
              type="button"
              className={`${styles.choice} ${sheet.audience !== TavoGiftAudience.person ? styles.chosen : ''}`}
              disabled={sheet.sending}
              aria-expanded={sheet.audienceChoiceOpen}
              onClick={() => sheet.toggleAudienceChoice()}
            >
              {SEND_GIFT_TEXTS.all} {sheet.audienceChoiceOpen ? '›' : '‹'}
            </button>
          )}
        </div>
      )}
      <div className={styles.tabs} role="tablist">
        {GIFT_SHEET_CATEGORIES.map((category) => (
          <button
            key={category}
            type="button"
            role="tab"
            aria-selected={sheet.selectedCategory === category}
            className={`${styles.tab} ${sheet.selectedCategory === category ? styles.tabShown : ''}`}
            onClick={() => sheet.tapCategory(category)}
          >
            {category}
          </button>
        ))}
        {sheet.selectedCategory === CUSTOMIZED &&
          (sheet.customizedSearchId === '' ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={SEND_GIFT_TEXTS.searchById}
              title={SEND_GIFT_TEXTS.searchById}
              onClick={() => void searchCustomizedGift(sheet)}
            >
              🔍
            </button>
          ) : (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={SEND_GIFT_TEXTS.clearSearch}
              title={SEND_GIFT_TEXTS.clearSearch}
              onClick={() => sheet.clearCustomizedSearch()}
            >
              ✕
            </button>
          ))}
      </div>
      <GiftGrid
        key={`${sheet.selectedCategory}:${sheet.customizedSearchId}`}
        sheet={sheet}
        measured={gridMeasured}
      />
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.recharge}
          data-key="gift-recharge"
          title={SEND_GIFT_TEXTS.getCoins}
          aria-label={SEND_GIFT_TEXTS.getCoins}
          disabled={sheet.sending}
          onClick={() => void openPage('coinRechargeSheet', [])}
        >
          <TavoCoinIcon size={18} />
          <span data-testid="gift-balance">
            {sheet.balance === null ? SEND_GIFT_TEXTS.unknownBalance : tavoBalanceText(sheet.balance)}
          </span>
          <span aria-hidden="true">›</span>
        </button>
        <span className={styles.spacer} />
        <select
          className={styles.quantity}
          aria-label={SEND_GIFT_TEXTS.quantity}
          value={sheet.quantity}
          disabled={sheet.sending}
          onChange={(event) => sheet.setQuantity(Number(event.target.value))}
        >
          {GIFT_QUANTITIES.map((quantity) => (
            <option key={quantity} value={quantity}>
              {quantity}
            </option>
          ))}
        </select>
        <button
          type="button"
          className={styles.send}
          style={{ opacity: sheet.canSendGift ? 1 : 0.45 }}
          disabled={!sheet.canSendGift}
          onClick={() => sheet.confirmSend()}
        >
          {sheet.sending ? SEND_GIFT_TEXTS.sending : SEND_GIFT_TEXTS.send}
        </button>
      </div>
    </div>
  );
}

/**
 * One person in the recipients row. The parent works out `chosen` from the current targets, so
 * choosing a whole group ticks each avatar whose uid is among them.
 */
function RecipientAvatar({
  person,
  chosen,
  disabled,
  onTap,
}: {
  readonly person: GiftPerson;
  readonly chosen: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  // `photoUrl` is used only when `avatarUrl` is null or undefined. An empty `avatarUrl` is kept
  // and leads to the placeholder figure.
  const photo = textOr(person.avatarUrl ?? person.photoUrl, '');
  // Set by the image's error event; it swaps a broken picture for the same placeholder that people
  // without a photo get.
  const [failed, setFailed] = useState(false);
  const name = textOr(person.name, SEND_GIFT_TEXTS.user);
  return (
    <button
      type="button"
      className={styles.avatar}
      disabled={disabled}
      aria-pressed={chosen}
      aria-label={name}
      onClick={onTap}
    >
      <span className={`${styles.avatarCircle} ${chosen ? styles.avatarChosen : ''}`}>
        {photo !== '' && !failed ? (
          <img src={photo} alt="" onError={() => setFailed(true)} />
        ) : (
          <span aria-hidden="true">👤</span>
        )}
        {chosen && (
          <span className={styles.check} aria-hidden="true">
            ✓
          </span>
        )}
      </span>
      <span className={styles.avatarName}>{name}</span>
    </button>
  );
}

/**
 * A room-wide audience button, drawn only in a room while the choice is unfolded. It is enabled
 * through `roomChoicesEnabled`, whereas the avatars look at `sending` alone.
 */
function InlineAudienceChoice({
  sheet,
  audience,
  label,
}: {
  readonly sheet: SendGiftSheet;
  /**
   * The single-person audience is excluded by type, since a person is picked by avatar and has no
   * button of this kind.
   */
  readonly audience: TavoGiftAudience.room | TavoGiftAudience.seats;
  readonly label: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.choice} ${sheet.audience === audience ? styles.chosen : ''}`}
      disabled={!sheet.roomChoicesEnabled}
      aria-pressed={sheet.audience === audience}
      onClick={() => sheet.chooseAudience(audience)}
    >
      {label}
    </button>
  );
}

/**
 * Cancel closes the dialog without a value, which becomes null here, while Search passes on the
 * text even when it is empty. `??` keeps those two outcomes apart for the state object.
 */
async function searchCustomizedGift(sheet: SendGiftSheet): Promise<void> {
  const value = await showDialog<string>((close) => (
    <GiftIdDialog initial={sheet.customizedSearchId} close={close} />
  ));
  sheet.searchCustomizedGift(value ?? null);
}

/**
 * Keeps the typed ID to itself until Search is tapped, so Cancel leaves the sheet's current search
 * untouched. The field trims spaces and stops at six characters; `inputMode` merely suggests a
 * number keypad, so the value is not certain to be digits.
 */
function GiftIdDialog({
  initial,
  close,
}: {
  readonly initial: string;
  readonly close: (value?: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <div className="tavo-dialog" aria-label={SEND_GIFT_TEXTS.findTitle}>
      <h2 className="tavo-dialog-title">{SEND_GIFT_TEXTS.findTitle}</h2>
      <div className="tavo-dialog-content">
        <input
          className="tavo-text-field"
          inputMode="numeric"
          maxLength={6}
          placeholder={SEND_GIFT_TEXTS.findHint}
          aria-label={SEND_GIFT_TEXTS.findHint}
          value={value}
          autoFocus
          onChange={(event) => setValue(event.target.value.trim())}
        />
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {SEND_GIFT_TEXTS.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close(value)}>
          {SEND_GIFT_TEXTS.search}
        </button>
      </div>
    </div>
  );
}

/**
 * `docs` exists only in the ready state, so the compiler prevents reading gifts while loading or
 * after a failure. A tab without gifts is ready with an empty list, not failed.
 */
type GridState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly docs: readonly QueryDocumentSnapshot[] };

/** The gift grid of the shown tab, or of the customized search while one is active. */
function GiftGrid({
  sheet,
  measured,
}: {
  readonly sheet: SendGiftSheet;
  /** Told the grid's box each time its size changes. */
  readonly measured: (grid: HTMLElement) => void;
}) {
  // The parent keys the grid by tab and search ID, so changing either mounts a fresh grid that
  // starts at loading. Gifts of the previous tab therefore never appear under the new one.
  const [state, setState] = useState<GridState>({ kind: 'loading' });
  const [width, setWidth] = useState(320);
  const box = useRef<HTMLDivElement | null>(null);
  // Both conditions are needed: a search ID that is still set while another tab is shown must not
  // filter that tab.
  const searching = sheet.selectedCategory === CUSTOMIZED && sheet.customizedSearchId !== '';
  // The subscription below depends on this object's identity. The getter has to return the same
  // stream while the tab and search stay the same; a new one per render would resubscribe after
  // every update.
  const stream = sheet.gridStream;

  useEffect(() => {
    const subscription = stream.subscribe({
      // Each snapshot replaces the whole list, so gifts that are added, repriced or removed while
      // the sheet is open show up without reopening it.
      next: (snapshot: QuerySnapshot) => setState({ kind: 'ready', docs: snapshot.docs }),
      error: () => setState({ kind: 'failed' }),
    });
    return () => subscription.unsubscribe();
  }, [stream]);

  // Nothing is downloaded to list a gift: the editor's saved answer, or what a pick found, hides one that cannot play.
  const unplayable = useChangeNotifier(unplayableVapAddresses, (n) => n.value);

  // Measuring in a layout effect corrects the assumed 320 px before the first paint, so columns do
  // not visibly jump. Reporting the box may make the sheet taller, which resizes the grid and
  // triggers the observer again; that second pass yields the same numbers and ends there. Where
  // `ResizeObserver` does not exist, the single direct call has to do.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      setWidth(element.clientWidth || 320);
      measured(element);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measured]);

  let content: ReactNode;
  if (state.kind === 'loading') content = <div className="tavo-spinner" role="progressbar" />;
  else if (state.kind === 'failed') content = <p className={styles.message}>{SEND_GIFT_TEXTS.loadFailed}</p>;
  else {
    // Two filters in turn. A search result must belong to one of the customized categories, so an
    // ID match from another tab is dropped. Then a gift is hidden if its saved answer is exactly
    // false or its video address was found unplayable. A gift without a saved answer stays, to be
    // judged when picked. Because the second test goes by address, gifts sharing one video
    // disappear together.
    const docs = (
      searching
        ? state.docs.filter((d) => {
            const category = giftCategory(d.data());
            return category === CUSTOMIZED || category === CUSTOMIZED_SEARCH;
          })
        : state.docs
    ).filter((d) => giftVapPlayable(d.data()) !== false && !unplayable.has(giftVideoUrl(d.data())));
    // Tested after filtering, so the message also appears when gifts arrived but all of them were
    // hidden.
    if (docs.length === 0) {
      content = (
        <p className={styles.message}>
          {searching
            ? `${SEND_GIFT_TEXTS.noGiftForId}${sheet.customizedSearchId}`
            : SEND_GIFT_TEXTS.emptyCategory}
        </p>
      );
    } else {
      // The same function and text scale as in `twoRowsHeight`, so the drawn tiles have the height
      // that the sheet made room for.
      const { columns, tileHeight } = giftGridLayout(width, tavoTextScale());
      content = (
        <div
          className={styles.grid}
          style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, rowGap: GIFT_GRID_ROW_GAP }}
        >
          {docs.map((d) => (
            <GiftTile key={d.id} sheet={sheet} gift={{ id: d.id, data: d.data() }} height={tileHeight} />
          ))}
        </div>
      );
    }
  }
  return (
    <div ref={box} className={styles.gridBox}>
      {content}
    </div>
  );
}

/**
 * Feeds one catalog tile and passes a tap to the state object together with the data being shown,
 * so the selection starts from the price the user saw.
 */
function GiftTile({
  sheet,
  gift,
  height,
}: {
  readonly sheet: SendGiftSheet;
  gift: SheetGift;
  height: number;
}) {
  // Compared by id, since a new snapshot brings new data objects for the same gift.
  const selected = sheet.selectedGift?.id === gift.id;
  // The selected tile shows the gift as now watched, so a new price shows at once.
  const data = selected && sheet.selectedGift ? sheet.selectedGift.data : gift.data;
  return (
    <TavoGiftCatalogTile
      name={giftName(data)}
      coinPrice={giftCoinPrice(data)}
      art={tileArt(gift.id, data, selected)}
      selected={selected}
      global={giftIsGlobal(data)}
      sound={giftHasSound(data)}
      height={height}
      onTap={() => void sheet.selectGift({ id: gift.id, data })}
    />
  );
}

/**
 * Chooses between three kinds of art, and the order decides. A managed video gets the download
 * view whether or not it is selected, any other video is handed to the selected-gift view only on
 * the selected tile, and everything else shows its still art. Limiting the second case to one tile
 * means that listing a tab does not start every gift's video.
 */
function tileArt(id: string, data: GiftFields, selected: boolean): ReactNode {
  // Built first because each branch needs it, either as the placeholder and fallback or as the art
  // itself.
  const still = giftArt(data);
  const url = giftVideoUrl(data);
  if (TavoGiftDownloads.managed(url)) {
    return (
      <TavoGiftDownloadArt controller={TavoGiftDownloads.forUrl(url)} placeholder={still} readyArt={still} />
    );
  }
  // The key joins gift and address, so a changed video mounts a new view and does not carry over
  // the state of the old one.
  if (selected && url !== '')
    return <TavoSelectedGiftArt key={`${id}:${url}`} mediaUrl={url} fallback={still} />;
  return still;
}

/** The still art of a gift: pack art, its picture, or its emoji. */
export function giftArt(data: GiftFields): ReactNode {
  // The last resort for the picture branches below, and the whole art for a gift without an image.
  const emoji = <span className={styles.emoji}>{giftEmoji(data)}</span>;
  // Pack gifts are recognised by their video address and settled before the gift's own image is
  // considered, so an image saved on a pack gift is not used here.
  const pack = tavoPack24GiftForUrl(giftVideoUrl(data));
  if (pack?.id === 'yacht') return <GiftAssetImage asset={YACHT_ART} fallback={emoji} />;
  if (pack) return <TavoPack24CatalogArt gift={pack} />;
  // Trimmed first, so an address made only of spaces counts as no image and gives the emoji.
  const image = giftImageUrl(data).trim();
  if (image === '') return emoji;
  // Paths under `lib/` or `assets/` are files of the app and go to the asset image; any other text
  // is treated as an address to load.
  if (!image.startsWith('lib/') && !image.startsWith('assets/'))
    return <NetworkArt url={image} emoji={emoji} />;
  return <GiftAssetImage asset={image} fallback={emoji} />;
}

/**
 * Shows the emoji until the picture has arrived, and keeps it if the picture fails. While loading,
 * the image is in the page but transparent and absolutely positioned, so it can fetch without
 * taking space beside the emoji. Loading removes the emoji and lets the image take its place; an
 * error removes the image.
 */
function NetworkArt({ url, emoji }: { readonly url: string; readonly emoji: ReactNode }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <span className={styles.networkArt}>
      {state !== 'shown' && emoji}
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={state === 'shown' ? undefined : { position: 'absolute', opacity: 0 }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

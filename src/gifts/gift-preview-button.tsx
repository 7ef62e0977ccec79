import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../core/change-notifier';
import { isTestAccount } from '../core/configured-accounts';
import { logLine } from '../../shared/core/log';
import { itemImage } from '../cosmetics/item-image';
import { FullScreenVideoGift } from '../gift-media/full-screen-video-gift';
import { TavoGiftUiActivity } from '../gift-media/gift-ui-activity';
import { TavoQueuedGiftPlayback } from '../gift-media/tavo-queued-gift-playback';
import { TavoRoomGiftComboBanner } from '../gift-media/room-gift-combo-banner';
import { TavoGiftBannerPlayback } from '../gift-media/global-gift-banner';
import { LiveServerClock } from '../data/live-server-clock';
import { collection, doc, docSnapshots } from '../platform/firestore/firestore';
import { FunctionsError } from '../platform/functions/functions-error';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import { useChangeNotifier } from '../ui/hooks';
import { showSnackBar } from '../ui/snack-bar-messenger';
import type { Route } from '../ui/navigator-state';
import {
  giftCategory,
  giftEmoji,
  giftImageUrl,
  giftName,
  giftVideoUrl,
  rememberedCategory,
  type GiftFields,
} from '../../shared/gifts/gift-catalog-document';
import styles from './gift-preview.module.css';
import { keepWatching } from '../core/keep-watching';

export const GIFT_PREVIEW_TEXTS = {
  button: 'Gift Preview',
  preparing: 'Preparing…',
  defaultSender: 'Dorin',
  callFailed: 'Global preview could not start.',
  prepareFailed: 'Gift preparation failed. Tap Preview to retry.',
  bannerFailed: 'Preview queued. Global banner could not be sent.',
};

const COMBO_MS = 5_000;
/** Where previews opened over no page queue up among themselves. */
const ROOT_PREVIEW_QUEUE = {};
const BANNER_DEFAULT_MS = 8_000;

/** Only the built-in test account, with its access document enabled, may preview gifts. */
export function tavoGiftPreviewAllowed(uid: string | null, email: string | null, enabled: boolean): boolean {
  return enabled === true && isTestAccount(uid, email);
}

/** Whether the room the sheet opened over is still open; over no room, the app itself is. */
function roomOpen(hostRoute: Route | null): boolean {
  return hostRoute === null || hostRoute.isActive;
}

/** The error's type name for the log: its own name, else the name of what was thrown. */
function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null || error === undefined) return String(error);
  return (error as object).constructor?.name ?? typeof error;
}

/** The preview clock: the server time when known, else the device time. */
const previewClock = (): number => LiveServerClock.now ?? Math.floor(Date.now());

export interface TavoGiftPreviewButtonProps {
  readonly gift: GiftFields | null;
  readonly giftId: string | null;
  readonly prepare: (gift: GiftFields) => Promise<void>;
  readonly rememberCategory: (category: string | null) => void;
  readonly receiverKind: string;
  /** The room page the sheet opened over; the preview plays over it. */
  readonly hostRoute: Route | null;
  readonly receiverUid: string;
  readonly receiverLabel: string;
  readonly quantity: number;
  /** Closes the sheet the button sits in. */
  readonly closeSheet: () => void;
}

/** The test account's "Gift Preview": plays the selected gift locally over the room, nothing paid. */
export function TavoGiftPreviewButton(props: TavoGiftPreviewButtonProps) {
  const user = platform().auth.currentUser;
  const uid = user?.uid ?? null;
  const email = user?.email ?? null;
  const tester = isTestAccount(uid, email);
  const [enabled, setEnabled] = useState(false);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    if (!tester || uid === null) return;
    const subscription = docSnapshots(doc(platform().firestore, 'tavo_special_access', uid))
      .pipe(keepWatching(() => setEnabled(false)))
      .subscribe((snapshot) => setEnabled(snapshot.exists() && snapshot.get('enabled') === true));
    return () => {
      shown.current = false;
      subscription.unsubscribe();
    };
  }, [tester, uid]);
  if (!tavoGiftPreviewAllowed(uid, email, enabled)) return null;

  const broadcastPreview = async () => {
    const { gift, giftId } = props;
    if (busy || uid === null || giftId === null || gift === null) return;
    if (!tavoGiftPreviewAllowed(uid, email, enabled)) return;
    const copy = { ...gift };
    const requestId = doc(collection(platform().firestore, 'tavo_gift_banners')).id;
    const event = {
      ...copy,
      senderUid: uid,
      senderName: user?.displayName || GIFT_PREVIEW_TEXTS.defaultSender,
      senderPhoto: user?.photoURL ?? '',
      giftName: giftName(copy),
      quantity: props.quantity,
    };
    setBusy(true);
    try {
      await props.prepare(copy);
      if (!shown.current || platform().auth.currentUser?.uid !== uid) return;
      // A room left while the gift was prepared gets nothing played over whatever is shown now.
      if (!roomOpen(props.hostRoute)) return;
      const banner = new ValueNotifier<Readonly<Record<string, unknown>> | null>(null);
      let showing = true;
      const handle = tavoShowLocalGiftPreview(props.hostRoute, copy, event, banner);
      props.rememberCategory(rememberedCategory(giftCategory(copy)));
      void handle.closed.then(() => {
        showing = false;
      });
      props.closeSheet();
      logLine('TAVO_GIFT_PREVIEW queued');
      void queueServerPreview(giftId, props, requestId, copy, uid, banner, () => showing);
    } catch (error) {
      if (!shown.current) return;
      const text =
        error instanceof FunctionsError
          ? error.message || GIFT_PREVIEW_TEXTS.callFailed
          : GIFT_PREVIEW_TEXTS.prepareFailed;
      void showSnackBar(text);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={`tavo-outlined-button ${styles.button}`}
      disabled={busy || props.giftId === null || props.gift === null}
      onClick={() => void broadcastPreview()}
    >
      {busy ? GIFT_PREVIEW_TEXTS.preparing : GIFT_PREVIEW_TEXTS.button}
    </button>
  );
}

async function queueServerPreview(
  giftId: string,
  props: TavoGiftPreviewButtonProps,
  requestId: string,
  gift: GiftFields,
  uid: string,
  banner: ValueNotifier<Readonly<Record<string, unknown>> | null>,
  showing: () => boolean,
): Promise<void> {
  try {
    const { data } = await httpsCallable<unknown, Record<string, unknown>>(
      platform().functions,
      'tavoQueueDorinGiftPreview',
    )({
      giftId,
      receiverUid: props.receiverUid,
      receiverKind: props.receiverKind,
      quantity: props.quantity,
      requestId,
    });
    if (data?.global === true && showing()) {
      banner.value = {
        senderUid: uid,
        receiverUid: props.receiverUid,
        receiverName: props.receiverLabel,
        quantity: props.quantity,
        thumbnail: giftImageUrl(gift),
        ...data,
      };
    }
  } catch (error) {
    logLine(`TAVO_GIFT_PREVIEW banner failed: ${typeName(error)}`);
    // Told in the room it was meant for, whether or not the local preview still plays.
    if (roomOpen(props.hostRoute)) void showSnackBar(GIFT_PREVIEW_TEXTS.bannerFailed, { duration: 4000 });
  }
}

/** Resolves once the preview overlay has closed. */
export interface TavoGiftPreviewHandle {
  readonly closed: Promise<void>;
}

/** Shows a gift over the room at once, as a received gift would look. */
export function tavoShowLocalGiftPreview(
  hostRoute: Route | null,
  gift: GiftFields,
  event: Readonly<Record<string, unknown>>,
  banner: ValueNotifier<Readonly<Record<string, unknown>> | null>,
): TavoGiftPreviewHandle {
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  const token = {};
  let done = false;
  let releaseBack = () => {};
  const close = () => {
    if (done) return;
    done = true;
    TavoGiftUiActivity.end(token);
    entry.remove();
    releaseBack();
    resolveClosed();
  };
  const entry = TavoGiftUiActivity.insertGift(
    () => (
      <TavoLocalGiftPreview
        gift={gift}
        event={event}
        close={close}
        banner={banner}
        // The room's own queue: a preview never plays over a gift the room received, nor under one.
        queueKey={hostRoute ?? ROOT_PREVIEW_QUEUE}
      />
    ),
    hostRoute,
  );
  // Back closes the preview first: the room refuses that one pop and the preview closes instead.
  if (hostRoute?.isActive) {
    releaseBack = hostRoute.addPopGuard({ canPop: false, onPopInvoked: close });
  } else {
    window.addEventListener('popstate', close);
    releaseBack = () => window.removeEventListener('popstate', close);
  }
  TavoGiftUiActivity.begin(token);
  return { closed };
}

/** The overlay of one local preview: the gift, its combo line and, for global gifts, the banner. */
export function TavoLocalGiftPreview({
  gift,
  event,
  close,
  banner,
  queueKey = ROOT_PREVIEW_QUEUE,
}: {
  readonly gift: GiftFields;
  readonly event: Readonly<Record<string, unknown>>;
  readonly close: () => void;
  readonly banner: ValueNotifier<Readonly<Record<string, unknown>> | null>;
  /** The one-at-a-time gift queue of the room the preview plays over. */
  readonly queueKey?: object;
}) {
  const video = giftVideoUrl(gift);
  const still = video === '';
  const [mediaFinished, setMediaFinished] = useState(still);
  const [comboVisible, setComboVisible] = useState(true);
  const [bannerPending, setBannerPending] = useState(false);
  const [bannerVisible, setBannerVisible] = useState(false);
  const startedAt = useRef<number | null>(null);
  // The combo banner's clock: milliseconds since the preview opened.
  const opened = useRef(performance.now());
  const comboClock = useCallback(() => performance.now() - opened.current, []);
  const data = useChangeNotifier(banner, (b) => b.value);

  useEffect(() => {
    startedAt.current ??= previewClock();
    const timer = setTimeout(() => setComboVisible(false), COMBO_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (data === null) return;
    setBannerPending(true);
    const now = previewClock();
    const start = typeof data.startsAt === 'number' ? data.startsAt : (startedAt.current ?? now);
    const end = typeof data.endsAt === 'number' ? data.endsAt : start + BANNER_DEFAULT_MS;
    const show = setTimeout(() => setBannerVisible(true), Math.max(0, start - now));
    const hide = setTimeout(() => setBannerPending(false), Math.max(0, end - now));
    return () => {
      clearTimeout(show);
      clearTimeout(hide);
    };
  }, [data]);

  useEffect(() => {
    if (!bannerPending && !comboVisible && mediaFinished) close();
  }, [bannerPending, comboVisible, mediaFinished, close]);

  let media: ReactNode;
  if (video !== '') {
    // Played as a received gift plays, through the one-at-a-time queue of its own key.
    media = (
      <TavoQueuedGiftPlayback
        queueKey={queueKey}
        onFinished={() => setMediaFinished(true)}
        builder={(finish) => (
          <FullScreenVideoGift
            url={video}
            giftName={giftName(gift)}
            syncStart={null}
            followLiveEffects={false}
            withSound
            isVehicle={gift.vehicle === true}
            safeBottom={false}
            muted={null}
            onDone={finish}
          />
        )}
      />
    );
  } else {
    const image = giftImageUrl(gift);
    media = (
      <div className={styles.still}>
        {image !== '' ? itemImage(image) : <span style={{ fontSize: 100 }}>{giftEmoji(gift)}</span>}
      </div>
    );
  }
  const quantity = typeof event.quantity === 'number' ? event.quantity : 1;
  return (
    <div className={styles.overlay} data-testid="gift-preview-overlay">
      {(!mediaFinished || still) && <div className={styles.media}>{media}</div>}
      {comboVisible && (
        <div className={styles.combo}>
          <TavoRoomGiftComboBanner gift={event} quantity={quantity} lastUpdate={0} clock={comboClock} />
        </div>
      )}
      {bannerPending && bannerVisible && data && (
        <div className={styles.banner}>
          <TavoGiftBannerPlayback banner={{ startsAt: startedAt.current, ...data }} now={previewClock} />
        </div>
      )}
    </div>
  );
}

/*
 * Shows the shared gift catalog to the owner as a live list filtered by tab, and runs the dialogs
 * that add, edit and delete gifts. The list follows a catalog stream ordered by price, so writes
 * need no manual refresh. Saving goes from the form dialog through the field checks and a read of
 * the video to the write, and then reads the document back from the server before success is
 * announced. Dialog flows run outside the components and get the navigator and a mounted test,
 * because they can outlast the screen.
 */
import { storedNumber } from '../core/count-text';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { isOwnerAccount } from '../core/configured-accounts';
import { withTimeout } from '../core/with-timeout';
import { errorText } from '../../shared/core/log';
import { useSignedInUid } from '../data/use-watched';
import { GiftAssetImage } from '../gift-media/gift-asset-image';
import { isTavoVapGift } from '../gift-media/tavo-catalog-gift';
import { downloadGiftBytes } from '../gift-media/gift-stream-download';
import { isUploadedGiftAddress } from '../gift-media/uploaded-gift-address';
import { loadTavoVapFile, MAX_VAP_BYTES, VapFormatError } from '../gift-media/vap-file';
import { checkVapName, vapRefusalText } from '../gift-media/vap-owner-check';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDocFromServer,
  orderBy,
  query,
  querySnapshots,
  serverTimestamp,
  setDoc,
  updateDoc,
  type QueryDocumentSnapshot,
} from '../platform/firestore/firestore';
import { httpsCallable } from '../platform/functions/functions';
import { BACKEND_NAME } from '../platform/backend-name';
import { platform } from '../platform/platform';
import { AppBackground, APP_BACKGROUND_ASSET } from '../widgets/app-background';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { showDialog } from '../ui/dialog';
import { useNavigator } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import { AdminMediaPreview } from './admin-media-preview';
import { AdminMediaUpload, TavoGiftFormBody } from './admin-media-upload';
import {
  CUSTOMIZED,
  CUSTOMIZED_SEARCH,
  DEFAULT_GIFT_EMOJI,
  GIFT_CATALOG,
  LOVE_HEART_IMAGE,
  LOVE_HEART_URL,
  type GiftFields,
} from '../../shared/gifts/gift-catalog-document';
import {
  ADMIN_TABS,
  adminKindTag,
  adminTabShows,
  checkGiftForm,
  FORM_CATEGORIES,
  FORM_DIALOGS,
  giftFormInitial,
  savedAsWritten,
  type AdminTab,
  type GiftFormState,
} from './gift-catalog-form';
import { showTavoLoveHeartSetup } from './love-heart-setup';
import { OwnerChoice, OwnerSwitch, showOwnerAlert } from './owner-form-controls';
import { tavoPack24GiftForUrl } from '../../shared/gifts/pack24-catalog';
import { showTavoPack24GiftEditor, showTavoPack24Setup } from './pack24-setup';
import styles from './gift-catalog-admin.module.css';

export const ADMIN_TEXTS = {
  denied: 'Access Denied',
  title: 'Gift Catalog',
  loveHeart: 'Add Love Heart to VIP',
  install: 'Install 24 approved gifts',
  add: 'Add gift',
  loadFailed: 'Could not load gifts: ',
  empty: 'No gifts in this category — tap + to add one',
  coins: ' coins',
  edit: 'Edit',
  delete: 'Delete',
  cancel: 'Cancel',
  deleteTitle: 'Delete Gift?',
  addTitle: 'Add Gift',
  editTitle: 'Edit Gift',
  giftType: 'Gift Type',
  imageUrl: 'Image URL',
  imageHint: 'https://imagedelivery.example/account/gift/public',
  videoUrl: 'Animation / Video URL',
  videoHint: 'https://gifts.example/admin_catalog/gifts/rose.tavogift',
  thumbnailUrl: 'Thumbnail Image URL',
  thumbnailHint: 'https://gifts.example/admin_catalog/gifts/rose_thumb.png',
  name: 'Gift Name',
  price: 'Coin Price',
  category: 'Category',
  global: 'Global Gift',
  recipient: 'Recipient Tavo Dode ID (reward approval)',
  recipientNote: 'For an unlocked reward, use an MP4 up to 12 seconds.',
  sound: 'Sound Effect',
  save: 'Save',
  ok: 'OK',
  savedTitle: 'Gift saved to shared catalog',
  // Receives the category as it was written, which can differ from the one chosen in the form.
  saved: (category: string) =>
    `Saved and confirmed by ${BACKEND_NAME}. Open the ${category} gift tab in the updated app. No app rebuild is needed for future gifts in this supported format.`,
  mismatch: 'Server confirmation did not match. Refresh the catalog before retrying.',
  notConfirmedTitle: 'Gift save not confirmed',
  notConfirmed: 'Refresh the catalog before retrying to avoid duplicates. ',
  notSavedTitle: 'Gift not saved',
  vapUnreachable: (error: string) =>
    `The alpha video could not be checked (${error}). Upload it again, or retry when its address answers.`,
};

/** A plain video is read at Save only for an alpha-video configuration; a larger one is no alpha video. */
const PLAIN_VIDEO_READ = {
  maxBytes: MAX_VAP_BYTES,
  // All three errors end in the catch of mediaRefusal, which turns them into null, so their text
  // does not reach the owner.
  refused: () => new Error('unread'),
  oversized: () => new Error('unread'),
  incomplete: () => new Error('unread'),
};

/**
 * Reads a gift's video the way the players will: null when it plays as it is stored, else the
 * reason it will not. An alpha video is read whole; a plain MP4 only to find an alpha-video
 * configuration under a plain address. A plain video that cannot be fetched is saved as before.
 */
async function mediaRefusal(videoUrl: unknown): Promise<string | null> {
  // Picture gifts carry no video address and have nothing to check.
  if (typeof videoUrl !== 'string') return null;
  if (!isTavoVapGift(videoUrl)) {
    // Addresses outside the uploaded-gift kind and paths not ending in .mp4 are accepted unread.
    // The pathname is tested so that a query does not hide the ending: sunset.mp4?v=2 still counts
    // as an MP4.
    if (!isUploadedGiftAddress(videoUrl) || !/\.mp4$/i.test(new URL(videoUrl).pathname)) return null;
    const bytes = await downloadGiftBytes(videoUrl, PLAIN_VIDEO_READ).catch(() => null);
    // Only bytes that were really read can show an alpha configuration; an unreachable or too
    // large file is let through here.
    return bytes === null ? null : checkVapName({ address: videoUrl }, bytes);
  }
  try {
    // The load itself is the test: its result is dropped, and returning without an error means the
    // video can be played.
    await loadTavoVapFile(videoUrl);
    return null;
  } catch (error) {
    // A faulty file and a failed request need different advice. Format errors and broken JSON in
    // the configuration describe the file; anything else is reported as a check that could not be
    // made, and the gift is not saved either way.
    if (error instanceof VapFormatError || error instanceof SyntaxError) return vapRefusalText(error);
    return ADMIN_TEXTS.vapUnreachable(errorText(error));
  }
}

/**
 * How long the read after a save may take. Passing it does not undo the write, so the owner is
 * told to refresh before trying again.
 */
const CONFIRM_READ_MS = 20_000;

/**
 * Exactly one state holds at a time, so an error text cannot appear beside old rows. A ready
 * catalog may still have no gifts for the chosen tab.
 */
type CatalogState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'ready'; readonly docs: readonly QueryDocumentSnapshot[] };

/** The owner's editor of the shared gift catalog. */
export function GiftCatalogAdminScreen() {
  const uid = useSignedInUid();
  // The catalog lives in its own component, so its hooks and its subscription start only once the
  // owner check has passed.
  if (!isOwnerAccount(uid)) {
    return (
      <AppBackground fallbackAsset={APP_BACKGROUND_ASSET}>
        <div className={styles.denied}>{ADMIN_TEXTS.denied}</div>
      </AppBackground>
    );
  }
  return <GiftCatalogAdmin />;
}

function GiftCatalogAdmin() {
  const navigator = useNavigator();
  const [tab, setTab] = useState<AdminTab>('Hot');
  const [catalog, setCatalog] = useState<CatalogState>({ kind: 'loading' });
  // Read by the dialog flows through isMounted, since those continue after the screen may have
  // been closed.
  const mounted = useRef(true);
  // Created once per mount. A new stream on every render would change the effect's dependency and
  // subscribe again each time.
  const catalogStream = useMemo(
    () => querySnapshots(query(collection(platform().firestore, GIFT_CATALOG), orderBy('coinPrice'))),
    [],
  );
  useEffect(() => {
    // Set again on each run of the effect, because the clean-up of an earlier run has set it to
    // false.
    mounted.current = true;
    const subscription = catalogStream.subscribe({
      next: (snapshot) => setCatalog({ kind: 'ready', docs: snapshot.docs }),
      // An error replaces the list entirely; it is not kept under the message.
      error: (error: unknown) => setCatalog({ kind: 'failed', error: errorText(error) }),
    });
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [catalogStream]);
  const isMounted = () => mounted.current;

  // Filtering happens here and not in the query, so switching tabs needs no new read and the price
  // order is kept.
  const shown =
    catalog.kind === 'ready' ? catalog.docs.filter((d) => adminTabShows(tab, d.get('category'))) : [];
  let body: ReactNode;
  if (catalog.kind === 'failed')
    body = <p className={styles.message}>{`${ADMIN_TEXTS.loadFailed}${catalog.error}`}</p>;
  else if (catalog.kind === 'loading') body = <div className="tavo-spinner" role="progressbar" />;
  else if (shown.length === 0) body = <p className={styles.message}>{ADMIN_TEXTS.empty}</p>;
  else {
    // Edit passes the current tab along, because the form's starting values depend on both the
    // gift and the tab.
    body = (
      <ul className={styles.list}>
        {shown.map((d) => (
          <GiftRow
            key={d.id}
            gift={d.data()}
            onEdit={() => void openGiftForm(navigator, d, tab, isMounted)}
            onDelete={() => void deleteGift(navigator, d)}
          />
        ))}
      </ul>
    );
  }

  return (
    <AppBackground fallbackAsset={APP_BACKGROUND_ASSET}>
      <div className={styles.page}>
        <TavoAppBar
          title={ADMIN_TEXTS.title}
          actions={
            <>
              <button
                type="button"
                className={styles.action}
                title={ADMIN_TEXTS.loveHeart}
                aria-label={ADMIN_TEXTS.loveHeart}
                onClick={() => void showTavoLoveHeartSetup(navigator, isMounted).catch(() => {})}
              >
                ♥
              </button>
              <button
                type="button"
                className={styles.action}
                title={ADMIN_TEXTS.install}
                aria-label={ADMIN_TEXTS.install}
                onClick={() => void showTavoPack24Setup(navigator)}
              >
                ☁
              </button>
              <button
                type="button"
                className={styles.action}
                aria-label={ADMIN_TEXTS.add}
                onClick={() => void openGiftForm(navigator, null, tab, isMounted)}
              >
                +
              </button>
            </>
          }
        />
        <div className={styles.chips} role="tablist">
          {ADMIN_TABS.map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={tab === name}
              className={`${styles.chip} ${tab === name ? styles.chipOn : ''}`}
              onClick={() => setTab(name)}
            >
              {name}
            </button>
          ))}
        </div>
        <div className={styles.body}>{body}</div>
      </div>
    </AppBackground>
  );
}

/**
 * Draws one catalog entry from raw document fields. Nothing guarantees their types, so text fields
 * are tested before use and the flags must be exactly true to show their badges.
 */
function GiftRow({
  gift,
  onEdit,
  onDelete,
}: {
  readonly gift: GiftFields;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}) {
  // A missing, null or non-string address becomes the empty string, which the choice of artwork
  // below reads as "none".
  const video = typeof gift.videoUrl === 'string' ? gift.videoUrl : '';
  const image = typeof gift.imageUrl === 'string' ? gift.imageUrl : '';
  const pack = tavoPack24GiftForUrl(video);
  const emoji = typeof gift.emoji === 'string' ? gift.emoji : DEFAULT_GIFT_EMOJI;
  let art: ReactNode;
  // The first match wins, so the order matters: bundled artwork for pack gifts and the love heart
  // comes before a stored picture, a picture before the play sign, and the emoji is the last
  // resort. A gift with both imageUrl and videoUrl therefore shows its picture.
  if (pack) art = <GiftAssetImage asset={pack.thumbnail} />;
  else if (video === LOVE_HEART_URL) art = <GiftAssetImage asset={LOVE_HEART_IMAGE} />;
  else if (image !== '') art = <AdminMediaPreview source={image} height={40} width={40} />;
  else if (video !== '') art = <span className={styles.playBox}>▶</span>;
  else art = <span style={{ fontSize: 28 }}>{emoji}</span>;
  const name = typeof gift.name === 'string' ? gift.name : '';
  return (
    <li className={styles.row}>
      <span className={styles.art}>{art}</span>
      <span className={styles.rowText}>
        <span className={styles.rowName} data-name="">
          {name}
        </span>
        <span className={styles.badges}>
          <span>{`${storedNumber(gift.coinPrice)}${ADMIN_TEXTS.coins}`}</span>
          <span className={styles.tag}>{adminKindTag(gift)}</span>
          {gift.category !== undefined && <span className={styles.tag}>{String(gift.category)}</span>}
          {gift.customizedGiftId !== undefined && (
            <span className={styles.tag}>#{String(gift.customizedGiftId)}</span>
          )}
          {gift.isGlobal === true && <span aria-label="Global">🌐</span>}
          {gift.hasSound === true && <span aria-label="Sound">♪</span>}
        </span>
      </span>
      <button
        type="button"
        className={styles.action}
        aria-label={`${ADMIN_TEXTS.edit} ${name}`}
        onClick={onEdit}
      >
        ✎
      </button>
      <button
        type="button"
        className={styles.action}
        aria-label={`${ADMIN_TEXTS.delete} ${name}`}
        onClick={onDelete}
      >
        🗑
      </button>
    </li>
  );
}

/**
 * Every plain notice of this screen goes through here, so they share one OK label. The promise is
 * awaited where the next step must follow the notice.
 */
const showMessage = (navigator: NavigatorState, title: string, text: string) =>
  showOwnerAlert(navigator, title, text, ADMIN_TEXTS.ok);

/** Asks, then removes the gift; a failed delete is not reported. */
export async function deleteGift(navigator: NavigatorState, gift: QueryDocumentSnapshot): Promise<void> {
  // A stored name of another type is treated as empty, and the question then reads Delete ""?
  const name = typeof gift.get('name') === 'string' ? (gift.get('name') as string) : '';
  const confirmed = await showDialog<boolean>(
    (close) => (
      <div className="tavo-dialog" role="alertdialog" aria-label={ADMIN_TEXTS.deleteTitle}>
        <h2 className="tavo-dialog-title">{ADMIN_TEXTS.deleteTitle}</h2>
        <div className="tavo-dialog-content">{`Delete "${name}"?`}</div>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close(false)}>
            {ADMIN_TEXTS.cancel}
          </button>
          <button type="button" className="tavo-text-button" onClick={() => close(true)}>
            {ADMIN_TEXTS.delete}
          </button>
        </div>
      </div>
    ),
    { navigator },
  );
  // Only an explicit true deletes; Cancel gives false, and a dialog closed in another way gives no
  // value. The row disappears when the catalog stream delivers its next snapshot.
  if (confirmed === true) await deleteDoc(gift.ref).catch(() => {});
}

/**
 * The add or edit form, then the save with its server read-back. A pack gift opens its own
 * editor instead; a customized gift with a recipient goes to the backend's approval.
 */
export async function openGiftForm(
  navigator: NavigatorState,
  existing: QueryDocumentSnapshot | null,
  tab: AdminTab,
  isMounted: () => boolean,
): Promise<void> {
  const existingData = existing?.data() ?? null;
  // Tested before the ordinary form is built, so a pack gift does not pass through its checks and
  // save.
  if (
    existing &&
    tavoPack24GiftForUrl(typeof existingData?.videoUrl === 'string' ? existingData.videoUrl : '')
  ) {
    await showTavoPack24GiftEditor(navigator, existing);
    return;
  }
  let initial = giftFormInitial(existingData, tab);
  let form: GiftFormState | undefined;
  let record: Record<string, unknown>;
  // One round per opening of the form. A refused video starts another round; cancelling, a failed
  // field check or an accepted record leaves the loop.
  for (;;) {
    // The dialog's builder captures this round's own constant and not the variable that a later
    // round reassigns.
    const opened = initial;
    // A click beside the dialog does not close it, so a half-filled form is not lost by accident.
    form = await showDialog<GiftFormState>(
      (close) => <GiftFormDialog initial={opened} adding={existing === null} close={close} />,
      { navigator, barrierDismissible: false },
    );
    // Cancel closes the dialog without a value, which ends the flow with nothing written.
    if (!form) return;
    const check = checkGiftForm(form);
    // This outcome ends the flow without a message.
    if (check.kind === 'ignored') return;
    if (check.kind === 'dialog') {
      // Unlike a refused video, a failed field check does not bring the form back; the notice is
      // the end of this attempt.
      if (isMounted())
        await showMessage(navigator, FORM_DIALOGS[check.dialog].title, FORM_DIALOGS[check.dialog].text);
      return;
    }
    // A copy, because vapPlayable and the category may still be changed before the write.
    record = { ...check.record };
    // Read before any write, so a video the players would refuse does not get into the catalog.
    // The form is already closed while this runs.
    const refusal = await mediaRefusal(record.videoUrl);
    if (refusal === null) {
      // Kept with the gift, so the send sheet knows it plays without reading the file.
      if (isTavoVapGift(record.videoUrl as string | null)) record.vapPlayable = true;
      break;
    }
    // Without the screen there is no place for the notice or for another round of the form.
    if (!isMounted()) return;
    await showMessage(navigator, ADMIN_TEXTS.notSavedTitle, refusal);
    // The entry comes back as it was, for another file.
    initial = form;
  }
  const db = platform().firestore;
  // A new gift gets its reference, and with it its id, before anything is written. The approval
  // call sends that id, and the read-back uses the same reference.
  const target = existing?.ref ?? doc(collection(db, GIFT_CATALOG));
  try {
    // The recipient is trimmed for the test as well as for the call, so a field of spaces counts
    // as empty and takes the ordinary save.
    if (form.category === CUSTOMIZED && form.recipientId.trim() !== '') {
      await httpsCallable(
        platform().functions,
        'tavoCustomizedGiftApprove',
      )({
        giftId: target.id,
        ownerUserId: form.recipientId.trim(),
        gift: record,
      });
      // The backend has taken over the record, so nothing is written or read back here and no
      // success notice follows. A failed call lands in the catch below like any other failure.
      return;
    }
    // Applied before the write, so the read-back comparison and the success text both use the
    // category that is really stored.
    if (form.searchOnly && form.category === CUSTOMIZED) record.category = CUSTOMIZED_SEARCH;
    // An answer about another file no longer holds.
    const stale = existingData?.vapPlayable !== undefined && record.vapPlayable === undefined;
    if (existing)
      await updateDoc(target, {
        ...record,
        ...(stale ? { vapPlayable: deleteField() } : {}),
        updatedAt: serverTimestamp(),
      });
    else await setDoc(target, { ...record, updatedAt: serverTimestamp(), createdAt: serverTimestamp() });
    // Asks the server and not a local copy, which could merely repeat what was just written.
    const stored = await withTimeout(CONFIRM_READ_MS, getDocFromServer(target));
    // Compared with the record alone, without the timestamps, whose values the server chooses. A
    // missing document is passed as null.
    if (!savedAsWritten(stored.exists() ? stored.data() : null, record))
      throw new Error(ADMIN_TEXTS.mismatch);
    if (isMounted())
      await showMessage(navigator, ADMIN_TEXTS.savedTitle, ADMIN_TEXTS.saved(String(record.category)));
  } catch (error) {
    // Covers a failed write, a failed approval, a timeout and a mismatch alike. In some of these
    // the gift may already be stored, so the text says "not confirmed" and warns about duplicates.
    if (isMounted())
      await showMessage(
        navigator,
        ADMIN_TEXTS.notConfirmedTitle,
        `${ADMIN_TEXTS.notConfirmed}${errorText(error)}`,
      );
  }
}

/**
 * Holds the entry in local state and hands it over only through close: Save passes the whole form,
 * Cancel passes nothing. It neither checks nor writes; openGiftForm does both after the dialog has
 * closed.
 */
function GiftFormDialog({
  initial,
  adding,
  close,
}: {
  readonly initial: GiftFormState;
  readonly adding: boolean;
  readonly close: (form?: GiftFormState) => void;
}) {
  // The initial value counts only at mounting, which suits a dialog that is opened anew for each
  // round.
  const [form, setForm] = useState(initial);
  // Disables Save while a video upload runs and while a prepared package still waits, since the
  // address field would not yet hold the new file.
  const [uploadBusy, setUploadBusy] = useState(false);
  // Merges into the current state instead of the rendered one. A finished package upload reports
  // thumbnail, sound and address one after another, and with a stale copy each change would undo
  // the one before.
  const set = (change: Partial<GiftFormState>) => setForm((current) => ({ ...current, ...change }));
  const video = form.type === 'Video';
  const categories: string[] = [...FORM_CATEGORIES];
  // A gift can carry a category outside the fixed list. It is appended so that the choice can show
  // it and an edit does not silently move the gift.
  if (!categories.includes(form.category)) categories.push(form.category);
  // A function returning elements, not a component defined during render, so React keeps the same
  // input and its focus while the owner types. The label doubles as the accessible name, by which
  // the field can be found.
  const field = (
    label: string,
    value: string,
    onChange: (v: string) => void,
    hint?: string,
    numeric = false,
  ) => (
    <label className={styles.field}>
      {label}
      <input
        className="tavo-text-field"
        aria-label={label}
        placeholder={hint}
        inputMode={numeric ? 'numeric' : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
  // Which fields appear follows the type. Choosing Image clears the video address, so a hidden one
  // is not saved; choosing Video keeps the picture address, which then serves as the thumbnail. An
  // uploaded thumbnail fills that field only while it is blank, so an address the owner entered is
  // not replaced.
  return (
    <div className="tavo-dialog" aria-label={adding ? ADMIN_TEXTS.addTitle : ADMIN_TEXTS.editTitle}>
      <h2 className="tavo-dialog-title">{adding ? ADMIN_TEXTS.addTitle : ADMIN_TEXTS.editTitle}</h2>
      <div className="tavo-dialog-content">
        <TavoGiftFormBody>
          <label className={styles.field}>
            {ADMIN_TEXTS.giftType}
            <select
              className="tavo-select"
              aria-label={ADMIN_TEXTS.giftType}
              value={form.type}
              onChange={(event) =>
                event.target.value === 'Image' ? set({ type: 'Image', videoUrl: '' }) : set({ type: 'Video' })
              }
            >
              <option value="Image">Image</option>
              <option value="Video">Video</option>
            </select>
          </label>
          {!video &&
            field(
              ADMIN_TEXTS.imageUrl,
              form.imageUrl,
              (imageUrl) => set({ imageUrl }),
              ADMIN_TEXTS.imageHint,
            )}
          {video &&
            field(
              ADMIN_TEXTS.videoUrl,
              form.videoUrl,
              (videoUrl) => set({ videoUrl }),
              ADMIN_TEXTS.videoHint,
            )}
          {video &&
            field(
              ADMIN_TEXTS.thumbnailUrl,
              form.imageUrl,
              (imageUrl) => set({ imageUrl }),
              ADMIN_TEXTS.thumbnailHint,
            )}
          {field(ADMIN_TEXTS.name, form.name, (name) => set({ name }))}
          {!video && (
            <AdminMediaUpload
              value={form.imageUrl}
              onChange={(imageUrl) => set({ imageUrl })}
              folder="gifts"
              video={false}
            />
          )}
          {video && (
            <AdminMediaUpload
              key="gift-animation-upload"
              value={form.videoUrl}
              onChange={(videoUrl) => set({ videoUrl })}
              folder="gifts"
              video
              onThumbnail={(address) =>
                setForm((current) =>
                  current.imageUrl.trim() === '' ? { ...current, imageUrl: address } : current,
                )
              }
              onBusy={setUploadBusy}
              onAudio={(hasSound) => set({ hasSound })}
            />
          )}
          {video && form.imageUrl.trim() !== '' && <AdminMediaPreview source={form.imageUrl} height={80} />}
          {field(ADMIN_TEXTS.price, form.price, (price) => set({ price }), undefined, true)}
          <OwnerChoice
            label={ADMIN_TEXTS.category}
            value={form.category}
            options={categories}
            onChange={(category) => set({ category })}
          />
          <OwnerSwitch
            label={ADMIN_TEXTS.global}
            checked={form.isGlobal}
            onChange={(isGlobal) => set({ isGlobal })}
          />
          {form.category === CUSTOMIZED && (
            <>
              {field(
                ADMIN_TEXTS.recipient,
                form.recipientId,
                (v) => set({ recipientId: v.trim() }),
                undefined,
                true,
              )}
              <small>{ADMIN_TEXTS.recipientNote}</small>
            </>
          )}
          <OwnerSwitch
            label={ADMIN_TEXTS.sound}
            checked={form.hasSound}
            onChange={(hasSound) => set({ hasSound })}
          />
        </TavoGiftFormBody>
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {ADMIN_TEXTS.cancel}
        </button>
        <button type="button" className="tavo-text-button" disabled={uploadBusy} onClick={() => close(form)}>
          {ADMIN_TEXTS.save}
        </button>
      </div>
    </div>
  );
}

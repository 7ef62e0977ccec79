/*
 * Shows one category's catalog as a live list and lets an admin change it. A Firestore query
 * stream feeds the list, while the cards and the edit dialog write straight to Firestore, so a
 * change comes back through the stream and not through local state. Deleting an item also removes
 * its copies from the users' backpacks, and changing an image refreshes the data derived from it.
 * Async work uses a small hook that tells whether its component is still mounted before it sets
 * state or shows a message afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import { useStream } from '../../account/settings/use-settings-data';
import { FrameHoleDetector } from '../../cosmetics/frame-hole-detector';
import { errorText } from '../../../shared/core/log';
import { AdminMediaPreview } from '../../gifts/admin-media-preview';
import { AdminMediaFieldPreview } from '../../gifts/admin-media-upload';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDocs,
  querySnapshots,
  runTransaction,
  serverTimestamp,
  updateDoc,
  writeBatch,
  type QuerySnapshot,
} from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { showDialog } from '../../ui/dialog';
import { showSnackBar } from '../../ui/snack-bar-messenger';
import { TavoCoinIcon } from '../../widgets/coin-icon';
import { LevelIcon } from '../level-icon';
import { storeDaysText } from '../store-product';
import {
  backpackItemsPath,
  fieldText,
  storeItemsPath,
  type CosmeticCategoryId,
} from '../../../shared/levels/store-catalog-document';
import { MIC_PACK, editNumberError, micPackFields } from '../store-editor-form';

export const ITEMS_LIST_TEXTS = {
  empty: 'No items in this category',
  addPack: 'Add 10 premium mic effects',
  addingPack: 'Adding effects…',
  packAdded: (n: number) => `${n} added. All 10 mic effects are in the catalog.`,
  packFailed: (text: string) => `Could not add mic effects: ${text}`,
  autoHole: 'Auto hole detected',
  fallbackFit: (percent: number) => `Fallback fit: ${percent}%`,
  edit: 'Edit item and preview',
  redetect: 'Re-detect hole',
  delete: 'Delete',
  editTitle: 'Edit store item',
  preview: 'Dode preview',
  image: 'Image asset path / URL',
  price: 'Price (Coins)',
  expiry: 'Expiry (Days)',
  imageRequired: 'Image required',
  cancel: 'Cancel',
  save: 'Save',
  saving: 'Saving...',
  saveFailed: (text: string) => `Save failed: ${text}`,
  loadFailed: 'Could not load the items.',
  retry: 'Retry',
  deleteFailed: (text: string) => `Delete failed: ${text}`,
  deleteTitle: 'Delete Item?',
  deleteText: "This will also remove this item from all users' backpacks.",
};

type Fields = Readonly<Record<string, unknown>>;

function catalogStream(category: string) {
  return querySnapshots(collection(platform().firestore, storeItemsPath(category)));
}

/** One category's live catalog in the store editor, a card per item. */
export function StoreItemsList({ category }: { readonly category: CosmeticCategoryId }) {
  // A retry opens the stream anew under a new key.
  const [attempt, setAttempt] = useState(0);
  // The attempt number is in the key only to force a new subscription; the callback cuts it off
  // again. For the key 2/micCovers the slash is at index 1, so the slice starts at 2 and gives
  // micCovers.
  const state = useStream<QuerySnapshot>(`${attempt}/${category}`, (key) =>
    catalogStream(key.slice(key.indexOf('/') + 1)),
  );
  const [adding, setAdding] = useState(false);
  const shown = useShown();

  // Adds those effects of MIC_PACK whose document doesn't exist yet. The ids are fixed, so
  // pressing the button again can't make duplicates, and an effect already in the catalog keeps
  // its edited price and days.
  const addMicPack = async () => {
    if (adding) return;
    setAdding(true);
    try {
      const db = platform().firestore;
      // Firestore may run this function again when another client changes a document it read, so
      // the list of missing entries is built inside it and the count comes out as its result.
      const written = await runTransaction(db, async (tx) => {
        const refs = MIC_PACK.map(([id]) => doc(db, storeItemsPath('micCovers'), id));
        const missing: number[] = [];
        // All reads come before the first write, as a Firestore transaction demands. With only the
        // entries at index 2 and 7 absent, missing is [2, 7], two documents are set and written is
        // 2.
        for (const [index, ref] of refs.entries()) if (!(await tx.get(ref)).exists()) missing.push(index);
        for (const index of missing) {
          const [id, name] = MIC_PACK[index]!;
          tx.set(refs[index]!, { ...micPackFields(id, name), createdAt: serverTimestamp() });
        }
        return missing.length;
      });
      if (shown.current) void showSnackBar(ITEMS_LIST_TEXTS.packAdded(written));
    } catch (error) {
      if (shown.current) void showSnackBar(ITEMS_LIST_TEXTS.packFailed(errorText(error)));
    } finally {
      if (shown.current) setAdding(false);
    }
  };

  // While waiting or after an error docs is empty too, so the markup tests the status first and
  // shows the empty text only for data that has arrived.
  const docs = state.status === 'data' ? state.value.docs : [];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
      {category === 'micCovers' && (
        <button
          type="button"
          className="tavo-text-button"
          disabled={adding}
          onClick={() => void addMicPack()}
          style={{ alignSelf: 'flex-start', display: 'flex', gap: 6, alignItems: 'center' }}
        >
          <LevelIcon name="libraryAdd" size={18} />
          {adding ? ITEMS_LIST_TEXTS.addingPack : ITEMS_LIST_TEXTS.addPack}
        </button>
      )}
      {state.status === 'waiting' ? (
        <div className="tavo-spinner" role="progressbar" style={{ margin: '24px auto' }} />
      ) : state.status === 'error' ? (
        // An error is not an empty category: deleting or adding on a wrong picture would mislead.
        <div role="alert" style={{ textAlign: 'center', margin: '24px auto' }}>
          <p>{ITEMS_LIST_TEXTS.loadFailed}</p>
          <button type="button" className="tavo-text-button" onClick={() => setAttempt((n) => n + 1)}>
            {ITEMS_LIST_TEXTS.retry}
          </button>
        </div>
      ) : docs.length === 0 ? (
        <p style={{ textAlign: 'center' }}>{ITEMS_LIST_TEXTS.empty}</p>
      ) : (
        docs.map((d) => (
          <StoreItemCard key={d.id} itemId={d.id} category={category} data={d.data() as Fields} />
        ))
      )}
    </div>
  );
}

/**
 * Returns a ref rather than a boolean, so an async method started in an earlier render still reads
 * the present value after its await. The effect sets it to true again because StrictMode in
 * development runs the cleanup once between two effect runs.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Counts 0, an empty string and false as present; only undefined and null are absent. A plain
 * truthiness test would treat a stored 0 as missing.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** One catalog item in the editor: its art, price and days, and its edit, re-detect and delete. */
export function StoreItemCard({
  itemId,
  category,
  data,
}: {
  readonly itemId: string;
  readonly category: CosmeticCategoryId;
  readonly data: Fields;
}) {
  const [deleting, setDeleting] = useState(false);
  const [detecting, setDetecting] = useState(false);
  const shown = useShown();
  const db = platform().firestore;
  const ref = doc(db, storeItemsPath(category), itemId);
  const image = fieldText(data.imageUrl);

  const redetectHole = async () => {
    if (image === '') return;
    setDetecting(true);
    try {
      const hole = await FrameHoleDetector.detect(image);
      // When no hole is found nothing is written, so an earlier hole or fallback fit stays.
      // Otherwise updateDoc replaces just the fields from toMap, and the new values return to the
      // card through the stream.
      if (hole) await updateDoc(ref, hole.toMap());
    } catch {
      // No message: the ring stops and the card stays as it was.
    } finally {
      if (shown.current) setDetecting(false);
    }
  };

  const deleteItem = async () => {
    const yes = await showDialog<boolean>((close) => (
      <div className="tavo-dialog">
        <h2 className="tavo-dialog-title">{ITEMS_LIST_TEXTS.deleteTitle}</h2>
        <p className="tavo-dialog-content">{ITEMS_LIST_TEXTS.deleteText}</p>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close(false)}>
            {ITEMS_LIST_TEXTS.cancel}
          </button>
          <button type="button" className="tavo-text-button" onClick={() => close(true)}>
            {ITEMS_LIST_TEXTS.delete}
          </button>
        </div>
      </div>
    ));
    // Only an explicit true goes on, so cancelling, or a dialog closed without a value, deletes
    // nothing. Nor does a card that left the list while the dialog was open.
    if (yes !== true || !shown.current) return;
    setDeleting(true);
    try {
      // The backpack copies go first: a failure then leaves the item listed, to delete again,
      // never copies of an item the catalog no longer knows.
      const users = await getDocs(collection(db, 'users'));
      // One delete per owner of a backpack; a batch holds at most 500 writes.
      for (let start = 0; start < users.docs.length; start += 500) {
        // A committed batch can't be used again, so each slice gets its own. With 1200 users the
        // slices hold 500, 500 and 200 deletes.
        const batch = writeBatch(db);
        for (const user of users.docs.slice(start, start + 500)) {
          // A backpack copy has the same id as the catalog item. Deleting a document that doesn't
          // exist succeeds in Firestore, so users without the item need no check.
          batch.delete(doc(db, backpackItemsPath(user.id, category), itemId));
        }
        // Commits run one after another, and each is atomic only by itself: if the second fails,
        // the first 500 copies are already gone. Deleting the item again then covers the rest,
        // since its catalog document is still there.
        await batch.commit();
      }
      await deleteDoc(ref);
    } catch (error) {
      if (shown.current) void showSnackBar(ITEMS_LIST_TEXTS.deleteFailed(errorText(error)));
    } finally {
      if (shown.current) setDeleting(false);
    }
  };

  // Both sizes are needed for the hole label. Otherwise a stored avatarScale is shown as a
  // percentage, 0.45 as 45%, and with neither the line is left out.
  const hasHole = present(data.holeW) && present(data.holeH);
  return (
    <div className="tavo-card" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 8 }}>
      <div
        style={{
          width: 50,
          height: 50,
          flex: 'none',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {image !== '' ? (
          <AdminMediaPreview source={image} height={70} />
        ) : (
          <LevelIcon name="image" size={30} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {category === 'micCovers' && typeof data.name === 'string' && <strong>{data.name}</strong>}
        <div style={{ display: 'flex', gap: 6 }}>
          <span style={pill}>
            <TavoCoinIcon size={12} />
            {present(data.price) ? fieldText(data.price) : '0'}
          </span>
          <span style={pill}>
            <LevelIcon name="timer" size={12} />
            {storeDaysText(present(data.expiryDays) ? data.expiryDays : 0)}
          </span>
        </div>
        {hasHole ? (
          <small>{ITEMS_LIST_TEXTS.autoHole}</small>
        ) : present(data.avatarScale) ? (
          <small>{ITEMS_LIST_TEXTS.fallbackFit(Math.round(Number(data.avatarScale) * 100))}</small>
        ) : null}
      </div>
      <button
        type="button"
        className="tavo-text-button"
        title={ITEMS_LIST_TEXTS.edit}
        aria-label={ITEMS_LIST_TEXTS.edit}
        onClick={() => void editPriceAndDays(itemId, category, data)}
      >
        <LevelIcon name="edit" size={20} />
      </button>
      {category === 'avatarFrames' && (
        <button
          type="button"
          className="tavo-text-button"
          title={ITEMS_LIST_TEXTS.redetect}
          aria-label={ITEMS_LIST_TEXTS.redetect}
          disabled={detecting}
          onClick={() => void redetectHole()}
        >
          {detecting ? (
            <span className="tavo-spinner" role="progressbar" style={{ width: 16, height: 16 }} />
          ) : (
            <LevelIcon name="refresh" size={20} />
          )}
        </button>
      )}
      <button
        type="button"
        className="tavo-text-button"
        title={ITEMS_LIST_TEXTS.delete}
        aria-label={ITEMS_LIST_TEXTS.delete}
        disabled={deleting}
        onClick={() => void deleteItem()}
      >
        {deleting ? (
          <span className="tavo-spinner" role="progressbar" style={{ width: 16, height: 16 }} />
        ) : (
          <LevelIcon name="delete" size={20} />
        )}
      </button>
    </div>
  );
}

const pill = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 3,
  padding: '2px 8px',
  borderRadius: 10,
  background: 'rgba(0,0,0,0.25)',
  fontSize: 12,
} as const;

/** The edit dialog of one item: its image, price and days. */
export async function editPriceAndDays(
  itemId: string,
  category: CosmeticCategoryId,
  data: Fields,
): Promise<void> {
  // Waits until the dialog closes, whether saved or cancelled. The dialog starts from the item as
  // it stood at the tap and doesn't follow later changes from the stream.
  await showDialog<void>((close) => (
    <EditDialog itemId={itemId} category={category} data={data} close={() => close()} />
  ));
}

function EditDialog({
  itemId,
  category,
  data,
  close,
}: {
  itemId: string;
  category: CosmeticCategoryId;
  data: Fields;
  close: () => void;
}) {
  const [image, setImage] = useState(fieldText(data.imageUrl));
  const [price, setPrice] = useState(present(data.price) ? fieldText(data.price) : '0');
  const [expiry, setExpiry] = useState(present(data.expiryDays) ? fieldText(data.expiryDays) : '0');
  const [errors, setErrors] = useState<{ image?: string; price?: string; expiry?: string }>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = useShown();

  // Validates, works out what a new image changes, and writes everything in one updateDoc, so the
  // image and its hole can't be stored out of step.
  const save = async () => {
    const found = {
      image: image.trim() === '' ? ITEMS_LIST_TEXTS.imageRequired : undefined,
      price: editNumberError(price) ?? undefined,
      expiry: editNumberError(expiry) ?? undefined,
    };
    setErrors(found);
    if (found.image || found.price || found.expiry) return;
    setSaving(true);
    setError(null);
    try {
      // Backslashes become slashes, so a pasted path like store\a.png is stored as store/a.png.
      // The comparison below uses this text, so a space typed at the end doesn't count as a new
      // image.
      const path = image.trim().replace(/\\/g, '/');
      const changed = path !== fieldText(data.imageUrl);
      const update: Record<string, unknown> = {
        imageUrl: path,
        price: Number(price.trim()),
        expiryDays: Number(expiry.trim()),
      };
      // The stored thumbnail belongs to the old image. It has to be removed with deleteField,
      // since a key merely left out of an update keeps its value.
      if (changed && category === 'micCovers') update.thumbnailUrl = deleteField();
      if (changed && category === 'avatarFrames') {
        const hole = await FrameHoleDetector.detect(path);
        // A found hole overwrites the old one. With none found the four hole fields are removed,
        // or the former image's hole would be applied to the new art; a stored avatarScale then
        // shows up again in the card's label.
        if (hole) Object.assign(update, hole.toMap());
        else for (const key of ['holeX', 'holeY', 'holeW', 'holeH']) update[key] = deleteField();
      }
      await updateDoc(doc(platform().firestore, storeItemsPath(category), itemId), update);
      if (open.current) close();
    } catch (e) {
      // After a success the saving flag is left set, as the dialog goes away. Only a failure
      // enables the buttons again, with the typed values kept for another try.
      if (open.current) {
        setSaving(false);
        setError(ITEMS_LIST_TEXTS.saveFailed(errorText(e)));
      }
    }
  };

  const field = (
    label: string,
    value: string,
    set: (v: string) => void,
    message?: string,
    numeric = false,
  ) => (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span>{label}</span>
      <input
        className="tavo-text-field"
        aria-label={label}
        value={value}
        inputMode={numeric ? 'numeric' : undefined}
        onChange={(e) => set(e.target.value)}
      />
      {message && <small style={{ color: '#ff6b6b' }}>{message}</small>}
    </label>
  );

  return (
    <div className="tavo-dialog" style={{ width: 380, maxWidth: '90vw' }}>
      <h2 className="tavo-dialog-title">{ITEMS_LIST_TEXTS.editTitle}</h2>
      <div
        className="tavo-dialog-content"
        style={{ display: 'flex', flexDirection: 'column', gap: 10, maxHeight: '60vh', overflowY: 'auto' }}
      >
        <AdminMediaFieldPreview value={image} video={false} label={ITEMS_LIST_TEXTS.preview} />
        {field(ITEMS_LIST_TEXTS.image, image, setImage, errors.image)}
        {field(ITEMS_LIST_TEXTS.price, price, setPrice, errors.price, true)}
        {field(ITEMS_LIST_TEXTS.expiry, expiry, setExpiry, errors.expiry, true)}
        {error !== null && <p style={{ color: '#ff6b6b' }}>{error}</p>}
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" disabled={saving} onClick={close}>
          {ITEMS_LIST_TEXTS.cancel}
        </button>
        <button type="button" className="tavo-text-button" disabled={saving} onClick={() => void save()}>
          {saving ? ITEMS_LIST_TEXTS.saving : ITEMS_LIST_TEXTS.save}
        </button>
      </div>
    </div>
  );
}

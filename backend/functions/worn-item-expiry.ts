import { deleteField } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { Backend } from '../engine/engine-types';
import { WORN_UNTIL } from '../../shared/vip/worn-items';

/** The field of `users/{uid}` that shows what a category wears as an address. */
export const WORN_URL_FIELD: Readonly<Record<string, string>> = {
  avatarFrames: 'equippedAvatarFrameUrl',
  chatBubbles: 'equippedChatBubbleUrl',
  backgrounds: 'equippedBackgroundUrl',
  specialCards: 'equippedSpecialCardUrl',
  micCovers: 'equippedMicCoverUrl',
  vehicles: 'equippedVehicleUrl',
};

/** The reward maps (`{imageUrl, expiresAt}`) a category wears through. */
const REWARD_MAPS: Readonly<Record<string, readonly string[]>> = {
  vehicles: ['tavoMegaEntry', 'tavoLevelVehicle'],
  backgrounds: ['tavoLevelBackground'],
  micCovers: ['tavoMegaMic'],
};

/**
 * The write that records when what `field` now wears ends (none: it does not end), beside the
 * write of the field itself, so rules can refuse an expired item before the sweep takes it off.
 */
export function wornUntilWrite(field: string, end: unknown): Record<string, unknown> {
  return { [`${WORN_UNTIL}.${field}`]: end instanceof Timestamp ? end : deleteField() };
}

const BACKPACK_ITEM = /^users\/([^/]+)\/backpack\/([^/]+)\/items\/([^/]+)$/;
export const WORN_EXPIRY_SWEEP_MS = 5 * 60 * 1000;
/** How far the last pass looked, kept by the server alone (no access rule opens it). */
const SWEEP_MARK = 'tavo_job_marks/worn_item_expiry';

/**
 * Takes off worn backpack items once they expire: their owner's device cleans up only when it
 * opens the app, and until then everybody else still saw the car, frame or bubble. Each pass looks
 * at the items that expired since the last one (the first pass, at every expired item once); a
 * pass that runs twice takes off nothing more, as each item is read again before it is changed.
 */
export async function sweepExpiredWornItems(backend: Backend): Promise<void> {
  const db = backend.firestore.admin;
  const now = backend.now();
  const mark = (await db.doc(SWEEP_MARK).get()).data()?.sweptUntil;
  const since = mark instanceof Timestamp ? mark : Timestamp.fromMillis(0);
  const until = Timestamp.fromMillis(now);
  const items = db.collectionGroup('items');
  // Store items end at `expiryDate`, older VIP grants at `expiresAt`.
  for (const field of ['expiryDate', 'expiresAt']) {
    const ended = await items.where(field, '>', since).where(field, '<=', until).get();
    for (const item of ended.docs) {
      const found = BACKPACK_ITEM.exec(item.ref.path);
      if (found) await takeOff(backend, found[1], found[2], found[3], now);
    }
  }
  await db.doc(SWEEP_MARK).set({ sweptUntil: until });
}

async function takeOff(
  backend: Backend,
  uid: string,
  category: string,
  itemId: string,
  now: number,
): Promise<void> {
  const db = backend.firestore.admin;
  const itemRef = db.doc(`users/${uid}/backpack/${category}/items/${itemId}`);
  const userRef = db.doc(`users/${uid}`);
  await db.runTransaction(async (tx) => {
    const [item, user] = [await tx.get(itemRef), await tx.get(userRef)];
    if (!item.exists || !user.exists) return;
    const fields = item.data() ?? {};
    const ends = [fields.expiryDate, fields.expiresAt].filter((end) => end instanceof Timestamp);
    // Bought again since the query ran: it lasts longer now.
    if (ends.length === 0 || ends.some((end) => (end as Timestamp).toMillis() > now)) return;
    const data = user.data() ?? {};
    const writes: Record<string, unknown> = {};
    const field = WORN_URL_FIELD[category];
    const image = typeof fields.imageUrl === 'string' ? fields.imageUrl.trim() : '';
    if (field && image !== '' && data[field] === image) {
      const frameOrBubble = category === 'avatarFrames' || category === 'chatBubbles';
      Object.assign(writes, { [field]: frameOrBubble ? deleteField() : '' }, wornUntilWrite(field, null));
      if (category === 'avatarFrames' && data.vipFrameSelection === itemId) writes.vipFrameSelection = 'none';
    }
    for (const map of REWARD_MAPS[category] ?? []) {
      const worn = data[map] as { imageUrl?: unknown; expiresAt?: unknown } | undefined;
      if (worn?.imageUrl === image && worn.expiresAt instanceof Timestamp && worn.expiresAt.toMillis() <= now)
        writes[map] = deleteField();
    }
    if (fields.equipped === true) tx.update(itemRef, { equipped: false });
    if (Object.keys(writes).length > 0) tx.update(userRef, writes);
  });
}

import { deleteField } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { Backend } from '../engine/engine-types';
import { WORN_UNTIL } from '../rules/worn-items';
import { IntervalSweeper } from './interval-sweeper';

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
const SWEEP_PERIOD_MS = 5 * 60 * 1000;

/**
 * Takes off worn backpack items once they expire: their owner's device cleans up only when it
 * opens the app, and until then everybody else still saw the car, frame or bubble. Each pass looks
 * at the items that expired since the last one (at start, at every expired item once).
 */
export class WornItemExpirySweeper extends IntervalSweeper {
  private sweptUntil = 0;

  constructor(backend: Backend) {
    super(backend, SWEEP_PERIOD_MS, 'TAVO_WORN_EXPIRY');
  }

  protected async sweep(): Promise<void> {
    const now = this.backend.now();
    const since = Timestamp.fromMillis(this.sweptUntil);
    const until = Timestamp.fromMillis(now);
    const items = this.backend.firestore.admin.collectionGroup('items');
    // Store items end at `expiryDate`, older VIP grants at `expiresAt`.
    for (const field of ['expiryDate', 'expiresAt']) {
      const ended = await items.where(field, '>', since).where(field, '<=', until).get();
      for (const item of ended.docs) {
        const found = BACKPACK_ITEM.exec(item.ref.path);
        if (found) await this.takeOff(found[1], found[2], found[3], now);
      }
    }
    this.sweptUntil = now;
  }

  private async takeOff(uid: string, category: string, itemId: string, now: number): Promise<void> {
    const db = this.backend.firestore.admin;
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
        if (category === 'avatarFrames' && data.vipFrameSelection === itemId)
          writes.vipFrameSelection = 'none';
      }
      for (const map of REWARD_MAPS[category] ?? []) {
        const worn = data[map] as { imageUrl?: unknown; expiresAt?: unknown } | undefined;
        if (
          worn?.imageUrl === image &&
          worn.expiresAt instanceof Timestamp &&
          worn.expiresAt.toMillis() <= now
        )
          writes[map] = deleteField();
      }
      if (fields.equipped === true) tx.update(itemRef, { equipped: false });
      if (Object.keys(writes).length > 0) tx.update(userRef, writes);
    });
  }
}

/** Soon after start, for what expired while the backend was stopped. */
const FIRST_PASS_MS = 30_000;

/** Starts the sweep with the backend. */
export function startWornItemExpiry(backend: Backend): WornItemExpirySweeper {
  const sweeper = new WornItemExpirySweeper(backend);
  sweeper.start();
  const first = setTimeout(() => void sweeper.sweepNow(), FIRST_PASS_MS);
  first.unref?.();
  backend.onClose(() => clearTimeout(first));
  return sweeper;
}

import { StateError } from '../core/errors';
import { LOVE_HEART_ID, LOVE_HEART_URL, type GiftFields } from './gift-catalog-document';

/** One gift of the fixed 24-gift pack; its art ships under the app's gift assets. */
export class TavoPackGift {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The listed price; the install plan does not use it. */
    readonly price: number,
    /** Names under which an older emoji-only catalog entry counts as this gift. */
    readonly aliases: readonly string[],
  ) {}

  get folder(): string {
    return `lib/assets/gifts/tavo_pack24/${this.id}`;
  }

  get thumbnail(): string {
    return `${this.folder}/thumbnail.png`;
  }

  get animation(): string {
    return `${this.folder}/${IMAGE_SEQUENCE_IDS.has(this.id) ? 'animation.webp' : 'animation.json.gz'}`;
  }

  /** The pseudo address the catalog entry points at. */
  get mediaUrl(): string {
    return tavoPack24MediaUrl(this.id);
  }
}

/** The three picture-sequence gifts; the others are vector scenes. */
export const IMAGE_SEQUENCE_IDS: ReadonlySet<string> = new Set([
  'air_conditioner',
  'moving_castle',
  'fireworks',
]);

export const TAVO_PACK24_GIFTS: readonly TavoPackGift[] = Object.freeze([
  new TavoPackGift('cloud', 'Cloud', 4000, ['cloud']),
  new TavoPackGift('rose', 'Rose', 4000, ['rose', 'valentine rose']),
  new TavoPackGift('treasure', 'Treasure', 6000, ['treasure', 'treasure chest']),
  new TavoPackGift('air_conditioner', 'Air Conditioner', 6000, ['air conditioner', 'air_conditioner']),
  new TavoPackGift('heart', 'Heart', 4000, ['heart', 'sweetheart']),
  new TavoPackGift('teddy', 'Teddy', 4000, ['teddy', 'teddy bear']),
  new TavoPackGift('kiss', 'Kiss', 3000, ['kiss']),
  new TavoPackGift('lucky_bag', 'Lucky Bag', 5000, ['lucky bag', 'lucky_bag']),
  new TavoPackGift('moving_castle', 'Moving Castle', 6000, ['moving castle']),
  new TavoPackGift('sky_wheel', 'Sky Wheel', 6000, ['sky wheel', 'skywheel']),
  new TavoPackGift('crown', 'Crown', 4000, ['crown']),
  new TavoPackGift('ring', 'Ring', 4000, ['ring']),
  new TavoPackGift('perfume', 'Perfume', 5000, ['perfume']),
  new TavoPackGift('bike', 'Bike', 5000, ['bike', 'motorbike']),
  new TavoPackGift('sports_car', 'Sports Car', 5000, ['sports car', 'car']),
  new TavoPackGift('yacht', 'Yacht', 6000, ['yacht']),
  new TavoPackGift('private_jet', 'Private Jet', 5000, ['private jet', 'jet']),
  new TavoPackGift('castle', 'Castle', 6000, ['castle']),
  new TavoPackGift('galaxy', 'Galaxy', 6000, ['galaxy']),
  new TavoPackGift('rocket', 'Rocket', 5000, ['rocket']),
  new TavoPackGift('moon', 'Moon', 5000, ['moon']),
  new TavoPackGift('balloon', 'Balloon', 4000, ['balloon', 'heart balloon', 'love balloon']),
  new TavoPackGift('fireworks', 'Fireworks', 9500, ['fireworks', 'love fireworks']),
  new TavoPackGift('love_in_air', 'Love Is in the Air', 5000, ['love is in the air', 'love in air']),
]);

export const LEGACY_YACHT_SVGA_URL = 'tavogift://vip_yacht_svga.mp4';
export const LEGACY_YACHT_GLOW_URL = 'tavogift://yacht_glow.mp4';
const LEGACY_YACHT_URLS: ReadonlySet<string> = new Set([LEGACY_YACHT_SVGA_URL, LEGACY_YACHT_GLOW_URL]);

export const PACK24_VERSION = 3;
export const PACK24_FORMAT = 'procedural_pack24';
export const PACK24_CATEGORIES = ['Hot', 'VIP', 'Event', 'Customized'] as const;
/** One install transaction holds at most this many writes. */
export const PACK24_MAX_WRITES = 480;

export const PACK24_TEXTS = {
  conflict: (id: string) => `Catalog ID conflict: ${id}. No data changed.`,
  tooMany: 'Too many records for one atomic update. No data changed.',
  price: (name: string) => `Set a positive price for ${name}`,
};

export function tavoPack24MediaUrl(id: string): string {
  return `tavogift://pack24/${id}.mp4`;
}

/** The reserved catalog document id of a pack gift. */
export function tavoPack24DocId(id: string): string {
  return `tavo_pack24_${id}`;
}

const isLegacyYacht = (url: unknown): boolean => typeof url === 'string' && LEGACY_YACHT_URLS.has(url);

/** The pack id an address names: an exact pack address, or either legacy yacht address. */
export function tavoPack24IdForUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  if (isLegacyYacht(url)) return 'yacht';
  return TAVO_PACK24_GIFTS.find((gift) => gift.mediaUrl === url)?.id ?? null;
}

export function tavoPack24GiftForUrl(url: string | null | undefined): TavoPackGift | null {
  const id = tavoPack24IdForUrl(url);
  return id === null ? null : (TAVO_PACK24_GIFTS.find((gift) => gift.id === id) ?? null);
}

/** A name's comparison key: lower case, letters and digits only ("Sky Wheel" and "skywheel" agree). */
export function tavoPack24NameKey(value: unknown): string {
  const text = value === undefined || value === null ? 'null' : String(value);
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The Love Heart's entry is never a candidate, never reused and never removed. */
export function tavoPack24ProtectLoveHeart(id: string, data: GiftFields): boolean {
  return (
    id === LOVE_HEART_ID || data.videoUrl === LOVE_HEART_URL || tavoPack24NameKey(data.name) === 'loveheart'
  );
}

const MEDIA_CONTAINER_KEYS: ReadonlySet<string> = new Set(['media', 'asset', 'animation']);
const MEDIA_VALUE_KEYS: ReadonlySet<string> = new Set([
  'media',
  'asset',
  'animation',
  'image',
  'video',
  'gif',
  'svga',
  'lottie',
  'file',
  'thumbnail',
]);

const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype;

/** Whether any field at any depth names media and holds a value. */
function hasMedia(value: unknown, key = ''): boolean {
  const k = key.toLowerCase();
  if (MEDIA_CONTAINER_KEYS.has(k)) {
    if (isPlainMap(value) && Object.keys(value).length > 0) return true;
    if (Array.isArray(value) && value.length > 0) return true;
  }
  if (isPlainMap(value)) return Object.entries(value).some(([entryKey, entry]) => hasMedia(entry, entryKey));
  if (Array.isArray(value)) return value.some((item) => hasMedia(item, key));
  if (k.endsWith('url') || k.endsWith('path') || MEDIA_VALUE_KEYS.has(k)) {
    if (value === undefined || value === null) return false;
    const text = String(value).trim();
    return text !== '' && text.toLowerCase() !== 'null';
  }
  return false;
}

/** An entry with an emoji and no media of any kind. */
export function tavoPack24EmojiOnly(data: GiftFields): boolean {
  if (hasMedia(data)) return false;
  for (const field of ['type', 'giftType', 'mediaType', 'format']) {
    const value = data[field];
    const text = value === undefined || value === null ? '' : String(value).trim().toLowerCase();
    if (text !== '' && text !== 'emoji') return false;
  }
  const emoji = data.emoji;
  return emoji !== undefined && emoji !== null && String(emoji).trim() !== '';
}

function isCandidate(gift: TavoPackGift, id: string, data: GiftFields): boolean {
  if (tavoPack24ProtectLoveHeart(id, data)) return false;
  if (data.videoUrl === gift.mediaUrl) return true;
  if (gift.id === 'yacht' && isLegacyYacht(data.videoUrl)) return true;
  if (tavoPack24EmojiOnly(data)) {
    const key = tavoPack24NameKey(data.name);
    return gift.aliases.some((alias) => tavoPack24NameKey(alias) === key);
  }
  return false;
}

function score(gift: TavoPackGift, data: GiftFields): number {
  if (data.pack24Id === gift.id) return 0;
  if (data.videoUrl === gift.mediaUrl) return 1;
  if (gift.id === 'yacht' && data.videoUrl === LEGACY_YACHT_SVGA_URL) return 2;
  if (isLegacyYacht(data.videoUrl)) return 3;
  return 4;
}

/** Code-unit order, so the choice never depends on the locale or the catalog's order. */
const compareIds = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** One pack gift as it will be written; its price and category are edited on the installer screen. */
export class TavoPack24Draft {
  coinPrice: number | null;
  category: string;
  isGlobal: boolean;
  readonly existing: Readonly<Record<string, unknown>>;

  constructor(
    readonly gift: TavoPackGift,
    readonly docId: string,
    existing: GiftFields,
  ) {
    this.existing = { ...existing };
    const price = existing.coinPrice;
    this.coinPrice = typeof price === 'number' && price > 0 ? Math.trunc(price) : null;
    this.isGlobal = existing.isGlobal === true;
    const stored =
      existing.category === undefined || existing.category === null ? '' : String(existing.category);
    this.category = PACK24_CATEGORIES.find((c) => c.toLowerCase() === stored.toLowerCase()) ?? 'Hot';
  }

  /** The document to write: the reused document's fields with the pack gift's over them. */
  toData(): Record<string, unknown> {
    if (this.coinPrice === null || this.coinPrice < 1)
      throw new StateError(PACK24_TEXTS.price(this.gift.name));
    const emoji = this.existing.emoji;
    return {
      ...this.existing,
      name: this.gift.name,
      coinPrice: this.coinPrice,
      category: this.category,
      imageUrl: this.gift.thumbnail,
      videoUrl: this.gift.mediaUrl,
      emoji: emoji === undefined || emoji === null ? '🎁' : emoji,
      hasSound: false,
      vehicle: false,
      isGlobal: this.isGlobal,
      format: PACK24_FORMAT,
      pack24Id: this.gift.id,
      pack24Version: PACK24_VERSION,
    };
  }
}

export interface TavoPack24Plan {
  /** Exactly 24, in table order. */
  readonly drafts: readonly TavoPack24Draft[];
  /** Documents to delete, in catalog order. */
  readonly removeIds: readonly string[];
}

/**
 * Decides, from the whole catalog (id → fields, in the order read), which documents become the 24
 * pack gifts, which are removed and which stay. Pure: nothing touches the backend.
 */
export function tavoBuildPack24Plan(catalog: ReadonlyMap<string, GiftFields>): TavoPack24Plan {
  const used = new Set<string>();
  const drafts: TavoPack24Draft[] = [];
  for (const gift of TAVO_PACK24_GIFTS) {
    const candidates = [...catalog]
      .filter(([id, data]) => isCandidate(gift, id, data))
      .map(([id, data]) => ({ id, data, score: score(gift, data) }))
      .sort((a, b) => a.score - b.score || compareIds(a.id, b.id));
    const chosen = candidates[0];
    const docId = chosen?.id ?? tavoPack24DocId(gift.id);
    // An earlier gift took the same document, or a reserved id already holds something else.
    if (used.has(docId) || (!chosen && catalog.has(docId)))
      throw new StateError(PACK24_TEXTS.conflict(docId));
    used.add(docId);
    drafts.push(new TavoPack24Draft(gift, docId, chosen?.data ?? {}));
  }
  const removeIds: string[] = [];
  for (const [id, data] of catalog) {
    if (used.has(id) || tavoPack24ProtectLoveHeart(id, data)) continue;
    const url = data.videoUrl === undefined || data.videoUrl === null ? '' : String(data.videoUrl);
    if (tavoPack24EmojiOnly(data) || isLegacyYacht(url) || tavoPack24IdForUrl(url) !== null)
      removeIds.push(id);
  }
  if (removeIds.length + drafts.length > PACK24_MAX_WRITES) throw new StateError(PACK24_TEXTS.tooMany);
  return { drafts, removeIds };
}

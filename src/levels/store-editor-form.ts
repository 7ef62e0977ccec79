import { runtimeConfig } from '../../shared/core/runtime-config';
import type { CosmeticCategoryId } from '../../shared/levels/store-catalog-document';

/* The owner's store editor: its category labels, image paths, field rules and the mic effect pack. */

export const EDITOR_CATEGORIES: ReadonlyArray<{
  readonly id: CosmeticCategoryId;
  readonly label: string;
  readonly folder: string | null;
}> = [
  { id: 'avatarFrames', label: 'Avatar Frame', folder: 'lib/assets/store/frame' },
  { id: 'chatBubbles', label: 'Chat Bubble', folder: 'lib/assets/store/bubble' },
  { id: 'backgrounds', label: 'Background', folder: 'lib/assets/store/background' },
  { id: 'specialCards', label: 'Special Card', folder: 'lib/assets/store/card' },
  { id: 'micCovers', label: 'Mic Effect', folder: null },
  { id: 'vehicles', label: 'Entry', folder: null },
];

/** The stored form of a typed image: a bare file name goes into the category's asset folder. */
export function resolveImagePath(text: string, category: string): string {
  const path = text.trim().replace(/\\/g, '/');
  if (path === '' || path.startsWith('http://') || path.startsWith('https://') || path.includes('/'))
    return path;
  const folder = EDITOR_CATEGORIES.find((c) => c.id === category)?.folder ?? 'lib/assets/store';
  return `${folder}/${path}`;
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

export const parseWhole = (text: string): number | null =>
  WHOLE.test(text.trim()) ? Number(text.trim()) : null;
export const parseDecimal = (text: string): number | null =>
  DECIMAL.test(text.trim()) ? Number(text.trim()) : null;

export interface AddFields {
  readonly price: string;
  readonly image: string;
  readonly expiry: string;
  readonly fallbackFit: string;
  readonly marginX: string;
  readonly marginY: string;
}

export type AddErrors = Partial<Record<keyof AddFields, string>>;

function marginError(text: string): string | undefined {
  if (text.trim() === '') return undefined;
  const value = parseDecimal(text);
  if (value === null) return 'Invalid number';
  return value < 0 || value > 0.49 ? 'Must be 0.00–0.49' : undefined;
}

/** The add form's messages, field by field; empty when it may be added. */
export function validateAdd(fields: AddFields, category: CosmeticCategoryId): AddErrors {
  const errors: AddErrors = {};
  if (fields.price === '') errors.price = 'Price required';
  else if (parseWhole(fields.price) === null) errors.price = 'Invalid price';
  // A negative price would make the item unbuyable, or a sale that pays the buyer.
  else if (parseWhole(fields.price)! < 0) errors.price = WHOLE_OR_ZERO;
  if (fields.expiry === '') errors.expiry = 'Expiry days required';
  else {
    const days = parseWhole(fields.expiry);
    if (days === null) errors.expiry = 'Invalid number';
    else if (days <= 0) errors.expiry = 'Must be > 0';
  }
  if (category === 'avatarFrames') {
    const fit = parseDecimal(fields.fallbackFit);
    if (fields.fallbackFit === '') errors.fallbackFit = 'Required for avatar frames';
    else if (fit === null) errors.fallbackFit = 'Invalid number';
    else if (fit < 0.3 || fit > 1) errors.fallbackFit = 'Must be between 0.30 and 1.00';
  }
  if (category === 'chatBubbles') {
    const x = marginError(fields.marginX);
    const y = marginError(fields.marginY);
    if (x) errors.marginX = x;
    if (y) errors.marginY = y;
  }
  if (fields.image === '') errors.image = 'Image URL required';
  return errors;
}

/** The edit dialog's rule for price and days: a whole number, 0 or more. */
const WHOLE_OR_ZERO = 'Enter a whole number, 0 or more';

export function editNumberError(text: string): string | null {
  const value = parseWhole(text);
  return value === null || value < 0 ? WHOLE_OR_ZERO : null;
}

export const MIC_PACK: ReadonlyArray<readonly [id: string, name: string]> = [
  ['01-royal-pulse', 'Royal Pulse'],
  ['02-phoenix-flare', 'Phoenix Flare'],
  ['03-arctic-echo', 'Arctic Echo'],
  ['04-neon-circuit', 'Neon Circuit'],
  ['05-galaxy-orbit', 'Galaxy Orbit'],
  ['06-emerald-serpent', 'Emerald Serpent'],
  ['07-thunder-crown', 'Thunder Crown'],
  ['08-rose-halo', 'Rose Halo'],
  ['09-solar-eclipse', 'Solar Eclipse'],
  ['10-crystal-prism', 'Crystal Prism'],
];

/** The fields of one pack effect, on the gift asset server (its animation and its still image). */
export function micPackFields(id: string, name: string): Record<string, unknown> {
  const base = `${runtimeConfig().assetServerUrl.replace(/\/+$/, '')}/tavo-premium-mic-effects-v1`;
  return {
    category: 'micCovers',
    name,
    imageUrl: `${base}/${id}.webp`,
    thumbnailUrl: `${base}/${id}.png`,
    price: 50000,
    expiryDays: 15,
  };
}

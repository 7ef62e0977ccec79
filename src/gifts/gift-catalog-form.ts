import { CUSTOMIZED, CUSTOMIZED_SEARCH, type GiftFields } from '../../shared/gifts/gift-catalog-document';

/** The editor's tabs, in chip order. */
export const ADMIN_TABS = ['Hot', 'Event', 'VIP', 'Customized', 'Uncategorized'] as const;
export type AdminTab = (typeof ADMIN_TABS)[number];
export const FORM_CATEGORIES = ['Event', 'Hot', 'VIP', 'Customized'] as const;

export type GiftFormType = 'Image' | 'Video';

/** Whether a gift belongs under an editor tab, comparing categories without case. */
export function adminTabShows(tab: AdminTab, category: unknown): boolean {
  const value = typeof category === 'string' ? category.trim().toLowerCase() : '';
  if (value === 'customizedsearch') return tab === 'Customized';
  if (tab === 'Uncategorized') return !FORM_CATEGORIES.some((c) => c.toLowerCase() === value);
  return value === tab.toLowerCase();
}

/** The gift's kind as the editor's list names it. */
export function adminKindTag(gift: GiftFields): 'VIDEO' | 'IMAGE' | 'EMOJI' {
  if (typeof gift.videoUrl === 'string' && gift.videoUrl !== '') return 'VIDEO';
  if (typeof gift.imageUrl === 'string' && gift.imageUrl !== '') return 'IMAGE';
  return 'EMOJI';
}

export interface GiftFormState {
  name: string;
  price: string;
  imageUrl: string;
  videoUrl: string;
  type: GiftFormType;
  category: string;
  /** The gift was search-only; saving it as "Customized" keeps it so. */
  readonly searchOnly: boolean;
  recipientId: string;
  isGlobal: boolean;
  hasSound: boolean;
}

/** The form as it opens: from the gift, or blank in the selected tab's category. */
export function giftFormInitial(existing: GiftFields | null, tab: AdminTab): GiftFormState {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const stored = existing?.category;
  let category: string = tab === 'Uncategorized' ? 'Event' : tab;
  if (existing) category = typeof stored === 'string' ? stored : '';
  const searchOnly = category === CUSTOMIZED_SEARCH;
  if (searchOnly) category = CUSTOMIZED;
  const video = text(existing?.videoUrl);
  return {
    name: text(existing?.name),
    price:
      existing && existing.coinPrice !== undefined && existing.coinPrice !== null
        ? String(existing.coinPrice)
        : '',
    imageUrl: text(existing?.imageUrl),
    videoUrl: video,
    type: video !== '' ? 'Video' : 'Image',
    category,
    searchOnly,
    recipientId: '',
    isGlobal: typeof existing?.isGlobal === 'boolean' ? existing.isGlobal : false,
    hasSound: typeof existing?.hasSound === 'boolean' ? existing.hasSound : false,
  };
}

export const FORM_DIALOGS = {
  mediaRequired: { title: 'Media required', text: 'Choose and upload the gift file first.' },
  importAnimation: {
    title: 'Import animation',
    text: 'Use Choose designer ZIP / JSON / gift / MP4 to validate and convert JSON. Raw JSON/SVGA URLs are not supported by this importer.',
  },
} as const;

export type GiftFormCheck =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'dialog'; readonly dialog: keyof typeof FORM_DIALOGS }
  | { readonly kind: 'record'; readonly record: Record<string, unknown> };

/** A price text as a whole number of coins, or null. */
function wholeCoins(text: string): number | null {
  const trimmed = text.trim();
  return /^-?[0-9]+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Checks the entry and builds the gift record (without `updatedAt`). A blank name or a price that
 * is not a whole number of at least 1 writes nothing and says nothing.
 */
export function checkGiftForm(form: GiftFormState): GiftFormCheck {
  const name = form.name.trim();
  const price = wholeCoins(form.price);
  if (name === '' || price === null || price < 1) return { kind: 'ignored' };
  const image = form.imageUrl.trim();
  const video = form.videoUrl.trim();
  if (form.type === 'Video' ? video === '' : image === '') return { kind: 'dialog', dialog: 'mediaRequired' };
  if (form.type === 'Video' && /\.(json|svga)(\?|$)/i.test(video))
    return { kind: 'dialog', dialog: 'importAnimation' };
  const media =
    form.type === 'Image'
      ? { emoji: '🖼️', imageUrl: image, videoUrl: null }
      : { emoji: '🎬', imageUrl: image === '' ? null : image, videoUrl: video };
  return {
    kind: 'record',
    record: {
      name,
      coinPrice: price,
      category: form.category,
      isGlobal: form.isGlobal,
      hasSound: form.hasSound,
      ...media,
    },
  };
}

/** Whether the server's copy holds what was written. */
export function savedAsWritten(
  stored: GiftFields | null,
  written: Readonly<Record<string, unknown>>,
): boolean {
  if (stored === null) return false;
  return (['name', 'coinPrice', 'category', 'videoUrl', 'imageUrl'] as const).every(
    (key) => (stored[key] ?? null) === (written[key] ?? null),
  );
}

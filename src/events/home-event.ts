import { runtimeConfig } from '../../shared/core/runtime-config';
import { hasPlatformService, platform } from '../platform/platform';
import { MEDIA_UPLOAD_BASE_PATH } from '../platform/uploads/media-upload';

/** One reward preview of a built-in event page. */
export interface TavoRewardItem {
  readonly name: string;
  readonly imageUrl: string;
}

/** One configured Home banner entry, as parsed from the banner configuration or the saved file. */
export interface TavoHomeEvent {
  readonly id: string;
  readonly title: string;
  readonly imageUrl: string;
  readonly description: string;
  readonly rules: string;
  readonly milestones: string;
  readonly theme: string;
  readonly action: string;
  readonly preview: boolean;
  readonly startAt: number | null;
  readonly endAt: number | null;
  /** Insertion order is the configured order. */
  readonly rewardItems: ReadonlyMap<string, TavoRewardItem>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whole numbers only: a floating-point value or a text counts as absent. */
function instant(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function rewardItems(value: unknown): Map<string, TavoRewardItem> {
  const items = new Map<string, TavoRewardItem>();
  if (!isMap(value)) return items;
  for (const [key, item] of Object.entries(value)) {
    if (!isMap(item) || typeof item.name !== 'string' || typeof item.imageUrl !== 'string') continue;
    items.set(key, { name: item.name, imageUrl: item.imageUrl });
  }
  return items;
}

/**
 * The image CDN's upload prefix of this install's account: on this install the CDN is the
 * backend's media delivery, so it takes the backend's host. Null until both are known.
 */
function bannerImagePrefix(): URL | null {
  const account = runtimeConfig().uploadAccountName;
  if (!account || !hasPlatformService('app')) return null;
  try {
    return new URL(`${platform().app.httpBase}${MEDIA_UPLOAD_BASE_PATH}/${account}/image/upload/`);
  } catch {
    return null;
  }
}

/**
 * The parsed address when `value` is a picture of this install's account on the image CDN, else
 * null. Deliveries are https; an install that serves itself over plain http delivers over it.
 */
export function parseBannerImageAddress(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  const prefix = bannerImagePrefix();
  if (prefix === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const scheme = url.protocol === 'https:' || (prefix.protocol === 'http:' && url.protocol === 'http:');
  // The parsed path has its dot segments resolved, so "/../" cannot leave the prefix.
  return scheme && url.host === prefix.host && url.pathname.startsWith(prefix.pathname) ? url : null;
}

/** The record of one banner entry, or null when it may not be shown at all. */
export function parseTavoHomeEvent(value: unknown): TavoHomeEvent | null {
  if (!isMap(value) || value.enabled !== true) return null;
  const image = parseBannerImageAddress(value.imageUrl);
  const title = text(value.title);
  if (image === null || title === '') return null;
  return {
    id: text(value.id),
    title,
    imageUrl: image.href,
    description: text(value.description),
    rules: text(value.rules),
    milestones: text(value.milestones),
    theme: text(value.theme),
    action: text(value.action),
    preview: value.preview !== false,
    startAt: instant(value.startAt),
    endAt: instant(value.endAt),
    rewardItems: rewardItems(value.rewardItems),
  };
}

/** The saved file's object of an entry: always every key, `enabled` true. */
export function homeEventJson(event: TavoHomeEvent): Record<string, unknown> {
  return {
    enabled: true,
    id: event.id,
    title: event.title,
    imageUrl: event.imageUrl,
    description: event.description,
    rules: event.rules,
    milestones: event.milestones,
    theme: event.theme,
    action: event.action,
    preview: event.preview,
    startAt: event.startAt,
    endAt: event.endAt,
    rewardItems: Object.fromEntries(event.rewardItems),
  };
}

/** An entry built in the app, such as a fallback banner's page: every text empty unless given. */
export function tavoHomeEvent(fields: Partial<TavoHomeEvent> & { title: string }): TavoHomeEvent {
  return {
    id: '',
    imageUrl: '',
    description: '',
    rules: '',
    milestones: '',
    theme: '',
    action: '',
    preview: true,
    startAt: null,
    endAt: null,
    rewardItems: new Map(),
    ...fields,
  };
}

/** Whether the entry's time window holds `now`: from `startAt` (inclusive) until `endAt` (exclusive). */
export function isHomeEventOpen(event: TavoHomeEvent, now: number): boolean {
  return (event.startAt === null || event.startAt <= now) && (event.endAt === null || event.endAt > now);
}

export interface HomeEventTheme {
  /** 0xAARRGGBB. */
  readonly accent: number;
  /** 0xAARRGGBB. */
  readonly dark: number;
  readonly crest: 'snowflake' | 'bolt' | 'trophy' | 'diamond';
}

const THEMES: Readonly<Record<string, HomeEventTheme>> = {
  winter: { accent: 0xff8edaff, dark: 0xff102e54, crest: 'snowflake' },
  violet: { accent: 0xffd4afff, dark: 0xff241044, crest: 'bolt' },
  royal: { accent: 0xffffdb85, dark: 0xff131c4d, crest: 'trophy' },
};
const OTHER_THEME: HomeEventTheme = { accent: 0xffffc566, dark: 0xff4a1a15, crest: 'diamond' };

/** The colours of an entry's `theme`; any other text, the empty one included, takes the last row. */
export function homeEventTheme(theme: string): HomeEventTheme {
  return Object.prototype.hasOwnProperty.call(THEMES, theme) ? THEMES[theme] : OTHER_THEME;
}

/**
 * This install's own files are stored by a root-relative path on one of its file routes, without
 * the origin they were made under, so data made under one start, port or proxy plays under any
 * other. A device resolves them against the address it reaches the install at.
 */

/** The routes the install serves its files under: owner storage, member media, objects, gift assets. */
export const OWN_FILE_ROUTES = [
  '/api/storage/b/',
  '/api/uploads/media/',
  '/api/objects/',
  '/api/assets/',
] as const;

const MAX_OWN_PATH = 2048;
/** Segments of characters a URL keeps as they are, and for storage downloads a plain query. */
const PATH_SHAPE = /^(?:\/[A-Za-z0-9._~!$&+,=:@%-]+)+$/;
const QUERY_SHAPE = /^\?[A-Za-z0-9._~%+=&-]*$/;
/** A step a URL parser would take out of the folder: ".", "..", or either with escaped dots. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
/** `scheme://host[:port]` with no user part, as an earlier start or proxy served the install. */
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?|^https?:\/\/\[[0-9A-Fa-f:.]+\](?::\d{1,5})?/i;

/**
 * A path of the install's own files: one of its routes, then segments of plain URL characters
 * with no step that leads out of the route (".", "..", escaped dots, empty segments, backslashes)
 * and, for a storage download only, a plain query. Never a protocol-relative `//host` address.
 */
export function isOwnFilePath(value: unknown): boolean {
  if (typeof value !== 'string' || value.length > MAX_OWN_PATH) return false;
  if (!OWN_FILE_ROUTES.some((route) => value.startsWith(route))) return false;
  const cut = value.indexOf('?');
  const path = cut < 0 ? value : value.slice(0, cut);
  if (cut >= 0 && (!value.startsWith('/api/storage/b/') || !QUERY_SHAPE.test(value.slice(cut)))) return false;
  if (!PATH_SHAPE.test(path) || BAD_ESCAPE.test(path)) return false;
  return path
    .slice(1)
    .split('/')
    .every((segment) => !DOT_SEGMENT.test(segment));
}

/** `address` without `origin` when it is one of the install's files there; else unchanged. */
export function withoutOrigin(address: string, origin: string): string {
  if (origin === '' || !address.startsWith(origin)) return address;
  const path = address.slice(origin.length);
  return isOwnFilePath(path) ? path : address;
}

/**
 * `address` without whatever http(s) origin it was made under, when the rest is a path of the
 * install's files that `accepts`; else unchanged. For addresses kept from earlier starts.
 */
export function withoutAnyOrigin(address: string, accepts: (path: string) => boolean = () => true): string {
  const origin = ORIGIN.exec(address);
  if (!origin) return address;
  const path = address.slice(origin[0].length);
  return isOwnFilePath(path) && accepts(path) ? path : address;
}

/** A path of the install's files as an address at `base` (the install's origin); anything else unchanged. */
export function servedAt(address: string, base: string): string {
  return base !== '' && isOwnFilePath(address) ? `${base.replace(/\/+$/, '')}${address}` : address;
}

/**
 * The fields the app keeps addresses of the install's files in, by name, wherever they sit in a
 * document or a realtime node (in maps and lists too): photos of people and their copies, covers
 * and backgrounds, worn items and store art, gift media, message and post media, music. What
 * people write (a chat line, a comment, a caption, a name, a bio) is never one of them.
 */
export const OWN_FILE_FIELDS: ReadonlySet<string> = new Set([
  // A person's photo, and its copies beside what they wrote or sent.
  'avatarUrl',
  'photoUrl',
  'photoURL',
  'profileImageUrl',
  'profilePicture',
  'profilePhotoUrl',
  'profileAvatarUrl',
  'profileImage',
  'profilePic',
  'avatar',
  'photo',
  'userAvatar',
  'userAvatarUrl',
  'senderAvatar',
  'senderAvatarUrl',
  'senderPhoto',
  // A conversation's copy of each member's avatar, by member.
  'participantAvatars',
  'friendAvatar',
  'friendAvatarUrl',
  'partnerAvatar',
  'partnerAvatarUrl',
  'buyerAvatarUrl',
  'buyerPhotoUrl',
  'hostPhoto',
  'winnerAvatar',
  'recipientAvatar',
  'selfieUrl',
  'cnicFrontUrl',
  'cnicBackUrl',
  // Covers, backgrounds and banners.
  'coverPhotoUrl',
  'coverUrl',
  'coverImage',
  'cover',
  'liveCoverUrl',
  'liveBackgroundUrl',
  'backgroundUrl',
  'bannerUrl',
  'announcementImage',
  // Worn items and the store's and catalog's art.
  'imageUrl',
  'imageUrls',
  'iconUrl',
  'thumbnail',
  'thumbnailUrl',
  'frameUrl',
  'bubbleUrl',
  'currentBubbleUrl',
  'equippedAvatarFrameUrl',
  'equippedChatBubbleUrl',
  'equippedVehicleUrl',
  'equippedSpecialCardUrl',
  'equippedMicCoverUrl',
  'equippedBackgroundUrl',
  'partnerEquippedFrameUrl',
  // Gift, message and post media, and music.
  'url',
  'videoUrl',
  'mediaUrl',
  'photos',
  'posterUrl',
  'giftImageUrl',
  'giftVideoUrl',
  'playbackUrl',
  'originalUrl',
  'storageUrl',
  'downloadUrl',
  'packageUrl',
  'songUrl',
  'legacyMusicUrl',
]);

/** `value` with `change` applied to every text the walk reaches: in lists and plain maps at any depth. */
function walk<T>(value: T, change: (text: string) => string, key: string | null, fieldsOnly: boolean): T {
  if (fieldsOnly && key !== null && OWN_FILE_FIELDS.has(key)) return walk(value, change, key, false);
  if (typeof value === 'string') return (fieldsOnly ? value : change(value)) as T;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    value.forEach((item: unknown, i) => {
      const next = walk(item, change, null, fieldsOnly);
      if (next !== item) (out ??= [...value])[i] = next;
    });
    return (out ?? value) as T;
  }
  if (value === null || typeof value !== 'object') return value;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return value;
  let out: Record<string, unknown> | null = null;
  for (const [field, item] of Object.entries(value as Record<string, unknown>)) {
    const next = walk(item, change, field, fieldsOnly);
    if (next === item) continue;
    out ??= { ...(value as Record<string, unknown>) };
    // Defined, not assigned: a key "__proto__" stays a field.
    Object.defineProperty(out, field, { value: next, enumerable: true, writable: true, configurable: true });
  }
  return (out ?? value) as T;
}

/**
 * `value` with every text `change` rewrites, in arrays and plain objects at any depth; anything
 * else (numbers, timestamps, references, bytes) as it is. Unchanged parts keep their identity.
 */
export function mapTexts<T>(value: T, change: (text: string) => string): T {
  return walk(value, change, null, false);
}

/**
 * `value` with `change` applied only to the texts held in one of `OWN_FILE_FIELDS`, at any depth;
 * `field` names the field `value` itself is held in, when it is one (a realtime node's last key).
 * Every other text stays as it was written. Unchanged parts keep their identity.
 */
export function mapOwnFileFields<T>(
  value: T,
  change: (text: string) => string,
  field: string | null = null,
): T {
  return walk(value, change, field, true);
}

/**
 * `value` as held at the field path `path` of a document (its keys from the top): every text in it
 * when one of those keys is in `OWN_FILE_FIELDS`, else only the texts of such fields inside it. For
 * what a write, a query or a commit's answer names by field path rather than in a document's map.
 */
export function mapOwnFileValue<T>(value: T, change: (text: string) => string, path: readonly string[]): T {
  return path.some((key) => OWN_FILE_FIELDS.has(key))
    ? mapTexts(value, change)
    : mapOwnFileFields(value, change);
}

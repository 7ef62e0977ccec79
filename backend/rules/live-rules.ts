import { Timestamp } from '../../protocol/firestore/timestamp';
import type { MapValue, Value } from '../../protocol/firestore/value';
import {
  LIVE_COMMENT_MAX_LENGTH,
  LIVE_JOINED_SUFFIX,
  LIVE_SERVER_FIELDS,
  LIVE_SYSTEM_NAME,
  LIVE_TITLE_MAX_LENGTH,
  LIVE_WELCOME_TEXT,
} from '../../shared/live/live-fields';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import type { CollectionRules, RuleContext } from './rules';
import { isOwnUpload } from './rule-values';
import { isOwnFilePath } from '../../protocol/storage/own-file-address';
import { wornItemEnded } from '../../shared/vip/worn-items';
import { LIVE_LOCK_RECORDS } from './backend-only-collections';
import { liveLetsIn, ownProfileShown, type StoredDocument } from './live-viewer-door';

const MAX_ID = 128;
const MAX_NAME = 100;
const MAX_TITLE = LIVE_TITLE_MAX_LENGTH;
const MAX_ADDRESS = 2048;
const MAX_COMMENT = LIVE_COMMENT_MAX_LENGTH;

function isSelf(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
}

function signedIn(ctx: RuleContext): boolean {
  return ctx.auth !== null;
}

function isMap(value: Value | undefined): value is MapValue {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function text(value: Value | undefined, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

function isServerTime(ctx: RuleContext, value: Value | undefined): boolean {
  return value instanceof Timestamp && value.isEqual(ctx.time);
}

/** An image address a page may show: http(s), one of the install's own files as stored, or none. */
function imageAddress(value: Value | undefined): boolean {
  return text(value, MAX_ADDRESS) && (value === '' || /^https?:\/\//i.test(value) || isOwnFilePath(value));
}

function wholeNumber(value: Value | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function onlyKeys(data: MapValue, allowed: readonly string[]): boolean {
  return Object.keys(data).every((key) => allowed.includes(key));
}

/**
 * Whether the host may leave `key` of its own user document as the update does. Called by the user
 * document's rule for every live field the update touches. Removing a live field is never allowed.
 */
export function liveUserFieldAllowed(ctx: RuleContext, key: string): boolean {
  if (LIVE_SERVER_FIELDS.has(key)) return false;
  if (!ctx.after || !isSelf(ctx)) return false;
  const value = ctx.after.data[key];
  const before = ctx.resource?.data[key];
  switch (key) {
    case 'isLive':
    case 'liveLocked':
      return typeof value === 'boolean';
    case 'liveSessionId':
      return text(value, MAX_ID) && value !== '' && !value.includes('/');
    case 'liveMode':
      return value === 'video' || value === 'audio';
    case 'liveTitle':
      return text(value, MAX_TITLE);
    case 'liveCoverUrl':
    case 'liveBackgroundUrl':
      // Shared cards and the room show them to everyone: the host's own upload, or none.
      return value === '' || isOwnUpload(ctx, value, ctx.auth!.uid, ['image']);
    case 'liveMusic':
    case 'liveSoundCue':
      return value === null || isMap(value);
    case 'liveStartedAt':
    case 'liveEndedAt':
      return isServerTime(ctx, value);
    case 'viewers':
    case 'hotCount':
      return value === 0;
    case 'likeCount':
      // Reset at a start, or one heart at a time.
      return value === 0 || (wholeNumber(value) && value === (wholeNumber(before) ? before : 0) + 1);
    default:
      return false;
  }
}

function stored(ctx: RuleContext): StoredDocument {
  return (path) => ctx.get(path)?.data ?? null;
}

/**
 * Whether the signer may write into the live of `hostUid`: the host always; anyone else only while
 * the live's door lets them in (it is on, they are not removed from it, and a locked live had them
 * inside as it locked), so a lock or a removal keeps them out of its chat and records too.
 */
function writesIntoLive(ctx: RuleContext, hostUid: string): boolean {
  if (!signedIn(ctx)) return false;
  return ctx.auth!.uid === hostUid || liveLetsIn(stored(ctx), hostUid, ctx.auth!.uid);
}

/** Anyone else's heart: one more like of a live whose door lets them in, and nothing else. */
function viewerHeart(ctx: RuleContext): boolean {
  if (!signedIn(ctx) || isSelf(ctx) || !ctx.resource || !ctx.after) return false;
  const keys = ctx.affectedKeys();
  if (keys.length !== 1 || keys[0] !== 'likeCount') return false;
  if (!writesIntoLive(ctx, ctx.params.uid!)) return false;
  const before = ctx.resource.data.likeCount;
  return ctx.after.data.likeCount === (wholeNumber(before) ? before : 0) + 1;
}

/** The VIP level and sending level a joined row carries: the joining account's own. */
function joinedLevelsMatch(ctx: RuleContext, row: MapValue): boolean {
  const uid = ctx.auth!.uid;
  const user = ctx.get(`users/${uid}`)?.data ?? {};
  const wallet = ctx.get(`tavo_wallets/${uid}`)?.data ?? {};
  const vipLevel = currentVipLevel({ ...user, totalRecharge: wallet.totalRecharge ?? user.totalRecharge });
  const sending = typeof user.sendingLevel === 'number' ? Math.trunc(user.sendingLevel) : 0;
  return row.vipLevel === vipLevel && row.sendingLevel === sending;
}

const COMMENT_KEYS = ['uid', 'name', 'avatarUrl', 'text', 'isSystem', 'timestamp'];
const JOINED_KEYS = [...COMMENT_KEYS, 'vipLevel', 'sendingLevel'];

/** The writer as the row shows them: a name and photo of their own profile. */
function ownWriter(ctx: RuleContext, row: MapValue): boolean {
  return ownProfileShown(stored(ctx), ctx.auth!.uid, row.name, row.avatarUrl);
}

/**
 * A comment row of the signer's own, in a live that lets them in: a typed comment, the host's
 * welcome row, or a viewer's joined row, stamped with the server's time, under the writer's own
 * name and photo. Gift rows come with the gift payment, not from here.
 */
function commentRow(ctx: RuleContext): boolean {
  if (!ctx.after || !writesIntoLive(ctx, ctx.params.uid!)) return false;
  const row = ctx.after.data;
  if (row.uid !== ctx.auth!.uid || !isServerTime(ctx, row.timestamp)) return false;
  if (!text(row.name, MAX_NAME) || !text(row.text, MAX_COMMENT) || row.text.trim() === '') return false;
  if (row.avatarUrl !== undefined && !imageAddress(row.avatarUrl)) return false;
  if (row.isSystem === false) return onlyKeys(row, COMMENT_KEYS) && ownWriter(ctx, row);
  if (row.isSystem !== true) return false;
  if (row.name === LIVE_SYSTEM_NAME && row.text === LIVE_WELCOME_TEXT) {
    return isSelf(ctx) && onlyKeys(row, COMMENT_KEYS);
  }
  return (
    ownWriter(ctx, row) &&
    row.text === `${row.name}${LIVE_JOINED_SUFFIX}` &&
    onlyKeys(row, JOINED_KEYS) &&
    joinedLevelsMatch(ctx, row)
  );
}

/** A viewer's vehicle entrance, in a live that lets them in: its own equipped vehicle, unexpired, now. */
function entranceRow(ctx: RuleContext): boolean {
  if (!ctx.after || !writesIntoLive(ctx, ctx.params.uid!)) return false;
  const row = ctx.after.data;
  const user = ctx.get(`users/${ctx.auth!.uid}`)?.data ?? {};
  const vehicle = user.equippedVehicleUrl;
  return (
    onlyKeys(row, ['uid', 'url', 'timestamp']) &&
    row.uid === ctx.auth!.uid &&
    typeof vehicle === 'string' &&
    vehicle !== '' &&
    row.url === vehicle &&
    !wornItemEnded(user, 'equippedVehicleUrl', ctx.time.toMillis()) &&
    isServerTime(ctx, row.timestamp)
  );
}

/** A viewer's first visit of the host's running live, marked once by the viewer it lets in. */
function visitorMarker(ctx: RuleContext): boolean {
  if (!ctx.after || ctx.auth?.uid !== ctx.params.viewer || !writesIntoLive(ctx, ctx.params.uid!))
    return false;
  const host = ctx.get(`users/${ctx.params.uid}`)?.data;
  const keys = Object.keys(ctx.after.data);
  return (
    host?.liveSessionId === ctx.params.sid &&
    keys.length === 1 &&
    keys[0] === 'joinedAt' &&
    isServerTime(ctx, ctx.after.data.joinedAt)
  );
}

function captureSetting(ctx: RuleContext): boolean {
  if (!isSelf(ctx) || !ctx.after || ctx.params.doc !== 'setting') return false;
  const keys = Object.keys(ctx.after.data);
  return keys.length === 1 && typeof ctx.after.data.blocked === 'boolean';
}

/**
 * Records of a host's live under `users/{uid}`. The live fields of the user document itself are
 * decided through `liveUserFieldAllowed` by the user document's rule; the one write anyone else
 * makes there is a heart.
 */
export const liveRules: CollectionRules[] = [
  { match: 'users/{uid}', update: viewerHeart },
  {
    match: 'users/{uid}/liveComments/{id}',
    read: signedIn,
    create: commentRow,
    update: () => false,
    // The host clears its own chat.
    delete: isSelf,
  },
  {
    match: 'users/{uid}/liveEntries/{id}',
    read: signedIn,
    create: entranceRow,
    update: () => false,
    delete: () => false,
  },
  {
    match: 'users/{uid}/liveSessions/{sid}/visitors/{viewer}',
    get: (ctx) => isSelf(ctx) || ctx.auth?.uid === ctx.params.viewer,
    list: isSelf,
    create: visitorMarker,
    update: () => false,
    delete: () => false,
  },
  // Removals are made by the backend; the removed viewer may read its own, the host reads and lifts them.
  {
    match: 'users/{uid}/liveKicks/{viewer}',
    get: (ctx) => isSelf(ctx) || ctx.auth?.uid === ctx.params.viewer,
    list: isSelf,
    create: () => false,
    update: () => false,
    delete: isSelf,
  },
  // Who was inside each live as it locked: the backend's record, which no client reads or writes.
  { match: `${LIVE_LOCK_RECORDS}/{hostUid}`, read: () => false, write: () => false },
  {
    match: 'users/{uid}/liveCapturePrivacy/{doc}',
    read: signedIn,
    create: captureSetting,
    update: captureSetting,
    delete: () => false,
  },
];

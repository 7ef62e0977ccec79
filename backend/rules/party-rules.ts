import { Timestamp } from '../../src/platform/firestore/model/timestamp';
import type { MapValue, Value } from '../../src/platform/firestore/model/value';
import {
  PARTY_MAX_ADMINS,
  PARTY_OCCUPANT_FIELDS,
  PARTY_SEAT_COUNTS,
  PARTY_SERVER_FIELDS,
  PARTY_TAKEN_SEAT_FIELDS,
} from '../../shared/party/party-room-fields';
import { isOwner } from './user-rules';
import type { CollectionRules, RuleContext, RuleDocument } from './rules';

const MAX_ID = 128;
const MAX_NAME = 100;
const MAX_ADDRESS = 2048;
const MAX_TITLE = 40;
const MAX_ANNOUNCEMENT = 200;
const MAX_MESSAGE = 500;
/** An invitation is honoured for under two minutes; a seat taken on one is checked against this. */
const INVITATION_MS = 120_000;

const ROOM = 'party_rooms/{roomId}';

function signedIn(ctx: RuleContext): boolean {
  return ctx.auth !== null;
}

function isSelf(ctx: RuleContext, uid: string | undefined): boolean {
  return ctx.auth !== null && ctx.auth.uid === uid;
}

function text(value: Value | undefined, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

function isServerTime(ctx: RuleContext, value: Value | undefined): boolean {
  return value instanceof Timestamp && value.isEqual(ctx.time);
}

function isMap(value: Value | undefined): value is MapValue {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function onlyKeys(data: Readonly<MapValue>, allowed: readonly string[]): boolean {
  return Object.keys(data).every((key) => allowed.includes(key));
}

function room(ctx: RuleContext): RuleDocument | null {
  return ctx.get(`party_rooms/${ctx.params.roomId}`);
}

/** The host, an admin of the room as stored, or the owner account. */
function isModerator(ctx: RuleContext): boolean {
  if (ctx.auth === null) return false;
  if (isOwner(ctx.auth)) return true;
  const data = room(ctx)?.data;
  if (!data) return false;
  if (data.hostUid === ctx.auth.uid) return true;
  return Array.isArray(data.admins) && data.admins.includes(ctx.auth.uid);
}

function isHost(ctx: RuleContext): boolean {
  return ctx.auth !== null && (isOwner(ctx.auth) || room(ctx)?.data.hostUid === ctx.auth.uid);
}

/** Whether a room field may be left as the update leaves it, and by whom. */
function roomFieldAllowed(ctx: RuleContext, key: string): boolean {
  if (PARTY_SERVER_FIELDS.has(key)) return false;
  const value = ctx.after?.data[key];
  switch (key) {
    case 'isActive':
      // Members switch an empty room off and a listener switches a swept one on again.
      return typeof value === 'boolean';
    case 'closedAt':
      return isServerTime(ctx, value);
    case 'title':
      return isModerator(ctx) && text(value, MAX_TITLE);
    case 'announcement':
      return isModerator(ctx) && text(value, MAX_ANNOUNCEMENT);
    case 'coverImage':
    case 'announcementImage':
    case 'backgroundUrl':
      return isModerator(ctx) && text(value, MAX_ADDRESS);
    case 'allowPictures':
    case 'ongoingActive':
      return isModerator(ctx) && typeof value === 'boolean';
    case 'ongoingStartedAt':
    case 'chatClearedAt':
      return isModerator(ctx) && isServerTime(ctx, value);
    case 'ongoingEndedAt':
      return isModerator(ctx) && (value === null || isServerTime(ctx, value));
    case 'admins':
      return (
        isHost(ctx) &&
        Array.isArray(value) &&
        value.length <= PARTY_MAX_ADMINS &&
        value.every((uid) => text(uid, MAX_ID))
      );
    case 'totalSeats':
      return isModerator(ctx) && typeof value === 'number' && PARTY_SEAT_COUNTS.includes(value);
    case 'counter':
    case 'partySoundCue':
      return isModerator(ctx) && isMap(value);
    case 'partyMusic':
      return value === null || isMap(value);
    default:
      return false;
  }
}

function seatIndexOk(ctx: RuleContext): boolean {
  return /^\d{1,2}$/.test(ctx.params.seat);
}

/** A seat taken by its new occupant: exactly the taking fields, its marks kept, a lock passed by invitation. */
function seatTakenBySelf(ctx: RuleContext): boolean {
  const after = ctx.after?.data;
  if (!after || !isSelf(ctx, after.uid as string | undefined)) return false;
  const before = ctx.resource?.data;
  const holder = before?.uid;
  if (typeof holder === 'string' && holder !== ctx.auth?.uid) return false;
  if (!onlyKeys(after, PARTY_TAKEN_SEAT_FIELDS)) return false;
  const wasLocked = before?.isLocked === true;
  const wasModMuted = before?.moderatorMuted === true;
  if (after.isLocked !== wasLocked || after.moderatorMuted !== wasModMuted) return false;
  if (typeof after.isMuted !== 'boolean') return false;
  const banned = ctx.getAfter(`party_rooms/${ctx.params.roomId}/micBanned/${ctx.auth?.uid}`) !== null;
  if ((banned || wasModMuted) && after.isMuted !== true) return false;
  if (
    !text(after.name, MAX_NAME) ||
    !text(after.avatar, MAX_NAME) ||
    !text(after.avatarUrl, MAX_ADDRESS) ||
    !isServerTime(ctx, after.seatedAt) ||
    typeof after.vipLevel !== 'number'
  )
    return false;
  if (wasLocked && holder !== ctx.auth?.uid) {
    const invitation = ctx.getAfter(`party_rooms/${ctx.params.roomId}/invitations/${ctx.auth?.uid}`)?.data;
    const createdAt = invitation?.createdAt;
    return (
      invitation?.status === 'accepted' &&
      invitation.seatIndex === Number(ctx.params.seat) &&
      createdAt instanceof Timestamp &&
      ctx.time.toMillis() - createdAt.toMillis() < INVITATION_MS
    );
  }
  return true;
}

/** The occupant leaves: only the occupant fields go. */
function seatLeftBySelf(ctx: RuleContext): boolean {
  const before = ctx.resource?.data;
  const after = ctx.after?.data;
  if (!before || !after || !isSelf(ctx, before.uid as string | undefined)) return false;
  if (PARTY_OCCUPANT_FIELDS.some((key) => key in after)) return false;
  return ctx.affectedKeys().every((key) => PARTY_OCCUPANT_FIELDS.includes(key));
}

/** The occupant's own mute, which a moderator's mute or a microphone ban holds down. */
function seatMutedBySelf(ctx: RuleContext): boolean {
  const before = ctx.resource?.data;
  const after = ctx.after?.data;
  if (!before || !after || !isSelf(ctx, before.uid as string | undefined) || after.uid !== before.uid)
    return false;
  if (!ctx.affectedKeys().every((key) => key === 'isMuted') || typeof after.isMuted !== 'boolean')
    return false;
  if (after.isMuted) return true;
  const banned = ctx.get(`party_rooms/${ctx.params.roomId}/micBanned/${ctx.auth?.uid}`) !== null;
  return !banned && before.moderatorMuted !== true;
}

function messageOk(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  if (!data || !isSelf(ctx, data.senderUid as string | undefined) || !isServerTime(ctx, data.createdAt))
    return false;
  if (data.type === 'gift') return false;
  if (data.text !== undefined && !text(data.text, MAX_MESSAGE)) return false;
  if (data.type === undefined || data.type === 'party_number_roll') {
    if (ctx.get(`party_rooms/${ctx.params.roomId}/chatBanned/${ctx.auth?.uid}`) !== null) return false;
  }
  return true;
}

/**
 * Party rooms: the backend makes and closes rooms and keeps their lock, mode and presence marks;
 * members write their own seat, audience entry, chat lines and reactions; the host and admins
 * moderate seats, invitations, microphone and chat bans and the room's settings.
 */
export const partyRules: CollectionRules[] = [
  {
    match: ROOM,
    read: signedIn,
    create: () => false,
    delete: () => false,
    update: (ctx) => signedIn(ctx) && ctx.affectedKeys().every((key) => roomFieldAllowed(ctx, key)),
  },
  {
    match: `${ROOM}/seats/{seat}`,
    read: signedIn,
    write: (ctx) => {
      if (!seatIndexOk(ctx) || room(ctx) === null) return false;
      if (isModerator(ctx)) return true;
      if (ctx.method === 'delete') return false;
      return seatTakenBySelf(ctx) || seatLeftBySelf(ctx) || seatMutedBySelf(ctx);
    },
  },
  {
    match: `${ROOM}/audience/{uid}`,
    read: signedIn,
    write: (ctx) => room(ctx) !== null && (isSelf(ctx, ctx.params.uid) || isModerator(ctx)),
  },
  {
    match: `${ROOM}/messages/{id}`,
    read: signedIn,
    create: (ctx) => room(ctx) !== null && messageOk(ctx),
    update: () => false,
    delete: (ctx) => isModerator(ctx),
  },
  {
    match: `${ROOM}/invitations/{uid}`,
    read: (ctx) => isSelf(ctx, ctx.params.uid) || isModerator(ctx),
    write: (ctx) => {
      if (isModerator(ctx)) return true;
      if (!isSelf(ctx, ctx.params.uid) || ctx.method !== 'update') return false;
      const status = ctx.after?.data.status;
      return (
        ctx.affectedKeys().every((key) => key === 'status' || key === 'respondedAt') &&
        (status === 'accepted' || status === 'cancelled') &&
        isServerTime(ctx, ctx.after?.data.respondedAt)
      );
    },
  },
  { match: `${ROOM}/micBanned/{uid}`, read: signedIn, write: isModerator },
  { match: `${ROOM}/chatBanned/{uid}`, read: signedIn, write: isModerator },
  {
    match: `${ROOM}/banned/{uid}`,
    read: (ctx) => isSelf(ctx, ctx.params.uid) || isModerator(ctx),
    create: () => false,
    update: () => false,
    // The banned member clears a ban that has run out; moderators lift one early.
    delete: (ctx) => {
      if (isModerator(ctx)) return true;
      if (!isSelf(ctx, ctx.params.uid)) return false;
      const expiresAt = ctx.resource?.data.expiresAt;
      return !(expiresAt instanceof Timestamp) || expiresAt.toMillis() <= ctx.time.toMillis();
    },
  },
  {
    match: `${ROOM}/kicked/{uid}`,
    read: (ctx) => isSelf(ctx, ctx.params.uid) || isModerator(ctx),
    create: () => false,
    update: () => false,
    delete: (ctx) => isSelf(ctx, ctx.params.uid),
  },
  {
    match: `${ROOM}/reactions/{uid}`,
    read: signedIn,
    write: (ctx) => isSelf(ctx, ctx.params.uid),
  },
  {
    match: 'host_profiles/{uid}',
    read: signedIn,
    write: (ctx) =>
      isSelf(ctx, ctx.params.uid) &&
      ctx.method !== 'delete' &&
      onlyKeys(ctx.after?.data ?? {}, ['coverImage', 'announcementImage']) &&
      Object.values(ctx.after?.data ?? {}).every((value) => text(value, MAX_ADDRESS)),
  },
];

import { Timestamp } from '../../protocol/firestore/timestamp';
import type { Value } from '../../protocol/firestore/value';
import { OBJECT_STORE_BASE_PATH } from '../../protocol/storage/object-store';
import {
  PARTY_CHAT_MAX_LENGTH,
  PARTY_MAX_ADMINS,
  PARTY_OCCUPANT_FIELDS,
  PARTY_SEAT_COUNTS,
  PARTY_SEAT_GIVEN_UP,
  partySeatCountVipLevel,
  PARTY_SERVER_FIELDS,
  PARTY_TAKEN_SEAT_FIELDS,
} from '../../shared/party/party-room-fields';
import { PARTY_ROOM_DEFAULTS } from '../../shared/party/party-room-document';
import { tavoMessageExcerpt } from '../../shared/messages/message-excerpt';
import {
  partyMayUploadBackground,
  tavoPartyBackgroundFor,
} from '../../shared/party/party-background-presets';
import {
  PARTY_PASS_COLLECTION,
  PARTY_PASSWORD_TRIES,
  PARTY_ROLL_STATE,
  PARTY_SECRET_COLLECTION,
  partyPassPath,
} from './backend-only-collections';
import { partyReactionFromCode } from '../../shared/party/party-reactions';
import { currentVipLevel, tavoVipFlag } from '../../shared/vip/vip-levels';
import { isOwner } from './user-rules';
import type { CollectionRules, RuleContext, RuleDocument } from './rules';
import {
  hasExactly,
  isMap,
  isOwnUpload,
  isRequestTime,
  isText,
  isWholeNumber,
  onlyKeys,
  same,
  type Data,
} from './rule-values';
import { isReservedName } from '../../shared/profiles/reserved-names';

const MAX_ID = 128;
const MAX_NAME = 100;
const MAX_ADDRESS = 2048;
const MAX_TITLE = 40;
const MAX_ANNOUNCEMENT = 200;
const MAX_MESSAGE = PARTY_CHAT_MAX_LENGTH;
/** An invitation is honoured for under two minutes; a seat taken on one is checked against this. */
const INVITATION_MS = 120_000;
/** Seat documents are numbered from 0; the largest room has 30 seats. */
const MAX_SEATS = 30;
/** A counter runs for 1 to 30 minutes. */
const MAX_COUNTER_MINUTES = 30;

const ROOM = 'party_rooms/{roomId}';

function signedIn(ctx: RuleContext): boolean {
  return ctx.auth !== null;
}

function isSelf(ctx: RuleContext, uid: Value | undefined): boolean {
  return ctx.auth !== null && ctx.auth.uid === uid;
}

function room(ctx: RuleContext): RuleDocument | null {
  return ctx.get(`party_rooms/${ctx.params.roomId}`);
}

function roomPath(ctx: RuleContext, below: string): string {
  return `party_rooms/${ctx.params.roomId}/${below}`;
}

// ---- who the caller is to the room ----

/** Whether `uid` is the host or an admin of a room with these fields. */
function moderates(room: Data | null | undefined, uid: string): boolean {
  if (!room) return false;
  return room.hostUid === uid || (Array.isArray(room.admins) && room.admins.includes(uid));
}

/** The host, an admin of the room as stored, or the owner account. */
export function isPartyModerator(ctx: RuleContext): boolean {
  if (ctx.auth === null) return false;
  return isOwner(ctx.auth) || moderates(room(ctx)?.data, ctx.auth.uid);
}

function isPartyHost(ctx: RuleContext): boolean {
  return ctx.auth !== null && (isOwner(ctx.auth) || room(ctx)?.data.hostUid === ctx.auth.uid);
}

/** A room ban (its fields) that has not run out at `nowMs`. */
function banRuns(ban: Data | null | undefined, nowMs: number): boolean {
  if (!ban) return false;
  const expiresAt = ban.expiresAt;
  return !(expiresAt instanceof Timestamp) || expiresAt.toMillis() > nowMs;
}

/** Where a room's documents are found: as the document rules see them, or as a callable reads them. */
interface RoomReader {
  readonly roomId: string;
  readonly uid: string;
  readonly owner: boolean;
  readonly nowMs: number;
  document(path: string): Data | null | undefined;
}

/**
 * Whether a member may be in the room at all: the room exists and is not force-closed, no room
 * ban of theirs runs, and a locked room was opened with its password (the backend keeps a pass
 * for each member who gave it). Moderators and the owner need no password and are never banned.
 */
export function partyRoomAdmits(reader: RoomReader): boolean {
  const data = reader.document(`party_rooms/${reader.roomId}`);
  if (!data || data.forceClosed === true) return false;
  if (reader.owner || moderates(data, reader.uid)) return true;
  if (banRuns(reader.document(`party_rooms/${reader.roomId}/banned/${reader.uid}`), reader.nowMs))
    return false;
  return data.roomLocked !== true || !!reader.document(partyPassPath(reader.roomId, reader.uid));
}

/** `partyRoomAdmits` for the caller of a document request. */
export function mayBeInPartyRoom(ctx: RuleContext): boolean {
  if (!ctx.auth) return false;
  return partyRoomAdmits({
    roomId: ctx.params.roomId,
    uid: ctx.auth.uid,
    owner: isOwner(ctx.auth),
    nowMs: ctx.time.toMillis(),
    document: (path) => ctx.get(path)?.data,
  });
}

/** The caller's presence node of the room, which their device writes as it enters. */
function presentInRoom(ctx: RuleContext): boolean {
  try {
    const node = ctx.realtime(`party_presence/${ctx.params.roomId}/${ctx.auth!.uid}`);
    return isMap(node as Value) && (node as Data).online === true;
  } catch {
    // A room id the realtime database cannot name has no presence there.
    return false;
  }
}

/** Whether `uid` holds one of the room's seats, as stored before this write. */
function holdsSeat(ctx: RuleContext, uid: string): boolean {
  for (let index = 0; index < MAX_SEATS; index++) {
    if (ctx.get(roomPath(ctx, `seats/${index}`))?.data.uid === uid) return true;
  }
  return false;
}

/**
 * Whether the member a seat write leaves on this seat holds no other seat once the write is done
 * (a move clears the old seat in the same write).
 */
function oneSeatEach(ctx: RuleContext): boolean {
  const uid = ctx.after?.data.uid;
  if (typeof uid !== 'string' || uid === '') return true;
  for (let index = 0; index < MAX_SEATS; index++) {
    if (String(index) === ctx.params.seat) continue;
    if (ctx.getAfter(roomPath(ctx, `seats/${index}`))?.data.uid === uid) return false;
  }
  return true;
}

function seatedInRoom(ctx: RuleContext): boolean {
  return holdsSeat(ctx, ctx.auth!.uid);
}

/** Whether the caller is in the room now (present, seated or in the audience) and may be. */
export function inPartyRoom(ctx: RuleContext): boolean {
  if (!mayBeInPartyRoom(ctx)) return false;
  return (
    presentInRoom(ctx) || ctx.get(roomPath(ctx, `audience/${ctx.auth!.uid}`)) !== null || seatedInRoom(ctx)
  );
}

function chatBanned(ctx: RuleContext): boolean {
  return ctx.get(roomPath(ctx, `chatBanned/${ctx.auth?.uid}`)) !== null;
}

// ---- the caller as the room shows them ----

function textOr(value: Value | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function wholeOr(value: Value | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The caller's user document, and the VIP levels it gives alone or with the wallet's recharge total. */
function ownProfile(ctx: RuleContext): { user: Data; vipLevels: number[] } {
  const uid = ctx.auth!.uid;
  const user = ctx.get(`users/${uid}`)?.data ?? {};
  const recharge = ctx.get(`tavo_wallets/${uid}`)?.data.totalRecharge;
  const joined = recharge === undefined ? user : { ...user, totalRecharge: recharge };
  return { user, vipLevels: [currentVipLevel(user), currentVipLevel(joined)] };
}

/** Name, emoji, photo and VIP level of a seat or audience entry: the caller's own. */
function ownPerson(ctx: RuleContext, data: Data): boolean {
  const { user, vipLevels } = ownProfile(ctx);
  return (
    data.name === textOr(user.name, PARTY_ROOM_DEFAULTS.seatName) &&
    data.avatar === textOr(user.avatar, PARTY_ROOM_DEFAULTS.avatar) &&
    data.avatarUrl === (typeof user.avatarUrl === 'string' ? user.avatarUrl : '') &&
    vipLevels.includes(data.vipLevel as number)
  );
}

/** The sender fields of a chat row: the writer's own name, photo and levels. */
function ownSender(ctx: RuleContext, data: Data, fields: readonly string[]): boolean {
  const { user, vipLevels } = ownProfile(ctx);
  const expected: Data = {
    senderUid: ctx.auth!.uid,
    senderName: textOr(user.name, PARTY_ROOM_DEFAULTS.seatName),
    senderAvatar: textOr(user.avatar, PARTY_ROOM_DEFAULTS.avatar),
    senderAvatarUrl: typeof user.avatarUrl === 'string' ? user.avatarUrl : '',
    senderSendingLevel: wholeOr(user.sendingLevel, 1),
    senderReceivingLevel: wholeOr(user.receivingLevel, 1),
  };
  // A look-alike of the host or the install, stored before such names were refused, is not shown.
  if (fields.includes('senderName') && isReservedName(expected.senderName as string)) return false;
  return fields.every((field) =>
    field === 'senderVipLevel' ? vipLevels.includes(data[field] as number) : data[field] === expected[field],
  );
}

/**
 * A moderator's microphone or chat ban of a member, with the fields `shape` allows; lifted by any
 * moderator. Nobody marks the host: an admin could otherwise silence the room's owner, who has no
 * way to lift a microphone ban from their own seat.
 */
function moderationMark(ctx: RuleContext, shape: (data: Data) => boolean): boolean {
  if (!isPartyModerator(ctx)) return false;
  if (ctx.method === 'delete') return true;
  const data = ctx.after?.data;
  return !!data && room(ctx)?.data.hostUid !== ctx.params.uid && shape(data);
}

// ---- the room document ----

/** A room picture as shared cards and the room show it to everyone: the writer's own upload here, or none. */
function roomPicture(ctx: RuleContext, value: Value | undefined): boolean {
  return value === '' || isOwnUpload(ctx, value, ctx.auth!.uid, ['image']);
}

function hostDefaults(ctx: RuleContext): Data | undefined {
  const hostUid = room(ctx)?.data.hostUid;
  return typeof hostUid === 'string' ? ctx.get(`host_profiles/${hostUid}`)?.data : undefined;
}

/** A fresh automatic document id, as a device makes them. */
const COUNTER_ID = /^[A-Za-z0-9]{20}$/;

/** A counter as its start writes it (1 to 30 minutes, a fresh id, the server's time now), or the stop's empty map. */
function counterWrite(ctx: RuleContext, value: Value | undefined): boolean {
  if (!isMap(value)) return false;
  if (Object.keys(value).length === 0) return true;
  const { minutes, id, startedAt } = value;
  return (
    hasExactly(value, ['minutes', 'id', 'startedAt']) &&
    isWholeNumber(minutes) &&
    minutes >= 1 &&
    minutes <= MAX_COUNTER_MINUTES &&
    isText(id) &&
    COUNTER_ID.test(id) &&
    isRequestTime(ctx, startedAt)
  );
}

const SOUND_CUES = 10;

/** One firing of a sound cue: a fresh id, the cue's index, stamped now. */
function soundCueAllowed(ctx: RuleContext, value: Value | undefined): boolean {
  if (!isMap(value) || !hasExactly(value, ['id', 'index', 'at'])) return false;
  const { id, index, at } = value;
  return (
    isText(id) &&
    COUNTER_ID.test(id) &&
    isWholeNumber(index) &&
    index >= 0 &&
    index < SOUND_CUES &&
    isRequestTime(ctx, at)
  );
}

const MUSIC_FIELDS = [
  'name',
  'url',
  'songId',
  'controlledBy',
  'volume',
  'paused',
  'positionMs',
  'startDelayMs',
  'startedAt',
] as const;
const MUSIC_MAX_START_DELAY_MS = 10_000;
/** One object name under a user's music folder, as the upload callable makes them. */
const MUSIC_OBJECT_NAME = /^[A-Za-z0-9_-]{1,128}\.[a-z0-9]{1,8}$/;

/**
 * A song of this install's music store (`[{origin}]/api/objects/music/{uid}/{name}`), as the player streams
 * them: members' devices fetch the room's song, so any other address would send them anywhere.
 */
function musicStoreAddress(ctx: RuleContext, url: string): boolean {
  if (ctx.objectsBase === '' || /[?#%\\]/.test(url)) return false;
  // As stored, without the origin, or at this install's origin.
  const prefix = [`${OBJECT_STORE_BASE_PATH}/music/`, `${ctx.objectsBase}/music/`].find((p) =>
    url.startsWith(p),
  );
  if (prefix === undefined) return false;
  const [owner, name, ...rest] = url.slice(prefix.length).split('/');
  return (
    rest.length === 0 && /^[A-Za-z0-9_-]{1,128}$/.test(owner ?? '') && MUSIC_OBJECT_NAME.test(name ?? '')
  );
}

/**
 * A room song as a moderator leaves it: the known fields only, its controller the writer or
 * unchanged, its start now or unchanged (a volume change keeps both).
 */
function partyMusicAllowed(ctx: RuleContext, value: Value | undefined): boolean {
  if (!isMap(value) || !hasExactly(value, MUSIC_FIELDS)) return false;
  const before = ctx.resource?.data.partyMusic;
  const kept = (key: string) => isMap(before) && same(before[key], value[key]);
  const { name, url, songId, controlledBy, volume, paused, positionMs, startDelayMs, startedAt } = value;
  return (
    isText(name, MAX_NAME) &&
    isText(url, MAX_ADDRESS) &&
    musicStoreAddress(ctx, url) &&
    isText(songId, MAX_ID) &&
    (isSelf(ctx, controlledBy) || kept('controlledBy')) &&
    typeof volume === 'number' &&
    volume >= 0 &&
    volume <= 1 &&
    typeof paused === 'boolean' &&
    isWholeNumber(positionMs) &&
    positionMs >= 0 &&
    isWholeNumber(startDelayMs) &&
    startDelayMs >= 0 &&
    startDelayMs <= MUSIC_MAX_START_DELAY_MS &&
    (isRequestTime(ctx, startedAt) || kept('startedAt'))
  );
}

/**
 * Whether a room field may be left as the update leaves it, and by whom. The room's settings, its
 * look, its seat count and its Ongoing clock are the host's; admins help run the room (the chat
 * clear, the counter, music and sound cues, reopening it).
 */
function roomFieldAllowed(ctx: RuleContext, key: string): boolean {
  if (PARTY_SERVER_FIELDS.has(key)) return false;
  const value = ctx.after?.data[key];
  const moderator = isPartyModerator(ctx);
  const host = isPartyHost(ctx);
  switch (key) {
    case 'isActive':
      // A listener in the audience reopens a room the sweep closed; closing is the backend's.
      return (
        typeof value === 'boolean' &&
        (moderator ||
          (value === true &&
            mayBeInPartyRoom(ctx) &&
            ctx.get(roomPath(ctx, `audience/${ctx.auth?.uid}`)) !== null))
      );
    case 'closedAt':
      return moderator && isRequestTime(ctx, value);
    case 'title':
      return host && isText(value, MAX_TITLE);
    case 'announcement':
      return host && isText(value, MAX_ANNOUNCEMENT);
    case 'coverImage':
    case 'announcementImage':
      // The host's own picture, or the host's default copied over from the host's profile.
      return host && (roomPicture(ctx, value) || value === hostDefaults(ctx)?.[key]);
    case 'backgroundUrl':
      if (!host) return false;
      if (value === '' || (isText(value) && tavoPartyBackgroundFor(value) !== null)) return true;
      // A picture of the host's own, where their VIP level allows one.
      return (
        roomPicture(ctx, value) &&
        partyMayUploadBackground(ctx.get(`users/${ctx.auth!.uid}`)?.data ?? {}, ctx.time.toMillis())
      );
    case 'allowPictures':
    case 'ongoingActive':
      return host && typeof value === 'boolean';
    case 'ongoingStartedAt':
      return host && isRequestTime(ctx, value);
    case 'ongoingEndedAt':
      return host && (value === null || isRequestTime(ctx, value));
    case 'chatClearedAt':
      return moderator && isRequestTime(ctx, value);
    case 'admins':
      return (
        host &&
        Array.isArray(value) &&
        value.length <= PARTY_MAX_ADMINS &&
        value.every((uid) => isText(uid, MAX_ID))
      );
    case 'totalSeats':
      // The larger rooms are VIP privileges, by the level the host's own document shows.
      return (
        host &&
        typeof value === 'number' &&
        PARTY_SEAT_COUNTS.includes(value) &&
        currentVipLevel(ctx.get(`users/${ctx.auth!.uid}`)?.data) >= partySeatCountVipLevel(value)
      );
    case 'counter':
      return moderator && counterWrite(ctx, value);
    case 'partySoundCue':
      return moderator && soundCueAllowed(ctx, value);
    case 'partyMusic': {
      if (moderator) return value === null || partyMusicAllowed(ctx, value);
      // The member who controls the music lets it go when they leave their seat.
      const music = ctx.resource?.data.partyMusic;
      return value === null && isMap(music) && isSelf(ctx, music.controlledBy);
    }
    default:
      return false;
  }
}

// ---- seats ----

function seatIndexOk(ctx: RuleContext): boolean {
  return /^\d{1,2}$/.test(ctx.params.seat) && Number(ctx.params.seat) < MAX_SEATS;
}

/** A seat taken by its new occupant: exactly the taking fields, its marks kept, a lock passed by invitation. */
function seatTakenBySelf(ctx: RuleContext): boolean {
  const after = ctx.after?.data;
  if (!after || !isSelf(ctx, after.uid)) return false;
  const before = ctx.resource?.data;
  const holder = before?.uid;
  if (typeof holder === 'string' && holder !== ctx.auth?.uid) return false;
  if (!onlyKeys(after, PARTY_TAKEN_SEAT_FIELDS)) return false;
  const wasLocked = before?.isLocked === true;
  const wasModMuted = before?.moderatorMuted === true;
  if (after.isLocked !== wasLocked || after.moderatorMuted !== wasModMuted) return false;
  if (typeof after.isMuted !== 'boolean') return false;
  const banned = ctx.getAfter(roomPath(ctx, `micBanned/${ctx.auth?.uid}`)) !== null;
  if ((banned || wasModMuted) && after.isMuted !== true) return false;
  if (!ownPerson(ctx, after) || !isRequestTime(ctx, after.seatedAt)) return false;
  if (wasLocked && holder !== ctx.auth?.uid) {
    const invitation = ctx.getAfter(roomPath(ctx, `invitations/${ctx.auth?.uid}`))?.data;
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
  if (!before || !after || !isSelf(ctx, before.uid)) return false;
  if (PARTY_OCCUPANT_FIELDS.some((key) => key in after)) return false;
  return ctx.affectedKeys().every((key) => PARTY_OCCUPANT_FIELDS.includes(key));
}

/** The occupant's own mute, which a moderator's mute or a microphone ban holds down. */
function seatMutedBySelf(ctx: RuleContext): boolean {
  const before = ctx.resource?.data;
  const after = ctx.after?.data;
  if (!before || !after || !isSelf(ctx, before.uid) || after.uid !== before.uid) return false;
  if (!ctx.affectedKeys().every((key) => key === 'isMuted') || typeof after.isMuted !== 'boolean')
    return false;
  if (after.isMuted) return true;
  const banned = ctx.get(roomPath(ctx, `micBanned/${ctx.auth?.uid}`)) !== null;
  return !banned && before.moderatorMuted !== true;
}

/**
 * A member's seat write: taking, leaving or muting their own seat, while they may be in the
 * room. Leaving is always allowed, so a ban or a new password never holds anyone on a seat.
 */
function memberSeatWrite(ctx: RuleContext): boolean {
  if (ctx.method === 'delete') return false;
  if (seatLeftBySelf(ctx)) return true;
  return mayBeInPartyRoom(ctx) && (seatTakenBySelf(ctx) || seatMutedBySelf(ctx));
}

// ---- audience ----

const AUDIENCE_FIELDS = ['uid', 'name', 'avatar', 'avatarUrl', 'joinedAt', 'vipLevel'];
const MOVED_AUDIENCE_FIELDS = ['uid', 'name', 'avatar', 'avatarUrl', 'joinedAt'];

/** The member registers in the audience as they are, now. */
function audienceJoinedBySelf(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  if (!data || !isSelf(ctx, ctx.params.uid) || !mayBeInPartyRoom(ctx)) return false;
  return (
    hasExactly(data, AUDIENCE_FIELDS) &&
    data.uid === ctx.params.uid &&
    ownPerson(ctx, data) &&
    isRequestTime(ctx, data.joinedAt)
  );
}

/**
 * A moderator moves someone off a seat into the audience, with what their seat showed. Only a
 * seated member is moved: nobody else can be made to look present in the room.
 */
function audienceMovedByModerator(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  if (!data || !isPartyModerator(ctx)) return false;
  return (
    holdsSeat(ctx, ctx.params.uid) &&
    onlyKeys(data, AUDIENCE_FIELDS) &&
    MOVED_AUDIENCE_FIELDS.every((field) => field in data) &&
    data.uid === ctx.params.uid &&
    isText(data.name, MAX_NAME) &&
    isText(data.avatar, MAX_NAME) &&
    isText(data.avatarUrl, MAX_ADDRESS) &&
    isRequestTime(ctx, data.joinedAt) &&
    (data.vipLevel === undefined || isWholeNumber(data.vipLevel))
  );
}

// ---- chat rows ----

const SENDER_FIELDS = [
  'senderUid',
  'senderName',
  'senderAvatar',
  'senderAvatarUrl',
  'senderVipLevel',
  'senderSendingLevel',
  'senderReceivingLevel',
];
const REPLY_FIELDS = ['messageId', 'senderUid', 'senderName', 'text'];

/** A message id as the room's chat makes them: one path segment. */
const MESSAGE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A reply's quote: a message of this room, its sender and the excerpt of its name and text as the
 * chat shows them. Anything else would put words in another member's mouth.
 */
function isReply(ctx: RuleContext, value: Value | undefined): boolean {
  if (value === undefined) return true;
  if (!isMap(value) || !hasExactly(value, REPLY_FIELDS)) return false;
  const { messageId } = value;
  if (!isText(messageId) || !MESSAGE_ID.test(messageId)) return false;
  const quoted = ctx.get(roomPath(ctx, `messages/${messageId}`))?.data;
  if (!quoted) return false;
  return (
    value.senderUid === quoted.senderUid &&
    value.senderName === tavoMessageExcerpt(textOr(quoted.senderName, PARTY_ROOM_DEFAULTS.seatName)) &&
    value.text === tavoMessageExcerpt(typeof quoted.text === 'string' ? quoted.text : '')
  );
}

/** A chat line of the composer: trimmed text, optionally a reply and a mention. */
function textRow(ctx: RuleContext, data: Data): boolean {
  const { text } = data;
  return (
    onlyKeys(data, ['text', 'createdAt', ...SENDER_FIELDS, 'replyTo', 'mentionUid', 'mentionName']) &&
    isText(text, MAX_MESSAGE) &&
    text !== '' &&
    text === text.trim() &&
    ownSender(ctx, data, SENDER_FIELDS) &&
    isReply(ctx, data.replyTo) &&
    (data.mentionUid === undefined || isText(data.mentionUid, MAX_ID)) &&
    (data.mentionName === undefined || isText(data.mentionName, MAX_NAME)) &&
    (data.mentionUid === undefined) === (data.mentionName === undefined) &&
    mentionNamesMember(ctx, data)
  );
}

/** A mention's label is the mentioned member's own profile name, so no line can tag "the host". */
function mentionNamesMember(ctx: RuleContext, data: Data): boolean {
  if (data.mentionUid === undefined) return true;
  const mentioned = ctx.get(`users/${String(data.mentionUid)}`)?.data;
  return mentioned !== undefined && data.mentionName === textOr(mentioned.name, PARTY_ROOM_DEFAULTS.seatName);
}

/**
 * A seat reaction its sender writes: a plain one, on the seat they hold, stamped now. Rolls are
 * the backend's, drawn in the seat roll callable.
 */
function plainSeatReaction(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  if (!data || !hasExactly(data, ['emoji', 'seat', 'at']) || !isText(data.emoji) || !isText(data.seat))
    return false;
  const plain = partyReactionFromCode(data.emoji);
  return (
    plain !== null &&
    plain.range === undefined &&
    /^\d{1,2}$/.test(data.seat) &&
    ctx.get(roomPath(ctx, `seats/${data.seat}`))?.data.uid === ctx.auth?.uid &&
    isRequestTime(ctx, data.at)
  );
}

/** The public join line of a member entering; a picture welcome only with the VIP privilege for it. */
function roomJoinRow(ctx: RuleContext, data: Data): boolean {
  const fields = SENDER_FIELDS.filter((field) => field !== 'senderAvatar');
  if (!hasExactly(data, ['type', 'createdAt', 'pictureWelcome', ...fields])) return false;
  if (typeof data.pictureWelcome !== 'boolean' || !ownSender(ctx, data, fields)) return false;
  if (data.pictureWelcome === false) return true;
  const uid = ctx.auth!.uid;
  const user = ctx.get(`users/${uid}`)?.data ?? {};
  const recharge = ctx.get(`tavo_wallets/${uid}`)?.data.totalRecharge;
  return tavoVipFlag(
    { ...user, totalRecharge: recharge ?? user.totalRecharge },
    'pictureWelcome',
    ctx.time.toMillis(),
  );
}

/** The announcement that the writer has just followed the host, with their own name and the host's. */
function hostFollowRow(ctx: RuleContext, data: Data): boolean {
  const hostUid = room(ctx)?.data.hostUid;
  if (typeof hostUid !== 'string' || isSelf(ctx, hostUid)) return false;
  if (!hasExactly(data, ['type', 'createdAt', 'senderUid', 'senderName', 'text'])) return false;
  if (!ownSender(ctx, data, ['senderUid', 'senderName'])) return false;
  if (ctx.get(`users/${ctx.auth!.uid}/following/${hostUid}`) === null) return false;
  const hostName = textOr(ctx.get(`users/${hostUid}`)?.data.name, 'the host');
  return data.text === `${data.senderName} follows ${hostName} 💜`;
}

/** The notice the host's seat-count change leaves in the chat. */
function micModeRow(ctx: RuleContext, data: Data): boolean {
  if (!isPartyHost(ctx) || !hasExactly(data, ['type', 'createdAt', 'senderUid', 'text'])) return false;
  return (
    isSelf(ctx, data.senderUid) &&
    PARTY_SEAT_COUNTS.some(
      (n) =>
        data.text ===
        `The room owner has switched to ${n} mic mode. The current mic position will be changed.`,
    )
  );
}

const INVITATION_FIELDS = [
  'seatIndex',
  'targetUid',
  'targetName',
  'inviterUid',
  'inviterName',
  'status',
  'createdAt',
];

/** A moderator's invitation: to the member it is filed under, in their own name, pending from now. */
function invitationByModerator(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  if (!data || !hasExactly(data, INVITATION_FIELDS)) return false;
  const seat = data.seatIndex;
  return (
    data.targetUid === ctx.params.uid &&
    isSelf(ctx, data.inviterUid) &&
    data.status === 'pending' &&
    isWholeNumber(seat) &&
    seat >= 0 &&
    seat < MAX_SEATS &&
    isText(data.targetName, MAX_NAME) &&
    isText(data.inviterName, MAX_NAME) &&
    isRequestTime(ctx, data.createdAt)
  );
}

/**
 * Who writes each kind of chat row. Members write their own lines, join lines and follow
 * notices, never under a chat ban; the mic-mode notice is the host's. Gift rows come with the
 * gift payment and number rolls with the seat roll, and the device-only rows (notices, welcomes,
 * the own join) are never stored.
 */
export const PARTY_MESSAGE_WRITERS: Readonly<Record<string, (ctx: RuleContext, data: Data) => boolean>> = {
  text: textRow,
  room_join: roomJoinRow,
  host_follow: hostFollowRow,
  mic_mode: micModeRow,
};

/** A chat row the caller, in the room, writes in their own name now. */
function messageCreate(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  if (!data || !isRequestTime(ctx, data.createdAt) || !isSelf(ctx, data.senderUid)) return false;
  const kind = data.type === undefined ? 'text' : data.type;
  if (typeof kind !== 'string' || !Object.hasOwn(PARTY_MESSAGE_WRITERS, kind)) return false;
  if (kind === 'text' && 'type' in data) return false;
  if (!inPartyRoom(ctx) || chatBanned(ctx)) return false;
  return PARTY_MESSAGE_WRITERS[kind]!(ctx, data);
}

/**
 * Party rooms: the backend makes and closes rooms and keeps their lock, mode and presence marks;
 * members who may be in a room write their own seat, audience entry, chat lines and reactions;
 * the host and admins moderate seats, invitations, microphone and chat bans and the room's settings.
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
    read: mayBeInPartyRoom,
    write: (ctx) => {
      if (!seatIndexOk(ctx) || room(ctx) === null || !oneSeatEach(ctx)) return false;
      return isPartyModerator(ctx) || memberSeatWrite(ctx);
    },
  },
  {
    match: `${ROOM}/audience/{uid}`,
    read: mayBeInPartyRoom,
    create: (ctx) => audienceJoinedBySelf(ctx) || audienceMovedByModerator(ctx),
    update: (ctx) => audienceJoinedBySelf(ctx) || audienceMovedByModerator(ctx),
    // Leaving is always allowed; a moderator clears anyone's entry.
    delete: (ctx) => isSelf(ctx, ctx.params.uid) || isPartyModerator(ctx),
  },
  {
    match: `${ROOM}/messages/{id}`,
    read: mayBeInPartyRoom,
    create: messageCreate,
    update: () => false,
    delete: isPartyModerator,
  },
  {
    match: `${ROOM}/invitations/{uid}`,
    read: (ctx) => isSelf(ctx, ctx.params.uid) || isPartyModerator(ctx),
    write: (ctx) => {
      if (isPartyModerator(ctx)) return ctx.method === 'delete' || invitationByModerator(ctx);
      if (!isSelf(ctx, ctx.params.uid) || ctx.method !== 'update') return false;
      const status = ctx.after?.data.status;
      return (
        ctx.affectedKeys().every((key) => key === 'status' || key === 'respondedAt') &&
        (status === 'accepted' || status === 'cancelled') &&
        isRequestTime(ctx, ctx.after?.data.respondedAt)
      );
    },
  },
  {
    match: `${ROOM}/micBanned/{uid}`,
    read: signedIn,
    write: (ctx) =>
      moderationMark(
        ctx,
        (data) => hasExactly(data, ['by', 'at']) && isSelf(ctx, data.by) && isRequestTime(ctx, data.at),
      ),
  },
  {
    match: `${ROOM}/chatBanned/{uid}`,
    read: signedIn,
    write: (ctx) =>
      moderationMark(ctx, (data) => hasExactly(data, ['bannedAt']) && isRequestTime(ctx, data.bannedAt)),
  },
  {
    match: `${ROOM}/banned/{uid}`,
    read: (ctx) => isSelf(ctx, ctx.params.uid) || isPartyModerator(ctx),
    create: () => false,
    update: () => false,
    // The banned member clears a ban that has run out; moderators lift one early.
    delete: (ctx) => {
      if (isPartyModerator(ctx)) return true;
      if (!isSelf(ctx, ctx.params.uid)) return false;
      const expiresAt = ctx.resource?.data.expiresAt;
      return !(expiresAt instanceof Timestamp) || expiresAt.toMillis() <= ctx.time.toMillis();
    },
  },
  {
    match: `${ROOM}/kicked/{uid}`,
    read: (ctx) => isSelf(ctx, ctx.params.uid) || isPartyModerator(ctx),
    create: () => false,
    update: () => false,
    delete: (ctx) => isSelf(ctx, ctx.params.uid),
  },
  // The leftovers job's word that it gave a seat up: the member reads his own, nobody writes it.
  {
    match: `${ROOM}/${PARTY_SEAT_GIVEN_UP}/{uid}`,
    get: (ctx) => isSelf(ctx, ctx.params.uid),
    write: () => false,
  },
  {
    match: `${ROOM}/reactions/{uid}`,
    read: mayBeInPartyRoom,
    write: (ctx) =>
      isSelf(ctx, ctx.params.uid) &&
      (ctx.method === 'delete' || (inPartyRoom(ctx) && plainSeatReaction(ctx))),
  },
  // Password hashes and the proofs of who gave one: the backend's alone.
  { match: `${PARTY_SECRET_COLLECTION}/{roomId}`, read: () => false, write: () => false },
  { match: `${PARTY_PASS_COLLECTION}/{id}`, read: () => false, write: () => false },
  // The seat rolls' state (what each member rolled last): the backend's, read by its callable alone.
  { match: `${PARTY_ROLL_STATE}/{id}`, read: () => false, write: () => false },
  // Each member's count of password guesses: the backend's.
  { match: `${PARTY_PASSWORD_TRIES}/{uid}`, read: () => false, write: () => false },
  {
    match: 'host_profiles/{uid}',
    read: signedIn,
    write: (ctx) =>
      isSelf(ctx, ctx.params.uid) &&
      ctx.method !== 'delete' &&
      onlyKeys(ctx.after?.data ?? {}, ['coverImage', 'announcementImage']) &&
      Object.values(ctx.after?.data ?? {}).every((value) => roomPicture(ctx, value)),
  },
];

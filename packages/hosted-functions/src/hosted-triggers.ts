import * as v1 from 'firebase-functions/v1';
import { onValueWritten } from 'firebase-functions/v2/database';
import { onDocumentCreated, onDocumentUpdated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { CloudFunction } from 'firebase-functions/v2';
import { OWNER_CLAIM } from '../../../backend/engine/config/owner-account';
import type { Backend } from '../../../backend/engine/engine-types';
import { INBOX_PUSH_DOCUMENTS, InboxPushes } from '../../../backend/functions/inbox-push-triggers';
import {
  JOIN_REQUESTS,
  queuesOf,
  signalJoinQueue,
} from '../../../backend/functions/agency-join-queue-triggers';
import { RECEIPT_SOURCES } from '../../../backend/functions/level-receipts';
import { countReceipt } from '../../../backend/functions/level-rank-triggers';
import { copyLiveHeartbeat } from '../../../backend/functions/live-heartbeat-copies';
import { liveGuestMayPublish } from '../../../backend/functions/live-media-grants';
import { lockedHost, recordLiveLock } from '../../../backend/functions/live-lock-records';
import { partyDocumentTargets, partyRoomGrants } from '../../../backend/functions/party-media-grants';
import { PARTY_PASS_COLLECTION } from '../../../backend/rules/backend-only-collections';
import { freeReplacedPicture, replacedPictures } from '../../../backend/functions/replaced-profile-photos';
import { logError } from '../../../shared/core/log';
import { liveRoomName } from '../../../shared/live/live-fields';
import type { HostedGrants } from './hosted-backend';
import { Timestamp } from '../../../protocol/firestore/timestamp';
import { fromHosted } from './admin-firestore-adapter';
import { hostedOwnPicture, hostedPictureFiles, type HostedPictureFiles } from './hosted-pictures';

type Data = Record<string, unknown>;

/** The hosted media server's rooms, through its room service. */
export interface HostedMediaRooms {
  /** Who is in a room now. */
  identities(room: string): Promise<string[]>;
  /** Takes someone out of a room at once. */
  remove(room: string, identity: string): Promise<void>;
}

/** The party room documents whose writes change what a member may do in the room's media room. */
const PARTY_GRANT_DOCUMENTS = [
  'party_rooms/{roomId}',
  'party_rooms/{roomId}/seats/{id}',
  'party_rooms/{roomId}/banned/{id}',
  'party_rooms/{roomId}/kicked/{id}',
  'party_rooms/{roomId}/micBanned/{id}',
  `${PARTY_PASS_COLLECTION}/{id}`,
];

/** A trigger's function name: its kind and the path it watches, in the letters names allow. */
function triggerName(kind: string, pattern: string): string {
  const words = pattern
    .split('/')
    .filter((segment) => !segment.startsWith('{'))
    .flatMap((segment) => segment.split(/[^A-Za-z0-9]+/))
    .filter((word) => word !== '');
  return `tavo${kind}${words.map((word) => word[0]!.toUpperCase() + word.slice(1)).join('')}`;
}

/**
 * The backend's triggers as hosted triggers, sharing the embedded ones' code: inbox pushes from
 * follower, visitor, chat and official inbox writes; level EXP and rank hall scores from new
 * receipts; an agency's queue signal when a join request changes; the live heartbeat copied
 * onto the host's user document at each beat; a live guest's media rights as its call changes; the
 * record of who was in a live's media as its host locked it; a party member's media rights as
 * the room's door, seats, bans and mutes change; and the deletion of a replaced profile photo.
 */
export function hostedTriggers(
  region: string,
  backend: () => Backend,
  setGrants: (room: string, identity: string, grants: HostedGrants) => Promise<void>,
  rooms: HostedMediaRooms = { identities: async () => [], remove: async () => undefined },
  pictures: HostedPictureFiles = hostedPictureFiles(),
): Record<string, CloudFunction<never>> {
  let pushes: InboxPushes | null = null;
  // Data a trigger is handed, in the handlers' value classes.
  const plain = (data: Data | undefined) => fromHosted(data ?? {}, backend().firestore.admin) as Data;
  const functions: Record<string, CloudFunction<never>> = {};

  for (const document of INBOX_PUSH_DOCUMENTS) {
    functions[triggerName('Push', document)] = onDocumentWritten({ document, region }, async (event) => {
      const change = event.data;
      if (!change) return;
      const before = change.before.exists ? plain(change.before.data()) : null;
      const after = change.after.exists ? plain(change.after.data()) : null;
      const written = change.after.updateTime ?? change.before.updateTime;
      const time = written ? new Timestamp(written.seconds, written.nanoseconds) : Timestamp.now();
      pushes ??= new InboxPushes(backend());
      await pushes.react(event.document, before, after, time);
    }) as CloudFunction<never>;
  }

  for (const source of RECEIPT_SOURCES) {
    const document = `${source.collection}/{receiptId}`;
    functions[triggerName('Level', document)] = onDocumentCreated({ document, region }, async (event) => {
      if (!event.data) return;
      const data = plain(event.data.data());
      const created = event.data.createTime ?? event.data.updateTime;
      const at = created ? created.toMillis() : backend().now();
      await countReceipt(backend(), source, event.params.receiptId, data, at);
    }) as CloudFunction<never>;
  }

  const requests = `${JOIN_REQUESTS}/{requestId}`;
  functions[triggerName('Queue', requests)] = onDocumentWritten(
    { document: requests, region },
    async (event) => {
      const change = event.data;
      if (!change) return;
      const before = change.before.exists ? plain(change.before.data()) : undefined;
      const after = change.after.exists ? plain(change.after.data()) : undefined;
      for (const agency of queuesOf(before as never, after as never))
        await signalJoinQueue(backend(), agency);
    },
  ) as CloudFunction<never>;

  functions.tavoLiveHeartbeatCopy = onValueWritten({ ref: '/live_presence/{uid}', region }, async (event) => {
    if (!event.data.after.exists()) return;
    await copyLiveHeartbeat(backend(), event.params.uid, event.data.after.val());
  }) as CloudFunction<never>;

  // A guest's rights in the live's media room follow the call record: speaking while on the call
  // and not muted by the host, listening otherwise.
  functions.tavoLiveCallGrants = onValueWritten(
    { ref: '/live_calls/{hostUid}/{uid}', region },
    async (event) => {
      const { hostUid, uid } = event.params;
      if (uid === hostUid) return;
      const publish = await liveGuestMayPublish(backend(), hostUid, uid);
      await setGrants(liveRoomName(hostUid), uid, { publish, subscribe: true, publishData: true });
    },
  ) as CloudFunction<never>;

  // A host's lock: who the media server has in the live's rooms then is the record its door reads.
  functions.tavoLiveLockRecord = onDocumentWritten({ document: 'users/{uid}', region }, async (event) => {
    const change = event.data;
    if (!change) return;
    const after = change.after.exists ? plain(change.after.data()) : null;
    const before = change.before.exists ? plain(change.before.data()) : null;
    const hostUid = lockedHost(event.document, before, after);
    if (hostUid !== null) await recordLiveLock(backend(), hostUid, after, (room) => rooms.identities(room));
  }) as CloudFunction<never>;

  // A replaced profile photo or cover of the member's own goes once the new one is saved.
  functions.tavoReplacedPhotoDelete = onDocumentUpdated(
    { document: 'users/{uid}', region },
    async (event) => {
      const change = event.data;
      if (!change) return;
      const { uid } = event.params;
      const own = hostedOwnPicture(pictures.bucket());
      for (const address of replacedPictures(plain(change.before.data()), plain(change.after.data()))) {
        await freeReplacedPicture(backend(), uid, address, own, (file) => pictures.remove(file)).catch(
          (error: unknown) => logError('TAVO_PROFILE_PHOTO', error),
        );
      }
    },
  ) as CloudFunction<never>;

  // A party member's rights follow the room: out of the media room when the room no longer admits
  // them (a kick, a ban, the lock) or they are not present in it, speaking only from a seat.
  for (const document of PARTY_GRANT_DOCUMENTS) {
    functions[triggerName('PartyGrants', document)] = onDocumentWritten(
      { document, region },
      async (event) => {
        const change = event.data;
        if (!change) return;
        const written = {
          path: event.document,
          before: change.before.exists ? plain(change.before.data()) : null,
          after: change.after.exists ? plain(change.after.data()) : null,
        };
        for (const { room, uid } of partyDocumentTargets([written])) {
          for (const identity of uid === undefined ? await rooms.identities(room) : [uid]) {
            const present = async () =>
              (await backend().rtdb.admin.get(`party_presence/${room}/${identity}`)) !== null;
            const grants = await partyRoomGrants(backend(), room, identity, present);
            if (grants === 'other') continue;
            if (grants === null) await rooms.remove(room, identity);
            else await setGrants(room, identity, grants);
          }
        }
      },
    ) as CloudFunction<never>;
  }

  return functions;
}

/**
 * Gives the configured owner account the owner claim the access rules test, through the backend's
 * auth admin face; kept when present.
 */
export async function markOwnerAccount(backend: Backend): Promise<void> {
  const uid = backend.config.ownerUid;
  if (uid === '') return;
  const auth = backend.auth.admin;
  const user = await auth.getUser(uid).catch(() => null);
  if (!user || user.customClaims?.[OWNER_CLAIM] === true) return;
  await auth.setCustomUserClaims(uid, { ...user.customClaims, [OWNER_CLAIM]: true });
}

/** The owner account made after the functions were deployed gets its claim as it is created. */
export function ownerAccountTrigger(region: string, backend: () => Backend) {
  return v1
    .region(region)
    .auth.user()
    .onCreate(async (user) => {
      if (user.uid === backend().config.ownerUid) await markOwnerAccount(backend());
    });
}

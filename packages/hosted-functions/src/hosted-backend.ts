import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { AccessToken } from 'livekit-server-sdk';
import { HostedRoomService, type MediaServerKey } from './hosted-room-service';

export type { MediaServerKey };
import { logError } from '../../../shared/core/log';
import { RateLimiter } from '../../../backend/engine/auth/rate-limiter';
import type { Backend } from '../../../backend/engine/engine-types';
import type { AdminFirestore } from '../../../backend/engine/firestore/admin-firestore';
import { HttpsError } from '../../../backend/engine/functions/https-error';
import type { MediaTokenInput } from '../../../backend/engine/media/media-tokens';
import type { RtdbAdmin } from '../../../backend/engine/rtdb/rtdb-engine';
import type { OwnPicture } from '../../../backend/functions/replaced-profile-photos';
import { AdaptedFirestore } from './admin-firestore-adapter';
import { HostedConfig, type HostedConfigParams } from './hosted-config';
import { defaultBucket } from './hosted-defaults';
import { hostedOwnPicture } from './hosted-pictures';
import { HostedPush } from './hosted-push';
import { hostedRequests } from './hosted-requests';

/** The media server's own token, with the grants our callables decide. */
export async function mintHostedMediaToken(key: MediaServerKey, input: MediaTokenInput): Promise<string> {
  if (key.apiKey === '' || key.apiSecret === '') {
    throw new HttpsError('failed-precondition', 'The media server key is not set.');
  }
  const token = new AccessToken(key.apiKey, key.apiSecret, {
    identity: input.identity,
    name: input.name,
    ttl: input.ttlSeconds,
  });
  token.addGrant({
    room: input.room,
    roomJoin: true,
    canPublish: input.grants.publish,
    canSubscribe: input.grants.subscribe,
    canPublishData: input.grants.publishData,
  });
  return token.toJwt();
}

/**
 * Drops someone from a room of the media server, through its room service at the address the
 * settings name (`mediaServerUrl`, its socket address). The records that keep them out are
 * written before it.
 */
export async function removeHostedParticipant(
  key: MediaServerKey,
  serverUrl: string,
  room: string,
  identity: string,
): Promise<boolean> {
  if (key.apiKey === '' || key.apiSecret === '' || serverUrl === '') {
    throw new HttpsError('failed-precondition', 'The media server key or its address is not set.');
  }
  // Awaited by the callable (an instance may be paused once it has answered); someone who already
  // left is no failure.
  await new HostedRoomService(serverUrl, key)
    .removeParticipant(room, identity)
    .catch((error: unknown) => logError('TAVO_MEDIA_REMOVE', error));
  return true;
}

/** A participant's rights in a media room, as our callables decide them. */
export interface HostedGrants {
  readonly publish: boolean;
  readonly subscribe: boolean;
  readonly publishData: boolean;
}

/**
 * Sets a participant's rights in a media room through the server's room service, as the embedded
 * media engine does when a guest call changes. Someone not in the room has nothing to change.
 */
export async function updateHostedGrants(
  key: MediaServerKey,
  serverUrl: string,
  room: string,
  identity: string,
  grants: HostedGrants,
): Promise<void> {
  if (key.apiKey === '' || key.apiSecret === '' || serverUrl === '') {
    throw new HttpsError('failed-precondition', 'The media server key or its address is not set.');
  }
  const service = new HostedRoomService(serverUrl, key);
  const present = await service.identities(room).catch((): string[] => []);
  if (!present.includes(identity)) return;
  await service.updatePermission(room, identity, {
    canPublish: grants.publish,
    canSubscribe: grants.subscribe,
    canPublishData: grants.publishData,
  });
}

/** The realtime database's admin client behind the embedded admin API; both take the same placeholders. */
export function adaptedRealtime(): RtdbAdmin {
  const ref = (path: string) => getDatabase().ref(path);
  return {
    get: async (path) => (await ref(path).get()).val() ?? null,
    set: (path, value) => ref(path).set(value),
    update: (path, values) => ref(path).update(values),
    remove: (path) => ref(path).remove(),
    async transaction(path, update) {
      const result = await ref(path).transaction(update);
      return { committed: result.committed, value: result.snapshot.val() ?? null };
    },
  };
}

/** A part of the embedded backend with no counterpart here: a callable that reaches it fails plainly. */
function unavailable(
  part: string,
  refusal = () =>
    new HttpsError('unimplemented', `The ${part} of this install is not available on the hosted services.`),
): never {
  return new Proxy(
    {},
    {
      get() {
        throw refusal();
      },
    },
  ) as never;
}

/** `members` of a part, with every other member refused as `unavailable` refuses. */
function only<T extends object>(members: T, part: string): T {
  return new Proxy(members, {
    get(target, name) {
      if (Object.hasOwn(target, name)) return target[name as keyof T];
      return unavailable(part)[name as never];
    },
  });
}

/**
 * What a callable that would send an e-mail or SMS code answers on the hosted services: phone
 * sign-in uses the hosted auth's own verification, and nothing else sends mail there.
 */
export const NO_MESSAGE_SENDER =
  'This install has no mail or SMS sender configured, so it cannot send verification codes.';
/** What the coin store's callables answer on the hosted services, whose web app offers no purchase. */
export const NO_COIN_STORE =
  'This install sells no coins on the hosted services: the coin store is the embedded backend’s, and the web app offers no purchase here.';

/** The services both backends offer through their admin APIs, which is all a handler may reach. */
export interface AdminServices {
  /** The document database's admin face (made on first use). */
  readonly firestore: () => unknown;
  readonly realtime: RtdbAdmin;
  /** The auth admin face (made on first use). */
  readonly auth: () => unknown;
  readonly push: unknown;
  readonly mintMediaToken: (input: MediaTokenInput) => Promise<string>;
  readonly removeParticipant: (room: string, identity: string) => boolean | Promise<boolean>;
  /** A member's own picture as the storage addresses it, in the project's bucket. */
  readonly ownPicture: OwnPicture;
}

/**
 * The backend the handlers are given over the admin services: the settings and keys of the deploy,
 * requests kept idempotent in the document database, and every part of the embedded backend that
 * has no counterpart refused with `unimplemented`, naming the part.
 */
export function backendOver(
  services: AdminServices,
  config: HostedConfigParams,
  now = () => Date.now(),
): Backend {
  // Limits are per instance here; the hosted service scales out, so they bound each instance only.
  const limiter = new RateLimiter(now);
  return {
    now,
    firestore: {
      get admin() {
        return services.firestore();
      },
    },
    rtdb: {
      admin: services.realtime,
      // No device connections are seen here: a presence node stands until the device's own
      // removal on disconnect takes it away, so a member with a node is taken as present.
      isHeldByHeard: () => true,
      async writeHeldByUser(_uid: string, path: string, value: unknown) {
        await services.realtime.set(path, value);
        return true;
      },
      // The device's own removal on disconnect ends its node here; connections are not seen.
      async writeHeldByConnection(_uid: string, _connectionId: string, path: string, value: unknown) {
        await services.realtime.set(path, value);
        return true;
      },
      heldPathsOf: () => [],
      releaseHeldPath: () => undefined,
    },
    auth: {
      get admin() {
        return services.auth();
      },
      limiter,
    },
    media: {
      mintMediaToken: services.mintMediaToken,
      removeParticipant: (room: string, identity: string) => services.removeParticipant(room, identity),
    },
    hub: unavailable('connection hub'),
    db: unavailable('local database'),
    http: unavailable('HTTP server'),
    dataDir: null,
    outbox: unavailable('dev outbox', () => new HttpsError('failed-precondition', NO_MESSAGE_SENDER)),
    config: new HostedConfig(config),
    // Only the request runner: in-process calls of other callables stay refused.
    functions: only(
      { requests: hostedRequests(() => services.firestore() as AdminFirestore, now) },
      'in-process callable runner',
    ),
    // The app uploads straight into the bucket; of the upload server only knowing a member's own picture is here.
    storage: only(
      { isOwnPicture: (address: unknown, uid: string) => services.ownPicture(address, uid) !== null },
      'upload server',
    ),
    billing: unavailable('store', () => new HttpsError('unimplemented', NO_COIN_STORE)),
    push: services.push,
    onClose: () => undefined,
    close: () => undefined,
  } as unknown as Backend;
}

/**
 * The backend on the hosted services: the admin clients behind the embedded engines' admin faces
 * (adapted where their values differ) and the media server's tokens signed with its key.
 */
export function hostedBackend(mediaKey: () => MediaServerKey, config: HostedConfigParams): Backend {
  if (getApps().length === 0) initializeApp();
  let firestore: AdaptedFirestore | null = null;
  const settingsOf = new HostedConfig(config);
  // Each admin client is made when a handler first reaches it (the realtime one needs the
  // project's database address, which only a deployed function has).
  return backendOver(
    {
      firestore: () => (firestore ??= new AdaptedFirestore(getFirestore())),
      realtime: adaptedRealtime(),
      auth: () => getAuth(),
      push: new HostedPush(getFirestore, getMessaging),
      mintMediaToken: (input) => mintHostedMediaToken(mediaKey(), input),
      removeParticipant: (room, identity) =>
        removeHostedParticipant(mediaKey(), settingsOf.settings.mediaServerUrl, room, identity),
      ownPicture: (address, uid) => hostedOwnPicture(defaultBucket())(address, uid),
    },
    config,
  );
}

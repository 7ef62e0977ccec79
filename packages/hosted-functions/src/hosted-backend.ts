import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { AccessToken } from 'livekit-server-sdk';
import { RateLimiter } from '../../../backend/engine/auth/rate-limiter';
import type { Backend } from '../../../backend/engine/engine-types';
import type { AdminFirestore } from '../../../backend/engine/firestore/admin-firestore';
import { HttpsError } from '../../../backend/engine/functions/https-error';
import type { MediaTokenInput } from '../../../backend/engine/media/media-tokens';
import type { RtdbAdmin } from '../../../backend/engine/rtdb/rtdb-engine';
import { AdaptedFirestore } from './admin-firestore-adapter';
import { HostedConfig, type HostedConfigParams } from './hosted-config';
import { HostedPush } from './hosted-push';
import { hostedRequests } from './hosted-requests';

/** The media server's key pair, set as secrets of the functions (never in code or the bundle). */
export interface MediaServerKey {
  readonly apiKey: string;
  readonly apiSecret: string;
}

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
function unavailable(part: string): never {
  return new Proxy(
    {},
    {
      get() {
        throw new HttpsError(
          'unimplemented',
          `The ${part} of this install is not available on the hosted services.`,
        );
      },
    },
  ) as never;
}

/**
 * The backend the handlers are given on the hosted services: the admin clients behind the embedded
 * engines' admin faces (adapted where their values differ), the media server's tokens signed with
 * its key, the settings and keys of the deploy, requests kept idempotent in the document database,
 * and the rest refused with `unimplemented`.
 */
export function hostedBackend(mediaKey: () => MediaServerKey, config: HostedConfigParams): Backend {
  if (getApps().length === 0) initializeApp();
  const now = () => Date.now();
  // Limits are per instance here; the hosted service scales out, so they bound each instance only.
  const limiter = new RateLimiter(now);
  let firestore: AdaptedFirestore | null = null;
  const adminFirestore = () => (firestore ??= new AdaptedFirestore(getFirestore()));
  return {
    now,
    // Each admin client is made when a handler first reaches it (the realtime one needs the
    // project's database address, which only a deployed function has).
    firestore: {
      get admin() {
        return adminFirestore();
      },
    },
    rtdb: { admin: adaptedRealtime() },
    auth: {
      get admin() {
        return getAuth();
      },
      limiter,
    },
    media: { mintMediaToken: (input: MediaTokenInput) => mintHostedMediaToken(mediaKey(), input) },
    hub: unavailable('connection hub'),
    db: unavailable('local database'),
    http: unavailable('HTTP server'),
    dataDir: null,
    outbox: unavailable('dev outbox'),
    config: new HostedConfig(config),
    // Only the request runner: in-process calls of other callables stay refused.
    functions: new Proxy(
      { requests: hostedRequests(() => adminFirestore() as unknown as AdminFirestore, now) },
      {
        get(target, name) {
          if (name === 'requests') return target.requests;
          return unavailable('in-process callable runner')[name as never];
        },
      },
    ),
    storage: unavailable('upload server'),
    billing: unavailable('store'),
    push: new HostedPush(getFirestore, getMessaging),
    onClose: () => undefined,
    close: () => undefined,
  } as unknown as Backend;
}

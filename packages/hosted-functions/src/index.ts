/**
 * Every callable of the backend as a callable function of the hosted services, in us-central1,
 * running the same handlers through the same schema check as the embedded backend, and the
 * backend's triggers beside them.
 */
import { onInit } from 'firebase-functions/v2/core';
import { defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError as HostedHttpsError, onCall, type CallableFunction } from 'firebase-functions/v2/https';
import { invokeCallable } from '../../../backend/engine/functions/invoke-callable';
import { HttpsError } from '../../../backend/engine/functions/https-error';
import type { AnyCallable } from '../../../backend/engine/engine-types';
import { CALLABLES } from '../../../backend/functions/registry';
import type { Backend } from '../../../backend/engine/engine-types';
import { hostedBackend, updateHostedGrants, type HostedGrants } from './hosted-backend';
import { HostedRoomService } from './hosted-room-service';
import { defaultBucket, installHostedDefaults, recordStorageBucket } from './hosted-defaults';
import { hostedJobs } from './hosted-jobs';
import { hostedPictureFiles, type HostedPictureFiles } from './hosted-pictures';
import {
  hostedTriggers,
  markOwnerAccount,
  ownerAccountTrigger,
  type HostedMediaRooms,
} from './hosted-triggers';

export const REGION = 'us-central1';

const MEDIA_API_KEY = defineSecret('MEDIA_API_KEY');
const MEDIA_API_SECRET = defineSecret('MEDIA_API_SECRET');
/** The uid of the owner account, which the access rules know by its claim. */
const OWNER_UID = defineString('OWNER_UID', {
  description: 'The uid of the owner account (made in the console before or after deploying).',
});

/** The install's settings as JSON, in the embedded settings file's shape; empty for the defaults. */
const TAVO_SETTINGS = defineString('TAVO_SETTINGS', {
  default: '',
  description: 'The settings as JSON (the settings file of the embedded backend); empty for the defaults.',
});
/** The one key every signing key of the functions is derived from. */
const TAVO_SECRET_KEY = defineSecret('TAVO_SECRET_KEY');
const SECRETS = [MEDIA_API_KEY, MEDIA_API_SECRET, TAVO_SECRET_KEY];

let backend: ReturnType<typeof hostedBackend> | null = null;

function sharedBackend() {
  backend ??= hostedBackend(() => ({ apiKey: MEDIA_API_KEY.value(), apiSecret: MEDIA_API_SECRET.value() }), {
    settings: () => TAVO_SETTINGS.value(),
    ownerUid: () => OWNER_UID.value(),
    secretKey: () => TAVO_SECRET_KEY.value(),
  });
  return backend;
}

/** A participant's rights in a media room, through the media server at the settings' address. */
function sharedGrants(room: string, identity: string, grants: HostedGrants): Promise<void> {
  const key = { apiKey: MEDIA_API_KEY.value(), apiSecret: MEDIA_API_SECRET.value() };
  return updateHostedGrants(key, sharedBackend().config.settings.mediaServerUrl, room, identity, grants);
}

/** The media server's rooms through its room service, at the settings' address. */
function sharedRooms() {
  const service = () =>
    new HostedRoomService(sharedBackend().config.settings.mediaServerUrl, {
      apiKey: MEDIA_API_KEY.value(),
      apiSecret: MEDIA_API_SECRET.value(),
    });
  return {
    identities: (room: string) => service().identities(room),
    remove: (room: string, identity: string) => service().removeParticipant(room, identity),
  };
}

/** One callable as a hosted function; our `HttpsError`s keep their code, message and details. */
export function hostedCallable(
  callable: AnyCallable,
  backendOf: () => Backend = sharedBackend,
): CallableFunction<unknown, Promise<unknown>> {
  return onCall({ region: REGION, secrets: SECRETS }, async (request) => {
    const auth = request.auth
      ? { uid: request.auth.uid, token: request.auth.token, expiresAt: request.auth.token.exp * 1000 }
      : null;
    try {
      return await invokeCallable(callable, request.data, {
        auth,
        backend: backendOf(),
        origin: request.rawRequest.headers.origin ?? '',
        address: request.rawRequest.ip ? `ip:${request.rawRequest.ip}` : null,
      });
    } catch (error) {
      if (error instanceof HttpsError) throw new HostedHttpsError(error.code, error.message, error.details);
      throw error;
    }
  });
}

/**
 * What the hosted service deploys over a backend: one function per callable by the callable's
 * name, the triggers and the scheduled jobs.
 */
export function hostedFunctions(
  backendOf: () => Backend,
  setGrants: (room: string, identity: string, grants: HostedGrants) => Promise<void> = sharedGrants,
  rooms: HostedMediaRooms = sharedRooms(),
  pictures: HostedPictureFiles = hostedPictureFiles(),
) {
  return {
    callables: Object.fromEntries(
      CALLABLES.map((callable) => [callable.name, hostedCallable(callable, backendOf)]),
    ) as Record<string, CallableFunction<unknown, Promise<unknown>>>,
    triggers: {
      ...hostedTriggers(REGION, backendOf, setGrants, rooms, pictures),
      // The owner's claim: set as an instance starts, and when the account is made.
      tavoOwnerClaim: ownerAccountTrigger(REGION, backendOf),
    },
    jobs: hostedJobs(REGION, backendOf),
  };
}

const deployed = hostedFunctions(sharedBackend);

onInit(async () => {
  // A deploy always names the owner; a module loaded without one (a test) reaches no project.
  const ownerUid = OWNER_UID.value();
  if (ownerUid === '') return;
  await markOwnerAccount(sharedBackend());
  // A failure leaves the defaults to the next instance rather than failing this one's calls.
  await installHostedDefaults(sharedBackend()).catch((error: unknown) =>
    console.error('Writing the first start defaults failed', error),
  );
  await recordStorageBucket(sharedBackend(), defaultBucket()).catch((error: unknown) =>
    console.error('Recording the storage bucket failed', error),
  );
});

// The service finds functions by the names the module exports; the build emits CommonJS, so the
// names can come from the list above.
declare const module: { exports: Record<string, unknown> } | undefined;
if (typeof module !== 'undefined') {
  Object.assign(module.exports, deployed.callables, deployed.triggers, deployed.jobs);
}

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
import type { AnyCallable } from '../../../backend/engine/functions/define-callable';
import { CALLABLES } from '../../../backend/functions/registry';
import { hostedBackend } from './hosted-backend';
import { hostedTriggers, markOwnerAccount, ownerAccountTrigger } from './hosted-triggers';

export const REGION = 'us-central1';

const MEDIA_API_KEY = defineSecret('MEDIA_API_KEY');
const MEDIA_API_SECRET = defineSecret('MEDIA_API_SECRET');
/** The uid of the owner account, which the access rules know by its claim. */
const OWNER_UID = defineString('OWNER_UID', {
  description: 'The uid of the owner account (made in the console before or after deploying).',
});

let backend: ReturnType<typeof hostedBackend> | null = null;

function sharedBackend() {
  backend ??= hostedBackend(() => ({ apiKey: MEDIA_API_KEY.value(), apiSecret: MEDIA_API_SECRET.value() }));
  return backend;
}

/** One callable as a hosted function; our `HttpsError`s keep their code, message and details. */
export function hostedCallable(callable: AnyCallable): CallableFunction<unknown, Promise<unknown>> {
  return onCall({ region: REGION, secrets: [MEDIA_API_KEY, MEDIA_API_SECRET] }, async (request) => {
    const auth = request.auth
      ? { uid: request.auth.uid, token: request.auth.token, expiresAt: request.auth.token.exp * 1000 }
      : null;
    try {
      return await invokeCallable(callable, request.data, {
        auth,
        backend: sharedBackend(),
        origin: request.rawRequest.headers.origin ?? '',
        address: `ip:${request.rawRequest.ip ?? ''}`,
      });
    } catch (error) {
      if (error instanceof HttpsError) throw new HostedHttpsError(error.code, error.message, error.details);
      throw error;
    }
  });
}

/** The functions the hosted service deploys: one per callable, by the callable's name. */
const functions: Record<string, CallableFunction<unknown, Promise<unknown>>> = Object.fromEntries(
  CALLABLES.map((callable) => [callable.name, hostedCallable(callable)]),
);

/** The triggers, and the owner's claim: set as an instance starts, and when the account is made. */
const triggers: Record<string, unknown> = {
  ...hostedTriggers(REGION, sharedBackend),
  tavoOwnerClaim: ownerAccountTrigger(REGION, () => OWNER_UID.value()),
};

onInit(() => markOwnerAccount(OWNER_UID.value()));

// The service finds functions by the names the module exports; the build emits CommonJS, so the
// names can come from the list above.
declare const module: { exports: Record<string, unknown> } | undefined;
if (typeof module !== 'undefined') Object.assign(module.exports, functions, triggers);

import { authRequestSchemas, type AuthMethod, type AuthRequest } from '../../../protocol/auth/auth-wire';
import type { HubService, ServerConnection } from '../hub';
import { ServiceError } from '../service-error';
import { authError } from './auth-errors';
import type { AuthEngine } from './auth-engine';

type Handlers = { [M in AuthMethod]: (request: AuthRequest<M>, address: string) => unknown };

/**
 * The hub's `auth` service: one method per client operation, each payload checked before it reaches
 * the engine. Limits per address count against the device's network address.
 */
export function authHubService(engine: AuthEngine): HubService {
  const handlers: Handlers = {
    signUpWithPassword: (r, a) => engine.signUpWithPassword(a, r.email, r.password),
    signInWithCredential: (r, a) => engine.signInWithCredential(a, r.credential),
    signInWithCustomToken: (r, a) => engine.signInWithCustomToken(a, r.token),
    sendPasswordReset: (r, a) => engine.sendPasswordReset(a, r.email),
    sendEmailVerification: (r, a) => engine.sendEmailVerification(a, r.idToken),
    sendPhoneCode: (r, a) => engine.sendPhoneCode(a, r.phoneNumber, r.resendToken),
    refresh: (r) => engine.refresh(r.refreshToken),
    getAccount: (r) => engine.getAccount(r.idToken),
    link: (r, a) => engine.link(a, r.idToken, r.credential),
    unlink: (r) => engine.unlink(r.idToken, r.providerId),
    reauthenticate: (r, a) => engine.reauthenticate(a, r.idToken, r.credential),
    updateProfile: (r) => engine.updateProfile(r.idToken, r),
    updatePassword: (r) => engine.updatePassword(r.idToken, r.password),
    deleteAccount: (r) => engine.deleteAccount(r.idToken),
    signOut: (r) => engine.signOut(r.refreshToken),
  };

  return {
    handle(connection: ServerConnection, method: string, payload: unknown) {
      if (!Object.hasOwn(authRequestSchemas, method)) {
        throw new ServiceError('unimplemented', `Unknown auth method ${method}.`);
      }
      const name = method as AuthMethod;
      const parsed = authRequestSchemas[name].safeParse(payload);
      if (!parsed.success) throw authError('invalid-argument');
      const handler = handlers[name] as (request: unknown, address: string) => unknown;
      return handler(parsed.data, connection.remoteAddress);
    },
    authChanged(connection) {
      engine.trackConnection(connection);
    },
    connectionClosed(connection) {
      engine.trackConnection(connection);
    },
  };
}

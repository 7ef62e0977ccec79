/*
 * Turns a method name and an unchecked payload from the hub into a typed engine call. `handle`
 * finds the schema by name, parses the payload, then gives the parsed data and the connection to
 * the handler of the same name. What the engine returns or throws passes through unchanged.
 */
import { authRequestSchemas, type AuthMethod, type AuthRequest } from '../../../protocol/auth/auth-wire';
import type { HubService, ServerConnection } from '../hub';
import { ServiceError } from '../service-error';
import { authError } from './auth-errors';
import type { AuthEngine } from './auth-engine';

/**
 * Mapping over `AuthMethod` makes a method without a handler a compile error.
 */
type Handlers = { [M in AuthMethod]: (request: AuthRequest<M>, connection: ServerConnection) => unknown };

/**
 * The hub's `auth` service: one method per client operation, each payload checked before it reaches
 * the engine. Limits per address count against the device's client address.
 */
export function authHubService(engine: AuthEngine): HubService {
  const handlers: Handlers = {
    // An absent `device` becomes null before it reaches the engine, here and below.
    signUpWithPassword: (r, c) =>
      engine.signUpWithPassword(c.remoteAddress, r.email, r.password, r.device ?? null),
    signInWithCredential: (r, c) =>
      engine.signInWithCredential(c.remoteAddress, r.credential, r.device ?? null),
    signInWithCustomToken: (r) => engine.signInWithCustomToken(r.token, r.device ?? null),
    sendPasswordReset: (r, c) => engine.sendPasswordReset(c.remoteAddress, r.email, r.device ?? null),
    sendEmailVerification: (r) => engine.sendEmailVerification(r.idToken),
    sendPhoneCode: (r, c) =>
      engine.sendPhoneCode(c.remoteAddress, r.phoneNumber, r.resendToken, r.device ?? null),
    refresh: (r) => engine.refresh(r.refreshToken),
    getAccount: (r) => engine.getAccount(r.idToken),
    link: (r) => engine.link(r.idToken, r.credential),
    unlink: (r) => engine.unlink(r.idToken, r.providerId),
    reauthenticate: (r, c) =>
      engine.reauthenticate(c.remoteAddress, r.idToken, r.credential, r.device ?? null),
    updateProfile: (r) => engine.updateProfile(r.idToken, r),
    updatePassword: (r) => engine.updatePassword(r.idToken, r.password),
    deleteAccount: (r) => engine.deleteAccount(r.idToken),
    // Sign-out passes the connection itself, not just its address.
    signOut: (r, c) => engine.signOut(r.refreshToken, c),
  };

  return {
    handle(connection: ServerConnection, method: string, payload: unknown) {
      // `hasOwn` ignores inherited names, so a method called `toString` is refused as unknown.
      if (!Object.hasOwn(authRequestSchemas, method)) {
        throw new ServiceError('unimplemented', `Unknown auth method ${method}.`);
      }
      const name = method as AuthMethod;
      const parsed = authRequestSchemas[name].safeParse(payload);
      if (!parsed.success) throw authError('invalid-argument');
      // The compiler can't link this handler to its request type; the cast holds because schema
      // and handler share `name`.
      const handler = handlers[name] as (request: unknown, connection: ServerConnection) => unknown;
      return handler(parsed.data, connection);
    },
    authChanged(connection) {
      // Sign-in changes and closing both go through this one engine call.
      engine.trackConnection(connection);
    },
    connectionClosed(connection) {
      engine.trackConnection(connection);
    },
  };
}

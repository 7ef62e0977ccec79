import { AUTH_SERVICE } from '../../../protocol/auth/auth-wire';
import { AuthEngine, type AuthHost } from './auth-engine';
import { registerAuthPages } from './auth-pages';
import { authHubService } from './auth-service';

/** The auth engine, served to devices as the hub's `auth` service and on the account pages. */
export function createAuthEngine(backend: AuthHost): AuthEngine {
  const engine = new AuthEngine(backend);
  backend.hub.register(AUTH_SERVICE, authHubService(engine));
  registerAuthPages(engine);
  return engine;
}

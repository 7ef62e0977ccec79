import type { IncomingMessage } from 'node:http';
import type { EngineHost } from '../engine-host';
import type { AuthContext } from '../hub';

/** A request carried an Authorization header that does not prove a caller. */
export class InvalidTokenError extends Error {
  constructor() {
    super('The id token is invalid or expired.');
    this.name = 'InvalidTokenError';
  }
}

const MAX_TOKEN_CHARS = 16_384;

/**
 * The caller of an HTTP request from `Authorization: Bearer <id token>`: null without the header;
 * a present but malformed, forged or expired token throws, so it is never taken for "no caller".
 */
export async function httpCaller(backend: EngineHost, req: IncomingMessage): Promise<AuthContext | null> {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match || match[1].length > MAX_TOKEN_CHARS) throw new InvalidTokenError();
  let auth: AuthContext;
  try {
    auth = await backend.hub.verifyToken(match[1]);
  } catch {
    throw new InvalidTokenError();
  }
  if (auth.expiresAt <= backend.now()) throw new InvalidTokenError();
  return auth;
}

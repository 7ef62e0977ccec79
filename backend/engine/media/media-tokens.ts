import { createHmac, randomBytes } from 'node:crypto';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import {
  MAX_IDENTITY_LENGTH,
  MAX_ROOM_NAME_LENGTH,
  mediaGrantsSchema,
  type MediaGrants,
} from '../../../protocol/media/media-signalling';

const ISSUER = 'tavo-dode-media';
const AUDIENCE = 'tavo-dode-media-room';
/** Tokens outliving a day would let a leaked one be replayed for too long. */
export const MAX_MEDIA_TOKEN_TTL_S = 24 * 60 * 60;
const MAX_NAME_LENGTH = 200;
const RESUME_EXPIRY_TOLERANCE_S = 30 * 24 * 60 * 60;

export interface MediaTokenInput {
  room: string;
  identity: string;
  /** The display name other participants see. */
  name?: string;
  grants: MediaGrants;
  ttlSeconds: number;
}

export interface MediaTokenClaims {
  room: string;
  identity: string;
  name: string;
  grants: MediaGrants;
  /** Epoch ms. */
  expiresAt: number;
}

export type MediaTokenProblem = 'expired' | 'invalid';

export class MediaTokenError extends Error {
  constructor(readonly problem: MediaTokenProblem) {
    super(problem === 'expired' ? 'The media token has expired.' : 'The media token is invalid.');
  }
}

/** Room names and identities: printable, no spaces or control characters, of bounded length. */
const NAME_PATTERN = /^[\x21-\x7e]+$/;

export function validMediaRoomName(room: string): boolean {
  return room.length > 0 && room.length <= MAX_ROOM_NAME_LENGTH && NAME_PATTERN.test(room);
}

function validIdentity(identity: string): boolean {
  return identity.length > 0 && identity.length <= MAX_IDENTITY_LENGTH && NAME_PATTERN.test(identity);
}

/**
 * Signs and checks media tokens: a room, an identity, a display name, grants and an expiry, signed
 * with a key of its own derived from the backend's media secret, so no other kind of token passes.
 */
export class MediaTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: Buffer,
    private readonly now: () => number,
  ) {
    this.key = createHmac('sha256', secret).update('tavo-media:room-token').digest();
  }

  async mint(input: MediaTokenInput): Promise<string> {
    if (!validMediaRoomName(input.room)) throw new Error('A media token needs a valid room name.');
    if (!validIdentity(input.identity)) throw new Error('A media token needs a valid identity.');
    const name = input.name ?? '';
    if (name.length > MAX_NAME_LENGTH) throw new Error('The media display name is too long.');
    const grants = mediaGrantsSchema.parse(input.grants);
    if (
      !Number.isInteger(input.ttlSeconds) ||
      input.ttlSeconds <= 0 ||
      input.ttlSeconds > MAX_MEDIA_TOKEN_TTL_S
    ) {
      throw new Error(`A media token lives from 1 s to ${MAX_MEDIA_TOKEN_TTL_S} s.`);
    }
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ room: input.room, name, grants })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(input.identity)
      .setIssuedAt(iat)
      .setExpirationTime(iat + input.ttlSeconds)
      .setJti(randomBytes(12).toString('base64url'))
      .sign(this.key);
  }

  /**
   * The claims of a genuine token. An expired one fails with `expired`, unless `acceptExpired`
   * (a device resuming its place after a dropped connection), which still checks everything else.
   */
  async verify(token: string, options: { acceptExpired?: boolean } = {}): Promise<MediaTokenClaims> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        // A participant may stay in a room long after its token expired; only the expiry is waived.
        clockTolerance: options.acceptExpired ? RESUME_EXPIRY_TOLERANCE_S : 0,
        requiredClaims: ['exp', 'sub'],
      }));
    } catch (error) {
      throw new MediaTokenError(error instanceof joseErrors.JWTExpired ? 'expired' : 'invalid');
    }
    return readClaims(payload);
  }
}

function readClaims(payload: Record<string, unknown>): MediaTokenClaims {
  const grants = mediaGrantsSchema.safeParse(payload.grants);
  const { room, name, sub, exp } = payload;
  if (
    !grants.success ||
    typeof room !== 'string' ||
    !validMediaRoomName(room) ||
    typeof sub !== 'string' ||
    !validIdentity(sub) ||
    typeof name !== 'string' ||
    typeof exp !== 'number'
  ) {
    throw new MediaTokenError('invalid');
  }
  return { room, identity: sub, name, grants: grants.data, expiresAt: exp * 1000 };
}

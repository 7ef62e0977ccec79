import { createHmac, timingSafeEqual } from 'node:crypto';
import type { MediaResourceType } from './media-format';
import { checkRelativePath, UnsafePathError } from './safe-path';

const MiB = 1024 * 1024;

/** What each upload kind may send; the limits are inclusive. */
export const MEDIA_KINDS = {
  image: { resourceType: 'image', maxBytes: 8 * MiB },
  audio: { resourceType: 'video', maxBytes: 20 * MiB },
  video: { resourceType: 'video', maxBytes: 50 * MiB },
} as const satisfies Record<string, { resourceType: MediaResourceType; maxBytes: number }>;

export type MediaKind = keyof typeof MEDIA_KINDS;

/** The most any upload of a resource type may hold, whatever its signature allows. */
export const RESOURCE_TYPE_MAX_BYTES: Record<MediaResourceType, number> = {
  image: MEDIA_KINDS.image.maxBytes,
  video: MEDIA_KINDS.video.maxBytes,
};

/** A signature is good for an hour, and for a minute of clock difference into the future. */
export const SIGNATURE_LIFETIME_S = 60 * 60;
export const SIGNATURE_FUTURE_SLACK_S = 60;

/** Fields that travel with an upload but are not signed. */
const UNSIGNED = new Set(['signature', 'api_key', 'file', 'resource_type', 'cloud_name']);

const SEGMENT = /^[A-Za-z0-9_.-]{1,128}$/;
const UID = /^[A-Za-z0-9_-]{1,128}$/;

/** The folder a user's uploads live in. */
export function mediaFolder(uid: string): string {
  if (!UID.test(uid)) throw new UnsafePathError('The account id cannot name a folder.');
  return `tavo_users/${uid}`;
}

/** The folder a user's private identity images live in. */
export function privateMediaFolder(uid: string): string {
  if (!UID.test(uid)) throw new UnsafePathError('The account id cannot name a folder.');
  return `tavo_identity/${uid}`;
}

/** Checks a public id: a safe relative path strictly inside `folder`. */
export function checkPublicId(publicId: string, folder: string): string {
  checkRelativePath(publicId, { maxBytes: 512, segment: SEGMENT });
  if (!publicId.startsWith(`${folder}/`))
    throw new UnsafePathError('The public id is outside the upload folder.');
  return publicId;
}

/** HMAC-SHA256 over every signed field, keys sorted, as JSON (no separator a value could forge). */
export function mediaSignature(fields: Readonly<Record<string, string>>, secret: Buffer): string {
  const signed = Object.keys(fields)
    .filter((key) => !UNSIGNED.has(key))
    .sort()
    .map((key) => [key, fields[key]]);
  return createHmac('sha256', secret).update(JSON.stringify(signed)).digest('hex');
}

export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

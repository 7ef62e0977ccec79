/** Formats an identity image may be stored in. */
export const IDENTITY_FORMATS = ['jpg', 'jpeg', 'png', 'webp'] as const;

/** The three identity documents of an agency application, by field name. */
export const IDENTITY_FIELDS = ['selfieUrl', 'cnicFrontUrl', 'cnicBackUrl'] as const;
export type IdentityField = (typeof IDENTITY_FIELDS)[number];

const REFERENCE = /^identity:(tavo_identity\/([A-Za-z0-9_-]{1,128})\/[A-Za-z0-9_.-]{1,128}):([a-z]+)$/;

/**
 * Reads an identity reference ("identity:" + asset id + ":" + format) and returns its asset id when
 * it lies in `uid`'s own identity folder and names an allowed format; otherwise null.
 */
export function identityAssetId(reference: unknown, uid: string): string | null {
  if (typeof reference !== 'string') return null;
  const match = REFERENCE.exec(reference);
  if (!match || match[2] !== uid) return null;
  if (!(IDENTITY_FORMATS as readonly string[]).includes(match[3])) return null;
  return match[1];
}

/** The fields that may hold a user's photo address, in the order they are tried. */
const PHOTO_FIELDS = [
  'avatarUrl',
  'photoUrl',
  'photoURL',
  'profileImageUrl',
  'profilePicture',
  'avatar',
] as const;

/**
 * The photo address of a user document's fields: the first of the photo fields that is a text
 * beginning with an http or https address scheme, else the empty text.
 */
export function profilePhotoUrl(user: Readonly<Record<string, unknown>> | null | undefined): string {
  for (const field of PHOTO_FIELDS) {
    const value = user?.[field];
    if (typeof value === 'string' && /^https?:\/\//i.test(value)) return value;
  }
  return '';
}

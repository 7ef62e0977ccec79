import { isOwnFilePath } from '../../protocol/storage/own-file-address';

/** The fields that may hold a user's photo address, in the order they are tried. */
export const PHOTO_FIELDS = [
  'avatarUrl',
  'photoUrl',
  'photoURL',
  'profileImageUrl',
  'profilePicture',
  'avatar',
] as const;

/**
 * The photo address of a user document's fields: the first of the photo fields that is a text
 * beginning with "https://" or "http://" (written in small letters) or a path of the install's own
 * files as stored, unchanged; else the empty text.
 */
export function profilePhotoUrl(user: Readonly<Record<string, unknown>> | null | undefined): string {
  if (!user) return '';
  for (const field of PHOTO_FIELDS) {
    const value = user[field];
    if (typeof value !== 'string') continue;
    if (value.startsWith('https://') || value.startsWith('http://') || isOwnFilePath(value)) return value;
  }
  return '';
}

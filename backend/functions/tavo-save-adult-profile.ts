import { z } from 'zod';
import { tavoIsAdultBirthdate, tavoProfileAge } from '../../shared/account/profile-age';
import { deleteField } from '../../protocol/firestore/field-value';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { isOwnFilePath } from '../../protocol/storage/own-file-address';
import { PROFILE_TEXT_LIMITS } from '../../shared/profiles/profile-text-limits';
import { MAX_TEXT_INPUT_CHARS, checkedName, requireCaller } from './account-inputs';

export const MAX_BIO_CHARS = PROFILE_TEXT_LIMITS.bio;
const MAX_AVATAR_CHARS = 32;
const MAX_URL_CHARS = 2048;
/** The built-in covers the profile editor offers. */
const COVER_COUNT = 6;

const TEXTS = {
  notFound: 'Your signup profile was not found. Please sign in again.',
  birthdate: 'Enter a valid date of birth (YYYY-MM-DD).',
  adult: 'You must be 18 or older to use Tavo Dode.',
  gender: 'Select your gender',
  bio: `Use a personal note of at most ${MAX_BIO_CHARS} characters.`,
  avatar: 'Choose an avatar.',
  url: 'The photo address is not valid.',
};

/** Completion offers two genders; the profile editor also "Other" (and keeps an unset one unset). */
const COMPLETION_GENDERS = ['Male', 'Female'];
const EDITOR_GENDERS = ['Male', 'Female', 'Other', ''];

const text = z.string().max(MAX_TEXT_INPUT_CHARS);

function checkedGender(input: string, complete: boolean): string {
  const trimmed = input.trim();
  const allowed = complete ? COMPLETION_GENDERS : EDITOR_GENDERS;
  const gender = allowed.find((g) => g.toLowerCase() === trimmed.toLowerCase());
  if (gender === undefined) throw new HttpsError('invalid-argument', TEXTS.gender);
  return gender;
}

/**
 * A photo address: an http(s) address or one of the install's files as stored, or none (null or
 * empty), which removes the stored one.
 */
function photoAddress(input: string | null | undefined): string | null | undefined {
  if (input === undefined) return undefined;
  const address = input?.trim() ?? '';
  if (!address) return null;
  if (isOwnFilePath(address)) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new HttpsError('invalid-argument', TEXTS.url);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || address.length > MAX_URL_CHARS) {
    throw new HttpsError('invalid-argument', TEXTS.url);
  }
  return address;
}

/**
 * Saves the adult profile: the identity fields on `users/{uid}` (with the age worked out here),
 * the birth date in `user_private/{uid}`. `complete` true marks the profile completed; false (the
 * profile editor) never unmarks it. A birth date under 18 is refused here as on the device.
 */
export const tavoSaveAdultProfile = defineCallable({
  name: 'tavoSaveAdultProfile',
  input: z
    .object({
      name: text,
      gender: text,
      birthdate: text,
      complete: z.boolean(),
      avatar: text.optional(),
      avatarUrl: text.nullable().optional(),
      coverIndex: z
        .number()
        .int()
        .min(0)
        .max(COVER_COUNT - 1)
        .optional(),
      coverPhotoUrl: text.nullable().optional(),
      bio: text.optional(),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const name = checkedName(data.name);
    const birthdate = data.birthdate.trim();
    const now = new Date(backend.now());
    const today = { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1, day: now.getUTCDate() };
    const age = tavoProfileAge(birthdate, { today });
    if (age === null) throw new HttpsError('invalid-argument', TEXTS.birthdate);
    if (!tavoIsAdultBirthdate(birthdate, now)) throw new HttpsError('invalid-argument', TEXTS.adult);
    const gender = checkedGender(data.gender, data.complete);

    const fields: Record<string, unknown> = { name, gender, age };
    if (data.avatar !== undefined) {
      const avatar = data.avatar.trim();
      if (!avatar || avatar.length > MAX_AVATAR_CHARS) throw new HttpsError('invalid-argument', TEXTS.avatar);
      fields.avatar = avatar;
    }
    for (const key of ['avatarUrl', 'coverPhotoUrl'] as const) {
      const address = photoAddress(data[key]);
      if (address !== undefined) fields[key] = address ?? deleteField();
    }
    if (data.coverIndex !== undefined) fields.coverIndex = data.coverIndex;
    if (data.bio !== undefined) {
      const bio = data.bio.trim();
      if (bio.length > MAX_BIO_CHARS) throw new HttpsError('invalid-argument', TEXTS.bio);
      fields.bio = bio;
    }
    if (data.complete) fields.profileCompleted = true;

    const db = backend.firestore.admin;
    const user = db.doc(`users/${caller.uid}`);
    const secret = db.doc(`user_private/${caller.uid}`);
    await db.runTransaction(async (tx) => {
      const stored = await tx.get(user);
      if (!stored.exists) throw new HttpsError('not-found', TEXTS.notFound);
      // A photo is the caller's own upload, as this backend's storage addresses it; the editor sends
      // the stored one back unchanged, which may predate this rule. Readers take a photo from
      // `avatar` too, so it holds no address.
      for (const key of ['avatarUrl', 'coverPhotoUrl'] as const) {
        const value = fields[key];
        if (typeof value === 'string' && value !== stored.get(key)) {
          if (!backend.storage.isOwnPicture(value, caller.uid))
            throw new HttpsError('invalid-argument', TEXTS.url);
        }
      }
      if (
        typeof fields.avatar === 'string' &&
        (/^https?:/i.test(fields.avatar) || isOwnFilePath(fields.avatar)) &&
        fields.avatar !== stored.get('avatar')
      )
        throw new HttpsError('invalid-argument', TEXTS.avatar);
      tx.update(user, fields);
      tx.set(secret, { birthdate }, { merge: true });
    });
    return {};
  },
});

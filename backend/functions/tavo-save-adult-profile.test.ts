/*
 * Exercises the tavoSaveAdultProfile callable through the account rig: a signed-in device calls
 * it, and the tests then read the Firestore documents behind it. Every test gets its own rig and
 * account, so nothing stored carries over. The first group creates the signup profile beforehand,
 * because the callable updates users/{uid} and refuses to create it; the second group leaves that
 * step out to reach the not-found answer. Birth dates are built from the rig's clock, so the age
 * limits are tested against the backend's day and not the machine's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mediaDeliveryBase } from '../engine/storage/media-uploads';
import { accountRig, type AccountRig, type SignedInDevice } from './account-test-kit';

let t: AccountRig;
let ana: SignedInDevice;

beforeEach(async () => {
  t = await accountRig();
  ana = await t.emailUser();
});
afterEach(() => t.close());

/**
 * Gives undefined for a document that does not exist, which the refusal tests use to show that
 * nothing was written.
 */
const read = async (path: string) => (await t.rig.tb.backend.firestore.admin.doc(path).get()).data();

/** "YYYY-MM-DD" of the backend's UTC date moved by whole years and days. */
function birthdate(yearsBack: number, daysLater = 0): string {
  const now = new Date(t.rig.clock.ms);
  const date = new Date(Date.UTC(now.getUTCFullYear() - yearsBack, now.getUTCMonth(), now.getUTCDate()));
  // Days are moved after the years, and setUTCDate carries over month ends: with the clock on
  // 2024-06-30, birthdate(18, 1) goes from 2006-06-30 to 2006-07-01, an 18th birthday still one
  // day away.
  date.setUTCDate(date.getUTCDate() + daysLater);
  return date.toISOString().slice(0, 10);
}

/** An address of a picture `uid` uploaded to the backend under test. */
function upload(uid: string, name: string): string {
  return `${mediaDeliveryBase(t.rig.tb.backend.config)}/image/upload/v1/tavo_users/${uid}/${name}.jpg`;
}

/**
 * A payload the callable accepts. The given fields are spread last and replace the defaults, so a
 * test names just what it changes. It reads the rig's clock through birthdate, so it can be called
 * only after beforeEach has made the rig.
 */
const completion = (fields: Record<string, unknown> = {}) => ({
  name: 'Ana',
  gender: 'Female',
  birthdate: birthdate(25),
  complete: true,
  ...fields,
});

describe('tavoSaveAdultProfile', () => {
  beforeEach(async () => {
    await t.call(ana, 'tavoEnsureSignupProfile', {});
  });

  it('completes the profile: identity fields with the age, the birth date kept private', async () => {
    await t.call(ana, 'tavoSaveAdultProfile', completion({ name: '  Ana Khan ', birthdate: birthdate(18) }));
    // Turning 18 today is the youngest accepted age. The country is neither in the payload nor
    // among the fields the callable writes, so finding it here shows that the save keeps the other
    // fields of the signup profile.
    expect(await read(`users/${ana.uid}`)).toMatchObject({
      name: 'Ana Khan',
      gender: 'Female',
      age: 18,
      profileCompleted: true,
      country: 'Pakistan',
    });
    expect(await read(`user_private/${ana.uid}`)).toEqual({ birthdate: birthdate(18) });
  });

  it('saves the editor fields without clearing the completed mark, and removes a photo sent as none', async () => {
    await t.call(
      ana,
      'tavoSaveAdultProfile',
      completion({ avatarUrl: upload(ana.uid, 'a'), coverPhotoUrl: upload(ana.uid, 'c') }),
    );
    // The editor's save: with complete false the gender "Other" is allowed, and profileCompleted
    // is left out of the update, so the true from the first save stays. A null avatarUrl asks for
    // removal, whereas leaving the key out would keep the stored photo.
    await t.call(ana, 'tavoSaveAdultProfile', {
      birthdate: birthdate(30),
      avatar: '🦁',
      avatarUrl: null,
      coverIndex: 3,
      coverPhotoUrl: upload(ana.uid, 'cover2'),
      name: 'Ana K',
      bio: 'Hello there',
      gender: 'Other',
      complete: false,
    });
    const user = await read(`users/${ana.uid}`);
    expect(user).toMatchObject({
      name: 'Ana K',
      avatar: '🦁',
      coverIndex: 3,
      // Kept without the origin the device sent it at.
      coverPhotoUrl: new URL(upload(ana.uid, 'cover2')).pathname,
      bio: 'Hello there',
      gender: 'Other',
      age: 30,
      profileCompleted: true,
    });
    // The field itself must be gone; a stored null would fail here.
    expect(user).not.toHaveProperty('avatarUrl');
    expect(await read(`user_private/${ana.uid}`)).toEqual({ birthdate: birthdate(30) });
  });

  // The table is built while tests are collected, before any hook has run. Rows that need the
  // rig's clock or the uid of ana are therefore functions, called inside the test. The pattern in
  // each row tells which check refused, since the code is the same for all of them.
  it.each([
    ['an 18th birthday tomorrow', () => ({ birthdate: birthdate(18, 1) }), /18 or older/],
    ['a birth date in the future', () => ({ birthdate: birthdate(-1) }), /valid date of birth/],
    ['an impossible date', { birthdate: '2001-02-30' }, /valid date of birth/],
    ['29 February of a common year', { birthdate: '2001-02-29' }, /valid date of birth/],
    ['a one-digit month', { birthdate: '2001-2-03' }, /valid date of birth/],
    ['131 years back', () => ({ birthdate: birthdate(131) }), /valid date of birth/],
    ['an empty birth date', { birthdate: '' }, /valid date of birth/],
    ['a name of spaces', { name: '   ' }, /Enter your name/],
    ['the host marker in the name', { name: 'Ana (Host)' }, /reserved/],
    ['a full-width host marker', { name: 'Ana（ＨＯＳＴ）' }, /reserved/],
    ['the install’s official account', { name: 'Tavo Dode Official' }, /reserved/],
    ['the official account spelled apart', { name: 'tavo-dode  OFFICIAL ✔' }, /reserved/],
    ['the install’s team account', { name: 'Tavo\u200bDode Team' }, /invisible or direction-changing/],
    [
      'an override with the letters stored backwards',
      { name: '\u202elaiciffO edoD ovaT' },
      /direction-changing/,
    ],
    ['Braille blanks', { name: 'Admin\u2800' }, /invisible/],
    ['small capitals with a Cyrillic т', { name: 'ʜᴏꜱ\u0442' }, /reserved/],
    ['a Telugu anusvara for o', { name: 'Tav\u0c02 D\u0c02de Official' }, /reserved/],
    ['a Cyrillic look-alike of the official account', { name: 'Tavo Dode \u041efficial' }, /reserved/],
    ['a Cyrillic host marker', { name: 'User 2 (\u041d\u043est)' }, /reserved/],
    ['zeros and ones for letters', { name: 'Tav0 D0de 0fficia1' }, /reserved/],
    ['ornate brackets around Host', { name: 'Ana ❨Host❩' }, /reserved/],
    ['a staff word alone', { name: 'Support' }, /reserved/],
    ['the bare install name', { name: 'Tavo Dode' }, /reserved/],
    ['a third gender at completion', { gender: 'Other' }, /gender/],
    ['an unknown gender', { gender: 'robot' }, /gender/],
    ['a photo address that is not a web address', { avatarUrl: 'javascript:alert(1)' }, /photo address/],
    ['a cover index out of range', { coverIndex: 6 }, /coverIndex/],
    ['a photo from elsewhere', { avatarUrl: 'https://cdn.example/a.jpg' }, /photo address/],
    ['a photo of another user', () => ({ avatarUrl: upload('someone-else', 'a') }), /photo address/],
    [
      'a photo in the hosted storage',
      () => ({
        avatarUrl: `https://firebasestorage.googleapis.com/v0/b/tavo-test/o/tavo_users%2F${ana.uid}%2Fimage%2F${'a'.repeat(32)}.jpg?alt=media&token=0b6f1a3e-2c4d-4e5f-8a9b-0c1d2e3f4a5b`,
      }),
      /photo address/,
    ],
    ['a cover from elsewhere', { coverPhotoUrl: 'https://cdn.example/c.jpg' }, /photo address/],
    ['an address as the emoji avatar', { avatar: 'https://x.example/a.png' }, /avatar/],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    // The signup profile already exists, so "stores nothing" means equal to this snapshot for the
    // user document and still absent for the private one. Photo ownership is checked inside the
    // transaction, ahead of both writes.
    const before = await read(`users/${ana.uid}`);
    const payload = completion(typeof fields === 'function' ? fields() : fields);
    const error = await t.failure(ana, 'tavoSaveAdultProfile', payload);
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(message);
    expect(await read(`users/${ana.uid}`)).toEqual(before);
    expect(await read(`user_private/${ana.uid}`)).toBeUndefined();
  });

  it('keeps a stored photo from elsewhere when the editor sends it back unchanged', async () => {
    // Written straight to the database because the callable would refuse this address as a new
    // one. An address equal to the stored one skips the ownership check, so old profiles can still
    // be saved.
    await t.rig.tb.backend.firestore.admin
      .doc(`users/${ana.uid}`)
      .update({ avatarUrl: 'https://old.example/a.jpg' });
    await t.call(ana, 'tavoSaveAdultProfile', completion({ avatarUrl: 'https://old.example/a.jpg' }));
    expect(await read(`users/${ana.uid}`)).toMatchObject({ avatarUrl: 'https://old.example/a.jpg' });
  });

  // Words such as "Official" or "Tavo" are fine as part of an ordinary name, and joiners (U+200C,
  // U+200D) are fine inside words and emoji. The exact comparison also shows that the joiners are
  // stored and not stripped.
  it.each([
    'Hostess Amy',
    'Official Fan',
    'Tavo',
    'Dode Lover',
    'Олег',
    'محمد',
    'عائشہ',
    'José',
    'روح\u200cالله',
    'क्\u200dषितिज',
    'Sara 👩\u200d💻',
  ])('accepts the name %s', async (name) => {
    await t.call(ana, 'tavoSaveAdultProfile', completion({ name }));
    expect((await read(`users/${ana.uid}`))?.name).toBe(name);
  });

  it('starts no profile under a display name that poses as the install', async () => {
    const eve = await t.emailUser({ displayName: 'Tavo Dode Official' });
    await t.call(eve, 'tavoEnsureSignupProfile', {});
    expect((await read(`users/${eve.uid}`))?.name).not.toMatch(/official/i);
  });

  it('accepts 29 February of a leap year and a gender in any letter case', async () => {
    // The gender is trimmed and matched without regard to case, then stored in the listed
    // spelling, so " male" becomes "Male".
    await t.call(ana, 'tavoSaveAdultProfile', completion({ birthdate: '2000-02-29', gender: ' male' }));
    expect(await read(`users/${ana.uid}`)).toMatchObject({ gender: 'Male' });
  });
});

describe('tavoSaveAdultProfile without a user document', () => {
  it('answers not-found and writes nothing', async () => {
    // The account is signed in and the payload is valid, so the call gets past every input check
    // and fails on the missing user document inside the transaction.
    const error = await t.failure(ana, 'tavoSaveAdultProfile', completion());
    expect(error).toEqual({
      code: 'not-found',
      message: 'Your signup profile was not found. Please sign in again.',
    });
    expect(await read(`users/${ana.uid}`)).toBeUndefined();
    expect(await read(`user_private/${ana.uid}`)).toBeUndefined();
  });

  it('answers unauthenticated without a caller', async () => {
    expect((await t.failure(t.device(), 'tavoSaveAdultProfile', completion())).code).toBe('unauthenticated');
  });
});

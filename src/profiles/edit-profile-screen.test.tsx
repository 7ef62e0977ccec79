import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { TavoSignupOtp } from '../account/signup-otp';
import type { PickedFile } from '../platform/device/device';
import { setPlatform } from '../platform/platform';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import { IMAGE_CROPPER_TEXTS } from '../ui/image-cropper';
import { StateError } from '../../shared/core/errors';
import { MEDIA_UPLOAD_TEXTS } from '../data/tavo-media-upload';
import { FIT_PICTURE_TEXTS, PictureTooLargeError } from '../platform/image/fit-picture';
import {
  EDIT_PROFILE_TEXTS,
  EditProfileScreen,
  editableProfile,
  saveProfilePayload,
} from './edit-profile-screen';
import { ProfileUserId } from './profile-user-id';

/**
 * Vitest moves vi.mock calls above the imports, so the factory below can use only variables that
 * are hoisted as well. While next is null, an upload succeeds with a fixed address.
 */
const upload = vi.hoisted(() => ({ next: null as (() => Promise<string>) | null, calls: [] as string[] }));
// Keeps the real module and replaces just the upload function, so the failure texts that the
// editor shows are the real ones.
vi.mock('../data/tavo-media-upload', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  uploadTavoMedia: (_bytes: Uint8Array, fileName: string, kind: string) => {
    // Recorded before the outcome is decided, so uploads that fail or never finish are listed too.
    upload.calls.push(`${fileName}:${kind}`);
    return upload.next ? upload.next() : Promise.resolve('https://media.example/u/photo.jpg');
  },
}));

let s: SettingsWorld;
let saves: ReturnType<typeof vi.spyOn>;
/**
 * The picked file is a PNG called me.png. The upload is nevertheless expected under the editor's
 * fixed name, so the two are easy to tell apart.
 */
const picked: PickedFile = {
  name: 'me.png',
  mimeType: 'image/png',
  size: 3,
  bytes: async () => new Uint8Array([1, 2, 3]),
};

beforeEach(async () => {
  s = await settingsWorld();
  // The messenger and the upload object outlive a single test, so both are reset; otherwise a
  // message or an outcome from one test would show up in the next.
  SnackBarMessenger.reset();
  upload.next = null;
  upload.calls = [];
  saves = vi.spyOn(TavoSignupOtp, 'call').mockResolvedValue({});
  // This ID appears when a profile has none; the profile that open seeds by default carries its
  // own.
  vi.spyOn(ProfileUserId, 'assign').mockResolvedValue('1123456');
  // The cast allows single device methods to be overwritten. By default a pick succeeds and a crop
  // hands back the same file, so a test changes just the step it is about.
  const device = s.device as unknown as Record<string, unknown>;
  device.pickImage = async () => picked;
  device.cropImage = async (file: PickedFile) => file;
  setPlatform({ device: s.device.asDevice });
  await s.signIn('ana');
  // An adult's birth date, so that saving passes the age check unless a test removes it.
  await s.seed('user_private/ana', { birthdate: '1990-02-28' });
});
afterEach(async () => {
  // Puts the spied methods back before the world is closed.
  vi.restoreAllMocks();
  await s.close();
});

/**
 * Seeds the profile before mounting, because the editor reads it as it mounts. The editor is
 * pushed over a plain page, so a test can tell from the number of routes whether it closed itself.
 * The load waits for one document and then the other, hence the two rounds of settling.
 */
async function open(user: Record<string, unknown> = { name: 'Ana', gender: 'Female', userID: '1000001' }) {
  await s.seed('users/ana', user);
  const navigator = s.mount(<p>Profile</p>);
  act(() => void navigator.push(new TavoPageRoute({ builder: () => <EditProfileScreen /> })));
  await settled();
  await settled();
  return navigator;
}

/**
 * A row's accessible name is its label alone, so it is found the same way whatever value it shows;
 * the value is read from its text.
 */
const row = (label: string) => screen.getByRole('button', { name: label });
const T = EDIT_PROFILE_TEXTS;

describe('EditProfileScreen', () => {
  it('loads the two documents into its rows, "Not set" for the empty ones', async () => {
    await open({ name: 'Ana', gender: 'Other', userID: '1000001', country: 'Pakistan' });
    expect(row(T.nickname).textContent).toContain('Ana');
    expect(row(T.birthdate).textContent).toContain('1990-02-28');
    expect(row(T.note).textContent).toContain(T.notSet);
    expect(row(T.userId).textContent).toContain('1000001');
    // The user ID can be seen but not edited.
    expect((row(T.userId) as HTMLButtonElement).disabled).toBe(true);
    // "Other" wears the male sign in blue.
    expect(row(T.gender).querySelector('[data-icon="male"]')).not.toBeNull();
  });

  it('shows a public ID handed out by the backend when the profile lacks one', async () => {
    await open({ name: 'Ana', gender: 'Female' });
    expect(row(T.userId).textContent).toContain('1123456');
  });

  // Both values fail the strict reading: 12 is not a string, and 1.5 is not a whole number. The
  // whole load is then refused instead of the field being replaced by a default.
  it.each([
    ['a number stored as userID', { name: 'Ana', userID: 12 }],
    ['a fraction stored as coverIndex', { name: 'Ana', userID: '1', coverIndex: 1.5 }],
  ])('fails to load with %s and loads again on Retry', async (_case, user) => {
    await open(user);
    expect(screen.getByText(T.loadFailed)).toBeTruthy();
    // The corrected document takes the place of the bad one, so coverIndex is gone altogether and
    // Retry reads a valid profile.
    await s.seed('users/ana', { name: 'Ana', userID: '1' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.retry })));
    await settled();
    expect(row(T.nickname)).toBeTruthy();
  });

  it('saves every field in its order with complete false, and closes', async () => {
    const navigator = await open();
    await act(async () => fireEvent.click(row(T.nickname)));
    // The search is limited to the dialog, as the page behind it has a Save button of its own. The
    // spaces around the name are there to show the trimming.
    fireEvent.change(within(screen.getByRole('dialog')).getByRole('textbox'), {
      target: { value: '  Anaya ' },
    });
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' })),
    );
    await settled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.save })));
    await settled();
    expect(saves).toHaveBeenCalledTimes(1);
    const [name, payload] = saves.mock.calls[0] as [string, Record<string, unknown>];
    expect(name).toBe('tavoSaveAdultProfile');
    // Comparing the key list as an array checks the order as well as the set of fields. Country
    // and user ID must not be in it.
    expect(Object.keys(payload)).toEqual([
      'birthdate',
      'avatar',
      'avatarUrl',
      'coverIndex',
      'coverPhotoUrl',
      'name',
      'bio',
      'gender',
      'complete',
    ]);
    // The seeded profile has no avatar, so the default emoji is sent.
    expect(payload).toMatchObject({ name: 'Anaya', birthdate: '1990-02-28', avatar: '🧑', complete: false });
    // One route left means that the editor was popped and the placeholder page is on top.
    expect(navigator.routes.length).toBe(1);
  });

  it.each([
    [T.nickname, 100],
    [T.note, 1000],
  ])('stops the %s field at the %d characters the backend keeps', async (label, max) => {
    await open();
    await act(async () => fireEvent.click(row(label)));
    expect(within(screen.getByRole('dialog')).getByRole('textbox').getAttribute('maxlength')).toBe(
      String(max),
    );
  });

  it('refuses to save without an adult birth date and sends nothing', async () => {
    // Replaces the private document with an empty one, so the birth date loads as an empty text,
    // which fails the age check.
    await s.seed('user_private/ana', {});
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.save })));
    await settled();
    expect(saves).not.toHaveBeenCalled();
    expect(SnackBarMessenger.instance.current?.content).toBe(T.adultsOnly);
  });

  it('keeps the edits and says so when the save fails', async () => {
    // Rejects one call only. The error carries no reason that the editor recognises, so the
    // general save text is expected.
    saves.mockRejectedValueOnce(new Error('refused'));
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.save })));
    await settled();
    expect(SnackBarMessenger.instance.current?.content).toBe(T.saveFailed);
    expect(row(T.nickname).textContent).toContain('Ana');
    // The button is back in place of the spinner, so the user can try again.
    expect(screen.getByRole('button', { name: T.save })).toBeTruthy();
  });

  it('uploads a gallery photo as "profile_photo.jpg", and an emoji clears it again', async () => {
    await open();
    await act(async () => fireEvent.click(row(T.avatar)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.avatarGallery })));
    await settled();
    expect(upload.calls).toEqual(['profile_photo.jpg:image']);
    expect(screen.getByTestId('edit-avatar-photo').getAttribute('src')).toBe(
      'https://media.example/u/photo.jpg',
    );
    // Choosing an emoji after the upload must send null for the photo address, not merely change
    // the emoji.
    await act(async () => fireEvent.click(row(T.avatar)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '🦁' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.save })));
    await settled();
    expect(saves.mock.calls[0][1]).toMatchObject({ avatar: '🦁', avatarUrl: null });
  });

  it('sends the previous photo when saved while an upload still runs', async () => {
    // A promise that never settles keeps the upload running for the rest of the test.
    upload.next = () => new Promise(() => {});
    await open({ name: 'Ana', gender: 'Female', userID: '1', avatarUrl: 'https://media.example/old.jpg' });
    await act(async () => fireEvent.click(row(T.avatar)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.avatarGallery })));
    await settled();
    expect(screen.queryByTestId('edit-avatar-photo')).toBeNull(); // the spinner stands in
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.save })));
    await settled();
    // The photo address changes only when an upload has finished, so a save in the meantime sends
    // the old one.
    expect(saves.mock.calls[0][1]).toMatchObject({ avatarUrl: 'https://media.example/old.jpg' });
  });

  it.each([
    ['a failure of its own', new Error('offline'), 'offline'],
    [
      'a picture the storage refuses',
      new StateError(MEDIA_UPLOAD_TEXTS.pictureTooLarge),
      MEDIA_UPLOAD_TEXTS.pictureTooLarge,
    ],
  ])('keeps the previous photo when the upload fails, and says why: %s', async (_case, failure, shown) => {
    // The upload's own error text reaches the user in both cases, and the failed upload must not
    // blank the photo that was there before.
    upload.next = () => Promise.reject(failure);
    await open({ name: 'Ana', gender: 'Female', userID: '1', avatarUrl: 'https://media.example/old.jpg' });
    await act(async () => fireEvent.click(row(T.avatar)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.avatarGallery })));
    await settled();
    expect(screen.getByTestId('edit-avatar-photo').getAttribute('src')).toBe('https://media.example/old.jpg');
    expect(SnackBarMessenger.instance.current?.content).toBe(shown);
  });

  // Builds a device method that rejects with the given text when it is called.
  const fails = (text: string) => async () => {
    throw new Error(text);
  };
  // Each row holds the case's name, the device method to replace, its replacement and the message
  // expected. Known refusals are shown in their own words, while raw device text gives way to the
  // general failure text. The two cancellations resolve to null and expect undefined, meaning no
  // message at all.
  it.each([
    [
      'the picker’s refusal of a picture too large',
      'pickImage',
      async () => {
        throw new PictureTooLargeError();
      },
      FIT_PICTURE_TEXTS.tooLarge,
    ],
    [
      'the cropper’s refusal of a picture it cannot open',
      'cropImage',
      fails(IMAGE_CROPPER_TEXTS.openFailed),
      IMAGE_CROPPER_TEXTS.openFailed,
    ],
    [
      'the cropper’s refusal of a picture it cannot crop',
      'cropImage',
      fails(IMAGE_CROPPER_TEXTS.saveFailed),
      IMAGE_CROPPER_TEXTS.saveFailed,
    ],
    [
      'an unexpected failure of the picker',
      'pickImage',
      fails('EACCES: raw device text'),
      MEDIA_UPLOAD_TEXTS.failed,
    ],
    [
      'an unexpected failure of the cropper',
      'cropImage',
      fails('EACCES: raw device text'),
      MEDIA_UPLOAD_TEXTS.failed,
    ],
    ['a cancelled pick', 'pickImage', async () => null, undefined],
    ['a cancelled crop', 'cropImage', async () => null, undefined],
  ])('uploads nothing after %s, and says only what it knows', async (_case, step, outcome, shown) => {
    // Overwrites one working method from the setup; the other keeps succeeding, so the outcome
    // comes from this step alone.
    (s.device as unknown as Record<string, unknown>)[step] = outcome;
    await open({ name: 'Ana', gender: 'Female', userID: '1' });
    await act(async () => fireEvent.click(row(T.avatar)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.avatarGallery })));
    await settled();
    expect(SnackBarMessenger.instance.current?.content).toBe(shown);
    expect(upload.calls).toEqual([]);
  });

  it('picks a gradient, which clears the cover photo, and a gender from the sheet', async () => {
    await open({ name: 'Ana', gender: 'Female', userID: '1', coverPhotoUrl: 'https://media.example/c.jpg' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.cover })));
    // Labels count from 1 and stored indexes from 0, so "Cover 4" is saved as coverIndex 3.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cover 4' })));
    await act(async () => fireEvent.click(row(T.gender)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Other' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.save })));
    await settled();
    expect(saves.mock.calls[0][1]).toMatchObject({ coverIndex: 3, coverPhotoUrl: null, gender: 'Other' });
  });
});

describe('editableProfile', () => {
  it('takes the defaults of missing fields', () => {
    // Photo addresses default to null and texts to empty, except the avatar, which falls back to
    // an emoji. The ID comes from the third argument, not from the user document.
    expect(editableProfile({}, {}, '9')).toEqual({
      name: '',
      avatar: '🧑',
      avatarUrl: null,
      coverIndex: 0,
      coverPhotoUrl: null,
      bio: '',
      gender: '',
      country: '',
      userID: '9',
      birthdate: '',
    });
  });

  it('sends empty texts as they are', () => {
    // An empty name or note is a real value: it is neither dropped from the payload nor replaced
    // by a fallback.
    expect(saveProfilePayload(editableProfile({ name: '', bio: '' }, {}, '1'))).toMatchObject({
      name: '',
      bio: '',
    });
  });
});

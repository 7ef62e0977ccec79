/*
 * Runs PartyRoomTools against a test backend and judges each action mostly by what the stored room
 * document holds afterwards. A test signs a user in, builds the tools with a snapshot of the room
 * and fakes for the screen, lock and upload, then reads the room back through the admin handle.
 * Snapshot and stored room are separate on purpose: some role checks read the snapshot and others
 * re-read the document in a transaction, so several tests make the two disagree. The backend is
 * rebuilt before each test, and the helpers reach it through a shared variable, so they work only
 * inside a test or hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import type { Device, PickedFile } from '../platform/device/device';
import { Timestamp } from '../platform/firestore/firestore';
import { setPlatform } from '../platform/platform';
import { uploadedMediaUrl } from '../../backend/testing/test-backend';
import type { PartyRoomState } from './party-room-state';
import { partyCounterState } from '../party-engagement/party-counter-totals';
import { StateError } from '../../shared/core/errors';
import { MEDIA_UPLOAD_TEXTS } from '../data/tavo-media-upload';
import { FIT_PICTURE_TEXTS, PictureTooLargeError } from '../platform/image/fit-picture';
import { PartyRoomTools, ROOM_TOOLS_TEXTS, type PartyRoomToolsViews } from './party-room-tools';

const ROOM = 'r1';
/**
 * The clock handed to the tools, so a counter's age is exact instead of depending on when the
 * tests run. `Date.UTC` counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
let world: ReadLayerWorld;

/**
 * A function, not a constant, because `world` is replaced before each test. Seeding goes through
 * this handle and so works before anyone has signed in.
 */
const admin = () => world.tb.backend.firestore.admin;
/**
 * Reads the document afresh on each call; a missing document gives an empty object, so matchers
 * fail on the field rather than on undefined.
 */
const room = async () => (await admin().doc(`party_rooms/${ROOM}`).get()).data() ?? {};

/**
 * Sheets and dialogs that answer at once. A view left out of `answers` resolves to undefined,
 * which the tools take as the user cancelling.
 */
function views(answers: Partial<Record<keyof PartyRoomToolsViews, unknown>> = {}) {
  // Hands back the very task it was given, since the tools await the upload's result through it.
  const progress = vi.fn((task: Promise<unknown>) => task);
  return {
    backgroundPicker: vi.fn(async () => answers.backgroundPicker as string | undefined),
    durationSheet: vi.fn(async () => answers.durationSheet as number | undefined),
    textEditor: vi.fn(async () => answers.textEditor as string | undefined),
    passwordDialog: vi.fn(async () => answers.passwordDialog as string | undefined),
    progress: progress as PartyRoomToolsViews['progress'] & typeof progress,
    hideSnackBar: vi.fn(),
    error: vi.fn(),
    musicLibrary: vi.fn(async () => {}),
  } satisfies PartyRoomToolsViews;
}

/** The screen as the tools see it: the room as last watched, and the user's seat. */
function screen(data: Record<string, unknown>, seat: number | null = null) {
  // Nothing watches the backend here: `room` stays as passed in, even after the tools write. A
  // test that needs newer data must build a new screen or pass the room to the action. `open` can
  // be changed mid-test to make the room go away.
  return { roomId: ROOM, open: true, room: data, mySeatIndex: seat };
}

/**
 * Returns the fakes beside the tools so that a test can change their behaviour after construction,
 * for example making `upload` reject.
 */
function make(data: Record<string, unknown>, screenViews = views(), extra: { seat?: number | null } = {}) {
  const state = screen(data, extra.seat ?? null);
  const lock = vi.fn(async (_roomId: string, _password: string | null) => {});
  // Stores nothing; it only answers with the address the backend would give that name. The tools'
  // file name handling therefore shows in the result.
  const upload = vi.fn(async (_bytes: Uint8Array, name: string) => uploaded(name));
  // The cast holds because the tools read just these four fields of the room state. A further
  // field used there has to be added to `screen` as well.
  const tools = new PartyRoomTools(state as unknown as PartyRoomState, screenViews, {
    db: () => world.db,
    now: () => NOW,
    lock,
    upload,
  });
  return { state, tools, lock, upload, views: screenViews };
}

/** Where the user's upload of `name` is delivered. */
const uploaded = (name: string) => uploadedMediaUrl(world.tb.backend, 'host', name.replace(/\.\w+$/, ''));

const picture = (name: string): PickedFile => ({
  name,
  mimeType: 'image/png',
  size: 3,
  bytes: async () => new Uint8Array([1, 2, 3]),
});

/**
 * `crop` falls back to the picked file only when it is left out. An explicit null means the user
 * picked a picture and then cancelled the cropper.
 */
function device(pick: PickedFile | null, crop: PickedFile | null = pick) {
  const fake = {
    pickImage: vi.fn(async () => pick),
    cropImage: vi.fn(async () => crop),
  };
  // The tools look the device up when an action runs, not when they are constructed, so this may
  // come before or after `make`.
  setPlatform({ device: fake as unknown as Device });
  return fake;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  // Sets the roles used below: `host` owns the room, `mod` moderates it, and `amy`, in neither
  // field, is a plain member.
  await admin()
    .doc(`party_rooms/${ROOM}`)
    .set({ hostUid: 'host', admins: ['mod'], title: 'Old' });
  await world.signIn('host');
});
afterEach(async () => {
  await world.close();
  vi.restoreAllMocks();
});

/**
 * Reaches the user unchanged because it arrives as a `StateError`, which the tools pass on in its
 * own words.
 */
const SHARE_FULL =
  'Your unfinished uploads already hold all one account may (128 MiB). Let one finish or cancel it, then try again.';

describe('the Ongoing switch', () => {
  it('starts once for two quick taps and stops on a later one, stamping the end', async () => {
    const { tools } = make(await room());
    // The first call sets its busy flag before its first await, so the second returns at once.
    // Without the flag the second transaction would find the clock running and stop it again.
    await Promise.all([tools.openOngoingSheet(), tools.openOngoingSheet()]);
    expect(await room()).toMatchObject({ ongoingActive: true, ongoingEndedAt: null });
    expect((await room()).ongoingStartedAt).toBeInstanceOf(Timestamp);
    // The snapshot still shows no running clock; the stop happens because the transaction reads
    // the stored room.
    await tools.openOngoingSheet();
    expect(await room()).toMatchObject({ ongoingActive: false });
    expect((await room()).ongoingEndedAt).toBeInstanceOf(Timestamp);
    expect(tools.ongoingBusy).toBe(false);
  });

  it('does nothing for someone who is not the host by the stored room', async () => {
    await world.signIn('mod');
    // The snapshot claims `mod` is the host while the stored room says otherwise, so the refusal
    // has to come from the transaction.
    const { tools, views: screenViews } = make({ hostUid: 'mod' });
    await tools.openOngoingSheet();
    expect((await room()).ongoingActive).toBeUndefined();
    expect(tools.ongoingBusy).toBe(false);
    expect(screenViews.error).toHaveBeenCalledWith(ROOM_TOOLS_TEXTS.ongoingHostOnly);
  });
});

describe('the counter', () => {
  const running = (minutesAgo: number, minutes = 10) => ({
    minutes,
    id: 'c0',
    startedAt: Timestamp.fromMillis(NOW - minutesAgo * 60_000),
  });

  // `visible` makes a tap stop the counter, while `active` blocks a new start. With no stored
  // minutes the default of 30 applies, so a counter started 20 minutes ago still runs. Without an
  // id it is active but not shown.
  it.each([
    ['no counter', undefined, { visible: false, active: false }],
    ['a stopped one', {}, { visible: false, active: false }],
    ['one within its minutes', running(5), { visible: true, active: true }],
    ['one past its minutes', running(11), { visible: false, active: false }],
    [
      'one of 30 minutes by default',
      { id: 'c0', startedAt: Timestamp.fromMillis(NOW - 20 * 60_000) },
      { visible: true, active: true },
    ],
    [
      'one without an id',
      { minutes: 10, startedAt: Timestamp.fromMillis(NOW) },
      { visible: false, active: true },
    ],
  ])('reads %s', (_case, counter, expected) => {
    expect(partyCounterState({ counter }, NOW)).toMatchObject(expected);
  });

  it('starts for the minutes on the wheel, with a fresh id and the server time', async () => {
    const { tools, views: screenViews } = make(await room(), views({ durationSheet: 12 }));
    await tools.openCounter();
    expect(screenViews.durationSheet).toHaveBeenCalledOnce();
    const counter = (await room()).counter as Record<string, unknown>;
    expect(counter.minutes).toBe(12);
    expect(typeof counter.id).toBe('string');
    expect(counter.startedAt).toBeInstanceOf(Timestamp);
  });

  it('stops a showing counter for everyone without asking', async () => {
    await admin()
      .doc(`party_rooms/${ROOM}`)
      .update({ counter: running(2) });
    // Built after the update, because the choice between stopping and starting is made from the
    // snapshot.
    const { tools, views: screenViews } = make(await room());
    await tools.openCounter();
    expect((await room()).counter).toEqual({});
    expect(screenViews.durationSheet).not.toHaveBeenCalled();
  });

  it('replaces one whose time has passed, and leaves another moderator’s running one alone', async () => {
    await admin()
      .doc(`party_rooms/${ROOM}`)
      .update({ counter: running(11) });
    const first = make(await room(), views({ durationSheet: 5 }));
    // Another moderator started one while this one was choosing its minutes.
    first.views.durationSheet.mockImplementation(async () => {
      // Writes while the wheel is open. The snapshot keeps the counter that ran out (11 minutes
      // into 10), so the tools' own checks pass, and only the transaction's fresh read finds the
      // rival and refuses.
      await admin()
        .doc(`party_rooms/${ROOM}`)
        .update({ counter: { minutes: 9, id: 'theirs', startedAt: Timestamp.fromMillis(NOW) } });
      return 5;
    });
    await first.tools.openCounter();
    expect((await room()).counter).toMatchObject({ id: 'theirs', minutes: 9 });
    // The stored room still holds the rival counter here, so the expired one is put over it in the
    // snapshot; the stored copy is reset just below. Now both agree that time is up, and the start
    // goes through.
    const second = make({ ...(await room()), counter: running(11) }, views({ durationSheet: 5 }));
    await admin()
      .doc(`party_rooms/${ROOM}`)
      .update({ counter: running(11) });
    await second.tools.openCounter();
    expect((await room()).counter).toMatchObject({ minutes: 5 });
  });

  it.each([
    ['a member', 'amy'],
    ['nobody signed in', null],
  ])('does nothing for %s', async (_case, uid) => {
    await world.signIn(uid);
    const { tools, views: screenViews } = make(await room(), views({ durationSheet: 5 }));
    await tools.openCounter();
    // The role is checked before the wheel opens, so a member is never asked for minutes that
    // would then be refused.
    expect(screenViews.durationSheet).not.toHaveBeenCalled();
    expect((await room()).counter).toBeUndefined();
  });
});

describe('the background', () => {
  it.each([
    ['a preset', '', 'preset:moon', 'preset:moon'],
    ['the default over a preset', 'preset:moon', '', ''],
  ])('stores %s', async (_case, before, picked, after) => {
    await admin().doc(`party_rooms/${ROOM}`).update({ backgroundUrl: before });
    const { tools, views: screenViews } = make(await room(), views({ backgroundPicker: picked }));
    await tools.openBackgroundSheet(await room());
    expect(screenViews.backgroundPicker).toHaveBeenCalledWith(before);
    expect((await room()).backgroundUrl).toBe(after);
    expect(screenViews.hideSnackBar).toHaveBeenCalled();
    expect(tools.backgroundSaving).toBe(false);
  });

  it('writes nothing for the default in a room without a background', async () => {
    // A missing field already counts as the default, so the transaction finds no difference and
    // skips the update.
    const { tools } = make(await room(), views({ backgroundPicker: '' }));
    await tools.openBackgroundSheet(await room());
    expect(await room()).not.toHaveProperty('backgroundUrl');
  });

  it('uploads a gallery picture without cropping it', async () => {
    await seedUser(world.tb, 'host', { name: 'Host' });
    // The folder in the name shows that only the part after the last slash reaches the upload:
    // `dir/sky.png` becomes `sky.png`.
    const fake = device(picture('dir/sky.png'));
    const { tools, upload } = make(await room(), views({ backgroundPicker: 'gallery' }));
    await tools.openBackgroundSheet(await room());
    expect(fake.pickImage).toHaveBeenCalledWith({
      source: 'gallery',
      quality: 85,
      maxWidth: 1440,
      maxHeight: 2560,
    });
    expect(fake.cropImage).not.toHaveBeenCalled();
    expect(upload).toHaveBeenCalledWith(expect.any(Uint8Array), 'sky.png', 'image');
    expect((await room()).backgroundUrl).toBe(uploaded('sky.png'));
  });

  it.each([
    ['under the current VIP policy below level 4', { vipPolicyVersion: 3, vipLevel: 3 }, false],
    ['without the current policy', { vipLevel: 0 }, true],
  ])('lets a host %s choose from the gallery: %s', async (_case, user, allowed) => {
    // The expiry is one hour ahead of the real clock, not of `NOW`: the check for gallery use is
    // given the user alone, so the injected clock does not reach it.
    await seedUser(world.tb, 'host', {
      name: 'Host',
      ...user,
      vipExpiresAt: Timestamp.fromMillis(Date.now() + 3_600_000),
    });
    const fake = device(picture('sky.png'));
    const { tools } = make(await room(), views({ backgroundPicker: 'gallery' }));
    await tools.openBackgroundSheet(await room());
    expect(fake.pickImage).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  // An admin may run the counter and clear the chat, but the background belongs to the host, so
  // the picker does not even open.
  it('is not offered to an admin', async () => {
    await world.signIn('mod');
    const { tools, views: screenViews } = make(await room(), views({ backgroundPicker: 'preset:moon' }));
    await tools.openBackgroundSheet(await room());
    expect(screenViews.backgroundPicker).not.toHaveBeenCalled();
  });
});

describe('the room’s texts and pictures', () => {
  // The answer is trimmed first and an empty result is dropped, so three spaces end the same way
  // as a cancelled editor.
  it.each([
    ['trimmed', '  Late talk  ', 'Late talk'],
    ['kept when only spaces come back', '   ', 'Old'],
    ['kept when cancelled', undefined, 'Old'],
  ])('stores the label %s', async (_case, answer, stored) => {
    const { tools, views: screenViews } = make(await room(), views({ textEditor: answer }));
    await tools.editTextField('Old', 'title', 40, 'Room label');
    expect(screenViews.textEditor).toHaveBeenCalledWith({
      current: 'Old',
      maxLength: 40,
      title: 'Room label',
      maxLines: 1,
    });
    expect((await room()).title).toBe(stored);
  });

  // `editTextField` has no role check of its own; the backend refuses the write. That error is not
  // among the tools' own texts, so the general "not saved" text is shown.
  it('tells the user when the room refuses the label', async () => {
    await world.signIn('mod');
    const { tools, views: screenViews } = make(await room(), views({ textEditor: 'Mine now' }));
    await tools.editTextField('Old', 'title', 40, 'Room label');
    expect((await room()).title).toBe('Old');
    expect(screenViews.error).toHaveBeenCalledWith(ROOM_TOOLS_TEXTS.notSaved);
  });

  it('crops a cover 3:1, writes it to the room and remembers it for the host', async () => {
    const fake = device(picture('cover.jpg'));
    const { tools, views: screenViews } = make(await room());
    await tools.setRoomPicture('coverImage');
    expect(fake.pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 90 });
    expect(fake.cropImage).toHaveBeenCalledWith(expect.anything(), {
      aspectRatio: 3,
      lockAspectRatio: true,
      aspectRatioPresets: ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio16x9'],
      title: 'Adjust Room Cover',
    });
    expect(screenViews.progress).toHaveBeenCalledOnce();
    expect((await room()).coverImage).toBe(uploaded('cover.jpg'));
    // Exact equality: the profile gets the cover's address and nothing else. The write merges, so
    // an announcement picture remembered earlier would stay.
    expect((await admin().doc('host_profiles/host').get()).data()).toEqual({
      coverImage: uploaded('cover.jpg'),
    });
  });

  it('crops an announcement picture square, and writes nothing when the cropper is cancelled', async () => {
    const fake = device(picture('a.jpg'), null);
    const { tools } = make(await room());
    await tools.setRoomPicture('announcementImage');
    expect(fake.cropImage).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ aspectRatio: 1, lockAspectRatio: true, title: 'Adjust Picture' }),
    );
    expect(await room()).not.toHaveProperty('announcementImage');
  });

  // A `StateError` or a text the tools know is shown word for word. A plain error such as "socket
  // hang up" is replaced by the general upload text, so technical wording stays in the log.
  it.each([
    [
      'the storage refuses as too large',
      'upload',
      new StateError(MEDIA_UPLOAD_TEXTS.pictureTooLarge),
      MEDIA_UPLOAD_TEXTS.pictureTooLarge,
    ],
    [
      'the picker cannot bring within the limit',
      'pick',
      new PictureTooLargeError(),
      FIT_PICTURE_TEXTS.tooLarge,
    ],
    [
      'the storage refuses for the account’s share, in its own words',
      'upload',
      new StateError(SHARE_FULL),
      SHARE_FULL,
    ],
    ['the upload fails without words', 'upload', new Error('socket hang up'), ROOM_TOOLS_TEXTS.uploadFailed],
  ])('tells the host why a room picture was not set when %s', async (_case, step, failure, shown) => {
    const fake = device(picture('cover.jpg'));
    const { tools, upload, views: screenViews } = make(await room());
    if (step === 'pick') fake.pickImage.mockRejectedValue(failure);
    else upload.mockRejectedValue(failure);
    await tools.setRoomPicture('coverImage');
    expect(screenViews.error).toHaveBeenCalledWith(shown);
    expect(await room()).not.toHaveProperty('coverImage');
  });

  it('tells the host why a gallery background was not set', async () => {
    await seedUser(world.tb, 'host', { name: 'Host' });
    device(picture('sky.png'));
    const { tools, upload, views: screenViews } = make(await room(), views({ backgroundPicker: 'gallery' }));
    // The failed upload throws before the transaction starts, which is why the room keeps no trace
    // of it.
    upload.mockRejectedValue(new StateError(MEDIA_UPLOAD_TEXTS.pictureTooLarge));
    await tools.openBackgroundSheet(await room());
    expect(screenViews.error).toHaveBeenCalledWith(MEDIA_UPLOAD_TEXTS.pictureTooLarge);
    expect(await room()).not.toHaveProperty('backgroundUrl');
  });

  it('writes nothing of an upload that ends after the room has gone', async () => {
    device(picture('cover.jpg'));
    const { tools, state, upload } = make(await room());
    upload.mockImplementation(async () => {
      // `state` is the same object the tools hold, so the room closes while the upload is under
      // way. The address still comes back, but the check after the upload drops it.
      state.open = false;
      return 'https://media.example/late.jpg';
    });
    await tools.setRoomPicture('coverImage');
    expect(await room()).not.toHaveProperty('coverImage');
  });

  it('switches pictures in the room off, for the host only', async () => {
    const { tools } = make(await room());
    tools.setAllowPictures(await room(), false);
    // The switch starts its write without returning a promise, so the test has to let pending work
    // finish. The second wait gives a wrongly sent write time to land before the value is read.
    await settle();
    expect((await room()).allowPictures).toBe(false);
    await world.signIn('mod');
    tools.setAllowPictures(await room(), true);
    await settle();
    expect((await room()).allowPictures).toBe(false);
  });
});

describe('the lock and the chat clear', () => {
  it('unlocks at once, and locks only with a password given', async () => {
    const { tools, lock, views: screenViews } = make(await room(), views({ passwordDialog: '12345678' }));
    await tools.onLockRoomTap({ ...(await room()), roomLocked: true });
    expect(lock).toHaveBeenLastCalledWith(ROOM, null);
    expect(screenViews.passwordDialog).not.toHaveBeenCalled();
    await tools.onLockRoomTap(await room());
    expect(lock).toHaveBeenLastCalledWith(ROOM, '12345678');
    screenViews.passwordDialog.mockResolvedValue(undefined);
    await tools.onLockRoomTap(await room());
    // Still two calls, the unlock and the lock before it: a cancelled dialog must not reach the
    // lock, where null would mean unlock.
    expect(lock).toHaveBeenCalledTimes(2);
  });

  it('is not the lock of an admin', async () => {
    await world.signIn('mod');
    const { tools, lock } = make(await room(), views({ passwordDialog: '12345678' }));
    await tools.onLockRoomTap(await room());
    expect(lock).not.toHaveBeenCalled();
  });

  it('clears the chat for everyone by a cut-off, and cuts this user’s chat at once', async () => {
    await world.signIn('mod');
    await admin().doc(`party_rooms/${ROOM}/messages/m1`).set({ text: 'hi' });
    const { tools } = make(await room());
    await tools.onCleanTextTap(await room());
    const stored = (await room()).chatClearedAt;
    expect(stored).toBeInstanceOf(Timestamp);
    // The tools read the stamp back from the server after writing it, so the local cut-off equals
    // the stored one exactly instead of coming from the device's clock.
    expect(tools.localChatClearedAt?.isEqual(stored as Timestamp)).toBe(true);
    expect(tools.chatClearing).toBe(false);
    // The message survives, because clearing only moves a cut-off time.
    expect((await admin().collection(`party_rooms/${ROOM}/messages`).get()).size).toBe(1);
  });

  it('clears nothing for a member', async () => {
    await world.signIn('amy');
    const { tools } = make(await room());
    await tools.onCleanTextTap(await room());
    expect(await room()).not.toHaveProperty('chatClearedAt');
  });
});

describe('the music entry', () => {
  // Role and seat are both required, so each failing row lacks just one of them. Only a null seat
  // counts as having none.
  it.each([
    ['a moderator on a seat', 'mod', 3, 1],
    ['a moderator without a seat', 'mod', null, 0],
    ['a member on a seat', 'amy', 3, 0],
  ])('opens the library for %s', async (_case, uid, seat, opened) => {
    await world.signIn(uid);
    const { tools, views: screenViews } = make(await room(), views(), { seat });
    await tools.openMusicSheet(await room());
    expect(screenViews.musicLibrary).toHaveBeenCalledTimes(opened);
  });
});

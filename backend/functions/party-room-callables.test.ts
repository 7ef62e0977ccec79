/*
 * Tests the party room callables end to end: opening one's own room, locking it with a password,
 * getting a media token and guessing passwords. Most tests go through a shared rig that is rebuilt
 * for every test together with room `r1`, and they check both the answers and the documents left
 * in the store. The lock and token tests build on each other's callables, since locking or giving
 * the password decides whether a later token call is let through. The last test runs two backends
 * of its own over one data directory, because it needs a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDatabase } from '../../src/platform/rtdb/database';
import { get } from '../../src/platform/rtdb/reads';
import { ref } from '../../src/platform/rtdb/reference';
import { createTestBackend, signedInDevice, type TestBackend } from '../testing/test-backend';
import { ROOM_PASSWORD_LIMIT } from './verify-room-password';
import { VIP_RIG_START, vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;
const admin = () => t.tb.backend.firestore.admin;

// The roles every test relies on: `host` and `mod` pass `isPartyModerator` for `r1`, while `amy`,
// `kim` and `zed` are in neither field and count as plain members.
beforeEach(async () => {
  t = await vipRig();
  await admin()
    .doc('party_rooms/r1')
    .set({ hostUid: 'host', admins: ['mod'], isActive: true });
});
afterEach(() => t.close());

describe('tavoOpenMyRoom', () => {
  it('makes the caller a room of their own once, with their name, and opens it again later', async () => {
    await t.seed('zara', { name: 'Zara' });
    const first = await t.call('tavoOpenMyRoom', {}, 'zara');
    expect(first).toEqual({ roomId: 'party_zara' });
    expect(await t.read('party_rooms/party_zara')).toMatchObject({
      hostUid: 'zara',
      hostName: 'Zara',
      isActive: true,
      totalSeats: 12,
    });
    // Switches the room off and gives it a title, so the second opening has to turn it on again
    // without writing the first-time fields over what has changed since.
    await admin().doc('party_rooms/party_zara').update({ isActive: false, title: 'Late talk' });
    expect(await t.call('tavoOpenMyRoom', {}, 'zara')).toEqual(first);
    expect(await t.read('party_rooms/party_zara')).toMatchObject({ isActive: true, title: 'Late talk' });
  });
});

describe('room lock', () => {
  it('keeps only a hash of the password, checks entries against it and forgets it on unlock', async () => {
    await t.call('lockRoom', { roomId: 'r1', password: '12345678' }, 'host');
    expect(await t.read('party_rooms/r1')).toMatchObject({ roomLocked: true });
    // The whole document is turned into text, so the plain password would be found in whichever
    // field it was kept.
    const stored = JSON.stringify(await t.read('party_room_secrets/r1'));
    expect(stored).not.toContain('12345678');

    expect(await t.call('verifyRoomPassword', { roomId: 'r1', password: '87654321' }, 'amy')).toEqual({
      success: false,
    });
    // Spaces around an entry do not count against it.
    expect(await t.call('verifyRoomPassword', { roomId: 'r1', password: ' 12345678 ' }, 'amy')).toEqual({
      success: true,
    });

    // An admin unlocks what the host locked, so the lock belongs to the room's moderators and not
    // to whoever set it.
    await t.call('unlockRoom', { roomId: 'r1' }, 'mod');
    expect(await t.read('party_rooms/r1')).toMatchObject({ roomLocked: false });
    expect(await t.read('party_room_secrets/r1')).toBeUndefined();
    // Without a lock there is nothing to check against: even an entry of six digits, a length no
    // lock accepts, succeeds.
    expect(await t.call('verifyRoomPassword', { roomId: 'r1', password: '000000' }, 'amy')).toEqual({
      success: true,
    });
  });

  it.each([
    ['a member who is no moderator', 'amy', { roomId: 'r1', password: '12345678' }, 'permission-denied'],
    ['a password of six digits', 'host', { roomId: 'r1', password: '123456' }, 'invalid-argument'],
    ['a password with letters', 'host', { roomId: 'r1', password: '1234567a' }, 'invalid-argument'],
    ['a missing room', 'host', { roomId: 'r9', password: '12345678' }, 'not-found'],
  ])('refuses a lock by %s', async (_case, by, data, code) => {
    expect((await t.failure('lockRoom', data, by)).code).toBe(code);
    // A refused lock must leave no secret behind, or the room would hold a password while it still
    // counts as unlocked.
    expect(await t.read('party_room_secrets/r1')).toBeUndefined();
  });
});

describe('party media tokens', () => {
  const token = (uid: string) => t.call('tavoLivekitToken', { roomName: 'r1' }, uid);

  it('admits members of an open room and refuses a banned one until the ban runs out', async () => {
    expect(await token('amy')).toHaveProperty('token');
    // `partyMediaToken` compares `expiresAt` with the backend's clock, so a ban ending 60 s after
    // the rig's start time is still running here.
    await admin()
      .doc('party_rooms/r1/banned/amy')
      .set({ expiresAt: Timestamp.fromMillis(VIP_RIG_START + 60_000) });
    expect((await t.failure('tavoLivekitToken', { roomName: 'r1' }, 'amy')).code).toBe('permission-denied');
  });

  it('admits to a locked room only its moderators and those who gave the password', async () => {
    await t.call('lockRoom', { roomId: 'r1', password: '12345678' }, 'host');
    // The host gets in through `isPartyModerator` and needs no pass.
    expect(await token('host')).toHaveProperty('token');
    expect((await t.failure('tavoLivekitToken', { roomName: 'r1' }, 'amy')).code).toBe('permission-denied');
    // A right entry has to leave a pass for `amy`, since a token call carries no password and
    // looks only for that document.
    await t.call('verifyRoomPassword', { roomId: 'r1', password: '12345678' }, 'amy');
    expect(await token('amy')).toHaveProperty('token');
    // A new password makes the old proof worthless.
    await t.call('lockRoom', { roomId: 'r1', password: '11112222' }, 'host');
    // `partyMediaToken` asks only whether a pass exists, not which password it was given for, so
    // locking again has to remove the old ones.
    expect((await t.failure('tavoLivekitToken', { roomName: 'r1' }, 'amy')).code).toBe('permission-denied');
  });

  it('keeps in the room whoever entered it on a connection in use as it locks, and nobody else', async () => {
    const amy = await signedInDevice(t.tb, 'amy');
    // Entering with the id of a connection in use is what sets `amy` apart from `kim`, whose
    // presence node below has no connection behind it.
    await t.call('tavoEnterPartyRoom', { roomId: 'r1', connectionId: amy.connection.connectionId }, 'amy');
    await get(ref(getDatabase(amy), 'party_presence/r1'));
    // Kim's node outlived her connection (left by an older run): a ghost, not a member.
    await t.tb.backend.rtdb.admin.set('party_presence/r1/kim', { online: true, lastSeen: 1 });
    await t.call('lockRoom', { roomId: 'r1', password: '12345678' }, 'host');
    // `amy` never gave the password, so her token shows that the lock itself let those already
    // inside stay.
    expect(await token('amy')).toHaveProperty('token');
    expect((await t.failure('tavoLivekitToken', { roomName: 'r1' }, 'kim')).code).toBe('permission-denied');
    expect((await t.failure('tavoLivekitToken', { roomName: 'r1' }, 'zed')).code).toBe('permission-denied');
  });

  it('refuses a force-closed room', async () => {
    await admin().doc('party_rooms/r1').update({ forceClosed: true });
    expect((await t.failure('tavoLivekitToken', { roomName: 'r1' }, 'amy')).code).toBe('permission-denied');
  });
});

describe('room password guesses', () => {
  it('are counted in the backend’s store, so a restart does not hand out new ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-guesses-'));
    // Both backends read this one variable as their clock, so time carries on across the restart
    // and moves only when the test moves it.
    let now = VIP_RIG_START;
    // The sign-in practically never expires, so moving the clock by a whole limit window cannot
    // turn the last call into an auth failure.
    const amy = { uid: 'amy', token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
    const host = { ...amy, uid: 'host' };
    const open = () => createTestBackend({ dataDir: dir, now: () => now });
    const guess = (tb: TestBackend, password: string) =>
      tb.backend.functions.call('verifyRoomPassword', { roomId: 'r1', password }, amy);
    try {
      const first = await open();
      await first.backend.firestore.admin.doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
      await first.backend.functions.call('lockRoom', { roomId: 'r1', password: '12345678' }, host);
      // Wrong guesses within the limit are answered, not thrown, and each one uses up an attempt.
      for (let i = 0; i < ROOM_PASSWORD_LIMIT.max; i++)
        expect(await guess(first, '00000000')).toEqual({ success: false });
      // Even the right password is refused now: the limit has to come before the comparison, or
      // guessing could go on past it.
      await expect(guess(first, '12345678')).rejects.toMatchObject({ code: 'resource-exhausted' });
      // The first backend is closed before the second opens the same directory, so what the second
      // knows comes from the stored data.
      await first.close();

      const restarted = await open();
      await expect(guess(restarted, '12345678')).rejects.toMatchObject({ code: 'resource-exhausted' });
      // A full window after the guesses, which were all made at the same clock time, attempts are
      // free again. The refused tries in between did not prolong the wait.
      now += ROOM_PASSWORD_LIMIT.windowMs;
      expect(await guess(restarted, '12345678')).toEqual({ success: true });
      await restarted.close();
    } finally {
      // Runs when an expectation fails too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

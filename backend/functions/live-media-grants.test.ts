/*
 * Checks that the right to publish in a live's media room follows the guest's call record. Members
 * join over the media service itself, and the tests then write `live_calls` or a kick through the
 * admin handles and watch the `grantsChanged` pushes that reach the device. The pushes arrive some
 * time after the write, so each step waits for them before the next write is made. A closing table
 * checks which rooms and guests a written path concerns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  newMediaSid,
  type MediaGrants,
  type MediaPush,
  type TrackInfo,
} from '../../protocol/media/media-signalling';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { liveCallTargets } from './live-media-grants';
import { UNTIL_DELIVERED } from '../../src/test-wait';

const HOST: MediaGrants = { publish: true, subscribe: true, publishData: true };
const VIEWER: MediaGrants = { publish: false, subscribe: true, publishData: true };
const ROOM = 'live_sana';

let env: TestBackend;
// The optional call covers a run of the path table alone, where no backend has been opened.
afterEach(() => env?.close());

async function world() {
  env = await createTestBackend();
  await env.backend.firestore.admin
    .doc('users/sana')
    .set({ name: 'Sana', isLive: true, liveSessionId: 's1' });
  return env;
}

/** A device in the live's media room, speaking the media service directly. */
async function member(identity: string, grants: MediaGrants) {
  const app = env.device(identity);
  await vi.waitFor(() => expect(app.connection.online).toBe(true), UNTIL_DELIVERED);
  const pushes: MediaPush[] = [];
  // Subscribed before the join, so no grant change that follows it can be missed.
  app.connection.pushes('media').subscribe((p) => pushes.push(p as MediaPush));
  const token = await env.backend.media.mintMediaToken({ room: ROOM, identity, grants, ttlSeconds: 600 });
  const sid = newMediaSid('PA');
  const answer = (await app.connection.request('media', 'join', { sid, token })) as { grants: MediaGrants };
  // Lists the publish flag of each grant change in order of arrival, so an expected `[true,
  // false]` also proves there was no extra push between.
  const granted = () => pushes.flatMap((p) => (p.type === 'grantsChanged' ? [p.grants.publish] : []));
  return { app, sid, answer, pushes, granted };
}

const microphone = (): TrackInfo => ({
  sid: newMediaSid('TR'),
  kind: 'audio',
  source: 'microphone',
  muted: false,
  streamId: 'mic',
});

/**
 * An accepted, unmuted call by default; a test overrides just the fields it is about.
 */
const call = (fields: Record<string, unknown> = {}) => ({
  name: 'Omar',
  avatarUrl: '',
  status: 'active',
  selfMuted: false,
  mutedByHost: false,
  requestedAt: 1,
  joinedAt: 2,
  ...fields,
});

describe('live media grants', () => {
  it('lets a guest speak while its call is active and not muted by the host, and no longer after', async () => {
    await world();
    const rtdb = env.backend.rtdb.admin;
    const host = await member('sana', HOST);
    const guest = await member('omar', VIEWER);
    expect(guest.answer.grants.publish).toBe(false);

    // A requested call does not yet allow speech, so the first change the guest sees is the `true`
    // from the active record that follows.
    await rtdb.set('live_calls/sana/omar', call({ status: 'requested', joinedAt: null }));
    await rtdb.set('live_calls/sana/omar', call());
    await vi.waitFor(() => expect(guest.granted()).toEqual([true]), UNTIL_DELIVERED);
    const track = microphone();
    // Puts a live track in the room, so the mute below has something to take down.
    await guest.app.connection.request('media', 'publishTrack', { sid: guest.sid, track });

    await rtdb.update('live_calls/sana/omar', { mutedByHost: true });
    await vi.waitFor(() => expect(guest.granted()).toEqual([true, false]), UNTIL_DELIVERED);
    // Losing the grant must also remove the track already published: the host is told, and the
    // guest's track list ends up empty.
    await vi.waitFor(
      () => expect(host.pushes.some((p) => p.type === 'trackUnpublished')).toBe(true),
      UNTIL_DELIVERED,
    );
    expect(env.backend.media.participants(ROOM).find((p) => p.identity === 'omar')?.tracks).toEqual([]);

    await rtdb.update('live_calls/sana/omar', { mutedByHost: false });
    await vi.waitFor(() => expect(guest.granted()).toEqual([true, false, true]), UNTIL_DELIVERED);
    // The host ends the live: its whole call node goes, and so does the guest's voice.
    await rtdb.remove('live_calls/sana');
    // The removed path names the live but no guest, so the grants of the whole room are refreshed.
    // With no record left, omar's publish falls back to false.
    await vi.waitFor(() => expect(guest.granted()).toEqual([true, false, true, false]), UNTIL_DELIVERED);
  });

  it('gives an old token no more than the call allows, and keeps out one the host removed', async () => {
    await world();
    // The token claims the host's grants, but omar has no call record, so the join answers with
    // publish turned off.
    const guest = await member('omar', HOST);
    expect(guest.answer.grants).toEqual(VIEWER);
    // The kick carries the session of the current live, s1, and a new join is then refused
    // outright instead of merely losing publish.
    await env.backend.firestore.admin.doc('users/sana/liveKicks/omar').set({ session: 's1', name: 'Omar' });
    await expect(member('omar', VIEWER)).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'This live is locked or the host has removed you.',
    });
  });

  // Depth decides the target: three or more segments name one guest, two a whole live, and fewer
  // every live. The empty path is a write at the root, which may replace the calls along with
  // everything else.
  it.each([
    ['one guest record', [['live_calls', 'sana', 'omar']], [{ room: 'live_sana', uid: 'omar' }]],
    ['a field of a record', [['live_calls', 'sana', 'omar', 'status']], [{ room: 'live_sana', uid: 'omar' }]],
    ['a whole live', [['live_calls', 'sana']], [{ room: 'live_sana' }]],
    ['every live', [['live_calls']], [{ room: null }]],
    ['the root', [[]], [{ room: null }]],
    ['another tree', [['live_viewers', 'sana', 'omar']], []],
  ])('follows a write of %s', (_name, paths, targets) => {
    expect(liveCallTargets(paths)).toEqual(targets);
  });
});

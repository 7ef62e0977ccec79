/*
 * Checks who may enter and stay in a battle's media room. Each test starts from two live hosts, h1
 * and h2, two viewers, vic and amy, and a connected battle b1 on a new backend; it then closes
 * doors through callables or direct writes and looks at tokens, joins and who is left. A second
 * group feeds single document changes to battleDocumentTargets without using a room. The last
 * group sends real audio and is skipped when Janus is not found.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findJanus } from '../engine/media/janus-process';
import { startMediaServer } from '../engine/media/media-server';
import {
  failure,
  mediaDevice,
  microphone,
  publishTone,
  receive,
  refusal,
  stopsGrowing,
  until,
} from '../testing/media-devices';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { battleDocumentTargets } from './battle-media-grants';

/**
 * The grant policy cuts the prefix off this name and reads the rest, b1, as the battle session's
 * id.
 */
const ROOM = 'tavo_b1';

let tb: TestBackend;
let dataDir: string;
// The two lives have different session ids, s1 and s2, and the presence nodes written later must
// carry the one of their own host.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-battle-grants-'));
  tb = await createTestBackend({ http: true, dataDir });
  const db = tb.backend.firestore.admin;
  for (const [uid, session] of [
    ['h1', 's1'],
    ['h2', 's2'],
  ])
    await db.doc(`users/${uid}`).set({ name: uid, isLive: true, liveSessionId: session });
  for (const uid of ['vic', 'amy']) await db.doc(`users/${uid}`).set({ name: uid });
  for (const uid of ['h1', 'h2']) await db.doc(`tavo_hosts/${uid}`).set({ active: true, sessionId: 'b1' });
  await battle('connected');
});
afterEach(async () => {
  await tb.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Replaces the whole session document, so calling it again with 'invited' takes a connected battle
 * back to its invitation.
 */
function battle(status: string) {
  return tb.backend.firestore.admin
    .doc('tavo_sessions/b1')
    .set({ from: 'h1', to: 'h2', hosts: ['h1', 'h2'], status, round: 0, rematchBy: '' });
}

/**
 * Calls as a signed-in user without extra claims; the expiry lies so far ahead that no test
 * outlives the sign-in.
 */
function call(uid: string, name: string, data: Record<string, unknown>): Promise<unknown> {
  return tb.backend.functions.call(name, data, { uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
}

/** A device in the battle's media room (or another), with a token it takes while the door is open. */
async function person(uid: string) {
  const device = await mediaDevice(tb, uid);
  return {
    ...device,
    // A function rather than a ready value, because the tests depend on when a token is taken:
    // before a door closes, or after.
    token: async (roomName = ROOM) =>
      ((await call(uid, 'tavoLivekitToken', { roomName })) as { token: string }).token,
    join: (token: string, room = ROOM) => device.join(token, room),
  };
}

const removeBy = (host: string) => call(host, 'tavoLiveRemoveViewer', { uid: 'vic' });
/**
 * Written straight to the user document; the room learns of it through the commit listener, as it
 * would of another writer's change.
 */
const lock = (host: string) => tb.backend.firestore.admin.doc(`users/${host}`).update({ liveLocked: true });
/** The presence node of a viewer of `host`'s live, as if its device had written it. */
const presenceNode = (host: string, session: string) =>
  tb.backend.rtdb.admin.set(`live_viewers/${host}/vic`, { name: 'vic', sessionId: session });
const end = () => call('h1', 'tavoBattle', { action: 'end', sessionId: 'b1' });
/**
 * Serves as a probe of membership: it resolves while the room still accepts the sender and is
 * refused once he has been taken out.
 */
const sendData = (joined: Awaited<ReturnType<Awaited<ReturnType<typeof person>>['join']>>) =>
  joined.request('data', { topic: 'chat', payload: 'aGk=' });

/**
 * Sorted, so the lists compared with it must be in alphabetical order, whatever order people
 * joined in.
 */
const identities = () =>
  tb.backend.media
    .participants(ROOM)
    .map((p) => p.identity)
    .sort();

/**
 * One text covers both a lock and a removal. When both hosts' doors refuse, the policy reports the
 * first host's refusal, so these cases can share it.
 */
const REMOVED = { code: 'permission-denied', message: 'This live is locked or the host has removed you.' };
const ENDED = { code: 'failed-precondition', message: 'This battle has ended.' };

describe('a battle’s media room admits by the battle and both lives, never by a token alone', () => {
  // Each row gives the case, the step that shuts the doors, and the refusal expected for a new
  // token and an old one alike.
  it.each<[string, () => Promise<unknown>, { code: string; message: string }]>([
    [
      'both hosts removed him',
      async () => {
        await removeBy('h1');
        await removeBy('h2');
      },
      REMOVED,
    ],
    [
      'both lives locked before he came in',
      async () => {
        await lock('h1');
        await lock('h2');
      },
      REMOVED,
    ],
    [
      'both lives locked before he came in, though he wrote himself into both lives’ viewers',
      async () => {
        // The locks come first, so the presence nodes claim he is watching only after the doors
        // shut. Such a claim must not count as having been inside.
        await lock('h1');
        await lock('h2');
        await presenceNode('h1', 's1');
        await presenceNode('h2', 's2');
      },
      REMOVED,
    ],
    ['the battle ended', end, ENDED],
  ])('keeps out a viewer with an earlier token once %s', async (_case, close, refused) => {
    const vic = await person('vic');
    // Taken while the battle still admits him; asking after the close would test only the issuing
    // of tokens and not the check made on joining.
    const token = await vic.token();
    await close();
    expect(await failure(vic.token())).toEqual(refused);
    expect(await failure(vic.join(token))).toEqual(refused);
    expect(identities()).toEqual([]);
  });

  // In each row at least one host's door still admits him, which is enough because the policy
  // stops at the first host that does not refuse.
  it.each<[string, (vic: Awaited<ReturnType<typeof person>>) => Promise<unknown>]>([
    ['one host removed him', () => removeBy('h1')],
    [
      'both lives locked while he watched one of them in its own room',
      async (vic) => {
        // He has to be inside h2's live at the moment it locks. He leaves before h1 locks, so h2's
        // door alone can let him in afterwards.
        const watching = await vic.join(await vic.token('live_h2'), 'live_h2');
        await lock('h2');
        await watching.request('leave');
        await lock('h1');
      },
    ],
    [
      'both lives locked while he was in the battle’s room, which he left',
      async (vic) => {
        // Being in the battle's room counts as being inside the lives when they lock, and leaving
        // later does not take that away.
        const watching = await vic.join(await vic.token());
        await lock('h1');
        await lock('h2');
        await watching.request('leave');
      },
    ],
  ])('lets in a viewer the other door still admits: %s', async (_case, halfClose) => {
    const vic = await person('vic');
    await halfClose(vic);
    const joined = await vic.join(await vic.token());
    // The policy forces publish to false for a viewer and passes the token's other grants through
    // unchanged.
    expect(joined.answer.grants).toEqual({ publish: false, subscribe: true, publishData: true });
  });

  it('lets the hosts prepare the room on the invitation and speak in it, and no viewer yet', async () => {
    // While the battle is only an invitation, a host's status check passes but a viewer is told
    // the room is not open yet, not that the battle ended.
    await battle('invited');
    const host = await person('h2');
    const joined = await host.join(await host.token());
    await joined.request('publishTrack', { track: microphone() });
    const vic = await person('vic');
    expect(await failure(vic.token())).toEqual({
      code: 'failed-precondition',
      message: 'This media room is not open yet.',
    });
  });

  // The last column names who remains. A double removal touches vic alone; an ended battle empties
  // the room, hosts included, since a host is admitted only while invited or connected.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'both hosts remove him',
      async () => {
        await removeBy('h1');
        await removeBy('h2');
      },
      ['amy', 'h1'],
    ],
    ['the battle ends', end, []],
  ])('takes those no longer admitted out of the room at once when %s', async (_case, close, left) => {
    const host = await person('h1');
    const speaking = await host.join(await host.token());
    const vic = await person('vic');
    const watching = await vic.join(await vic.token());
    const amy = await person('amy');
    await amy.join(await amy.token());

    await close();
    // Grants are refreshed after the commit without being awaited, so the closing call can return
    // before anyone is removed. Both conditions are therefore polled.
    await until(() => watching.of('removed').length === 1);
    await until(() => identities().join() === left.join());
    expect(await refusal(sendData(watching))).toBe('failed-precondition');
    // The host's grants were refreshed too and must have kept the right to speak; a refused
    // request would reject and fail the test.
    if (left.includes('h1')) await speaking.request('publishTrack', { track: microphone() });
  });

  it('keeps those inside both lives as both lock', async () => {
    const vic = await person('vic');
    const watching = await vic.join(await vic.token());
    await lock('h1');
    await lock('h2');
    // With h1's door now shut to him, he stays on the strength of h2's alone, having been inside
    // when it locked.
    await removeBy('h1');
    await sendData(watching);
    expect(watching.of('removed')).toEqual([]);
    expect(identities()).toEqual(['vic']);
  });
});

describe('battle room changes', () => {
  // Only open rooms can be targets, so b9 and h9, which belong to neither of these, must yield
  // nothing.
  const rooms = [ROOM, 'tavo_other'];
  const hostsOf = (room: string) => (room === ROOM ? ['h1', 'h2'] : ['h3', 'h4']);
  const write = (
    path: string,
    before: Record<string, unknown> | null,
    after: Record<string, unknown> | null,
  ) => ({
    path,
    before,
    after,
  });
  // A target without a uid means everybody in the room is checked again, while a removal names
  // just the viewer concerned. Changes to round or viewers give no target because admission does
  // not read those fields.
  it.each([
    [
      'the battle’s state',
      write('tavo_sessions/b1', { status: 'connected' }, { status: 'ended' }),
      [{ room: ROOM }],
    ],
    ['a round of the battle', write('tavo_sessions/b1', { round: 1 }, { round: 2 }), []],
    ['a battle with no open room', write('tavo_sessions/b9', null, { status: 'ended' }), []],
    [
      'a host’s removal of a viewer',
      write('users/h2/liveKicks/vic', null, { session: 's2' }),
      [{ room: ROOM, uid: 'vic' }],
    ],
    ['a host’s lock', write('users/h1', { liveLocked: false }, { liveLocked: true }), [{ room: ROOM }]],
    ['a host’s live ending', write('users/h1', { isLive: true }, { isLive: false }), [{ room: ROOM }]],
    ['a host’s viewer count', write('users/h1', { viewers: 1 }, { viewers: 2 }), []],
    ['a removal by someone in no open battle', write('users/h9/liveKicks/vic', null, { session: 's9' }), []],
  ])('follows a write of %s', (_case, change, targets) => {
    expect(battleDocumentTargets([change], rooms, hostsOf)).toEqual(targets);
  });
});

describe.skipIf(!findJanus())('a battle room through the media server', () => {
  beforeEach(async () => {
    expect(await startMediaServer(tb.backend, { log: () => undefined })).not.toBeNull();
  });

  it('stops forwarding a host’s microphone to a viewer both hosts removed, and lets no late one in', async () => {
    const host = await person('h1');
    const speaking = await host.join(await host.token());
    const tone = await publishTone(speaking);
    const vic = await person('vic');
    const watching = await vic.join(await vic.token());
    const hearing = receive(watching, vic.pushes);
    const amy = await person('amy');
    // Taken while the battle runs and kept until after it ends, to show that holding a token does
    // not outlast the battle.
    const late = await amy.token();
    try {
      await watching.request('subscribe', {
        participantSid: speaking.sid,
        trackSid: tone.track.sid,
        subscribed: true,
      });
      // Audio has to be flowing before the removal; otherwise a packet count that stands still
      // would prove nothing.
      await until(async () => (await hearing.packets()) > 50);

      await removeBy('h1');
      await removeBy('h2');
      expect(await stopsGrowing(hearing.packets)).toBe(true);
      expect(await refusal(sendData(watching))).toBe('failed-precondition');

      await end();
      expect(await failure(amy.join(late))).toEqual(ENDED);
    } finally {
      // The receiver and the tone are released even when an expectation fails, so that they do not
      // run on into later work.
      hearing.close();
      tone.stop();
    }
  }, 60_000);
});

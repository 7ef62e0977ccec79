import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TavoApp } from '../../../src/platform/app/app';
import {
  MAX_DATA_PAYLOAD_BYTES,
  bytesToBase64,
  newMediaSid,
  type MediaGrants,
  type MediaPush,
  type TrackInfo,
} from '../../../protocol/media/media-signalling';
import { BackendError } from '../../../src/platform/transport/backend-connection';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { createBackend } from '../backend';
import { MediaTokens } from './media-tokens';

const ALL: MediaGrants = { publish: true, subscribe: true, publishData: true };
const WATCH_ONLY: MediaGrants = { publish: false, subscribe: true, publishData: false };

let clock = Date.UTC(2026, 6, 5, 12);
const envs: TestBackend[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const env of envs.splice(0)) await env.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function world(): Promise<TestBackend> {
  clock = Date.UTC(2026, 6, 5, 12);
  const env = await createTestBackend({ now: () => clock });
  envs.push(env);
  return env;
}

async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

function online(app: TavoApp): Promise<void> {
  return until(() => app.connection.online, 'the device to be online');
}

/** Drops a device's link as a lost network would and waits until it is back on a new connection. */
async function dropAndReconnect(env: TestBackend, app: TavoApp): Promise<void> {
  const before = app.connection.connectionId!;
  env.backend.hub.dropConnection(before);
  await until(() => app.connection.online && app.connection.connectionId !== before, 'the reconnect');
}

/** A device speaking the media service directly. */
async function device(env: TestBackend, name?: string) {
  const app = env.device(name);
  await online(app);
  const pushes: MediaPush[] = [];
  app.connection.pushes('media').subscribe((p) => pushes.push(p as MediaPush));
  const request = (method: string, payload: unknown) => app.connection.request('media', method, payload);
  return {
    app,
    pushes,
    request,
    of: <T extends MediaPush['type']>(type: T) =>
      pushes.filter((p): p is Extract<MediaPush, { type: T }> => p.type === type),
    async join(token: string, extra: Record<string, unknown> = {}) {
      const sid = newMediaSid('PA');
      const answer = (await request('join', { sid, token, ...extra })) as {
        participants: Array<{ sid: string; identity: string; tracks: TrackInfo[] }>;
        grants: MediaGrants;
        iceServers: unknown[];
      };
      return { sid, answer };
    },
  };
}

function token(env: TestBackend, room: string, identity: string, grants = ALL, ttlSeconds = 600) {
  return env.backend.media.mintMediaToken({ room, identity, name: `${identity} name`, grants, ttlSeconds });
}

async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof BackendError) return { code: error.code, message: error.message };
    throw error;
  }
  throw new Error('expected a failure');
}

function track(source: 'microphone' | 'camera', muted = false): TrackInfo {
  return {
    sid: newMediaSid('TR'),
    kind: source === 'microphone' ? 'audio' : 'video',
    source,
    muted,
    streamId: `stream-${Math.random()}`,
  };
}

describe('media tokens', () => {
  it.each([
    ['a token signed with another key', 'forged'],
    ['a token whose claims were changed after signing', 'tampered'],
    ['an id-token-shaped text', 'garbage'],
    ['a token that expired', 'expired'],
  ])('refuses %s', async (_label, kind) => {
    const env = await world();
    const host = await device(env);
    let text = await token(env, 'live_host', 'host', ALL, 60);
    if (kind === 'forged') {
      text = await new MediaTokens(Buffer.alloc(32, 7), () => clock).mint({
        room: 'live_host',
        identity: 'host',
        grants: ALL,
        ttlSeconds: 60,
      });
    } else if (kind === 'tampered') {
      const [head, body, signature] = text.split('.');
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
      claims.room = 'live_other';
      text = [head, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
    } else if (kind === 'garbage') {
      text = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJob3N0In0.c2lnbmF0dXJl';
    } else {
      clock += 61_000;
    }
    const error = await failure(host.join(text));
    expect(error.code).toBe('unauthenticated');
    expect(error.message).toBe(
      kind === 'expired' ? 'The media token has expired.' : 'The media token is invalid.',
    );
    expect(env.backend.media.participants('live_host')).toEqual([]);
  });

  it('refuses a token for another room than the one asked for', async () => {
    const env = await world();
    const viewer = await device(env);
    const error = await failure(viewer.join(await token(env, 'live_a', 'viewer'), { room: 'live_b' }));
    expect(error).toEqual({ code: 'permission-denied', message: 'This media token is for another room.' });
  });

  it('keeps its key in the data folder, readable only by the backend, and made per install', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-media-'));
    const other = mkdtempSync(join(tmpdir(), 'tavo-media-'));
    dirs.push(dir, other);
    const first = createBackend({ dataDir: dir });
    const minted = await first.media.mintMediaToken({
      room: 'party1',
      identity: 'u1',
      grants: ALL,
      ttlSeconds: 60,
    });
    first.close();
    expect(statSync(join(dir, 'secrets.json')).mode & 0o077).toBe(0);

    const env = await createTestBackend({ dataDir: dir });
    envs.push(env);
    const member = await device(env);
    await expect(member.join(minted)).resolves.toBeTruthy();

    const stranger = await createTestBackend({ dataDir: other });
    envs.push(stranger);
    const elsewhere = await device(stranger);
    expect((await failure(elsewhere.join(minted))).code).toBe('unauthenticated');
  });

  it.each([
    [{ room: '', identity: 'u', ttlSeconds: 60 }, /room name/],
    [{ room: 'has space', identity: 'u', ttlSeconds: 60 }, /room name/],
    [{ room: 'r', identity: '', ttlSeconds: 60 }, /identity/],
    [{ room: 'r', identity: 'u', ttlSeconds: 0 }, /from 1 s/],
    [{ room: 'r', identity: 'u', ttlSeconds: 2 * 24 * 3600 }, /from 1 s/],
  ])('mints only sound tokens (%o)', async (input, message) => {
    const env = await world();
    await expect(env.backend.media.mintMediaToken({ ...input, grants: ALL })).rejects.toThrow(message);
  });
});

describe('MediaEngine rooms', () => {
  it('tells participants who joins and leaves, and a dropped connection leaves at once', async () => {
    const env = await world();
    const host = await device(env, 'host');
    const viewer = await device(env, 'viewer');
    const { sid: hostSid } = await host.join(await token(env, 'live_h', 'h'));
    const { sid: viewerSid, answer } = await viewer.join(await token(env, 'live_h', 'v', WATCH_ONLY));
    expect(answer.participants.map((p) => p.identity)).toEqual(['h']);
    expect(answer.grants).toEqual(WATCH_ONLY);
    await until(() => host.of('participantJoined').length === 1);
    expect(host.of('participantJoined')[0]).toMatchObject({
      sid: hostSid,
      participant: { identity: 'v', name: 'v name' },
    });

    await viewer.request('leave', { sid: viewerSid });
    await until(() => host.of('participantLeft').length === 1);
    expect(host.of('participantLeft')[0]).toMatchObject({
      participantSid: viewerSid,
      identity: 'v',
      reason: 'left',
    });

    const again = await viewer.join(await token(env, 'live_h', 'v', WATCH_ONLY));
    env.backend.hub.dropConnection(viewer.app.connection.connectionId!);
    expect(env.backend.media.participants('live_h').map((p) => p.identity)).toEqual(['h']);
    await until(() => host.of('participantLeft').length === 2);
    expect(host.of('participantLeft')[1]).toMatchObject({
      participantSid: again.sid,
      reason: 'connection-lost',
    });
  });

  it('lets a dropped device take its place back with its expired token, only soon and only itself', async () => {
    const env = await world();
    const host = await device(env, 'host');
    const viewer = await device(env, 'viewer');
    await host.join(await token(env, 'live_h', 'h'));
    const short = await token(env, 'live_h', 'v', WATCH_ONLY, 30);
    await viewer.join(short);
    clock += 31_000;

    await dropAndReconnect(env, viewer.app);
    expect((await failure(viewer.join(short))).message).toBe('The media token has expired.');
    const thief = await device(env, 'thief');
    expect((await failure(thief.join(short, { resume: true }))).code).toBe('unauthenticated');
    await expect(viewer.join(short, { resume: true })).resolves.toBeTruthy();

    // Past the resume window the place is gone.
    await dropAndReconnect(env, viewer.app);
    clock += env.backend.media.limits.resumeWindowMs + 1;
    expect((await failure(viewer.join(short, { resume: true }))).code).toBe('unauthenticated');
  });

  it('keeps one place per identity: a second device takes it over', async () => {
    const env = await world();
    const host = await device(env, 'host');
    const phone = await device(env, 'phone');
    const tablet = await device(env, 'tablet');
    await host.join(await token(env, 'party7', 'h'));
    const first = await phone.join(await token(env, 'party7', 'u'));
    await tablet.join(await token(env, 'party7', 'u'));
    await until(() => phone.of('removed').length === 1);
    expect(phone.of('removed')[0]).toEqual({ sid: first.sid, type: 'removed', reason: 'duplicate-identity' });
    expect(env.backend.media.participants('party7').map((p) => p.identity)).toEqual(['h', 'u']);
    await until(() => host.of('participantLeft').length === 1 && host.of('participantJoined').length === 2);
    expect(host.of('participantLeft')[0].reason).toBe('duplicate-identity');
  });

  it('sends one identity out of a room on the server’s word and tells the others', async () => {
    const env = await world();
    const host = await device(env, 'host');
    const guest = await device(env, 'guest');
    await host.join(await token(env, 'party8', 'h'));
    const joined = await guest.join(await token(env, 'party8', 'g'));
    expect(env.backend.media.removeParticipant('party8', 'g', 'kicked')).toBe(true);
    await until(() => guest.of('removed').length === 1);
    expect(guest.of('removed')[0]).toEqual({ sid: joined.sid, type: 'removed', reason: 'kicked' });
    expect(env.backend.media.participants('party8').map((p) => p.identity)).toEqual(['h']);
    await until(() => host.of('participantLeft').length === 1);
    expect(env.backend.media.removeParticipant('party8', 'g', 'kicked')).toBe(false);
  });

  it('relays signalling only to a participant of the same room, from its own participant', async () => {
    const env = await world();
    const a = await device(env, 'a');
    const b = await device(env, 'b');
    const c = await device(env, 'c');
    const { sid: aSid } = await a.join(await token(env, 'room1', 'a'));
    const { sid: bSid } = await b.join(await token(env, 'room1', 'b'));
    const { sid: cSid } = await c.join(await token(env, 'room2', 'c'));
    const offer = { type: 'offer', sdp: 'v=0\r\n' };

    await a.request('signal', { sid: aSid, to: bSid, signal: offer });
    await until(() => b.of('signal').length === 1);
    expect(b.of('signal')[0]).toEqual({ sid: bSid, type: 'signal', from: aSid, signal: offer });

    expect(await failure(a.request('signal', { sid: aSid, to: cSid, signal: offer }))).toEqual({
      code: 'not-found',
      message: 'No such participant in this media room.',
    });
    // A device cannot speak for another device's participant.
    expect((await failure(c.request('signal', { sid: aSid, to: bSid, signal: offer }))).code).toBe(
      'failed-precondition',
    );
    expect(
      (await failure(a.request('signal', { sid: aSid, to: bSid, signal: { type: 'offer' } }))).code,
    ).toBe('invalid-argument');
    expect(c.of('signal')).toEqual([]);
  });

  it('keeps track metadata and subscriptions, within the grants', async () => {
    const env = await world();
    const host = await device(env, 'host');
    const viewer = await device(env, 'viewer');
    const deaf = await device(env, 'deaf');
    const { sid: hostSid } = await host.join(await token(env, 'live_h', 'h'));
    const camera = track('camera');
    const microphone = track('microphone');
    await host.request('publishTrack', { sid: hostSid, track: camera });
    const { sid: viewerSid, answer } = await viewer.join(await token(env, 'live_h', 'v', WATCH_ONLY));
    expect(answer.participants[0].tracks).toEqual([camera]);
    const { sid: deafSid } = await deaf.join(
      await token(env, 'live_h', 'd', { publish: false, subscribe: false, publishData: true }),
    );

    await host.request('publishTrack', { sid: hostSid, track: microphone });
    await until(() => viewer.of('trackPublished').length === 1);
    expect(viewer.of('trackPublished')[0]).toMatchObject({ participantSid: hostSid, track: microphone });

    await viewer.request('subscribe', {
      sid: viewerSid,
      participantSid: hostSid,
      trackSid: camera.sid,
      subscribed: true,
    });
    await until(() => host.of('subscription').length === 1);
    expect(host.of('subscription')[0]).toEqual({
      sid: hostSid,
      type: 'subscription',
      subscriberSid: viewerSid,
      trackSid: camera.sid,
      subscribed: true,
    });

    expect(
      await failure(viewer.request('publishTrack', { sid: viewerSid, track: track('microphone') })),
    ).toEqual({ code: 'permission-denied', message: 'This media token does not allow publishing.' });
    expect(
      await failure(
        deaf.request('subscribe', {
          sid: deafSid,
          participantSid: hostSid,
          trackSid: camera.sid,
          subscribed: true,
        }),
      ),
    ).toEqual({ code: 'permission-denied', message: 'This media token does not allow subscribing.' });
    expect(
      (
        await failure(
          viewer.request('subscribe', {
            sid: viewerSid,
            participantSid: hostSid,
            trackSid: newMediaSid('TR'),
            subscribed: true,
          }),
        )
      ).code,
    ).toBe('not-found');

    await host.request('muteTrack', { sid: hostSid, trackSid: microphone.sid, muted: true });
    await host.request('unpublishTrack', { sid: hostSid, trackSid: camera.sid });
    await until(() => viewer.of('trackUnpublished').length === 1 && viewer.of('trackMuted').length === 1);
    expect(viewer.of('trackMuted')[0]).toMatchObject({ trackSid: microphone.sid, muted: true });
    const [hostView, viewerView] = env.backend.media.participants('live_h');
    expect(hostView.tracks).toEqual([{ ...microphone, muted: true }]);
    expect(viewerView.subscriptions).toEqual([]);
  });

  it('hands joining devices the relay servers the install configured, and none that are malformed', async () => {
    const env = await world();
    const a = await device(env);
    expect((await a.join(await token(env, 'r', 'a'))).answer.iceServers).toEqual([]);
    const relay = { urls: ['turn:relay.tavo.test:3478'], username: 'tavo', credential: 'pass' };
    env.backend.config.override({ server: { mediaIceServers: [relay] } });
    expect((await a.join(await token(env, 'r2', 'a'))).answer.iceServers).toEqual([relay]);
    env.backend.config.override({ server: { mediaIceServers: [{ urls: 42 }] } });
    expect((await a.join(await token(env, 'r3', 'a'))).answer.iceServers).toEqual([]);
  });

  it('refuses more participants than a room holds and more rooms than a connection holds', async () => {
    const env = await world();
    env.backend.media.limits.participantsPerRoom = 2;
    env.backend.media.limits.roomsPerConnection = 2;
    const a = await device(env);
    const b = await device(env);
    const c = await device(env);
    await a.join(await token(env, 'small', 'a'));
    await b.join(await token(env, 'small', 'b'));
    expect(await failure(c.join(await token(env, 'small', 'c')))).toEqual({
      code: 'resource-exhausted',
      message: 'This media room is full.',
    });
    // The same identity coming back on another device replaces itself, so a full room still lets it in.
    await expect(c.join(await token(env, 'small', 'b'))).resolves.toBeTruthy();

    await a.join(await token(env, 'other', 'a'));
    expect(await failure(a.join(await token(env, 'third', 'a')))).toEqual({
      code: 'resource-exhausted',
      message: 'Too many media rooms on one connection.',
    });
  });
});

describe('MediaEngine grant policies', () => {
  /** A room "stage_h" whose policy lets the host and whoever is in `speakers` publish. */
  function stage(env: TestBackend) {
    const speakers = new Set<string>();
    const refused = new Set<string>();
    let hold: Promise<void> | null = null;
    env.backend.media.setGrantPolicy('stage_', async (_room, identity, granted) => {
      await hold;
      if (refused.has(identity)) throw new Error('refused');
      return { ...granted, publish: identity === 'h' || speakers.has(identity) };
    });
    return {
      speakers,
      refused,
      holdPolicy() {
        let release = () => {};
        hold = new Promise((resolve) => (release = resolve));
        return () => {
          hold = null;
          release();
        };
      },
    };
  }

  it('decides grants at join and on refresh; taking publishing away unpublishes for everyone', async () => {
    const env = await world();
    const room = stage(env);
    const host = await device(env, 'host');
    const guest = await device(env, 'guest');
    const hostSid = (await host.join(await token(env, 'stage_h', 'h'))).sid;
    const { sid, answer } = await guest.join(await token(env, 'stage_h', 'g'));
    expect(answer.grants).toEqual({ ...ALL, publish: false });
    const microphone = track('microphone');
    expect((await failure(guest.request('publishTrack', { sid, track: microphone }))).code).toBe(
      'permission-denied',
    );

    room.speakers.add('g');
    await env.backend.media.refreshGrants('stage_h', 'g');
    await until(() => guest.of('grantsChanged').length === 1);
    expect(guest.of('grantsChanged').at(-1)).toEqual({ sid, type: 'grantsChanged', grants: ALL });
    await guest.request('publishTrack', { sid, track: microphone });
    await host.request('subscribe', {
      sid: hostSid,
      participantSid: sid,
      trackSid: microphone.sid,
      subscribed: true,
    });

    room.speakers.delete('g');
    await env.backend.media.refreshGrants('stage_h');
    await until(() => host.of('trackUnpublished').length === 1 && guest.of('grantsChanged').length === 2);
    expect(host.of('trackUnpublished')[0]).toMatchObject({ participantSid: sid, trackSid: microphone.sid });
    expect(guest.of('grantsChanged').at(-1)?.grants.publish).toBe(false);
    const [hostView, guestView] = env.backend.media.participants('stage_h');
    expect(guestView.tracks).toEqual([]);
    expect(hostView.subscriptions).toEqual([]);
    // Rooms of other names keep what their tokens say.
    expect((await guest.join(await token(env, 'other_h', 'g'))).answer.grants).toEqual(ALL);
  });

  it('checks joins side by side: a slow check holds up no other join, and a refusal still refuses', async () => {
    const env = await world();
    const held = new Map<string, () => void>();
    const refused = new Set(['r']);
    env.backend.media.setGrantPolicy('stage_', async (_room, identity, granted) => {
      if (identity !== 'h') await new Promise<void>((resolve) => held.set(identity, resolve));
      if (refused.has(identity)) throw new Error('refused');
      return { ...granted, publish: identity === 'h' };
    });
    const host = await device(env, 'host');
    await host.join(await token(env, 'stage_h', 'h'));
    const [slow, fast, outsider] = await Promise.all(['slow', 'fast', 'outsider'].map((n) => device(env, n)));
    const slowJoin = slow.join(await token(env, 'stage_h', 's'));
    const outsiderJoin = failure(outsider.join(await token(env, 'stage_h', 'r')));
    const fastJoin = fast.join(await token(env, 'stage_h', 'f'));
    await until(() => held.size === 3, 'three checks under way');
    // The last to ask is let in first, while the two before it are still being checked.
    held.get('f')!();
    const { answer } = await fastJoin;
    expect(answer.grants).toEqual({ ...ALL, publish: false });
    expect(answer.participants.map((p) => p.identity)).toEqual(['h']);
    held.get('r')!();
    expect((await outsiderJoin).code).toBe('permission-denied');
    held.get('s')!();
    expect((await slowJoin).answer.participants.map((p) => p.identity).sort()).toEqual(['f', 'h']);
    expect(
      env.backend.media
        .participants('stage_h')
        .map((p) => p.identity)
        .sort(),
    ).toEqual(['f', 'h', 's']);
    expect(fast.of('participantJoined').map((p) => p.participant.identity)).toEqual(['s']);
  });

  it('asks again when a change overtakes a join’s answer, so the newest state decides', async () => {
    const env = await world();
    const room = stage(env);
    const guest = await device(env, 'guest');
    const release = room.holdPolicy();
    const joining = guest.join(await token(env, 'stage_h', 'g'));
    room.speakers.add('g');
    const refreshing = env.backend.media.refreshGrants('stage_h', 'g');
    release();
    await refreshing;
    expect((await joining).answer.grants.publish).toBe(true);
  });

  it('keeps a refused identity out, and takes a present one out when it becomes refused', async () => {
    const env = await world();
    const room = stage(env);
    const host = await device(env, 'host');
    const guest = await device(env, 'guest');
    await host.join(await token(env, 'stage_h', 'h'));
    const { sid } = await guest.join(await token(env, 'stage_h', 'g'));
    room.refused.add('g');
    await env.backend.media.refreshGrants('stage_h', 'g');
    await until(() => guest.of('removed').length === 1);
    expect(guest.of('removed')).toEqual([{ sid, type: 'removed', reason: 'not-allowed' }]);
    await until(() => host.of('participantLeft').length === 1);
    expect((await failure(guest.join(await token(env, 'stage_h', 'g')))).code).toBe('permission-denied');
  });

  it('removes everyone of one identity from a room on request', async () => {
    const env = await world();
    const host = await device(env, 'host');
    const viewer = await device(env, 'viewer');
    await host.join(await token(env, 'live_h', 'h'));
    const { sid } = await viewer.join(await token(env, 'live_h', 'v', WATCH_ONLY));
    expect(env.backend.media.removeParticipant('live_h', 'v', 'kicked')).toBe(true);
    await until(() => viewer.of('removed').length === 1);
    expect(viewer.of('removed')).toEqual([{ sid, type: 'removed', reason: 'kicked' }]);
    expect(env.backend.media.participants('live_h').map((p) => p.identity)).toEqual(['h']);
    expect(env.backend.media.removeParticipant('live_h', 'v', 'kicked')).toBe(false);
  });
});

describe('MediaEngine data messages', () => {
  async function room(env: TestBackend) {
    const host = await device(env, 'host');
    const fan = await device(env, 'fan');
    const quiet = await device(env, 'quiet');
    const other = await device(env, 'other-room');
    const hostSid = (await host.join(await token(env, 'live_h', 'h'))).sid;
    const fanSid = (await fan.join(await token(env, 'live_h', 'fan'))).sid;
    const quietSid = (await quiet.join(await token(env, 'live_h', 'quiet', WATCH_ONLY))).sid;
    await other.join(await token(env, 'live_x', 'x'));
    return { host, fan, quiet, other, hostSid, fanSid, quietSid };
  }

  const gift = bytesToBase64(new TextEncoder().encode('rose'));

  it('relays a topic to everyone else in the room, or only to chosen identities', async () => {
    const env = await world();
    const { host, fan, quiet, other, hostSid, quietSid } = await room(env);
    await host.request('data', {
      sid: hostSid,
      topic: 'tavo-live/gift-selection-v1',
      payload: gift,
      reliable: true,
    });
    await until(() => fan.of('data').length === 1 && quiet.of('data').length === 1);
    expect(quiet.of('data')[0]).toEqual({
      sid: quietSid,
      type: 'data',
      from: hostSid,
      identity: 'h',
      topic: 'tavo-live/gift-selection-v1',
      payload: gift,
    });
    await host.request('data', {
      sid: hostSid,
      topic: 'direct',
      payload: gift,
      destinationIdentities: ['fan', 'x'],
    });
    await until(() => fan.of('data').length === 2);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(quiet.of('data')).toHaveLength(1);
    expect(other.of('data')).toEqual([]);
    expect(host.of('data')).toEqual([]);
  });

  it.each([
    ['a payload at the size limit', MAX_DATA_PAYLOAD_BYTES, null],
    ['a payload one byte over', MAX_DATA_PAYLOAD_BYTES + 1, 'invalid-argument'],
  ])('takes %s', async (_label, size, code) => {
    const env = await world();
    const { host, hostSid } = await room(env);
    const sent = host.request('data', {
      sid: hostSid,
      topic: 't',
      payload: bytesToBase64(new Uint8Array(size)),
    });
    if (code) expect((await failure(sent)).code).toBe(code);
    else await expect(sent).resolves.toBeNull();
  });

  it('refuses data without the grant, malformed payloads and a flood', async () => {
    const env = await world();
    env.backend.media.limits.dataMessages = { max: 3, windowMs: 10_000 };
    const { host, quiet, hostSid, quietSid } = await room(env);
    expect(await failure(quiet.request('data', { sid: quietSid, topic: 't', payload: gift }))).toEqual({
      code: 'permission-denied',
      message: 'This media token does not allow sending data.',
    });
    expect((await failure(host.request('data', { sid: hostSid, topic: 't', payload: '***' }))).code).toBe(
      'invalid-argument',
    );
    expect(
      (await failure(host.request('data', { sid: hostSid, topic: 'x'.repeat(129), payload: gift }))).code,
    ).toBe('invalid-argument');
    for (let i = 0; i < 3; i++) await host.request('data', { sid: hostSid, topic: 't', payload: gift });
    expect(await failure(host.request('data', { sid: hostSid, topic: 't', payload: gift }))).toEqual({
      code: 'resource-exhausted',
      message: 'Too many data messages; slow down.',
    });
    clock += 10_001;
    await expect(host.request('data', { sid: hostSid, topic: 't', payload: gift })).resolves.toBeNull();
  });
});

describe('MediaEngine active speakers', () => {
  it('names the participants whose unmuted microphones are loud, loudest first', async () => {
    const env = await world();
    const a = await device(env, 'a');
    const b = await device(env, 'b');
    const viewer = await device(env, 'viewer');
    const { sid: aSid } = await a.join(await token(env, 'party1', 'a'));
    const { sid: bSid } = await b.join(await token(env, 'party1', 'b'));
    const { sid: viewerSid } = await viewer.join(await token(env, 'party1', 'v', WATCH_ONLY));
    const aMic = track('microphone');
    await a.request('publishTrack', { sid: aSid, track: aMic });
    await b.request('publishTrack', { sid: bSid, track: track('microphone') });

    await a.request('audioLevel', { sid: aSid, level: 0.4 });
    await b.request('audioLevel', { sid: bSid, level: 0.9 });
    const last = () => viewer.of('speakers').at(-1)?.speakers ?? [];
    await until(() => last().length === 2, 'two speakers');
    expect(last()).toEqual([
      { participantSid: bSid, level: 0.9 },
      { participantSid: aSid, level: 0.4 },
    ]);

    await a.request('muteTrack', { sid: aSid, trackSid: aMic.sid, muted: true });
    await until(() => last().length === 1, 'the muted speaker to drop out');
    // Levels reported while muted count as silence.
    await a.request('audioLevel', { sid: aSid, level: 1 });
    await b.request('audioLevel', { sid: bSid, level: 0.05 });
    await until(() => last().length === 0, 'silence');
    expect(await failure(viewer.request('audioLevel', { sid: viewerSid, level: 0.5 }))).toMatchObject({
      code: 'permission-denied',
    });
    expect(env.backend.media.participants('party1').find((p) => p.identity === 'a')?.level).toBe(0);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import {
  newMediaSid,
  type MediaGrants,
  type MediaPush,
  type TrackInfo,
} from '../../../protocol/media/media-signalling';
import { BackendError } from '../../../src/platform/transport/backend-connection';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { FORWARDED_ROOM_CAPACITY, type ForwardedParticipant, type MediaForwarder } from './media-engine';

const ALL: MediaGrants = { publish: true, subscribe: true, publishData: true };
const WATCH_ONLY: MediaGrants = { publish: false, subscribe: true, publishData: false };

/** What the engine told the media server, in order. */
class RecordingForwarder implements MediaForwarder {
  /**
   * The reference is readonly but the contents are not: a test may empty the log with `length = 0`
   * and then look only at what came later.
   */
  readonly calls: string[] = [];
  /**
   * Kept exactly as passed in, so a test can show that only the device's `signal` arrives, without
   * the `sid` that travelled beside it.
   */
  readonly requests: unknown[] = [];
  /** The subscriptions each participant had when the forwarder was last told of them. */
  readonly receives = new Map<string, string[]>();

  /**
   * Echoing the identity shows two things at once: which participant the engine attached to the
   * request, and that the forwarder's return value becomes the device's answer.
   */
  async handle(participant: ForwardedParticipant, payload: unknown): Promise<unknown> {
    this.requests.push(payload);
    return { from: participant.identity };
  }
  subscriptionsChanged(participant: ForwardedParticipant): void {
    this.calls.push(`subscriptions ${participant.identity}`);
    // The copy freezes the list as it was at this call. An identity the engine never reported
    // stays absent from the map, which tests distinguish from an empty list.
    this.receives.set(participant.identity, [...participant.subscriptions]);
  }
  publicationsChanged(participant: ForwardedParticipant): void {
    this.calls.push(`publications ${participant.identity} publish=${participant.grants.publish}`);
  }
  participantLeft(_sid: string, room: string, empty: boolean): void {
    this.calls.push(`left ${room}${empty ? ' (empty)' : ''}`);
  }
}

const envs: TestBackend[] = [];
afterEach(async () => {
  // `splice(0)` takes the entries out of the list as it hands them over, so a later cleanup cannot
  // close the same backend twice.
  for (const env of envs.splice(0)) await env.close();
});

async function until(check: () => boolean): Promise<void> {
  // Up to 400 waits of 2 ms, so at least 0.8 s before giving up. The check after the loop lets a
  // condition that came true during the last wait still count.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  if (!check()) throw new Error('timed out');
}

async function world() {
  const env = await createTestBackend();
  envs.push(env);
  const forwarder = new RecordingForwarder();
  env.backend.media.useForwarder(forwarder);
  const member = async (
    identity: string,
    grants = ALL,
    room = 'stage_h',
    join: Record<string, unknown> = {},
  ) => {
    const app = env.device(identity);
    await until(() => app.connection.online);
    const pushes: MediaPush[] = [];
    // Subscribed before the join below, so pushes that the join itself sets off are collected too.
    app.connection.pushes('media').subscribe((p) => pushes.push(p as MediaPush));
    // `payload` is spread last, so a `sid` inside it replaces the member's own; the test that
    // tries another participant's id relies on this. The constant `sid` is assigned just below,
    // before anyone can call this function.
    const request = (method: string, payload: Record<string, unknown>) =>
      app.connection.request('media', method, { sid, ...payload });
    const sid = newMediaSid('PA');
    const token = await env.backend.media.mintMediaToken({
      room,
      identity,
      name: identity,
      grants,
      ttlSeconds: 600,
    });
    const answer = (await app.connection.request('media', 'join', { sid, token, ...join })) as Record<
      string,
      unknown
    >;
    return { sid, answer, pushes, request };
  };
  return { env, forwarder, member };
}

/**
 * Every call makes a new track id, so two calls describe two different tracks even though they
 * share a stream id.
 */
const camera = (): TrackInfo => ({
  sid: newMediaSid('TR'),
  kind: 'video',
  source: 'camera',
  muted: false,
  streamId: 'stream-1',
});

/**
 * Resolves to the error code, so a test can tell one refusal from another. Errors of other kinds
 * are rethrown, and the final throw stands outside the `try` so that a request that succeeds fails
 * the test.
 */
async function refused(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof BackendError) return error.code;
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('media through a media server', () => {
  it('tells devices to link to the media server, and keeps them from signalling each other', async () => {
    const { env, forwarder, member } = await world();
    const host = await member('host');
    const viewer = await member('viewer', WATCH_ONLY);
    expect(viewer.answer.mediaPath).toBe('forwarded');
    expect(env.backend.media.limits.participantsPerRoom).toBe(FORWARDED_ROOM_CAPACITY);
    const offer = { type: 'offer', sdp: 'v=0' };
    // The viewer has joined the same room, so the refusal does not come from an unknown recipient.
    expect(await refused(host.request('signal', { to: viewer.sid, signal: offer }))).toBe(
      'failed-precondition',
    );
    expect(viewer.pushes.filter((p) => p.type === 'signal')).toEqual([]);
    // Its own link's messages go to the media server, with who sent them.
    const signal = { type: 'layer', participantSid: host.sid, trackSid: camera().sid, layer: 0 };
    // The signal's track id was just made up and never published; the message is still expected to
    // reach the forwarder.
    expect(await viewer.request('forward', { signal })).toEqual({ from: 'viewer' });
    expect(forwarder.requests).toEqual([signal]);
    // Another participant's id gets nothing through.
    expect(await refused(viewer.request('forward', { sid: host.sid, signal }))).toBe('failed-precondition');
    expect(await refused(viewer.request('forward', { signal: { type: 'shell', cmd: 'x' } }))).toBe(
      'invalid-argument',
    );
  });

  it('subscribes through the media server alone, and takes every track away with the grant or the person', async () => {
    const { env, forwarder, member } = await world();
    const mayNotWatch = new Set<string>();
    const mayNotPublish = new Set<string>();
    // The `&&` means this policy can only narrow what the token grants. Both sets are read on each
    // evaluation, so adding a name takes effect once `refreshGrants` has run.
    env.backend.media.setGrantPolicy('stage_', async (_room, identity, token) => ({
      ...token,
      subscribe: token.subscribe && !mayNotWatch.has(identity),
      publish: token.publish && !mayNotPublish.has(identity),
    }));
    const host = await member('host');
    const track = camera();
    await host.request('publishTrack', { track });
    const viewer = await member('viewer', WATCH_ONLY);
    await viewer.request('subscribe', { participantSid: host.sid, trackSid: track.sid, subscribed: true });
    // The host is not asked to send the viewer anything: it sends to the media server once.
    expect(host.pushes.filter((p) => p.type === 'subscription')).toEqual([]);
    expect(forwarder.receives.get('viewer')).toEqual([`${host.sid}/${track.sid}`]);

    // The host bans the viewer from watching: the media server is told it receives nothing now.
    mayNotWatch.add('viewer');
    await env.backend.media.refreshGrants('stage_h', 'viewer');
    expect(forwarder.receives.get('viewer')).toEqual([]);

    // The host loses its publish grant: its tracks go, and the media server drops what it sent.
    forwarder.calls.length = 0;
    mayNotPublish.add('host');
    await env.backend.media.refreshGrants('stage_h', 'host');
    expect(forwarder.calls).toContain('publications host publish=false');

    // The order matters: the viewer leaves while the host is still there, so only the host's
    // departure is marked as emptying the room. Neither call is awaited, so the forwarder must
    // have been told by the time they return.
    env.backend.media.removeParticipant('stage_h', 'viewer', 'removed');
    env.backend.media.removeParticipant('stage_h', 'host', 'removed');
    expect(forwarder.calls.filter((c) => c.startsWith('left'))).toEqual([
      'left stage_h',
      'left stage_h (empty)',
    ]);
  });

  it('starts the receiving link with the join of a device that receives everything, within its grant', async () => {
    const { forwarder, member } = await world();
    const host = await member('host');
    const tracks = [camera(), { ...camera(), sid: newMediaSid('TR'), kind: 'audio', source: 'microphone' }];
    // Published one after the other, because the viewer's subscriptions are later compared with
    // `keys` in this same order.
    for (const track of tracks) await host.request('publishTrack', { track });
    const keys = tracks.map((t) => `${host.sid}/${t.sid}`);

    const viewer = await member('viewer', WATCH_ONLY, 'stage_h', { autoSubscribe: true });
    // One notification covers both tracks, rather than one for each.
    expect(forwarder.calls.filter((c) => c === 'subscriptions viewer')).toHaveLength(1);
    expect(forwarder.receives.get('viewer')).toEqual(keys);
    // Its own asks for the same tracks, as a device still sends them, change nothing.
    for (const track of tracks)
      await viewer.request('subscribe', { participantSid: host.sid, trackSid: track.sid, subscribed: true });
    expect(forwarder.calls.filter((c) => c === 'subscriptions viewer')).toHaveLength(1);
    // Giving one up still does.
    await viewer.request('subscribe', {
      participantSid: host.sid,
      trackSid: tracks[1].sid,
      subscribed: false,
    });
    expect(forwarder.receives.get('viewer')).toEqual([keys[0]]);

    // Without the grant, or without asking, the join receives nothing.
    const sender = { publish: true, subscribe: false, publishData: true };
    // The guest asks for everything but lacks the grant, while `late` has the grant but does not
    // ask. Neither may be reported to the forwarder at all, not even with an empty list.
    await member('guest', sender, 'stage_h', { autoSubscribe: true });
    await member('late', WATCH_ONLY);
    expect(forwarder.receives.has('guest')).toBe(false);
    expect(forwarder.receives.has('late')).toBe(false);
  });

  it('holds as many people in a room as the setting says', async () => {
    const env = await createTestBackend();
    envs.push(env);
    // Set before the forwarder is installed; the limit read back afterwards must be this number.
    env.backend.config.override({ server: { mediaRoomCapacity: 40 } });
    env.backend.media.useForwarder(new RecordingForwarder());
    expect(env.backend.media.limits.participantsPerRoom).toBe(40);
  });
});

/*
 * Runs several room sessions against one test backend and checks what each side sees as they join,
 * publish, subscribe, talk, drop and come back. `world` builds the backend and hands out `member`,
 * which gives a device its own session, fake capture devices and a log of events. The members of a
 * test share one Loopback, so a track sent by one turns up at another without a network. Server
 * pushes arrive asynchronously, so tests wait with `until` for an effect before they assert on it.
 * The backend reads the shared `clock`, which tests move by hand, while timers run in real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import type { TavoApp } from '../app/app';
import type { LocalTrack, MediaRoomEvent } from './media-client';
import { MediaError } from './media-error';
import { MediaRoomSession } from './media-room-session';
import type { MediaGrants } from '../../../protocol/media/media-signalling';
import { FakeLocalTrack } from './fake-local-track';
import type { LocalMediaDevices, OutgoingTrack, PeerMedia, PeerMediaHandlers } from './peer-media';

/**
 * Also what `token` asks for when a test names no grants.
 */
const ALL: MediaGrants = { publish: true, subscribe: true, publishData: true };
/**
 * Publishing and data are both off, so a session with these grants has to refuse before it opens a
 * capture device.
 */
const WATCH_ONLY: MediaGrants = { publish: false, subscribe: true, publishData: false };
const GIFT_TOPIC = 'tavo-live/gift-selection-v1';

/**
 * Peer connections replaced by a direct hand-over: what one participant sends to another arrives
 * as that participant's media at once, so the room logic is seen without WebRTC.
 */
class Loopback {
  /**
   * Keyed by the participant id of a join, not by identity. A rejoin therefore adds a new entry,
   * after `close` has removed the old one.
   */
  private readonly peers = new Map<string, PeerMediaHandlers>();
  /** "from>to:trackSid" while sending. */
  readonly sending = new Set<string>();
  /** The browser tracks handed over in place of earlier ones, in order. */
  readonly replaced: Array<MediaStreamTrack | null> = [];

  /**
   * An arrow property, because it is handed over on its own as `loopback.factory` and must keep
   * its `this`.
   */
  factory = (localSid: string, handlers: PeerMediaHandlers): PeerMedia => {
    this.peers.set(localSid, handlers);
    const send = (remoteSid: string, outgoing: OutgoingTrack, on: boolean) => {
      const key = `${localSid}>${remoteSid}:${outgoing.trackSid}`;
      if (!on) {
        this.sending.delete(key);
        return;
      }
      this.sending.add(key);
      // A plain object stands in for the browser track, which Node does not have. Each send makes
      // a new one, so a track received again comes without the `enabled` value set on the earlier
      // object.
      const media = {
        id: `media-${outgoing.trackSid}`,
        kind: outgoing.track.kind,
      } as unknown as MediaStreamTrack;
      // Delivered within the same call. A receiver that has closed, or has no peer media yet, is
      // passed over.
      this.peers.get(remoteSid)?.track(localSid, outgoing.streamId, media);
    };
    return {
      send,
      replaceTrack: (outgoing) => this.replaced.push(outgoing.track.outputTrack),
      senderStats: async () => [],
      receive: () => {},
      removePeer: (remoteSid) => {
        // The trailing colon keeps a longer id from matching: `a>b:` is no prefix of `a>b2:t`.
        for (const key of [...this.sending])
          if (key.startsWith(`${localSid}>${remoteSid}:`)) this.sending.delete(key);
      },
      close: () => {
        // Clears what this side sends. What others send to it stays in `sending` until they stop
        // it or remove the peer.
        this.peers.delete(localSid);
        for (const key of [...this.sending]) if (key.startsWith(`${localSid}>`)) this.sending.delete(key);
      },
    };
  };
}

/**
 * `captures` counts the tracks created, so a test can show that a refused publish opened no
 * device. `levels` sets how loud a track is; a track without an entry is silent.
 */
class FakeDevices implements LocalMediaDevices {
  readonly levels = new Map<LocalTrack, number>();
  captures = 0;
  async createMicrophoneTrack() {
    this.captures++;
    return new FakeLocalTrack('audio', 'microphone');
  }
  async createCameraTrack() {
    this.captures++;
    return new FakeLocalTrack('video', 'camera', { width: 1280, height: 720 });
  }
  audioLevelMeter(track: LocalTrack) {
    // Looks the level up at each reading, so a value set after publishing counts from the next
    // reading on.
    return { level: () => this.levels.get(track) ?? 0, close: () => {} };
  }
}

/**
 * Time as the backend sees it. Moving it ahead expires a token at once, but does not hurry the
 * timers in `until` or in the session.
 */
let clock = Date.UTC(2026, 6, 5, 12);
const envs: TestBackend[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it returns it, so a backend is closed after its own test and
  // not again after later ones.
  for (const env of envs.splice(0)) await env.close();
});

/**
 * Checks first and then every 2 ms, so a condition that already holds costs no wait. The error
 * carries `what`, so a push that never comes fails by name.
 */
async function until(check: () => boolean, what = 'condition', timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

async function world() {
  // Set back first, since an earlier test may have moved it. The backend reads the variable
  // through the closure and so follows later changes.
  clock = Date.UTC(2026, 6, 5, 12);
  const env = await createTestBackend({ now: () => clock });
  envs.push(env);
  const loopback = new Loopback();
  // The display name is the identity in capitals, which lets a test tell the two apart: `h` is
  // shown as `H`.
  const token = (room: string, identity: string, grants = ALL, ttlSeconds = 600) =>
    env.backend.media.mintMediaToken({ room, identity, name: identity.toUpperCase(), grants, ttlSeconds });
  // `name` is the device's name. The identity in the room comes from the token, so two members can
  // join as the same identity.
  const member = (name: string) => {
    const app = env.device(name);
    const devices = new FakeDevices();
    const room = new MediaRoomSession({ connection: app.connection, peers: loopback.factory, devices });
    const events: MediaRoomEvent[] = [];
    // Subscribed before any connect, because the events are not replayed and the first
    // `connecting` would be missing.
    room.events.subscribe((event) => events.push(event));
    // Filters the whole log at each call, so counts add up over a test: the second subscription
    // makes the length of `trackSubscribed` 2, not 1.
    const of = <T extends MediaRoomEvent['type']>(type: T) =>
      events.filter((e): e is MediaRoomEvent & { type: T } => e.type === type);
    return { app, room, devices, events, of };
  };
  return { env, loopback, token, member };
}

/**
 * Waits for a new connection id, since `online` alone could still be true from before the drop. It
 * returns when the link is back, not when the room has been rejoined, so callers wait for the room
 * themselves.
 */
async function dropAndReconnect(env: TestBackend, app: TavoApp): Promise<void> {
  const before = app.connection.connectionId!;
  env.backend.hub.dropConnection(before);
  await until(() => app.connection.online && app.connection.connectionId !== before, 'the reconnect');
}

/**
 * Keeps the order of the events, so a comparison checks the exact path through the states and not
 * just the last one.
 */
function states(events: MediaRoomEvent[]): string[] {
  return events.flatMap((e) => (e.type === 'connectionStateChanged' ? [e.state] : []));
}

describe('MediaRoomSession', () => {
  it('lets a viewer see the host, receive its camera and microphone, and its data on a topic', async () => {
    const { token, member } = await world();
    const host = member('host');
    const viewer = member('viewer');
    await host.room.connect('', await token('live_h', 'h'));
    await host.room.localParticipant!.setCameraEnabled(true);
    await host.room.localParticipant!.setMicrophoneEnabled(true);
    expect(host.of('localTrackPublished').map((e) => e.track.source)).toEqual(['camera', 'microphone']);

    await viewer.room.connect('', await token('live_h', 'v', WATCH_ONLY));
    // `connect` resolves after the join answer has been applied, so the name, the states and the
    // participants can be checked without waiting.
    expect(viewer.room.name).toBe('live_h');
    expect(states(viewer.events)).toEqual(['connecting', 'connected']);
    const seen = viewer.room.remoteParticipants.get('h')!;
    expect(seen.name).toBe('H');
    // Media comes later than the join: the host starts sending only when the server has pushed it
    // a `subscription`.
    await until(() => viewer.of('trackSubscribed').length === 2, 'both tracks');
    expect(seen.tracks.map((t) => [t.source, t.subscribed, t.mediaStreamTrack !== null])).toEqual([
      ['camera', true, true],
      ['microphone', true, true],
    ]);
    await until(() => host.of('participantConnected').length === 1);

    await host.room.localParticipant!.publishData(new TextEncoder().encode('rose'), { topic: GIFT_TOPIC });
    await until(() => viewer.of('dataReceived').length === 1, 'the data message');
    const [message] = viewer.of('dataReceived');
    expect(new TextDecoder().decode(message.payload)).toBe('rose');
    expect(message.topic).toBe(GIFT_TOPIC);
    // The very object from the room's participants, since the session looks the sender up there by
    // its id.
    expect(message.participant).toBe(seen);

    // The viewer's token lets it watch only.
    await expect(
      viewer.room.localParticipant!.publishData(new Uint8Array([1]), { topic: GIFT_TOPIC }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(viewer.room.localParticipant!.setMicrophoneEnabled(true)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The refusal has to come before the capture, so it leaves neither a publication nor an opened
    // microphone.
    expect(viewer.room.localParticipant!.tracks).toEqual([]);
    expect(viewer.devices.captures).toBe(0);
  });

  it('sends a processed camera picture in place of the capture while one is set', async () => {
    const { token, member, loopback } = await world();
    const host = member('host');
    // The address makes no difference: the session ignores it and uses the device's backend
    // connection.
    await host.room.connect('ws://media', await token('live_h', 'h'));
    await host.room.localParticipant!.setCameraEnabled(true);
    const publication = host.room.localParticipant!.tracks.find((t) => t.source === 'camera')!;
    const processed = { id: 'processed', kind: 'video' } as MediaStreamTrack;
    // No wait is needed afterwards: the track's change signal leads straight to `replaceTrack` in
    // the same call.
    publication.track.setProcessedTrack(processed);
    expect(loopback.replaced).toEqual([processed]);
    expect(publication.mediaStreamTrack).toBe(processed);
  });

  it('shows a muted track as muted, and an unpublished one as gone', async () => {
    const { token, member } = await world();
    const host = member('host');
    const viewer = member('viewer');
    await host.room.connect('', await token('party1', 'h'));
    await host.room.localParticipant!.setCameraEnabled(true);
    await viewer.room.connect('', await token('party1', 'v', WATCH_ONLY));
    await until(() => viewer.of('trackSubscribed').length === 1);

    // Switching the camera off stops the capture and mutes the publication but does not remove it,
    // so its sid still serves for the unpublish below.
    await host.room.localParticipant!.setCameraEnabled(false);
    await until(() => viewer.of('trackMuted').length === 1, 'the mute');
    const camera = host.room.localParticipant!.tracks[0];
    expect(camera.track.isStopped).toBe(true);
    await host.room.localParticipant!.setCameraEnabled(true);
    await until(() => viewer.of('trackUnmuted').length === 1, 'the unmute');

    await host.room.localParticipant!.unpublishTrack(camera.sid);
    await until(() => viewer.of('trackUnpublished').length === 1, 'the unpublish');
    // One in all: it comes from the unpublish, and the mute before it has produced none.
    expect(viewer.of('trackUnsubscribed')).toHaveLength(1);
    expect(viewer.room.remoteParticipants.get('h')!.tracks).toEqual([]);
  });

  it('receives nothing without automatic subscription until it subscribes', async () => {
    const { env, token, member, loopback } = await world();
    // Two hosts preparing their battle's room on the invitation.
    await env.backend.firestore.admin.doc('tavo_sessions/b1').set({ hosts: ['h', 's'], status: 'invited' });
    const host = member('host');
    const standby = member('standby');
    await host.room.connect('', await token('tavo_b1', 'h'));
    await host.room.localParticipant!.setMicrophoneEnabled(true);
    await standby.room.connect('', await token('tavo_b1', 's'), { autoSubscribe: false });
    // The track is listed without a subscription; only its media is held back.
    const microphone = standby.room.remoteParticipants.get('h')!.tracks[0];
    // There is no event to wait for when nothing should happen, so this gives a stray push 20 ms
    // to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(microphone.subscribed).toBe(false);
    expect(loopback.sending.size).toBe(0);

    await standby.room.remoteParticipants.get('h')!.setSubscribed(microphone.sid, true);
    await until(() => microphone.subscribed, 'the subscription');
    // The receiver drops the media before it asks the server, so `subscribed` is false at once.
    // The publisher learns of it by a push, which is why the last check waits.
    await standby.room.remoteParticipants.get('h')!.setSubscribed(microphone.sid, false);
    expect(microphone.subscribed).toBe(false);
    await until(() => loopback.sending.size === 0, 'the publisher to stop sending');
  });

  it('follows the grants the server changes: a guest taken onto the stage publishes, and off it stops', async () => {
    const { env, token, member, loopback } = await world();
    // The policy looks into this set when it is asked, so the test changes the set first and then
    // has the server refresh the grants.
    const speakers = new Set<string>();
    env.backend.media.setGrantPolicy('stage_', async (_room, identity, granted) => ({
      ...granted,
      publish: identity === 'h' || speakers.has(identity),
    }));
    const host = member('host');
    const guest = member('guest');
    await host.room.connect('', await token('stage_h', 'h'));
    await guest.room.connect('', await token('stage_h', 'g'));
    // The token itself asks for publishing, but the policy overrules it while `g` is not among the
    // speakers.
    expect(guest.room.localParticipant!.permissions.canPublish).toBe(false);

    speakers.add('g');
    await env.backend.media.refreshGrants('stage_h', 'g');
    await until(() => guest.of('participantPermissionsChanged').length === 1, 'the grant');
    expect(guest.room.localParticipant!.permissions).toEqual({
      canPublish: true,
      canSubscribe: true,
      canPublishData: true,
    });
    await guest.room.localParticipant!.setMicrophoneEnabled(true);
    await until(() => host.of('trackSubscribed').length === 1, 'the host to hear the guest');
    const microphone = guest.room.localParticipant!.tracks[0];

    speakers.delete('g');
    await env.backend.media.refreshGrants('stage_h', 'g');
    await until(() => guest.of('participantPermissionsChanged').length === 2, 'the grant taken back');
    // The session releases its tracks before it reports the changed permissions, so once that
    // event is logged these checks need no further wait.
    expect(guest.room.localParticipant!.tracks).toEqual([]);
    expect(guest.of('localTrackUnpublished').map((e) => e.track)).toEqual([microphone]);
    expect(microphone.track.isStopped).toBe(true);
    await until(() => host.of('trackUnpublished').length === 1, 'the host to lose the guest');
    expect(loopback.sending.size).toBe(0);
  });

  it('silences a received track on this device alone, also once it is received again', async () => {
    const { env, token, member } = await world();
    // A room that grants what its tokens say: party rooms ask their room, which this one has not.
    env.backend.media.setGrantPolicy('open_', async (_room, _identity, granted) => granted);
    const host = member('host');
    const viewer = member('viewer');
    await host.room.connect('', await token('open_r1', 'h'));
    await host.room.localParticipant!.setMicrophoneEnabled(true);
    await viewer.room.connect('', await token('open_r1', 'v'));
    await until(() => viewer.of('trackSubscribed').length === 1, 'the microphone');
    const sender = viewer.room.remoteParticipants.get('h')!;
    const microphone = sender.tracks[0];
    await sender.setTrackEnabled(microphone.sid, false);
    expect([microphone.enabled, microphone.mediaStreamTrack?.enabled]).toEqual([false, false]);
    // Subscribing again brings a new media object from the Loopback, so the silence has to be
    // remembered on the publication and applied to the new object.
    await sender.setSubscribed(microphone.sid, false);
    await sender.setSubscribed(microphone.sid, true);
    await until(() => microphone.subscribed, 'the new subscription');
    expect(microphone.mediaStreamTrack?.enabled).toBe(false);
    await sender.setTrackEnabled(microphone.sid, true);
    expect(microphone.mediaStreamTrack?.enabled).toBe(true);
    // Silencing on the receiving device must not appear as a mute at the sender.
    expect(host.room.localParticipant!.tracks[0].muted).toBe(false);
  });

  it('fails a refused token with the server error and stays disconnected', async () => {
    const { env, member } = await world();
    const viewer = member('viewer');
    const forged = await env.backend.media.mintMediaToken({
      room: 'r',
      identity: 'v',
      grants: ALL,
      ttlSeconds: 60,
    });
    // 61 s on a token good for 60 s. The token is properly minted and is refused for its age
    // alone.
    clock += 61_000;
    const error = await viewer.room.connect('', forged).catch((e: unknown) => e);
    // `connectionFailure` is false because the server answered with a refusal. In a rejoin the
    // same flag decides between trying again and ending the room.
    expect(error).toBeInstanceOf(MediaError);
    expect(error).toMatchObject({
      code: 'unauthenticated',
      message: 'The media token has expired.',
      connectionFailure: false,
    });
    expect(viewer.room.state).toBe('disconnected');
    expect(viewer.room.localParticipant).toBeNull();
    // This one fails on the device, before any join is sent, as its claims cannot be read.
    await expect(viewer.room.connect('', 'not a token')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('leaves nothing behind on the server when disconnected while still connecting', async () => {
    const { env, token, member } = await world();
    const viewer = member('viewer');
    // Not awaited, so the join is still under way when `disconnect` runs. That raises the
    // generation, and `connect` then rejects as cancelled.
    const connecting = viewer.room.connect('', await token('live_h', 'v'));
    await viewer.room.disconnect();
    await expect(connecting).rejects.toMatchObject({ code: 'cancelled' });
    // `disconnect` sends no leave for an unfinished join; `connect` does so if the server has let
    // it in after all. The server may therefore let go a little later.
    await until(() => env.backend.media.participants('live_h').length === 0, 'the server to let it go');
    expect(viewer.room.state).toBe('disconnected');
  });

  it('leaves the room on disconnect, and the others see it go', async () => {
    const { env, token, member } = await world();
    const host = member('host');
    const viewer = member('viewer');
    await host.room.connect('', await token('live_h', 'h'));
    await host.room.localParticipant!.setMicrophoneEnabled(true);
    const microphone = host.room.localParticipant!.tracks[0].track;
    await viewer.room.connect('', await token('live_h', 'v'));
    await host.room.disconnect();
    expect(states(host.events)).toEqual(['connecting', 'connected', 'disconnected']);
    expect(host.of('disconnected')).toEqual([{ type: 'disconnected', reason: 'client-initiated' }]);
    // Leaving stops the capture too, so the microphone does not stay open after the room is gone.
    expect(microphone.isStopped).toBe(true);
    await until(() => viewer.of('participantDisconnected').length === 1);
    expect(env.backend.media.participants('live_h').map((p) => p.identity)).toEqual(['v']);
  });

  it('rejoins by itself when its connection comes back, with its tracks, and others see it come back', async () => {
    const { env, token, member } = await world();
    const host = member('host');
    const viewer = member('viewer');
    await host.room.connect('', await token('live_h', 'h', ALL, 30));
    await host.room.localParticipant!.setCameraEnabled(true);
    await viewer.room.connect('', await token('live_h', 'v', WATCH_ONLY));
    await until(() => viewer.of('trackSubscribed').length === 1);
    // The token expires while the host is live; the rejoin still works.
    clock += 31_000;

    await dropAndReconnect(env, host.app);
    // The second `trackSubscribed` belongs to the host's camera after the rejoin; the first came
    // with the viewer's own join.
    await until(
      () => host.room.state === 'connected' && viewer.of('trackSubscribed').length === 2,
      'the rejoin',
    );
    expect(states(host.events)).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
    expect(viewer.of('participantDisconnected').map((e) => e.participant.identity)).toEqual(['h']);
    // Just the return is listed: the host was already there when the viewer joined, and that is
    // not reported as an arrival.
    expect(viewer.of('participantConnected').map((e) => e.participant.identity)).toEqual(['h']);
    // The host now comes after the viewer, because its rejoin is a new entry on the server, with
    // its camera announced again.
    expect(env.backend.media.participants('live_h').map((p) => [p.identity, p.tracks.length])).toEqual([
      ['v', 0],
      ['h', 1],
    ]);

    // The viewer's own drop: it sees the host again without being told it ever left.
    await dropAndReconnect(env, viewer.app);
    await until(
      () => viewer.room.state === 'connected' && viewer.of('trackSubscribed').length === 3,
      'the viewer rejoin',
    );
    expect(viewer.of('participantDisconnected')).toHaveLength(1);
    // One from the host's drop and one from the viewer's own, which loses the received media
    // without the host having left.
    expect(viewer.of('trackUnsubscribed')).toHaveLength(2);
  });

  it('tries the rejoin again when its answer is lost on a link that stays up', async () => {
    const { env, token, member } = await world();
    const viewer = member('viewer');
    await viewer.room.connect('', await token('live_h', 'v', WATCH_ONLY), { timeoutMs: 100 });
    const engine = env.backend.media;
    const handle = engine.handle.bind(engine);
    // The next join is never answered: `stalls` goes from 1 to 0, and later joins pass through.
    // The link stays up, so it takes the 100 ms request timeout to end that attempt, and the
    // session tries again a second later.
    let stalls = 1;
    engine.handle = (connection, method, payload) =>
      method === 'join' && stalls-- > 0 ? new Promise(() => {}) : handle(connection, method, payload);

    await dropAndReconnect(env, viewer.app);
    await until(() => viewer.room.state === 'connected', 'the second attempt');
    expect(states(viewer.events)).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
    expect(engine.participants('live_h').map((p) => p.identity)).toEqual(['v']);
  });

  it('ends the room when the rejoin is refused', async () => {
    const { env, token, member } = await world();
    const viewer = member('viewer');
    await viewer.room.connect('', await token('live_h', 'v', WATCH_ONLY, 30));
    const before = viewer.app.connection.connectionId!;
    // The clock moves in the same turn as the drop, so the device cannot get back in before its
    // token is too old.
    env.backend.hub.dropConnection(before);
    // The device comes back after its token expired and its place was given up.
    clock += 120_000;
    await until(() => viewer.room.state === 'disconnected', 'the room to end');
    expect(states(viewer.events)).toEqual(['connecting', 'connected', 'reconnecting', 'disconnected']);
    // The reason is the server's own message, since a refused rejoin ends the room with the text
    // of its error.
    expect(viewer.of('disconnected')).toEqual([
      { type: 'disconnected', reason: 'The media token has expired.' },
    ]);
  });

  it('ends the room when another device takes its identity', async () => {
    const { token, member } = await world();
    const phone = member('phone');
    const tablet = member('tablet');
    await phone.room.connect('', await token('party1', 'u'));
    await tablet.room.connect('', await token('party1', 'u'));
    await until(() => phone.room.state === 'disconnected', 'the take-over');
    // The session passes on the reason as the server gave it.
    expect(phone.of('disconnected')).toEqual([{ type: 'disconnected', reason: 'duplicate-identity' }]);
    expect(tablet.room.state).toBe('connected');
  });

  it('reports its microphone level, and loud participants become the active speakers', async () => {
    const { token, member } = await world();
    const singer = member('singer');
    const listener = member('listener');
    await singer.room.connect('', await token('party1', 's'));
    await singer.room.localParticipant!.setMicrophoneEnabled(true);
    await listener.room.connect('', await token('party1', 'l', WATCH_ONLY));
    // Set after publishing; the next reading of the meter picks it up.
    singer.devices.levels.set(singer.room.localParticipant!.tracks[0].track, 0.62);

    await until(() => listener.room.activeSpeakers.length === 1, 'a speaker');
    const seen = listener.room.remoteParticipants.get('s')!;
    expect(listener.room.activeSpeakers[0]).toBe(seen);
    expect(seen.isSpeaking).toBe(true);
    // Levels are sent in steps of 0.05: 0.62 / 0.05 = 12.4, rounded to 12 steps, gives 0.6 with a
    // small floating-point error.
    expect(seen.audioLevel).toBeCloseTo(0.6, 5);
    await until(() => singer.room.localParticipant!.isSpeaking, 'the singer to see itself speak');

    // The fake meter would still say 0.62, but a muted microphone is reported as 0.
    await singer.room.localParticipant!.setMicrophoneEnabled(false);
    await until(() => listener.room.activeSpeakers.length === 0, 'silence');
    expect(seen.audioLevel).toBe(0);
    // One event when the singer is first heard and one when it falls silent; repeated readings of
    // the same level add none.
    expect(listener.of('activeSpeakersChanged')).toHaveLength(2);
  });

  it('refuses what needs a connection while disconnected', async () => {
    const { member } = await world();
    const viewer = member('viewer');
    expect(viewer.room.localParticipant).toBeNull();
    // Leaving a room that was never joined is allowed and does nothing, not even emit an event.
    await viewer.room.disconnect();
    expect(viewer.events).toEqual([]);
  });
});

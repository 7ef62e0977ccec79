/*
 * Runs the gateway against an in-memory media client, a recording native channel and a scripted
 * token callable, so that no server or device is needed. The setup before a test builds these
 * parts, and the gateway reads them through closures, so a test can still change the signed-in
 * account after the gateway exists. Tests steer the outcome by holding connects, queueing failures
 * or delaying tokens, then check room state, token requests, native calls and log lines. Holds and
 * failures belong to one room object, so they must be placed on it before the operation they
 * should affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaClient, fakeMediaToken, type FakeMediaRoom } from '../platform/media/fake-media-client';
import { MediaError } from '../platform/media/media-error';
import { BACKGROUND_MEDIA_CHANNEL, WebNativeChannels } from '../platform/native/native-channel';
import { resetPlatform, setPlatform } from '../platform/platform';
import { LIVEKIT_TEXTS, LiveKitService, STANDBY_BATTLE_EXPIRY_MS } from './livekit-service';
import { tavoLiveAudioLevel } from './tavo-live-audio-level';

let media: FakeMediaClient;
let gateway: LiveKitService;
let signedIn: string | null;
let tokenRequests: string[];
let background: Array<[string, unknown]>;
let lines: string[];

/**
 * Replaces the gateway, so a test that calls it again must do so before connecting. Rooms are
 * created on first use, which means the replaced gateway has none yet. An override of the token
 * callable also replaces the recording in `tokenRequests`, unless it records by itself.
 */
function setUp(overrides: { fetchToken?: (room: string) => Promise<unknown> } = {}) {
  gateway = LiveKitService.resetForTest({
    media: () => media,
    signedInUid: () => signedIn,
    fetchToken:
      overrides.fetchToken ??
      (async (room) => {
        tokenRequests.push(room);
        return { token: fakeMediaToken(room, signedIn ?? 'nobody') };
      }),
    // The options are spread last, so a size passed by the caller would win over 1920 by 1080. The
    // gateway passes none when it prepares a camera during a connect.
    createHdCameraTrack: async (options) =>
      media.createLocalCameraTrack({ width: 1920, height: 1080, ...options }),
    stopwatch: () => performance.now(),
  });
}

beforeEach(() => {
  media = new FakeMediaClient();
  signedIn = 'host';
  tokenRequests = [];
  background = [];
  lines = [];
  const native = new WebNativeChannels();
  // Keeps native calls in arrival order as method and arguments, which lets tests check both the
  // newest call and that no further call was made.
  native.setMethodCallHandler(
    BACKGROUND_MEDIA_CHANNEL,
    (method, args) => void background.push([method, args]),
  );
  setPlatform({ native });
  // `hasLine` depends on this spy: the service's log lines arrive through `console.debug`, and the
  // collected text is the only trace of failures that are logged and not thrown.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  setUp();
});

// Real timers come back here and not at the end of the test that fakes them, so a failed
// expectation cannot leave fake time to later tests. Resetting without deps installs a gateway
// over the platform defaults, which stays idle because it touches the platform only when used.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  LiveKitService.resetForTest();
  resetPlatform();
});

/**
 * A function and not a constant, because a swap or handover replaces the room object. Its first
 * call creates the room that the next ordinary connect uses, which is why failures can be queued
 * before connecting.
 */
const room = () => gateway.room as FakeMediaRoom;
/** Lets queued steps run as far as they can without the test's say. */
const flush = async () => {
  // One turn runs only the promise callbacks that are ready, and a connect passes through a chain
  // of awaits. Thirty turns cover the chains used here; timers are not advanced.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** A token callable that answers only when the test lets it, one request at a time. */
function heldTokens() {
  // Resolvers are kept oldest first, so answers go out in the order of the requests.
  const waiting: Array<() => void> = [];
  setUp({
    fetchToken: (roomName) =>
      new Promise((resolve) => {
        tokenRequests.push(roomName);
        waiting.push(() => resolve({ token: fakeMediaToken(roomName, 'host') }));
      }),
  });
  return {
    waiting,
    async answer() {
      // The first flush lets a queued connect get as far as its token request, since otherwise
      // there would be nothing to answer. The second lets the connect go on with the token it
      // received.
      await flush();
      waiting.shift()?.();
      await flush();
    },
  };
}
const hasLine = (text: string) => lines.some((line) => line.includes(text));

describe('LiveKitService queue', () => {
  it('runs two connects one after the other, and the second for the same room does nothing', async () => {
    // With the first connect held, the second stays in the queue and has not yet compared room
    // names. Once released, it finds the same room, state and identity and returns before the
    // token request and the native start, hence one entry in each list.
    const release = room().holdConnects();
    const first = gateway.connectToRoom('live_host', 'host');
    const second = gateway.connectToRoom('live_host', 'host');
    await flush();
    expect(room().connectCalls).toHaveLength(1);
    release();
    await Promise.all([first, second]);
    expect(room().connectCalls).toHaveLength(1);
    expect(tokenRequests).toEqual(['live_host']);
    expect(hasLine('⚠️ Already connected to room: live_host')).toBe(true);
    expect(gateway.connectedRoomName).toBe('live_host');
    expect(background).toEqual([['start', { microphone: false, camera: false }]]);
  });

  it('makes a disconnect asked during a connect wait until the connect is done', async () => {
    const release = room().holdConnects();
    const connecting = gateway.connectToRoom('live_host', 'host');
    // Asked while the connect is still pending, so it must not touch the room yet. If it ran at
    // once, the connect could finish afterwards and leave the user in a room they had left.
    const leaving = gateway.disconnect();
    await flush();
    expect(room().state).toBe('connecting');
    expect(room().disconnectCount).toBe(0);
    release();
    await connecting;
    await leaving;
    expect(room().disconnectCount).toBe(1);
    expect(gateway.mediaConnected).toBe(false);
    expect(gateway.connectedRoomName).toBeNull();
    expect(background.at(-1)).toEqual(['stop', undefined]);
  });

  it('goes on with a queued disconnect after a failing microphone change', async () => {
    await gateway.connectToRoom('live_host', 'host');
    // The queue's tail swallows the rejection while the caller's promise keeps it. That is how the
    // same failure reaches `mic` and still lets `leaving` run.
    room().failNext('setMicrophoneEnabled', new Error('mic busy'));
    const mic = gateway.enableMic(true, { throwOnError: true });
    const leaving = gateway.disconnect();
    await expect(mic).rejects.toThrow('mic busy');
    await leaving;
    expect(room().state).toBe('disconnected');
    // Without throwOnError a failure is only logged.
    await gateway.connectToRoom('live_host', 'host');
    room().failNext('setMicrophoneEnabled', new Error('mic busy'));
    await expect(gateway.enableMic(true)).resolves.toBeUndefined();
    expect(hasLine('❌ Failed to toggle mic: mic busy')).toBe(true);
    // The flag changes only after the publish succeeds, so a logged failure leaves it as it was.
    expect(gateway.microphoneOn).toBe(false);
  });

  it('runs a camera change at once, beside a queued step', async () => {
    const tokens = heldTokens();
    const ready = gateway.connectToRoom('live_host', 'host');
    await tokens.answer();
    await ready;
    // A connect to another room waits for its token; the camera does not wait for it.
    const other = gateway.connectToRoom('live_other', 'host');
    // The second connect has left the queue and is held at its token. The old room stays current
    // until the new one is connected, so the camera change still finds a participant in
    // "live_host".
    await flush();
    expect(tokens.waiting).toHaveLength(1);
    await gateway.enableCamera(true, { throwOnError: true });
    expect(gateway.cameraOn).toBe(true);
    expect(gateway.connectedRoomName).toBe('live_host');
    await tokens.answer();
    await other;
    expect(gateway.connectedRoomName).toBe('live_other');
  });
});

describe('LiveKitService connect', () => {
  it.each([
    ['nobody is signed in', null, LIVEKIT_TEXTS.signIn],
    ['another account is signed in', 'someone-else', LIVEKIT_TEXTS.signIn],
  ])('refuses to ask for a token when %s', async (_name, uid, message) => {
    // The account is compared with the identity before the token callable is used, so a mismatch
    // costs no request.
    signedIn = uid;
    await expect(gateway.connectToRoom('live_host', 'host')).rejects.toThrow(message);
    expect(tokenRequests).toEqual([]);
  });

  // The rows cover a missing field, an empty string, an answer that is not an object, and a token
  // of the wrong type. Each must end in the same readable error before the room is asked to
  // connect.
  it.each([[{}], [{ token: '' }], [null], [{ token: 7 }]])(
    'fails plainly on a token answer of %j',
    async (answer) => {
      setUp({ fetchToken: async () => answer });
      await expect(gateway.connectToRoom('live_host', 'host')).rejects.toThrow(LIVEKIT_TEXTS.noToken);
      expect(room().connectCalls).toHaveLength(0);
    },
  );

  it('tries once more after a media connection failure, and succeeds', async () => {
    // The `true` marks a connection failure, the one kind that is retried. One queued failure uses
    // up attempt 1 and attempt 2 succeeds, giving two connect calls.
    room().failNext('connect', new MediaError('unavailable', 'unreachable', true));
    await gateway.connectToRoom('live_host', 'host');
    expect(room().connectCalls).toHaveLength(2);
    expect(hasLine('LiveKit connect failed; retrying once.')).toBe(true);
    expect(gateway.mediaConnected).toBe(true);
  });

  it('fails after two media connection failures and keeps the prepared preview', async () => {
    const preview = await media.createLocalCameraTrack();
    gateway.localCameraTrack.value = preview;
    room().failNext('connect', new MediaError('unavailable', 'unreachable', true));
    room().failNext('connect', new MediaError('unavailable', 'still unreachable', true));
    // The second error is the one reported, as two attempts are the limit. The cleanup after each
    // attempt, and the final one, keep the preview, so the user can try again without reopening
    // the camera.
    await expect(gateway.connectToRoom('live_host', 'host')).rejects.toThrow('still unreachable');
    expect(gateway.localCameraTrack.value).toBe(preview);
    expect(preview.isStopped).toBe(false);
    expect(gateway.mediaConnected).toBe(false);
    expect(hasLine('❌ Failed to connect to LiveKit: still unreachable')).toBe(true);
  });

  it('stops at once on any other failure', async () => {
    // Without the third argument this is no connection failure, so the retry loop rethrows it
    // after one call.
    room().failNext('connect', new MediaError('unauthenticated', 'bad token'));
    await expect(gateway.connectToRoom('live_host', 'host')).rejects.toThrow('bad token');
    expect(room().connectCalls).toHaveLength(1);
  });

  it('disposes the prepared preview on disconnect', async () => {
    await gateway.connectToRoom('live_host', 'host');
    const preview = await media.createLocalCameraTrack();
    // A track placed in this slot belongs to the gateway until it is published; a plain disconnect
    // therefore stops it as well as emptying the slot.
    gateway.localCameraTrack.value = preview;
    await gateway.disconnect();
    expect(preview.isStopped).toBe(true);
    expect(gateway.localCameraTrack.value).toBeNull();
  });

  it('hands over between two connected rooms: the new room is connected before the old one goes', async () => {
    await gateway.connectToRoom('live_host', 'host');
    await gateway.enableMic(true);
    // Taken before the second connect, because afterwards `room()` returns the replacement.
    const old = room();
    await gateway.connectToRoom('party-room-1', 'host');
    expect(gateway.room).not.toBe(old);
    expect(old.state).toBe('disconnected');
    // The new room joins without automatic subscription and receives its remote tracks when it
    // becomes current. The loudspeaker is chosen because the name has neither the live nor the
    // battle prefix.
    expect(room().connectCalls[0].options.autoSubscribe).toBe(false);
    expect(gateway.roomGeneration.value).toBe(1);
    expect(gateway.microphoneOn).toBe(false);
    expect(media.speakerphone).toBe(true);
  });

  it('keeps the old room current when a handover fails', async () => {
    await gateway.connectToRoom('live_host', 'host');
    const old = room();
    // The original is bound before the spy replaces it; calling `media.createRoom` inside the mock
    // would recurse. The current room already exists, so only the handover's new room fails.
    const realCreate = media.createRoom.bind(media);
    vi.spyOn(media, 'createRoom').mockImplementation(() => {
      const next = realCreate();
      next.failNext('connect', new MediaError('permission-denied', 'no grant'));
      return next;
    });
    await expect(gateway.connectToRoom('live_other', 'host')).rejects.toThrow('no grant');
    expect(gateway.room).toBe(old);
    expect(gateway.connectedRoomName).toBe('live_host');
  });

  it('reports no connected room while the link is reconnecting', async () => {
    await gateway.connectToRoom('live_host', 'host');
    room().setConnectionState('reconnecting');
    expect(gateway.connectedRoomName).toBeNull();
    expect(gateway.currentRoomName).toBe('live_host');
  });
});

describe('LiveKitService microphone and camera', () => {
  // The changes are wrapped in functions because this table is built before the setup has created
  // a gateway.
  it.each([
    ['microphone', () => gateway.enableMic(true, { throwOnError: true })],
    ['camera', () => gateway.enableCamera(true, { throwOnError: true })],
  ])('refuses a %s change while not connected', async (_name, change) => {
    await expect(change()).rejects.toThrow(`Bad state: ${LIVEKIT_TEXTS.notConnected}`);
  });

  it('publishes the microphone with the capture options, then mutes and unpublishes it', async () => {
    await gateway.connectToRoom('live_host', 'host');
    await gateway.enableMic(true, { throwOnError: true });
    const participant = room().localParticipant!;
    expect(participant.microphoneOptions[0]).toMatchObject({
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
      highPassFilter: false,
      typingNoiseDetection: true,
    });
    expect(participant.tracks.map((t) => t.source)).toEqual(['microphone']);
    expect(background.at(-1)).toEqual(['start', { microphone: true, camera: false }]);
    // Switching off mutes the track and then unpublishes it, so the participant ends with no
    // tracks and not with a muted one.
    await gateway.enableMic(false, { throwOnError: true });
    expect(participant.tracks).toEqual([]);
    expect(gateway.microphoneOn).toBe(false);
    // Switching off sends nothing to the native side.
    expect(background.at(-1)).toEqual(['start', { microphone: true, camera: false }]);
  });

  it('publishes a prepared camera track and empties the slot; without one the client opens its own', async () => {
    await gateway.connectToRoom('live_host', 'host');
    const preview = await media.createLocalCameraTrack({ width: 3840, height: 2160 });
    gateway.localCameraTrack.value = preview;
    await gateway.enableCamera(true, { throwOnError: true });
    const [published] = room().localParticipant!.publications;
    expect(published.track).toBe(preview);
    expect(published.options).toEqual({
      videoCodec: 'vp8',
      maxFramerate: 30,
      maxBitrate: 8_000_000,
      simulcast: true,
    });
    // Publishing hands the track over to the room. The emptied slot keeps a later connect from
    // treating it as a waiting preview.
    expect(gateway.localCameraTrack.value).toBeNull();

    await gateway.disconnect();
    await gateway.connectToRoom('live_host', 'host');
    await gateway.enableCamera(true, { throwOnError: true });
    expect(room().localParticipant!.publications[0].track).not.toBe(preview);
    // Two tracks in all: the preview and the one the client opened itself. The reconnect made
    // none, because the disconnect had cleared both the camera flag and the slot.
    expect(media.cameraTracks).toHaveLength(2);
  });
});

describe('LiveKitService standby rooms', () => {
  it('swaps to a prepared battle room without a token request, with microphone and camera off', async () => {
    await gateway.connectToRoom('live_host', 'host');
    await gateway.enableMic(true);
    await gateway.enableCamera(true);
    await gateway.warmTavoRoom('tavo_s1', 'host');
    expect(hasLine('TAVO standby connection ready: tavo_s1')).toBe(true);
    const live = room();
    // Cleared because the preparation itself asked for a token; what counts is that the switch
    // asks for no other.
    tokenRequests = [];
    await gateway.connectToRoom('tavo_s1', 'host');
    expect(tokenRequests).toEqual([]);
    expect(gateway.room).not.toBe(live);
    expect(live.state).toBe('disconnected');
    expect(gateway.roomGeneration.value).toBe(1);
    expect(gateway.microphoneOn).toBe(false);
    expect(gateway.cameraOn).toBe(false);
    // The camera was on: a fresh HD track waits to be published in the new room.
    expect(gateway.localCameraTrack.value).not.toBeNull();
    expect(gateway.connectedRoomName).toBe('tavo_s1');
  });

  it('subscribes a swapped-in room to tracks already there and to new ones', async () => {
    await gateway.connectToRoom('live_host', 'host');
    await gateway.warmTavoRoom('tavo_s1', 'host');
    // The client lists rooms in order of creation, so the last one is the standby room just
    // prepared.
    const standby = media.rooms.at(-1)!;
    standby.addRemoteParticipant('rival');
    const camera = standby.publishRemoteTrack('rival', { kind: 'video', source: 'camera' });
    expect(camera.subscribed).toBe(false);
    await gateway.connectToRoom('tavo_s1', 'host');
    // Two paths are checked: tracks already present are subscribed in a loop at the swap, and
    // later ones by an event listener.
    expect(camera.subscribed).toBe(true);
    const mic = standby.publishRemoteTrack('rival', { kind: 'audio', source: 'microphone' });
    await Promise.resolve();
    expect(mic.subscribed).toBe(true);
  });

  it('drops a battle room not entered within 60 s of its preparation, but keeps a live room ready', async () => {
    // Fake time must be on before the preparation starts, since that is when the expiry timer is
    // set.
    vi.useFakeTimers();
    await gateway.connectToRoom('live_host', 'host');
    await gateway.warmTavoRoom('tavo_s1', 'host');
    const battle = media.rooms.at(-1)!;
    // At 59,999 ms the room is still held; one more millisecond reaches 60,000 and the timer drops
    // it.
    await vi.advanceTimersByTimeAsync(STANDBY_BATTLE_EXPIRY_MS - 1);
    expect(battle.state).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(battle.state).toBe('disconnected');

    await gateway.warmTavoRoom('tavo_s2', 'host');
    await gateway.connectToRoom('tavo_s2', 'host');
    // Called directly because `warmTavoRoom` accepts only battle names. A live room gets no expiry
    // timer, so it is still connected after 600,000 ms, and entering "tavo_s2" had already cleared
    // the battle's timer.
    await gateway.beginWarm('live_host', 'host');
    const live = media.rooms.at(-1)!;
    await vi.advanceTimersByTimeAsync(10 * STANDBY_BATTLE_EXPIRY_MS);
    expect(live.state).toBe('connected');
    tokenRequests = [];
    await gateway.connectToRoom('live_host', 'host');
    expect(tokenRequests).toEqual([]);
    expect(gateway.room).toBe(live);
  });

  it.each([
    ['a party room is current', async () => gateway.connectToRoom('party-1', 'host')],
    ['no room is connected', async () => {}],
  ])('prepares no battle room while %s', async (_name, before) => {
    await before();
    // Counted after the preceding step, so that a room created by the party connect is not
    // mistaken for a prepared one.
    const rooms = media.rooms.length;
    await gateway.warmTavoRoom('tavo_s1', 'host');
    expect(media.rooms).toHaveLength(rooms);
  });

  it('drops the standby room before connecting a party room', async () => {
    await gateway.connectToRoom('live_host', 'host');
    await gateway.warmTavoRoom('tavo_s1', 'host');
    const battle = media.rooms.at(-1)!;
    await gateway.connectToRoom('party-1', 'host');
    expect(battle.state).toBe('disconnected');
    tokenRequests = [];
    // The dropped room cannot be swapped in any more, so this connect has to ask for a new token.
    await gateway.connectToRoom('tavo_s1', 'host');
    expect(tokenRequests).toEqual(['tavo_s1']);
  });

  it('waits for the preparation of the very room it connects', async () => {
    const tokens = heldTokens();
    const ready = gateway.connectToRoom('live_host', 'host');
    await tokens.answer();
    await ready;
    const warming = gateway.warmTavoRoom('tavo_s1', 'host');
    // The preparation runs outside the queue and has already noted its room name, so the connect
    // recognises it and waits. Without that wait the same room would be requested and joined
    // twice.
    const connecting = gateway.connectToRoom('tavo_s1', 'host');
    await flush();
    // One token request only: the connect waits for the preparation and swaps into its room.
    expect(tokenRequests).toEqual(['live_host', 'tavo_s1']);
    await tokens.answer();
    await warming;
    await connecting;
    expect(tokenRequests).toEqual(['live_host', 'tavo_s1']);
    expect(gateway.connectedRoomName).toBe('tavo_s1');
    expect(hasLine('TAVO switched through ready connection in')).toBe(true);
  });
});

describe('tavoLiveAudioLevel', () => {
  it('gives a speaking participant’s level, and 0 for the muted, the silent and the absent', async () => {
    await gateway.connectToRoom('live_host', 'host');
    await gateway.enableMic(true);
    const r = room();
    r.addRemoteParticipant('guest');
    const guestMic = r.publishRemoteTrack('guest', { kind: 'audio', source: 'microphone' });
    r.addRemoteParticipant('quiet');
    r.publishRemoteTrack('quiet', { kind: 'audio', source: 'microphone' });
    // The level 0.001 is above zero but must still read as 0, so faint noise does not count as
    // speech.
    r.setAudioLevels({ host: 0.6, guest: 0.4, quiet: 0.001 });
    expect(tavoLiveAudioLevel('host', gateway)).toBeCloseTo(0.6);
    expect(tavoLiveAudioLevel('guest', gateway)).toBeCloseTo(0.4);
    expect(tavoLiveAudioLevel('quiet', gateway)).toBe(0);
    expect(tavoLiveAudioLevel('nobody', gateway)).toBe(0);
    // The guest's level is not changed here, so the 0 that follows comes from the mute alone.
    r.setRemoteTrackMuted('guest', guestMic.sid, true);
    expect(tavoLiveAudioLevel('guest', gateway)).toBe(0);
  });
});

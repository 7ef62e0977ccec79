/*
 * Checks that the fake media client behaves as a test drives it. Each test gets a room, either
 * from `createRoom` or already connected from `createFakeMediaRoom`, then steers it through calls
 * such as `failNext` and `addRemoteParticipant`. Results are read from the room's state, its call
 * logs and the events that `record` turns into short strings.
 */
import { describe, expect, it } from 'vitest';
import type { MediaRoomEvent } from './media-client';
import { MediaError } from './media-error';
import { FakeMediaClient, createFakeMediaRoom, fakeMediaToken } from './fake-media-client';

/**
 * Lists only what is emitted after it subscribes, so it has to be called before the steps under
 * test. The returned array keeps filling as events arrive.
 */
function record(events: { subscribe(next: (event: MediaRoomEvent) => void): unknown }): string[] {
  const seen: string[] = [];
  events.subscribe((event) => {
    if (event.type === 'connectionStateChanged') seen.push(`state:${event.state}`);
    else if ('participant' in event && event.participant)
      seen.push(`${event.type}:${event.participant.identity}`);
    else seen.push(event.type);
  });
  return seen;
}

describe('FakeMediaClient', () => {
  it('connects a room as the token names it, or fails as the test says', async () => {
    const client = new FakeMediaClient();
    const room = client.createRoom();
    const seen = record(room.events);
    room.failNext('connect', new MediaError('unavailable', 'The media server is unreachable.', true));
    await expect(room.connect('wss://media', fakeMediaToken('live_h', 'u1'))).rejects.toMatchObject({
      connectionFailure: true,
    });
    expect(room.localParticipant).toBeNull();
    await room.connect('wss://media', fakeMediaToken('live_h', 'u1'), { autoSubscribe: false });
    expect([room.name, room.localParticipant?.identity]).toEqual(['live_h', 'u1']);
    // The refused attempt is logged too, which is why the first entry, made without options, reads
    // undefined.
    expect(room.connectCalls.map((c) => c.options.autoSubscribe)).toEqual([undefined, false]);
    expect(seen).toEqual(['state:connecting', 'state:disconnected', 'state:connecting', 'state:connected']);
  });

  it('holds a connect until the test lets it through', async () => {
    const room = new FakeMediaClient().createRoom();
    const release = room.holdConnects();
    const connecting = room.connect('', fakeMediaToken('party1', 'u1'));
    // Gives pending microtasks a turn, so the connect is seen waiting at `connecting` and not
    // merely unstarted.
    await Promise.resolve();
    expect(room.state).toBe('connecting');
    release();
    await connecting;
    expect(room.state).toBe('connected');
  });

  it('plays remote participants, tracks, levels and data messages driven by the test', async () => {
    const room = await createFakeMediaRoom({ room: 'live_h', identity: 'viewer' });
    // The room is already connected here, so no `state:` entries come first in the list.
    const seen = record(room.events);
    room.addRemoteParticipant('host', 'Host');
    const camera = room.publishRemoteTrack('host', { kind: 'video', source: 'camera' });
    room.setRemoteTrackMuted('host', camera.sid, true);
    room.receiveData('host', 'tavo-live/gift-selection-v1', 'rose');
    room.setAudioLevels({ host: 0.7, viewer: 0.1 });
    expect(room.activeSpeakers.map((p) => p.identity)).toEqual(['host']);
    // Removing a participant who still has a track first reports the track unsubscribed and
    // unpublished, and only then the participant gone.
    room.removeRemoteParticipant('host');
    expect(seen).toEqual([
      'participantConnected:host',
      'trackPublished:host',
      'trackSubscribed:host',
      'trackMuted:host',
      'dataReceived:host',
      'activeSpeakersChanged',
      'trackUnsubscribed:host',
      'trackUnpublished:host',
      'participantDisconnected:host',
    ]);
  });

  it('records what the local participant publishes and sends, and stops its captures on disconnect', async () => {
    const client = new FakeMediaClient();
    const room = await createFakeMediaRoom({ client });
    const local = room.localParticipant!;
    await local.setMicrophoneEnabled(true, { echoCancellation: true });
    await local.setMicrophoneEnabled(false);
    // Switching the microphone off mutes its track and leaves it published, so one entry remains.
    expect(local.tracks.map((t) => `${t.source}:${t.muted}`)).toEqual(['microphone:true']);
    await local.publishData(new TextEncoder().encode('rose'), { topic: 't', destinationIdentities: ['a'] });
    // `reliable` was not passed above, so true is what the fake records by default.
    expect(room.sentData).toMatchObject([{ topic: 't', reliable: true, destinationIdentities: ['a'] }]);
    room.failNext('publishData', new MediaError('permission-denied', 'No.'));
    await expect(local.publishData(new Uint8Array(1), { topic: 't' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await room.disconnect();
    // The capture is found on `client` because the room was made from that same client. The
    // `local` taken before the disconnect still answers afterwards, but refuses to start a camera.
    expect(client.microphoneTracks[0].isStopped).toBe(true);
    await expect(local.setCameraEnabled(true)).rejects.toMatchObject({ code: 'failed-precondition' });
  });
});

/*
 * Runs the audio gate against a fake media room on fake timers. Tests publish tracks, call
 * `enter`, `toggle` and `leave`, move the clock and compare `playing()`. Advancing by 0 ms lets
 * pending track switches settle without reaching the interval, so it shows what the call itself
 * did, while `tick` adds one periodic run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaClient, type FakeMediaRoom } from '../platform/media/fake-media-client';
import { PARTY_AUDIO_GATE_PERIOD_MS, PartyAudioGate } from './party-audio-gate';

let room: FakeMediaRoom;

/** Whether each remote audio track plays on this device, by "identity/index". */
function playing(): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const participant of room.remoteParticipants.values())
    participant.tracks.forEach((track, index) => (out[`${participant.identity}/${index}`] = track.enabled));
  return out;
}

function speaker(identity: string) {
  room.addRemoteParticipant(identity);
  return room.publishRemoteTrack(identity, { kind: 'audio', source: 'microphone' });
}

const tick = () => vi.advanceTimersByTimeAsync(PARTY_AUDIO_GATE_PERIOD_MS);

beforeEach(async () => {
  // Fake timers come first, so the interval that `enter` starts is on the clock the tests move.
  vi.useFakeTimers();
  room = new FakeMediaClient().createRoom() as FakeMediaRoom;
  await room.connect('wss://media.test', 'party_r1');
  PartyAudioGate.resetForTest(() => room);
});

afterEach(() => {
  // Stops the gate's interval while the fake clock that made it is still installed, and puts the
  // default room source back.
  PartyAudioGate.resetForTest();
  vi.useRealTimers();
});

describe('PartyAudioGate', () => {
  it('silences a member who joins after the sound went off within one period', async () => {
    speaker('amy');
    PartyAudioGate.enter();
    PartyAudioGate.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(playing()).toEqual({ 'amy/0': false });
    // This track arrives after the toggle's own run, so it takes the interval to silence it.
    speaker('kim');
    await tick();
    expect(playing()).toEqual({ 'amy/0': false, 'kim/0': false });
    expect(PartyAudioGate.muted.value).toBe(true);
  });

  it('plays again only the tracks it silenced itself', async () => {
    speaker('amy');
    const other = speaker('kim');
    // Already off before the gate runs, so it is not recorded as silenced and the second toggle
    // passes it over.
    await room.remoteParticipants.get('kim')!.setTrackEnabled(other.sid, false);
    PartyAudioGate.enter();
    PartyAudioGate.toggle();
    await tick();
    PartyAudioGate.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(playing()).toEqual({ 'amy/0': true, 'kim/0': false });
  });

  it('gives every silenced track its sound back on leaving, and the next room starts with sound', async () => {
    speaker('amy');
    PartyAudioGate.enter();
    PartyAudioGate.toggle();
    await tick();
    PartyAudioGate.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(playing()).toEqual({ 'amy/0': true });
    expect(PartyAudioGate.muted.value).toBe(false);
    PartyAudioGate.enter();
    await tick();
    expect([PartyAudioGate.muted.value, playing()]).toEqual([false, { 'amy/0': true }]);
  });

  it('keeps the next room’s switch running when the page it replaced ends after it began', async () => {
    PartyAudioGate.enter();
    PartyAudioGate.enter();
    // The count of open screens goes 1, 2, 1, so this leave returns early and the interval lives
    // on. The track below is published after the toggle, which leaves its silencing to that
    // interval.
    PartyAudioGate.leave();
    PartyAudioGate.toggle();
    speaker('amy');
    await tick();
    expect(playing()).toEqual({ 'amy/0': false });
  });

  it('tries a track whose switch failed again on the next run', async () => {
    speaker('amy');
    room.remoteParticipants.get('amy')!.failingTrackSwitches = 1;
    PartyAudioGate.enter();
    PartyAudioGate.toggle();
    await vi.advanceTimersByTimeAsync(0);
    // The failed switch took the track out of the silenced set, so the next run sees it as still
    // to be done.
    expect(playing()).toEqual({ 'amy/0': true });
    await tick();
    expect(playing()).toEqual({ 'amy/0': false });
  });

  it('leaves video and tracks this device does not receive alone', async () => {
    room.addRemoteParticipant('amy');
    room.publishRemoteTrack('amy', { kind: 'video', source: 'camera' });
    PartyAudioGate.enter();
    PartyAudioGate.toggle();
    await tick();
    // The gate skips whatever is not audio, so the camera track stays enabled though the sound is
    // off.
    expect(playing()).toEqual({ 'amy/0': true });
  });
});

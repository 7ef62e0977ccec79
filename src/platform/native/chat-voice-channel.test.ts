/*
 * Drives the voice recorder through `handle`, as the channel does, with a fake microphone,
 * recorder and clock in place of the browser's. Each test builds its own set, starts a recording,
 * moves the clock if length matters, then stops or cancels. The returned tracks show whether the
 * microphone was released.
 */
import { describe, expect, it } from 'vitest';
import { WebChatVoiceRecorder, type VoiceCapture } from './chat-voice-channel';

/** A microphone and recorder that record one chunk per stop, on a hand-moved clock. */
function fakeCapture() {
  const clock = { ms: 0 };
  const tracks: Array<{ stopped: boolean }> = [];
  const recorders: FakeRecorder[] = [];
  class FakeRecorder extends EventTarget {
    state: 'inactive' | 'recording' = 'inactive';
    mimeType = 'audio/webm;codecs=opus';
    start() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      // The events arrive after `stop` has returned, as with a real recorder. The data must come
      // before the stop event, because the recorder under test reads its chunks once that event
      // has resolved its wait.
      queueMicrotask(() => {
        this.dispatchEvent(
          Object.assign(new Event('dataavailable'), { data: new Blob([new Uint8Array([1, 2, 3])]) }),
        );
        this.dispatchEvent(new Event('stop'));
      });
    }
  }
  const capture: VoiceCapture = {
    async openMicrophone() {
      const track = { stopped: false, stop: () => (track.stopped = true) };
      tracks.push(track);
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
    createRecorder() {
      const recorder = new FakeRecorder();
      recorders.push(recorder);
      return recorder as unknown as MediaRecorder;
    },
    now: () => clock.ms,
  };
  return { capture, clock, tracks, recorders };
}

describe('WebChatVoiceRecorder', () => {
  it('keeps a recording under a path with its length, readable until removed', async () => {
    const { capture, clock, tracks } = fakeCapture();
    const voice = new WebChatVoiceRecorder(capture);
    await voice.handle('start', undefined);
    // The recording started at 0, so stopping now gives 4200 - 0 = 4200 ms, above the 1000 ms
    // minimum.
    clock.ms = 4200;
    const answer = (await voice.handle('stop', undefined)) as { path: string; durationMs: number };
    expect(answer.durationMs).toBe(4200);
    // The extension comes from the fake's type: "audio/webm;codecs=opus" is cut at the semicolon
    // to "audio/webm", which maps to "webm".
    expect(answer.path).toMatch(/^chat-voice\/voice-.*\.webm$/);
    expect(await voice.read(answer.path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(tracks[0].stopped).toBe(true);
    await voice.handle('remove', { path: answer.path });
    expect(await voice.read(answer.path)).toBeNull();
  });

  it('answers none for a recording too short to keep, and for a stop without a start', async () => {
    const { capture, clock } = fakeCapture();
    const voice = new WebChatVoiceRecorder(capture);
    await voice.handle('start', undefined);
    // One millisecond below the minimum, so the recording is dropped although a chunk was
    // captured.
    clock.ms = 999;
    expect(await voice.handle('stop', undefined)).toBeNull();
    // The first stop already took the session, so this one finds none and answers null.
    expect(await voice.handle('stop', undefined)).toBeNull();
  });

  it('discards a cancelled recording and frees the microphone', async () => {
    const { capture, tracks } = fakeCapture();
    const voice = new WebChatVoiceRecorder(capture);
    await voice.handle('start', undefined);
    await voice.handle('cancel', undefined);
    expect(voice.recording).toBe(false);
    expect(tracks[0].stopped).toBe(true);
    // With no session left, a second cancel must still resolve.
    await voice.handle('cancel', undefined);
  });
});

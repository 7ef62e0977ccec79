/*
 * Drives `WebAudioPlayer` through a scripted element, so loading, stalls, errors and the end of
 * playback happen exactly when a test dispatches the event. `player()` joins the two and records
 * the states from the first one on. The order of the recorded states is the main thing checked,
 * because the player derives it from element events and not from its own calls alone.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerState } from './audio-player';
import { WebAudioPlayer } from './web-audio-player';

/** An audio element that loads, plays and ends when told to. */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  loop = false;
  ended = false;
  paused = true;
  currentTime = 0;
  duration = NaN;
  volume = 1;
  playbackRate = 1;
  error: { message: string } | null = null;
  load() {}
  removeAttribute() {}
  async play() {
    this.paused = false;
    this.ended = false;
    this.dispatchEvent(new Event('playing'));
  }
  pause() {
    // Like a real element, a second pause sends no event, so `finish` after a pause reports just
    // the end.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  finish() {
    // Set before pausing: the player ignores a `pause` event of an ended element, which keeps
    // `paused` out of the states just before `completed`.
    this.ended = true;
    this.pause();
    this.dispatchEvent(new Event('ended'));
  }
}

function player() {
  const element = new FakeAudio();
  const audio = new WebAudioPlayer(element as unknown as HTMLAudioElement);
  const states: PlayerState[] = [];
  audio.states.subscribe((s) => states.push(s));
  return { element, audio, states };
}

describe('WebAudioPlayer', () => {
  it('loads, plays, pauses and completes, and plays a completed note from the start', async () => {
    const { element, audio, states } = player();
    const loading = audio.setSource({ url: 'https://cdn.test/v.webm' });
    // The length is known before `canplay`, as on a page; 4.2 seconds must come out as 4200 ms.
    element.duration = 4.2;
    element.dispatchEvent(new Event('canplay'));
    await loading;
    expect(audio.durationMs).toBe(4200);
    await audio.play();
    await audio.pause();
    await audio.play();
    // Puts the position at the end, so the later check for 0 proves that `play` rewound it.
    element.currentTime = 4.2;
    element.finish();
    await audio.play();
    expect(element.currentTime).toBe(0);
    expect(states).toEqual([
      'idle',
      'loading',
      'ready',
      'playing',
      'paused',
      'playing',
      'completed',
      'playing',
    ]);
  });

  it('reports a stall while playing as buffering, and playing again once data arrives', async () => {
    const { element, audio, states } = player();
    await audio.play();
    element.dispatchEvent(new Event('waiting'));
    element.dispatchEvent(new Event('playing'));
    await audio.pause();
    // Waiting for data while paused (a seek) is no stall.
    element.dispatchEvent(new Event('waiting'));
    expect(states).toEqual(['idle', 'playing', 'buffering', 'playing', 'paused']);
  });

  it('finds a packaged sound where packaged pictures are', async () => {
    const { element, audio } = player();
    const loading = audio.setSource({ asset: 'lib/assets/live_sfx/roulette_betting.mp3' });
    // Can be checked before loading ends, since `setSource` sets the address before it returns its
    // promise.
    expect(element.src).toBe('/assets/live_sfx/roulette_betting.mp3');
    element.dispatchEvent(new Event('canplay'));
    await loading;
  });

  it('rejects a source that cannot load', async () => {
    const { element, audio } = player();
    const loading = audio.setSource({ url: 'https://cdn.test/missing.webm' });
    // Set before the event, because the player reads the message while handling it.
    element.error = { message: 'not found' };
    element.dispatchEvent(new Event('error'));
    await expect(loading).rejects.toThrow('Could not load audio (not found).');
  });

  it('ends its states when disposed', async () => {
    const { audio, states } = player();
    let completed = false;
    audio.states.subscribe({ complete: () => (completed = true) });
    await audio.dispose();
    expect(completed).toBe(true);
    // The player was idle already, so disposing repeats `idle`, which is dropped as a duplicate,
    // and then completes the stream.
    expect(states.at(-1)).toBe('idle');
  });
});

/*
 * Checks the length label and the tap-driven player of a voice note against fake players, so no
 * sound or network is involved. A test taps with `toggle()`, settles the pending load by hand with
 * `finishLoad`, then reads the playback's getters. States reach the playback only through the
 * fake's subject: `playing` turns true because the fake `play` emits 'playing'. A load can be
 * finished only after the tap that starts it, as there is no promise to settle before `setSource`
 * runs.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, AudioPlayers, PlayerState } from '../platform/audio/audio-player';
import { VoiceNotePlayback, voiceNoteLength } from './voice-note-playback';

// Runs after a failed test too; with fake timers left on, `settle` would wait forever.
afterEach(() => vi.useRealTimers());

/** Players whose loads finish when the test says, and which report their states as a player does. */
function fakePlayers() {
  const made: Array<
    AudioPlayer & { states$: Subject<PlayerState>; finishLoad(ok?: boolean): void; disposed: boolean }
  > = [];
  const players: AudioPlayers = {
    create: vi.fn(() => {
      const states$ = new Subject<PlayerState>();
      let finish: (ok: boolean) => void = () => {};
      const player = {
        states$,
        states: states$.asObservable(),
        disposed: false,
        // Looks `finish` up when called, so it settles the promise of the latest `setSource` and
        // not the empty starting function.
        finishLoad: (ok = true) => finish(ok),
        setSource: vi.fn(
          () =>
            new Promise<void>(
              (resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('404')))),
            ),
        ),
        play: vi.fn(async () => states$.next('playing')),
        pause: vi.fn(async () => states$.next('paused')),
        seek: vi.fn(async () => {}),
        dispose: vi.fn(async () => {
          // Set before any await, so the flag is true as soon as `dispose()` has been called, even
          // if nobody awaits it.
          player.disposed = true;
        }),
      };
      made.push(player as never);
      return player as unknown as AudioPlayer;
    }),
  };
  return { players, made };
}

/**
 * A real timer of 0 ms fires after the promise callbacks already queued, which lets an unawaited
 * rejection reach its handler.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('voiceNoteLength', () => {
  // Part seconds are cut, not rounded: 59_999 ms stays 0:59. The text '4000' is no number, so it
  // reads 0:00.
  it.each<[unknown, string]>([
    [65_000, '1:05'],
    [0, '0:00'],
    [59_999, '0:59'],
    [600_000, '10:00'],
    [undefined, '0:00'],
    ['4000', '0:00'],
    [4200.9, '0:04'],
  ])('%s ms reads %s', (ms, shown) => {
    expect(voiceNoteLength(ms)).toBe(shown);
  });
});

describe('VoiceNotePlayback', () => {
  it('loads once, ignores a second tap while loading, then pauses and plays', async () => {
    const { players, made } = fakePlayers();
    const playback = new VoiceNotePlayback('https://cdn/v.webm', () => players);
    const first = playback.toggle();
    // The first tap set the busy flag before its first await, so this one returns at once.
    void playback.toggle();
    expect(playback.loading).toBe(true);
    made[0].finishLoad();
    await first;
    expect(players.create).toHaveBeenCalledTimes(1);
    expect(playback.playing).toBe(true);
    await playback.toggle();
    expect(made[0].pause).toHaveBeenCalled();
    expect(playback.playing).toBe(false);
  });

  it('plays a finished note again from its start', async () => {
    const { players, made } = fakePlayers();
    const playback = new VoiceNotePlayback('u', () => players);
    const tap = playback.toggle();
    made[0].finishLoad();
    await tap;
    made[0].states$.next('completed');
    expect(playback.playing).toBe(false);
    await playback.toggle();
    expect(made[0].seek).toHaveBeenCalledWith(0);
    expect(playback.playing).toBe(true);
  });

  it('drops the player after a load longer than 30 s, and starts afresh on the next tap', async () => {
    // Must come before the tap, or the load's timeout would run on the real clock.
    vi.useFakeTimers();
    const { players, made } = fakePlayers();
    const playback = new VoiceNotePlayback('u', () => players);
    const tap = playback.toggle();
    // The load is never finished, so the 30 s limit ends it; the async form also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(30_000);
    await tap;
    expect(playback.error).toBe('Could not play. Tap to retry.');
    expect(made[0].disposed).toBe(true);
    const again = playback.toggle();
    expect(playback.error).toBeNull();
    made[1].finishLoad();
    await again;
    expect(playback.playing).toBe(true);
  });

  it('tells a failed start of play', async () => {
    const { players, made } = fakePlayers();
    const playback = new VoiceNotePlayback('u', () => players);
    const tap = playback.toggle();
    // Swapped while the load is still pending, since `toggle` calls `play` only once the load is
    // done.
    made[0].play = vi.fn(async () => {
      throw new Error('blocked');
    });
    made[0].finishLoad();
    await tap;
    // `toggle` does not wait for `play`, so the failure may be recorded after `tap` resolves.
    await settle();
    expect(playback.error).toBe('Could not play. Tap to retry.');
  });

  it('disposes its player when the message goes', async () => {
    const { players, made } = fakePlayers();
    const playback = new VoiceNotePlayback('u', () => players);
    const tap = playback.toggle();
    made[0].finishLoad();
    await tap;
    playback.dispose();
    expect(made[0].disposed).toBe(true);
  });
});

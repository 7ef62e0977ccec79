/*
 * Checks how the arena track follows the 25-second round, from the pure cue calculation up to
 * loading, seeking, pausing and recovery. Each player test builds its own rig of a fake player and
 * a clock the test sets by hand, so no real time or sound is involved. The recorded seeks are the
 * main evidence: a new entry means the track was moved, an unchanged list means a sync returned
 * early. A track has to be loaded before a sync can do anything, so the tests call the load first.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio/fake-audio-player';
import { LionTigerMusic, LionTigerMusicCue } from './lion-tiger-music';

// Monday 14 December 2026 00:00 at UTC+5, a round start of the game.
const MIDNIGHT = Date.UTC(2026, 11, 13, 19);
/**
 * Seven whole rounds after midnight, so the cue key carries round 7: 175,000 / 25,000.
 */
const ROUND = MIDNIGHT + 25_000 * 7;

/**
 * An explicit null stays null, since the default applies only to undefined. The host reads `clock`
 * on every call, so a test moves time by assigning `clock.now`.
 */
function rig(now: number | null = ROUND + 1_000) {
  const player = new FakeAudioPlayer();
  const clock = { now, mounted: true, redraws: 0 };
  const music = new LionTigerMusic(
    { create: () => player },
    { serverNow: () => clock.now, mounted: () => clock.mounted, redraw: () => clock.redraws++ },
  );
  return { player, clock, music };
}

/**
 * Toggling and app activation start their work without returning a promise. A zero timeout fires
 * after the pending promise callbacks have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('LionTigerMusicCue', () => {
  // The boundaries belong to the later phase: 15,000 is already reveal and 20,000 already result.
  it.each([
    [14_900, 'betting', 0.24],
    [15_000, 'reveal', 0.32],
    [19_999, 'reveal', 0.32],
    [20_000, 'result', 0.28],
  ])('at %i ms into a round it is %s at volume %f', (into, phase, volume) => {
    const cue = LionTigerMusicCue.at(ROUND + into);
    expect(cue).toMatchObject({ position: into, phase, volume, key: `${MIDNIGHT}_7_${phase}` });
  });
});

describe('LionTigerMusic', () => {
  it('loads the looping track and starts it at the point of the round', async () => {
    const { player, music } = rig();
    await music.loadTavoMusic();
    expect(player.source).toEqual({ url: '/assets/live_sfx/lion_tiger_arena_music.wav' });
    expect(player.looping).toBe(true);
    expect(player.seeks).toEqual([1_000]);
    expect(player.volume).toBe(0.24);
    expect(player.plays).toBe(1);
  });

  it('seeks once per phase while playing, and again when the track has stopped', async () => {
    const { player, clock, music } = rig();
    await music.loadTavoMusic();
    clock.now = ROUND + 2_000;
    await music.syncTavoMusicPhase();
    // Same key, `_7_betting`, and still playing, so the second sync returned before seeking.
    expect(player.seeks).toEqual([1_000]);
    clock.now = ROUND + 15_000;
    await music.syncTavoMusicPhase();
    expect(player.seeks).toEqual([1_000, 15_000]);
    expect(player.volume).toBe(0.32);
    // Stops the track from outside the music class. The phase stays reveal, so only the lost
    // playing state can cause the seek to 16,000.
    player.states.next('paused');
    clock.now = ROUND + 16_000;
    await music.syncTavoMusicPhase();
    expect(player.seeks).toEqual([1_000, 15_000, 16_000]);
  });

  it('pauses when switched off, stays silent on later ticks and the background, and plays the present when on', async () => {
    const { player, clock, music } = rig();
    await music.loadTavoMusic();
    music.toggleTavoMusic();
    await flush();
    expect(music.musicEnabled).toBe(false);
    expect(player.states.value).toBe('paused');
    await music.syncTavoMusicPhase();
    music.setAppActive(false);
    // Music is on again here but the app is still in the background, which alone must hold the
    // sync back.
    music.toggleTavoMusic();
    clock.now = ROUND + 21_000;
    await music.syncTavoMusicPhase();
    expect(player.seeks).toEqual([1_000]);
    music.setAppActive(true);
    await flush();
    expect(player.seeks).toEqual([1_000, 21_000]);
    expect(player.states.value).toBe('playing');
  });

  it('switches music off when the track cannot load, and tries the load again when switched on', async () => {
    const { player, clock, music } = rig();
    player.sourceError = new Error('HTTP 404');
    await music.loadTavoMusic();
    expect(music).toMatchObject({ musicEnabled: false, musicLoaded: false });
    // The one redraw comes from switching music off after the failed load.
    expect(clock.redraws).toBe(1);
    player.sourceError = null;
    music.toggleTavoMusic();
    await flush();
    expect(music).toMatchObject({ musicEnabled: true, musicLoaded: true });
    expect(player.plays).toBe(1);
  });

  it('waits for the round clock before it plays', async () => {
    const { player, clock, music } = rig(null);
    await music.loadTavoMusic();
    expect(player.plays).toBe(0);
    clock.now = ROUND + 3_000;
    // Loading succeeded earlier but left no cue key, so an ordinary sync without force is enough
    // to start the track.
    await music.syncTavoMusicPhase();
    expect(player.seeks).toEqual([3_000]);
  });
});

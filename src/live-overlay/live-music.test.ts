/*
 * Runs `LiveMusicPlayer` against a seeded host document and an audio player that only records what
 * it is told, then checks the timeline arithmetic and the song signature on their own. A player
 * test writes `users/host`, builds a player and waits for an entry in `calls`, the log that the
 * fake players share. The clock is frozen at `NOW`, so seek positions come out exact. Players
 * enter themselves in `musicPlayers`, which is how the teardown finds them.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { SharedMusicTiming } from '../party-engagement/shared-music-timing';
import { musicSignature } from '../party-engagement/timeline-music-player';
import { MusicClock } from '../party-engagement/music-clock';
import type { AudioPlayer, PlayerState } from '../platform/audio/audio-player';
import { doc, Timestamp } from '../platform/firestore/firestore';
import { FakeMediaClient } from '../platform/media/fake-media-client';
import { platform, setPlatform } from '../platform/platform';
import { OBJECT_STORE_BASE_PATH } from '../../protocol/storage/object-store';
import { LIVE_MUSIC_TEXTS, LiveMusicPlayer, musicPlayers } from './live-music';
import { UNTIL_DELIVERED } from '../test-wait';

const HOST = 'host';
/** Server time while a test runs; the music clock reads it without moving. */
const NOW = 1_800_000_000_000;
let world: ReadLayerWorld;
/**
 * The fake player reads this variable at each call, so assigning a new array empties the log of a
 * player that is already running.
 */
let calls: string[];
/**
 * Kept from module load, because `beforeEach` replaces the function by plain assignment, which
 * `restoreAllMocks` does not undo.
 */
const stopwatch = MusicClock.stopwatch;

/** A song uploaded to this install's music store, as the music sheet stores it. */
function uploaded(name: string): string {
  return `${platform().app.httpBase}${OBJECT_STORE_BASE_PATH}/music/${HOST}/${name}`;
}

/**
 * Only `play` reports a state; the other calls just log or do nothing. The position stays 0
 * however long a test runs.
 */
function fakePlayer(): AudioPlayer {
  const states = new Subject<PlayerState>();
  return {
    states,
    positionMs: 0,
    durationMs: 180_000,
    speed: 1,
    setSource: async (s) => void calls.push(`load ${'url' in s ? s.url : ''}`),
    play: async () => {
      calls.push('play');
      states.next('playing');
    },
    pause: async () => void calls.push('pause'),
    stop: async () => void calls.push('stop'),
    // Rounded to 100 ms so a small drift cannot fail a test: 3 960 is logged as `seek 4000`.
    seek: async (ms) => void calls.push(`seek ${Math.round(ms / 100) * 100}`),
    setVolume: (v) => void calls.push(`volume ${v}`),
    setSpeed: () => {},
    setLooping: () => {},
    dispose: async () => {},
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  await world.signIn('viewer');
  calls = [];
  setPlatform({ audio: { create: () => fakePlayer() }, media: new FakeMediaClient() });
  MusicClock.stopwatch = () => 0;
  MusicClock.sample = { serverMs: NOW, at: 0 };
});
afterEach(async () => {
  // Disposing removes the player from this map, so the loop walks a copy. It comes before
  // `world.close()` so the document watches end while their backend is still there.
  for (const p of [...musicPlayers.values()]) p.dispose();
  MusicClock.reset();
  MusicClock.stopwatch = stopwatch;
  await world.close();
  vi.restoreAllMocks();
});

const song = (extra: Record<string, unknown> = {}) => ({
  name: 'Song',
  url: uploaded('song.mp3'),
  songId: 's1',
  controlledBy: HOST,
  volume: 0.5,
  paused: false,
  positionMs: 1_000,
  startDelayMs: 2_000,
  startedAt: Timestamp.fromMillis(NOW - 5_000),
  ...extra,
});

/**
 * Matches by prefix, and entries already in the log count. Empty `calls` first when waiting for a
 * second call of the same kind.
 */
async function until(what: string) {
  await vi.waitFor(() => expect(calls.some((c) => c.startsWith(what))).toBe(true), UNTIL_DELIVERED);
}

describe('LiveMusicPlayer', () => {
  it('joins a song in the middle at the elapsed position', async () => {
    await seedUser(world.tb, HOST, { isLive: true, liveMusic: song() });
    new LiveMusicPlayer(HOST);
    await until('play');
    // The song was started 5 000 ms ago with a 2 000 ms delay, so 3 000 ms have played; added to
    // the stored 1 000 that gives 4 000.
    expect(calls).toEqual(['pause', `load ${uploaded('song.mp3')}`, 'volume 0.5', 'seek 4000', 'play']);
  });

  it('changes the volume without a seek or a reload when only the volume changes', async () => {
    const first = song();
    await seedUser(world.tb, HOST, { isLive: true, liveMusic: first });
    new LiveMusicPlayer(HOST);
    await until('play');
    // Without this, the wait below would be met at once by the `volume 0.5` of the first load.
    calls = [];
    await world.tb.backend.firestore.admin.doc(`users/${HOST}`).update({ 'liveMusic.volume': 0.9 });
    await until('volume');
    // Gives a late seek or load time to arrive, so the exact comparison would catch it.
    await settle();
    expect(calls).toEqual(['volume 0.9', 'play']);
  });

  it('stops when the live is off, and plays nothing for a song on the legacy media host', async () => {
    await seedUser(world.tb, HOST, { isLive: false, liveMusic: song() });
    const player = new LiveMusicPlayer(HOST);
    await until('stop');
    expect(calls).toEqual(['stop']);
    // Emptied so that the next `stop` has to come from the second document change.
    calls = [];
    await world.tb.backend.firestore.admin
      .doc(`users/${HOST}`)
      .update({ isLive: true, liveMusic: song({ url: 'https://res.cloudinary.com/x/song.mp3' }) });
    await until('stop');
    await settle();
    expect(calls).toEqual(['stop']);
    expect(player.failure).toBe('Host: select this song again to move it to R2.');
  });

  it.each([
    ['another site', 'https://media.example/song.mp3'],
    ['a page address', 'javascript:alert(1)'],
    ['this install, outside its uploads', `${'ORIGIN'}/api/other/song.mp3`],
  ])('loads nothing from %s', async (_name, address) => {
    // The origin is put in here because the table is built before `beforeEach` has set up the
    // platform.
    await seedUser(world.tb, HOST, {
      isLive: true,
      liveMusic: song({ url: address.replace('ORIGIN', platform().app.httpBase) }),
    });
    const player = new LiveMusicPlayer(HOST);
    await vi.waitFor(() => expect(player.failure).toBe(LIVE_MUSIC_TEXTS.notOurs), UNTIL_DELIVERED);
    expect(calls).toEqual(['stop']);
  });

  it('shows its retry when the music clock cannot be read, and plays once it can', async () => {
    // Drops the sample set in `beforeEach`, so the player has to go through the mocked `read`.
    MusicClock.reset();
    let fail = true;
    vi.spyOn(MusicClock, 'read').mockImplementation(async () => {
      if (fail) throw new Error('Server time is unavailable. Please retry.');
      MusicClock.sample = { serverMs: NOW, at: 0 };
    });
    await seedUser(world.tb, HOST, { isLive: true, liveMusic: song() });
    const player = new LiveMusicPlayer(HOST);
    await vi.waitFor(
      () => expect(player.failure).toBe('Server time is unavailable. Please retry.'),
      UNTIL_DELIVERED,
    );
    expect(calls).not.toContain('play');
    // Changed before the tap, since the retry reads the clock again.
    fail = false;
    player.resumeFromTap();
    await until('play');
    expect(player.failure).toBeNull();
  });
});

describe('the music timeline', () => {
  const startedAt = Timestamp.fromMillis(10_000);
  it.each([
    [{ positionMs: 500, paused: true, startedAt }, 99_000, 500],
    [{ positionMs: 500, startDelayMs: 2_000, startedAt }, 11_000, 500],
    [{ positionMs: 500, startDelayMs: 2_000, startedAt }, 15_000, 3_500],
    [{ positionMs: 0, startDelayMs: 0, startedAt }, 10_000 + 90_000_000, 86_400_000],
  ])('%j at %d is at %d', (map, now, position) => {
    // A paused song stays at 500 whatever the time. At 11 000 only 1 000 of the 2 000 delay has
    // gone, so it is still 500; at 15 000 it is 5 000 - 2 000 + 500 = 3 500. The last row has 90
    // 000 000 ms elapsed and is held at 86 400 000, which is 24 hours.
    MusicClock.sample = { serverMs: now, at: 0 };
    const timing = new SharedMusicTiming(fakePlayer(), doc(world.db, 'users', HOST), 'liveMusic', {
      liveHost: HOST,
    });
    expect(timing.expected(map)).toBe(position);
    timing.dispose();
  });

  it('keys only the fields that change what plays', () => {
    const map = song();
    expect(musicSignature({ ...map, name: 'Other', songId: 'x' })).toBe(musicSignature(map));
    expect(musicSignature({ ...map, volume: 0.2 })).not.toBe(musicSignature(map));
  });
});

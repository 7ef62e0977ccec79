/*
 * Drives PartyMusicPlayer, LiveMusicPlayer and the pause control against a scripted ClockPlayer
 * and a test backend, then checks the commands the player received and what the room holds. A test
 * writes a room or user document through admin, creates a player, and moves the fake clock with
 * pass() so that snapshots, corrections and song ends get their turn. Server time, player position
 * and the clocks' stopwatches all derive from Date.now(), so each expected number follows from the
 * milliseconds passed. The fake time must be set before a player is made, because a player reads
 * it at creation.
 */
import { BehaviorSubject, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { LiveMusicPlayer } from '../live-overlay/live-music';
import { PartySoundOff } from './party-sound-switch';
import type { AudioPlayer, PlayerSource, PlayerState } from '../platform/audio/audio-player';
import { Timestamp } from '../platform/firestore/firestore';
import { FakeMediaClient } from '../platform/media/fake-media-client';
import { MemoryMusicFiles } from '../platform/music-files/memory-music-files';
import { platform, setPlatform } from '../platform/platform';
import { OBJECT_STORE_BASE_PATH } from '../../protocol/storage/object-store';
import { DeviceMusicLibrary } from './device-music-library';
import { MusicClock } from './music-clock';
import { PartyMusicPlayer } from './party-music-playback';
import { togglePartyMusicPause } from './party-music-controls';
import { PartyMusicClock } from './party-music-sync';

/*
 * Party music on fake time: the server clock and each scripted player move with the fake clock,
 * so drift, stalls and late joins are exact.
 */

const ROOM = 'party_rooms/r1';
/** The server's time when a test starts; the device clock is an hour behind it. */
const SERVER0 = 1_800_000_000_000;
const DEVICE0 = SERVER0 - 3_600_000;

/** A player whose position runs with the fake clock at its speed, and which can stall. */
class ClockPlayer implements AudioPlayer {
  readonly states = new BehaviorSubject<PlayerState>('idle');
  /**
   * Commands in call order. Volume and speed are logged only when the value changes, and pause()
   * not at all, so exact comparisons of this list do not see those calls.
   */
  readonly log: string[] = [];
  source: PlayerSource | null = null;
  durationMs: number | null = 180_000;
  speed = 1;
  volume = 1;
  /**
   * While running, the position is base plus the time since `since` multiplied by speed: a base of
   * 1,000 and 500 ms at speed 0.99 give 1,495. Otherwise it is base alone.
   */
  private base = 0;
  private since = Date.now();
  private running = false;

  get positionMs(): number {
    return Math.round(this.running ? this.base + (Date.now() - this.since) * this.speed : this.base);
  }
  /**
   * Moves the position reached so far into base and restarts the count. It must run before speed
   * or running changes, or the time already played would be recomputed at the new speed or lost.
   * base is set first because positionMs still needs the old `since`.
   */
  private fold(): void {
    this.base = this.positionMs;
    this.since = Date.now();
  }
  /** Jumps the position, as a drifting player does. */
  drift(ms: number): void {
    this.fold();
    this.base += ms;
  }
  stall(): void {
    this.fold();
    this.running = false;
    this.states.next('buffering');
  }
  /**
   * Restarts the count from now without folding, so time spent stalled or paused adds nothing to
   * the position.
   */
  recover(): void {
    this.since = Date.now();
    this.running = true;
    this.states.next('playing');
  }
  async setSource(source: PlayerSource) {
    this.source = source;
    // Only the file name is logged, which keeps the store's address out of the expected lists.
    this.log.push(`load ${'url' in source ? source.url.split('/').pop() : ''}`);
    this.states.next('ready');
  }
  /**
   * A play on a running player is logged but leaves its position alone, so a repeated call shows
   * up without disturbing the timing.
   */
  async play() {
    this.log.push('play');
    if (!this.running) this.recover();
  }
  async pause() {
    this.fold();
    this.running = false;
    // Only a playing player reports 'paused'; one that is buffering or completed keeps its state.
    if (this.states.value === 'playing') this.states.next('paused');
  }
  async stop() {
    this.log.push('stop');
    this.running = false;
    this.base = 0;
    this.states.next('ready');
  }
  /**
   * Sets the position without starting the player; a running one goes on from the new place.
   */
  async seek(ms: number) {
    this.log.push(`seek ${Math.round(ms)}`);
    this.base = ms;
    this.since = Date.now();
  }
  setVolume(volume: number) {
    if (volume !== this.volume) this.log.push(`volume ${volume}`);
    this.volume = volume;
  }
  setSpeed(speed: number) {
    this.fold();
    if (speed !== this.speed) this.log.push(`speed ${speed}`);
    this.speed = speed;
  }
  setLooping() {}
  async dispose() {}
}

let world: ReadLayerWorld;
let players: ClockPlayer[];
let music: MemoryMusicFiles;
const admin = () => world.tb.backend.firestore.admin;
/**
 * Turns device time into server time by adding the hour between them. The default is read at each
 * call, so server() follows the fake clock.
 */
const server = (deviceMs = Date.now()) => deviceMs + (SERVER0 - DEVICE0);
const songUrl = (name: string) =>
  `${platform().app.httpBase}${OBJECT_STORE_BASE_PATH}/music/host/${name}.mp3`;

/**
 * By default the song starts at the current server time and stands at 0 until its 2,000 ms delay
 * has run out. An earlier startedAt puts the listener inside the song: 10,000 ms ago means
 * position 8,000.
 */
function timeline(extra: Record<string, unknown> = {}) {
  return {
    name: 'Song',
    url: songUrl('one'),
    songId: 's1',
    controlledBy: 'host',
    volume: 0.5,
    paused: false,
    positionMs: 0,
    startDelayMs: 2_000,
    startedAt: Timestamp.fromMillis(server()),
    ...extra,
  };
}

/**
 * Seats map an index to a uid. Music counts only while its controller is seated and is the host or
 * an admin, so 'host' sits by default and 'mod' is listed as an admin for the change of
 * controller.
 */
async function room(
  partyMusic: Record<string, unknown> | null,
  seated: Record<string, string> = { 0: 'host' },
) {
  await admin()
    .doc(ROOM)
    .set({ hostUid: 'host', admins: ['mod'], isActive: true, partyMusic });
  for (const [index, uid] of Object.entries(seated)) await admin().doc(`${ROOM}/seats/${index}`).set({ uid });
}

/** Moves the fake clock on in steps, letting deliveries and corrections run between them. */
async function pass(ms: number, step = 100) {
  // The last step is cut to what is left, so pass(250) advances by 100, 100 and 50.
  for (let left = ms; left > 0; left -= step) await vi.advanceTimersByTimeAsync(Math.min(step, left));
  await settle();
}

/**
 * Spends 200 ms on letting the snapshots arrive, and the positions expected later include them.
 * The newest entry in players is the one this member has just created.
 */
async function open(): Promise<{ member: PartyMusicPlayer; player: ClockPlayer }> {
  const member = new PartyMusicPlayer('r1');
  await pass(200);
  return { member, player: players.at(-1)! };
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  await world.signIn('host');
  // The devices reach the backend, and its music store, at the address it serves at.
  world.tb.backend.config.override({ publicUrl: platform().app.httpBase });
  // The world and the sign-in above are set up on real timers; from here on Date.now() starts at
  // DEVICE0.
  vi.useFakeTimers({ now: DEVICE0 });
  players = [];
  music = new MemoryMusicFiles();
  // push returns the new length, so create() hands out the very player it has just added, and
  // tests reach it through players.
  setPlatform({
    audio: { create: () => players[players.push(new ClockPlayer()) - 1]! },
    media: new FakeMediaClient(),
    musicFiles: music,
  });
  PartyMusicClock.stopwatch = () => Date.now();
  // A sample together with a non-null offsets makes load() return at once, so ready() completes
  // without waiting for the realtime database.
  PartyMusicClock.sample = { serverMs: SERVER0, at: DEVICE0 };
  PartyMusicClock.offsets = new Subscription();
  DeviceMusicLibrary.reset();
});
afterEach(async () => {
  // Real timers come back first, so that closing the world does not depend on a clock that nobody
  // advances.
  vi.useRealTimers();
  PartyMusicClock.reset();
  // reset() clears the sample and the subscription but leaves the stopwatch alone, so it is put
  // back separately.
  PartyMusicClock.stopwatch = () => performance.now();
  PartySoundOff.value = false;
  await world.close();
  vi.restoreAllMocks();
});

describe('PartyMusicPlayer', () => {
  it('starts a new song on the server instant its start delay ends', async () => {
    await room(timeline());
    const { player } = await open();
    // Nothing plays before the seats show the controller on one.
    expect(player.log).toEqual(['stop', 'load one.mp3', 'volume 0.5']);
    // The 200 ms of open() and these 1,700 make 1,900, still short of the 2,000 ms delay; the next
    // 200 go past it.
    await pass(1_700);
    expect(player.log).not.toContain('play');
    await pass(200);
    expect(player.log.slice(3)).toEqual(['seek 0', 'play']);
  });

  it('lets a member who opens the room 90 s into a song start about 88 s in', async () => {
    await room(timeline({ startedAt: Timestamp.fromMillis(server() - 90_000) }));
    const { player } = await open();
    expect(player.log.slice(0, 4)).toEqual(['stop', 'load one.mp3', 'volume 0.5', `seek ${90_000 - 2_000}`]);
    // The seek went to 88,000 and open() let 200 ms pass. A difference of up to 60 ms is one the
    // correction leaves alone.
    expect(Math.abs(player.positionMs - 88_200)).toBeLessThanOrEqual(60);
  });

  it('takes up a small drift by speed and a large one by a seek', async () => {
    await room(timeline({ startedAt: Timestamp.fromMillis(server() - 10_000) }));
    const { player } = await open();
    // 100 ms ahead gives a speed of 1 - 100 / 10,000 = 0.99 and no seek; the one seek counted is
    // from joining. The slower speed wins back only about 2 ms in 200, so the further 300 make a
    // drift near 398, over the 250 limit.
    player.drift(100);
    await pass(200);
    expect(player.speed).toBe(0.99);
    expect(player.log.filter((l) => l.startsWith('seek'))).toHaveLength(1);
    player.drift(300);
    await pass(200);
    expect(player.speed).toBe(1);
    expect(player.log.filter((l) => l.startsWith('seek'))).toHaveLength(2);
    expect(Math.abs(player.positionMs - (server() - (SERVER0 + -10_000) - 2_000))).toBeLessThanOrEqual(100);
  });

  it('leaves a speed within 0.002 of the target as it is', async () => {
    await room(timeline({ startedAt: Timestamp.fromMillis(server() - 10_000) }));
    const { player } = await open();
    // Set on the field rather than through setSpeed(), so the log stays empty. Over 1,000 ms this
    // speed loses about 1 ms, which keeps the target at 1.
    player.speed = 0.999;
    await pass(1_000);
    expect(player.log.some((l) => l.startsWith('speed'))).toBe(false);
  });

  it('never seeks a stalled player, and puts it back on the timeline once it plays again', async () => {
    await room(timeline({ startedAt: Timestamp.fromMillis(server() - 10_000) }));
    const { player } = await open();
    player.stall();
    const seeks = () => player.log.filter((l) => l.startsWith('seek')).length;
    const before = seeks();
    // The position stands still while the timeline moves on 3,000 ms, far over the 250 ms seek
    // limit, so only the stall holds the seek back.
    await pass(3_000);
    expect(seeks()).toBe(before);
    player.recover();
    await pass(200);
    expect(seeks()).toBe(before + 1);
    expect(Math.abs(player.positionMs - (server() - SERVER0 + 8_000))).toBeLessThanOrEqual(100);
  });

  it('stops for everyone when the controller stands up, although the room still holds the song', async () => {
    await room(timeline({ startedAt: Timestamp.fromMillis(server() - 10_000) }));
    const { player } = await open();
    // Replaces the seat with an empty document. 'host' then drops out of the seated set and
    // effectivePartyMusic returns null, whatever the room document holds.
    await admin().doc(`${ROOM}/seats/0`).set({});
    await pass(200);
    expect(player.log.at(-1)).toBe('stop');
  });

  it('changes only the volume for a new volume, and nothing for a new name or a new controller', async () => {
    // 'mod' needs a seat as well as the admin role, or handing over control would stop the music
    // instead of changing nothing.
    await room(timeline({ startedAt: Timestamp.fromMillis(server() - 10_000) }), { 0: 'host', 1: 'mod' });
    const { player } = await open();
    const seen = player.log.length;
    await admin().doc(ROOM).update({ 'partyMusic.name': 'Renamed', 'partyMusic.controlledBy': 'mod' });
    await pass(200);
    expect(player.log.slice(seen)).toEqual([]);
    await admin().doc(ROOM).update({ 'partyMusic.volume': 0.9 });
    await pass(200);
    // A new volume leads to another play() on the running player, but to no load and no seek.
    expect(player.log.slice(seen)).toEqual(['volume 0.9', 'play']);
  });

  it('runs at volume 0 while the room sound is off, and at the room volume again after', async () => {
    await room(timeline({ startedAt: Timestamp.fromMillis(server() - 10_000) }));
    const { player } = await open();
    PartySoundOff.value = true;
    // Checked before any time passes: the switch's listener has to reach the player at once, not
    // at the next correction.
    expect(player.volume).toBe(0);
    await pass(400);
    expect(player.log).toContain('play');
    PartySoundOff.value = false;
    expect(player.volume).toBe(0.5);
  });

  it('plays nothing for a song that is over by the timeline, or one from elsewhere', async () => {
    // 200,000 less the 2,000 delay is 198,000, beyond the player's duration of 180,000.
    await room(timeline({ startedAt: Timestamp.fromMillis(server() - 200_000) }));
    const { member, player } = await open();
    expect(player.log).not.toContain('play');
    // This timeline starts afresh at the current server time, so its address is the only thing
    // that keeps it from playing.
    await admin()
      .doc(ROOM)
      .update({ partyMusic: timeline({ url: 'https://media.example/song.mp3' }) });
    await pass(200);
    expect(member.blocked).toBe("This song is not from this app's uploads.");
  });
});

describe('the mini player', () => {
  it('plays on here when the room refuses a pause, as the room does', async () => {
    // A stored name longer than the room takes: the room refuses every write of this music.
    await room(timeline({ name: 'x'.repeat(101), startedAt: Timestamp.fromMillis(server() - 30_000) }));
    const { player } = await open();
    await pass(1_000);
    expect(player.states.value).toBe('playing');
    const stored = (await admin().doc(ROOM).get()).get('partyMusic') as Record<string, unknown>;
    // The refusal is awaited first, so the checks below see the player and the room as they stand
    // after the failed write.
    await expect(togglePartyMusicPause('r1', stored, 'host')).rejects.toBeTruthy();
    expect(player.states.value).toBe('playing');
    expect((await admin().doc(ROOM).get()).get('partyMusic.paused')).toBe(false);
  });
});

describe('advancing to the next song', () => {
  // Fills the host's library on this device and returns the ids in the order of the names, so the
  // song after ids[0] is ids[1].
  async function library(...names: string[]) {
    const songs = DeviceMusicLibrary.of('host');
    // Added oldest first, so the list (newest first) reads in the order given.
    for (const name of [...names].reverse())
      await songs.add({ name, url: songUrl(name), musicStorage: 'r2' });
    return (await songs.get()).map((song) => song.id);
  }
  const stored = async () =>
    (await admin().doc(ROOM).get()).get('partyMusic') as Record<string, unknown> | null;

  it('writes the next song of the controller’s library once when the song ends', async () => {
    const [first, second] = await library('one', 'two');
    // The timeline stands at 177,000 on opening and at 178,200 once 1,200 ms have passed, so the
    // song is near its end of 180,000 when the player reports completion.
    await room(timeline({ songId: first, startedAt: Timestamp.fromMillis(server() - 179_000) }));
    const { player } = await open();
    await pass(1_000);
    // The player's end and the timeline's end arrive together; one write.
    player.states.next('completed');
    await pass(400);
    const next = await stored();
    expect(next).toMatchObject({
      songId: second,
      // Stored without the address the device reaches the install at.
      url: `${OBJECT_STORE_BASE_PATH}/music/host/two.mp3`,
      volume: 0.5,
      positionMs: 0,
      startDelayMs: 2_000,
    });
    // An unchanged startedAt after another 3,000 ms shows that the song was not written a second
    // time.
    await pass(3_000);
    expect((await stored())?.startedAt).toEqual(next?.startedAt);
  });

  it.each([
    ['after the last song, the music stops for everyone', ['one'], 0, null],
    ['a song no longer in the library writes nothing', ['one'], -1, 'unchanged'],
  ] as const)('%s', async (_case, names, index, expected) => {
    const ids = await library(...names);
    const songId = index < 0 ? 'gone' : ids[index];
    // Opens at 179,500, so the end at 180,000 falls within the 1,200 ms that follow. The id 'gone'
    // matches no song in the library, which leaves no place to continue from.
    await room(timeline({ songId, startedAt: Timestamp.fromMillis(server() - 181_500) }));
    await open();
    await pass(1_000);
    const now = await stored();
    if (expected === null) expect(now).toBeNull();
    else expect(now?.songId).toBe('gone');
  });

  it('is not written by a seated controller who is no longer host or admin', async () => {
    const [first] = await library('one', 'two');
    await room(timeline({ songId: first, startedAt: Timestamp.fromMillis(server() - 181_500) }));
    await open();
    // About 300 ms remain in the song here, so the role is lost before the end comes. 'host' keeps
    // the seat but is neither hostUid nor in admins.
    await admin().doc(ROOM).update({ hostUid: 'someone-else' });
    await pass(1_000);
    expect((await stored())?.songId).toBe(first);
  });
});

describe('live music timing', () => {
  // The live player leaves a lag of 250 ms alone, where partyMusicCorrection would answer with a
  // speed of 1.025, and seeks at 301.
  it.each([
    [250, 0],
    [301, 1],
  ])('a player %d ms behind is sought %d times and never sped up', async (behind, seeks) => {
    // Live music reads its own clock, so it gets the same fake stopwatch and sample as the party
    // clock.
    MusicClock.stopwatch = () => Date.now();
    MusicClock.sample = { serverMs: SERVER0, at: DEVICE0 };
    await admin()
      .doc('users/host')
      .set({ isLive: true, liveMusic: timeline({ startedAt: Timestamp.fromMillis(server() - 10_000) }) });
    const live = new LiveMusicPlayer('host');
    await pass(200);
    const player = players.at(-1)!;
    // Counted before the drift, so that the seek made on joining is left out of the result.
    const before = player.log.filter((l) => l.startsWith('seek')).length;
    player.drift(-behind);
    await pass(2_100);
    expect(player.log.filter((l) => l.startsWith('seek')).length - before).toBe(seeks);
    expect(player.log.some((l) => l.startsWith('speed'))).toBe(false);
    live.dispose();
    MusicClock.reset();
  });
});

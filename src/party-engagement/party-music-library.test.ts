/*
 * Pins down the pure helpers of the music sheet: copy names, durations and search.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSong } from './device-music-library';
import { matchingSongs, phoneSongDuration, phoneSongName } from './party-music-library';

describe('a phone song', () => {
  it.each([
    ['/storage/Music/Night drive.flac', 'Night drive', 'Night drive.flac'],
    ['C:\\Music\\Rain.ogg', 'Rain', 'Rain.ogg'],
    ['/storage/Music/track07', ' Summer ', 'Summer.mp3'],
    ['/storage/Music/', '  ', 'Song.mp3'],
  ])('at %j titled %j is copied as %j', (path, title, name) => {
    // The last two rows have no usable file name: "track07" has no dot, and a path ending in a
    // slash leaves nothing.
    expect(phoneSongName({ path, title })).toBe(name);
  });

  it.each([
    [187_500, '3:07'],
    [59_999, '0:59'],
    [undefined, '0:00'],
  ])('of %j ms shows as %s', (ms, label) => {
    // Part seconds are cut off, so 59,999 ms stays at 0:59.
    expect(phoneSongDuration(ms)).toBe(label);
  });
});

describe('the playlist search', () => {
  const songs = [new DeviceSong('a', { name: 'Blue Moon.mp3' }), new DeviceSong('b', {})];

  it.each([
    ['', ['a', 'b']],
    ['  moon ', ['a']],
    ['MOON', ['a']],
    ['sun', []],
  ])('for %j keeps %j in order', (text, ids) => {
    // Song b has no name, so only the empty search keeps it.
    expect(matchingSongs(songs, text).map((song) => song.id)).toEqual(ids);
  });
});

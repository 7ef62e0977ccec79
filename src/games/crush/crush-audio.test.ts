/*
 * Checks the lane through a recording port: the order of the calls, which request wins when
 * several are queued, and what happens on failure and after closing. The position of the countdown
 * music is a pure function and is checked from a table.
 */
import { describe, expect, it } from 'vitest';
import { CrushAudioLane, crushBettingSoundPosition } from './crush-audio';
import { RecordingPort } from './crush-audio-test-kit';

/**
 * A zero timeout fires after the pending microtasks, so the lane's promise chain has run as far as
 * it can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CrushAudioLane', () => {
  it('sets the player up in order and plays', async () => {
    const port = new RecordingPort();
    await new CrushAudioLane(port, () => {}).start('a.mp3', true, 4_000);
    expect(port.calls).toEqual(['stop', 'load a.mp3', 'loop true', 'seek 4000', 'volume 0.65', 'play']);
  });

  it('leaves the player stopped when a stop follows a start whose loading has not finished', async () => {
    const port = new RecordingPort();
    port.holdLoads = true;
    const lane = new CrushAudioLane(port, () => {});
    void lane.start('a.mp3');
    const stopped = lane.stop();
    await flush();
    port.releaseLoads();
    await stopped;
    expect(port.calls).not.toContain('play');
    expect(port.playing).toBeNull();
  });

  it('plays only the newest of several starts', async () => {
    const port = new RecordingPort();
    const lane = new CrushAudioLane(port, () => {});
    // All three are queued in the same tick, so the first two are already superseded when their
    // turn comes and skip every step.
    void lane.start('a.mp3');
    void lane.start('b.mp3');
    await lane.start('c.mp3');
    expect(port.playing).toBe('c.mp3');
    expect(port.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('reports a failure of the current start, and closes once after the queued steps', async () => {
    const port = new RecordingPort();
    const errors: unknown[] = [];
    const lane = new CrushAudioLane(port, (e) => errors.push(e));
    port.failLoad = new Error('no file');
    await lane.start('a.mp3');
    // The awaited start resolves although the load threw; the error arrives through the callback
    // instead.
    expect(errors).toEqual([port.failLoad]);
    const closing = lane.close();
    expect(lane.close()).toBe(closing);
    await closing;
    await lane.start('b.mp3');
    expect(port.calls.filter((c) => c === 'dispose')).toHaveLength(1);
    expect(port.calls).not.toContain('load b.mp3');
  });
});

describe('crushBettingSoundPosition', () => {
  // The result is now minus createdAt, kept within 0 and 9900. Without createdAt the opening is
  // taken as flightAt minus 10000, here 0, so 7000 stays 7000.
  it.each([
    ['4 s into the countdown', 4_000, { createdAt: 0, flightAt: 10_000 }, 4_000],
    ['9.95 s in', 9_950, { createdAt: 0, flightAt: 10_000 }, 9_900],
    ['before the round opened', -500, { createdAt: 0, flightAt: 10_000 }, 0],
    ['3 s before take-off without createdAt', 7_000, { flightAt: 10_000 }, 7_000],
  ])('joins the music %s', (_, now, round, position) => {
    expect(crushBettingSoundPosition(now, round)).toBe(position);
  });
});

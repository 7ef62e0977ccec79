/*
 * Checks two small stateful rules of a running live with plain calls and no backend: when a sound
 * cue is played and when a viewer is removed. In both, earlier calls shape the next answer, so the
 * order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { LiveSoundCueWatcher } from '../party-engagement/sound-cues';
import { LiveKickCheck } from './live-tools-runtime';

const cue = (id: unknown, index: unknown, isLive = true) => ({ isLive, liveSoundCue: { id, index } });

describe('LiveSoundCueWatcher', () => {
  it('only notes the cue of the first confirmed snapshot, then plays each new pick once', () => {
    const w = new LiveSoundCueWatcher();
    expect(w.take(cue('a', 1), false, false)).toBeNull();
    expect(w.take(cue('a', 1), false, false)).toBeNull();
    // The index is still 1, but the new id makes it a new pick, so the same sound plays again.
    expect(w.take(cue('b', 1), false, false)).toBe(1);
    expect(w.take(cue('c', 1), false, false)).toBe(1);
  });

  it.each([
    ['a pending write', cue('b', 2), true, false],
    ['a cached snapshot', cue('b', 2), false, true],
    ['an index out of range', cue('b', 10), false, false],
    ['a fractional index', cue('b', 1.5), false, false],
    ['a pick while off air', cue('b', 2, false), false, false],
    ['a pick without an id', cue(undefined, 2), false, false],
  ])('plays nothing for %s', (_label, data, pending, cached) => {
    const w = new LiveSoundCueWatcher();
    w.take(cue('a', 1), false, false);
    expect(w.take(data, pending, cached)).toBeNull();
    // A refused snapshot must not be remembered: cue 'b' still plays when it arrives in proper
    // form.
    expect(w.take(cue('b', 2), false, false)).toBe(2);
  });
});

describe('LiveKickCheck', () => {
  it('removes the viewer once, and only for a removal of the running session', () => {
    const k = new LiveKickCheck();
    k.kickSession = 's0';
    k.liveSessionId = 's1';
    expect(k.check()).toBe(false);
    k.kickSession = 's1';
    expect(k.check()).toBe(true);
    expect(k.check()).toBe(false);
  });

  it('waits for the live session to be known', () => {
    const k = new LiveKickCheck();
    // `liveSessionId` has not been set, and an empty `kickSession` must not pass for a match.
    k.kickSession = '';
    expect(k.check()).toBe(false);
  });
});

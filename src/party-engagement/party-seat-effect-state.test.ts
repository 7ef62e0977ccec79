/*
 * Checks how a seat turns its user document, its user's voice and the clock into a ripple, a
 * mega-mic ring or nothing. The two pure readers are tested with tables. The state object is
 * stepped by hand: a test feeds it a document through `onUser`, changes the shared `voice` object,
 * then calls `tick`. Time moves only through the fake clock, so the order of documents, voice
 * changes and ticks decides each result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import {
  PartySeatEffectState,
  partySeatLevel,
  partySeatUserEffects,
  type SeatEffectInputs,
} from './party-seat-effect-state';

const FRAME = 'https://cdn.example/frames/gold.webp';
const RING = 'lib/assets/party_mega_mic/tavo_mega_mic_ring.webp';
/**
 * `Date.UTC` counts months from 0, so 5 is June.
 */
const START = Date.UTC(2026, 5, 1, 12);
const seated: SeatEffectInputs = { muted: false, musicPlaying: false, voiceEffects: true };

/** A seat of "amy" whose voice level and speaking are set by the test, on the fake clock. */
function seat() {
  // The sources below read this object when called, so a test changes the voice by assigning to
  // its fields between ticks.
  const voice = { level: 0, speakers: [] as string[] };
  const audioLevel = vi.fn(() => voice.level);
  const state = new PartySeatEffectState('amy', {
    speakers: () => voice.speakers,
    audioLevel,
    // With no server time, `now()` falls back to `Date.now()`, so mega mic expiry follows the fake
    // clock too.
    serverNow: () => null,
    // Reads 0 at the start, and 100 on the first tick of a test.
    stopwatch: () => Date.now() - START,
  });
  /** One 100 ms tick later; whether the seat's view changed. */
  const tick = (inputs: SeatEffectInputs = seated) => {
    // The clock moves before the state is ticked, so a sound in the first tick is stamped 100, not
    // 0.
    vi.advanceTimersByTime(100);
    return state.tick(inputs);
  };
  return { state, voice, audioLevel, tick };
}

const megaMic = (expiresInMs: number, imageUrl: unknown = RING) => ({
  tavoMegaMic: { imageUrl, expiresAt: Timestamp.fromMillis(Date.now() + expiresInMs) },
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('what a seat reads of its user document', () => {
  it.each([
    ['a worn web frame', { equippedAvatarFrameUrl: FRAME }, true],
    ['a plain-http frame', { equippedAvatarFrameUrl: 'http://cdn.example/f.png' }, true],
    ['a frame put away', { equippedAvatarFrameUrl: FRAME, vipFrameSelection: 'none' }, false],
    ['a built-in VIP frame', { equippedAvatarFrameUrl: 'vip://frame/3' }, false],
    ['no frame', {}, false],
  ])('%s: framed %s', (_case, data, framed) => {
    expect(partySeatUserEffects(data).hasVipFrame).toBe(framed);
  });

  it.each([
    [
      'a worn mega mic',
      { tavoMegaMic: { imageUrl: RING, expiresAt: Timestamp.fromMillis(5_000) } },
      RING,
      5_000,
    ],
    [
      'an empty image',
      { tavoMegaMic: { imageUrl: '', expiresAt: Timestamp.fromMillis(5_000) } },
      null,
      5_000,
    ],
    ['an end that is no timestamp', { tavoMegaMic: { imageUrl: RING, expiresAt: 5_000 } }, RING, 0],
    ['a mega mic that is no map', { tavoMegaMic: RING }, null, 0],
    ['a list in its place', { tavoMegaMic: [RING] }, null, 0],
    ['a missing document', null, null, 0],
  ])('%s', (_case, data, image, expiresAt) => {
    // An end that is no Timestamp reads as 0, which has long passed: the image is kept here, but
    // such a mega mic never counts as active.
    expect(partySeatUserEffects(data)).toMatchObject({ megaImage: image, megaExpiresAt: expiresAt });
  });
});

it.each([
  [0.5, 0, 0.6],
  [0.43, 0, 0.4],
  [1, 0.2, 1],
  [0.1, 0.8, 0.2],
  [0.05, 0.8, 0],
  [0, 0.8, 0.8],
])('an audio level of %d after step %d shows step %d', (audio, previous, level) => {
  // For 0.5, 0.5 * 5 = 2.5 rounds up to 3, giving 0.6. A faint 0.05 rounds to step 0 although it
  // is sound, whereas exact silence keeps the previous 0.8.
  expect(partySeatLevel(audio, previous)).toBe(level);
});

describe('the seat effect', () => {
  it('shows no voice effect until the user document has loaded, then without frame or mega after an error', () => {
    const { state } = seat();
    expect(state.loaded).toBe(false);
    // An error only marks the document as loaded; frame and mega mic keep their initial empty
    // values, so the ripple is what remains.
    state.onUserError();
    expect(state).toMatchObject({ loaded: true, hasVipFrame: false, megaImage: null });
    expect(state.voiceEffect(false)).toBe('ripple');
  });

  it('rings with the voice while a mega mic is worn and fades 400 ms after the last sound, keeping its size', () => {
    const { state, voice, tick } = seat();
    state.onUser(megaMic(60_000));
    expect(state.voiceEffect(false)).toBe('ring');
    voice.level = 0.5;
    expect(tick()).toBe(true);
    expect(state).toMatchObject({ recentSound: true, level: 0.6, ringActive: true });
    voice.level = 0;
    // Three silent ticks still count as recent; the fourth, 400 ms after the sound, does not.
    expect([tick(), tick(), tick()]).toEqual([false, false, false]);
    expect(state.recentSound).toBe(true);
    // The sound was stamped at 100 and this tick reads 500. The difference of 400 is no longer
    // below the limit, so `recentSound` flips and the view changes.
    expect(tick()).toBe(true);
    // `ringActive` outlives the sound because only `ringFaded` clears it; the ring must stay drawn
    // while it fades.
    expect(state).toMatchObject({ recentSound: false, level: 0.6, ringActive: true });
    // The fade-out's end puts the ring to rest; a fade that ends while it sounds does not.
    expect(state.ringFaded()).toBe(true);
    expect(state.ringActive).toBe(false);
    voice.level = 0.9;
    tick();
    // The new sound made `recentSound` true again, so a late fade-out end is refused and the ring
    // stays active. The level 0.9 gives 4.5, rounded to 5, hence step 1.
    expect(state.ringFaded()).toBe(false);
    expect(state).toMatchObject({ ringActive: true, level: 1 });
  });

  it('switches to the ripple on the first tick after the mega mic expires, while its user talks', () => {
    const { state, voice, tick } = seat();
    // Ends at 250, between the second tick at 200 and the third at 300.
    state.onUser(megaMic(250));
    voice.level = 0.7;
    voice.speakers = ['amy'];
    tick();
    tick();
    expect(state.voiceEffect(false)).toBe('ring');
    // Speaking, recent sound and level are the same as in the tick before, so the expiry alone
    // makes this one report a change.
    expect(tick()).toBe(true);
    expect(state.megaImage).toBeNull();
    expect(state.voiceEffect(false)).toBe('ripple');
    expect(state.speaking).toBe(true);
    // Only a new snapshot with an unexpired one brings it back.
    tick();
    expect(state.voiceEffect(false)).toBe('ripple');
    state.onUser(megaMic(10_000));
    expect(state.voiceEffect(false)).toBe('ring');
  });

  it('ripples for the user who plays the room’s music until it pauses, unless he talks', () => {
    const { state, voice, tick } = seat();
    state.onUser({});
    tick({ ...seated, musicPlaying: true });
    expect(state.speaking).toBe(true);
    // The default inputs have the music off, which ends the speaking state as no speaker is
    // listed.
    expect(tick()).toBe(true);
    expect(state.speaking).toBe(false);
    voice.speakers = ['amy'];
    tick();
    expect(state.speaking).toBe(true);
  });

  it('shows nothing on a muted seat, also while its user plays music with a mega mic', () => {
    const { state, voice, audioLevel, tick } = seat();
    state.onUser(megaMic(60_000));
    voice.level = 1;
    voice.speakers = ['amy'];
    // Voice, speaker list and music all ask for an effect here, so the muted flag has to win over
    // the three of them.
    tick({ ...seated, muted: true, musicPlaying: true });
    expect(state).toMatchObject({ speaking: false, recentSound: false });
    expect(state.voiceEffect(true)).toBe('none');
    expect(audioLevel).not.toHaveBeenCalled();
  });

  it('reads the audio level only of a user with a mega mic, and only on seats with voice effects', () => {
    const { state, voice, audioLevel, tick } = seat();
    // A document without a mega mic leaves `megaImage` null, so the tick takes the level as 0
    // without asking the source.
    state.onUser({});
    voice.level = 1;
    tick();
    state.onUser(megaMic(60_000));
    tick({ ...seated, voiceEffects: false });
    expect(audioLevel).not.toHaveBeenCalled();
    expect(state.recentSound).toBe(false);
    // The first tick with both a mega mic and voice effects on, hence exactly one reading.
    tick();
    expect(audioLevel).toHaveBeenCalledTimes(1);
  });
});

/*
 * Renders a seat's effect layer and checks which parts are drawn, and in what order, as documents,
 * voice and time change. The user watch is replaced by a Subject the tests push snapshots into,
 * and the reactions by a plain marker. `seat` mounts the component, `userDocument` delivers a
 * snapshot and `pass` runs the component's own 100 ms interval on the fake clock. The seat must be
 * mounted before a document is sent, because a Subject does not replay earlier values.
 */
import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import type { SeatEffectSources } from './party-seat-effect-state';
import { PartySeatEffect, type PartySeatEffectProps } from './party-seat-effects';

type UserData = Record<string, unknown>;

/**
 * `vi.mock` factories are hoisted above the imports, so what they share with the tests has to be
 * created by `vi.hoisted`.
 */
const users = vi.hoisted(() => ({ watched: [] as string[], stream: null as unknown }));

vi.mock('../data/firestore-watches', () => ({
  FirestoreWatches: {
    // Returns whatever stream is set at the time of the call, so each test's subscription reaches
    // the Subject made in `beforeEach`.
    user: (uid: string) => {
      users.watched.push(uid);
      return users.stream;
    },
  },
}));
// The reactions have tests of their own; here they only have to be in their place.
vi.mock('./party-seat-reactions', () => ({
  // Writes the seat and size it receives into data attributes; a null seat shows as "any".
  PartySeatReaction: ({ seat, size }: { seat: number | null; size: number }) => (
    <i data-testid="seat-reaction" data-seat={seat ?? 'any'} data-size={size} />
  ),
}));

const START = Date.UTC(2026, 5, 1, 12);
const FRAME = { equippedAvatarFrameUrl: 'https://cdn.example/frames/gold.webp' };
const RING = 'https://cdn.example/mics/ring.webp';
let snapshots: Subject<{ exists: () => boolean; data: () => UserData }>;
const voice = { level: 0, speakers: [] as string[] };

const sources: SeatEffectSources = {
  speakers: () => voice.speakers,
  audioLevel: () => voice.level,
  serverNow: () => null,
  stopwatch: () => Date.now() - START,
};

function seat(props: Partial<PartySeatEffectProps> = {}) {
  return render(
    <div style={{ position: 'relative', width: 60, height: 60 }}>
      <PartySeatEffect
        uid="amy"
        roomId="party_amy"
        seat={2}
        musicPlaying={false}
        voiceEffects
        muted={false}
        size={60}
        sources={sources}
        {...props}
      >
        {props.children === undefined ? <b data-testid="avatar" /> : props.children}
      </PartySeatEffect>
    </div>,
  );
}

function userDocument(data: UserData): void {
  act(() => snapshots.next({ exists: () => true, data: () => data }));
}

/** `ms` of fake time, its ticks applied. */
function pass(ms: number): void {
  // `act` flushes the rebuilds the ticks ask for, so the DOM is current when this returns.
  act(() => void vi.advanceTimersByTime(ms));
}

const megaMic = (expiresInMs: number) => ({
  tavoMegaMic: { imageUrl: RING, expiresAt: Timestamp.fromMillis(Date.now() + expiresInMs) },
});

/** The layer's drawn parts, bottom to top. */
const layers = () =>
  [...screen.getByTestId('seat-effect').querySelectorAll('[data-testid]')]
    .map((element) => element.getAttribute('data-testid'))
    .filter((id) => id !== 'avatar');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  snapshots = new Subject();
  users.stream = snapshots;
  users.watched = [];
  // Changed in place, since `sources` holds on to this same object.
  Object.assign(voice, { level: 0, speakers: [] });
});
afterEach(() => vi.useRealTimers());

describe('PartySeatEffect', () => {
  it('shows no voice effect before the user document has loaded, while reactions already play', () => {
    voice.speakers = ['amy'];
    seat();
    // This tick already records that amy speaks; the ripple is still held back because `loaded` is
    // false.
    pass(100);
    expect(layers()).toEqual(['seat-effect-avatar', 'seat-reaction']);
    // The product is written as the component computes it, so both sides turn into the same
    // string.
    expect(screen.getByTestId('seat-reaction').dataset.size).toBe(String(60 * 1.45));
    userDocument({});
    pass(100);
    expect(layers()).toEqual(['seat-ripple', 'seat-effect-avatar', 'seat-reaction']);
    expect(screen.getByTestId('seat-ripple').dataset.speaking).toBe('true');
  });

  it.each([
    ['no frame and no mega mic', {}, ['seat-ripple', 'seat-effect-avatar'], ''],
    ['a frame alone', FRAME, ['seat-ripple', 'seat-effect-avatar'], 'scale(1.24)'],
    ['a mega mic alone', megaMic(60_000), ['seat-mega-ring', 'seat-effect-avatar'], ''],
    [
      'a frame and a mega mic',
      { ...FRAME, ...megaMic(60_000) },
      ['seat-effect-avatar', 'seat-mega-ring'],
      'scale(1.24)',
    ],
  ])('with %s, lays the voice effect and the avatar in order', (_case, data, order, scale) => {
    seat();
    userDocument(data);
    // Later siblings are painted over earlier ones, so this order is the stacking: a ring lies
    // above the avatar only when a frame is worn too. The slice leaves out the reaction, which
    // comes last.
    expect(layers().slice(0, 2)).toEqual(order);
    expect(screen.getByTestId('seat-effect-avatar').style.transform).toBe(scale);
  });

  it('rings while its user talks, and turns to the ripple within a tick of the mega mic’s end', () => {
    seat();
    // Ends at 1,050 ms, between the ticks at 1,000 and 1,100.
    userDocument(megaMic(1_050));
    voice.level = 0.5;
    voice.speakers = ['amy'];
    pass(100);
    const ring = screen.getByTestId('seat-mega-ring');
    expect(ring.dataset.sounding).toBe('true');
    expect(ring.querySelector('img')?.getAttribute('src')).toBe(RING);
    // The audio level 0.5 becomes step 0.6, so the expected opacity is 0.92.
    expect(ring.style.opacity).toBe(String(0.8 + 0.2 * 0.6));
    // Time is now 1,000 ms, with 50 ms of the mega mic left.
    pass(900);
    expect(screen.queryByTestId('seat-mega-ring')).not.toBeNull();
    // The tick at 1,100 finds it expired and rebuilds the seat; the speaker list has not changed,
    // so the ripple that takes over is already speaking.
    pass(100);
    expect(screen.queryByTestId('seat-mega-ring')).toBeNull();
    expect(screen.getByTestId('seat-ripple').dataset.speaking).toBe('true');
  });

  it('shows neither ripple nor ring on a muted seat, also while its user plays the music', () => {
    voice.level = 1;
    seat({ muted: true, musicPlaying: true });
    // Loading the document matters: without it the voice effect would be absent anyway and the
    // muted flag would go untested.
    userDocument({});
    pass(200);
    expect(layers()).toEqual(['seat-effect-avatar', 'seat-reaction']);
  });

  it('on a game-mode seat reads no user document and plays only reactions, from any seat', () => {
    voice.speakers = ['amy'];
    // With voice effects off the component skips the subscription, so the state never counts as
    // loaded and neither ripple nor ring can appear, even though amy is listed as speaking.
    seat({ voiceEffects: false, seat: null, children: null });
    pass(300);
    expect(users.watched).toEqual([]);
    expect(layers()).toEqual(['seat-reaction']);
    expect(screen.getByTestId('seat-reaction').dataset.seat).toBe('any');
  });
});

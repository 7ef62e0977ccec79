/*
 * Runs the event page inside a Navigator, with the document stream and the callable function
 * replaced by fakes, and checks what appears on screen. Opening the page puts a Subject in
 * streams.list, and a test plays the server by pushing snapshots into it with deliver, so open has
 * to come first. Calls to the claim function are recorded in calls.list and answered by whatever
 * calls.answer holds at that moment. The fake clock starts at NOW for each test, and both lists
 * and the answer are reset there too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey } from '../ui/navigator-state';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import { TavoEventPage } from './tavo-event-page';

/**
 * Vitest lifts vi.mock above the imports, so state its factories touch has to be hoisted too, or
 * it would not exist yet when they run.
 */
const streams = vi.hoisted(() => ({ list: [] as Array<Subject<unknown>> }));
// The remaining exports stay real; just the two functions the page's stream is built from are
// replaced.
vi.mock('../platform/firestore/firestore', async (importOriginal) => {
  const actual = await importOriginal<Record<string, unknown>>();
  // Subject is loaded inside the factory because the import at the top is type-only and leaves
  // nothing at run time.
  const { Subject: S } = await import('rxjs');
  return {
    ...actual,
    doc: (_db: unknown, ...path: string[]) => ({ path: path.join('/') }),
    docSnapshots: () => {
      // A plain Subject replays nothing, so a snapshot pushed before the page subscribes is lost.
      // A fresh one per call lets a test count how often the document was watched.
      const subject = new S<unknown>();
      streams.list.push(subject);
      return subject;
    },
  };
});

/**
 * The answer is looked up on the holder at call time, so a test can let the status succeed and
 * then swap in a failing or unfinished claim.
 */
const calls = vi.hoisted(() => ({
  list: [] as unknown[],
  answer: (() => Promise.resolve({})) as (data: unknown) => Promise<unknown>,
}));
vi.mock('../platform/functions/functions', () => ({
  httpsCallable: (_functions: unknown, name: string) => (data: unknown) => {
    // Recording happens before the answer is made, so a call that rejects still counts.
    calls.list.push({ name, data });
    return calls.answer(data).then((result) => ({ data: result }));
  },
}));

const key = createNavigatorKey();
/**
 * Months count from zero in Date.UTC, so 5 is June: 1 June 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 10);

beforeEach(() => {
  // Date is faked together with the timers so that advancing them also moves Date.now(), which the
  // phase is computed from. Microtasks are not in the list and keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  // Empty objects are enough, because the fakes above ignore the handles they are given.
  setPlatform({ firestore: {} as never, functions: {} as never });
  setRuntimeConfig({ assetServerUrl: 'https://assets.test/api/assets' });
  streams.list = [];
  calls.list = [];
  calls.answer = () => Promise.resolve({ eligible: true, status: 'available' });
});

afterEach(() => {
  SnackBarMessenger.reset();
  vi.useRealTimers();
  resetPlatform();
  resetRuntimeConfig();
});

function open() {
  render(
    <div style={{ width: 390, height: 844 }}>
      <Navigator navigatorKey={key} browserHistory={false} home={<TavoEventPage id="ev1" />} />
    </div>,
  );
}

/**
 * Undefined data stands for a document that does not exist; an empty object would be an existing
 * one with every field missing.
 */
const snapshot = (data: Record<string, unknown> | undefined) => ({
  exists: () => data !== undefined,
  data: () => data,
});
/**
 * The newest stream is the default, so after Retry the snapshot reaches the second watch and not
 * the ended first one.
 */
const deliver = (data: Record<string, unknown> | undefined, stream = streams.list.at(-1)!) =>
  act(() => stream.next(snapshot(data)));
/**
 * Moves the clock by nothing, but the async form lets settled promises run their handlers inside
 * act, so the claim status reaches the screen.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('TavoEventPage states', () => {
  it('waits, then says a missing event is unavailable', () => {
    open();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    deliver(undefined);
    expect(screen.getByText('This event is unavailable.')).toBeTruthy();
  });

  it('offers Retry after a stream error, which watches the document again', () => {
    open();
    // An error ends a Subject for good, so the page can only recover by watching through a new
    // one.
    act(() => streams.list[0].error(new Error('offline')));
    expect(screen.getByRole('heading', { name: 'Event unavailable' })).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(streams.list).toHaveLength(2);
    deliver({ title: 'Back' });
    expect(screen.getByRole('heading', { name: 'Back' })).toBeTruthy();
  });

  it('follows the clock from upcoming to live to results pending without a new snapshot', async () => {
    open();
    // After 30 s the clock equals the start, which already counts as live; after 60 s more it
    // equals the end, which already counts as ended.
    deliver({ startsAtMs: NOW + 30_000, endsAtMs: NOW + 90_000 });
    expect(screen.getByText('Upcoming event')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.getByText('Event live')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Results pending')).toBeTruthy();
    // Passing the end by the clock does not make the event closed, so no reward status is asked.
    expect(calls.list).toEqual([]);
  });
});

describe('TavoEventPage body', () => {
  it('writes points, targets and the standings of a closed event', () => {
    open();
    // The text minPoints shows as a dash in both lists. Rank 2 has a blank prize, so it appears
    // among the targets but not the rewards, and Bob, without a qualified field, is below target.
    deliver({
      status: 'closed',
      ranks: [
        { rank: 1, minPoints: 'lots', prize: 'Crown' },
        { rank: 2, minPoints: 1500, prize: ' ' },
      ],
      standings: [
        { rank: 1, name: 'Ana', points: 2500, qualified: true },
        { rank: 2, name: 'Bob', points: 900 },
      ],
    });
    expect(screen.getByText('— points')).toBeTruthy();
    expect(screen.getByText('1,500 points')).toBeTruthy();
    expect(screen.getByText('2,500 points')).toBeTruthy();
    expect(screen.getByText('900 points · Below target')).toBeTruthy();
    expect(screen.getByText('— points minimum')).toBeTruthy();
    expect(
      screen.getByText('Eligible winners can request their prize here once final results are published.'),
    ).toBeTruthy();
  });

  it('says so when nobody scored or no prize is listed, and still offers the claim', async () => {
    open();
    deliver({ status: 'closed', ranks: [{ rank: 1, prize: '  ' }], standings: [] });
    expect(screen.getByText('No participants scored in this event.')).toBeTruthy();
    expect(screen.getByText('No prizes have been listed for this event.')).toBeTruthy();
    expect(screen.queryByText(/Eligible winners/)).toBeNull();
    // The claim area shows nothing until its status answer arrives, so the button exists only
    // after this flush.
    await flush();
    expect(screen.getByRole('button', { name: 'Request your prize' })).toBeTruthy();
  });

  it('colours rank 1 gold, 2 silver and everything else bronze', () => {
    open();
    // The text '1' is not the number 1, so it falls through to bronze.
    deliver({ ranks: [{ rank: 1 }, { rank: 2 }, { rank: 3 }, { rank: '1' }] });
    const colours = [...document.querySelectorAll('[data-rank-color]')].map((e) =>
      e.getAttribute('data-rank-color'),
    );
    expect(colours).toEqual(['#FFD283', '#CBE2E8', '#E8A987', '#E8A987']);
  });

  it('writes an Arabic summary right to left and keeps the built-in hero for a banner off the asset server', () => {
    open();
    // The digits are skipped and the first Arabic letter sets the direction. The banner has the
    // right host and path, but plain http is refused while the asset server itself is https.
    deliver({ summary: '2026 مسابقة', bannerUrl: 'http://assets.test/api/assets/hero.webp' });
    const summary = screen.getByText('2026 مسابقة');
    expect(summary.getAttribute('dir')).toBe('rtl');
    expect(summary.style.textAlign).toBe('right');
    expect(document.querySelector('img[src$="events/event-hero.webp"]')).not.toBeNull();
  });

  it('states how points are earned by the mode', () => {
    open();
    deliver({ mode: 'sending' });
    expect(screen.getByText('1 point per coin spent on a paid gift during the event.')).toBeTruthy();
    deliver({ mode: 'other' });
    expect(
      screen.getByText('1 point per purchased coin on eligible, confirmed recharges during the event.'),
    ).toBeTruthy();
  });
});

describe('the prize claim', () => {
  const closed = { status: 'closed', ranks: [{ rank: 1, prize: 'Crown' }], standings: [] };

  it('asks the status once and sends one claim for two quick presses', async () => {
    open();
    deliver(closed);
    await flush();
    let finish!: (value: unknown) => void;
    // Holding the promise open keeps the claim in flight, so the submitting state can be seen
    // before finish settles it.
    calls.answer = () => new Promise((resolve) => (finish = resolve));
    const button = screen.getByRole('button', { name: 'Request your prize' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('button', { name: 'Submitting…' })).toHaveProperty('disabled', true);
    await act(async () => finish({ eligible: true, status: 'requested' }));
    await flush();
    expect(calls.list).toEqual([
      { name: 'tavoEventClaim', data: { id: 'ev1', action: 'status' } },
      { name: 'tavoEventClaim', data: { id: 'ev1', action: 'claim' } },
    ]);
    expect(screen.getByText('Prize request sent to Tavo Dode Support.')).toBeTruthy();
    // A new snapshot re-renders the claim area with the same id, which must not ask the status
    // again.
    deliver({ ...closed, title: 'Renamed' });
    await flush();
    expect(calls.list).toHaveLength(2);
  });

  it('shows the snack bar when a claim fails and lets it be pressed again', async () => {
    open();
    deliver(closed);
    await flush();
    // Swapped in after the status was read, so only the claim fails.
    calls.answer = () => Promise.reject(new Error('internal'));
    fireEvent.click(screen.getByRole('button', { name: 'Request your prize' }));
    await flush();
    expect(SnackBarMessenger.instance.current?.content).toBe(
      'Could not submit the reward request. Please try again.',
    );
    expect(screen.getByRole('button', { name: 'Request your prize' })).toHaveProperty('disabled', false);
  });

  // Ineligible hides the area even when the status is available, and an eligible status that is
  // neither available nor fulfilled reads as requested.
  it.each([
    [{ eligible: false, status: 'available' }, null],
    [{ eligible: true, status: 'fulfilled' }, 'Prize delivery recorded.'],
    [{ eligible: true, status: 'waiting' }, 'Prize request sent to Tavo Dode Support.'],
  ])('shows the status %j as %s', async (answer, text) => {
    calls.answer = () => Promise.resolve(answer);
    open();
    deliver(closed);
    await flush();
    expect(screen.queryByRole('button', { name: 'Request your prize' })).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  it('offers "Retry reward status" when the status cannot be read, a result that is no map included', async () => {
    // An array also has typeof 'object', so this covers the separate array check.
    calls.answer = () => Promise.resolve(['not', 'a', 'map']);
    open();
    deliver(closed);
    await flush();
    calls.answer = () => Promise.resolve({ eligible: true, status: 'available' });
    fireEvent.click(screen.getByRole('button', { name: 'Retry reward status' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Request your prize' })).toBeTruthy();
  });
});

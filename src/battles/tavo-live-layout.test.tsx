/*
 * Checks the battle layout at three levels: the pure text and size functions, the rendered screen,
 * and the choice of a host's video track. The screen tests mount the real layout on a hand-made
 * coordinator inside a seeded settings world with ana signed in. Opened pages are recorded instead
 * of shown, and likes are checked through the stored user documents. Tap tests depend on real
 * time, so they wait out the double-tap period before claiming that nothing opened.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { DOUBLE_TAP_MS } from '../ui/use-tap-or-double-tap';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { LiveKitService } from '../room-media/livekit-service';
import { FakeMediaClient } from '../platform/media/fake-media-client';
import type { MediaRoom, MediaTrack } from '../platform/media/media-client';
import { setPlatform } from '../platform/platform';
import type { TavoGiftScore } from '../../shared/battles/tavo-battle-logic';
import type { TavoCoordinator } from './tavo-coordinator';
import {
  TavoLiveLayout,
  tavoCoins,
  tavoDoubleTarget,
  tavoHostTrack,
  tavoStageHeight,
  tavoTimeText,
} from './tavo-live-layout';
import { UNTIL_DELIVERED } from '../test-wait';

/**
 * The mock factory below is moved above the imports, so the object it writes to has to be hoisted
 * as well.
 */
const pages = vi.hoisted(() => ({ opened: [] as unknown[][], close: () => {} }));
vi.mock('../ui/pages', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // The popup stays open until the test closes it.
  openPage: (...args: unknown[]) => {
    pages.opened.push(args);
    // Keeps the resolver of the latest opened page, so calling pages.close() settles the promise
    // the layout is waiting on.
    return new Promise<void>((resolve) => (pages.close = resolve));
  },
}));

const score = (fields: Partial<TavoGiftScore> = {}): TavoGiftScore => ({
  score: 0,
  earlyCoins: 0,
  lastMinuteCoins: 0,
  doubled: false,
  ...fields,
});

/**
 * A plain object cast to the coordinator type. With the defaults the battle is in mid-fight, and
 * introUntil 0 lies before the service time of 1000, so no intro shows unless a test raises it.
 */
function coordinator(fields: Record<string, unknown> = {}) {
  return {
    uid: 'ana',
    opponent: 'bob',
    scores: new Map<string, number>(),
    giftScores: new Map<string, TavoGiftScore>(),
    seconds: 200,
    fighting: true,
    lastMinute: false,
    switching: false,
    error: null,
    introUntil: 0,
    sessionId: 's1',
    data: { round: 1 },
    service: { now: 1000 },
    retry: vi.fn(),
    ...fields,
  } as unknown as TavoCoordinator;
}

let s: SettingsWorld;
beforeEach(async () => {
  s = await settingsWorld();
  setPlatform({ media: new FakeMediaClient() });
  // The service is a singleton that outlives a single test, so it is reset once the fake media
  // client is in place.
  LiveKitService.resetForTest();
  await s.seed('users/ana', { name: 'Ana', likeCount: 0 });
  await s.seed('users/bob', { name: 'Bob' });
  await s.signIn('ana');
});
afterEach(async () => {
  await s.close();
});

async function mount(tavo: TavoCoordinator) {
  s.mount(<TavoLiveLayout tavo={tavo} header={<p>head</p>} bottom={<p>comments</p>} />);
  await settled();
}

describe('battle layout texts', () => {
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1050, '1.05K'],
    [1234, '1.234K'],
    [25000, '25K'],
    [1_000_000, '1000K'],
  ])('coins %i read %s', (n, text) => expect(tavoCoins(n)).toBe(text));

  it.each([
    [65, '1:05'],
    [299, '4:59'],
    [600, '10:00'],
  ])('%i s read %s', (n, text) => expect(tavoTimeText(n)).toBe(text));

  // The rows hit the separate limits in turn: 43% of the height for 800 and 600, the 55 minimum
  // for 300, and the 360 maximum for 1000.
  it.each([
    [800, 344],
    [600, 258],
    [300, 55],
    [1000, 360],
  ])('stage height for %i is %i', (h, stage) => expect(tavoStageHeight(h)).toBeCloseTo(stage));

  it.each([
    [0, 1000],
    [1999, 1000],
    [4999, 4000],
    [5000, 5000],
  ])('early coins %i give a double target of %i', (early, target) =>
    expect(tavoDoubleTarget(early)).toBe(target),
  );
});

describe('battle layout', () => {
  it('shows the round timer, no badges while fighting, and the header and overlay', async () => {
    await mount(coordinator({ seconds: 65 }));
    expect(screen.getByTestId('tavo-timer').textContent).toBe('Tavo 1:05');
    expect(screen.queryByText('DRAW')).toBeNull();
    expect(screen.getByText('head')).toBeTruthy();
    expect(screen.getByText('comments')).toBeTruthy();
  });

  it.each([
    [10, 10, 'DRAW', 'DRAW'],
    [30, 10, 'WIN', 'LOSE'],
    [0, 5, 'LOSE', 'WIN'],
  ])('result phase %i against %i: %s and %s', async (own, other, left, right) => {
    const gifts = new Map([
      ['ana', score({ score: own })],
      ['bob', score({ score: other })],
    ]);
    await mount(coordinator({ fighting: false, seconds: 0, giftScores: gifts }));
    expect(screen.getByTestId('tavo-timer').textContent).toBe('Tavo');
    expect(within(screen.getByTestId('tavo-own-side')).getByText(left)).toBeTruthy();
    expect(within(screen.getByTestId('tavo-opponent-side')).getByText(right)).toBeTruthy();
    // The bar is even in the result phase: no scores are passed.
    expect(screen.getByTestId('tavo-fight-bar').textContent).toBe('00');
  });

  it('marks the last minute by side: progress to the double score, or 2X once doubled', async () => {
    // Ana has no early coins, so her target is the minimum of 1000 and her 600 coins show as
    // progress. Bob's doubled flag replaces the progress text, whatever his early coins are.
    const gifts = new Map([
      ['ana', score({ lastMinuteCoins: 600 })],
      ['bob', score({ earlyCoins: 4999, doubled: true })],
    ]);
    await mount(coordinator({ lastMinute: true, giftScores: gifts }));
    expect(within(screen.getByTestId('tavo-own-side')).getByText('600 / 1K to 2×')).toBeTruthy();
    expect(within(screen.getByTestId('tavo-opponent-side')).getByText('2X')).toBeTruthy();
  });

  it('shows the intro only before its end and the error as a retry button', async () => {
    const tavo = coordinator({ introUntil: 5000, error: 'Tavo media connection failed. Tap Retry.' });
    await mount(tavo);
    expect(screen.getByText('TAVO START')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tavo media connection failed. Tap Retry.' }));
    expect(tavo.retry).toHaveBeenCalled();
  });

  it('opens the profile on one tap of the opponent, and likes without opening it on a double tap', async () => {
    // The record is shared by the tests of this file, so it is emptied before its length is
    // checked.
    pages.opened = [];
    await mount(coordinator());
    const opponent = screen.getByTestId('tavo-opponent-side').firstElementChild!;
    // A double tap: two taps within the wait.
    fireEvent.click(opponent);
    fireEvent.click(opponent);
    // Waits past the double-tap period; a single tap still held back by then would have opened the
    // profile and failed the next check.
    await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS + 50));
    await settled();
    expect(pages.opened).toHaveLength(0);
    await vi.waitFor(async () => expect((await s.stored('users/ana'))?.likeCount).toBe(1), UNTIL_DELIVERED);
    // One tap, then the wait: the profile of the opponent.
    fireEvent.click(opponent);
    await vi.waitFor(() => expect(pages.opened).toHaveLength(1), UNTIL_DELIVERED);
    expect(pages.opened[0]?.[0]).toBe('userProfilePopup');
    // The second argument of openPage is the popup's own argument list: navigator, user data, uid,
    // handlers.
    expect((pages.opened[0]?.[1] as unknown[])[2]).toBe('bob');
    // Settles the pending openPage, which frees the layout's one-profile-at-a-time guard.
    // Otherwise the guard alone could keep the last check passing.
    pages.close();
    await settled();
    // The own side opens nothing.
    fireEvent.click(screen.getByTestId('tavo-own-side').firstElementChild!);
    await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS + 50));
    await settled();
    expect(pages.opened).toHaveLength(1);
  });

  it('double taps on either side like the local host', async () => {
    await mount(coordinator());
    // One double tap on each side makes two likes, and both must land on ana, the coordinator's
    // uid.
    for (const side of ['tavo-opponent-side', 'tavo-own-side']) {
      const tile = screen.getByTestId(side).firstElementChild!;
      fireEvent.click(tile);
      fireEvent.click(tile);
    }
    await settled();
    expect((await s.stored('users/ana'))?.likeCount).toBe(2);
    // Bob was seeded without a likeCount, so undefined proves that nothing was written for him.
    expect((await s.stored('users/bob'))?.likeCount).toBeUndefined();
  });
});

describe('host tile track', () => {
  const track = (sid: string, kind: string, muted: boolean) =>
    ({ sid, kind, muted, mediaStreamTrack: {} }) as unknown as MediaTrack;
  // `remote` holds the tracks of everyone, the local participant included; the entry whose id
  // equals `local` is taken out of the remote map and becomes the local one.
  const room = (local: string | null, remote: Record<string, MediaTrack[]>) =>
    ({
      localParticipant: local === null ? null : { identity: local, tracks: remote[local] ?? [] },
      remoteParticipants: new Map(
        Object.entries(remote)
          .filter(([id]) => id !== local)
          .map(([identity, tracks]) => [identity, { identity, tracks }]),
      ),
    }) as unknown as MediaRoom;

  it('skips muted and audio tracks, for the local and a remote participant alike', () => {
    const tracks = {
      bob: [track('a', 'audio', false), track('m', 'video', true), track('v', 'video', false)],
    };
    // The same tracks are tried with bob as a remote and then as the local participant, since the
    // two cases take different branches.
    expect(tavoHostTrack(room(null, tracks), 'bob')?.sid).toBe('v');
    expect(tavoHostTrack(room('bob', tracks), 'bob')?.sid).toBe('v');
    expect(tavoHostTrack(room(null, { bob: [track('m', 'video', true)] }), 'bob')).toBeNull();
    expect(tavoHostTrack(room(null, tracks), 'cy')).toBeNull();
  });
});

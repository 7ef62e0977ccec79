/*
 * Exercises the divider warm-up and the profile card against a loader that the tests settle by
 * hand. A requested path is recorded in `loads`, and its promise stays open in `pending` until a
 * test resolves or rejects it, so the loading state can be inspected for as long as needed. The
 * art cache is shared by the whole process, so the setup and teardown around each test both clear
 * it through the loader setter.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { fantasyArt, setFantasyArtLoader, tavoPrecacheFantasyCards } from './fantasy-cards';
import type { FantasyDividerPicture } from './fantasy-divider-painter';
import { TavoFantasyProfileCard } from './fantasy-profile-card';

let loads: string[];
/**
 * Keyed by path, so a second request for the same path replaces the earlier entry and its settle
 * functions.
 */
let pending: Map<string, { resolve: (p: FantasyDividerPicture) => void; reject: (e: Error) => void }>;

const picture = (path: string): FantasyDividerPicture => ({
  image: { path } as never,
  width: 900,
  height: 124,
});

beforeEach(() => {
  // Frames never come: the strip stands still, as in its first frame.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  loads = [];
  pending = new Map();
  // Installing a loader also empties `fantasyArt`, so cache sizes below count from zero.
  setFantasyArtLoader(
    (path) =>
      new Promise((resolve, reject) => {
        loads.push(path);
        pending.set(path, { resolve, reject });
      }),
  );
});

afterEach(() => {
  // Null brings back the browser decoder and clears the cache again.
  setFantasyArtLoader(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const vip = (vipLevel: number) => ({ vipLevel, vipExpiresAt: Timestamp.fromMillis(Date.now() + 86_400_000) });
const file = (path: string) => path.replace('lib/assets/vip_identity/', '');

/**
 * The path must already have been requested, or the lookup finds no entry and throws. The async
 * `act` lets the promise callbacks and the resulting render finish before the test goes on.
 */
async function arrive(path: string): Promise<void> {
  await act(async () => pending.get(`lib/assets/vip_identity/${path}`)!.resolve(picture(path)));
}

describe('tavoPrecacheFantasyCards', () => {
  it('warms the nine dividers at once and finishes even when one fails, logging it', async () => {
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const done = tavoPrecacheFantasyCards();
    // Checked before any await: each warm-up runs synchronously up to its loader call, so nine
    // entries here prove that none waits for another.
    expect(loads.map(file)).toEqual([
      'divider_vip4_6.webp',
      'divider_vip7_9.webp',
      'divider_vip10_12.webp',
      'divider_vip13_15.webp',
      'divider_vip16.webp',
      'divider_vip17.webp',
      'divider_vip18.webp',
      'divider_vip19.webp',
      'vip20_divider_trial.webp',
    ]);
    for (const [path, load] of pending) {
      if (path.endsWith('divider_vip17.webp')) load.reject(new Error('missing'));
      else load.resolve(picture(path));
    }
    // The rejection is caught inside its own warm-up, so the joint promise still resolves.
    await done;
    expect(fantasyArt.size).toBe(8);
    expect(logged.mock.calls.flat().join('\n')).toContain(
      'Fantasy card preload failed: lib/assets/vip_identity/divider_vip17.webp: ',
    );
    loads = [];
    const again = tavoPrecacheFantasyCards();
    // The eight cached paths return before reaching the loader; a failure leaves no entry, so only
    // that path is tried again.
    expect(loads.map(file)).toEqual(['divider_vip17.webp']);
    pending.get(`lib/assets/vip_identity/divider_vip17.webp`)!.resolve(picture('17'));
    await again;
    expect(fantasyArt.size).toBe(9);
  });
});

describe('TavoFantasyProfileCard art', () => {
  it('loads nothing for a change within a tier, and takes a warmed tier straight from the cache', async () => {
    const card = (level: number) => (
      <TavoFantasyProfileCard user={vip(level)}>content</TavoFantasyProfileCard>
    );
    const { rerender, container } = render(card(5));
    await arrive('divider_vip4_6.webp');
    rerender(card(6));
    // Levels 5 and 6 share the 4–6 picture, so the rerender adds no request.
    expect(loads.map(file)).toEqual(['divider_vip4_6.webp']);

    // Put straight into the cache without the loader, so `loads` must stay at one entry when level
    // 7 needs this picture.
    fantasyArt.set('lib/assets/vip_identity/divider_vip7_9.webp', picture('warm'));
    rerender(card(7));
    expect(loads).toHaveLength(1);
    const strip = container.querySelector<HTMLElement>('[data-fantasy-divider]')!;
    expect(file(strip.dataset.fantasyAsset!)).toBe('divider_vip7_9.webp');
  });

  it('lays out the gap and the child while the picture is still loading', () => {
    const { container } = render(<TavoFantasyProfileCard user={vip(9)}>content</TavoFantasyProfileCard>);
    const root = container.firstElementChild as HTMLElement;
    // The picture is never resolved in this test, so this is the layout during loading.
    expect(root.children).toHaveLength(3);
    expect((root.children[1] as HTMLElement).style.height).toBe('6px');
    expect(root.textContent).toBe('content');
  });

  it('changes nothing when removed before its picture arrives', async () => {
    const { unmount } = render(<TavoFantasyProfileCard user={vip(12)}>content</TavoFantasyProfileCard>);
    unmount();
    // Resolves after the unmount; the cache must stay empty even though the decode succeeded.
    await act(async () =>
      pending.get('lib/assets/vip_identity/divider_vip10_12.webp')!.resolve(picture('late')),
    );
    expect(fantasyArt.size).toBe(0);
  });

  it('gives a stored VIP 12 whose expiry has passed the plain decorated card, clipped as asked', () => {
    // Expired by one second: the stored level alone must not bring a divider or start a load.
    const user = { vipLevel: 12, vipExpiresAt: Timestamp.fromMillis(Date.now() - 1000) };
    const { container } = render(
      <TavoFantasyProfileCard user={user} clip>
        content
      </TavoFantasyProfileCard>,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset.fantasyCard).toBe('plain');
    expect(root.style.overflow).toBe('hidden');
    expect(root.style.borderRadius).toBe('10px');
    expect(loads).toEqual([]);
  });
});

/*
 * Runs followReturnPage against a real NavigatorState while the browser's navigation type is faked
 * as a reload or a plain visit. Each call of load stands for one page load with new module copies,
 * and sessionStorage carries over between loads, so a test can chain several reloads. The checks
 * look at both ends of the round trip: the routes on the navigator and the JSON left under the
 * key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageLoaders } from '../ui/pages';

const KEY = 'tavoReturnPage';
const CHAT = { name: 'chat', otherUid: 'bob', otherName: 'Bob' };

function Chat() {
  return null;
}

/** A fresh page load: the module's once-per-load mark starts unset. */
async function load(navigation: 'reload' | 'navigate') {
  // Must come before the dynamic imports below. They then share one new set of modules, so the
  // page table filled here is the one openPage reads, and the returned mark is false again.
  vi.resetModules();
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
    { type: navigation } as unknown as PerformanceEntry,
  ]);
  const pages = await import('../ui/pages');
  pages.registerPages({ chat: pages.page(async () => Chat) } as unknown as PageLoaders, {
    loading: () => null,
    failed: () => null,
  });
  const { followReturnPage } = await import('./reload-return');
  const { NavigatorState } = await import('../ui/navigator-state');
  const { PageRoute } = await import('../ui/route');
  const nav = new NavigatorState({
    initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'home' } })],
  });
  nav.announceInitialRoutes();
  return { nav, followReturnPage, pageOfRoute: pages.pageOfRoute };
}

const saved = () => JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as unknown;

beforeEach(() => sessionStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('the page a reload returns to', () => {
  it.each([
    ['run once, as the served build runs effects', 1],
    ['run twice, as the development start runs effects', 2],
  ])('is kept for the next reload after a reload returned to it, %s', async (_how, runs) => {
    sessionStorage.setItem(KEY, JSON.stringify({ uid: 'ana', page: CHAT }));
    // Three rounds show that the entry survives its own use. With two runs, the first opens the
    // chat; the second reads nothing because returned is already set, and its first note finds the
    // chat on top and writes it again.
    for (let reload = 1; reload <= 3; reload++) {
      const { nav, followReturnPage, pageOfRoute: pageOf } = await load('reload');
      let stop = followReturnPage(nav, 'ana');
      for (let run = 2; run <= runs; run++) {
        stop();
        stop = followReturnPage(nav, 'ana');
      }
      expect(
        nav.routes.map((route) => pageOf(route)?.name ?? 'home'),
        `reload ${reload}`,
      ).toEqual(['home', 'chat']);
      expect(saved(), `reload ${reload}`).toEqual({ uid: 'ana', page: CHAT });
      stop();
    }
  });

  it('is forgotten once the person is back Home, and a first visit starts Home', async () => {
    sessionStorage.setItem(KEY, JSON.stringify({ uid: 'ana', page: CHAT }));
    const { nav, followReturnPage } = await load('reload');
    const stop = followReturnPage(nav, 'ana');
    // Only the home route is left, which has no page entry, so the listener removes the key.
    nav.pop();
    expect(saved()).toBeNull();
    stop();

    sessionStorage.setItem(KEY, JSON.stringify({ uid: 'ana', page: CHAT }));
    const fresh = await load('navigate');
    // Stopping at once is enough, because the first note runs inside the call itself.
    fresh.followReturnPage(fresh.nav, 'ana')();
    expect(fresh.nav.routes).toHaveLength(1);
    expect(saved()).toBeNull();
  });

  it('is not opened for another account', async () => {
    sessionStorage.setItem(KEY, JSON.stringify({ uid: 'ana', page: CHAT }));
    const { nav, followReturnPage } = await load('reload');
    followReturnPage(nav, 'bob')();
    expect(nav.routes).toHaveLength(1);
  });
});

/*
 * Drives the search through typing, answers and leaving, with fake timers for the typing pause and
 * lookups that stay open until a test settles them. That control lets a test answer late, out of
 * order or with an error, and then check that an overtaken lookup changed nothing. Name filter
 * calls are recorded separately, because they happen at once and do not wait for the pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeIdSearch, type SearchedUser } from './home-id-search';

/**
 * One lookup the search has sent, held open until the test answers or fails it.
 */
interface Pending {
  userID: string;
  answer(ids: unknown): void;
  fail(error: Error): void;
}

/**
 * Builds a search already in search mode. Lookups and filter texts are listed in the order they
 * were made; a uid absent from users reads as a deleted account.
 */
function rig(users: Record<string, Record<string, unknown> | null> = {}) {
  const filters: string[] = [];
  const lookups: Pending[] = [];
  const search = new HomeIdSearch(
    { setNameFilter: (text) => filters.push(text) },
    {
      visibleUserIds: (userID) =>
        new Promise((resolve, reject) => lookups.push({ userID, answer: resolve, fail: reject })),
      readUser: async (uid): Promise<SearchedUser> => ({ id: uid, data: users[uid] ?? null }),
    },
  );
  // Entering search mode sets no name filter, so filters is still empty when a test begins.
  search.toggleSearch();
  return { search, filters, lookups, sent: () => lookups.map((l) => l.userID) };
}

/** Lets the answered lookup's reads and their continuation run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Has to come before rig is used, so that the search's setTimeout is the fake one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HomeIdSearch', () => {
  // Typing at 0 ms and again at 399 ms restarts the wait, so nothing is sent by 798 ms and the
  // single lookup goes out at 799 ms with the later text.
  it('sends one lookup 400 ms after the typing stops', async () => {
    const r = rig();
    r.search.onSearchChanged('12');
    await vi.advanceTimersByTimeAsync(399);
    r.search.onSearchChanged('123');
    await vi.advanceTimersByTimeAsync(399);
    expect(r.sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.sent()).toEqual(['123']);
    expect(r.search.lookupRunning).toBe(true);
  });

  it('trims the text for the lookup but filters names with it as typed', async () => {
    const r = rig();
    r.search.onSearchChanged('  42 ');
    await vi.advanceTimersByTimeAsync(400);
    expect(r.sent()).toEqual(['42']);
    expect(r.filters.at(-1)).toBe('  42 ');
  });

  it('filters by names containing spaces and sends nothing for a text of spaces', async () => {
    const r = rig();
    r.search.onSearchChanged('   ');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.sent()).toEqual([]);
    expect(r.filters).toEqual(['   ']);
    expect(r.search).toMatchObject({ lookupRunning: false, found: null, notFound: false });
  });

  it('shows the first account of the answer that still exists', async () => {
    const r = rig({ u2: { name: 'Sana', userID: '777' }, u3: { name: 'Ali' } });
    r.search.onSearchChanged('777');
    await vi.advanceTimersByTimeAsync(400);
    // "gone" has no document and is skipped; "u2" wins over "u3" by its place in the answer, not
    // by which read finishes first.
    r.lookups[0].answer(['gone', 'u2', 'u3']);
    await settle();
    expect(r.search.found).toMatchObject({ uid: 'u2', name: 'Sana', publicId: '777' });
    expect(r.search).toMatchObject({ lookupRunning: false, notFound: false });
  });

  it.each([
    ['only deleted accounts', (p: Pending) => p.answer(['gone-1', 'gone-2'])],
    ['no accounts', (p: Pending) => p.answer([])],
    ['an answer without a list', (p: Pending) => p.answer(undefined)],
    ['a failed call', (p: Pending) => p.fail(new Error('deadline-exceeded'))],
  ])('ends in "not found" for %s', async (_, respond) => {
    // No users are given, so each uid in an answer reads as deleted.
    const r = rig();
    r.search.onSearchChanged('777');
    await vi.advanceTimersByTimeAsync(400);
    respond(r.lookups[0]);
    await settle();
    expect(r.search).toMatchObject({ lookupRunning: false, found: null, notFound: true });
  });

  it.each([
    ['the field is cleared', (s: HomeIdSearch) => s.onSearchChanged('')],
    ['the text changes', (s: HomeIdSearch) => s.onSearchChanged('7778')],
    ['search mode is left', (s: HomeIdSearch) => s.toggleSearch()],
  ])('drops a lookup answered after %s', async (_, overtake) => {
    const r = rig({ u2: { name: 'Sana' } });
    r.search.onSearchChanged('777');
    await vi.advanceTimersByTimeAsync(400);
    overtake(r.search);
    // The state is compared with itself because the cases differ: changed text leaves
    // lookupRunning true until its own lookup takes over, while clearing or leaving sets it to
    // false. Settling advances no time, so the new text's lookup does not start in between.
    const before = { found: r.search.found, notFound: r.search.notFound, running: r.search.lookupRunning };
    r.lookups[0].answer(['u2']);
    await settle();
    expect({ found: r.search.found, notFound: r.search.notFound, running: r.search.lookupRunning }).toEqual(
      before,
    );
    expect(r.search.found).toBeNull();
  });

  it('lets only the newest of two overlapping lookups change the result', async () => {
    const r = rig({ old: { name: 'Old' }, fresh: { name: 'Fresh' } });
    r.search.onSearchChanged('1');
    await vi.advanceTimersByTimeAsync(400);
    r.search.onSearchChanged('12');
    await vi.advanceTimersByTimeAsync(400);
    // The newer lookup is answered first. Each text change and each lookup raises the generation,
    // so "1" is looked up in generation 2 and "12" in generation 4; the late answer for "1" no
    // longer matches and is dropped.
    r.lookups[1].answer(['fresh']);
    await settle();
    r.lookups[0].answer(['old']);
    await settle();
    expect(r.search.found?.uid).toBe('fresh');
  });

  it('leaving search mode mid-lookup restores the full grid and forgets everything', async () => {
    const r = rig();
    r.search.onSearchChanged('Sa');
    await vi.advanceTimersByTimeAsync(400);
    r.search.toggleSearch();
    expect(r.filters.at(-1)).toBe('');
    expect(r.search).toMatchObject({
      searching: false,
      text: '',
      lookupRunning: false,
      found: null,
      notFound: false,
    });
    // A late failure takes the catch branch, which needs its own generation check, or leaving the
    // search would end in "not found".
    r.lookups[0].fail(new Error('late'));
    await settle();
    expect(r.search.notFound).toBe(false);
  });

  it('sends nothing after it is disposed', async () => {
    const r = rig();
    r.search.onSearchChanged('777');
    // The typing pause is still running here, so this checks that disposing cancels the timer.
    r.search.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.sent()).toEqual([]);
  });
});

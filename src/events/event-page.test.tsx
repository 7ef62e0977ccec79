/*
 * Runs whole event pages inside a real Navigator, with sign-in, Firestore documents and the
 * recharge sheet replaced by fakes. A test pushes a page over a plain home page, presses buttons
 * or emits a progress snapshot, then reads the screen or the word the page closed with. The fake
 * document streams are recorded by path in one shared list, and a stream must be opened by the
 * rendered page before a test can find it and emit. The last two groups cover the two events known
 * by id, mega recharge and EXP booster.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig } from '../../shared/core/runtime-config';
import type { Auth } from '../platform/auth/auth-types';
import { resetPlatform, setPlatform } from '../platform/platform';
import { FakeAuth, fakeUser } from '../platform/auth/fake-auth';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey } from '../ui/navigator-state';
import { EventPage } from './event-page';
import { EVENT_PAGE_TEXTS } from './event-page-parts';
import { bannerImage, useBannerCdn } from './home-banner-test-kit';
import { fallbackBannerEvent } from './home-banners';
import { tavoHomeEvent, type TavoHomeEvent } from './home-event';

/**
 * vi.mock calls are moved above the imports, so a plain constant would not be initialised yet when
 * the factory reads it; vi.hoisted moves this one up as well.
 */
const recharge = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../wallet/coin-recharge-sheet', () => ({ showTavoCoinRechargeSheet: recharge }));

/**
 * Every document stream the page opens, in order; the mock below fills it and the tests emit
 * through it.
 */
const progress = vi.hoisted(() => ({ streams: [] as Array<{ path: string; subject: Subject<unknown> }> }));
vi.mock('../platform/firestore/firestore', async (importOriginal) => {
  // The module's other exports stay real; only the two functions below are replaced.
  const actual = await importOriginal<Record<string, unknown>>();
  // Subject is loaded inside the factory because the import at the top brings in its type alone.
  const { Subject: S } = await import('rxjs');
  return {
    ...actual,
    // The database argument is ignored and the segments are joined, so tests can look a stream up
    // by its full path.
    doc: (_db: unknown, ...path: string[]) => ({ path: path.join('/') }),
    docSnapshots: (ref: { path: string }) => {
      // Nothing is emitted on opening, so the page stays in its waiting state until a test calls
      // next or error.
      const subject = new S<unknown>();
      progress.streams.push({ path: ref.path, subject });
      return subject;
    },
  };
});

let auth: FakeAuth;
const key = createNavigatorKey();

beforeEach(() => {
  useBannerCdn();
  auth = new FakeAuth();
  // This uid becomes part of the progress path, users/ana/event_rewards/...
  auth.currentUser = fakeUser({ uid: 'ana' });
  setPlatform({ auth: auth.asAuth as Auth, firestore: {} as never });
  // Replacing the array works because the mock reads progress.streams at each call instead of
  // keeping a reference.
  progress.streams = [];
  recharge.mockClear();
});

afterEach(() => {
  resetPlatform();
  resetRuntimeConfig();
});

/**
 * Pushes the page over Home, so it is not the first route and has somewhere to return to. The
 * promise returned settles with the word the page is closed with.
 */
function show(page: React.ReactNode) {
  render(
    <div style={{ width: 390, height: 844 }}>
      <Navigator navigatorKey={key} browserHistory={false} home={<p>Home</p>} />
    </div>,
  );
  // The promise is kept in a variable and not returned from the act callback, as act would then
  // wait for it, and it settles only once the page closes.
  let result: Promise<unknown> | undefined;
  act(() => {
    result = key.current!.push(new TavoPageRoute({ builder: () => page }));
  });
  return result!;
}

function entry(fields: Partial<TavoHomeEvent> & { title?: string } = {}): TavoHomeEvent {
  return tavoHomeEvent({ title: 'Spring Cup', imageUrl: bannerImage('spring'), ...fields });
}

/**
 * A panel is a section labelled with its title, which makes it a region; queryByRole gives null
 * when it is absent, so the same helper serves both outcomes.
 */
const panel = (title: string) => screen.queryByRole('region', { name: title });

describe('EventPage', () => {
  it('shows one schedule line for a start alone, and no schedule without dates', () => {
    show(<EventPage event={entry({ startAt: Date.UTC(2026, 2, 1, 19, 30) })} />);
    const schedule = panel('Event schedule')!;
    expect(schedule.textContent).toContain('Starts  2026-03-02 00:30 PKT');
    expect(schedule.textContent).not.toContain('Ends');
  });

  it('leaves the schedule out without dates and numbers the milestone lines', () => {
    show(<EventPage event={entry({ milestones: 'a\n\n  b  ' })} />);
    expect(panel('Event schedule')).toBeNull();
    const rows = within(panel('Event milestones')!).getAllByRole('listitem');
    // The empty line takes no number, so b is 2; number and text are separate elements and their
    // text joins without a space.
    expect(rows.map((row) => row.textContent)).toEqual(['1a', '2b']);
  });

  it('takes the winter art by title over a royal theme: art hero, frame and light headings', () => {
    // The title matches after trimming and lower-casing, and the art it brings does not depend on
    // the theme.
    show(<EventPage event={entry({ title: '  WINTER carnival ', theme: 'royal', milestones: 'x' })} />);
    expect(document.querySelector('img[src$="event_detail/winter.webp"]')).not.toBeNull();
    expect(screen.queryByText('TAVO LIVE EVENT')).toBeNull();
    // The top bar keeps the royal theme.
    expect(screen.getByRole('banner').style.background).toMatch(/19, 28, 77|#131c4d/i);
    expect(panel('Event milestones')).not.toBeNull();
  });

  it('closes with the action word for live, party and games, and stays for recharge', async () => {
    const result = show(<EventPage event={entry({ action: 'live' })} />);
    // The live action is marked as closing, so the press pops the page and its word becomes the
    // result of the push.
    fireEvent.click(screen.getByRole('button', { name: 'Browse live rooms' }));
    await expect(result).resolves.toBe('live');

    show(<EventPage event={entry({ action: 'recharge', description: 'Top up now' })} />);
    // More than one GO may be on the page, so the last in document order is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: 'GO' }).at(-1)!);
    await waitFor(() => expect(recharge).toHaveBeenCalledWith({ heightFactor: 0.62 }));
    expect(screen.getAllByText('Top up now').length).toBe(2);
  });

  it('shows no button for another action word', () => {
    // EVENT_ACTIONS has no entry for this word, so there is no label to show; the description
    // still gives the overview panel its content.
    show(<EventPage event={entry({ action: 'dance', description: 'Hi' })} />);
    expect(within(panel('Event overview')!).queryByRole('button')).toBeNull();
  });

  it('opens its rules page from the hero and shows the rules there', () => {
    // A start of 0 is a real date, 1970-01-01 05:00 PKT, since the schedule lines test for null
    // and not for a falsy value.
    show(<EventPage event={entry({ rules: 'Be kind.', startAt: 0 })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Rules' }));
    expect(screen.getAllByRole('heading', { name: 'Rules' }).length).toBeGreaterThan(0);
    expect(panel('Event rules')!.textContent).toContain('Be kind.');
    expect(panel('Event schedule')).not.toBeNull();
  });

  it('gives the mega recharge event its fixed rules, its Rules button and never the milestones', () => {
    // The id alone gives this event rules, so an empty rules text must not hide the button.
    show(<EventPage event={entry({ id: 'mega_recharge_rewards', milestones: 'one\ntwo', rules: '' })} />);
    expect(panel('Event milestones')).toBeNull();
    expect(panel('Recharge rewards')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Rules' }));
    expect(screen.getByText(EVENT_PAGE_TEXTS.megaRules)).toBeTruthy();
  });

  it('shows a fallback banner’s page as its art alone', () => {
    // The title picks the host art, while the entry has no rules of its own, so neither panels nor
    // a Rules button appear.
    show(<EventPage event={fallbackBannerEvent('Top Host Challenge')} />);
    expect(document.querySelector('img[src$="event_detail/host.webp"]')).not.toBeNull();
    expect(screen.queryAllByRole('region')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Rules' })).toBeNull();
  });

  it('uses the diamond crest for an unknown theme', () => {
    show(<EventPage event={entry({ imageUrl: '', theme: 'neon' })} />);
    expect(document.querySelector('[data-icon="diamond"]')).not.toBeNull();
  });
});

describe('the mega recharge panel', () => {
  const mega = () => entry({ id: 'mega_recharge_rewards' });
  const line = (pack: string) => screen.getByTestId(`mega-tier-${pack}`).textContent ?? '';

  // Each pack unlocks exactly at its step, 1,000,000 and 2,000,000. The fractional case is cut to
  // 1,999,999 before it is compared and shown, so it must not open the second pack.
  it.each([
    [999_999, false, false],
    [1_000_000, true, false],
    [1_999_999.9, true, false],
    [2_000_000, true, true],
  ])('with %d coins unlocks royal gold %s and purple phoenix %s', (coins, royal, phoenix) => {
    show(<EventPage event={mega()} />);
    const stream = progress.streams.find((s) => s.path === 'users/ana/event_rewards/mega_recharge_rewards')!;
    // The page needs only data() from a snapshot, so a bare object with that method is enough.
    act(() => stream.subject.next({ data: () => ({ coins }) }));
    expect(screen.getByText(`Verified recharge: ${Math.trunc(coins)} coins`)).toBeTruthy();
    expect(line('royal_gold').includes('Unlocked')).toBe(royal);
    expect(line('purple_phoenix').includes('Unlocked')).toBe(phoenix);
  });

  it('reads a missing document as 0 coins and an error as unavailable, both packs locked', () => {
    show(<EventPage event={mega()} />);
    const stream = progress.streams.find((s) => s.path.includes('event_rewards'))!;
    // A document that does not exist has undefined data, which counts as no coins and not as a
    // failure.
    act(() => stream.subject.next({ data: () => undefined }));
    expect(screen.getByText('Verified recharge: 0 coins')).toBeTruthy();
    // An error replaces the last value, so the coin line gives way to the message, and it also
    // ends this stream.
    act(() => stream.subject.error(new Error('denied')));
    expect(screen.getByText('Recharge progress is unavailable.')).toBeTruthy();
    expect(line('royal_gold')).not.toContain('Unlocked');
  });

  it('has no progress line signed out', () => {
    // Signed out before rendering, so the first render already has no uid from which to build a
    // path.
    auth.currentUser = null;
    show(<EventPage event={mega()} />);
    expect(progress.streams.filter((s) => s.path.includes('event_rewards'))).toEqual([]);
    expect(screen.queryByText(/Verified recharge/)).toBeNull();
  });

  it('lays out one row for royal gold and two for purple phoenix, with a configured preview', () => {
    // Keys join the pack's key and the item, as in purple_phoenix_entry. The https picture is used
    // as it is; the http one fails that test and is looked up as an asset.
    const event = entry({
      id: 'mega_recharge_rewards',
      rewardItems: new Map([
        ['purple_phoenix_entry', { name: 'Phoenix', imageUrl: 'https://cdn.test/entry.webp' }],
        ['royal_gold_frame', { name: 'Plain', imageUrl: 'http://cdn.test/frame.png' }],
      ]),
    });
    show(<EventPage event={event} />);
    // Two items share a row, so royal gold's two need one row and purple phoenix's four need two.
    expect(within(screen.getByTestId('mega-tier-royal_gold')).getAllByTestId('mega-row')).toHaveLength(1);
    expect(within(screen.getByTestId('mega-tier-purple_phoenix')).getAllByTestId('mega-row')).toHaveLength(2);
    expect(screen.getByText('Entry Animation · Phoenix')).toBeTruthy();
    expect(document.querySelector('img[src="https://cdn.test/entry.webp"]')).not.toBeNull();
    // Not https: taken as an asset name, which has no picture.
    expect(
      within(screen.getByTestId('mega-tier-royal_gold')).getByRole('img', {
        name: 'Reward preview unavailable',
      }),
    ).toBeTruthy();
    // This item has no configured entry, so its label stands without a name after it.
    expect(screen.getByText('Mic Effect')).toBeTruthy();
  });

  it('pages with its buttons: 1 / 2, then 2 / 2 with next disabled', () => {
    show(<EventPage event={mega()} />);
    // Both buttons are looked up once and read again after the click, so they must remain the same
    // elements while the page number changes.
    const previous = screen.getByRole('button', { name: 'Previous reward pack' }) as HTMLButtonElement;
    const next = screen.getByRole('button', { name: 'Next reward pack' }) as HTMLButtonElement;
    expect(previous.disabled).toBe(true);
    expect(screen.getByText('1 / 2')).toBeTruthy();
    fireEvent.click(next);
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(next.disabled).toBe(true);
    expect(previous.disabled).toBe(false);
  });
});

describe('the EXP booster page', () => {
  const exp = (fields: Partial<TavoHomeEvent> = {}) =>
    tavoHomeEvent({ id: 'exp_booster', title: 'EXP Booster', action: 'recharge', ...fields });

  it('marks every way "Event offer" in preview, and opens the coin seller instructions', () => {
    // The dates alone would make the offer active, with the end a minute ahead of the real clock;
    // preview is what keeps all three ways marked as an offer.
    show(<EventPage event={exp({ preview: true, startAt: 0, endAt: Date.now() + 60_000 })} />);
    expect(screen.getAllByText('Event offer')).toHaveLength(3);
    expect(screen.getByText('Event preview')).toBeTruthy();
    // The ways stand in a fixed order: index 0 opens the online recharge and index 1 the coin
    // seller instructions, which must not start a recharge.
    fireEvent.click(screen.getAllByRole('button', { name: 'GO' })[1]);
    expect(screen.getByRole('heading', { name: 'Coin Seller se purchase' })).toBeTruthy();
    expect(recharge).not.toHaveBeenCalled();
  });

  it('drops the offer line inside live dates and opens the recharge for online', async () => {
    // No start is given and the end lies ahead, so the offer counts as running and the marker
    // goes.
    show(<EventPage event={exp({ preview: false, endAt: Date.now() + 60_000 })} />);
    expect(screen.queryByText('Event offer')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'GO' })[0]);
    await waitFor(() => expect(recharge).toHaveBeenCalledWith({ heightFactor: 0.62 }));
  });

  it('shows no ways for another action and only the rules card on a rules page without dates', () => {
    // The ways depend on the recharge action, but the rules card does not, so Rules still opens it
    // here.
    show(<EventPage event={exp({ action: 'live' })} />);
    expect(screen.queryAllByRole('button', { name: 'GO' })).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Rules' }));
    expect(screen.queryByText('Event time')).toBeNull();
    expect(screen.getByText(/Bonus sirf active event/)).toBeTruthy();
  });
});

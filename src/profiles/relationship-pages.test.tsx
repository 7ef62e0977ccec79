/*
 * Runs the relationship pages through a real `Navigator` against a seeded test backend, from
 * picking a partner to choosing a type, paying and removing. Each test gets a new world with
 * "ayesha" signed in, stores copies through the admin access where it needs them, and opens one
 * page over a home page. `open` hands back the navigator and the promise of the route's result, so
 * tests can check what is on screen, how many routes remain and what the opener receives. Wallet
 * balances are read from the backend, not from the page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey, type NavigatorState } from '../ui/navigator-state';
import { FriendListPage } from './friend-list-page';
import { RelationshipHelper } from './relationship-helper';
import { RelationshipPage } from './relationship-page';
import { SelectRelationshipTypePage } from './select-relationship-type-page';

let world: ReadLayerWorld;
/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;

beforeEach(async () => {
  world = await readLayerWorld();
  // The helper is one instance for the whole process, so its memo and expiries would otherwise
  // carry over into the next test.
  RelationshipHelper.reset();
  // 30,000 coins pay for a purchase or removal at 10,000 and leave a balance that shows exactly
  // one charge.
  await seedUser(world.tb, 'ayesha', { name: 'Ayesha', avatar: '🌸' }, { coins: 30_000 });
  await seedUser(world.tb, 'bilal', { name: 'Bilal Khan', avatar: '🦁' }, { coins: 0 });
  await seedUser(world.tb, 'chand', { name: 'Chand' }, { coins: 0 });
  // Has no name on purpose: the picker lists this user as "Unknown", which several expectations
  // below rely on.
  await seedUser(world.tb, 'dua', { avatar: '🌷' }, { coins: 0 });
  await world.signIn('ayesha');
});

// Unmounts the pages before the world closes, so no mounted page is left working on a closed
// backend. Restoring the mocks also undoes the layout stub of `laidOut`.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await world.close();
});

/**
 * A function rather than a constant, because `world` is replaced before every test.
 */
const admin = () => world.tb.backend.firestore.admin;
/**
 * Gives undefined when the wallet document does not exist.
 */
const coins = async (uid: string) => (await admin().doc(`tavo_wallets/${uid}`).get()).data()?.coins;

/** A stored copy under `owner` as the admin writes it, created `ageMs` ago. */
async function storedCopy(
  owner: string,
  friend: string,
  ageMs: number,
  fields: Record<string, unknown> = {},
) {
  // Sorting makes the id the same from both sides: "ayesha" with "bilal" and "bilal" with "ayesha"
  // both give `ayesha_bilal`.
  const pairId = [owner, friend].sort().join('_');
  // The expiry follows from the age: a copy 2 days old runs out in 28 days, and one 40 days old
  // ran out 10 days ago. `fields` is spread last, so a test can override any of this. Only the
  // owner's side is written; a two-sided relationship takes two calls.
  await admin()
    .doc(`users/${owner}/relationships/${pairId}`)
    .set({
      friendId: friend,
      friendName: friend.toUpperCase(),
      friendAvatar: '🙂',
      friendAvatarUrl: null,
      relationshipType: 'game_friend',
      relationshipLabel: 'Game Friend',
      relationshipEmoji: '🎮',
      frameColor: '#2ED573',
      createdAt: Timestamp.fromMillis(Date.now() - ageMs),
      expiryDate: Timestamp.fromMillis(Date.now() - ageMs + 30 * DAY),
      ...fields,
    });
}

/** Opens `page` over a home page and resolves its route's result when it closes. */
async function open(page: () => React.ReactNode): Promise<{ nav: NavigatorState; result: Promise<unknown> }> {
  const key = createNavigatorKey();
  render(<Navigator home={<p>Home</p>} navigatorKey={key} browserHistory={false} />);
  const nav = key.current!;
  // Assigned inside the `act` callback, which runs at once; the `!` tells the compiler so.
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(new TavoPageRoute({ builder: page }));
  });
  // Lets the page's first reads finish and their state updates land inside `act`.
  await act(settle);
  return { nav, result };
}

/**
 * Names of the rows on screen, top to bottom; gives an empty array instead of throwing when there
 * are none, so it can be polled with `waitFor`.
 */
const listed = () =>
  screen.queryAllByRole('listitem').map((item) => item.getAttribute('aria-label') ?? item.textContent);

/**
 * Each picker row must hold exactly one button, or `getByRole` throws; its label is the user's
 * name.
 */
const friendNames = () =>
  screen.getAllByRole('listitem').map((item) => within(item).getByRole('button').getAttribute('aria-label'));

describe('FriendListPage', () => {
  it('lists everybody but oneself and those one has a lasting relationship with; an expired one is offered again', async () => {
    await storedCopy('ayesha', 'chand', 2 * DAY);
    // Created 40 days ago, so past its 30 days; this is the user expected back in the picker,
    // while the 2-day-old pair with "chand" stays out.
    await storedCopy('ayesha', 'bilal', 40 * DAY);
    await open(() => <FriendListPage />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(friendNames()).toEqual(['Bilal Khan', 'Unknown']);
  });

  it('searches names in any letter case, anywhere in the name, and clears back to the load order', async () => {
    await open(() => <FriendListPage />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    const search = screen.getByRole('searchbox', { name: 'Search friends...' });
    fireEvent.change(search, { target: { value: 'KHAN' } });
    expect(friendNames()).toEqual(['Bilal Khan']);
    // Matches the middle of "Unknown", which shows that the search runs over the displayed
    // fallback name and not just over stored names.
    fireEvent.change(search, { target: { value: 'know' } });
    expect(friendNames()).toEqual(['Unknown']);
    fireEvent.change(search, { target: { value: 'zz' } });
    expect(screen.getByText('No friends found')).toBeTruthy();
    fireEvent.change(search, { target: { value: '' } });
    expect(friendNames()).toEqual(['Bilal Khan', 'Chand', 'Unknown']);
  });

  it('shows the retry text for a user whose photo address is not text, and loads again on Retry', async () => {
    // One unreadable user is enough to replace the whole list with the error text.
    await admin().doc('users/chand').update({ avatarUrl: 42 });
    await open(() => <FriendListPage />);
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Could not load users. Please retry.'),
    );
    // Null counts as having no photo, so the same user loads once the number is gone.
    await admin().doc('users/chand').update({ avatarUrl: null });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
  });

  it('says who is missing while signed out', async () => {
    await world.signIn(null);
    await open(() => <FriendListPage />);
    expect(screen.getByRole('alert').textContent).toBe('User not logged in');
  });

  it('stays open after the type page returns nothing, and closes with the bought record', async () => {
    const { nav, result } = await open(() => <FriendListPage />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Bilal Khan' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    await act(settle);
    expect(screen.getByText('Build a Relationship')).toBeTruthy();
    // The home page and the picker: Back closed the type page alone.
    expect(nav.routes).toHaveLength(2);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Bilal Khan' })));
    await act(async () => fireEvent.click(screen.getByTestId('relationship-type-best_friend')));
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Save Relationship (30 days)' })),
    );
    // The record comes from the type page and passes through the picker unchanged enough to keep
    // its id and label.
    await expect(result).resolves.toMatchObject({ id: 'ayesha_bilal', relationshipLabel: 'Best Friend' });
    // One purchase closes both pages, leaving just the home page.
    expect(nav.routes).toHaveLength(1);
  });
});

describe('SelectRelationshipTypePage', () => {
  const partner = () => (
    <SelectRelationshipTypePage
      partnerId="bilal"
      partnerName="Bilal Khan"
      partnerAvatar="🦁"
      partnerAvatarUrl={null}
    />
  );

  // Makes every element report the given width, so the card layout can be computed from a known
  // number.
  function laidOut(width: number) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width, height: 100, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 100 }) as DOMRect,
    );
  }

  // At 270 a card takes the full width. At 400 it is 194 px wide, so two fit side by side: 2 × 194
  // = 388, with 12 px left between them.
  it.each([
    [270, '270px'],
    [400, '194px'],
  ])('lays the type cards out for a width of %s', async (width, card) => {
    laidOut(width);
    await open(partner);
    expect(screen.getByTestId('relationship-type-couple').style.width).toBe(card);
  });

  it('selects one type at a time and only then saves', async () => {
    const { result } = await open(partner);
    const save = screen.getByRole('button', { name: 'Select a Type' });
    // Pressed with no type chosen; the unchanged balance below proves that nothing was bought.
    await act(async () => fireEvent.click(save));
    expect(await coins('ayesha')).toBe(30_000);
    fireEvent.click(screen.getByTestId('relationship-type-couple'));
    // The second choice must replace the first, which the two card texts confirm.
    fireEvent.click(screen.getByTestId('relationship-type-bro_sis'));
    expect(within(screen.getByTestId('relationship-type-bro_sis')).getByText('SELECTED')).toBeTruthy();
    expect(within(screen.getByTestId('relationship-type-couple')).getByText('Tap to select')).toBeTruthy();
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Save Relationship (30 days)' })),
    );
    await expect(result).resolves.toMatchObject({ relationshipType: 'bro_sis', coinsCharged: 10_000 });
    // 30,000 less one charge of 10,000.
    expect(await coins('ayesha')).toBe(20_000);
  });

  it('stays open with the type kept when the buyer is short, charging nothing', async () => {
    // One coin below the price, the closest balance that must still be refused.
    await admin().doc('tavo_wallets/ayesha').update({ coins: 9_999 });
    await open(partner);
    fireEvent.click(screen.getByTestId('relationship-type-couple'));
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Save Relationship (30 days)' })),
    );
    await act(settle);
    // The button has to be usable again after the refusal, so the buyer can retry without choosing
    // the type anew.
    expect(screen.getByRole('button', { name: 'Save Relationship (30 days)' })).toHaveProperty(
      'disabled',
      false,
    );
    expect(within(screen.getByTestId('relationship-type-couple')).getByText('SELECTED')).toBeTruthy();
    expect(await coins('ayesha')).toBe(9_999);
  });
});

describe('RelationshipPage', () => {
  it('shows "Not connected", the placeholders and the empty state without relationships', async () => {
    await open(() => <RelationshipPage />);
    await waitFor(() =>
      expect(screen.getByTestId('relationship-partner-line').textContent).toBe('Not connected'),
    );
    expect(screen.getAllByTestId('relationship-placeholder')).toHaveLength(2);
    expect(screen.getByText('No relationships yet')).toBeTruthy();
  });

  it('lists active relationships newest first with whole days left, leaving out those past 30 days', async () => {
    // One hour short of 30 days: still active, but with less than a whole day left, hence "0 days
    // left".
    await storedCopy('ayesha', 'bilal', 30 * DAY - 1 * 60 * 60_000);
    // Created 2 days ago but with a stored expiry of yesterday. It is still listed, since the page
    // counts from `createdAt`; a little under 28 days remain, which rounds down to 27.
    await storedCopy('ayesha', 'chand', 2 * DAY, { expiryDate: Timestamp.fromMillis(Date.now() - DAY) });
    // One second past 30 days, just over the limit, so it must not appear.
    await storedCopy('ayesha', 'dua', 30 * DAY + 1000);
    await open(() => <RelationshipPage />);
    await waitFor(() => expect(listed()).toEqual(['CHAND', 'BILAL']));
    const [chand, bilal] = screen.getAllByRole('listitem');
    // A stored expiry that disagrees with creation plus 30 days changes nothing.
    expect(within(chand).getByText('27 days left')).toBeTruthy();
    expect(within(bilal).getByText('0 days left')).toBeTruthy();
    expect(screen.getByTestId('relationship-partner-line').textContent).toBe('Game Friend · CHAND');
  });

  it('removes a relationship for 10,000 coins after the dialog, and the header moves to the next one', async () => {
    await storedCopy('ayesha', 'bilal', 2 * DAY);
    await storedCopy('bilal', 'ayesha', 2 * DAY);
    // Stored on one side only, and newer than the copy for "bilal", so it is the header's
    // relationship and the one removed below.
    await storedCopy('ayesha', 'chand', DAY);
    await open(() => <RelationshipPage />);
    await waitFor(() => expect(listed()).toEqual(['CHAND', 'BILAL']));
    const [chand] = screen.getAllByRole('listitem');
    await act(async () =>
      fireEvent.click(within(chand).getByRole('button', { name: 'Remove · 10,000 coins' })),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // Cancelling costs nothing, and the same row can be used for the second attempt.
    expect(await coins('ayesha')).toBe(30_000);

    await act(async () =>
      fireEvent.click(within(chand).getByRole('button', { name: 'Remove · 10,000 coins' })),
    );
    expect(screen.getByText('Removing this relationship will cost 10,000 coins. Continue?')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove • 10,000 Coins' })));
    // The row disappears after the removal succeeds, not when the dialog closes, hence the wait.
    await waitFor(() => expect(listed()).toEqual(['BILAL']));
    expect(screen.getByTestId('relationship-partner-line').textContent).toBe('Game Friend · BILAL');
    expect(await coins('ayesha')).toBe(20_000);
  });

  it('opens the same partner picker from both cards and closes with a relationship bought there', async () => {
    const { nav, result } = await open(() => <RelationshipPage />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Couple' })));
    expect(screen.getByRole('searchbox', { name: 'Search friends...' })).toBeTruthy();
    // This is the picker's own Cancel; it returns to the relationship page, which stays open for
    // the second card.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Friends' })));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Chand' })));
    await act(async () => fireEvent.click(screen.getByTestId('relationship-type-couple')));
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Save Relationship (30 days)' })),
    );
    await expect(result).resolves.toMatchObject({ id: 'ayesha_chand', partnerName: 'Chand' });
    // The purchase closes the type page, the picker and the relationship page in turn, and the
    // opener gets the record.
    expect(nav.routes).toHaveLength(1);
  });

  it('gives its opener nothing when left with the back button', async () => {
    const { result } = await open(() => <RelationshipPage />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    // A plain close gives undefined, which an opener can tell apart from a purchase record.
    await expect(result).resolves.toBeUndefined();
  });
});

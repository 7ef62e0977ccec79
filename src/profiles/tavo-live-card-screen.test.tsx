/*
 * Tests the identity card at two levels. The mapping from user document to display fields is
 * checked as a pure function, and the whole screen is rendered over a seeded read-layer world with
 * a signed-in account. Clipboard writes land in an array that the copy test reads back. Each
 * rendered test must seed and sign in before mounting, then settle, since the card appears after
 * the first user document arrives.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import type { Device } from '../platform/device/device';
import { setPlatform } from '../platform/platform';
import { liveCardFields, TavoLiveCardScreen } from './tavo-live-card-screen';

describe('liveCardFields', () => {
  it('falls back to the account uid, zero counts and level 1', () => {
    expect(liveCardFields({}, 'uid-1')).toMatchObject({
      name: 'User',
      avatar: '🧑',
      id: 'uid-1',
      friends: '0',
      followers: '0',
      following: '0',
      age: null,
      gender: null,
      wealthLevel: 1,
      charmLevel: 1,
      vipLevel: 0,
      country: '',
    });
  });

  // Each row gives a document, the field to read and the expected value. Counts and IDs become
  // plain text without grouping, blank or 'null' ages vanish, gender ignores case, and 12.9 is cut
  // to 12 rather than rounded to 13.
  it.each([
    [{ userID: 1234567 }, 'id', '1234567'],
    [{ followersCount: 12_345 }, 'followers', '12345'],
    [{ friendsCount: '2600' }, 'friends', '2600'],
    [{ age: '' }, 'age', null],
    [{ age: 'null' }, 'age', null],
    [{ age: 29 }, 'age', '29'],
    [{ gender: 'FEMALE' }, 'gender', 'female'],
    [{ gender: 'Other' }, 'gender', null],
    [{ sendingLevel: 12.9 }, 'wealthLevel', 12],
  ] as const)('reads %j as %s %j', (data, key, value) => {
    expect(liveCardFields(data, 'uid-1')[key]).toBe(value);
  });
});

describe('TavoLiveCardScreen', () => {
  let world: ReadLayerWorld;
  let copied: string[];

  beforeEach(async () => {
    world = await readLayerWorld();
    copied = [];
    // The platform gets a device with just a clipboard, the one device call that the screen itself
    // makes.
    setPlatform({ device: { setClipboardText: async (text: string) => void copied.push(text) } as Device });
    // Callbacks are dropped instead of scheduled, so no animation frame runs during a test.
    vi.stubGlobal('requestAnimationFrame', () => 0);
  });
  afterEach(async () => {
    cleanup();
    vi.unstubAllGlobals();
    await world.close();
  });

  async function shown(user: Record<string, unknown>) {
    await seedUser(world.tb, 'me', user, { coins: 0 });
    await world.signIn('me');
    render(<TavoLiveCardScreen />);
    await act(settle);
  }

  it('reads "Login required" without an account', async () => {
    render(<TavoLiveCardScreen />);
    expect(screen.getByText('Login required')).toBeTruthy();
  });

  it('shows and copies the account uid after "ID " when the document has no public ID', async () => {
    await shown({ name: 'Ayesha' });
    // Two separate controls copy the same value: the ID row on the card and the panel below it.
    // Neither copies the "ID " prefix.
    fireEvent.click(screen.getByText('ID me'));
    fireEvent.click(screen.getByText('Copy ID'));
    await act(settle);
    expect(copied).toEqual(['me', 'me']);
  });

  it('shows the grey VIP0 pill, zero counts, level 1 badges and no age, gender or country', async () => {
    await shown({ name: 'Ayesha', userID: 1234567, gender: 'Other', age: '', country: '' });
    expect(screen.getByText('ID 1234567')).toBeTruthy();
    const pills = screen.getAllByTestId('live-card-pill').map((pill) => pill.textContent);
    // Comparing the full list in order also proves that no age or gender pill was drawn.
    expect(pills).toEqual(['VIP0', 'Following 0', 'Tavo-Dode']);
    // The VIP pill comes first because the card is drawn above the details panel.
    expect(screen.getAllByTestId('live-card-pill')[0].style.color).toBe('#9AB8C4');
    expect(screen.getByRole('img', { name: 'Wealth level 1' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Charming level 1' })).toBeTruthy();
    // The search stays inside the element that holds this label and its value, since Followers
    // shows a 0 as well.
    const counts = screen.getByText('Friends').parentElement!;
    expect(within(counts).getByText('0')).toBeTruthy();
  });

  it('follows the user document: counts, age, gender and country as they change', async () => {
    await shown({ name: 'Ayesha', friendsCount: 3, followersCount: 12, followingCount: 5, age: 27 });
    expect(screen.getAllByTestId('live-card-pill').map((pill) => pill.textContent)).toEqual([
      'VIP0',
      'Following 5',
      '27',
      'Tavo-Dode',
    ]);
    // The update changes the named fields and keeps the rest; the mounted screen must show them
    // without being rendered again by the test.
    await act(async () => {
      await world.tb.backend.firestore.admin
        .doc('users/me')
        .update({ gender: 'male', country: 'Pakistan', followersCount: 13, sendingLevel: 9 });
      await settle();
    });
    expect(screen.getByText('Male')).toBeTruthy();
    expect(screen.getByText('Pakistan')).toBeTruthy();
    expect(within(screen.getByText('Followers').parentElement!).getByText('13')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Wealth level 9' })).toBeTruthy();
  });
});

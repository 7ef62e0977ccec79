/*
 * Runs the notification list and its relative times against a test backend that is built anew for
 * each test. The screen tests mostly write items through the backend's admin handle, mount the
 * screen, wait until the world is idle and then check the rendered buttons, the detail sheet, the
 * routes or the stored document. They cover paging, read marks, the rows for each type and Ludo
 * invitations.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { inboxWorld, minutesAgo, type InboxWorld } from './inbox-test-kit';
import { NotificationsScreen, timeAgo } from './notifications-screen';

let world: InboxWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await inboxWorld();
});
// The world closes before the mocks are restored, so debug output during closing stays silent too.
afterEach(async () => {
  await world.close();
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, because beforeEach replaces the world.
 */
const admin = () => world.tb.backend.firestore.admin;

/**
 * Writes `count` unread items numbered from `first`, one second apart, so a higher number is
 * newer. items(1, 31) adds just Item 31, which becomes the newest. The single batch makes them all
 * arrive together.
 */
async function items(count: number, first = 0) {
  const batch = admin().batch();
  for (let i = first; i < first + count; i++) {
    // The padding makes ids sort like their numbers: n007 comes before n010.
    batch.set(admin().doc(`notifications/me/items/n${String(i).padStart(3, '0')}`), {
      type: 'message',
      senderId: 'sara',
      title: `Item ${i}`,
      body: 'Sara: hi',
      read: false,
      timestamp: Timestamp.fromMillis(Date.now() - 1_000_000 + i * 1000),
    });
  }
  await batch.commit();
}

/**
 * Item titles in screen order. A row without such a title gives an empty string, so the length
 * still equals the number of rows.
 */
function titles(): string[] {
  return [...document.querySelectorAll('button[data-read]')].map(
    (b) => /Item \d+/.exec(b.textContent ?? '')?.[0] ?? '',
  );
}

describe('timeAgo', () => {
  // A fixed moment, so the results do not hang on the clock of the machine.
  const now = Date.UTC(2026, 0, 10);
  it.each<[string, number | null, string]>([
    ['no time', null, ''],
    ['a time ahead', -60_000, 'Just now'],
    ['59 minutes', 59 * 60_000, '59m ago'],
    ['23 hours', 23 * 3_600_000, '23h ago'],
    ['24 hours', 24 * 3_600_000, '1d ago'],
    ['20 days, with no weeks', 20 * 86_400_000, '20d ago'],
  ])('%s', (_case, elapsed, expected) => {
    // The elapsed time is subtracted, so -60000 gives a stamp one minute ahead of now.
    expect(timeAgo(elapsed === null ? null : Timestamp.fromMillis(now - elapsed), now)).toBe(expected);
  });
});

describe('NotificationsScreen', () => {
  it('asks for a sign-in without an account', async () => {
    await world.signInAs(null);
    await world.mount(<NotificationsScreen />);
    expect(screen.getByText('Login required')).toBeTruthy();
  });

  it('shows 30 live items and older ones a page at a time, until the end', async () => {
    // One more than a page holds, so the second page contains Item 0 alone.
    await items(31);
    await world.mount(<NotificationsScreen />);
    await world.idle();
    expect(titles()).toHaveLength(30);
    expect(titles()[0]).toBe('Item 30');
    fireEvent.click(screen.getByRole('button', { name: 'Load older' }));
    await world.idle();
    expect(titles()).toHaveLength(31);
    expect(titles()[30]).toBe('Item 0');
    // A page shorter than 30 is the last one.
    expect(screen.queryByRole('button', { name: 'Load older' })).toBeNull();

    // A new item pushes the oldest of the first page into the older ones: nothing lost or doubled.
    await items(1, 31);
    await world.idle();
    expect(titles()).toHaveLength(32);
    // A set drops repeats, so 32 different titles prove that no row is doubled.
    expect(new Set(titles()).size).toBe(32);
  });

  it('shows the "Load older" row for exactly 30 items; it finds nothing more and goes', async () => {
    // A full page cannot show whether more follows; only the empty second page ends the paging.
    await items(30);
    await world.mount(<NotificationsScreen />);
    await world.idle();
    fireEvent.click(screen.getByRole('button', { name: 'Load older' }));
    await world.idle();
    expect(titles()).toHaveLength(30);
    expect(screen.queryByRole('button', { name: 'Load older' })).toBeNull();
  });

  it('marks a tapped item read at once and opens its details by type', async () => {
    await world.seed('notifications/me/items/topup', {
      type: 'coin_topup',
      senderId: 'owner',
      title: 'Coins added',
      body: 'You got coins',
      transactionId: 'tx9',
      coinsAdded: 500,
      senderName: 'Tavo Dode',
      balanceAfter: 1500,
      status: 'Pending',
      read: false,
      timestamp: minutesAgo(2),
    });
    await world.mount(<NotificationsScreen />);
    await world.idle();
    fireEvent.click(screen.getByRole('button', { name: /Coins added/ }));
    await world.idle();
    // The mark must show on the screen and, in the next check, also be stored in the document.
    expect(document.querySelector('button[data-read]')!.getAttribute('data-read')).toBe('true');
    expect((await admin().doc('notifications/me/items/topup').get()).get('read')).toBe(true);
    const sheet = screen.getByRole('dialog');
    // Label and value are neighbouring spans, so their text joins without a space.
    expect(sheet.textContent).toContain('Transaction IDtx9');
    expect(sheet.textContent).toContain('Coins Added+500');
    expect(sheet.textContent).toContain('Current Balance1500');
    // Any status other than 'Success' takes the danger colour.
    expect([...sheet.querySelectorAll('span')].find((s) => s.textContent === 'Pending')!.style.color).toBe(
      'var(--tavo-danger)',
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a follow', { type: 'follow', senderName: 'Sara' }, 'UserSaraActionStarted following you'],
    [
      'a message',
      { type: 'message', senderName: 'Sara', messagePreview: 'hi there' },
      'FromSaraMessagehi there',
    ],
    ['another type', { type: 'gift', body: 'You got a rose' }, 'You got a rose'],
  ])('opens %s with its rows', async (_case, fields, text) => {
    // Already read, so the tap only opens the sheet and writes no mark.
    await world.seed('notifications/me/items/x', {
      senderId: 'sara',
      read: true,
      timestamp: minutesAgo(1),
      ...fields,
    });
    await world.mount(<NotificationsScreen />);
    await world.idle();
    fireEvent.click(document.querySelector('button[data-read]')!);
    await world.idle();
    expect(screen.getByRole('dialog').textContent).toContain(text);
    // None of the cases has a title, so the heading falls back to the default one.
    expect(screen.getByRole('dialog').textContent).toContain('Notification');
  });

  it('opens the Ludo table of an invitation with a good code, and nothing for a bad one', async () => {
    // 'xyz' fails the pattern, which wants exactly eight characters from A-F and 0-9; 'AB12CD34'
    // passes.
    await world.seed('notifications/me/items/bad', {
      type: 'ludo_invite',
      ludoCode: 'xyz',
      read: false,
      timestamp: minutesAgo(2),
    });
    await world.seed('notifications/me/items/good', {
      type: 'ludo_invite',
      ludoCode: 'AB12CD34',
      read: false,
      timestamp: minutesAgo(1),
    });
    const navigator = await world.mount(<NotificationsScreen />);
    await world.idle();
    // The newest comes first, so the good invitation, one minute old, stands before the bad one.
    const [good, bad] = [...document.querySelectorAll('button[data-read]')] as HTMLElement[];
    fireEvent.click(bad);
    await world.idle();
    // The single route is the screen itself: the bad code has pushed nothing.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(good);
    await world.idle();
    expect(navigator.routes).toHaveLength(2);
    // Keeps asking until the game page appears, as it may render later than the push.
    expect(await screen.findByTestId('ludo-screen')).toBeTruthy();
  });
});

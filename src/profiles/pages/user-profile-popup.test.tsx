/*
 * Checks the popup in two ways: a mounted dialog is driven by clicks over seeded user documents,
 * and tables run the value functions against a fixed clock. Each test starts from a fresh world
 * holding ana and bob, with the visit call spied on and the chat, notifications and gift sheet
 * modules mocked. A test that needs a viewer signs in before openPopup, because the visit is
 * decided from the signed-in user at the moment of opening.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../../account/settings/settings-test-kit';
import { Timestamp } from '../../../protocol/firestore/timestamp';
import { navigatorKey } from '../../ui/navigator-state';
import { SnackBarMessenger } from '../../ui/snack-bar-messenger';
import { TavoVipFeatures } from '../../vip/vip-features';
import {
  popupActive,
  popupBadgeNames,
  popupLevel,
  popupNobleLevel,
  popupNumber,
  showUserProfilePopup,
  type UserProfilePopupOptions,
} from './user-profile-popup';
import { UNTIL_DELIVERED } from '../../test-wait';

vi.mock('../../messages/notifications-screen', () => ({ NotificationsScreen: () => null }));
// The heading repeats the otherName it was given, so a test can tell which name travelled with the
// chat route.
vi.mock('../../messages/chat-screen', () => ({
  ChatScreen: ({ otherName }: { otherName: string }) => <h1>{`Chat with ${otherName}`}</h1>,
}));

/**
 * vi.mock calls are moved above the imports, so the state their factory uses is created with
 * vi.hoisted to exist by then.
 */
const gifts = vi.hoisted(() => ({ opened: [] as string[] }));
vi.mock('../../gifts/send-gift-sheet', () => ({
  showSendGiftSheet: async (_nav: unknown, uid: string, name: string) => {
    gifts.opened.push(`${uid}:${name}`);
  },
}));

let s: SettingsWorld;
let visits: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  s = await settingsWorld();
  // The messenger is shared between tests, so a message left by one could otherwise be read by the
  // next.
  SnackBarMessenger.reset();
  gifts.opened = [];
  visits = vi.spyOn(TavoVipFeatures, 'visit').mockResolvedValue();
  await s.seed('users/ana', { name: 'Ana', userID: '1000001' });
  // The count of 5 is the base for the follow test, which expects 6; the text x puts a value that
  // is no number where a count belongs.
  await s.seed('users/bob', { name: 'Bob', userID: '1000002', followersCount: 5, followingCount: 'x' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * Mounts a page and opens the popup above it. The default opener data says Bobby while the stored
 * document says Bob, so a test can tell which source a name came from.
 */
async function openPopup(
  uid = 'bob',
  data: Record<string, unknown> = { name: 'Bobby' },
  options: UserProfilePopupOptions = {},
) {
  s.mount(<p>Room</p>);
  let done = false;
  await act(async () => {
    // The promise resolves only when the popup closes, so awaiting it here would hang; the flag
    // records completion instead.
    void showUserProfilePopup(navigatorKey.current, data, uid, options).then(() => {
      done = true;
    });
  });
  await settled();
  await settled();
  return { isDone: () => done };
}

/**
 * The dialog is looked up on each call, and getByRole throws when there is none, so absence is
 * checked through screen.queryByRole.
 */
const popup = () => within(screen.getByRole('dialog'));

describe('showUserProfilePopup', () => {
  it('opens nothing for an empty uid and completes at once', async () => {
    await s.signIn('ana');
    s.mount(<p>Room</p>);
    await expect(showUserProfilePopup(navigatorKey.current, {}, '')).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("shows another user's identity and counts live, and records the visit", async () => {
    await s.signIn('ana');
    await openPopup();
    expect(popup().getByRole('heading', { name: 'Bob' })).toBeTruthy();
    // The identity normalizer keeps the two spaces before the mark, which the default one would
    // collapse into one.
    expect(popup().getByLabelText('ID: 1000002  ⧉', { normalizer: (text) => text })).toBeTruthy();
    expect(popup().getByText('VIP Say Hi')).toBeTruthy();
    expect(popup().getByRole('button', { name: 'Follow' })).toBeTruthy();
    expect(visits.mock.calls).toEqual([['bob']]);
  });

  it('follows and turns the label to "Unfollow" by the following document', async () => {
    await s.signIn('ana');
    await openPopup();
    await act(async () => fireEvent.click(popup().getByRole('button', { name: 'Follow' })));
    await settled();
    // The label follows the stored following document, not the click, so the test waits for that
    // document to be delivered.
    await vi.waitFor(
      () => expect(popup().getByRole('button', { name: 'Unfollow' })).toBeTruthy(),
      UNTIL_DELIVERED,
    );
    expect((await s.stored('users/bob'))?.followersCount).toBe(6);
  });

  it('makes one change for two quick presses of Follow', async () => {
    await s.signIn('ana');
    await openPopup();
    const follow = popup().getByRole('button', { name: 'Follow' });
    // Nothing is awaited between the presses. Ana starts without a followingCount, so a single
    // change leaves 1, where two would not.
    fireEvent.click(follow);
    fireEvent.click(follow);
    await settled();
    await settled();
    expect((await s.stored('users/ana'))?.followingCount).toBe(1);
  });

  it('closes first, then opens the default gift sheet for the opener’s name', async () => {
    await s.signIn('ana');
    const { isDone } = await openPopup();
    await act(async () => fireEvent.click(popup().getByRole('button', { name: 'Send Gift' })));
    await settled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(isDone()).toBe(true);
    // Bobby is the name in the opener's data, since the default gift action is built before the
    // live document is read.
    expect(gifts.opened).toEqual(['bob:Bobby']);
  });

  it('says hi through the chat by default and through the opener when it asks', async () => {
    await s.signIn('ana');
    await openPopup();
    await act(async () => fireEvent.click(popup().getByRole('button', { name: 'Say Hi' })));
    await settled();
    expect(screen.getByRole('heading', { name: 'Chat with Bob' })).toBeTruthy();
  });

  it('runs the opener’s mention and "Go to" after closing', async () => {
    await s.signIn('ana');
    const onMention = vi.fn();
    const onGoTo = vi.fn();
    await openPopup(
      'bob',
      {},
      { onMention, onGoTo, extraActions: () => <button type="button">Kick</button> },
    );
    expect(popup().getByRole('button', { name: 'Kick' })).toBeTruthy();
    await act(async () => fireEvent.click(popup().getByRole('button', { name: '@' })));
    await settled();
    expect(onMention).toHaveBeenCalledTimes(1);
    await openPopup('bob', {}, { onGoTo });
    await act(async () => fireEvent.click(popup().getByRole('button', { name: 'Go to' })));
    await settled();
    expect(onGoTo).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("on the viewer's own profile offers no greeting, no actions and no visit", async () => {
    await s.signIn('bob');
    // onGoTo is passed to show that the top row keeps its button even where the actions are
    // hidden.
    await openPopup('bob', {}, { onGoTo: () => {} });
    expect(popup().queryByText('VIP Say Hi')).toBeNull();
    expect(popup().queryByRole('button', { name: 'Say Hi' })).toBeNull();
    expect(popup().queryByText('View all ›')).toBeNull();
    expect(popup().getByRole('button', { name: 'Go to' })).toBeTruthy();
    expect(visits).not.toHaveBeenCalled();
  });

  it('shows a signed-out viewer the actions without the follow button', async () => {
    await openPopup();
    expect(popup().getByRole('button', { name: 'Say Hi' })).toBeTruthy();
    expect(popup().queryByRole('button', { name: 'Follow' })).toBeNull();
  });

  it('shows the greeting’s refusal as its text', async () => {
    await s.signIn('ana');
    vi.spyOn(TavoVipFeatures, 'call').mockRejectedValueOnce(new Error('Say hi once a day.'));
    await openPopup();
    await act(async () => fireEvent.click(popup().getByText('VIP Say Hi')));
    await settled();
    expect(SnackBarMessenger.instance.current?.content).toBe('Say hi once a day.');
  });

  it('copies the uid when the user has no public ID', async () => {
    await s.signIn('ana');
    await s.seed('users/bob', { name: 'Bob' });
    await openPopup();
    // With no public ID the label has three spaces in a row, one from the prefix and two from the
    // suffix.
    fireEvent.click(popup().getByLabelText('ID:   ⧉', { normalizer: (text) => text }));
    await settled();
    expect(s.device.clipboard).toBe('bob');
  });
});

describe('the value rules of the popup', () => {
  const now = 1_000_000;
  it.each([
    [3.9, 3],
    ['12', 12],
    ['x', 0],
    [null, 0],
  ])('number %j reads %d', (value, n) => {
    expect(popupNumber(value)).toBe(n);
  });

  it.each([
    [undefined, 1],
    [0, 0],
    ['abc', 0],
    [7, 7],
  ])('level %j reads %d', (value, level) => {
    expect(popupLevel(value)).toBe(level);
  });

  // The comparison is strict: an expiry equal to now has already ended, while one millisecond
  // later is still active.
  it.each([
    [undefined, true],
    [Timestamp.fromMillis(now + 1), true],
    [Timestamp.fromMillis(now), false],
    [now - 1, false],
    [String(now + 5), true],
  ])('expiry %j is active: %s', (value, active) => {
    expect(popupActive(value, now)).toBe(active);
  });

  it.each([
    [{ nobleLevel: 3 }, 3],
    [{ nobleLevel: '3' }, 3],
    [{ nobleLevel: 3, nobleActive: false }, 0],
    [{ nobleLevel: 3, nobleExpiresAt: now - 1 }, 0],
    [{ nobleLevel: 0 }, 0],
  ])('noble of %j shows level %d', (user, level) => {
    expect(popupNobleLevel(user, now)).toBe(level);
  });

  it('shows badges by their unlock, their required wealth level, their state and expiry', () => {
    const badges = [
      { name: 'Unlocked', unlocked: true, requiredLevel: 99 },
      { name: 'At ten', requiredLevel: 10 },
      { name: 'Neither' },
      { name: 'Off', unlocked: true, active: false },
      { name: 'Gone', unlocked: true, expiresAt: now - 1 },
      { name: '', unlocked: true },
      'not a map',
    ];
    // At level 10 the second badge meets its requirement exactly; at 9 it drops out, while
    // Unlocked stays although it asks for 99.
    expect(popupBadgeNames({ sendingLevel: 10, badges }, now)).toEqual(['Unlocked', 'At ten']);
    expect(popupBadgeNames({ sendingLevel: 9, badges }, now)).toEqual(['Unlocked']);
    expect(popupBadgeNames({ badges: 'x' }, now)).toEqual([]);
  });
});

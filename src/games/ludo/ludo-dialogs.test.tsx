/*
 * Runs the Ludo dialogs in a real Navigator, against a test Firestore and a screen state whose
 * server calls are replaced by spies. A test starts a dialog function without awaiting it, lets
 * the pop-up appear, acts on it as a user would, and then awaits the function. What counts is
 * which state method was called and with what, or what the dialog shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../../data/read-layer-test-kit';
import type { Auth } from '../../platform/auth/auth-types';
import type { Functions } from '../../platform/functions/functions';
import { Navigator } from '../../ui/navigator';
import { createNavigatorKey, type NavigatorKey } from '../../ui/navigator-state';
import {
  back,
  inviteFriends,
  joinByCode,
  loadFriends,
  sendChat,
  showInvitations,
  showSettings,
  typedCode,
  type LudoUi,
} from './ludo-dialogs';
import { TavoLudoScreenState } from './tavo-ludo-screen-state';

let world: ReadLayerWorld;
let key: NavigatorKey;
let state: TavoLudoScreenState;
let ui: LudoUi;

// The order matters: the user signs in first, and the Navigator is rendered before `ui` is built,
// because `key.current` is read at that moment.
beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('ana');
  key = createNavigatorKey();
  render(<Navigator home={<div />} navigatorKey={key} browserHistory={false} />);
  state = new TavoLudoScreenState({
    firestore: world.db,
    functions: () => ({}) as Functions,
    auth: { currentUser: { uid: 'ana', displayName: null } } as unknown as Auth,
    click: () => {},
  });
  ui = { db: world.db, navigator: key.current, copy: async () => {} };
  // With these three replaced, nothing reaches a server. `open` therefore leaves `roomCode` alone,
  // and tests that need a room set it by hand.
  vi.spyOn(state, 'open').mockResolvedValue();
  vi.spyOn(state, 'leave').mockResolvedValue();
  vi.spyOn(state, 'call').mockResolvedValue({});
});
afterEach(async () => {
  state.dispose();
  await world.close();
});

/**
 * Lets pending reads and React updates finish, inside `act` so that the pop-up is in the page
 * before a test looks for it.
 */
const idle = () => act(() => settle());
const dialog = () => screen.queryByRole('dialog');
/**
 * Writes through the backend's admin access, not as the signed-in user.
 */
const seed = (path: string, data: Record<string, unknown>) =>
  world.tb.backend.firestore.admin.doc(path).set(data);

describe('typing a room code', () => {
  it.each([
    ['ab12cd34', 'ab12cd34'],
    ['AB-12 CD:34', 'AB12CD34'],
    ['xyz!', ''],
    ['0123456789', '01234567'],
  ])('keeps %j as %j', (typed, kept) => {
    // Letter case survives here; the join dialog raises it on submitting. In the third row x, y, z
    // and the mark all fall outside 0–9 and a–f, so nothing is left.
    expect(typedCode(typed)).toBe(kept);
  });
});

describe('the Ludo dialogs', () => {
  it('joins a code typed in lower case in upper case, and refuses a short one', async () => {
    // Not awaited yet: the promise settles after the pop-up has been answered, so awaiting it here
    // would hang the test.
    const joining = joinByCode(state, ui);
    await idle();
    fireEvent.change(screen.getByRole('textbox', { name: 'Room code' }), { target: { value: 'ab12cd34' } });
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    await act(() => joining);
    expect(state.open).toHaveBeenCalledWith('join', { code: 'AB12CD34' });

    const short = joinByCode(state, ui);
    await idle();
    fireEvent.change(screen.getByRole('textbox', { name: 'Room code' }), { target: { value: 'ab12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    await act(() => short);
    // Still the one call from the first half, so the four-character code sent nothing.
    expect(state.open).toHaveBeenCalledTimes(1);
    expect(state.errorText).toBe('Enter the full 8-character room code.');
  });

  it('lists only the invitations not yet expired, and joins the one chosen', async () => {
    // The dates lie 1 ms before and a minute after this moment, which leaves room for the time the
    // test itself takes.
    const now = Date.now();
    await seed('notifications/ana/items/a', {
      type: 'ludo_invite',
      fromName: 'Old',
      ludoCode: '11111111',
      expiresAt: now - 1,
    });
    await seed('notifications/ana/items/b', {
      type: 'ludo_invite',
      fromName: 'Undated',
      ludoCode: '22222222',
    });
    await seed('notifications/ana/items/c', {
      type: 'ludo_invite',
      fromName: 'Bob',
      ludoCode: '33333333',
      expiresAt: now + 60_000,
    });
    await seed('notifications/ana/items/d', {
      type: 'follow',
      fromName: 'Cyd',
      ludoCode: '44444444',
      expiresAt: now + 60_000,
    });
    const choosing = showInvitations(state, ui);
    await idle();
    await screen.findByText('Bob');
    // The whole text is compared, so a row for Old (expired), Undated (no expiry) or Cyd (another
    // type of notification) would make it fail.
    expect(dialog()?.textContent).toBe('Game invitationsBobRoom 33333333Join');
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    await act(() => choosing);
    expect(state.open).toHaveBeenCalledWith('join', { code: '33333333' });
  });

  it('says when there is no invitation to take up', async () => {
    // Left pending on purpose, as nobody answers the pop-up in this test.
    void showInvitations(state, ui);
    await screen.findByText('No pending invitations');
  });

  it('recommends other players who are not banned, and lists friends from their markers', async () => {
    await seed('users/ana', { name: 'Ana' });
    await seed('users/bob', { name: 'Bob' });
    await seed('users/dee', { name: 'Dee', isBanned: true });
    await seed('users/cyd', { displayName: 'Cyd' });
    await seed('users/ana/friends/cyd', { timestamp: 1 });
    // A marker without a user document, as when the account no longer exists.
    await seed('users/ana/friends/gone', { timestamp: 1 });
    const recommended = await loadFriends(state, world.db, true);
    // Ana is the user herself and Dee is banned. Sorting keeps the test independent of the order
    // of the read.
    expect(recommended.map((e) => e.uid).sort()).toEqual(['bob', 'cyd']);
    // The entry is built from the profile, not from the marker, so the marker's `timestamp` is
    // absent.
    expect(await loadFriends(state, world.db, false)).toEqual([{ uid: 'cyd', displayName: 'Cyd' }]);
  });

  it('opens no picker in a solo lobby', async () => {
    state.chooseMode('solo');
    await inviteFriends(state, ui);
    expect(dialog()).toBeNull();
  });

  it('sends no chat line that is empty or only spaces', async () => {
    // Without a room code `sendChat` returns before it opens a pop-up.
    state.roomCode = 'ABCD1234';
    const sending = sendChat(state, ui, false);
    await idle();
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(() => sending);
    // The prompt trims three spaces to an empty text, which is dropped after the pop-up closes.
    expect(state.call).not.toHaveBeenCalled();

    const emoji = sendChat(state, ui, true);
    await idle();
    fireEvent.click(screen.getByRole('button', { name: '🎉' }));
    await act(() => emoji);
    expect(state.call).toHaveBeenCalledWith({ action: 'chat', code: 'ABCD1234', message: '🎉' });
  });

  it('switches the sound at once from the settings', async () => {
    void showSettings(state, ui, async () => {});
    await idle();
    fireEvent.click(screen.getByRole('switch', { name: 'Sound effects' }));
    expect(state.soundOn).toBe(false);
    // The box is drawn from `state.soundOn`, so this also shows that the open pop-up redraws when
    // the state changes.
    expect(screen.getByRole('switch', { name: 'Sound effects' })).toHaveProperty('checked', false);
  });
});

describe('going back', () => {
  it('closes from the home page and steps from a lobby without a room to the home page', async () => {
    // True means that the screen may close. The second call gives false because it has used up the
    // step by returning to the home page.
    expect(await back(state, ui)).toBe(true);
    state.chooseMode('duel');
    expect(await back(state, ui)).toBe(false);
    expect(state.chosenMode).toBeNull();
    expect(dialog()).toBeNull();
  });

  // The columns are the case, the room's status, the question expected (null for none), the button
  // to press, and whether `leave` should be called.
  it.each<[string, string, string | null, string, boolean]>([
    ['a waiting room', 'waiting', 'Leave this waiting room?', 'Stay', false],
    ['a match in play', 'playing', 'Leaving ends this match for everyone.', 'Leave', true],
    ['a finished match', 'finished', null, '', true],
    ['a cancelled match', 'cancelled', null, '', true],
  ])('from %s', async (_, status, question, answer, leaves) => {
    state.roomCode = 'ABCD1234';
    state.room = { status };
    const going = back(state, ui);
    await idle();
    if (question !== null) {
      expect(dialog()?.textContent).toContain(question);
      fireEvent.click(screen.getByRole('button', { name: answer }));
    } else {
      expect(dialog()).toBeNull();
    }
    // False in every row, whether the user stays or leaves: from a room, going back ends on the
    // home page and does not close the screen.
    expect(await act(() => going)).toBe(false);
    expect(state.leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});

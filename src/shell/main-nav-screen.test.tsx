/*
 * Mounts the main navigation in a real navigator and checks its tabs, the room a new account
 * enters first, the system back and the opening of tapped pushes. The tab pages and other heavy
 * screens are replaced by empty pages with a title, so a test recognises a page by its heading.
 * Each test starts with a fresh signed-in account "me" and fresh native channels, which
 * `beforeEach` puts into the platform. The native handler and the room lookup are set before
 * mounting, as the screen may use them from then on.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavoPushNotifications } from '../messages/push-notifications';
import type { Firestore } from '../platform/firestore/firestore';
import { getDoc } from '../platform/firestore/firestore';
import { MOVE_TO_BACKGROUND_CHANNEL, WebNativeChannels } from '../platform/native/native-channel';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { FakeAuth, fakeUser } from '../platform/auth/fake-auth';
import { LEAVE_APP_TEXTS } from './main-nav-back';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import { MainNavScreen } from './main-nav-screen';

// The Home tab has tests of its own; here it only has to be a page.
vi.mock('./home-screen', async () => {
  // Imported inside the factory because `vi.mock` is moved above the file's imports, where an
  // ordinary import would not be ready yet.
  const { TavoEmptyPage } = await import('../widgets/tavo-empty-page');
  return { HomeScreen: () => <TavoEmptyPage title="Home" /> };
});

// So does the Me tab.
vi.mock('../profiles/pages/profile-screen', async () => {
  const { TavoEmptyPage } = await import('../widgets/tavo-empty-page');
  return { ProfileScreen: () => <TavoEmptyPage title="Me" /> };
});

// The Post tab's feed too.
vi.mock('../posts/status-screen', async () => {
  const { TavoEmptyPage } = await import('../widgets/tavo-empty-page');
  return { StatusScreen: () => <TavoEmptyPage title="Post" /> };
});

// The game center too.
vi.mock('../games/pages/game-selection-screen', async () => {
  const { TavoEmptyPage } = await import('../widgets/tavo-empty-page');
  return { GameSelectionScreen: () => <TavoEmptyPage title="Games" /> };
});

// And the inbox hub, which the Inbox tab and most push taps open.
vi.mock('../messages/notification-screen', async () => {
  const { TavoEmptyPage } = await import('../widgets/tavo-empty-page');
  return { NotificationScreen: () => <TavoEmptyPage title="Inbox" /> };
});

// The chat page only has to show whose chat it is.
vi.mock('../messages/chat-screen', async () => {
  const { TavoEmptyPage } = await import('../widgets/tavo-empty-page');
  return { ChatScreen: ({ otherName }: { otherName: string }) => <TavoEmptyPage title={otherName} /> };
});

// The room a new account enters first, and the party room page that shows it.
const signupRoom = vi.hoisted(() => ({ find: vi.fn(async (): Promise<string | null> => null) }));
// The lookup finds no room unless a test says otherwise. `vi.hoisted` creates the mock early
// enough for this moved-up factory to use it.
vi.mock('../party/signup-party-room', () => ({ tavoFindSignupPartyRoom: signupRoom.find }));
vi.mock('../party/party-room-screen', async () => {
  const { TavoEmptyPage } = await import('../widgets/tavo-empty-page');
  // Puts the room id into the heading, so a test can tell which room was opened.
  return { PartyRoomScreen: ({ roomId }: { roomId: string }) => <TavoEmptyPage title={`Room ${roomId}`} /> };
});

// Streams that never emit keep the badge at 0, so the tab names carry no number that comes from
// data.
vi.mock('../data/fast-display', () => ({
  tavoDisplaySnapshots: () => NEVER,
  TavoFastDisplay: { warmAccount: vi.fn(async () => {}) },
}));

vi.mock('../platform/firestore/firestore', () => ({
  // Keeps the joined path, such as "users/sara", so that a fake `getDoc` can tell which document
  // is asked for.
  doc: (_db: unknown, ...path: string[]) => ({ path: path.join('/') }),
  collection: () => ({}),
  query: () => ({}),
  where: () => ({}),
  getDoc: vi.fn(),
  // The account's language, followed for the page's direction, never arrives here.
  docSnapshots: () => NEVER,
}));

let auth: FakeAuth;
let native: WebNativeChannels;
let nativeCalls: string[];

// The platform must be in place before a test renders, since the screen reads the account and the
// channels from it.
beforeEach(() => {
  auth = new FakeAuth();
  auth.currentUser = fakeUser({ uid: 'me', emailVerified: true });
  native = new WebNativeChannels();
  nativeCalls = [];
  setPlatform({ auth: auth.asAuth, native, firestore: {} as Firestore });
  // The push service is a shared instance, so an opener bound by an earlier test has to be
  // dropped.
  TavoPushNotifications.reset();
});

afterEach(() => {
  resetPlatform();
  // The key is shared by the whole file; clearing it keeps a test from reaching the navigator of
  // the one before.
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

/**
 * Answers the native permission question with the given value, or throws it when it is an Error.
 * Method names are recorded in order, which lets tests check what was asked of the native side. It
 * must run before the back press.
 */
function overlayPermission(granted: boolean | Error) {
  native.setMethodCallHandler(MOVE_TO_BACKGROUND_CHANNEL, (method) => {
    nativeCalls.push(method);
    if (method === 'hasOverlayPermission') {
      if (granted instanceof Error) throw granted;
      return granted;
    }
    // Other methods, such as `moveTaskToBack`, succeed without a result.
    return undefined;
  });
}

/**
 * Renders the screen as the navigator's home, so one route means that nothing lies on top of it.
 * Browser history is switched off to keep the tests from changing it. It returns only when the
 * Home heading is there, after which the tabs can be clicked.
 */
async function mount(signupEntry = false) {
  render(
    <div style={{ width: 390, height: 844 }}>
      <Navigator
        home={<MainNavScreen signupEntry={signupEntry} />}
        navigatorKey={navigatorKey}
        browserHistory={false}
      />
    </div>,
  );
  await screen.findByRole('heading', { name: 'Home' });
}

/**
 * The pattern is anchored at both ends, so only a tab whose whole name is the given word matches.
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}$`) });
/**
 * The slots exist from the start, even for tabs that were never visited; an unvisited one is just
 * empty.
 */
const slot = (index: number) => document.querySelector<HTMLElement>(`[data-tab-slot="${index}"]`)!;
/**
 * Goes through `maybePop`, which lets the screen handle the back itself instead of simply losing
 * its route.
 */
const pressBack = () => act(() => void navigatorKey.current!.maybePop());

describe('MainNavScreen tabs', () => {
  it('makes a tab page at its first visit and keeps it when switching away', async () => {
    await mount();
    expect(slot(0).textContent).toContain('Home');
    // Only the first tab has been built at this point; the other four slots have no children.
    for (const index of [1, 2, 3, 4]) expect(slot(index).childElementCount).toBe(0);

    fireEvent.click(tab('Games'));
    expect(await screen.findByRole('heading', { name: 'Games' })).toBeTruthy();
    expect(tab('Games').getAttribute('aria-selected')).toBe('true');
    // Remembers the actual element. Finding the same one after the switch proves that the page was
    // hidden and not built again, which would have lost its state.
    const gamesPage = slot(2).firstElementChild;

    fireEvent.click(tab('Home'));
    expect(slot(2).style.display).toBe('none');
    expect(slot(2).firstElementChild).toBe(gamesPage);
    expect(slot(0).style.display).toBe('block');
  });

  it('switches through all five tabs', async () => {
    await mount();
    // Home comes last although it was open at first, so going back to an already built tab is
    // covered too.
    for (const [label, heading] of [
      ['Post', 'Post'],
      ['Games', 'Games'],
      ['Inbox', 'Inbox'],
      ['Me', 'Me'],
      ['Home', 'Home'],
    ]) {
      fireEvent.click(tab(label));
      const shown = await screen.findByRole('heading', { name: heading });
      // Looks at the slot around the heading, because a hidden tab keeps its heading in the
      // document and finding the text alone would not prove that it is shown.
      expect(shown.closest<HTMLElement>('[data-tab-slot]')!.style.display).toBe('block');
    }
  });
});

describe('MainNavScreen after a new account completes its profile', () => {
  it('opens the busiest open party room on top of itself', async () => {
    // Replaces the answer for one call only, so the tests after it get the default of no room
    // again.
    signupRoom.find.mockResolvedValueOnce('r7');
    await mount(true);
    expect(await screen.findByRole('heading', { name: 'Room r7' })).toBeTruthy();
    // The navigation stays below and the room is the second route, so going back from the room
    // leads to the tabs.
    expect(navigatorKey.current!.routes).toHaveLength(2);
  });

  it.each([
    ['no open room was found', async () => null],
    [
      'another account signed in meanwhile',
      async () => {
        // Switches the account while the lookup is still running. A room is found all the same,
        // but for an account that is no longer signed in.
        auth.currentUser = fakeUser({ uid: 'other', emailVerified: true });
        return 'r7';
      },
    ],
  ])('stays on the main navigation when %s', async (_case, find) => {
    signupRoom.find.mockImplementationOnce(find);
    await mount(true);
    // Lets the pending lookup and its follow-up finish. Without it the check below could pass
    // simply because nothing had happened yet.
    await act(async () => {});
    expect(navigatorKey.current!.routes).toHaveLength(1);
  });

  it('looks for no room when opened any other way', async () => {
    // The mock is shared by the file, so calls from earlier tests must be forgotten before
    // checking that there was none.
    signupRoom.find.mockClear();
    await mount();
    expect(signupRoom.find).not.toHaveBeenCalled();
  });
});

describe('MainNavScreen back button', () => {
  it('asks "Leave app?" without the overlay permission, and Cancel keeps the app', async () => {
    overlayPermission(false);
    await mount();
    pressBack();
    expect(await screen.findByRole('heading', { name: LEAVE_APP_TEXTS.title })).toBeTruthy();
    expect(screen.getByText(LEAVE_APP_TEXTS.message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: LEAVE_APP_TEXTS.cancel }));
    // The dialog leaves asynchronously after the click, so the route count is read only once it is
    // gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigatorKey.current!.routes).toHaveLength(1);
    // Cancel must not send the app to the background: the permission question is the only native
    // call.
    expect(nativeCalls).toEqual(['hasOverlayPermission']);
  });

  it('goes straight to the background with the overlay permission', async () => {
    overlayPermission(true);
    await mount();
    pressBack();
    // The order matters: the permission is asked first, and only a yes leads to the move.
    await waitFor(() => expect(nativeCalls).toEqual(['hasOverlayPermission', 'moveTaskToBack']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('counts a failed permission check as no permission', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The handler throws this, so it comes back to the screen as a failed call. The dialog must
    // still open, and the error's message ends up in the log line.
    overlayPermission(new Error('no handler'));
    await mount();
    pressBack();
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(debug).toHaveBeenCalledWith('hasOverlayPermission check failed: no handler');
  });

  it('"Run in Background" falls back to moving to the background where the settings screen cannot open', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    overlayPermission(false);
    await mount();
    pressBack();
    fireEvent.click(await screen.findByRole('button', { name: LEAVE_APP_TEXTS.runInBackground }));
    // Opening the settings screen fails in this environment, so the fallback asks the native side
    // to move the app back. The permission is not asked a second time.
    await waitFor(() => expect(nativeCalls).toEqual(['hasOverlayPermission', 'moveTaskToBack']));
    // Compares only the start of the line, since the rest is the error's own text.
    expect(
      debug.mock.calls.some(([line]) =>
        String(line).startsWith('Could not open overlay permission settings: '),
      ),
    ).toBe(true);
    // Both the dialog and the attempt to open the settings leave no route behind.
    expect(navigatorKey.current!.routes).toHaveLength(1);
    // The tab says what it can do instead of seeming to do nothing.
    await waitFor(() =>
      expect(SnackBarMessenger.instance.current?.content).toBe(LEAVE_APP_TEXTS.backgroundInTab),
    );
  });

  it('"Exit" asks the browser to close the window, and says to close the tab when it stays', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Stands in for a browser that ignores the request: the call is recorded but the window stays,
    // which is the case where the hint has to appear.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    overlayPermission(false);
    await mount();
    pressBack();
    fireEvent.click(await screen.findByRole('button', { name: LEAVE_APP_TEXTS.exit }));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(SnackBarMessenger.instance.current?.content).toBe(LEAVE_APP_TEXTS.exitInTab));
  });
});

describe('MainNavScreen push taps', () => {
  // Passes a payload straight to the function the screen has bound, as a real tap would, and waits
  // until it has finished. `void` drops its result, so the callback gives nothing back to `act`.
  const openTap = async (payload: Record<string, unknown>) => {
    const opener = TavoPushNotifications.instance.boundOpener;
    expect(opener).not.toBeNull();
    await act(async () => void (await opener!(payload)));
  };

  it('binds itself as the opener and unbinds when it goes away', async () => {
    await mount();
    // The binding is not necessarily there when the Home heading appears, so each test here waits
    // for it before using the opener.
    await waitFor(() => expect(TavoPushNotifications.instance.boundOpener).not.toBeNull());
    expect(TavoPushNotifications.instance.boundUid).toBe('me');
    // Unmounts the screen at once, so the check after it sees the state left by the screen's own
    // clean-up.
    cleanup();
    expect(TavoPushNotifications.instance.boundOpener).toBeNull();
  });

  // The number at the end of a row is how many routes there should be afterwards: 1 means that the
  // tap was ignored, 2 that a page was opened on top. The second row has the route "profile" but
  // no sender, so it takes the same way as an unknown route.
  it.each([
    ['another recipient', { recipientUid: 'someone', route: 'chat', senderUid: 's' }, 1],
    ['a profile push without a sender opens the inbox', { recipientUid: 'me', route: 'profile' }, 2],
    [
      'a profile push opens the sender’s profile',
      { recipientUid: 'me', route: 'profile', senderUid: 's' },
      2,
    ],
    ['any other route opens the inbox', { recipientUid: 'me', route: 'gift', senderUid: 's' }, 2],
  ])('%s', async (_case, payload, routes) => {
    await mount();
    await waitFor(() => expect(TavoPushNotifications.instance.boundOpener).not.toBeNull());
    await openTap(payload);
    expect(navigatorKey.current!.routes).toHaveLength(routes);
  });

  it('opens the chat with the sender’s name, or the error state when the sender is gone', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.mocked(getDoc).mockImplementation(async (ref: unknown) => {
      // Only one user document exists. The other sender gets a snapshot that reports no document
      // and has no data.
      const known = (ref as { path: string }).path === 'users/sara';
      return { exists: () => known, data: () => (known ? { name: 'Sara' } : undefined) } as never;
    });
    await mount();
    await waitFor(() => expect(TavoPushNotifications.instance.boundOpener).not.toBeNull());

    // The heading comes from the name in the user document, not from the payload, which carries
    // only the id.
    await openTap({ recipientUid: 'me', route: 'chat', senderUid: 'sara' });
    expect(await screen.findByRole('heading', { name: 'Sara' })).toBeTruthy();

    // Loading fails for the missing user, yet the page is opened: it shows the error itself and
    // logs it under the same title.
    await openTap({ recipientUid: 'me', route: 'chat', senderUid: 'gone' });
    expect(await screen.findByText('Could not open Chat')).toBeTruthy();
    expect(debug()).toContain('Could not open Chat: Error');
  });

  it('ignores taps while signed out', async () => {
    await mount();
    await waitFor(() => expect(TavoPushNotifications.instance.boundOpener).not.toBeNull());
    // Signing out after the opener was bound shows that the account is looked up at the moment of
    // the tap, not taken from the time of binding.
    auth.currentUser = null;
    await openTap({ recipientUid: 'me', route: 'profile', senderUid: 's' });
    expect(navigatorKey.current!.routes).toHaveLength(1);
  });
});

/**
 * Reads the lines recorded so far by the spy on `console.debug`, so the calling test must have
 * installed that spy first.
 */
function debug(): string[] {
  return vi.mocked(console.debug).mock.calls.map(([line]) => String(line));
}

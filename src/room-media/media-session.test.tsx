/*
 * Drives the shared media session against a real `Navigator` and the bubble, while a web native
 * channel records in `told` what the session reports. Room pages are pushed first and then bound
 * with `attach`; minimise, restore and close come from the session, the bubble or a simulated
 * native call. The checks then read the route stack, the session key and `told`. The platform has
 * to be set before the session is first used, because its constructor registers the handler for
 * native calls. The last block checks bubble placement as plain arithmetic.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_SESSION_CHANNEL, WebNativeChannels } from '../platform/native/native-channel';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey, type NavigatorState } from '../ui/navigator-state';
import type { Route } from '../ui/navigator-state';
import { MediaSessionBubble, mediaSessionBubblePosition } from '../live/media-session-bubble';
import { MediaSession } from './media-session';

// Stands in for the page that `minimize` pushes, so a test can recognise it by its text.
vi.mock('../shell/main-nav-screen', () => ({ MainNavScreen: () => <p>Main navigation</p> }));

let native: WebNativeChannels;
let told: unknown[];
let navigator: NavigatorState;

beforeEach(() => {
  told = [];
  native = new WebNativeChannels();
  // Keeps the arguments and drops the method name; `void` hides the number that `push` returns
  // from the channel.
  native.setMethodCallHandler(BACKGROUND_SESSION_CHANNEL, (_method, args) => void told.push(args));
  setPlatform({ native });
  // Dropping the old instance makes the next access build one that registers on this test's
  // channel; a kept one would still listen on the previous channel.
  MediaSession.reset();
  const key = createNavigatorKey();
  render(
    <>
      <Navigator home={<p>Home page</p>} navigatorKey={key} browserHistory={false} />
      <MediaSessionBubble />
    </>,
  );
  // The key is filled when the `Navigator` mounts, so it can only be read after `render`.
  navigator = key.current!;
});

afterEach(() => {
  MediaSession.reset();
  resetPlatform();
});

/** Pushes a room page and hands back its route. */
async function openRoom(name: string): Promise<Route> {
  const route = new TavoPageRoute({ builder: () => <p>{name}</p>, maintainState: true });
  // `void` keeps `act` from waiting on whatever `push` returns.
  await act(async () => void navigator.push(route));
  return route;
}

/**
 * `isMounted` is a function because `attach` asks it late, after the previous page has finished
 * closing.
 */
const page = (route: Route, mounted = () => true) => ({ route, isMounted: mounted });
/**
 * Read afresh on each call, since `reset` replaces the instance between tests.
 */
const session = () => MediaSession.instance;

describe('MediaSession', () => {
  it('binds a page once: attaching it again keeps the first key and tells the native side nothing', async () => {
    const live = await openRoom('Live');
    await session().attach(page(live), 'host:ana', async () => {});
    // Same route, so `attach` returns before it looks at the new key or close action.
    await session().attach(page(live), 'viewer:zed', async () => {});
    expect(session().sessionKey).toBe('host:ana');
    expect(told).toEqual([{ active: true }]);
  });

  it('closes the bound live and removes its page before a party room binds', async () => {
    const live = await openRoom('Live');
    const closed = vi.fn(async () => {});
    await session().attach(page(live), 'viewer:zed', closed);
    const party = await openRoom('Party');
    // The live route is still active here, so `attach` awaits its close action, removes the route
    // and only then binds the party page.
    await act(() => session().attach(page(party), 'party:room-1', async () => {}));
    expect(closed).toHaveBeenCalledOnce();
    expect(navigator.routes).not.toContain(live);
    expect(session().sessionKey).toBe('party:room-1');
  });

  it('binds nothing for a page that went away while the other one closed', async () => {
    const live = await openRoom('Live');
    await session().attach(page(live), 'viewer:zed', async () => {});
    const party = await openRoom('Party');
    await act(() =>
      session().attach(
        page(party, () => false),
        'party:room-1',
        async () => {},
      ),
    );
    expect(session().sessionKey).toBeNull();
  });

  it('minimises once under the main navigation, shows the bubble, and restores from it', async () => {
    const live = await openRoom('Live');
    await session().attach(page(live), 'host:ana', async () => {});
    act(() => session().minimize());
    act(() => session().minimize());
    // Home, the live and one main navigation page; without the `minimized` guard the second call
    // would push a fourth.
    expect(navigator.routes).toHaveLength(3);
    expect(await screen.findByText('Main navigation')).toBeTruthy();
    expect(document.querySelector('[data-icon="videocam"]')).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Return to room' })));
    // Restoring pops whatever lies above the live, which takes the main navigation page off the
    // stack.
    expect(navigator.routes.at(-1)).toBe(live);
    expect(session().minimized).toBe(false);
    expect(screen.queryByRole('button', { name: 'Return to room' })).toBeNull();
  });

  it('shows the headset for a party room', async () => {
    const party = await openRoom('Party');
    await session().attach(page(party), 'party:room-1', async () => {});
    act(() => session().minimize());
    expect(document.querySelector('[data-icon="headsetMic"]')).not.toBeNull();
  });

  it('leaves from the bubble: runs the close action once, removes the page and forgets it', async () => {
    const live = await openRoom('Live');
    let finish = () => {};
    // The promise stays pending until the test calls `finish`, which holds the session in its
    // closing state long enough for further close requests to arrive.
    const closeAction = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await session().attach(page(live), 'viewer:zed', closeAction);
    act(() => session().minimize());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Leave room' })));
    // A second close while the first runs (the bubble, and the native side) does nothing.
    const again = session().close();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Leave room' })));
    // Only now does the first close go on to remove the route and clear the binding.
    await act(async () => finish());
    await again;
    expect(closeAction).toHaveBeenCalledOnce();
    expect(navigator.routes).not.toContain(live);
    expect(session().sessionKey).toBeNull();
    expect(told.at(-1)).toEqual({ active: false });
  });

  it('stays bound when the close action fails, and hands the failure back', async () => {
    const live = await openRoom('Live');
    await session().attach(page(live), 'viewer:zed', async () => {
      throw new Error('network');
    });
    // The error is rethrown before the route is removed or the binding cleared, and `closing` is
    // set back first, so a later close can run the action again.
    await expect(session().close()).rejects.toThrow('network');
    expect(session().sessionKey).toBe('viewer:zed');
    expect(session().closing).toBe(false);
    expect(navigator.routes).toContain(live);
  });

  it('answers the native side: restore only while the bound page is there, close through the close action', async () => {
    // With no page bound, `restore` returns early and the home page stays alone.
    await native.callFromNative(BACKGROUND_SESSION_CHANNEL, 'restore');
    expect(navigator.routes).toHaveLength(1);
    const live = await openRoom('Live');
    const closeAction = vi.fn(async () => {});
    await session().attach(page(live), 'host:ana', closeAction);
    act(() => session().minimize());
    await act(() => native.callFromNative(BACKGROUND_SESSION_CHANNEL, 'restore'));
    expect(navigator.routes.at(-1)).toBe(live);
    // A method name the handler doesn't know resolves without touching the session, so the close
    // that follows still finds the live bound.
    await act(() => native.callFromNative(BACKGROUND_SESSION_CHANNEL, 'unknown'));
    await act(() => native.callFromNative(BACKGROUND_SESSION_CHANNEL, 'close'));
    expect(closeAction).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(1);
  });

  it('does not restore a bound page that is no longer on the stack', async () => {
    const live = await openRoom('Live');
    await session().attach(page(live), 'host:ana', async () => {});
    act(() => session().minimize());
    // Takes the route away without telling the session, which goes on holding it.
    act(() => navigator.removeRoute(live));
    session().restore();
    // `restore` gives up on the inactive route before it resets the flag; popping until that route
    // is on top could never find it.
    expect(session().minimized).toBe(true);
  });

  it('forgets the page only for its own route when a page is disposed', async () => {
    const live = await openRoom('Live');
    const other = await openRoom('Other');
    await session().attach(page(live), 'host:ana', async () => {});
    // `detachRoute` compares route identity, so disposing of an unrelated page leaves the binding
    // alone.
    session().detachRoute(other);
    expect(session().sessionKey).toBe('host:ana');
    // The key is forgotten at once; only the listeners are told later, through a timer.
    session().detachRoute(live);
    expect(session().sessionKey).toBeNull();
    expect(told.at(-1)).toEqual({ active: false });
  });
});

describe('mediaSessionBubblePosition', () => {
  const insets = { width: 390, height: 844, top: 24, bottom: 16, keyboard: 0 };

  // With these insets x stays within 0 to 314 and y within 32 to 632. A null position gives the
  // far corner of that range, the same point as a drag past the right and bottom.
  it.each([
    ['first shown', null, { x: 314, y: 632 }],
    ['dragged off the left and top', { x: -80, y: -30 }, { x: 0, y: 32 }],
    ['dragged off the right and bottom', { x: 900, y: 2000 }, { x: 314, y: 632 }],
    ['inside the box', { x: 100, y: 300 }, { x: 100, y: 300 }],
  ])('keeps the area inside its box when %s', (_name, stored, expected) => {
    expect(mediaSessionBubblePosition(stored, insets)).toEqual(expected);
  });

  it('moves the lower bound up over the keyboard, never above the upper one', () => {
    // The keyboard's 300 comes off the lower bound: 632 - 300 = 332, so a stored y of 640 is
    // pulled up to 332.
    expect(mediaSessionBubblePosition({ x: 0, y: 640 }, { ...insets, keyboard: 300 })).toEqual({
      x: 0,
      y: 332,
    });
    // A height of 100 is 744 less than 844, which would put the lower bound at 632 - 744 = -112;
    // the upper bound of 32 wins.
    expect(mediaSessionBubblePosition(null, { ...insets, height: 100 })).toEqual({ x: 314, y: 32 });
  });
});

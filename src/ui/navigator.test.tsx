/*
 * Renders Navigator components and checks what the document shows while routes come and go.
 * mount() returns the NavigatorState behind a component, read from a fresh key, and the tests
 * drive that object inside act or click on rendered elements. Popups open either on a navigator
 * passed explicitly or on the one in the shared navigatorKey, which is reset after each test. The
 * later groups cover back navigation, with the browser history switched on, and pages that throw
 * while rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from './dialog';
import { showModalBottomSheet } from './modal-bottom-sheet';
import { Navigator, useIsCurrentRoute, usePopGuard, useRoute } from './navigator';
import {
  createNavigatorKey,
  navigatorKey,
  type NavigatorObserver,
  type NavigatorState,
} from './navigator-state';
import { PageRoute } from './route';

/**
 * The count lives in component state, so it reveals whether a page stayed mounted: after two
 * clicks it reads 2 if it did and 0 after a remount.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

function CurrentFlag() {
  const current = useIsCurrentRoute();
  const route = useRoute();
  return <p>{`${route?.settings.name} current: ${current}`}</p>;
}

const page = (content: ReactNode, maintainState = true) =>
  new PageRoute({ builder: () => content, maintainState, settings: { name: 'page' } });

function mount(home: ReactNode | PageRoute = <p>Home</p>, browserHistory = false): NavigatorState {
  const key = createNavigatorKey();
  render(
    <div style={{ width: 390, height: 844 }}>
      <Navigator home={home} navigatorKey={key} browserHistory={browserHistory} />
    </div>,
  );
  // render flushes effects before it returns, so the key is already set here.
  return key.current!;
}

/** Shown unless an ancestor is display: none (a covered page kept alive). */
function shown(text: string): boolean {
  // getByText throws when the text is missing, so false means mounted but hidden. Only inline
  // styles are looked at.
  for (let el: HTMLElement | null = screen.getByText(text); el; el = el.parentElement) {
    if (el.style.display === 'none') return false;
  }
  return true;
}

const popups = [
  ['showDialog', showDialog],
  ['showModalBottomSheet', showModalBottomSheet],
] as const;

afterEach(() => {
  // This key is shared by the whole module; left set, it would give the test for a missing
  // navigator one to find.
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

describe('Navigator', () => {
  it('shows a pushed page at once, hides the page under it, and drops a popped page', () => {
    const nav = mount();
    // The void matters: a callback that returned the push promise would make act asynchronous, and
    // that promise stays pending until the page is popped.
    act(() => void nav.push(page(<p>Profile</p>)));
    expect(shown('Profile')).toBe(true);
    expect(shown('Home')).toBe(false);
    act(() => nav.pop());
    expect(screen.queryByText('Profile')).toBeNull();
    expect(shown('Home')).toBe(true);
  });

  it.each([
    [true, 'Feed 2'],
    [false, 'Feed 0'],
  ])('with maintainState %s a covered page comes back as %s', (maintainState, text) => {
    const nav = mount(page(<Counter label="Feed" />, maintainState));
    fireEvent.click(screen.getByText('Feed 0'));
    fireEvent.click(screen.getByText('Feed 1'));
    act(() => void nav.push(page(<p>Profile</p>)));
    // queryByText finds hidden elements too, so this tells a covered page that is still mounted
    // from one that was dropped.
    expect(screen.queryByText('Feed 2') !== null).toBe(maintainState);
    act(() => nav.pop());
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('tells a component whether its route is current; a dialog over it makes it not current', () => {
    const nav = mount(new PageRoute({ builder: () => <CurrentFlag />, settings: { name: 'home' } }));
    expect(screen.getByText('home current: true')).toBeTruthy();
    act(() => void showDialog(() => <p>Sure?</p>, { navigator: nav }));
    expect(shown('home current: false')).toBe(true);
    act(() => nav.pop());
    expect(screen.getByText('home current: true')).toBeTruthy();
  });

  it('sets its key while mounted and announces the first route once, under StrictMode too', () => {
    const key = createNavigatorKey();
    const pushes: string[] = [];
    const observer: NavigatorObserver = { didPush: (r, p) => pushes.push(`${r.settings.name}/${p}`) };
    const home = new PageRoute({ builder: () => <p>Home</p>, settings: { name: 'home' } });
    // In development StrictMode runs effects as setup, cleanup, setup. The announcement must not
    // repeat, and the key must end up set despite the cleanup in between.
    const { unmount } = render(
      <StrictMode>
        <Navigator home={home} navigatorKey={key} observers={[observer]} browserHistory={false} />
      </StrictMode>,
    );
    expect(key.current?.routes).toEqual([home]);
    expect(pushes).toEqual(['home/null']);
    unmount();
    expect(key.current).toBeNull();
  });

  describe.each(popups)('%s', (_, show) => {
    it('draws over the page, which stays visible but inert, and resolves with the result it closes with', async () => {
      // No navigator is passed to show below, so the popup falls back to the one in this key.
      navigatorKey.current = mount(<Counter label="Page" />);
      let result!: Promise<string | undefined>;
      act(() => {
        result = show<string>((close) => <button onClick={() => close('ok')}>Confirm</button>);
      });
      expect(shown('Page 0')).toBe(true);
      expect(screen.getByText('Page 0').closest('[inert]')).not.toBeNull();
      expect(screen.getByRole('dialog').textContent).toBe('Confirm');
      fireEvent.click(screen.getByText('Confirm'));
      await expect(result).resolves.toBe('ok');
      expect(screen.queryByText('Confirm')).toBeNull();
      expect(screen.getByText('Page 0').closest('[inert]')).toBeNull();
    });

    it.each([
      [true, 'closes', 0],
      [false, 'stays', 1],
    ])('a barrier tap with barrierDismissible %s %s', async (barrierDismissible, _, left) => {
      const nav = mount();
      let result: Promise<unknown> | undefined;
      act(() => {
        result = show(() => <p>Panel</p>, {
          navigator: nav,
          barrierDismissible,
          barrierColor: 'rgb(1, 2, 3)',
        });
      });
      expect(screen.queryAllByRole('button', { name: 'Dismiss' })).toHaveLength(barrierDismissible ? 1 : 0);
      // The barrier is found by its unusual colour, because the Dismiss button exists in the
      // dismissible case alone.
      fireEvent.click(document.querySelector('[style*="rgb(1, 2, 3)"]')!);
      expect(screen.queryAllByText('Panel')).toHaveLength(left);
      // In the other case the panel is still open and its promise pending, so waiting for it would
      // hang the test.
      if (barrierDismissible) await expect(result).resolves.toBeUndefined();
    });
  });

  it('rejects a popup when no navigator is mounted', async () => {
    // The error has to arrive as a rejected promise; a synchronous throw would fail this line
    // before rejects could look at it.
    await expect(showDialog(() => null)).rejects.toThrow('Bad state: No navigator is mounted.');
  });

  describe('with the browser history', () => {
    it('closes a dialog on back before the page under it, and leaves the first page alone', async () => {
      const nav = mount(<p>Home</p>, true);
      act(() => void nav.push(page(<p>Profile</p>)));
      let result: Promise<unknown> | undefined;
      act(() => {
        result = showDialog(() => <p>Sure?</p>, { navigator: nav });
      });
      act(() => history.back());
      expect(screen.queryByText('Sure?')).toBeNull();
      expect(shown('Profile')).toBe(true);
      await expect(result).resolves.toBeUndefined();
      act(() => history.back());
      expect(screen.queryByText('Profile')).toBeNull();
      // Home is the last route left, so this press must leave the stack at one.
      act(() => history.back());
      expect(nav.routes).toHaveLength(1);
      expect(shown('Home')).toBe(true);
    });

    it('keeps a page whose guard refuses the back button, on every press', () => {
      const refused = vi.fn();
      function Form({ saving }: { saving: boolean }) {
        usePopGuard(!saving, refused);
        return <p>Form</p>;
      }
      const nav = mount(<p>Home</p>, true);
      const form = new PageRoute({ builder: () => <Form saving /> });
      act(() => void nav.push(form));
      act(() => history.back());
      act(() => history.back());
      // One call per press, with didPop false and no result. The second shows that the guard still
      // gets the back button after a refusal.
      expect(refused.mock.calls).toEqual([
        [false, undefined],
        [false, undefined],
      ]);
      expect(shown('Form')).toBe(true);
      // An explicit pop does not ask the guards, so it closes the form that the back button could
      // not.
      act(() => nav.pop());
      expect(screen.queryByText('Form')).toBeNull();
    });

    it('pops on a popstate event for an earlier entry', () => {
      const nav = mount(<p>Home</p>, true);
      act(() => void nav.push(page(<p>Profile</p>)));
      act(() => {
        // The event is dispatched by hand, without a move through the history itself.
        window.dispatchEvent(new PopStateEvent('popstate', { state: { tavoNavigatorIndex: 0 } }));
      });
      expect(screen.queryByText('Profile')).toBeNull();
    });
  });
});

describe('a page that fails to render', () => {
  // Reads a mutable object at render time, so a test can turn the failure off between renders
  // without passing new props.
  function Broken({ fail }: { fail: { now: boolean } }) {
    if (fail.now) throw new Error('malformed document');
    return <p>Room</p>;
  }

  it('shows its own failure, keeps the page under it, and renders again on retry', () => {
    // React reports the caught render error through console.error; the mock keeps it out of the
    // output, and afterEach restores the original.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = mount();
    const fail = { now: true };
    act(() => void nav.push(page(<Broken fail={fail} />)));
    expect(screen.getByText('This page could not be shown')).toBeTruthy();
    fail.now = false;
    fireEvent.click(screen.getByText('Retry'));
    expect(screen.getByText('Room')).toBeTruthy();
  });

  it('goes back to the page under it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = mount();
    // The failure stays on here, so Back has to work from the failure view itself.
    act(() => void nav.push(page(<Broken fail={{ now: true }} />)));
    fireEvent.click(screen.getByText('Back'));
    expect(shown('Home')).toBe(true);
    expect(screen.queryByText('This page could not be shown')).toBeNull();
  });
});

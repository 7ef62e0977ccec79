/*
 * Runs the page table against a mounted navigator, from registering loaders to what the screen
 * shows. The tests install a small table, open entries with `openPage` or push a `pageRoute`, and
 * then check the drawn text, the promise that opening returned, or how often the loader ran. The
 * table and its record of downloads are module state shared by all tests, so a test calls
 * `install` before it opens anything; that also forgets earlier downloads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { createNavigatorKey } from './navigator-state';
import {
  openPage,
  page,
  pageRoute,
  prefetchPage,
  readyPage,
  readySheet,
  registerPages,
  sheet,
  usePrefetchWhenVisible,
  type PageLoaders,
} from './pages';

function Settings() {
  return <h1>Settings page</h1>;
}

/** A deferred download: the test decides when (and whether) the code arrives. */
function download<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `download`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // Repeated calls to `load` return the same promise, so one rejection also fails the automatic
  // second attempt.
  return { promise, resolve, reject, load: vi.fn(() => promise) };
}

/**
 * The casts let a test list just the entries it opens; opening a name left out would throw when
 * `openPage` reads its `kind`.
 */
function install(entries: Partial<PageLoaders>) {
  registerPages({ ...({} as PageLoaders), ...entries } as PageLoaders, {
    loading: () => <p>Loading page</p>,
    failed: (retry) => (
      <button type="button" onClick={retry}>
        Retry page
      </button>
    ),
  });
}

/**
 * Rendering fills `key.current`. The home page is already on the stack, so one opened page makes
 * two routes.
 */
function mountNavigator() {
  const key = createNavigatorKey();
  render(
    <div style={{ width: 390, height: 844 }}>
      <Navigator navigatorKey={key} browserHistory={false} home={<p>Home</p>} />
    </div>,
  );
  return key;
}

describe('the page table', () => {
  it('pushes a page at once, shows the loading state until its code is here, then the page', async () => {
    const code = download<typeof Settings>();
    install({ settings: page(code.load) });
    const key = mountNavigator();
    // `void` keeps the promise from `act`, which would otherwise wait for it; it settles when the
    // page is popped, not when it appears.
    act(() => void openPage('settings', {}, { navigator: key.current }));
    expect(key.current!.routes).toHaveLength(2);
    expect(screen.getByText('Loading page')).toBeTruthy();
    // The async form lets the chain behind `load` store the component and `PageView` render again
    // before the checks.
    await act(async () => code.resolve(Settings));
    expect(screen.getByRole('heading', { name: 'Settings page' })).toBeTruthy();
    expect(screen.queryByText('Loading page')).toBeNull();
  });

  it('resolves with the result the page is popped with', async () => {
    install({ relationships: page(async () => Settings) });
    const key = mountNavigator();
    // A page popped without a result resolves with undefined, so a distinct start value shows
    // whether the promise has settled at all.
    let result: unknown = 'pending';
    act(() => {
      void openPage('relationships', {}, { navigator: key.current }).then((value) => (result = value));
    });
    await act(async () => key.current!.pop({ kind: 'bought' } as never));
    expect(result).toEqual({ kind: 'bought' });
  });

  it('shows a prefetched page in the same frame, downloading its code only once', async () => {
    const code = download<typeof Settings>();
    install({ settings: page(code.load) });
    const key = mountNavigator();
    const fetched = prefetchPage('settings');
    code.resolve(Settings);
    // Waiting here puts the component in the loaded map, so the first render of `PageView` after
    // the push finds it and never draws the loading state.
    await act(() => fetched);
    act(() => void key.current!.push(pageRoute('settings', {})));
    expect(screen.getByRole('heading', { name: 'Settings page' })).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('draws a page of the first download in the frame it is pushed, and calls its sheet at once', () => {
    const show = vi.fn(async () => new Date(0));
    install({ settings: readyPage(Settings), birthdatePicker: readySheet(show) });
    const key = mountNavigator();
    act(() => void key.current!.push(pageRoute('settings', {})));
    expect(screen.getByRole('heading', { name: 'Settings page' })).toBeTruthy();
    // A sheet needs no navigator. As its function is already registered, `openPage` calls it
    // before returning, and the next check needs no await.
    void openPage('birthdatePicker', [{} as never]);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the code cannot be downloaded twice, and downloads again on it', async () => {
    const first = download<typeof Settings>();
    const load = vi.fn(() => first.promise);
    install({ settings: page(load) });
    const key = mountNavigator();
    act(() => void openPage('settings', {}, { navigator: key.current }));
    // One rejection uses up both attempts: the first call fails, the retry inside `load` gets the
    // same rejected promise, and the failed state shows after two calls.
    await act(async () => first.reject(new Error('offline')));
    expect(screen.getByRole('button', { name: 'Retry page' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // The loader must succeed before the click, because retry clears the failed flag and the
    // effect then downloads again. The failed promise was dropped from the loading map, so this
    // makes call three.
    load.mockImplementation(async () => Settings);
    fireEvent.click(screen.getByRole('button', { name: 'Retry page' }));
    expect(await screen.findByRole('heading', { name: 'Settings page' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('opens a page whose first download fails by downloading it again at once', async () => {
    // Call one rejects and later calls succeed, so the retry inside `load` recovers and the page
    // never enters its failed state.
    const load = vi
      .fn<() => Promise<typeof Settings>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Settings);
    install({ settings: page(load) });
    const key = mountNavigator();
    act(() => void openPage('settings', {}, { navigator: key.current }));
    expect(await screen.findByRole('heading', { name: 'Settings page' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry page' })).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a sheet whose first download fails by downloading it again at once', async () => {
    const show = async () => 'picked';
    const load = vi
      .fn<() => Promise<typeof show>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(show);
    install({ birthdatePicker: sheet(load) as never });
    await expect(openPage('birthdatePicker', [{} as never])).resolves.toBe('picked');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a sheet by calling its function with the arguments, and resolves with its answer', async () => {
    // The check below uses `toBe`, so the very object the sheet answered with has to come through,
    // not an equal date.
    const picked = new Date(2000, 0, 2);
    const show = vi.fn(async () => picked);
    install({ birthdatePicker: sheet(async () => show) });
    const options = { initial: null } as never;
    await expect(openPage('birthdatePicker', [options])).resolves.toBe(picked);
    expect(show).toHaveBeenCalledWith(options);
  });

  it('prefetches a page once a card that opens it comes on screen, and only then', async () => {
    const observers: { callback: IntersectionObserverCallback; disconnected: boolean }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * The same object sits in `observers`, so a disconnect made inside the hook is visible to
         * the test.
         */
        private readonly record: { callback: IntersectionObserverCallback; disconnected: boolean };
        constructor(callback: IntersectionObserverCallback) {
          this.record = { callback, disconnected: false };
          observers.push(this.record);
        }
        /**
         * Nothing is reported on observing; the test plays the browser by calling the stored
         * callback itself.
         */
        observe() {}
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );
    const load = vi.fn(async () => Settings);
    install({ settings: page(load) });
    function Card() {
      return <button ref={usePrefetchWhenVisible<HTMLButtonElement>('settings')}>Room</button>;
    }
    render(<Card />);
    const seen = (isIntersecting: boolean) =>
      observers[0].callback([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
    // An entry that is off screen returns early and leaves the observer connected, so the later
    // report still counts.
    seen(false);
    expect(load).not.toHaveBeenCalled();
    await act(async () => seen(true));
    expect(load).toHaveBeenCalledTimes(1);
    expect(observers[0].disconnected).toBe(true);
    // The code is loaded by now, so the ref returns before constructing an observer and the count
    // stays at one.
    render(<Card />);
    expect(observers).toHaveLength(1);
    vi.unstubAllGlobals();
  });

  it('rejects a sheet whose code cannot be downloaded', async () => {
    // Both attempts fail here. A sheet has no failed view to draw, so the error reaches the caller
    // through the promise.
    install({ birthdatePicker: sheet(() => Promise.reject(new Error('offline'))) });
    await expect(openPage('birthdatePicker', [{} as never])).rejects.toThrow('offline');
  });
});

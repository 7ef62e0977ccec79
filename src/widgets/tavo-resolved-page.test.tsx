/*
 * Drives TavoResolvedPage inside a Navigator with mocked loaders, following it from skeleton to
 * error or loaded page. Where the states in between matter, the loader returns a deferred promise
 * that the test settles itself or leaves pending. Loads start in an effect and finish in promise
 * callbacks, so the tests await an async act before they read the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDeferred, type TestDeferred } from '../core/test-deferred';
import { Navigator } from '../ui/navigator';
import { RESOLVED_PAGE_ERROR, TavoResolvedPage } from './tavo-resolved-page';

// Puts console.debug back, so a spy from one test neither silences nor counts output in the next.
afterEach(() => vi.restoreAllMocks());

type View = 'skeleton' | 'error' | 'loaded';

/**
 * Checks for the loaded text first, then the error title, which matches only while the page's
 * title is "Chat". What remains must be the skeleton: getByRole throws if its label is missing, so
 * a blank page fails the test instead of passing as loading.
 */
function view(): View {
  if (screen.queryByText('Loaded chat')) return 'loaded';
  if (screen.queryByText('Could not open Chat')) return 'error';
  expect(screen.getByRole('img', { name: 'Content is loading' })).toBeTruthy();
  return 'skeleton';
}

describe('TavoResolvedPage', () => {
  it('goes skeleton, error, skeleton, error, skeleton, loaded for a loader that fails twice', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // One entry per loader call, in call order: loads[1] exists only after the first retry, so
    // settle(1) has to come after it.
    const loads: TestDeferred<ReactNode>[] = [];
    const loader = vi.fn(() => {
      const load = testDeferred<ReactNode>();
      loads.push(load);
      return load.promise;
    });
    render(<Navigator home={<TavoResolvedPage title="Chat" loader={loader} />} browserHistory={false} />);
    const seen: View[] = [view()];
    const settle = async (i: number, ok: boolean) => {
      await act(async () =>
        ok ? loads[i].resolve(<p>Loaded chat</p>) : loads[i].reject(new TypeError('boom')),
      );
      seen.push(view());
    };
    const retry = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      // Read straight after the click, because load clears the error before its first await and
      // the skeleton is therefore back while the new promise is still pending.
      seen.push(view());
    };

    await act(async () => {});
    await settle(0, false);
    await retry();
    await settle(1, false);
    await retry();
    await settle(2, true);

    expect(seen).toEqual(['skeleton', 'error', 'skeleton', 'error', 'skeleton', 'loaded']);
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it('shows the standard text, logs only the kind of error, and keeps Retry off while loading', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const second = testDeferred<ReactNode>();
    const loader = vi
      .fn<() => Promise<ReactNode>>()
      .mockRejectedValueOnce(new RangeError('secret detail'))
      .mockReturnValueOnce(second.promise);
    render(<Navigator home={<TavoResolvedPage title="Chat" loader={loader} />} browserHistory={false} />);
    await act(async () => {});
    expect(screen.getByText(RESOLVED_PAGE_ERROR)).toBeTruthy();
    expect(debug).toHaveBeenCalledWith('Could not open Chat: RangeError');
    // Joins the arguments of every call, so the message would also be found if it were passed as
    // an extra argument.
    expect(debug.mock.calls.flat().join()).not.toContain('secret detail');

    const retry = screen.getByRole('button', { name: 'Retry' });
    fireEvent.click(retry);
    // The first click already swapped the error state for the skeleton, so this one lands on a
    // button that has left the page. With the second load still pending, the count stays at 2: the
    // first load and one retry.
    fireEvent.click(retry);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('loads once under the double effects of strict mode', async () => {
    const loader = vi.fn(async () => <p>Loaded chat</p>);
    render(
      <StrictMode>
        <Navigator home={<TavoResolvedPage title="Chat" loader={loader} />} browserHistory={false} />
      </StrictMode>,
    );
    await act(async () => {});
    expect(view()).toBe('loaded');
    // Strict mode runs the mount effect twice, but the second run finds the running flag still
    // set, since the first load is waiting on its promise, and returns early.
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks how startedWhenLoaded puts off a service's start until its code has been downloaded. The
 * loaders are fakes whose promises the tests settle, so the number of load calls shows whether a
 * start joined a running download, began a new one or was retried.
 */
import { describe, expect, it, vi } from 'vitest';
import { RELOAD_DELAYS_MS, startedWhenLoaded } from './start-up-services';
import { UNTIL_DELIVERED } from '../test-wait';

describe('startedWhenLoaded', () => {
  it('downloads the service once and starts it when it has arrived', async () => {
    const service = { start: vi.fn() };
    let arrive!: (loaded: typeof service) => void;
    const load = vi.fn(() => new Promise<typeof service>((resolve) => (arrive = resolve)));
    const startable = startedWhenLoaded('sync', load);
    startable.start();
    // The second start comes while the download is still pending; it must neither load again nor
    // lead to a second start of the service.
    startable.start();
    expect(service.start).not.toHaveBeenCalled();
    arrive(service);
    await vi.waitFor(() => expect(service.start).toHaveBeenCalledTimes(1), UNTIL_DELIVERED);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed download and tries again at the next start', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = { start: vi.fn() };
    const load = vi
      .fn<() => Promise<typeof service>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(service);
    const startable = startedWhenLoaded('sync', load);
    startable.start();
    // The failure arrives asynchronously. Waiting for its log line makes sure the next start comes
    // after the failed download, not during it.
    await vi.waitFor(() => expect(debug).toHaveBeenCalled(), UNTIL_DELIVERED);
    expect(String(debug.mock.calls[0])).toContain('sync did not load (offline)');
    startable.start();
    await vi.waitFor(() => expect(service.start).toHaveBeenCalledTimes(1), UNTIL_DELIVERED);
    debug.mockRestore();
  });

  it('with retry, tries a failed download again on its own until it arrives', async () => {
    vi.useFakeTimers();
    // Gives the retry logic a window on which the test can send the 'online' event itself.
    vi.stubGlobal('window', new EventTarget());
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const service = { start: vi.fn() };
      const load = vi
        .fn<() => Promise<typeof service>>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce(service);
      startedWhenLoaded('billing', load, { retry: true }).start();
      await vi.advanceTimersByTimeAsync(0);
      expect(load).toHaveBeenCalledTimes(1);
      // The first pause ends and the second attempt fails too, which leaves the loader waiting in
      // its next pause.
      await vi.advanceTimersByTimeAsync(RELOAD_DELAYS_MS[0]!);
      expect(load).toHaveBeenCalledTimes(2);
      // Back online: no need to wait out the longer pause.
      window.dispatchEvent(new Event('online'));
      // No time passes here, so the third load can only come from the 'online' event.
      await vi.advanceTimersByTimeAsync(0);
      expect(load).toHaveBeenCalledTimes(3);
      expect(service.start).toHaveBeenCalledTimes(1);
      // Two more minutes would expose a retry timer left running after the service arrived.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      // Cleaning up in finally keeps the fake clock and window out of other tests even when an
      // expectation fails.
      debug.mockRestore();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

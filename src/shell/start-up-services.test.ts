import { describe, expect, it, vi } from 'vitest';
import { startedWhenLoaded } from './start-up-services';

describe('startedWhenLoaded', () => {
  it('downloads the service once and starts it when it has arrived', async () => {
    const service = { start: vi.fn() };
    let arrive!: (loaded: typeof service) => void;
    const load = vi.fn(() => new Promise<typeof service>((resolve) => (arrive = resolve)));
    const startable = startedWhenLoaded('sync', load);
    startable.start();
    startable.start();
    expect(service.start).not.toHaveBeenCalled();
    arrive(service);
    await vi.waitFor(() => expect(service.start).toHaveBeenCalledTimes(1));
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
    await vi.waitFor(() => expect(debug).toHaveBeenCalled());
    expect(String(debug.mock.calls[0])).toContain('sync did not load (offline)');
    startable.start();
    await vi.waitFor(() => expect(service.start).toHaveBeenCalledTimes(1));
    debug.mockRestore();
  });
});

/*
 * Runs the photo download against a stubbed global `fetch`, checking which answers give bytes or
 * null and when a request with no answer is given up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadReceiptPhoto, RECEIPT_PHOTO_MAX_BYTES } from './receipt-images';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('downloadReceiptPhoto', () => {
  it.each([
    ['a 200 with bytes', new Response(new Uint8Array([1, 2, 3])), [1, 2, 3]],
    ['a 404', new Response('gone', { status: 404 }), null],
    ['an empty body', new Response(new Uint8Array(0)), null],
    ['a body over 5 MiB', new Response(new Uint8Array(RECEIPT_PHOTO_MAX_BYTES + 1)), null],
  ])('%s gives %j', async (_case, response, bytes) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response),
    );
    const got = await downloadReceiptPhoto('https://img.example/a.png');
    expect(got === null ? null : [...got]).toEqual(bytes);
  });

  it('gives up after 8 s', async () => {
    vi.useFakeTimers();
    // This `fetch` settles only through an abort of the signal it was given, so the test can
    // finish only if the download passes its signal on.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    );
    const download = downloadReceiptPhoto('https://img.example/slow.png');
    // The timer is set for 8,000 ms, so 7,999 must leave the download open. Advancing by 0 lets
    // waiting promise callbacks run before `settled` is checked, and the last 1 ms fires the
    // abort.
    await vi.advanceTimersByTimeAsync(7_999);
    let settled = false;
    void download.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await download).toBeNull();
  });
});

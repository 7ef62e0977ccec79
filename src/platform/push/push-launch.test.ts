/*
 * Covers both ways a tapped alert reaches the app: named in the address, or posted to an open
 * page. The address tests write and read launch URLs directly. The worker tests call
 * `openTappedAlert` with a fake scope and look at which window or address it used.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushLaunchUrl, readPushLaunch } from './push-launch';
import { openTappedAlert } from './push-service-worker';

const ref = { messageId: 'a'.repeat(22), openKey: 'B'.repeat(22) };

describe('push launch addresses', () => {
  it('names the alert in the app’s address and reads it back, leaving the rest of the address', () => {
    const url = pushLaunchUrl('https://tavo.example', ref);
    expect(readPushLaunch(url)).toEqual({ ref, rest: '/' });
    expect(readPushLaunch(`${url}&x=1#top`)).toEqual({ ref, rest: '/?x=1#top' });
  });

  // Null means the address has neither parameter. When one is present but unusable, `ref` is null
  // yet `rest` still comes back without them.
  it.each([
    ['an address without an alert', 'https://tavo.example/?x=1', null],
    ['a malformed id', 'https://tavo.example/?tavoPush=short&tavoPushKey=x', { ref: null, rest: '/' }],
    ['a missing key', `https://tavo.example/?tavoPush=${ref.messageId}`, { ref: null, rest: '/' }],
  ])('reads %s', (_case, href, expected) => {
    expect(readPushLaunch(href)).toEqual(expected);
  });
});

describe('the alert worker’s tap', () => {
  // `windows` are the same objects that `matchAll` returns, so a test can check the calls made on
  // each page.
  function scope(pages: Array<{ focused?: boolean }>) {
    const windows = pages.map((page) => ({ ...page, focus: vi.fn(async () => {}), postMessage: vi.fn() }));
    return {
      windows,
      scope: {
        location: { origin: 'https://tavo.example' },
        clients: {
          claim: vi.fn(),
          matchAll: vi.fn(async () => windows),
          openWindow: vi.fn(async () => null),
        },
        skipWaiting: vi.fn(),
        addEventListener: vi.fn(),
      },
    };
  }

  it('tells the focused open page which alert it was', async () => {
    // The focused page stands second, so falling back to the first page would fail this test.
    const { scope: worker, windows } = scope([{ focused: false }, { focused: true }]);
    const data = { ...ref, data: {} };
    await openTappedAlert(worker, data);
    expect(windows[1].focus).toHaveBeenCalled();
    expect(windows[1].postMessage).toHaveBeenCalledWith({ type: 'tavo-push-opened', message: data });
    expect(worker.clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app on the alert when no page is open, and ignores foreign data', async () => {
    const { scope: worker } = scope([]);
    // Without a string `messageId` and `openKey` the tap ends before any page is looked up.
    await openTappedAlert(worker, { nothing: true });
    expect(worker.clients.openWindow).not.toHaveBeenCalled();
    await openTappedAlert(worker, ref);
    expect(worker.clients.openWindow).toHaveBeenCalledWith(pushLaunchUrl('https://tavo.example', ref));
  });
});

/*
 * Feeds messages from a fake service worker container to a real `BrowserPushDisplay` and looks at
 * what comes out of its `taps`. `displayWithWorker` puts the container on a stubbed `navigator`,
 * and each test then sends data as the worker would. No alert is shown here, so nothing waits for
 * a tap and a valid message goes to `taps`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_OPENED_MESSAGE } from './push-launch';
import type { WirePushMessage } from '../../../protocol/push/push-wire';
import { UNTIL_DELIVERED } from '../../test-wait';

/** A service worker container whose messages a test sends. */
function workerContainer() {
  const listeners: Array<(event: MessageEvent) => void> = [];
  return {
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    startMessages: () => undefined,
    send: (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent)),
  };
}

/**
 * The number is padded to 14 digits, so `message(1)` has the id `message-00000000000001`, 22
 * characters long.
 */
const message = (n: number): WirePushMessage => ({
  messageId: `message-${String(n).padStart(14, '0')}`,
  data: { chat: `c${n}` },
  notification: { title: 'Mia', body: 'hi' },
  openKey: 'open-key-0000000000000',
  queued: false,
});

async function displayWithWorker() {
  const container = workerContainer();
  // The stub must stand before the display is built, because its constructor looks up the
  // container and adds the listener there.
  vi.stubGlobal('navigator', { serviceWorker: container });
  const { BrowserPushDisplay } = await import('./browser-push-display');
  const display = new BrowserPushDisplay('/push/push-service-worker.js');
  const taps: WirePushMessage[] = [];
  display.taps.subscribe((tap) => taps.push(tap));
  return { container, taps };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('./push-tap-check');
  // A fresh module registry lets the next test's import see its own mocks, not a check loaded
  // earlier.
  vi.resetModules();
});

describe('BrowserPushDisplay taps from its service worker', () => {
  it('hands on tapped alerts in the order they came once their check has loaded', async () => {
    const { container, taps } = await displayWithWorker();
    container.send({ type: PUSH_OPENED_MESSAGE, message: message(1) });
    container.send({ type: PUSH_OPENED_MESSAGE, message: message(2) });
    await vi.waitFor(() => expect(taps).toEqual([message(1), message(2)]), UNTIL_DELIVERED);
  });

  it.each([
    ['another kind of message', { type: 'other', message: message(1) }],
    ['a malformed message', { type: PUSH_OPENED_MESSAGE, message: { ...message(1), messageId: 'x' } }],
    ['no object', 'tap'],
  ])('drops %s', async (_case, data) => {
    const { container, taps } = await displayWithWorker();
    container.send(data);
    // A valid tap follows the bad one: once it arrives, a list holding only message 3 shows that
    // the earlier data was dropped.
    container.send({ type: PUSH_OPENED_MESSAGE, message: message(3) });
    await vi.waitFor(() => expect(taps).toEqual([message(3)]), UNTIL_DELIVERED);
  });

  it('loads the check again with the next tap when it failed to load', async () => {
    let loads = 0;
    vi.doMock('./push-tap-check', async (original) => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return original();
    });
    const { container, taps } = await displayWithWorker();
    container.send({ type: PUSH_OPENED_MESSAGE, message: message(1) });
    // A second tap sent at once would share the first load's promise and be lost with it, so the
    // first load must have been tried before.
    await vi.waitFor(() => expect(loads).toBe(1), UNTIL_DELIVERED);
    container.send({ type: PUSH_OPENED_MESSAGE, message: message(2) });
    await vi.waitFor(() => expect(taps).toEqual([message(2)]), UNTIL_DELIVERED);
  });
});

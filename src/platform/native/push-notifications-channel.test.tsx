/*
 * Checks the in-page alerts from the channel call to the drawn button and back. `show` puts a
 * button in the document, and a tap sends its payload through `callFromNative` to the handler
 * registered in `channels`, which records it. Alerts also leave by timeout, by replacement or by
 * `cancelPush`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNativeChannels } from './native-channel';
import { MissingPluginError } from './channels';
import { PUSH_NOTIFICATIONS_CHANNEL, WEB_ALERT_MS, withWebPushAlerts } from './push-notifications-channel';

afterEach(() => {
  // Undoes the fake clock of one test and empties the page, so no alert or host element reaches
  // the next.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function channels() {
  const native = withWebPushAlerts(new WebNativeChannels());
  const opened: unknown[] = [];
  native.handleCallsFromNative(PUSH_NOTIFICATIONS_CHANNEL, (method, args) => {
    opened.push([method, args]);
    return undefined;
  });
  return { native, opened };
}

const alert = { recipientUid: 'me', route: 'chat', title: 'Tavo Dode', body: 'Sara: hi' };

describe('the page’s push alerts', () => {
  it('shows an alert that hands its whole map back as "opened" when tapped, and goes', async () => {
    const { native, opened } = channels();
    await native.invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'createChannel');
    await native.invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'show', alert);
    const button = document.querySelector<HTMLButtonElement>('button[aria-label="Tavo Dode: Sara: hi"]')!;
    // The title and body sit in two adjacent elements, so their text joins without a separator;
    // the label puts ": " between them.
    expect(button.textContent).toBe('Tavo DodeSara: hi');
    button.click();
    await Promise.resolve();
    // The payload returns whole, including `recipientUid` and `route`, which the alert never
    // displays.
    expect(opened).toEqual([['opened', alert]]);
    expect(document.querySelectorAll('button')).toHaveLength(0);
  });

  it('takes an untapped alert away after a while, shows one at a time, and none after cancelPush', async () => {
    // Must come before `show`, which sets the removal timer; a timer set on the real clock would
    // ignore the advance below.
    vi.useFakeTimers();
    const { native } = channels();
    await native.invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'show', alert);
    vi.advanceTimersByTime(WEB_ALERT_MS);
    expect(document.querySelectorAll('button')).toHaveLength(0);

    // Each new alert removes the one before it, so of n0 to n4 only n4 remains.
    for (let i = 0; i < 5; i++)
      await native.invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'show', { ...alert, body: `n${i}` });
    expect([...document.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Tavo Dode: n4',
    ]);
    await native.invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'cancelPush');
    expect(document.querySelectorAll('button')).toHaveLength(0);
  });

  it('has no launching alert, and no other methods', async () => {
    const { native } = channels();
    await expect(native.invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'initial')).resolves.toBeNull();
    await expect(native.invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'vibrate')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});

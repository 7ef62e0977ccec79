import { afterEach, describe, expect, it, vi } from 'vitest';
import { TavoPushNotifications } from './push-notifications';

afterEach(() => TavoPushNotifications.reset());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TavoPushNotifications binding', () => {
  it('keeps the newest opener; an older screen’s unbind leaves it', () => {
    const push = TavoPushNotifications.instance;
    const older = vi.fn();
    const newer = vi.fn();
    push.bind(older);
    push.bind(newer);
    push.unbind(older);
    expect(push.boundOpener).toBe(newer);
    push.unbind(newer);
    expect(push.boundOpener).toBeNull();
  });

  it('hands a tap that came while nothing was bound to the next opener, once', async () => {
    const push = TavoPushNotifications.instance;
    const payload = { recipientUid: 'me', route: 'chat' };
    push.handleTap(payload);
    const opener = vi.fn();
    push.bind(opener);
    await flush();
    expect(opener).toHaveBeenCalledWith(payload);
    push.bind(opener);
    await flush();
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('logs an opener that fails instead of letting it escape', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const push = TavoPushNotifications.instance;
    push.bind(() => Promise.reject(new Error('page gone')));
    push.handleTap({});
    await flush();
    expect(debug).toHaveBeenCalledWith('TAVO_PUSH: tap opener failed: page gone');
    debug.mockRestore();
  });
});

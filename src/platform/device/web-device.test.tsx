import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDevice } from './web-device';

afterEach(() => vi.restoreAllMocks());

describe('WebDevice.openUrl', () => {
  it('opens an https address in a new window, cut off from this page', async () => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await new WebDevice().openUrl('https://tavo.example/privacy.html', { external: true })).toBe(true);
    expect(open).toHaveBeenCalledWith('https://tavo.example/privacy.html', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser blocks the window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new WebDevice().openUrl('https://tavo.example/', { external: true })).toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'relative/path'])(
    'refuses %s',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      expect(await new WebDevice().openUrl(url, { external: true })).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('hands a mail address to the system through a link', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await new WebDevice().openUrl('mailto:support@tavo.example')).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
  });
});

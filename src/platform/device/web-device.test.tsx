/*
 * Checks how `WebDevice` turns a browser's answers into the results its callers see. Window
 * opening, link clicks, permission queries and capture are replaced by fakes, so each test decides
 * what the browser says and then looks at both the result and what was handed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDevice } from './web-device';

afterEach(() => vi.restoreAllMocks());

describe('WebDevice.openUrl', () => {
  it('opens an https address in a new window, cut off from this page', async () => {
    // The opener starts out set, so finding null afterwards proves that `openUrl` cleared it.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await new WebDevice().openUrl('https://tavo.example/privacy.html', { external: true })).toBe(true);
    // No 'noopener' feature is passed: with it `window.open` returns null even on success, which
    // would read as a blocked window.
    expect(open).toHaveBeenCalledWith('https://tavo.example/privacy.html', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser blocks the window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new WebDevice().openUrl('https://tavo.example/', { external: true })).toBe(false);
  });

  // The first three have schemes outside the allowed list, and the last has none at all.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'relative/path'])(
    'refuses %s',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      expect(await new WebDevice().openUrl(url, { external: true })).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('hands a mail address to the system through a link', async () => {
    // Faked so that no navigation is tried; true means only that the link was clicked, not that a
    // mail program answered.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await new WebDevice().openUrl('mailto:support@tavo.example')).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('WebDevice.saveFile', () => {
  it('hands the bytes to the browser as a download under the given name', async () => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:receipt';
    });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const bytes = new Uint8Array([137, 80, 78, 71]);
    expect(await new WebDevice().saveFile('TAVO_Live_Receipt_x.png', 'image/png', bytes)).toBe(true);
    // The link has already left the page by now, so it is recovered as the `this` of the recorded
    // click.
    const clicked = click.mock.contexts[0] as HTMLAnchorElement;
    expect(clicked.download).toBe('TAVO_Live_Receipt_x.png');
    expect(clicked.href).toBe('blob:receipt');
    expect(made[0].type).toBe('image/png');
    expect(new Uint8Array(await made[0].arrayBuffer())).toEqual(bytes);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('WebDevice capture permissions', () => {
  // Sets the two answers apart: `state` is what the browser reports when queried, `capture` what
  // happens when the page asks. `configurable` lets the next case define `mediaDevices` again.
  function browser(state: PermissionState, capture: () => Promise<MediaStream>) {
    vi.spyOn(navigator, 'permissions', 'get').mockReturnValue({
      query: async () => ({ state }),
    } as unknown as Permissions);
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: capture },
    });
  }
  const stream = async () => ({ getTracks: () => [] }) as unknown as MediaStream;
  // `NotAllowedError` is the name browsers give a refused capture.
  const refused = async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));

  // A remembered grant only fills in for 'unknown'. With 'prompt' and a stream the second reading
  // becomes 'granted'; after a refusal nothing is remembered and it stays 'unknown'; a browser
  // that says 'denied' wins over the grant.
  it.each<[string, PermissionState, () => Promise<MediaStream>, string]>([
    ['allowed for this visit while the browser still says "prompt"', 'prompt', stream, 'granted'],
    ['refused', 'prompt', refused, 'unknown'],
    ['allowed, then blocked in the browser', 'denied', stream, 'denied'],
  ])('reads the microphone as the page was answered when %s', async (_case, state, capture, expected) => {
    browser(state, capture);
    // The grant is remembered in the instance, so both readings and the request must use the same
    // one.
    const device = new WebDevice();
    expect(await device.permissionStatus('microphone')).toBe(state === 'denied' ? 'denied' : 'unknown');
    await device.requestPermission('microphone');
    expect(await device.permissionStatus('microphone')).toBe(expected);
  });
});

describe('WebDevice.cropImage', () => {
  const file = { name: 'a.png', mimeType: 'image/png', size: 1, bytes: async () => new Uint8Array(1) };

  it('hands the picture to the cropper the app draws, and its answer back', async () => {
    const cropped = { ...file, name: 'a.jpg', mimeType: 'image/jpeg' };
    const present = vi.fn(async () => cropped);
    const device = new WebDevice(window, present);
    // `toBe` asks for the very object the cropper returned, not an equal copy.
    expect(await device.cropImage(file, { aspectRatio: 1, title: 'Adjust Picture' })).toBe(cropped);
    expect(present).toHaveBeenCalledWith(file, { aspectRatio: 1, title: 'Adjust Picture' });
  });

  it('fails plainly without a cropper rather than keeping a part the user did not choose', async () => {
    // It rejects rather than resolving null, since null would tell the caller that the user
    // cancelled.
    await expect(new WebDevice().cropImage(file, { aspectRatio: 1 })).rejects.toThrow(
      'Cropping a picture is not available in this browser.',
    );
  });
});

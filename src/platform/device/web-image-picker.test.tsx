/*
 * Checks pickWebImage from the click on its hidden input to the picture, null or error it answers
 * with. The click is silenced, and the helper then sends the input a change or cancel event by
 * hand. It returns the input along with the result, so a test can also look at what the picker
 * asked the browser for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIT_PICTURE_TEXTS } from '../image/fit-picture';
import { pickWebImage } from './web-image-picker';

// The scaling itself is tested in fit-picture.test.ts: here no picture is read.
beforeEach(() => vi.stubGlobal('createImageBitmap', undefined));
// Restoring mocks does not undo stubbed globals, so both calls are needed.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Opens the picker and answers it with `file` (or a cancel); the input it used. */
async function pick(file: File | null, options = {}) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = pickWebImage(window, options);
  // pickWebImage adds its listeners and clicks before it returns its promise, so the clicked input
  // is already recorded here and ready for an event.
  const used = click.mock.contexts[0] as HTMLInputElement;
  if (file) {
    Object.defineProperty(used, 'files', { value: [file] });
    used.dispatchEvent(new Event('change'));
  } else used.dispatchEvent(new Event('cancel'));
  return { picked: await picked, input: used };
}

describe('pickWebImage', () => {
  it('hands back the picked picture and removes its input', async () => {
    const { picked, input } = await pick(
      new File([new Uint8Array([1, 2, 3])], 'cat.png', { type: 'image/png' }),
    );
    expect(picked).toMatchObject({ name: 'cat.png', mimeType: 'image/png', size: 3 });
    expect(await picked!.bytes()).toEqual(new Uint8Array([1, 2, 3]));
    expect(input.accept).toBe('image/*');
    expect(input.isConnected).toBe(false);
  });

  it('answers null when the user cancels, and asks for the camera when wanted', async () => {
    const { picked, input } = await pick(null, { source: 'camera' });
    expect(picked).toBeNull();
    // With no preferred camera given, the rear one is asked for.
    expect(input.getAttribute('capture')).toBe('environment');
  });

  it('asks for the front camera for a selfie', async () => {
    const { input } = await pick(null, { source: 'camera', preferredCamera: 'front' });
    expect(input.getAttribute('capture')).toBe('user');
  });

  it('refuses in words a picture that stays over the byte limit', async () => {
    // Ten bytes against a limit of nine; the rejection passes through the helper's await.
    await expect(pick(new File([new Uint8Array(10)], 'big.png'), { maxBytes: 9 })).rejects.toThrow(
      FIT_PICTURE_TEXTS.tooLarge,
    );
  });
});

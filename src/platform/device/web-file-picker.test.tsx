/*
 * Drives the video and file pickers of WebDevice in a test page where no file dialog can open. The
 * click on a file input is replaced, so the test answers each pick itself, with chosen files or a
 * cancel. The clicked inputs are collected in order, which lets the tests check the attributes
 * they were opened with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDevice } from './web-device';

afterEach(() => vi.restoreAllMocks());

/** Answers the next file input the page clicks: with these files, or a cancel. */
function answerPicker(files: File[] | 'cancel') {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    // Answered only after click() has returned, as a real dialog would do.
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // The built-in property accepts only a FileList, so an own property with a plain array
      // shadows it.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  });
  return seen;
}

const file = (name: string, size: number, type: string) => new File([new Uint8Array(size)], name, { type });

describe('WebDevice pickers', () => {
  it('picks one video as it is, and refuses one over the limit', async () => {
    const device = new WebDevice();
    const inputs = answerPicker([file('clip.mp4', 12, 'video/mp4')]);
    const picked = await device.pickVideo();
    expect(inputs[0].accept).toBe('video/*');
    expect(picked).toMatchObject({ name: 'clip.mp4', mimeType: 'video/mp4', size: 12 });
    expect((await picked!.bytes()).length).toBe(12);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);

    // This replaces the earlier answer. 20 bytes is one over the limit of 19; a file of exactly 19
    // would pass.
    answerPicker([file('big.mov', 20, 'video/quicktime')]);
    expect(await device.pickVideo({ maxBytes: 19 })).toBeNull();
  });

  it('offers the given kinds for files and answers a cancel with nothing', async () => {
    const device = new WebDevice();
    const inputs = answerPicker('cancel');
    expect(await device.pickFiles({ accept: ['image/*', 'video/*'] })).toEqual([]);
    expect(inputs[0].accept).toBe('image/*,video/*');
    expect(inputs[0].multiple).toBe(false);

    answerPicker([file('a.jpg', 3, 'image/jpeg'), file('b.webm', 4, 'video/webm')]);
    const picked = await device.pickFiles({ multiple: true });
    expect(picked.map((f) => f.name)).toEqual(['a.jpg', 'b.webm']);
  });
});

/*
 * Renders the cropper screen as the home of a real navigator and drives it as a user would,
 * through radios, buttons and keys. State is read back through accessible roles, so the tests
 * depend on labels and not on layout. The picture is a plain object with a size and a `close`,
 * which spares decoding a file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CROP_ASPECT_PRESETS, type ImageCropOptions } from '../platform/device/device';
import { ImageCropperScreen } from './image-cropper';
import { Navigator } from './navigator';
import { createNavigatorKey, navigatorKey } from './navigator-state';

/** A decoded 320 × 240 picture, as far as the cropper's layout reads it. */
const picture = { width: 320, height: 240, close() {} } as unknown as ImageBitmap;

function open(options: ImageCropOptions) {
  const key = createNavigatorKey();
  render(
    <Navigator
      home={<ImageCropperScreen image={picture} name="a.png" options={options} />}
      navigatorKey={key}
    />,
  );
}

const radio = (name: string) => screen.getByRole('radio', { name });
const zoom = () => Number((screen.getByRole('slider', { name: 'Zoom' }) as HTMLInputElement).value);

// The imported key belongs to the module and outlives a test, so it is cleared after each one.
afterEach(() => {
  navigatorKey.current = null;
});

describe('ImageCropperScreen', () => {
  // The presets are passed here as well, so the missing radio group comes from the lock and not
  // from an empty choice.
  it('offers no other shape when the frame is locked', () => {
    open({
      aspectRatio: 3,
      lockAspectRatio: true,
      aspectRatioPresets: CROP_ASPECT_PRESETS,
      title: 'Adjust Room Cover',
    });
    expect(screen.getByRole('heading', { name: 'Adjust Room Cover' })).toBeTruthy();
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });

  it('starts an open frame at the picture’s own shape and switches it by preset', () => {
    open({ aspectRatioPresets: CROP_ASPECT_PRESETS });
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'Original',
      'Square',
      '3:2',
      '4:3',
      '16:9',
    ]);
    // The 320 × 240 picture is itself 4:3, yet only "Original" may be checked, not the preset of
    // equal shape.
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.textContent)).toEqual(['Original']);
    fireEvent.click(radio('16:9'));
    expect(radio('16:9').getAttribute('aria-checked')).toBe('true');
    expect(radio('Original').getAttribute('aria-checked')).toBe('false');
  });

  it('zooms from the keys and the buttons, within 1× to 4×', () => {
    open({ aspectRatio: 1, lockAspectRatio: true });
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' }) as HTMLButtonElement;
    expect([zoom(), zoomOut.disabled]).toEqual([1, true]);
    const view = screen.getByRole('group', { name: 'Picture to crop' });
    // `void` discards the boolean from `fireEvent`, so the `act` callback returns nothing.
    act(() => void fireEvent.keyDown(view, { key: '+' }));
    expect(zoom()).toBeCloseTo(1.1, 10);
    // More clicks than needed: the zoom must stop at exactly 4, and clicks on the disabled button
    // change nothing.
    for (let i = 0; i < 30; i++) fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(zoom()).toBe(4);
    expect((screen.getByRole('button', { name: 'Zoom in' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => void fireEvent.keyDown(view, { key: '-' }));
    // Keys scale by a factor instead of a fixed step: 4 / 1.1 is about 3.64, not 3.9.
    expect(zoom()).toBeCloseTo(4 / 1.1, 10);
  });
});

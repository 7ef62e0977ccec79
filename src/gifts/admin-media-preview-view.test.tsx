/*
 * Checks what the two preview components put on the page while their media loads, fails, is
 * retried and is let go. The media sources get a fixed environment, and Image becomes a subclass
 * that records its instances, so a test can call the load or error handler of a chosen probe
 * itself. After every step that settles a promise the tests wait with flush, because the
 * components change state only in promise callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminMediaPreview, AdminVideoPreview } from './admin-media-preview';
import { AdminMediaSources } from './admin-media-source';

/**
 * The zero timeout lets promise callbacks already queued run first, and act applies the state
 * changes they cause.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Images of the page: each can be made to load or fail by the test. */
const images: HTMLImageElement[] = [];
/**
 * Kept from before the stub, so the recording subclass extends the browser class and not itself.
 */
const RealImage = window.Image;

beforeEach(() => {
  images.length = 0;
  vi.stubGlobal(
    'Image',
    class extends RealImage {
      constructor() {
        super();
        images.push(this);
      }
    },
  );
  // The list holds the one packaged path the Retry test uses, which therefore resolves by exact
  // match.
  AdminMediaSources.environment = {
    storageUrl: async () => '',
    assetList: async () => ['lib/assets/live_sfx/mic.png'],
  };
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  AdminMediaSources.reset();
});

describe('AdminMediaPreview pictures', () => {
  it('turns a ring until the picture has loaded', async () => {
    render(<AdminMediaPreview source="https://cdn.example/rose.png" height={80} />);
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => images.at(-1)!.onload?.(new Event('load')));
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/rose.png');
  });

  it('asks the server afresh for the picture when Retry is pressed after a failure', async () => {
    const fetches = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''));
    render(<AdminMediaPreview source="lib/assets/live_sfx/mic.png" height={160} />);
    await flush();
    act(() => images.at(-1)!.onerror?.(new Event('error')));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(fetches).toHaveBeenCalledWith('/assets/live_sfx/mic.png', { cache: 'reload' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('AdminVideoPreview', () => {
  it('lets its probe player go once the video has opened', async () => {
    const made: HTMLVideoElement[] = [];
    // The bound original lets the mock create elements without calling itself.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(
      (tag: string, options?: ElementCreationOptions) => {
        const element = create(tag, options);
        if (tag === 'video') made.push(element as HTMLVideoElement);
        return element;
      },
    );
    const { unmount } = render(<AdminVideoPreview address="https://cdn.example/clip.mp4" />);
    await flush();
    // The first video made is the detached probe, since the visible one is rendered only once the
    // state is ready.
    const probe = made[0]!;
    expect(probe.getAttribute('src')).toBe('https://cdn.example/clip.mp4');
    act(() => probe.onloadedmetadata?.(new Event('loadedmetadata')));
    await flush();
    expect(probe.hasAttribute('src')).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // Held before unmounting, as the page can no longer be searched for it afterwards.
    const shown = document.querySelector('video')!;
    unmount();
    expect(shown.hasAttribute('src')).toBe(false);
  });
});

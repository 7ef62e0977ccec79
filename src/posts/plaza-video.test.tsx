/*
 * Drives the PlazaVideo component through taps, app lifecycle changes and a change of address,
 * with a fake player in place of the platform's. The fake is handed out by the video factory given
 * to setPlatform and collected in `created`, so a test can count the players made and settle each
 * one's preparation by hand. Since play() waits on promises, a test has to await flush() before it
 * looks at what a tap led to. The last block checks the aspect calculation by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlayerSource, PlayerState } from '../platform/audio/audio-player';
import { resetPlatform, setPlatform } from '../platform/platform';
import type { VideoPlayer } from '../platform/video/video-player';
import { AppLifecycle } from '../ui/app-lifecycle';
import { PlazaVideo, plazaVideoAspect } from './plaza-video';

/**
 * Stands in for the platform player. prepare() stays pending until a test calls ready() or fail(),
 * which holds the component in its loading phase for as long as the test needs.
 */
class FakePlayer implements Partial<VideoPlayer> {
  readonly states = new BehaviorSubject<PlayerState>('idle');
  width: number | null = null;
  height: number | null = null;
  positionMs = 0;
  durationMs: number | null = 10_000;
  /**
   * Starts at full volume, so the 0 seen after a click on Mute can only have come from the
   * component.
   */
  volume = 1;
  disposed = false;
  attachedTo: HTMLElement | null = null;
  prepareResult: Promise<void>;
  private settle!: { resolve: () => void; reject: (e: Error) => void };

  constructor(readonly source: PlayerSource) {
    // A promise executor runs synchronously, so `settle` is already set when the constructor
    // returns; this is why the field can be declared with `!`.
    this.prepareResult = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  prepare = () => this.prepareResult;
  /**
   * The size is set before the promise resolves because the component reads width and height in
   * the render that follows preparation.
   */
  ready(width = 400, height = 800) {
    this.width = width;
    this.height = height;
    this.settle.resolve();
  }
  fail() {
    this.settle.reject(new Error('no codec'));
  }
  play = async () => this.states.next('playing');
  pause = async () => this.states.next('paused');
  seek = async (ms: number) => void (this.positionMs = ms);
  setVolume = (volume: number) => void (this.volume = volume);
  attach = (host: HTMLElement) => void (this.attachedTo = host);
  detach = () => void (this.attachedTo = null);
  dispose = async () => void (this.disposed = true);
}

let created: FakePlayer[];

beforeEach(() => {
  created = [];
  setPlatform({
    video: {
      create: (source: PlayerSource) => {
        const player = new FakePlayer(source);
        created.push(player);
        return player as unknown as VideoPlayer;
      },
    },
  });
  // The lifecycle is one shared object reached through AppLifecycle.instance, so a 'paused' set by
  // one test must not carry over into the next.
  AppLifecycle.reset();
});
afterEach(() => {
  resetPlatform();
  AppLifecycle.reset();
});

const URL_A = 'https://cdn.test/x/video/upload/a.mp4';
const box = () => screen.getByTestId('plaza-video');
const tap = () => fireEvent.click(screen.getByTestId('plaza-video-tap'));
/**
 * An empty async act lets the pending promise callbacks run and React apply the state they set.
 */
const flush = () => act(async () => {});

describe('PlazaVideo', () => {
  it('shows a 4 : 3 poster and fetches nothing before the first tap', () => {
    render(<PlazaVideo url={URL_A} />);
    expect(created).toEqual([]);
    expect(box().style.aspectRatio).toMatch(/^1\.333/);
    expect(box().querySelector('img')!.getAttribute('src')).toBe(
      'https://cdn.test/x/video/upload/so_0/a.jpg',
    );
  });

  it('plays on a tap, ignores taps while loading, and takes the video’s shape clamped to 0.6', async () => {
    render(<PlazaVideo url={URL_A} />);
    tap();
    // The first player is still preparing here, so this tap must neither create a second player
    // nor call play() on the unprepared one.
    tap();
    expect(created).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    created[0].ready(300, 600);
    await flush();
    expect(created[0].states.value).toBe('playing');
    expect(created[0].attachedTo).not.toBeNull();
    // 300 / 600 is 0.5, which is raised to the lower bound of 0.6. The pattern also accepts the
    // "0.6 / 1" spelling of the same ratio.
    expect(box().style.aspectRatio).toMatch(/^0\.6( \/ 1)?$/);
    expect(screen.getByRole('button', { name: 'Pause video' })).toBeTruthy();
    tap();
    await flush();
    expect(created[0].states.value).toBe('paused');
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    expect(created[0].volume).toBe(0);
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeTruthy();
  });

  it('drops a player that cannot start and starts afresh on the next tap', async () => {
    render(<PlazaVideo url={URL_A} />);
    tap();
    created[0].fail();
    await flush();
    expect(screen.getByText('Could not play. Tap to retry.')).toBeTruthy();
    expect(created[0].disposed).toBe(true);
    // The failed player was dropped from the component, so this tap creates a second one and
    // clears the message at once, before preparation settles.
    tap();
    expect(created).toHaveLength(2);
    expect(screen.queryByText('Could not play. Tap to retry.')).toBeNull();
  });

  it('pauses when the app leaves the foreground and does not resume', async () => {
    render(<PlazaVideo url={URL_A} />);
    tap();
    created[0].ready();
    await flush();
    act(() => AppLifecycle.instance.setState('paused'));
    await flush();
    expect(created[0].states.value).toBe('paused');
    act(() => AppLifecycle.instance.setState('resumed'));
    await flush();
    expect(created[0].states.value).toBe('paused');
  });

  it('releases its player when given another address, which starts from its poster', async () => {
    const { rerender, unmount } = render(<PlazaVideo url={URL_A} />);
    tap();
    created[0].ready();
    await flush();
    rerender(<PlazaVideo url="https://cdn.test/x/video/upload/b.mov" />);
    await flush();
    expect(created[0].disposed).toBe(true);
    expect(box().querySelector('img')!.getAttribute('src')).toBe(
      'https://cdn.test/x/video/upload/so_0/b.jpg',
    );
    expect(screen.getByRole('button', { name: 'Play video' })).toBeTruthy();
    tap();
    // The second player never became ready, so this covers disposal on unmount while prepare() is
    // still pending.
    unmount();
    await flush();
    expect(created[1].disposed).toBe(true);
  });
});

describe('plazaVideoAspect', () => {
  // Unknown size gives 4 / 3. 100 × 10 would be 10 and is cut to 2, 50 × 100 would be 0.5 and is
  // raised to 0.6, and 160 × 90 lies within the bounds and stays as it is.
  it.each([
    [null, null, 4 / 3],
    [100, 50, 2],
    [100, 10, 2],
    [50, 100, 0.6],
    [160, 90, 16 / 9],
  ])('of %s × %s is %d', (w, h, aspect) => {
    expect(plazaVideoAspect(w, h)).toBeCloseTo(aspect);
  });
});

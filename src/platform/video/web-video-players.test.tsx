/*
 * Exercises the video player on real DOM elements without playing anything: loading is driven by a
 * hand-dispatched event, and placement is read back from the host elements.
 */
import { describe, expect, it } from 'vitest';
import { WebVideoPlayer, webVideoPlayers } from './web-video-players';

describe('WebVideoPlayer', () => {
  it('loads nothing until prepared, then resolves once the video can play', async () => {
    const video = document.createElement('video');
    const player = new WebVideoPlayer({ url: 'https://cdn.test/v.mp4' }, video);
    expect(video.getAttribute('src')).toBeNull();
    // Not awaited yet: the promise settles only after the `canplay` event dispatched below, so
    // awaiting here would hang.
    const prepared = player.prepare();
    expect(video.src).toBe('https://cdn.test/v.mp4');
    video.dispatchEvent(new Event('canplay'));
    await expect(prepared).resolves.toBeUndefined();
    expect(video.playsInline).toBe(true);
    // No frame was decoded, so `videoWidth` is 0, which the getter reports as null.
    expect(player.width).toBeNull();
  });

  it('shows its picture where attached, and leaves the page when disposed', async () => {
    const host = document.createElement('div');
    const other = document.createElement('div');
    const player = webVideoPlayers.create({ url: 'https://cdn.test/v.mp4' }, { muted: true });
    player.attach(host);
    expect(host.querySelector('video')).not.toBeNull();
    expect(host.querySelector('video')!.muted).toBe(true);
    player.attach(other);
    expect(host.querySelector('video')).toBeNull();
    expect(other.querySelector('video')).not.toBeNull();
    // Any volume above 0 also clears the muted flag set at creation; otherwise the element would
    // stay silent.
    player.setVolume(1);
    expect(other.querySelector('video')!.muted).toBe(false);
    await player.dispose();
    expect(other.querySelector('video')).toBeNull();
  });
});

/*
 * These tests follow one banner picture through its three sources: the network address, the
 * cache's prepared copy and the title drawn when loading fails. Each test builds its own rig and
 * cache and passes the cache in as a prop, so the shared instance is not used and no prepared
 * picture carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRuntimeConfig } from '../../shared/core/runtime-config';
import { resetPlatform } from '../platform/platform';
import { EventArt } from './event-art';
import { TavoHomeBannerCache } from './home-banner-cache';
import { BannerRig, bannerEntry, useBannerCdn } from './home-banner-test-kit';
import { parseTavoHomeEvent, type TavoHomeEvent } from './home-event';

let rig: BannerRig;
let cache: TavoHomeBannerCache;

beforeEach(() => {
  useBannerCdn();
  rig = new BannerRig();
  cache = new TavoHomeBannerCache(rig.deps);
});
afterEach(() => {
  cache.dispose();
  resetPlatform();
  resetRuntimeConfig();
});

/**
 * Fields given here override the Spring Cup title, so a case can change the theme alone.
 */
const entry = (fields: Record<string, unknown> = {}) =>
  parseTavoHomeEvent(bannerEntry('spring', { title: 'Spring Cup', ...fields })) as TavoHomeEvent;

describe('EventArt', () => {
  it('shows the picture from the network at its own address until the cache has it, then from memory', async () => {
    const event = entry();
    render(<EventArt event={event} fit="cover" cache={cache} />);
    expect(document.querySelector('img')!.getAttribute('src')).toBe(event.imageUrl);
    // The rig must serve the address before the configuration is applied, because that call is
    // what fetches the picture.
    rig.serve(event.imageUrl);
    await act(() => cache.applyConfiguration([bannerEntry('spring', { title: 'Spring Cup' })]));
    expect(document.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);
  });

  it.each([
    ['winter', 'rgb(142, 218, 255)'],
    ['violet', 'rgb(212, 175, 255)'],
    ['royal', 'rgb(255, 219, 133)'],
    ['', 'rgb(255, 197, 102)'],
  ])('writes the title in the %j accent when the picture fails', (theme, colour) => {
    render(<EventArt event={entry({ theme })} fit="contain" cache={cache} />);
    // The failure is fired by hand; it stores the address, and the next render writes the title
    // instead.
    fireEvent.error(document.querySelector('img')!);
    const title = screen.getByText('Spring Cup');
    expect(title.style.fontWeight).toBe('700');
    expect(title.style.color).toBe(colour);
  });
});

/*
 * Checks how a user's photo is chosen and drawn, from the pure helpers up to the component. The
 * table tests cover the address lookup, the emoji fallback and the decode width; the render tests
 * then cover the drawn photo, its frame and its tap. Most render tests pass `data` with an empty
 * uid, which keeps the component from watching a user document. Only the last test sets up a data
 * world, and it counts the listeners on the document.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, settle } from '../data/read-layer-test-kit';
import { ProfilePhoto, profileAvatarEmoji } from './profile-photo';
import { profilePhotoUrl } from '../../shared/profiles/profile-photo-url';
import { tavoThumbnailImage } from '../ui/thumbnail-image';

afterEach(cleanup);

describe('profilePhotoUrl', () => {
  // Each row is a title, a user map and the address expected. In the table order row
  // profileImageUrl wins although profilePicture is written first, so the order of the field list
  // decides, not that of the map's keys.
  it.each([
    ['no map', null, ''],
    [
      'an ftp avatarUrl before an https photoURL',
      { avatarUrl: 'ftp://x/a.png', photoURL: 'https://x/b.png' },
      'https://x/b.png',
    ],
    ['an http address in avatar alone', { avatar: 'http://x/c.png' }, 'http://x/c.png'],
    ['a number under avatarUrl', { avatarUrl: 42, photoUrl: 'https://x/d.png' }, 'https://x/d.png'],
    ['a scheme in capitals', { avatarUrl: 'HTTPS://x/e.png' }, ''],
    [
      'the table order',
      { profilePicture: 'https://x/p.png', profileImageUrl: 'https://x/i.png' },
      'https://x/i.png',
    ],
    ['an address kept as stored', { avatarUrl: 'https://x/ f.png ' }, 'https://x/ f.png '],
    ['an emoji', { avatar: '🦁' }, ''],
  ])('%s', (_case, user, url) => {
    expect(profilePhotoUrl(user)).toBe(url);
  });
});

describe('profileAvatarEmoji', () => {
  // The limit is 12 characters: the 12-letter text gives the person emoji and the 11-letter one is
  // kept. A text beginning with "http" is refused even when it is no address.
  it.each([
    [{ avatar: '🦁' }, '🦁'],
    [{ avatar: '' }, '👤'],
    [{}, '👤'],
    [{ avatar: 'httpx-not-an-address' }, '👤'],
    [{ avatar: 'abcdefghijkl' }, '👤'],
    [{ avatar: 'abcdefghijk' }, 'abcdefghijk'],
    [{ avatar: 7 }, '7'],
  ])('%j draws %s', (user, emoji) => {
    expect(profileAvatarEmoji(user)).toBe(emoji);
  });
});

describe('tavoThumbnailImage', () => {
  // 40 × 2.75 gives 110; 2000 × 3 would be 6000 and is held at 4096; 0 × 2 is raised to 1.
  it.each([
    [40, 2.75, 110],
    [2000, 3, 4096],
    [0, 2, 1],
  ])('decodes %d points at ratio %d with %d pixels', (size, ratio, px) => {
    expect(tavoThumbnailImage('https://x/a.png', size, ratio).cacheWidth).toBe(px);
  });
});

describe('ProfilePhoto', () => {
  it('draws the emoji at 0.45 of its size when there is no address', () => {
    render(<ProfilePhoto uid="" size={40} data={{ avatar: '🦁' }} showVipFrame={false} />);
    const emoji = screen.getByTestId('profile-photo-emoji');
    expect(emoji.textContent).toBe('🦁');
    // 40 × 0.45 = 18.
    expect(emoji.style.fontSize).toBe('18px');
  });

  it('draws the photo, and a person icon when it fails to load', () => {
    render(<ProfilePhoto uid="" size={40} data={{ avatar: 'http://x/c.png' }} showVipFrame={false} />);
    const img = screen.getByTestId('profile-photo').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://x/c.png');
    expect(screen.queryByTestId('profile-photo-emoji')).toBeNull();
    // The test fires the error event itself, so it does not depend on a real image load.
    fireEvent.error(img);
    expect(screen.getByTestId('profile-photo').querySelector('[data-icon="person"]')).not.toBeNull();
  });

  // The columns after the title are showVipFrame, respectFrameSelection, the stored selection and
  // whether a frame is expected.
  it.each([
    ['respects "none" when asked', true, true, 'none', false],
    ['ignores "none" otherwise', true, false, 'none', true],
    ['never frames when the frame is off', false, false, 'vip_current', false],
  ])('%s', (_case, showVipFrame, respectFrameSelection, selection, framed) => {
    render(
      <ProfilePhoto
        uid=""
        size={40}
        data={{ vipFrameSelection: selection, vipLevel: 5 }}
        showVipFrame={showVipFrame}
        respectFrameSelection={respectFrameSelection}
      />,
    );
    // The attribute is left out altogether when there is no frame, so its presence is what is
    // tested.
    expect(screen.getByTestId('profile-photo').hasAttribute('data-framed')).toBe(framed);
  });

  it('calls its tap handler', () => {
    const onTap = vi.fn();
    render(<ProfilePhoto uid="" size={40} data={{}} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('profile-photo'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('watches the user document only without data and with a uid', async () => {
    const world = await readLayerWorld();
    try {
      await seedUser(world.tb, 'ana', { avatar: '🐉' });
      await world.signIn('viewer');
      render(<ProfilePhoto uid="" size={40} showVipFrame={false} />);
      expect(screen.getByTestId('profile-photo-emoji').textContent).toBe('👤');
      // Unmounts the previous photo, so the test id matches one element and the listener count
      // belongs to the next render alone.
      cleanup();
      render(<ProfilePhoto uid="ana" size={40} data={{ avatar: '🦁' }} showVipFrame={false} />);
      await act(settle);
      expect(world.listens('users/ana')).toBe(0);
      cleanup();
      render(<ProfilePhoto uid="ana" size={40} showVipFrame={false} />);
      await act(settle);
      expect(screen.getByTestId('profile-photo-emoji').textContent).toBe('🐉');
      expect(world.listens('users/ana')).toBe(1);
    } finally {
      // Unmounting comes first, so the photo stops watching before the world it reads from is
      // closed.
      cleanup();
      await world.close();
    }
  });
});

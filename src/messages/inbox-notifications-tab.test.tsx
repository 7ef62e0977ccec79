/*
 * Runs the Notifications tab and the post page against a test backend, from stored documents to
 * rendered text. Tests seed notifications or posts, mount a screen, wait for the world to go idle
 * and then check the page or the stored data. One world serves one test: it is opened and given
 * Sara's user document beforehand and closed afterwards. Some tests change documents while a page
 * is open, to show that it follows live changes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showUserProfilePopup } from '../profiles/pages/user-profile-popup';
import { inboxWorld, minutesAgo, type InboxWorld } from './inbox-test-kit';
import { NotificationScreen } from './notification-screen';
import { PostDetailScreen } from './pages/post-detail-screen';

// vitest hoists these mocks above the imports, so the screens load the mocked modules. The popup
// becomes a spy whose calls can be checked, and the video a plain element with a readable src.
vi.mock('../profiles/pages/user-profile-popup', () => ({ showUserProfilePopup: vi.fn(async () => {}) }));
vi.mock('./chat-screen', () => ({ ChatScreen: () => null }));
vi.mock('../posts/plaza-video', () => ({
  PlazaVideo: ({ url }: { url: string }) => <video data-testid="video" src={url} />,
}));

let world: InboxWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await inboxWorld();
  await world.seed('users/sara', { name: 'Sara' });
});
afterEach(async () => {
  await world.close();
  vi.restoreAllMocks();
});

/**
 * A function rather than a value, because world is replaced before each test.
 */
const admin = () => world.tb.backend.firestore.admin;
const DAY_MIN = 24 * 60;

/**
 * Stores a notification for the user "me". The given fields are spread last, so a test may
 * override the sender or the read flag.
 */
async function item(id: string, fields: Record<string, unknown>) {
  await world.seed(`notifications/me/items/${id}`, { senderId: 'sara', read: false, ...fields });
}

async function openTab() {
  const navigator = await world.mount(<NotificationScreen />);
  await world.idle();
  // The pattern is anchored only at its start, so the button's name may carry more text after the
  // label.
  fireEvent.click(screen.getByRole('button', { name: /^Notifications/ }));
  await world.idle();
  return navigator;
}

describe('the Notifications tab', () => {
  it('lists only likes and comments that name a post, grouped by day, with their short ages', async () => {
    const now = new Date();
    // Minutes since local midnight. At 14:30 this is 870, so the "Old like" item below, stored 930
    // minutes back, falls at 23:00 yesterday.
    const minutesToday = now.getHours() * 60 + now.getMinutes();
    await item('a', {
      type: 'plaza_like',
      postId: 'p1',
      title: 'New like',
      body: 'Liked your Plaza post',
      timestamp: minutesAgo(0),
    });
    await item('b', {
      type: 'comment',
      postId: 'p1',
      title: 'New comment',
      body: 'Sara: nice',
      timestamp: minutesAgo(1),
    });
    await item('c', {
      type: 'like',
      postId: 'p2',
      title: 'Old like',
      body: '',
      timestamp: minutesAgo(minutesToday + 60),
    });
    // Neither this item nor the next may show: this one names no post, and the next is not a like
    // or a comment.
    await item('d', { type: 'comment', title: 'No post', timestamp: minutesAgo(2) });
    await item('e', { type: 'message', postId: 'p1', title: 'Message', timestamp: minutesAgo(3) });
    // Eight days are past one full week but short of two, hence "1w ago".
    await item('f', {
      type: 'plaza_like',
      postId: 'p3',
      title: 'Week old',
      timestamp: minutesAgo(8 * DAY_MIN),
    });
    await openTab();
    const rows = screen.getAllByTestId('notification-row').map((row) => row.textContent);
    expect(rows).toEqual([
      expect.stringContaining('New likeLiked your Plaza post'),
      expect.stringContaining('New commentSara: nice'),
      expect.stringContaining('Old like'),
      expect.stringMatching(/Week old.*1w ago$/),
    ]);
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings.slice(0, 2)).toEqual(['Today', 'Yesterday']);
  });

  it('shows the empty states: no items at all, and no post items', async () => {
    await openTab();
    expect(screen.getByRole('heading', { name: 'No Notifications' })).toBeTruthy();
    // Added while the tab is open. One item ends the fully empty state, but a message is filtered
    // out, so the second empty state takes over.
    await item('m', { type: 'message', title: 'Message', timestamp: minutesAgo(1) });
    await world.idle();
    expect(screen.getByRole('heading', { name: 'No Plaza notifications' })).toBeTruthy();
  });

  it('marks a tapped like read and opens its post under the signed-in owner when the item names none', async () => {
    await world.seed('plaza_posts/p1', { userName: 'Me', caption: 'Sunset', likesCount: 4, userId: 'me' });
    // The item has no postOwnerId, so the owner falls back to the signed-in user, ahead of the
    // sender.
    await item('a', { type: 'plaza_like', postId: 'p1', title: 'New like', timestamp: minutesAgo(0) });
    const navigator = await openTab();
    fireEvent.click(screen.getByTestId('notification-row'));
    // The tap waits for the read flag to be written before it pushes the page, and the page then
    // loads its own post, so there are two waits.
    await world.idle();
    await world.idle();
    expect((await admin().doc('notifications/me/items/a').get()).get('read')).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Moment' })).toBeTruthy();
    expect(screen.getByText('Sunset')).toBeTruthy();
  });

  it('opens the sender’s profile when the photo is tapped', async () => {
    await item('a', { type: 'plaza_like', postId: 'p1', title: 'New like', timestamp: minutesAgo(0) });
    await openTab();
    fireEvent.click(screen.getByTestId('notification-row').querySelector('[data-testid="plain-photo"]')!);
    await waitFor(() =>
      expect(vi.mocked(showUserProfilePopup)).toHaveBeenCalledWith(expect.anything(), {}, 'sara'),
    );
  });
});

describe('PostDetailScreen', () => {
  it('shows the video before the pictures, no caption line without a caption, and 0 for missing counts', async () => {
    await world.seed('plaza_posts/p1', {
      userName: 'Sara',
      videoUrl: 'https://cdn.example/v.mp4',
      imageUrls: ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'],
      commentsCount: 2,
    });
    await world.mount(<PostDetailScreen postId="p1" postOwnerId="sara" />);
    await world.idle();
    // Keeps only the seeded addresses, in case the page holds other images. querySelectorAll
    // returns document order, which shows that the video comes first.
    const media = [...document.querySelectorAll('video, img')]
      .map((e) => e.getAttribute('src'))
      .filter((s) => s?.startsWith('https://cdn'));
    expect(media).toEqual([
      'https://cdn.example/v.mp4',
      'https://cdn.example/a.jpg',
      'https://cdn.example/b.jpg',
    ]);
    expect(screen.getByTestId('post-likes').textContent).toBe('0');
    expect(screen.getByTestId('post-comments').textContent).toBe('2');
    expect(document.querySelector('article p')).toBeNull();
  });

  it('follows the post while open and says when it is gone', async () => {
    await world.seed('plaza_posts/p1', { userName: 'Sara', caption: 'First', likesCount: 1 });
    await world.mount(<PostDetailScreen postId="p1" postOwnerId="sara" />);
    await world.idle();
    // This write goes straight to the backend, so the new text can reach the page only through its
    // live watch.
    await admin().doc('plaza_posts/p1').update({ caption: 'Edited', likesCount: 5 });
    await world.idle();
    expect(screen.getByText('Edited')).toBeTruthy();
    expect(screen.getByTestId('post-likes').textContent).toBe('5');
    await admin().doc('plaza_posts/p1').delete();
    await world.idle();
    expect(screen.getByText('Post not found')).toBeTruthy();
  });
});

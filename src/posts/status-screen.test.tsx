/*
 * Drives the Plaza tab, its post cards and its comments sheet through the rendered page, against a
 * backend that the test world sets up afresh before each test. A test usually writes its posts
 * first, opens the feed, and then clicks and types as the user ana; posts written without a userId
 * belong to bob. Many results are checked twice, on the screen and in the stored documents read
 * back afterwards. The feed and the backend answer asynchronously, so checks that follow an action
 * mostly wait through find queries or waitFor.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../data/read-layer-test-kit';
import { plazaFeedSource } from './plaza-feed';
import { plazaWorld, type PlazaWorld } from './plaza-test-kit';
import { StatusScreen } from './status-screen';

let world: PlazaWorld;

beforeEach(async () => {
  world = await plazaWorld();
});
afterEach(() => world.close());

/**
 * Returns the first card whose text contains the caption. It throws instead of returning
 * undefined, so it can be passed to waitFor, which keeps trying until the card appears. The match
 * is by substring: "Caption p1" would also match a card captioned "Caption p10".
 */
const card = (caption: string) => {
  const found = screen.queryAllByTestId('post-card').find((c) => c.textContent?.includes(caption));
  if (!found) throw new Error(`no card with ${caption}`);
  return found;
};
/**
 * Lets pending work finish inside act, so that the state updates it causes are rendered before the
 * next step.
 */
const flush = () => act(() => settle());

/**
 * Resolves once the loading sign is gone. That can leave the posts, the empty state or the error
 * state on screen, so tests that need a certain card still wait for it themselves.
 */
async function openFeed(source = plazaFeedSource) {
  await world.show(<StatusScreen source={source} />);
  await waitFor(() => expect(screen.queryByLabelText('Content is loading')).toBeNull());
}

describe('StatusScreen', () => {
  it('offers the composer when there are no moments yet', async () => {
    await openFeed();
    expect(screen.getByRole('heading', { name: 'Plaza' })).toBeTruthy();
    expect(screen.getByText('For you')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'No moments yet' })).toBeTruthy();
    expect(screen.getByText('Share a photo or video with your friends.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create post' }));
    expect(await screen.findByRole('heading', { name: 'New Post' })).toBeTruthy();
  });

  it('shows the posts newest first, leaving out a post without a creation time', async () => {
    await world.post('p1');
    // Written straight to the store because this post must have no createdAt field at all.
    await world.tb.backend.firestore.admin
      .doc('plaza_posts/untimed')
      .set({ userId: 'bob', caption: 'No time' });
    await openFeed();
    // Seeing exactly one card here shows that the untimed post was left out, and that the feed was
    // already rendered before the second post is written.
    await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(1));
    // This post is added while the feed is open, so it can appear only through the running watch.
    // Its time is later than that of p1, which puts it on top.
    await world.post('p2', { createdAt: new Date() });
    await waitFor(() =>
      expect(
        screen.getAllByTestId('post-card').map((c) => within(c).queryByText(/^Caption/)?.textContent),
      ).toEqual(['Caption p2', 'Caption p1']),
    );
    expect(screen.queryByText('No time')).toBeNull();
  });

  it('shows "Plaza unavailable" on a stream error and, after Retry, the feed from a watch of its own', async () => {
    await world.post('p1');
    // Records the flag passed at each request for a source. The first request, with false, fails
    // at once; the one after Retry, with true, gets the real feed.
    const asked: boolean[] = [];
    await openFeed((direct) => {
      asked.push(direct);
      return direct ? plazaFeedSource(direct) : throwError(() => new Error('offline'));
    });
    expect(screen.getByRole('heading', { name: 'Plaza unavailable' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Caption p1')).toBeTruthy();
    // Two entries also show that nothing asked for a source again before the button was pressed.
    expect(asked).toEqual([false, true]);
  });

  it('opens the composer from its floating button', async () => {
    await openFeed();
    fireEvent.click(screen.getByRole('button', { name: 'Create photo or video post' }));
    expect(await screen.findByRole('heading', { name: 'New Post' })).toBeTruthy();
  });
});

describe('PostCard', () => {
  it('shows one photo alone and two in a grid, the video before the photos', async () => {
    // One hour is 60 * 60,000 = 3,600,000 ms, which the card words as "1 hours ago"; the unit
    // stays plural for one.
    await world.post('one', {
      imageUrls: ['https://cdn.test/a.jpg'],
      createdAt: new Date(Date.now() - 60 * 60_000),
    });
    await world.post('two', {
      imageUrls: ['https://cdn.test/b.jpg', 'https://cdn.test/c.jpg'],
      videoUrl: 'https://cdn.test/x/video/upload/v.mp4',
    });
    await openFeed();
    await screen.findByText('Caption two');
    expect(within(card('Caption one')).queryByTestId('photo-grid')).toBeNull();
    expect(within(card('Caption one')).getByText('1 hours ago')).toBeTruthy();
    const two = card('Caption two');
    expect(within(two).getByTestId('photo-grid').children).toHaveLength(2);
    const video = within(two).getByTestId('plaza-video');
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when its argument comes
    // later in the document, so a non-zero result means that the grid stands after the video.
    expect(
      video.compareDocumentPosition(within(two).getByTestId('photo-grid')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // The preview picture's address is derived from the video's: a so_0 segment goes in after
    // video/upload/ and the .mp4 ending becomes .jpg.
    expect(video.querySelector('img')!.getAttribute('src')).toBe(
      'https://cdn.test/x/video/upload/so_0/v.jpg',
    );
  });

  it('likes and unlikes once the backend confirms, notifying the author of the like', async () => {
    await world.post('p1');
    await openFeed();
    // Looked up again on each use, with a pattern for both names, because the button is called
    // Like or Unlike depending on its state.
    const likes = () => within(card('Caption p1')).getByRole('button', { name: /^(Like|Unlike)$/ });
    fireEvent.click(likes());
    await waitFor(() => expect(likes().getAttribute('aria-pressed')).toBe('true'));
    expect(within(likes()).getByTestId('likes-count').textContent).toBe('1');
    // The stored post must agree with the button: ana is in the list of likers and the count is 1.
    expect(await world.read('plaza_posts/p1')).toMatchObject({ likedBy: ['ana'], likesCount: 1 });
    fireEvent.click(likes());
    await waitFor(() => expect(likes().getAttribute('aria-pressed')).toBe('false'));
    // Read after the unlike, this list still holds exactly one entry: taking the like back neither
    // adds a notification nor removes the first.
    const rows = await world.tb.backend.firestore.admin.collection('notifications/bob/items').get();
    expect(rows.docs.map((d) => d.get('type'))).toEqual(['plaza_like']);
  });

  it('offers edit and delete on one’s own post, report on another’s', async () => {
    await world.post('mine', { userId: 'ana', userName: 'Ana' });
    await world.post('theirs');
    await openFeed();
    await screen.findByText('Caption theirs');
    fireEvent.click(within(card('Caption mine')).getByRole('button', { name: 'Post options' }));
    // Reassigned further down, because the second card opens a menu of its own.
    let menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Edit post', 'Delete post']);
    fireEvent.click(within(menu).getByRole('button', { name: 'Delete post' }));
    // A string name must match in full, so "Delete" finds the confirming button and not the menu's
    // "Delete post".
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Caption mine')).toBeNull());

    fireEvent.click(within(card('Caption theirs')).getByRole('button', { name: 'Post options' }));
    menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Report post']);
    fireEvent.click(within(menu).getByRole('button', { name: 'Report post' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Spam or scam' }));
    expect(await screen.findByRole('heading', { name: 'Report submitted' })).toBeTruthy();
    expect(
      screen.getByText('Report submitted. A confirmation is available in Inbox > Tavo Dode Official.'),
    ).toBeTruthy();
    // The report names the post by its document path followed by the chosen reason, and targets
    // the post's author. Comparing with a list of one also rules out a second report;
    // objectContaining leaves further fields open.
    const reports = await world.tb.backend.firestore.admin.collection('user_reports').get();
    expect(reports.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        reason: 'Post plaza_posts/theirs: Spam or scam',
        targetUid: 'bob',
        reporterId: 'ana',
      }),
    ]);
  });

  it('opens the composer for editing with the post’s content', async () => {
    await world.post('mine', { userId: 'ana', caption: 'Edit me', imageUrls: ['https://cdn.test/k.jpg'] });
    await openFeed();
    // The card lookup throws until the post has arrived, so waitFor repeats it before the options
    // button is searched for.
    fireEvent.click(
      within(await waitFor(() => card('Edit me'))).getByRole('button', { name: 'Post options' }),
    );
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('button', { name: 'Edit post' }));
    expect(await screen.findByRole('heading', { name: 'Edit Post' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Caption' }) as HTMLTextAreaElement).value).toBe('Edit me');
    // The post's one photo address must come back as one kept photo in the editor.
    expect(screen.getAllByTestId('kept-photo')).toHaveLength(1);
  });

  it('follows the author from the pill, shown only on other people’s posts', async () => {
    await world.post('mine', { userId: 'ana' });
    await world.post('theirs');
    await openFeed();
    await screen.findByText('Caption theirs');
    expect(within(card('Caption mine')).queryByRole('button', { name: 'Follow' })).toBeNull();
    fireEvent.click(within(card('Caption theirs')).getByRole('button', { name: 'Follow' }));
    // The full-name match matters here too: "Follow" would not find the button once it reads
    // "Following. Tap to unfollow".
    expect(
      await within(card('Caption theirs')).findByRole('button', { name: 'Following. Tap to unfollow' }),
    ).toBeTruthy();
    expect(await world.read('users/ana/following/bob')).toBeDefined();
  });
});

describe('CommentsSheet', () => {
  it('lists no comments, sends one, and the card counts it', async () => {
    await world.post('p1');
    await openFeed();
    fireEvent.click(
      within(await waitFor(() => card('Caption p1'))).getByRole('button', { name: 'Comments' }),
    );
    expect(await screen.findByText('No comments yet')).toBeTruthy();
    expect(within(screen.getByTestId('comments-post')).getByText('Bob')).toBeTruthy();
    const field = screen.getByRole('textbox', { name: 'Add a comment...' });
    // A comment of spaces alone must not be sent. The flush after the click gives a wrongly sent
    // one time to arrive, and the stored count of 1 at the end of the test would expose it.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    await flush();
    fireEvent.change(field, { target: { value: ' Lovely ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    expect(await screen.findByText('Lovely')).toBeTruthy();
    // The field is emptied as part of a successful send, so the next comment starts from nothing.
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
    const comment = screen.getByTestId('comment');
    expect(within(comment).getByText('Ana')).toBeTruthy();
    expect(within(comment).getByText('Just now')).toBeTruthy();
    // This count sits on the card in the feed behind the sheet, not in the sheet itself.
    await waitFor(() =>
      expect(within(card('Caption p1')).getByTestId('comments-count').textContent).toBe('1'),
    );
    expect((await world.tb.backend.firestore.admin.collection('plaza_posts/p1/comments').get()).size).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close comments' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close comments' })).toBeNull());
  });

  it('keeps an abusive comment in the field with the policy’s notice', async () => {
    await world.post('p1');
    await openFeed();
    fireEvent.click(
      within(await waitFor(() => card('Caption p1'))).getByRole('button', { name: 'Comments' }),
    );
    await screen.findByText('No comments yet');
    const field = screen.getByRole('textbox', { name: 'Add a comment...' });
    fireEvent.change(field, { target: { value: 'kill yourself' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    expect(await screen.findByRole('heading', { name: 'Abusive language' })).toBeTruthy();
    // The refused text stays in the field so that the user can reword it, and the empty collection
    // shows that nothing was stored.
    expect((field as HTMLInputElement).value).toBe('kill yourself');
    expect((await world.tb.backend.firestore.admin.collection('plaza_posts/p1/comments').get()).size).toBe(0);
  });
});

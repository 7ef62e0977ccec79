/*
 * Runs the post composer against a test backend and checks what it leaves behind: stored posts,
 * upload calls, notifications and messages on screen. Before each test a new world, an empty
 * upload log and an empty list of failing names are set up, and the world is closed afterwards.
 * Files are queued as picks before the add button is pressed, and the fake upload answers with
 * addresses under the two constants below. The editing group also stores a post first and opens
 * the composer with matching values.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideCurrentSnackBar } from '../ui/snack-bar-messenger';
import { CreatePostScreen } from './create-post-screen';
import { pickedFile, plazaWorld, snackBarText, type PlazaWorld } from './plaza-test-kit';

/** Where Ana's uploads to the backend under test are delivered. */
const PHOTOS = 'https://cdn.test/api/uploads/media/tavo-local/image/upload/v1/tavo_users/ana/';
/**
 * Differs from `PHOTOS` in the kind segment. The fake upload builds its addresses from the same
 * pattern, so an expected address is one of these plus the file name.
 */
const VIDEOS = 'https://cdn.test/api/uploads/media/tavo-local/video/upload/v1/tavo_users/ana/';

let world: PlazaWorld;
/**
 * Name and kind of the upload calls, in the order they were made. The fake reads the variable at
 * call time, so a test may assign a new array halfway through.
 */
let uploads: Array<[string, string]>;
let failNames: Set<string>;

beforeEach(async () => {
  world = await plazaWorld();
  uploads = [];
  failNames = new Set();
});
afterEach(() => world.close());

/**
 * The call is logged before the failure is thrown, so a failed try is in the log too. The error
 * text carries an address with a query so that the masking has something to hide.
 */
const upload = vi.fn(async (_bytes: Uint8Array, name: string, kind: string) => {
  uploads.push([name, kind]);
  if (failNames.has(name)) throw new Error(`Upload of ${name} failed at https://cdn.test/upload?sig=secret`);
  return `https://cdn.test/api/uploads/media/tavo-local/${kind}/upload/v1/tavo_users/ana/${name}`;
});

async function posts(): Promise<Array<Record<string, unknown>>> {
  return (await world.tb.backend.firestore.admin.collection('plaza_posts').get()).docs.map((d) => ({
    id: d.id,
    ...d.data(),
  }));
}

/**
 * The files must be queued before the click, since the click is what asks for them. The empty
 * `act` lets the picking and its state updates settle before the test goes on.
 */
async function pick(...files: ReturnType<typeof pickedFile>[]) {
  world.picks.push(files);
  fireEvent.click(screen.getByRole('button', { name: 'Add photo or video' }));
  await act(async () => {});
}

const caption = () => screen.getByRole('textbox', { name: 'Caption' });

describe('CreatePostScreen creating', () => {
  it('asks for content before posting, until the caption changes', async () => {
    await world.show(<CreatePostScreen upload={upload} />);
    expect(screen.getByRole('heading', { name: 'New Post' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(screen.getByRole('alert').textContent).toBe('Add a caption, photo or video before posting.');
    // One typed letter removes the alert; no second press of Create is needed.
    fireEvent.change(caption(), { target: { value: 'a' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await posts()).toEqual([]);
  });

  it('saves a caption of spaces with one photo as an empty caption, and closes', async () => {
    const { closed } = await world.show(<CreatePostScreen upload={upload} />);
    // The spaces trim to nothing, so it is the photo that makes this post count as having content.
    fireEvent.change(caption(), { target: { value: '   ' } });
    await pick(pickedFile('sun.jpg'));
    expect(screen.getAllByTestId('new-photo')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    // The composer closes after its write, so waiting for this also makes sure that the post can
    // be read below.
    await expect(closed).resolves.toBeUndefined();
    const [post] = await posts();
    expect(post).toMatchObject({
      userId: 'ana',
      userName: 'Ana',
      userAvatarEmoji: '🦊',
      caption: '',
      imageUrls: [`${PHOTOS}sun.jpg`],
      videoUrl: '',
      mediaType: 'photo',
    });
    expect(uploads).toEqual([['sun.jpg', 'image']]);
  });

  it('takes a video of exactly 50 MiB, refuses a byte more, replaces one video by the next and keeps photos beside it', async () => {
    const { closed } = await world.show(<CreatePostScreen upload={upload} />);
    // One byte above 50 × 1024 × 1024 = 52,428,800. The capital extension also shows that a video
    // is recognised whatever the case of its name.
    await pick(pickedFile('huge.MOV', 52_428_801, 'video/quicktime'));
    expect(snackBarText()).toBe('Video must be smaller than 50 MB.');
    expect(screen.queryByText('huge.MOV')).toBeNull();

    // Exactly at the limit passes, as the composer refuses only sizes above it. The next pick then
    // takes the place of this video.
    await pick(pickedFile('first.mp4', 52_428_800, 'video/mp4'));
    await pick(pickedFile('second.webm', 100, 'video/webm'));
    expect(screen.queryByText('first.mp4')).toBeNull();
    expect(screen.getByText('second.webm')).toBeTruthy();
    expect(screen.getByText('Video selected • Up to 50 MB')).toBeTruthy();
    // 8 × 1024 × 1024 = 8,388,608 bytes is likewise accepted. The earlier notice is hidden before
    // the file that is one byte larger is tried.
    await pick(pickedFile('photo.png', 8_388_608, 'image/png'));
    hideCurrentSnackBar();
    await pick(pickedFile('big.png', 8_388_609, 'image/png'));
    expect(snackBarText()).toBe('Photo must be smaller than 8 MB.');
    expect(screen.getAllByTestId('new-photo')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await closed;
    const [post] = await posts();
    expect(post).toMatchObject({
      imageUrls: [`${PHOTOS}photo.png`],
      videoUrl: `${VIDEOS}second.webm`,
      mediaType: 'video',
    });
    // Photos go up before the video, although here the video was picked first.
    expect(uploads).toEqual([
      ['photo.png', 'image'],
      ['second.webm', 'video'],
    ]);
  });

  it('shows a masked "Post failed" and, on the next try, uploads only what had not finished', async () => {
    // Replaces the debug output, which keeps the test log quiet and lets the masked line be
    // checked.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { closed } = await world.show(<CreatePostScreen upload={upload} />);
    await pick(pickedFile('a.jpg'));
    await pick(pickedFile('b.jpg'));
    await pick(pickedFile('c.jpg'));
    // With the third name failing, the first two uploads finish and the third throws, which ends
    // the try before anything is written.
    failNames.add('c.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const dialog = (await screen.findByRole('heading', { name: 'Post failed' })).closest('[role=dialog]')!;
    expect(dialog.textContent).toContain('Upload of c.jpg failed at [URL hidden]');
    expect(dialog.textContent).not.toContain('secret');
    expect(debug).toHaveBeenCalledWith('PLAZA_POST_FAILED: Upload of c.jpg failed at [URL hidden]');
    expect(await posts()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));

    failNames.clear();
    // A fresh log, so that it holds the second try alone.
    uploads = [];
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await closed;
    // The addresses of the first two photos were kept from the first try, yet the post below still
    // gets three.
    expect(uploads).toEqual([['c.jpg', 'image']]);
    expect((await posts())[0].imageUrls).toHaveLength(3);
    debug.mockRestore();
  });

  it('stops at an abusive caption with the text policy’s notice, before uploading', async () => {
    await world.show(<CreatePostScreen upload={upload} />);
    fireEvent.change(caption(), { target: { value: 'kill yourself' } });
    await pick(pickedFile('a.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByRole('heading', { name: 'Abusive language' })).toBeTruthy();
    // The text is checked before the upload loop starts, so the picked photo was not sent.
    expect(uploads).toEqual([]);
    expect(await posts()).toEqual([]);
  });

  it('tells the author’s friends once each', async () => {
    await world.tb.backend.firestore.admin.doc('users/ana/friends/bob').set({ since: 1 });
    const { closed } = await world.show(<CreatePostScreen upload={upload} />);
    fireEvent.change(caption(), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await closed;
    const rows = await world.tb.backend.firestore.admin.collection('notifications/bob/items').get();
    // Comparing the whole array also catches a second notice to the same friend.
    expect(rows.docs.map((d) => d.get('body'))).toEqual(['Ana shared a new moment']);
  });
});

describe('CreatePostScreen editing', () => {
  // Runs after the outer setup, which has already created the world this post is stored in.
  beforeEach(async () => {
    await world.post('p1', {
      userId: 'ana',
      userName: 'Ana',
      caption: 'Old',
      videoUrl: `${VIDEOS}v.mp4`,
      mediaType: 'video',
      imageUrls: [`${PHOTOS}k.jpg`],
      likesCount: 2,
      likedBy: ['bob', 'cy'],
      commentsCount: 1,
    });
  });

  // The composer takes its starting content from these props and does not read the post itself, so
  // they have to repeat the stored values.
  const editor = () => (
    <CreatePostScreen
      postId="p1"
      caption="Old"
      imageUrls={[`${PHOTOS}k.jpg`]}
      videoUrl={`${VIDEOS}v.mp4`}
      upload={upload}
    />
  );

  it('saves a removed video as a photo post and leaves author and counters alone', async () => {
    const { closed } = await world.show(editor());
    expect(screen.getByRole('heading', { name: 'Edit Post' })).toBeTruthy();
    expect(screen.getByText('Current video')).toBeTruthy();
    expect(screen.getByTestId('plaza-video')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove video' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await closed;
    // The author, likes and comment count are not part of what the composer sends, so the stored
    // values must come through the update unchanged.
    expect(await world.read('plaza_posts/p1')).toMatchObject({
      caption: 'Old',
      videoUrl: '',
      mediaType: 'photo',
      imageUrls: [`${PHOTOS}k.jpg`],
      userName: 'Ana',
      likesCount: 2,
      likedBy: ['bob', 'cy'],
      commentsCount: 1,
    });
    expect(uploads).toEqual([]);
  });

  it('deletes the post after "Post Delete Karein?", keeping its comments', async () => {
    await world.tb.backend.firestore.admin.doc('plaza_posts/p1/comments/c1').set({ text: 'hi' });
    const { closed } = await world.show(editor());
    fireEvent.click(screen.getByRole('button', { name: 'Delete post' }));
    const dialog = (await screen.findByRole('heading', { name: 'Post Delete Karein?' })).closest(
      '[role=dialog]',
    )!;
    expect(dialog.textContent).toContain('Ye post hamesha ke liye delete ho jayegi.');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await closed;
    expect(await world.read('plaza_posts/p1')).toBeUndefined();
    // Deleting a Firestore document does not delete the collections beneath it, so the comment can
    // still be read at its path.
    expect(await world.read('plaza_posts/p1/comments/c1')).toBeDefined();
  });

  it('keeps the page open with a notice when the delete is refused', async () => {
    // Bob is not the author of the post. The screen itself still offers the delete button and the
    // confirmation, so the refusal comes from further down.
    await world.signIn('bob');
    await world.show(editor());
    fireEvent.click(screen.getByRole('button', { name: 'Delete post' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(String(snackBarText())).toMatch(/^Failed to delete: /));
    expect(await world.read('plaza_posts/p1')).toBeDefined();
    expect(screen.getByRole('heading', { name: 'Edit Post' })).toBeTruthy();
  });
});

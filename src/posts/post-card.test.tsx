/*
 * Runs the post card and the comments sheet in a rendered page against a test backend. Each test
 * stores the documents it needs, opens the card or the sheet, clicks as a user would, and then
 * checks the screen, the stored documents or both. The world is built afresh before each test and
 * closed after it, so neither documents nor sign-in carry over. Several tests change the signed-in
 * account partway, which is how they bring about a refusal by the backend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../data/read-layer-test-kit';
import { doc, getDoc, type QueryDocumentSnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { navigatorKey } from '../ui/navigator-state';
import { showCommentsSheet } from './comments-sheet';
import { PostCard } from './post-card';
import { plazaWorld, snackBarText, type PlazaWorld } from './plaza-test-kit';

let world: PlazaWorld;

beforeEach(async () => {
  world = await plazaWorld();
});
afterEach(() => world.close());

/** Shows the card of `id` as the feed would, from the post's snapshot read by ana. */
async function showCard(id: string, signOutFirst = false) {
  const snapshot = await getDoc(doc(platform().firestore, `plaza_posts/${id}`));
  // The sign-out comes after the read on purpose: the snapshot is fetched while ana is still
  // signed in, and only the drawing of the card happens with no account.
  if (signOutFirst) await world.signIn(null);
  await world.show(<PostCard post={snapshot as unknown as QueryDocumentSnapshot} />);
  return screen.getByTestId('post-card');
}

/**
 * Walks the whole path from the options button through the sheet to the reason dialog. The last
 * step looks up a button by name, so "Cancel" can be passed in place of a reason.
 */
async function report(card: HTMLElement, reason: string) {
  fireEvent.click(within(card).getByRole('button', { name: 'Post options' }));
  fireEvent.click(within(await screen.findByRole('menu')).getByRole('button', { name: 'Report post' }));
  fireEvent.click(await screen.findByRole('button', { name: reason }));
}

/**
 * Reads the stored reports directly from the backend, so an empty list proves that nothing was
 * filed, whatever the screen says.
 */
async function reports() {
  return (await world.tb.backend.firestore.admin.collection('user_reports').get()).docs;
}

describe('PostCard reports', () => {
  it('tells that a post without an author cannot be reported, and files nothing', async () => {
    await world.post('anon', { userId: '' });
    const card = await showCard('anon');
    // An empty author id hides the pill, since there is nobody to follow.
    expect(within(card).queryByRole('button', { name: 'Follow' })).toBeNull();
    await report(card, 'Harassment or hate');
    const notice = (await screen.findByRole('heading', { name: 'Report not sent' })).closest(
      '[role=dialog]',
    )!;
    expect(notice.textContent).toContain('Could not identify this post.');
    expect(await reports()).toEqual([]);
  });

  it('asks to retry when the report is refused', async () => {
    // A reason past 500 characters is refused.
    const id = 'x'.repeat(490);
    // The id alone takes 490 characters. With "Post " (5), ": " (2) and "Other policy violation"
    // (22) the filed reason has at least 519, so the submit fails and the retry notice must
    // follow.
    await world.post(id);
    const card = await showCard(id);
    await report(card, 'Other policy violation');
    const notice = (await screen.findByRole('heading', { name: 'Report not sent' })).closest(
      '[role=dialog]',
    )!;
    expect(notice.textContent).toContain('Report not sent. Please retry.');
    expect(await reports()).toEqual([]);
  });

  it('ends the flow on Cancel without a notice', async () => {
    await world.post('p1');
    const card = await showCard('p1');
    await report(card, 'Cancel');
    // Pending work has to finish first; otherwise the check for no dialog could pass merely
    // because a notice had not appeared yet.
    await act(() => settle());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await reports()).toEqual([]);
  });
});

describe('PostCard signed out', () => {
  it('keeps the like button inert and shows the follow pill on every post with an author', async () => {
    // The post is ana's own, which would have no pill while she is signed in. Signed out, there is
    // no account to match the author, so the pill shows.
    await world.post('mine', { userId: 'ana', userName: 'Ana' });
    const card = await showCard('mine', true);
    fireEvent.click(within(card).getByRole('button', { name: 'Like' }));
    await act(() => settle());
    // Reads the document back, because an unchanged count on the card would not prove that the
    // click wrote nothing.
    expect(await world.read('plaza_posts/mine')).toMatchObject({ likedBy: [], likesCount: 0 });
    expect(within(card).getByRole('button', { name: 'Follow' })).toBeTruthy();
  });
});

describe('PostCard texts', () => {
  it('shows the tier, the verified mark and the time', async () => {
    await world.post('tiered', { userTier: 'Gold', verified: true });
    const card = await showCard('tiered');
    expect(within(card).getByText('Gold')).toBeTruthy();
    expect(within(card).getByLabelText('Verified')).toBeTruthy();
    expect(within(card).getByText('5m ago')).toBeTruthy();
  });

  it('shows no verified mark unless exactly true, and no time without createdAt', async () => {
    // The text 'yes' is truthy but not the boolean true, so it must not earn the mark. The null
    // replaces the creation time that a test post otherwise has.
    await world.post('plain', { verified: 'yes', createdAt: null });
    const card = await showCard('plain');
    expect(within(card).queryByLabelText('Verified')).toBeNull();
    expect(within(card).queryByText(/ago|just now/)).toBeNull();
  });
});

describe('PostCard delete', () => {
  it('tells a refused delete and keeps the post and the dialog', async () => {
    await world.post('mine', { userId: 'ana', userName: 'Ana' });
    const card = await showCard('mine');
    fireEvent.click(within(card).getByRole('button', { name: 'Post options' }));
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('button', { name: 'Delete post' }));
    // The dialog has to be open before the account changes: the sheet offers "Delete post" only
    // while the signed-in account is the author.
    const confirm = await screen.findByRole('button', { name: 'Delete' });
    // Another account now holds the device: the backend refuses the delete.
    await world.signIn('cy');
    fireEvent.click(confirm);
    await waitFor(() => expect(String(snackBarText())).toMatch(/^Failed to delete: /));
    // The dialog is closed only when the delete succeeds, so its button must still be there after
    // the refusal.
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect((await world.tb.backend.firestore.admin.doc('plaza_posts/mine').get()).exists).toBe(true);
  });
});

describe('CommentsSheet', () => {
  // Opens the sheet over a bare page through the navigator key, without a card, so these tests
  // depend on the sheet alone.
  async function openSheet(postId: string) {
    await world.show(<p>Feed</p>);
    act(() => void showCommentsSheet(navigatorKey.current!, postId));
    await act(() => settle());
  }

  it('draws a VIP pill only for a level above 0', async () => {
    await world.post('p1');
    const comments = world.tb.backend.firestore.admin.collection('plaza_posts/p1/comments');
    await comments
      .doc('c1')
      .set({ userId: 'cy', userName: 'Cy', text: 'Plain', vipLevel: 0, createdAt: new Date() });
    // This comment is dated one second back, and the expected list below has it second: the rows
    // run from newest to oldest.
    await comments.doc('c2').set({
      userId: 'di',
      userName: 'Di',
      text: 'Shiny',
      vipLevel: 3,
      createdAt: new Date(Date.now() - 1000),
    });
    await openSheet('p1');
    const rows = await screen.findAllByTestId('comment');
    // A row without a pill maps to null, so one comparison checks both the order of the rows and
    // which of them has a pill.
    expect(rows.map((row) => within(row).queryByText(/^VIP /)?.textContent ?? null)).toEqual([null, 'VIP 3']);
  });

  it('ends a refused comment read in its error, and Retry reads again', async () => {
    await world.post('p1');
    await world.tb.backend.firestore.admin
      .doc('plaza_posts/p1/comments/c1')
      .set({ userId: 'cy', userName: 'Cy', text: 'Hi there', vipLevel: 0, createdAt: new Date() });
    // Signed out, the read is refused.
    await world.signIn(null);
    await openSheet('p1');
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Error: /);
    // The sign-in must come before the click on Retry, or the second read would be refused like
    // the first.
    await world.signIn('ana');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Hi there')).toBeTruthy();
  });

  it('leaves the header empty and sends nothing for a post that is gone', async () => {
    await openSheet('missing');
    await waitFor(() => expect(screen.getByText('No comments yet')).toBeTruthy());
    expect(screen.queryByTestId('comments-post')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Add a comment...' }), {
      target: { value: 'Hello?' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    await act(() => settle());
    expect(
      (await world.tb.backend.firestore.admin.collection('plaza_posts/missing/comments').get()).size,
    ).toBe(0);
    // The text typed must still be in the field, so that an attempt that stored nothing does not
    // cost the user their words.
    expect((screen.getByRole('textbox', { name: 'Add a comment...' }) as HTMLInputElement).value).toBe(
      'Hello?',
    );
  });
});

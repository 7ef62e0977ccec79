/*
 * Checks `recursiveDelete` against a small tree of documents on a fresh backend per test. `seed`
 * writes the tree, the delete runs, and `left` reports which of the known paths still exist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';

let tb: TestBackend;

beforeEach(async () => {
  tb = await createTestBackend();
});
afterEach(() => tb.close());

/**
 * `users/anabel` shares its first letters with `users/ana`, and `ana` also appears as an id under
 * other users; neither may be taken for part of the `users/ana` tree.
 */
const PATHS = [
  'users/ana',
  'users/ana/blockedUsers/bob',
  // Below a document that does not exist itself.
  'users/ana/backpack/avatarFrames/items/welcome_frame',
  'users/anabel',
  'users/anabel/blockedUsers/ana',
  'users/bob/blockedUsers/ana',
];

async function seed(): Promise<void> {
  for (const path of PATHS) await tb.backend.firestore.admin.doc(path).set({ at: path });
}

/**
 * Keeps the order of `PATHS`, so a test can compare the result with an exact list.
 */
async function left(): Promise<string[]> {
  const found: string[] = [];
  for (const path of PATHS) if ((await tb.backend.firestore.admin.doc(path).get()).exists) found.push(path);
  return found;
}

describe('AdminFirestore.recursiveDelete', () => {
  it('deletes a document and its subcollections at any depth, and nothing beside them', async () => {
    await seed();
    await tb.backend.firestore.admin.recursiveDelete(tb.backend.firestore.admin.doc('users/ana'));
    expect(await left()).toEqual([
      'users/anabel',
      'users/anabel/blockedUsers/ana',
      'users/bob/blockedUsers/ana',
    ]);
  });

  it('deletes a collection with everything below it', async () => {
    await seed();
    // No document lies directly in this collection; the one below is found only because its
    // collection path starts with `users/ana/backpack/`.
    await tb.backend.firestore.admin.recursiveDelete(
      tb.backend.firestore.admin.collection('users/ana/backpack'),
    );
    expect(await left()).not.toContain('users/ana/backpack/avatarFrames/items/welcome_frame');
    expect(await left()).toContain('users/ana/blockedUsers/bob');
  });

  it('does nothing for a tree that is already gone', async () => {
    // Nothing is seeded, so the list holds just `users/nobody` itself, and deleting that missing
    // document must not throw.
    await tb.backend.firestore.admin.recursiveDelete(tb.backend.firestore.admin.doc('users/nobody'));
    expect(await left()).toEqual([]);
  });
});

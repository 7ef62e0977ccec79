/*
 * Runs a table of list items through isPlazaNotification: the type must be one of the four
 * accepted ones, and postId must still be non-empty once turned into text, so the number 42
 * passes.
 */
import { describe, expect, it } from 'vitest';
import { isPlazaNotification } from './plaza-notification';

describe('isPlazaNotification', () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{ type: 'plaza_like', postId: 'p' }, true],
    [{ type: 'plaza_comment', postId: 'p' }, true],
    [{ type: 'like', postId: 'p' }, true],
    [{ type: 'comment', postId: 42 }, true],
    [{ type: 'follow', postId: 'p' }, false],
    [{ type: 'like', postId: '' }, false],
    [{ type: 'like' }, false],
    [{ type: 'like', postId: null }, false],
    [{ postId: 'p' }, false],
  ])('%j → %s', (notification, expected) => {
    expect(isPlazaNotification(notification)).toBe(expected);
  });
});

/*
 * Checks where a long text is cut and that one click on "more" swaps the folded start for the
 * whole text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FoldedText, foldedStart } from './folded-text';

describe('foldedStart', () => {
  // All cases use 10 characters and 3 lines. The emoji fills units 9 and 10, so the cut at 10
  // leaves only its first half, which is dropped too: nine letters remain.
  it.each([
    ['a text that fits', 'short', null],
    ['one over the characters', 'abcdefghijk', 'abcdefghij'],
    ['one over the lines', 'a\nb\nc\nd', 'a\nb\nc'],
    ['a cut inside a two-unit character', `abcdefghi😀z`, 'abcdefghi'],
    ['trailing blanks at the cut', 'abcde     fghij', 'abcde'],
  ])('%s', (_case, text, start) => {
    expect(foldedStart(text, 10, 3)).toBe(start);
  });
});

describe('FoldedText', () => {
  it('shows a long text folded, and whole after "more"', () => {
    const text = `${'word '.repeat(100)}end`;
    render(<FoldedText text={text} maxChars={50} maxLines={3} />);
    expect(screen.queryByText(/end$/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    expect(screen.getByText(/end$/).textContent).toBe(text);
    expect(screen.queryByRole('button', { name: 'more' })).toBeNull();
  });
});

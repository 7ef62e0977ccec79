/*
 * Checks that a language code sets both direction and language on the given element, using a
 * detached one so the test page stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { applyLanguageDirection } from './language-direction';

describe('applyLanguageDirection', () => {
  it.each([
    ['ar', 'rtl'],
    ['ur', 'rtl'],
    ['de', 'ltr'],
    ['en', 'ltr'],
  ])('lays the page out for %s %s', (code, dir) => {
    const root = document.createElement('html');
    applyLanguageDirection(code, root);
    expect(root.dir).toBe(dir);
    expect(root.lang).toBe(code);
  });
});

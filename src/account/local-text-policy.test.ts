/*
 * Checks the local phrase filter against whole-word matches, near misses and text broken up by
 * punctuation or emoji.
 */
import { describe, expect, it } from 'vitest';
import { TavoLocalTextPolicy } from './local-text-policy';

const URDU_1 = '\u0645\u0627\u06BA \u0686\u0648\u062F';
const TATWEEL = '\u0640';

describe('TavoLocalTextPolicy.isBlocked', () => {
  it.each([
    ['FUCK-YOU!!!', true],
    ['kill    yourself.', true],
    ['kill yourselfish', false],
    ['madarchod', true],
    ['xmadarchod', false],
    ['madarchodx', false],
    ['madarchod99', false],
    ['well, Bhosdike?', true],
    ['f*ck you', false],
    ['fu*k you', false],
    [`hello, ${URDU_1}! ok`, true],
    [URDU_1.replace(' ', TATWEEL), false],
    ['kill😀yourself', true],
    ['kill\u00e9yourself', true],
    ['', false],
    ['?!…', false],
    ['have a nice day', false],
  ])('%j → %s', (text, blocked) => {
    expect(TavoLocalTextPolicy.isBlocked(text)).toBe(blocked);
  });

  it('normalises runs of breaks to one space and trims', () => {
    expect(TavoLocalTextPolicy.normalize('  Hello,  WORLD!! ')).toBe('hello world');
  });
});

/*
 * Checks which of two texts an error leads to: denied access, found in either its message or its
 * code in any letter case, or else the connection text.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '../platform/functions/functions-error';
import { gameSyncMessage } from './game-sync-message';

describe('gameSyncMessage', () => {
  it.each([
    [
      'PERMISSION in capitals',
      new Error('PERMISSION_DENIED'),
      'Round: account access was denied. Please contact support.',
    ],
    [
      'a denied code',
      new FunctionsError('permission-denied', 'No.'),
      'Round: account access was denied. Please contact support.',
    ],
    [
      'a lost connection',
      new Error('socket closed'),
      'Round: connection unavailable. Check internet and tap Retry.',
    ],
    [
      'a thing that is not an error',
      {
        // Turning this object into text throws, and a message must still come out.
        toString: () => {
          throw new Error('x');
        },
      },
      'Round: connection unavailable. Check internet and tap Retry.',
    ],
  ])('%s', (_name, error, text) => {
    expect(gameSyncMessage('Round', error)).toBe(text);
  });
});

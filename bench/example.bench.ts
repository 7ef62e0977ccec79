/*
 * Times JSON.stringify followed by JSON.parse on one request-shaped object, which is built once
 * outside the measured callback.
 */
import { bench, describe } from 'vitest';

describe('JSON wire round trip', () => {
  const message = {
    t: 'req',
    id: 1,
    s: 'firestore',
    m: 'commit',
    p: { writes: Array.from({ length: 20 }, (_, i) => ({ i })) },
  };
  bench('stringify + parse of a 20-write message', () => {
    JSON.parse(JSON.stringify(message));
  });
});

/*
 * Checks how a run's address and link name follow from its process id, how a decision already in
 * the environment is kept, and when a run asks for a network namespace of its own. The inputs are
 * chosen so that no case makes a link or needs root.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  holdMediaAddress,
  MEDIA_ADDRESS_ENV,
  OWN_NETWORK_ENV,
  runAddress,
  wantsOwnNetwork,
} from './media-address';

describe('the media address of a test run', () => {
  it.each([1, 255, 256, 65_535, 4_194_304])(
    'pid %i: an address of the loopback range other than 127.0.0.1, on a link name Linux takes',
    (pid) => {
      const { address, link } = runAddress(pid);
      expect(address).toMatch(/^127\.66\.\d{1,3}\.\d{1,3}$/);
      expect(
        address
          .split('.')
          .map(Number)
          .every((part) => part >= 0 && part <= 255),
      ).toBe(true);
      expect(address).not.toBe('127.0.0.1');
      expect(link.length).toBeLessThanOrEqual(15);
    },
  );

  const before = process.env[MEDIA_ADDRESS_ENV];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (before === undefined) delete process.env[MEDIA_ADDRESS_ENV];
    else process.env[MEDIA_ADDRESS_ENV] = before;
  });

  it.each([
    ['an address', '127.66.1.3', '127.66.1.3'],
    ['none (not root)', '', null],
  ])('decided by an outer step as %s, is taken as it is, silently', (_label, decided, address) => {
    process.env[MEDIA_ADDRESS_ENV] = decided;
    const lines: string[] = [];
    expect(holdMediaAddress((line) => lines.push(line)).address).toBe(address);
    expect(lines).toEqual([]);
  });
});

describe('a network namespace of the run’s own', () => {
  const unshare = () => true;
  it.each([
    ['root, nothing decided yet', {}, true, unshare, true],
    ['not root', {}, false, unshare, false],
    ['without unshare', {}, true, () => false, false],
    ['inside the namespace already', { [OWN_NETWORK_ENV]: '1' }, true, unshare, false],
    ['turned off', { [OWN_NETWORK_ENV]: '0' }, true, unshare, false],
    ['the address decided by an outer step', { [MEDIA_ADDRESS_ENV]: '' }, true, unshare, false],
  ])('%s', (_label, env, root, has, wanted) => expect(wantsOwnNetwork(env, root, has)).toBe(wanted));
});

/*
 * Checks which single action each banner word leads to. Fake targets write what they were asked to
 * do into a list, so an empty list proves that nothing happened. The "Recharge" row fixes that
 * words are matched case-sensitively.
 */
import { describe, expect, it } from 'vitest';
import { handleHomeBannerAction } from './home-banner-action';

function run(word: string, options: { mounted?: boolean; uid?: string | null } = {}) {
  const done: string[] = [];
  handleHomeBannerAction(
    word,
    {
      isMounted: () => options.mounted ?? true,
      openRecharge: () => done.push('recharge page'),
      selectTab: (index) => done.push(`tab ${index}`),
      openGames: (uid) => done.push(`games for ${uid}`),
      // Compares with undefined instead of using ??, because null is a meaningful choice here: it
      // stands for signed out and must not fall back to "me".
      signedInUid: () => (options.uid === undefined ? 'me' : options.uid),
    },
    { live: 2, party: 1 },
  );
  return done;
}

describe('handleHomeBannerAction', () => {
  it.each([
    ['recharge', {}, ['recharge page']],
    ['live', {}, ['tab 2']],
    ['party', {}, ['tab 1']],
    ['games', {}, ['games for me']],
    ['games', { uid: null }, []],
    ['store', {}, []],
    ['', {}, []],
    ['Recharge', {}, []],
    ['recharge', { mounted: false }, []],
    ['live', { mounted: false }, []],
  ])('"%s" with %o does %o', (word, options, expected) => {
    expect(run(word, options)).toEqual(expected);
  });
});

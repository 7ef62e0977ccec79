import { afterAll, bench, describe } from 'vitest';
import { appModule } from './kit/app-build';
import { Comparison } from './kit/compare';
import type * as Workload from './workloads/vip-rows';

// The VIP rules as the app's bundle runs them, for the 200 users of one room overlay rebuild.
const { vipRows } = await appModule<typeof Workload>('bench/workloads/vip-rows.ts');
const rows = vipRows(200);

const compare = new Comparison('VIP rules for 200 list rows');
afterAll(() => compare.print());

describe('VIP rules in list rows', () => {
  // The same fields read as stored, with no rule applied: what a row costs before the rules.
  bench(
    'baseline: the same fields of 200 users read as they are',
    compare.baseline('the fields read as they are', () => {
      let sum = 0;
      for (const user of rows.users) {
        sum +=
          user.vipLevel +
          user.vipExpiresAt.toMillis() +
          (user.tavoVipPreferences.hideOnline ? 1 : 0) +
          user.vipFrameSelection.length +
          user.equippedAvatarFrameUrl.length;
      }
      return sum;
    }),
  );
  bench(
    'shown level, two privilege checks and the visible frame for 200 users',
    compare.figure('shown level, two privilege checks and the visible frame', rows.applyRules),
  );
});

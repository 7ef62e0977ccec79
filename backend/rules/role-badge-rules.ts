import type { CollectionRules } from './rules';

/**
 * What profiles read to show business-role badges. An official coin seller is a public role, so
 * any signed-in user may read an official seller's record; every other seller record stays with
 * the seller and the owner (the wallet rules), and a list never qualifies.
 */
export const roleBadgeRules: CollectionRules[] = [
  {
    match: 'coin_sellers/{uid}',
    get: (ctx) => ctx.auth !== null && ctx.resource?.data.status === 'official',
  },
];

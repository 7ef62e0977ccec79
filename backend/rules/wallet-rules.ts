import type { CollectionRules } from './rules';

export const walletRules: CollectionRules[] = [];

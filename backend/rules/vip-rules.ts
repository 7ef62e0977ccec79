import type { CollectionRules } from './rules';

export const vipRules: CollectionRules[] = [];

/*
 * Exports an empty rule list, which adds no pattern and allows nothing.
 */
import type { CollectionRules } from './rules';

export const shellRules: CollectionRules[] = [];

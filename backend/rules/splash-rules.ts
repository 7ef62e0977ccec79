import type { CollectionRules } from './rules';
import { isOwner } from './user-rules';

/**
 * The splash announcement setting: the app reads it before anyone signs in, so everybody may read
 * it; only the owner account writes it.
 */
export const splashRules: CollectionRules[] = [
  {
    match: 'tavo_splash_config/{id}',
    read: () => true,
    write: ({ auth }) => isOwner(auth),
  },
];

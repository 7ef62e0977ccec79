import type { CollectionRules, RuleContext } from './rules';
import { isOwner } from './user-rules';

const signedIn = ({ auth }: RuleContext) => auth !== null;
const owner = ({ auth }: RuleContext) => isOwner(auth);
const selfOrOwner = ({ auth, params }: RuleContext) =>
  auth !== null && (auth.uid === params.uid || isOwner(auth));

/**
 * Home events: the banner configuration and the server-run event documents are read by signed-in
 * accounts and written by the owner (or the backend). Prize requests and recharge progress are
 * written by the backend alone and read only by their own account (and the owner).
 */
export const eventRules: CollectionRules[] = [
  { match: 'tavo_home_banner_config/{id}', read: signedIn, write: owner },
  { match: 'tavo_events/{eventId}', read: signedIn, write: owner },
  { match: 'tavo_events/{eventId}/claims/{uid}', read: selfOrOwner, write: () => false },
  // Running scores stay on the server; the standings are published in the event once it ends.
  { match: 'tavo_events/{eventId}/scores/{uid}', read: owner, write: () => false },
  { match: 'users/{uid}/event_rewards/{id}', read: selfOrOwner, write: () => false },
];

import type { CollectionRules, RuleContext } from './rules';

/*
 * Server-only records of sign-in: e-mail code challenges and phone password hashes. Without rules
 * any signed-in caller could read them; the recursive prefix also closes collection-group queries.
 */
const SERVER_ONLY = ['tavo_signup_challenges', 'tavo_phone_passwords'];

function isSelf(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
}

export const signupRules: CollectionRules[] = [
  ...SERVER_ONLY.map((collection): CollectionRules => ({
    match: `{path=**}/${collection}/{id}`,
    read: () => false,
    write: () => false,
  })),
  // The birth date stays private to its owner; only the profile callable writes it.
  { match: '{path=**}/user_private/{uid}', read: isSelf, write: () => false },
];

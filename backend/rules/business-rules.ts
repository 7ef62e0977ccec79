import type { CollectionRules, RuleContext } from './rules';
import { isOwner } from './user-rules';

/*
 * Business roles and commission. Every document here is written by the backend's callables alone;
 * clients only read, and each reads no more than its own: the applicant and the owner go through
 * callables for applications, a BD or an agency owner reads their own wallet and history, the
 * owner reads everything. Profiles and regions are public to signed-in users (role badges).
 */

const nobody = () => false;
const owner = (ctx: RuleContext) => isOwner(ctx.auth);
const signedIn = (ctx: RuleContext) => ctx.auth !== null;

/** A wallet document id is the role word, "_" and the uid. */
function ownWallet(ctx: RuleContext): boolean {
  const uid = ctx.auth?.uid;
  return uid !== undefined && (ctx.params.id === `bd_${uid}` || ctx.params.id === `agency_${uid}`);
}

/** A document whose `field` names the caller. */
const ownRecord =
  (field: string) =>
  (ctx: RuleContext): boolean =>
    ctx.auth !== null && ctx.resource?.data[field] === ctx.auth.uid;

/** A query that keeps to the caller's own records by an equality on `field`. */
const ownQuery =
  (...fields: string[]) =>
  (ctx: RuleContext): boolean =>
    ctx.auth !== null && fields.some((field) => ctx.query?.equalTo(field) === ctx.auth?.uid);

function beneficiary(ctx: RuleContext): boolean {
  const uids = ctx.resource?.data.beneficiaryUids;
  return ctx.auth !== null && Array.isArray(uids) && uids.includes(ctx.auth.uid);
}

export const businessRules: CollectionRules[] = [
  // Applications with their identity photos, the owner's review notes: callables only.
  { match: 'tavo_business_applications/{id}', read: nobody, write: nobody },
  { match: 'tavo_business_applications/{id}/private/{doc}', read: nobody, write: nobody },
  { match: 'tavo_business_reviews/{uid}', read: nobody, write: nobody },
  { match: 'admin_bd_profiles/{uid}', get: signedIn, list: owner, write: nobody },
  { match: 'admin_bd_regions/{id}', get: signedIn, list: owner, write: nobody },
  { match: 'business_config/{id}', read: signedIn, write: nobody },
  {
    match: 'business_wallets/{id}',
    get: (ctx) => ownWallet(ctx) || owner(ctx),
    list: owner,
    write: nobody,
  },
  {
    match: 'business_commissions/{id}',
    get: (ctx) => beneficiary(ctx) || owner(ctx),
    list: (ctx) => ownQuery('bdUid', 'agencyOwnerUid')(ctx) || owner(ctx),
    write: nobody,
  },
  {
    match: 'business_withdrawals/{id}',
    get: (ctx) => ownRecord('uid')(ctx) || owner(ctx),
    list: (ctx) => ownQuery('uid')(ctx) || owner(ctx),
    write: nobody,
  },
  {
    match: 'business_referrals/{id}',
    get: (ctx) => ownRecord('uid')(ctx) || owner(ctx),
    list: (ctx) => ownQuery('uid')(ctx) || owner(ctx),
    write: nobody,
  },
  { match: 'business_commission_reviews/{id}', read: owner, write: nobody },
  { match: 'business_assignments/{id}', read: owner, write: nobody },
  { match: 'tavo_income_migrations/{id}', read: owner, write: nobody },
];

import { valuesEqual, type MapValue, type Value } from '../../src/platform/firestore/model/value';
import { OWNER_CLAIM } from '../engine/config/owner-account';
import type { AuthContext } from '../engine/hub';
import { VIP_PUBLIC_DEFAULTS, WALLET_FIELDS } from '../../shared/wallet/wallet-fields';
import type { CollectionRules, RuleContext } from './rules';
import { specialTestCoinsWrite } from './special-access-rules';
import { FOLLOW_COUNTER_FIELDS } from '../../shared/profiles/follow-graph-document';
import { followCountersWrite } from './follow-rules';
import { publicAgeWrite } from './profile-rules';
import { isLiveUserField, liveUserFieldAllowed } from './live-rules';

/** Fields of `users/{uid}` that only the backend writes (sign-up and profile callables, VIP sync, levels). */
const SERVER_ONLY_USER_FIELDS: ReadonlySet<string> = new Set([
  'name',
  'avatar',
  'avatarUrl',
  'gender',
  'country',
  'flag',
  'bio',
  'coverIndex',
  'coverPhotoUrl',
  'profileCompleted',
  'isVerified',
  'createdAt',
  'sendingLevel',
  'receivingLevel',
  'vipLevel',
  'vipTestUser',
  'vipManaged',
  'vipCheckedAt',
  'vipMaintenanceCoins',
  'vipExpiresAt',
  'vipCosmeticExpiresAt',
  'vipFrameSelection',
  'vipPolicyVersion',
  'tavoVipPreferences',
  // The public numeric id is handed out by the backend, unique; a client could otherwise take anyone's.
  'userID',
  // Agency membership and ownership: set by the owner's approval and the server, never by the user.
  'agencyId',
  'ownedAgencyId',
]);

/** The owner account is marked by a custom claim the backend sets when it creates it. */
export function isOwner(auth: AuthContext | null): boolean {
  return auth?.token[OWNER_CLAIM] === true;
}

function isSelf(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
}

/** A client may spend coins, never add them: a whole number, lower than before, not below zero. */
function coinsOnlyFall(before: MapValue, after: MapValue): boolean {
  const was = before.coins;
  const now = after.coins;
  if (now === was) return true;
  return typeof now === 'number' && Number.isInteger(now) && now >= 0 && typeof was === 'number' && now < was;
}

/** `vipPublic` may only be the copy of the user's seven public VIP fields as the commit leaves them. */
function vipPublicMirrorsUser(ctx: RuleContext, vipPublic: Value | undefined): boolean {
  const user = ctx.getAfter(`users/${ctx.params.uid}`);
  if (!user || vipPublic === null || typeof vipPublic !== 'object' || Array.isArray(vipPublic)) return false;
  const copy = vipPublic as MapValue;
  if (Object.keys(copy).length !== VIP_PUBLIC_DEFAULTS.length) return false;
  return VIP_PUBLIC_DEFAULTS.every(([name, fallback]) => {
    const value = user.data[name];
    return valuesEqual(copy[name] ?? null, value === undefined || value === null ? fallback : value);
  });
}

export const userRules: CollectionRules[] = [
  {
    match: 'users/{uid}',
    // The backend creates and deletes user documents (sign-up, account deletion).
    create: () => false,
    delete: () => false,
    update: (ctx) => {
      if (!isSelf(ctx) || !ctx.resource || !ctx.after) return false;
      const before = ctx.resource.data;
      const after = ctx.after.data;
      for (const key of ctx.affectedKeys()) {
        if (isLiveUserField(key)) {
          if (!liveUserFieldAllowed(ctx, key)) return false;
          continue;
        }
        if (SERVER_ONLY_USER_FIELDS.has(key)) return false;
        if (FOLLOW_COUNTER_FIELDS.has(key)) {
          if (!followCountersWrite(ctx)) return false;
        } else if (key === 'age') {
          if (!publicAgeWrite(ctx)) return false;
        } else if (key === 'coins' || key === 'tavoSpecialCoinsAt') {
          // Spending, or the test account's coin aid (which sets both fields).
          const spends = key === 'coins' && coinsOnlyFall(before, after);
          if (!spends && !specialTestCoinsWrite(ctx)) return false;
        } else if (WALLET_FIELDS.has(key)) {
          return false;
        }
      }
      return true;
    },
  },
  {
    match: 'tavo_wallets/{uid}',
    read: (ctx) => isSelf(ctx) || isOwner(ctx.auth),
    create: () => false,
    delete: () => false,
    update: (ctx) => {
      if (!isSelf(ctx) || !ctx.resource || !ctx.after) return false;
      for (const key of ctx.affectedKeys()) {
        if (key === 'coins' || key === 'tavoSpecialCoinsAt') {
          const spends = key === 'coins' && coinsOnlyFall(ctx.resource.data, ctx.after.data);
          if (!spends && !specialTestCoinsWrite(ctx)) return false;
        } else if (key === 'vipPublic') {
          if (!vipPublicMirrorsUser(ctx, ctx.after.data.vipPublic)) return false;
        } else {
          return false;
        }
      }
      return true;
    },
  },
];

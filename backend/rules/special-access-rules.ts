import { valuesEqual } from '../../protocol/firestore/value';
import { TEST_ACCOUNT_CLAIM } from '../engine/config/test-account';
import type { AuthContext } from '../engine/hub';
import type { CollectionRules, RuleContext, RuleDocument } from './rules';

/** The only fields of its access document the test account writes. */
const TEST_ACCOUNT_ACCESS_FIELDS: ReadonlySet<string> = new Set(['vipLevel', 'updatedAt']);

/**
 * The configured test account: its id tokens carry a claim the auth engine sets from the settings
 * (the account id and its e-mail address), so no other account can pass.
 */
export function isSpecialTestAccount(auth: AuthContext | null): boolean {
  return auth?.token[TEST_ACCOUNT_CLAIM] === true;
}

/** The caller is the configured test account and the document's `{uid}` is its own. */
function isTestAccountSelf(ctx: RuleContext, uid: string | undefined): boolean {
  return isSpecialTestAccount(ctx.auth) && uid !== undefined && ctx.auth?.uid === uid;
}

function enabledAccess(ctx: RuleContext, uid: string): RuleDocument | null {
  const access = ctx.get(`tavo_special_access/${uid}`);
  return access?.data.enabled === true ? access : null;
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A number truncated; 0 when it is not one. */
function truncated(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The test aid's coin write to `users/{uid}` or `tavo_wallets/{uid}`: only the test account, on its
 * own documents, while its access document is enabled, may set `coins` to a whole number from 0 to
 * the document's `coinLimit`, stamping `tavoSpecialCoinsAt` with the time of the write.
 */
export function specialTestCoinsWrite(ctx: RuleContext): boolean {
  const uid = ctx.params.uid;
  if (!isTestAccountSelf(ctx, uid) || !ctx.after) return false;
  const access = enabledAccess(ctx, uid);
  if (!access) return false;
  const coins = wholeNumber(ctx.after.data.coins);
  if (coins === null || coins < 0 || coins > truncated(access.data.coinLimit)) return false;
  return valuesEqual(ctx.after.data.tavoSpecialCoinsAt ?? null, ctx.time);
}

/** How many VIP levels the VIP settings list; the test level may be any of them, or 0. */
function vipLevelCount(ctx: RuleContext): number {
  const levels = ctx.get('vip_settings/main')?.data.levels;
  return Array.isArray(levels) ? levels.length : 0;
}

/**
 * `tavo_special_access/{testUid}`: what the testing aid of the configured test account may do.
 * The backend writes it; the test account alone reads its own, and while it is enabled changes
 * only its test VIP level (one of the configured levels) with the time of the change.
 */
export const specialAccessRules: CollectionRules[] = [
  {
    match: 'tavo_special_access/{testUid}',
    get: (ctx) => isTestAccountSelf(ctx, ctx.params.testUid),
    list: () => false,
    create: () => false,
    delete: () => false,
    update: (ctx) => {
      const uid = ctx.params.testUid;
      if (!isTestAccountSelf(ctx, uid) || !ctx.resource || !ctx.after) return false;
      if (ctx.resource.data.enabled !== true) return false;
      if (!ctx.affectedKeys().every((key) => TEST_ACCOUNT_ACCESS_FIELDS.has(key))) return false;
      const level = wholeNumber(ctx.after.data.vipLevel);
      if (level === null || level < 0 || level > vipLevelCount(ctx)) return false;
      return valuesEqual(ctx.after.data.updatedAt ?? null, ctx.time);
    },
  },
];

import { valuesEqual, type MapValue, type Value } from '../../protocol/firestore/value';
import { OWNER_CLAIM } from '../engine/config/owner-account';
import type { AuthContext } from '../engine/hub';
import { TAVO_LANGUAGES } from '../../shared/account/settings-translations';
import { VIP_PUBLIC_DEFAULTS, WALLET_FIELDS } from '../../shared/wallet/wallet-fields';
import { COIN_SPEND_FIELD } from '../../shared/profiles/relationship-types';
import { FOLLOW_COUNTER_FIELDS } from '../../shared/profiles/follow-graph-document';
import { LIVE_HOST_FIELDS, LIVE_SERVER_FIELDS } from '../../shared/live/live-fields';
import type { CollectionRules, RuleContext } from './rules';
import { specialTestCoinsWrite } from './special-access-rules';
import { followCountersWrite } from './follow-rules';
import { publicAgeWrite } from './profile-rules';
import { liveUserFieldAllowed } from './live-rules';
import { isMap, isText, mapOf, same, type Data } from './rule-values';

/** The owner account is marked by a custom claim the backend sets when it creates it. */
export function isOwner(auth: AuthContext | null): boolean {
  return auth?.token[OWNER_CLAIM] === true;
}

function isSelf(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
}

/** Whether the caller may leave field `key` of its own user document as the update leaves it. */
type UserFieldRule = (ctx: RuleContext, key: string) => boolean;

const isBoolean = (value: Value | undefined) => typeof value === 'boolean';

/**
 * A settings map written one dotted entry at a time: every entry the update changes is one the
 * map names, set (not removed) to a value its check takes. Entries it leaves alone stay as they are,
 * whatever they hold.
 */
function settingsMap(
  entries: Readonly<Record<string, (value: Value | undefined) => boolean>>,
): UserFieldRule {
  return (ctx, key) => {
    const after = ctx.after!.data[key];
    if (!isMap(after)) return false;
    const before = mapOf(ctx.resource?.data[key]);
    const names = new Set([...Object.keys(before), ...Object.keys(after)]);
    return [...names].every(
      (name) =>
        same(before[name], after[name]) ||
        (Object.hasOwn(entries, name) && name in after && entries[name]!(after[name])),
    );
  };
}

/** A client may spend coins, never add them: a whole number, lower than before, not below zero. */
function coinsOnlyFall(before: Data, after: Data): boolean {
  const was = before.coins;
  const now = after.coins;
  if (now === was) return true;
  return typeof now === 'number' && Number.isInteger(now) && now >= 0 && typeof was === 'number' && now < was;
}

/** What a relationship purchase or removal names as its spend; the relationship rules tie it to the pair. */
const SPEND = /^relationship(?:-removal)?:[A-Za-z0-9_-]{1,300}$/;

/** A worn item may always be taken off; wearing one goes through the backend, which checks it is owned. */
const takenOff: UserFieldRule = (ctx, key) => ctx.after!.data[key] === '';

/**
 * Every field a user's own client may change on its `users/{uid}`, with the check of its value.
 * Any other field is the backend's: an update touching it is refused.
 */
export const allowedUserFields: Readonly<Record<string, UserFieldRule>> = {
  // Settings screens: one switch or the language at a time.
  notificationSettings: settingsMap({ app: isBoolean, visitors: isBoolean, messages: isBoolean }),
  privacySettings: settingsMap({ shareActivity: isBoolean, recordVisits: isBoolean }),
  preferences: settingsMap({
    language: (value) => typeof value === 'string' && Object.hasOwn(TAVO_LANGUAGES, value),
  }),
  // The Home tab's welcome popup, acknowledged once.
  freeItemsShown: (ctx, key) => ctx.after!.data[key] === true,
  // The public age follows the private birth date.
  age: (ctx) => publicAgeWrite(ctx),
  // Follow transactions move the counters with the edges.
  ...Object.fromEntries(
    [...FOLLOW_COUNTER_FIELDS].map((field) => [field, (ctx: RuleContext) => followCountersWrite(ctx)]),
  ),
  // Spending (relationships), or the test account's coin aid, which sets both fields.
  coins: (ctx) => coinsOnlyFall(ctx.resource!.data, ctx.after!.data) || specialTestCoinsWrite(ctx),
  tavoSpecialCoinsAt: (ctx) => specialTestCoinsWrite(ctx),
  [COIN_SPEND_FIELD]: (ctx, key) => {
    const value = ctx.after!.data[key];
    return isText(value) && SPEND.test(value);
  },
  // Going live, the live's tools and its end.
  ...Object.fromEntries([...LIVE_HOST_FIELDS].map((field) => [field, liveUserFieldAllowed])),
  // Taking off a background, card, car or mic effect, and the expiry clean-up.
  equippedBackgroundUrl: takenOff,
  equippedSpecialCardUrl: takenOff,
  equippedVehicleUrl: takenOff,
  equippedMicCoverUrl: takenOff,
};

/**
 * The fields of `users/{uid}` only the backend writes, by the group that owns them. A field in
 * neither this list nor `allowedUserFields` is refused as well; the list names them so that a new
 * field is a decision, which the rules test holds the document to.
 */
export const BACKEND_USER_FIELDS: ReadonlySet<string> = new Set([
  // Identity and profile: sign-up and profile callables; the public id is unique, from one counter.
  'name',
  'avatar',
  'avatarUrl',
  'gender',
  'country',
  'flag',
  'bio',
  'coverIndex',
  'coverPhotoUrl',
  'userID',
  'profileCompleted',
  'createdAt',
  'email',
  'phoneNumber',
  // Only ever the user's own upload, set with the profile: a second photo field could carry any picture.
  'photoUrl',
  'photoURL',
  'isVerified',
  'verified',
  'badges',
  'tag',
  'nobleLevel',
  // Bans.
  'disabled',
  'isBanned',
  'banned',
  // VIP state, its cosmetics and preferences (VIP callables).
  ...VIP_PUBLIC_DEFAULTS.map(([name]) => name),
  'vipFrameSelection',
  'vipPolicyVersion',
  'tavoVipPreferences',
  'equippedAvatarFrameUrl',
  'equippedChatBubbleUrl',
  // Store, mega and level rewards as worn.
  'tavoMegaMic',
  'tavoMegaEntry',
  'tavoLevelVehicle',
  'tavoLevelBackground',
  // When each worn store item ends, so rules can refuse an expired one.
  'tavoWornUntil',
  // Levels.
  'sendingLevel',
  'receivingLevel',
  'tavoLevelVersion',
  // Gift payment.
  'totalSent',
  'lastHostGift',
  'totalGifts',
  'lastReceivedHostGift',
  // Business roles and agencies (the owner's approval writes the agency pair, see the agency rules).
  'agencyId',
  'ownedAgencyId',
  'isBD',
  'isAgency',
  'isHost',
  'isCoinSeller',
  // The live heartbeat copies and the hot-score bonus.
  ...LIVE_SERVER_FIELDS,
  // Wallet fields of an account whose wallet document is not made yet; `coins` may only fall.
  ...[...WALLET_FIELDS].filter((field) => !Object.hasOwn(allowedUserFields, field)),
]);

/** The user's own update: every field it changes is one `allowedUserFields` names, and passes its check. */
function ownUpdate(ctx: RuleContext): boolean {
  if (!isSelf(ctx) || !ctx.resource || !ctx.after) return false;
  return ctx
    .affectedKeys()
    .every((key) => Object.hasOwn(allowedUserFields, key) && allowedUserFields[key]!(ctx, key));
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
    // Profiles are public to signed-in members; private fields live in documents of their own.
    read: (ctx) => ctx.auth !== null,
    // The backend creates and deletes user documents (sign-up, account deletion).
    create: () => false,
    delete: () => false,
    update: ownUpdate,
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

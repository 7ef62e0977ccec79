import { hostMonthKey, pkParts, pkStartOfMonth, pkStartOfNextMonth } from '../../shared/core/pk-time';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { valuesEqual, type MapValue, type Value } from '../../protocol/firestore/value';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import type { CollectionRules, RuleContext } from './rules';
import { isOwner } from './user-rules';

/*
 * Host income documents. Months are created by whoever is about to pay a host, exactly as the
 * owner's enabled settings give them; their gift counters and settlement fields move only on the
 * backend. The host's own devices add attendance time, never more than the server's clock has
 * moved on since the last counted pulse, and at most one pulse's worth at a time.
 */

/** The longest interval one pulse may credit. */
const PULSE_CAP_SECONDS = 75;

const MONTH_COUNTERS = [
  'gifts',
  'liveGifts',
  'partyGifts',
  'otherGifts',
  'basic',
  'bonus',
  'credited',
  'level',
];
const MONTH_FIELDS = [
  'uid',
  'key',
  'start',
  'end',
  'terms',
  ...MONTH_COUNTERS,
  'liveSeconds',
  'partySeconds',
  'liveDays',
  'lastGift',
  'lastTick',
  'updatedAt',
];
const WALLET_FIELDS = ['uid', 'balance', 'legacy', 'credited', 'sold', 'lastMonth', 'lastSale', 'updatedAt'];
const PRESENCE_FIELDS = ['uid', 'at', 'active', 'token', 'source', 'roomId', 'seat', 'month'];

const isSelf = (ctx: RuleContext) => ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
const signedIn = (ctx: RuleContext) => ctx.auth !== null;

/** The owner of the agency the host belongs to. */
function isHostsAgencyOwner(ctx: RuleContext): boolean {
  if (ctx.auth === null) return false;
  const agencyId = ctx.get(`users/${ctx.params.uid}`)?.data.agencyId;
  if (typeof agencyId !== 'string' || agencyId === '') return false;
  return ctx.get(`agencies/${agencyId}`)?.data.ownerUid === ctx.auth.uid;
}

/** A host's earnings are read by the host, the host's agency owner and the install's owner only. */
const readsIncome = (ctx: RuleContext) => isSelf(ctx) || isOwner(ctx.auth) || isHostsAgencyOwner(ctx);

function isMap(value: Value | undefined): value is MapValue {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && value.constructor === Object;
}

function exactKeys(data: MapValue, keys: readonly string[]): boolean {
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((key) => key in data);
}

function onlyChanged(ctx: RuleContext, allowed: readonly string[]): boolean {
  return ctx.affectedKeys().every((key) => allowed.includes(key));
}

function enabledTerms(ctx: RuleContext): MapValue | null {
  const settings = ctx.get('host_settings/main')?.data;
  if (!settings || settings.enabled !== true || !isMap(settings.terms)) return null;
  return settings.terms;
}

function settingsValid(data: MapValue): boolean {
  if (!exactKeys(data, ['enabled', 'terms', 'updatedAt']) || typeof data.enabled !== 'boolean') return false;
  if (!isMap(data.terms)) return false;
  try {
    HostIncomeEngine.validate(data.terms);
    return true;
  } catch {
    return false;
  }
}

/** A new month of the current server month, fresh counters, terms as the enabled settings hold them. */
function monthCreate(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  const terms = enabledTerms(ctx);
  if (!data || !terms || !signedIn(ctx) || !exactKeys(data, MONTH_FIELDS)) return false;
  const now = ctx.time.toMillis();
  if (
    ctx.params.month !== hostMonthKey(now) ||
    data.uid !== ctx.params.uid ||
    data.key !== ctx.params.month
  ) {
    return false;
  }
  if (!valuesEqual(data.start, Timestamp.fromMillis(pkStartOfMonth(now)))) return false;
  if (!valuesEqual(data.end, Timestamp.fromMillis(pkStartOfNextMonth(now)))) return false;
  if (!valuesEqual(data.terms, terms)) return false;
  const fresh = [...MONTH_COUNTERS, 'liveSeconds', 'partySeconds'].every((key) => data[key] === 0);
  const empty = Array.isArray(data.liveDays) && data.liveDays.length === 0;
  return (
    fresh && empty && data.lastGift === '' && data.lastTick === null && valuesEqual(data.updatedAt, ctx.time)
  );
}

/** The month's targets grow to the enabled settings' longer chart with the same first levels. */
function targetAppend(ctx: RuleContext): boolean {
  const before = ctx.resource?.data;
  const after = ctx.after?.data;
  const terms = enabledTerms(ctx);
  if (!before || !after || !terms || !signedIn(ctx) || !onlyChanged(ctx, ['terms', 'updatedAt']))
    return false;
  if (!isMap(before.terms) || !isMap(after.terms) || !valuesEqual(after.updatedAt, ctx.time)) return false;
  const current = before.terms.targets;
  const candidate = terms.targets;
  if (!Array.isArray(current) || !Array.isArray(candidate)) return false;
  if (!HostIncomeEngine.canAppendTargets(current, candidate)) return false;
  return valuesEqual(after.terms, { ...before.terms, targets: candidate });
}

/** Seconds a write adds to `field`, or null when it is not a whole, non-negative increase. */
function added(before: MapValue, after: MapValue, field: string): number | null {
  const was = HostIncomeEngine.number(before[field]);
  const now = after[field];
  if (typeof now !== 'number' || !Number.isInteger(now) || now < was) return null;
  return now - was;
}

/** The host's own clock reading, which only the server's time can have written. */
function hostClock(ctx: RuleContext): Timestamp | null {
  const at = ctx.getAfter(`host_clocks/${ctx.params.uid}`)?.data.at;
  return at instanceof Timestamp ? at : null;
}

/**
 * An attendance pulse on the host's month: stamped with the host's clock reading, later than the
 * last one, adding no more seconds than have passed since it (and at most one pulse's cap), and
 * live days only for the day of that reading.
 */
function attendance(ctx: RuleContext): boolean {
  const before = ctx.resource?.data;
  const after = ctx.after?.data;
  const clock = hostClock(ctx);
  if (!before || !after || !clock || !isSelf(ctx)) return false;
  if (!onlyChanged(ctx, ['liveSeconds', 'partySeconds', 'liveDays', 'lastTick', 'updatedAt'])) return false;
  if (!valuesEqual(after.lastTick, clock) || !valuesEqual(after.updatedAt, ctx.time)) return false;
  const start = before.start instanceof Timestamp ? before.start.toMillis() : NaN;
  const end = before.end instanceof Timestamp ? before.end.toMillis() : NaN;
  const since = before.lastTick instanceof Timestamp ? before.lastTick.toMillis() : start;
  const elapsed = Math.floor((clock.toMillis() - Math.max(since, start)) / 1000);
  if (!(clock.toMillis() > since) || !(clock.toMillis() - end <= PULSE_CAP_SECONDS * 1000)) return false;
  const live = added(before, after, 'liveSeconds');
  const party = added(before, after, 'partySeconds');
  if (live === null || party === null || live + party > Math.min(PULSE_CAP_SECONDS, Math.max(0, elapsed))) {
    return false;
  }
  const days = Array.isArray(before.liveDays) ? before.liveDays : [];
  const newDays = Array.isArray(after.liveDays) ? after.liveDays : null;
  if (!newDays || newDays.length < days.length || !days.every((day, i) => valuesEqual(day, newDays[i]))) {
    return false;
  }
  const today = pkParts(clock.toMillis()).day;
  return newDays.slice(days.length).every((day) => day === today);
}

/** A day document of the host's attendance: its own month and day, the seconds only growing. */
function dayWrite(ctx: RuleContext): boolean {
  const after = ctx.after?.data;
  const clock = hostClock(ctx);
  if (!after || !clock || !isSelf(ctx)) return false;
  const allowed = ['month', 'day', 'liveSeconds', 'partySeconds', 'videoLive', 'updatedAt'];
  if (!Object.keys(after).every((key) => allowed.includes(key))) return false;
  if (typeof after.month !== 'string' || !Number.isInteger(after.day)) return false;
  if (ctx.params.day !== `${after.month}-${String(after.day)}`) return false;
  if ('videoLive' in after && after.videoLive !== true) return false;
  const before = ctx.resource?.data ?? {};
  let total = 0;
  for (const field of ['liveSeconds', 'partySeconds']) {
    if (!(field in after)) continue;
    const more = added(before, after, field);
    if (more === null) return false;
    total += more;
  }
  return total <= PULSE_CAP_SECONDS;
}

/** The host's income wallet, made once by its owner with the balance its earned coins give. */
function walletCreate(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  if (!data || !isSelf(ctx) || !exactKeys(data, WALLET_FIELDS)) return false;
  const wallet = ctx.get(`tavo_wallets/${ctx.params.uid}`) ?? ctx.get(`users/${ctx.params.uid}`);
  const earned = Math.max(0, HostIncomeEngine.number(wallet?.data.earnedCoins));
  return (
    data.uid === ctx.params.uid &&
    data.balance === earned &&
    data.legacy === earned &&
    data.credited === 0 &&
    data.sold === 0 &&
    data.lastMonth === '' &&
    data.lastSale === '' &&
    valuesEqual(data.updatedAt, ctx.time)
  );
}

function presenceWrite(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  const clock = hostClock(ctx);
  if (!data || !clock || !isSelf(ctx) || !exactKeys(data, PRESENCE_FIELDS)) return false;
  return (
    data.uid === ctx.params.uid &&
    valuesEqual(data.at, clock) &&
    typeof data.active === 'boolean' &&
    typeof data.token === 'string' &&
    (data.source === 'live' || data.source === 'party') &&
    typeof data.roomId === 'string' &&
    typeof data.seat === 'string' &&
    data.month === hostMonthKey(clock.toMillis())
  );
}

/** A sale is read by its seller, its buyer and the owner; a list must be limited to the caller's own. */
function saleParty(ctx: RuleContext): boolean {
  const uid = ctx.auth?.uid;
  if (!uid) return false;
  if (isOwner(ctx.auth)) return true;
  if (ctx.query) return ctx.query.equalTo('senderUid') === uid || ctx.query.equalTo('receiverUid') === uid;
  const data = ctx.resource?.data;
  return data !== undefined && (data.senderUid === uid || data.receiverUid === uid);
}

/** The owner records a payment made by hand: the status, its time and reference, nothing else. */
function recordPayment(ctx: RuleContext): boolean {
  const before = ctx.resource?.data;
  const after = ctx.after?.data;
  if (!isOwner(ctx.auth) || !before || !after || before.status !== 'awaiting_payment') return false;
  if (!onlyChanged(ctx, ['status', 'paidAt', 'paymentReference'])) return false;
  const reference = after.paymentReference;
  return (
    after.status === 'paid' &&
    valuesEqual(after.paidAt, ctx.time) &&
    typeof reference === 'string' &&
    reference.trim() !== '' &&
    reference.length <= 200
  );
}

function buyerWrite(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  if (!isOwner(ctx.auth) || !data || typeof data.enabled !== 'boolean') return false;
  const keys = Object.keys(data);
  return keys.every((key) => key === 'enabled' || key === 'updatedAt');
}

export const hostIncomeRules: CollectionRules[] = [
  {
    match: 'host_settings/main',
    read: signedIn,
    write: (ctx) => isOwner(ctx.auth) && ctx.after !== null && settingsValid(ctx.after.data),
    delete: () => false,
  },
  {
    match: 'host_accounts/{uid}',
    read: readsIncome,
    create: walletCreate,
    update: () => false,
    delete: () => false,
  },
  // A stored month and a missing one are refused alike, or a refusal would tell which months a
  // host earned in; a sender's payment opens a missing month on the backend.
  {
    match: 'host_accounts/{uid}/months/{month}',
    read: readsIncome,
    create: monthCreate,
    update: (ctx) => targetAppend(ctx) || attendance(ctx),
    delete: () => false,
  },
  {
    match: 'host_accounts/{uid}/days/{day}',
    read: readsIncome,
    write: dayWrite,
    delete: () => false,
  },
  // Sales are created by the wallet transfer callable only.
  {
    match: 'host_sales/{saleId}',
    read: saleParty,
    create: () => false,
    update: recordPayment,
    delete: () => false,
  },
  { match: 'host_buyers/{uid}', read: (ctx) => isOwner(ctx.auth), write: buyerWrite, delete: () => false },
  { match: 'tavo_host_wallet_pins/{uid}', read: () => false, write: () => false },
  {
    match: 'host_presence/{uid}',
    read: (ctx) => isSelf(ctx) || isOwner(ctx.auth),
    write: presenceWrite,
    delete: () => false,
  },
];

import { hostMonthKey, PK_OFFSET_MS } from '../core/pk-time';

/*
 * The host salary rules as pure functions: the default terms and their validation, a month's
 * result from its document, whether a month needs settling, growing a month's targets, the month
 * key and the short coin text of the host screens. The backend's settlement uses the same rules.
 */

export type HostTerms = Record<string, unknown>;
export type HostMonthResult = {
  level: number;
  basic: number;
  bonus: number;
  total: number;
  remaining: number;
  next: number;
  delta: number;
  days: number;
  minutes: number;
};

export const HOST_INCOME_TEXTS = {
  targetCount: 'Add 1 to 34 targets.',
  targetOrder: 'Targets must be positive and increasing.',
  basicFixed: 'Basic share is fixed at 45%.',
  bonusTerms: 'Check bonus, valid days and minutes.',
  maxLevels: 'Maximum 34 levels.',
  reviewLast: 'Review the last target before extending this chart.',
};

export const MAX_TARGETS = 34;
const MAX_TARGET = 1_000_000_000_000;
const BASIC_BPS = 4500;
const BONUS_BPS = 600;
const POLICY_VERSION = 3;
const MIN_STEP = 100_000;

const DEFAULT_TARGETS: readonly number[] = [
  100_000, 150_000, 200_000, 400_000, 600_000, 900_000, 1_200_000, 1_500_000, 2_000_000, 2_500_000, 3_000_000,
  5_000_000, 6_300_000, 9_000_000, 12_000_000, 13_000_000, 20_000_000, 25_000_000, 30_000_000, 35_000_000,
  40_000_000, 45_000_000, 50_000_000, 55_000_000, 60_000_000, 65_000_000, 70_000_000, 75_000_000, 80_000_000,
  85_000_000, 100_000_000, 120_000_000, 140_000_000, 160_000_000,
];

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** `amount` × `bps` / 10,000 with the remainder dropped, exact for the largest targets. */
function share(amount: number, bps: number): number {
  return Number((BigInt(amount) * BigInt(bps)) / 10_000n);
}

export const HostIncomeEngine = {
  /** A stored number truncated to a whole number; anything else 0. */
  number,

  /** The same instant moved 5 hours later, so its UTC calendar fields read as Pakistan time. */
  pakistan(time: Date): Date {
    return new Date(time.getTime() + PK_OFFSET_MS);
  },

  monthKey(time: Date): string {
    return hostMonthKey(time.getTime());
  },

  defaults(): HostTerms {
    return {
      basicBps: BASIC_BPS,
      bonusBasis: 'completed_target',
      incomePolicyVersion: POLICY_VERSION,
      bonusBps: BONUS_BPS,
      days: 15,
      minutes: 1500,
      targets: [...DEFAULT_TARGETS],
    };
  },

  /** Throws the first rule the terms break. */
  validate(terms: HostTerms): void {
    const targets = terms.targets ?? [];
    if (!Array.isArray(targets) || targets.length === 0 || targets.length > MAX_TARGETS) {
      throw new Error(HOST_INCOME_TEXTS.targetCount);
    }
    let previous = 0;
    for (const target of targets as unknown[]) {
      if (
        !Number.isSafeInteger(target) ||
        (target as number) <= previous ||
        (target as number) > MAX_TARGET
      ) {
        throw new Error(HOST_INCOME_TEXTS.targetOrder);
      }
      previous = target as number;
    }
    if (terms.basicBps !== BASIC_BPS) throw new Error(HOST_INCOME_TEXTS.basicFixed);
    const days = number(terms.days);
    const minutes = number(terms.minutes);
    if (number(terms.bonusBps) !== BONUS_BPS || days < 1 || days > 31 || minutes < 1 || minutes > 44_640) {
      throw new Error(HOST_INCOME_TEXTS.bonusTerms);
    }
  },

  /** The month's salary level, basic, bonus, total and progress from its document's fields. */
  calculate(month: Readonly<Record<string, unknown>>): HostMonthResult {
    const terms = isMap(month.terms) ? month.terms : HostIncomeEngine.defaults();
    const targets = (Array.isArray(terms.targets) ? (terms.targets as unknown[]) : []).map(number);
    const gifts = number(month.gifts);
    let completed = 0;
    let level = 0;
    targets.forEach((target, i) => {
      if (gifts >= target) {
        completed = target;
        level = i + 1;
      }
    });
    const seconds = number(month.liveSeconds) + number(month.partySeconds);
    const days = new Set(Array.isArray(month.liveDays) ? (month.liveDays as unknown[]) : []).size;
    const earnsBonus = days >= number(terms.days) && seconds >= number(terms.minutes) * 60;
    const bonus = earnsBonus ? share(completed, BONUS_BPS) : 0;
    const basic = share(completed, BASIC_BPS);
    const total = basic + bonus;
    const next = level < targets.length ? targets[level] : 0;
    const remaining = level < targets.length ? Math.max(0, next - gifts) : 0;
    return {
      level,
      basic,
      bonus,
      total,
      remaining,
      next,
      delta: Math.max(0, total - number(month.credited)),
      days,
      minutes: Math.trunc(seconds / 60),
    };
  },

  /** Whether the backend must settle the month: an old policy, or credited differing from the total. */
  needsReprice(month: Readonly<Record<string, unknown>>): boolean {
    const result = HostIncomeEngine.calculate(month);
    const terms = isMap(month.terms) ? month.terms : null;
    if (terms?.incomePolicyVersion !== POLICY_VERSION) return true;
    return number(month.credited) !== result.total;
  },

  /** Whether `candidate` only adds levels after the ones `current` has, unchanged. */
  canAppendTargets(current: readonly unknown[], candidate: readonly unknown[]): boolean {
    if (current.length >= candidate.length || candidate.length > MAX_TARGETS) return false;
    return current.every((target, i) => typeof target === 'number' && target === candidate[i]);
  },

  /** The chart completed to 34 targets: the same step up to the 30th, then the last four defaults. */
  extendTo34(list: readonly number[]): number[] {
    if (list.length === 0) return [...DEFAULT_TARGETS];
    if (list.length > MAX_TARGETS) throw new Error(HOST_INCOME_TEXTS.maxLevels);
    const result = [...list];
    const last = result[result.length - 1];
    const step = result.length >= 2 ? last - result[result.length - 2] : last;
    while (result.length < MAX_TARGETS) {
      const i = result.length;
      const entry = i < 30 ? result[i - 1] + Math.max(step, MIN_STEP) : DEFAULT_TARGETS[i];
      if (!(entry > result[i - 1])) throw new Error(HOST_INCOME_TEXTS.reviewLast);
      result.push(entry);
    }
    return result;
  },

  /** 999, 1k, 1.5k, 999.999k, 1.235m. */
  compactCoins(value: unknown): string {
    const n = number(value);
    const a = Math.abs(n);
    if (a < 1000) return String(n);
    const [divisor, unit] = a >= 1_000_000 ? [1_000_000, 'm'] : [1000, 'k'];
    return `${(n / divisor).toFixed(3).replace(/\.?0+$/, '')}${unit}`;
  },
};

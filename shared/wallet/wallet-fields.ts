/**
 * The fields that live in `tavo_wallets/{uid}` rather than in the user document, and the public
 * copy of the VIP fields kept there. Shared by the app's wallet join and the backend's rules and
 * callables, so both sides split a user's data the same way.
 */

/** A field belongs to the wallet document when its name up to the first "." is one of these. */
export const WALLET_FIELDS: ReadonlySet<string> = new Set([
  'coins',
  'earnedCoins',
  'totalRecharge',
  'vipLifecycle',
  'vipRechargeObserved',
  'vipCycleRecharge',
  'vipClientTestRecharge',
  'tavoSpecialCoinsAt',
  'roulettePendingRounds',
  'luckyCatWalletBetIds',
  'luckyCatWalletRoundId',
  'vipPublic',
  // Bonus VIP EXP of event recharges, which the backend alone adds.
  'vipBonusExp',
]);

/** The public VIP fields copied into `vipPublic`, in this order, with their defaults. */
export const VIP_PUBLIC_DEFAULTS: ReadonlyArray<readonly [string, null | boolean | number]> = [
  ['vipLevel', 0],
  ['vipTestUser', false],
  ['vipManaged', false],
  ['vipCheckedAt', 0],
  ['vipMaintenanceCoins', 0],
  ['vipExpiresAt', null],
  ['vipCosmeticExpiresAt', null],
];

export const VIP_PUBLIC_NAMES: ReadonlySet<string> = new Set(VIP_PUBLIC_DEFAULTS.map(([name]) => name));

export function isWalletField(fieldPath: string): boolean {
  const dot = fieldPath.indexOf('.');
  return WALLET_FIELDS.has(dot < 0 ? fieldPath : fieldPath.slice(0, dot));
}

/** `vipPublic` built from a view of the user's fields: each value, or its default when missing or null. */
export function vipPublicOf(
  view: Readonly<Record<string, unknown>>,
  isMissing: (value: unknown) => boolean = (value) => value === undefined || value === null,
): Record<string, unknown> {
  const vipPublic: Record<string, unknown> = {};
  for (const [name, fallback] of VIP_PUBLIC_DEFAULTS) {
    const value = view[name];
    vipPublic[name] = isMissing(value) ? fallback : value;
  }
  return vipPublic;
}

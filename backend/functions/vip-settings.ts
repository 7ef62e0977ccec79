import type { Backend } from '../engine/engine-types';
import { MAX_VIP_TIER, tavoVipTiers, vipWholeNumber } from '../../shared/vip/vip-levels';
import { OFFICIAL_VIP_POLICY } from './vip-policy';

export const VIP_SETTINGS_PATH = 'vip_settings/main';

/** One level of the VIP configuration: where its frame and bubble art are. */
export interface VipLevelConfig {
  level: number;
  upgradeCoins: number;
  framePath: string;
  bubblePath: string;
}

/** The VIP configuration in force. */
export interface VipConfig {
  /** Whether `vip_settings/main` exists; a missing one means the built-in defaults. */
  stored: boolean;
  policyVersion: number | null;
  /** The built-in policy is in force: the document is missing or says version 3. */
  official: boolean;
  levels: VipLevelConfig[];
}

/** The built-in levels: the tier table with the built-in art (no bubble below VIP2). */
export function defaultVipLevels(): VipLevelConfig[] {
  return tavoVipTiers.map((tier) => ({
    level: tier.level,
    upgradeCoins: tier.upgradeExp,
    framePath: `vip://frame/${tier.level}`,
    bubblePath: tier.level >= 2 ? `vip://bubble/${tier.level}` : '',
  }));
}

/** The usable rows of a stored `levels` list: maps with a level of 1 to 20, one per level. */
function levelsOf(value: unknown): VipLevelConfig[] {
  if (!Array.isArray(value)) return [];
  const byLevel = new Map<number, VipLevelConfig>();
  for (const row of value) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) continue;
    const fields = row as Record<string, unknown>;
    const level = vipWholeNumber(fields.level);
    if (level < 1 || level > MAX_VIP_TIER || byLevel.has(level)) continue;
    byLevel.set(level, {
      level,
      upgradeCoins: Math.max(0, vipWholeNumber(fields.upgradeCoins)),
      framePath: typeof fields.framePath === 'string' ? fields.framePath.trim() : '',
      bubblePath: typeof fields.bubblePath === 'string' ? fields.bubblePath.trim() : '',
    });
  }
  return [...byLevel.values()].sort((a, b) => a.level - b.level);
}

/** Reads `vip_settings/main`; a missing document is the built-in policy with the built-in levels. */
export async function readVipConfig(backend: Backend): Promise<VipConfig> {
  const snapshot = await backend.firestore.admin.doc(VIP_SETTINGS_PATH).get();
  if (!snapshot.exists) {
    return { stored: false, policyVersion: null, official: true, levels: defaultVipLevels() };
  }
  const data = snapshot.data() ?? {};
  const policyVersion = typeof data.policyVersion === 'number' ? data.policyVersion : null;
  const official = policyVersion === OFFICIAL_VIP_POLICY;
  const stored = levelsOf(data.levels);
  return {
    stored: true,
    policyVersion,
    official,
    levels: stored.length > 0 || !official ? stored : defaultVipLevels(),
  };
}

/** The art of `level` in `category` by the configuration, else the built-in art; null below the level that has it. */
export function vipCosmeticPath(
  config: VipConfig,
  category: 'avatarFrames' | 'chatBubbles',
  level: number,
): string | null {
  const minLevel = category === 'avatarFrames' ? 1 : 2;
  if (level < minLevel || level > MAX_VIP_TIER) return null;
  const row = config.levels.find((entry) => entry.level === level);
  const configured = category === 'avatarFrames' ? row?.framePath : row?.bubblePath;
  if (configured) return configured;
  return category === 'avatarFrames' ? `vip://frame/${level}` : `vip://bubble/${level}`;
}

import { TavoVipLogo } from '../cosmetics/tavo-vip-logo';
import { vipDateText } from './vip-date-text';
import { MAX_VIP_TIER, tavoVipAmount, tavoVipTiers } from '../../shared/vip/vip-levels';
import styles from './vip-center.module.css';

/** What the header reads of the VIP provider. */
export interface VipStanding {
  readonly userVipLevel: number;
  readonly cycleRecharge: number;
  readonly maintenanceCoins: number;
  readonly expiresAt: Date | null;
}

/** Everything the header and the bottom-bar hint show, computed from the standing. */
export interface VipLevelProgress {
  /** The shown level: the stored level clamped to 0..20 (expiry is not applied). */
  readonly level: number;
  readonly title: string;
  readonly validity: string;
  readonly goal: string;
  readonly target: string;
  /** The bar's filled fraction, 0 to 1. */
  readonly fraction: number;
  readonly maintenance: string;
  readonly nextLabel: string;
  readonly hint: string;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function vipLevelProgress(standing: VipStanding): VipLevelProgress {
  const level = clamp(standing.userVipLevel, 0, MAX_VIP_TIER);
  const top = level === MAX_VIP_TIER;
  const current = standing.cycleRecharge;
  // At the top the bar measures the top level's maintenance instead of an upgrade.
  const target = top ? tavoVipTiers[MAX_VIP_TIER - 1].maintainExp : tavoVipTiers[level].upgradeExp;
  const remaining = clamp(target - current, 0, target);
  const fraction = target >= 1 ? clamp(current / target, 0, 1) : 0;
  const required = Math.max(0, standing.maintenanceCoins);
  const gap = clamp(required - current, 0, required);
  const next = level + 1;
  return {
    level,
    title: `VIP ${level}`,
    validity:
      standing.expiresAt === null
        ? 'Unlock your VIP privileges'
        : `Valid until ${vipDateText(standing.expiresAt)}`,
    goal: top ? 'Maximum VIP level' : `More ${tavoVipAmount(remaining)} VIP EXP to VIP ${next}`,
    target: `${tavoVipAmount(target)} EXP`,
    fraction,
    maintenance:
      level === 0
        ? '1 coin recharged = 1 VIP EXP'
        : `VIP ${level} maintenance ${current < required ? `needs ${tavoVipAmount(gap)} EXP` : 'complete'}`,
    nextLabel: top ? 'VIP20' : `VIP${next}`,
    hint: top
      ? 'Enjoy your VIP privileges'
      : `Continue recharging to get ${tavoVipAmount(remaining)} VIP EXP, upgrade to VIP${next}`,
  };
}

/** The top of the VIP center: level, validity, progress to the next level and maintenance. */
export function VipLevelHeader({ progress }: { progress: VipLevelProgress }) {
  return (
    <section className={styles.header} aria-label="VIP level">
      <div className={styles.titleRow}>
        <div className={styles.titleColumn}>
          <h2 className={styles.levelTitle}>{progress.title}</h2>
          <span className={styles.validity}>{progress.validity}</span>
        </div>
        <TavoVipLogo vipLevel={Math.max(progress.level, 1)} size={108} animate />
      </div>
      <div className={styles.goalRow}>
        <span className={styles.goal}>{progress.goal}</span>
        <span className={styles.target}>{progress.target}</span>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="VIP EXP"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress.fraction * 100)}
      >
        <span className={styles.barFill} style={{ width: `${progress.fraction * 100}%` }} />
      </div>
      <div className={styles.maintenanceRow}>
        <span>{progress.maintenance}</span>
        <span>{progress.nextLabel}</span>
      </div>
    </section>
  );
}

/** The bottom bar's upgrade goal, in gold. */
export function VipUpgradeHint({ progress }: { progress: VipLevelProgress }) {
  return <p className={styles.hint}>{progress.hint}</p>;
}

import { useSyncExternalStore } from 'react';
import { VIP_PRIVILEGE_GLYPHS, VipGlyph } from './vip-glyphs';
import { MAX_VIP_TIER, tavoVipPrivileges, type TavoVipPrivilege } from '../../shared/vip/vip-levels';
import styles from './vip-center.module.css';

/** Privileges the VIP center never shows, even when unlocked. */
const HIDDEN_KEYS: ReadonlySet<string> = new Set([
  'validity45',
  'micChair',
  'pictureWelcome',
  'sayHi',
  'entrance',
]);

/** The privileges that have a tile and a panel, in table order (the rules page lists the same). */
export const visibleVipPrivileges: readonly TavoVipPrivilege[] = tavoVipPrivileges.filter(
  (row) => !HIDDEN_KEYS.has(row.key),
);

/** The shown level for the grids: the stored level clamped to 0..20. */
export function vipGridLevel(userVipLevel: number): number {
  return Math.min(MAX_VIP_TIER, Math.max(0, userVipLevel));
}

/** The visible privileges a level has unlocked and those still to come, both in table order. */
export function vipPrivilegeRows(level: number): {
  unlocked: readonly TavoVipPrivilege[];
  locked: readonly TavoVipPrivilege[];
} {
  return {
    unlocked: visibleVipPrivileges.filter((row) => row.minLevel <= level),
    locked: visibleVipPrivileges.filter((row) => row.minLevel > level),
  };
}

/** Tile width ÷ height: tiles grow taller with larger text, at most twice as tall. */
export function vipTileAspectRatio(textScaleFactor: number): number {
  const scale = Number.isFinite(textScaleFactor) ? textScaleFactor : 1;
  return 0.76 / Math.min(2, Math.max(1, scale));
}

const NORMAL_FONT_SIZE = 16;
const noSubscribe = () => () => {};

/** The user's text size against the normal one, from the root font size. */
function readTextScaleFactor(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / NORMAL_FONT_SIZE : 1;
}

export function useTextScaleFactor(): number {
  return useSyncExternalStore(noSubscribe, readTextScaleFactor, () => 1);
}

export interface VipPrivilegeGridProps {
  readonly rows: readonly TavoVipPrivilege[];
  /** The user's shown level: tiles above it show their lock. */
  readonly level: number;
  readonly onOpen: (row: TavoVipPrivilege) => void;
}

/** Three columns of privilege tiles; a tap opens the privilege's detail panel. */
export function VipPrivilegeGrid({ rows, level, onOpen }: VipPrivilegeGridProps) {
  const aspectRatio = vipTileAspectRatio(useTextScaleFactor());
  return (
    <ul className={styles.grid} role="list">
      {rows.map((row) => {
        const locked = level < row.minLevel;
        return (
          <li key={row.key} style={{ aspectRatio }} className={styles.tileCell}>
            <button
              type="button"
              className={styles.tile}
              data-locked={locked}
              aria-label={row.title}
              onClick={() => onOpen(row)}
            >
              <span className={styles.tileCircle}>
                <VipGlyph name={VIP_PRIVILEGE_GLYPHS[row.key]} size={32} />
              </span>
              <span className={styles.tileTitle}>{row.title}</span>
              {locked ? (
                <span className={styles.tileLock}>
                  <VipGlyph name="lock" size={11} />
                  {` VIP${row.minLevel}`}
                </span>
              ) : (
                <span className={styles.tileDescription}>{row.description}</span>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

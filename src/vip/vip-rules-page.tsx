/*
 * Builds the VIP rules page from the shared tier table and a block of fixed texts. The tiers feed
 * the page twice: once formatted as table rows, and once as a list of boxes showing what each
 * level includes. Each box combines pictures drawn for that level with glyphs filtered from the
 * visible privileges. Nothing here keeps state, so the output depends only on the imported tables
 * and texts.
 */
import type { ReactNode } from 'react';
import { ItemImage } from '../cosmetics/item-image';
import { TavoChatBubble } from '../cosmetics/tavo-chat-bubble';
import { TavoVipLogo } from '../cosmetics/tavo-vip-logo';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { VIP_PRIVILEGE_GLYPHS, VipGlyph } from './vip-glyphs';
import { tavoVipAmount, tavoVipTiers, type TavoVipPrivilege } from '../../shared/vip/vip-levels';
import { VIP_GOLD } from './vip-preview-palette';
import { visibleVipPrivileges } from './vip-privilege-grid';
import styles from './vip-center.module.css';

/**
 * The durations and the exchange rate are written out as prose and are not computed from the
 * tiers, so a change to those rules must be made here too. The order of tableHeader has to match
 * the cell order of vipRulesTableRows, and its entries must stay distinct because they serve as
 * React keys.
 */
export const VIP_RULES_TEXTS = {
  title: 'Rules',
  whatTitle: 'What is VIP?',
  whatBody:
    'VIP is a special identity earned through confirmed coin recharge. Unlock more privileges as your VIP level increases.',
  howTitle: 'How to get VIP EXP?',
  howBody:
    '1 confirmed recharge coin = 1 VIP EXP. VIP EXP is separate from Wealth and Charming EXP. Wallet spending does not remove VIP EXP. A refunded recharge must be reviewed by support.',
  tableTitle: 'VIP EXP required to upgrade and maintain each level',
  tableHeader: ['Level', 'Total recharge coins', 'Upgrade VIP EXP', 'Maintain VIP EXP'],
  levelsTitle: 'VIP levels and Privileges',
  validityTitle: 'VIP validity period',
  validityBody:
    'VIP1–19 last 30 days. VIP20 lasts 45 days. An upgrade consumes only the next level’s upgrade EXP and begins its new validity period; remaining EXP carries forward. At expiry, successful maintenance deducts the maintenance EXP and retains the remainder. If maintenance is incomplete, EXP is cleared and VIP drops by one level. Existing periods keep their saved expiry during migration.',
  bubbleText: 'Tavo Dode',
} as const;

const T = VIP_RULES_TEXTS;

/** The tier table's rows: level, total recharge, upgrade and maintain EXP. */
export function vipRulesTableRows(): string[][] {
  // Maps tiers in their given order, one row each; the fourth tier becomes Lv.4, 1M, 0.8M, 0.5M.
  // The first cell doubles as the row's React key on the page, so levels must not repeat.
  return tavoVipTiers.map((tier) => [
    `Lv.${tier.level}`,
    tavoVipAmount(tier.totalRechargeCoins),
    tavoVipAmount(tier.upgradeExp),
    tavoVipAmount(tier.maintainExp),
  ]);
}

/** Keys a level box shows as pictures rather than glyphs. */
const PICTURED_KEYS: ReadonlySet<string> = new Set(['logo', 'frame', 'bubble']);

/** The privileges a level box lists as glyphs, in table order. */
export function vipLevelBoxGlyphs(level: number): TavoVipPrivilege[] {
  // The minimum level is inclusive, and filtering keeps the table's order. At level 3, a row with
  // minLevel 3 is kept and one with minLevel 4 is dropped. Logo, frame and bubble are removed
  // whatever the level, since LevelBox draws them itself and they would otherwise appear twice.
  return visibleVipPrivileges.filter((row) => row.minLevel <= level && !PICTURED_KEYS.has(row.key));
}

/**
 * Called as a plain function rather than rendered as a component, so it must not use hooks.
 */
function section(title: string, body: string): ReactNode {
  return (
    <section className={styles.rulesSection}>
      <h2>{title}</h2>
      <p>{body}</p>
    </section>
  );
}

/**
 * Draws the logo and frame for every level, the bubble from level 2 up, and then the glyphs. Level
 * 1 therefore shows two pictures and two glyphs. The data attributes let the tests find a box by
 * level and tell whether it holds a bubble.
 */
function LevelBox({ level }: { level: number }) {
  return (
    <div className={styles.levelBox} data-level={level}>
      <span className={styles.levelBoxTitle}>{`Lv.${level}`}</span>
      <div className={styles.levelBoxItems}>
        <TavoVipLogo vipLevel={level} size={44} />
        <span style={{ position: 'relative', width: 54, height: 54, display: 'inline-block' }}>
          <ItemImage reference={`vip://frame/${level}`} />
        </span>
        {level >= 2 && (
          <span style={{ width: 130, display: 'inline-block' }} data-bubble-box="true">
            <TavoChatBubble
              bubble={`vip://bubble/${level}`}
              text={T.bubbleText}
              textStyle={{ color: '#FFFFFF', fontSize: 11 }}
              overflow="clip"
            />
          </span>
        )}
        {vipLevelBoxGlyphs(level).map((row) => (
          <VipGlyph
            key={row.key}
            name={VIP_PRIVILEGE_GLYPHS[row.key]}
            size={22}
            color={VIP_GOLD}
            title={row.title}
          />
        ))}
      </div>
    </div>
  );
}

/** How VIP EXP is earned and kept, the tier table, and what each level includes. */
export function VipRules() {
  // Cells can use their index as key because the columns are fixed and never reordered. The level
  // boxes walk the same tiers as the table, so a tier added to the shared list shows up in both
  // places without a change here.
  return (
    <div className={styles.subPage}>
      <TavoAppBar title={T.title} />
      <div className={styles.subPageBody}>
        <div className={styles.rulesList}>
          {section(T.whatTitle, T.whatBody)}
          {section(T.howTitle, T.howBody)}
          <h2 className={styles.rulesTableTitle}>{T.tableTitle}</h2>
          <table className={styles.rulesTable}>
            <thead>
              <tr>
                {T.tableHeader.map((cell) => (
                  <th key={cell}>{cell}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {vipRulesTableRows().map((row) => (
                <tr key={row[0]}>
                  {row.map((cell, i) => (
                    <td key={i}>{cell}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
          <h2 className={styles.rulesLevelsTitle}>{T.levelsTitle}</h2>
          {tavoVipTiers.map((tier) => (
            <LevelBox key={tier.level} level={tier.level} />
          ))}
          {section(T.validityTitle, T.validityBody)}
        </div>
      </div>
    </div>
  );
}

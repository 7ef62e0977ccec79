/*
 * Draws the sample list for the fantasy card privilege. The list component walks the entries, puts
 * each label above its card and hands the entry's level to fantasyCardDemo, which builds a made-up
 * profile around that number. The same level drives the card, the avatar frame and the VIP pill,
 * while the name, ID, other pills and role badges are fixed. Nothing is read from a real user.
 */
import { useState } from 'react';
import { ItemImage } from '../../cosmetics/item-image';
import { useAssetBundle } from '../../ui/original-gift-bundle';
import { TavoLevelBadge } from '../../widgets/level-badge';
import { Timestamp } from '../../platform/firestore/firestore';
import { TavoFantasyProfileCard } from '../../profiles/fantasy-profile-card';
import { VipGlyph, type VipGlyphName } from '../vip-glyphs';
import { TavoVipDemoPortrait } from '../vip-preview-demo-art';
import { VIP_GOLD, vipWhite } from '../vip-preview-palette';
import styles from '../vip-previews.module.css';

/** The fantasy card list's entries: label and the level whose card it shows. */
export const FANTASY_CARD_ENTRIES: ReadonlyArray<readonly [string, number]> = [
  ['VIP 4–6', 4],
  ['VIP 7–9', 7],
  ['VIP 10–12', 10],
  ['VIP 13–15', 13],
  ['VIP 16', 16],
  ['VIP 17', 17],
  ['VIP 18', 18],
  ['VIP 19', 19],
  ['VIP 20', 20],
];

/**
 * Each pair is an image name and a label. The name completes the asset path and also serves as the
 * React key, so it must stay unique; the label becomes the tooltip and the alt text.
 */
const ROLE_BADGES: ReadonlyArray<readonly [string, string]> = [
  ['host_badge', 'Host'],
  ['coin_seller_badge', 'Official Coin Seller'],
  ['agency_badge', 'Agency'],
  ['bd_badge', 'BD'],
];

/**
 * One CSS colour gives the whole pill its look: the text takes it in full, the fill at 18% and the
 * border at 70%, the rest transparent.
 */
function Pill({ glyph, text, color }: { glyph: VipGlyphName; text: string; color: string }) {
  return (
    <span
      className={styles.demoPill}
      style={{
        color,
        background: `color-mix(in srgb, ${color} 18%, transparent)`,
        borderColor: `color-mix(in srgb, ${color} 70%, transparent)`,
      }}
    >
      <VipGlyph name={glyph} size={10} />
      {text}
    </span>
  );
}

/**
 * When the image fails to load, only the img is removed. The span stays with its title, so the
 * label can still be read as a tooltip.
 */
function RoleBadge({ asset, label }: { asset: string; label: string }) {
  const bundle = useAssetBundle();
  // Nothing sets this back to false, so a failed image stays hidden until the badge is mounted
  // again.
  const [failed, setFailed] = useState(false);
  return (
    <span title={label} className={styles.roleBadge}>
      {!failed && (
        <img
          src={bundle.url(`lib/assets/role_badges/${asset}.png`)}
          alt={label}
          width={25}
          height={25}
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/** The fantasy card of an active VIP `level`, around a sample profile. */
export function fantasyCardDemo(level: number) {
  // The end date is 24 hours (86,400,000 ms) after the moment of the call, so it lies ahead
  // whenever a card is drawn; a fixed date would pass some day.
  const user = { vipLevel: level, vipExpiresAt: Timestamp.fromMillis(Date.now() + 86_400_000) };
  // The portrait and frame share a 54 px square. An inset of 9 on each side leaves 54 − 18 = 36,
  // the portrait's diameter, and the frame fills the square after it, so it lies on top.
  return (
    <TavoFantasyProfileCard user={user} padding={14} clip={false}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <span style={{ position: 'relative', width: 54, height: 54, flex: 'none' }}>
          <span style={{ position: 'absolute', inset: 9 }}>
            <TavoVipDemoPortrait index={0} diameter={36} />
          </span>
          <span style={{ position: 'absolute', inset: 0 }}>
            <ItemImage reference={`vip://frame/${level}`} animate={false} />
          </span>
        </span>
        <span style={{ width: 8, flex: 'none' }} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
          <span className={styles.ellipsis} style={{ color: '#FFFFFF', fontSize: 13, fontWeight: 700 }}>
            Tavo Dode
          </span>
          <span style={{ height: 6 }} />
          <span className={styles.wrap4}>
            <Pill glyph="person" text="25" color="#00E5FF" />
            <Pill glyph="diamond" text={`VIP ${level}`} color={VIP_GOLD} />
            <TavoLevelBadge level={25} />
            <TavoLevelBadge level={25} charming />
          </span>
          <span style={{ height: 5 }} />
          <span style={{ color: vipWhite(60), fontSize: 9 }}>ID: 1123456</span>
          <span style={{ height: 5 }} />
          <span className={styles.wrap5}>
            {ROLE_BADGES.map(([asset, label]) => (
              <RoleBadge key={asset} asset={asset} label={label} />
            ))}
          </span>
        </span>
      </div>
    </TavoFantasyProfileCard>
  );
}

/** The fantasy card privilege: one sample card for each card level. */
export function VipFantasyCardList() {
  // The level is the key, so two entries must not share one. The label has to stay the first child
  // of its entry, since the panel's test reads it from there.
  return (
    <div className={styles.fantasyList}>
      {FANTASY_CARD_ENTRIES.map(([label, level]) => (
        <div key={level} className={styles.fantasyEntry} data-card-level={level}>
          <span style={{ color: VIP_GOLD, fontSize: 13 }}>{label}</span>
          <span style={{ height: 8 }} />
          {fantasyCardDemo(level)}
        </div>
      ))}
    </div>
  );
}

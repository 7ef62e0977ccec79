/*
 * Draws three static sample scenes for VIP privileges: a gallery of chat bubbles, a table of
 * message retention periods and a short support conversation. Their contents come from constants
 * in the module, so the components take no props and hold no state. The gallery walks its level
 * list and uses each level to pick a bubble and a label, and the position in the list to pick a
 * portrait and a name. Pictures are addressed through the asset bundle, while colours come from
 * the shared palette or are written inline.
 */
import type { ComponentType } from 'react';
import {
  TavoVip10CompactMessageBubble,
  TavoVip13CompactMessageBubble,
  TavoVip16CompactMessageBubble,
  TavoVip17CompactMessageBubble,
  TavoVip18CompactMessageBubble,
  TavoVip19CompactMessageBubble,
  TavoVip1CompactMessageBubble,
  TavoVip20CompactMessageBubble,
  TavoVip4CompactMessageBubble,
  TavoVip7CompactMessageBubble,
  type VipCompactMessageBubbleProps,
} from '../cosmetics/vip-compact-message-bubbles';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { TickerMode } from '../ui/animation-ticker';
import { VipGlyph } from './vip-glyphs';
import { TavoVipDemoPortrait, photo } from './vip-preview-demo-art';
import { VIP_DEEP_TEAL, VIP_GOLD, VIP_TEAL, vipAlpha } from './vip-preview-palette';
import styles from './vip-previews.module.css';

export const PREVIEW_ROAMING_ASSET = 'lib/assets/vip_identity/preview_roaming_v2.webp';

/** The bubble gallery's levels, in display order. */
export const VIP_BUBBLE_GALLERY_LEVELS = [20, 19, 18, 17, 16, 13, 10, 7, 4, 1] as const;

/**
 * Needs an entry for each level in VIP_BUBBLE_GALLERY_LEVELS. The numeric Record type does not
 * make the compiler check this, and a level without an entry still gets its card, name and label,
 * but no bubble.
 */
const BUBBLES: Readonly<Record<number, ComponentType<VipCompactMessageBubbleProps>>> = {
  1: TavoVip1CompactMessageBubble,
  4: TavoVip4CompactMessageBubble,
  7: TavoVip7CompactMessageBubble,
  10: TavoVip10CompactMessageBubble,
  13: TavoVip13CompactMessageBubble,
  16: TavoVip16CompactMessageBubble,
  17: TavoVip17CompactMessageBubble,
  18: TavoVip18CompactMessageBubble,
  19: TavoVip19CompactMessageBubble,
  20: TavoVip20CompactMessageBubble,
};

/**
 * Matched to the gallery levels by position, not by level: index 0 goes with the VIP20 card and
 * index 9 with the VIP1 card. A level added to the list needs a name at the same index, or its
 * name line stays empty.
 */
const CARD_NAMES = [
  'Mehwish',
  'Arslan',
  'Sadia',
  'Waqas',
  'Kiran',
  'Junaid',
  'Amna',
  'Talha',
  'Rida',
  'Hassan',
];

/** A gallery card's level label: levels 13 and below stand for three levels each. */
export function vipBubbleGalleryLabel(level: number): string {
  // Level 16 gives VIP16, while 13 gives VIP13–15 and 1 gives VIP1–3. The ranges join without gaps
  // only because the gallery levels from 1 to 13 are three apart.
  return level > 13 ? `VIP${level}` : `VIP${level}–${level + 2}`;
}

/** The VIP chat bubbles by level, standing still. */
export function TavoVipBubbleGallery() {
  // The list index also selects the portrait, and demoPortraitCell wraps after six. The seventh
  // card, VIP10 at index 6, therefore shows the same face as the VIP20 card at index 0.
  return (
    <TickerMode enabled={false}>
      <div className={styles.stack} style={{ gap: 22 }}>
        {VIP_BUBBLE_GALLERY_LEVELS.map((level, i) => {
          const Bubble = BUBBLES[level];
          return (
            <div key={level} className={styles.bubbleCard} data-level={level}>
              <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
                <TavoVipDemoPortrait index={i} diameter={37} />
                <div style={{ display: 'flex', flexDirection: 'column', gap: 7, minWidth: 0, flex: 1 }}>
                  <span style={{ color: VIP_GOLD, fontSize: 11 }}>{CARD_NAMES[i]}</span>
                  {Bubble && (
                    <span>
                      <Bubble
                        text="Hello, Tavo Dode!"
                        textStyle={{ color: '#FFFFFF', fontSize: 12 }}
                        overflow="clip"
                      />
                    </span>
                  )}
                </div>
              </div>
              <span className={styles.bubbleCardLabel}>{vipBubbleGalleryLabel(level)}</span>
            </div>
          );
        })}
      </div>
    </TickerMode>
  );
}

/**
 * Pairs of level and period, shown in this order. The level text is also the React key of its row,
 * so it must be unique.
 */
const RETENTION: ReadonlyArray<readonly [string, string]> = [
  ['Lv5', '30 days'],
  ['Lv8', '90 days'],
  ['Lv12', '180 days'],
];

/** How long cloud messages stay available, by VIP level. */
export function TavoVipRoamingPreview() {
  const bundle = useAssetBundle();
  // Shared by the heading row and the retention rows. The last row leaves it out, so the table has
  // no line along its bottom edge.
  const line = `0.5px solid ${vipAlpha(VIP_GOLD, 12)}`;
  return (
    <div
      className={styles.roaming}
      style={{ backgroundImage: `url("${bundle.url(PREVIEW_ROAMING_ASSET)}")` }}
    >
      <div role="table" aria-label="Message roaming">
        <div
          role="row"
          className={styles.roamingRow}
          style={{ background: 'rgba(0,0,0,0.18)', borderBottom: line }}
        >
          <span role="columnheader" className={styles.roamingHeading}>
            VIP Level
          </span>
          <span role="columnheader" className={styles.roamingHeading}>
            Retention period
          </span>
        </div>
        {RETENTION.map(([level, period], i) => (
          <div
            role="row"
            key={level}
            className={styles.roamingRow}
            style={{
              background: 'rgba(0,0,0,0.08)',
              borderBottom: i < RETENTION.length - 1 ? line : undefined,
            }}
          >
            <span role="cell" className={styles.roamingCell}>
              {level}
            </span>
            <span role="cell" className={styles.roamingCell}>
              {period}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Diameters in pixels, largest first. The rings are absolutely positioned and paint in document
 * order, so each smaller one lies on top of the larger ones. The alpha formula gives about 4.3 for
 * 190, 9.6 for 153 and 14.9 for 116, so the tint grows towards the centre. A diameter must stay
 * below 220 for the value to remain positive.
 */
const RINGS = [190, 153, 116];

/** Priority customer service: the agent answers first. */
export function TavoVipSupportPreview() {
  // The ring box is 190 wide to match the largest ring, and its grid centres the rings and the
  // glyph on one point. The glyph is given a relative position because the rings are positioned
  // and would otherwise paint over it. Below, the agent's row starts at the left and the user's
  // reply is pushed to the right.
  return (
    <div className={styles.stack} style={{ alignItems: 'center' }}>
      <div style={{ height: 27 }} />
      <div style={{ position: 'relative', width: 190, height: 205, display: 'grid', placeItems: 'center' }}>
        {RINGS.map((diameter) => (
          <span
            key={diameter}
            data-ring={diameter}
            style={{
              position: 'absolute',
              width: diameter,
              height: diameter,
              borderRadius: '50%',
              background: vipAlpha(VIP_GOLD, ((220 - diameter) / 700) * 100),
            }}
          />
        ))}
        <VipGlyph name="supportAgent" size={68} color={VIP_GOLD} style={{ position: 'relative' }} />
      </div>
      <div style={{ height: 27 }} />
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, alignSelf: 'stretch' }}>
        <span className={styles.agentAvatar} style={{ background: VIP_DEEP_TEAL }}>
          <VipGlyph name="supportAgent" size={20} color={VIP_GOLD} />
        </span>
        <span
          className={styles.supportBubble}
          style={{ background: 'rgba(255,255,255,0.07)', borderRadius: 17 }}
        >
          Dear VIP user, your problem has been solved.
        </span>
      </div>
      <div style={{ height: 23 }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 8,
          alignSelf: 'stretch',
          justifyContent: 'flex-end',
        }}
      >
        <span
          className={styles.supportBubble}
          style={{ background: vipAlpha(VIP_TEAL, 20), borderRadius: 18 }}
        >
          Thanks!
        </span>
        {photo()}
      </div>
      <div style={{ height: 46 }} />
    </div>
  );
}

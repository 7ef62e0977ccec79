/*
 * Shows one VIP privilege in a popup over the current page. showVipPrivilegeDetails pushes a route
 * that holds the row and the level, the route builds the panel inside a dialog, and the panel
 * looks up the preview by the row's key and works out the line below it. The key also chooses the
 * spacing and the preview surface. Row and level are fixed when the route is made, so an open
 * panel keeps showing the values it was opened with.
 */
import type { ReactNode } from 'react';
import { resolveNavigator, type NavigatorState } from '../../ui/navigator-state';
import { PopupRoute } from '../../ui/route';
import { VipFantasyCardList } from './vip-fantasy-card-list';
import { TavoVipGiftsPreview } from '../vip-gifts-preview';
import { VipGlyph } from '../vip-glyphs';
import type { TavoVipPrivilege } from '../../../shared/vip/vip-levels';
import { TavoVipBubbleGallery, TavoVipRoamingPreview, TavoVipSupportPreview } from '../vip-message-previews';
import { TavoVipPreviewContent, TavoVipPreviewSurface, VIP_STYLED_SURFACE_KEYS } from '../vip-preview-frame';
import { VipPriorityPreview } from '../vip-priority-preview';
import {
  TavoVipFriendsLimitPreview,
  TavoVipHideHostPreview,
  TavoVipLastOnlinePreview,
  TavoVipPrivacyPreview,
  TavoVipVisitorsPreview,
} from '../vip-profile-previews';
import { VipReferenceGallery } from '../vip-reference-gallery';
import {
  TavoVipGameRoomPreview,
  TavoVipInvisiblePreview,
  TavoVipKickProtectionPreview,
  TavoVipRoomBackgroundPreview,
} from '../vip-room-previews';
import { TavoVipShowIdPreview } from '../vip-show-id-plate';
import styles from '../vip-center.module.css';

/**
 * The barrier needs a label of its own: it and the close button are both on screen and both close
 * the panel, and the labels tell them apart.
 */
const TEXTS = {
  close: 'Close',
  barrier: 'Close VIP preview',
  cardApplied: 'Applied automatically to your profile while VIP is active',
  unlockAt: (level: number) => `Unlock at VIP${level}`,
};

/**
 * The keys must match the keys of the privilege rows. The values are functions, so an element is
 * made only for the privilege that is opened and not for the whole table when the module loads.
 */
const PREVIEWS: Readonly<Record<string, () => ReactNode>> = {
  card: () => <VipFantasyCardList />,
  // Logo and frame share one gallery; the flag chooses which of the two it shows.
  logo: () => <VipReferenceGallery frame={false} />,
  frame: () => <VipReferenceGallery frame />,
  priority: () => <VipPriorityPreview />,
  visitors: () => <TavoVipVisitorsPreview />,
  bubble: () => <TavoVipBubbleGallery />,
  hideOnline: () => <TavoVipLastOnlinePreview />,
  friends: () => <TavoVipFriendsLimitPreview />,
  background: () => <TavoVipRoomBackgroundPreview />,
  gifts: () => <TavoVipGiftsPreview />,
  gameRoom: () => <TavoVipGameRoomPreview />,
  roaming: () => <TavoVipRoamingPreview />,
  showId: () => <TavoVipShowIdPreview />,
  hideHost: () => <TavoVipHideHostPreview />,
  support: () => <TavoVipSupportPreview />,
  invisible: () => <TavoVipInvisiblePreview />,
  kickProtection: () => <TavoVipKickProtectionPreview />,
  privacy: () => <TavoVipPrivacyPreview />,
};

/** The mock-up of a privilege key; null for the keys the VIP center never shows. */
export function vipPrivilegePreview(key: string): ReactNode {
  // The own-property test matters because the table is a plain object: a key such as "toString"
  // would otherwise find an inherited function and call it.
  return Object.hasOwn(PREVIEWS, key) ? PREVIEWS[key]() : null;
}

/** The line under a preview: only the fantasy card has one. */
export function vipPrivilegeAction(row: TavoVipPrivilege, level: number): string | null {
  // Every key but "card" ends here with null, which the panel takes as no line at all.
  if (VIP_STYLED_SURFACE_KEYS.has(row.key) || row.key !== 'card') return null;
  // The minimum level itself counts as unlocked. With a minimum of 4, level 3 gives "Unlock at
  // VIP4" and level 4 gives the applied text.
  return level < row.minLevel ? TEXTS.unlockAt(row.minLevel) : TEXTS.cardApplied;
}

/** Keys whose preview gets less side space and more room below it. */
const WIDE_KEYS: ReadonlySet<string> = new Set(['logo', 'frame', 'priority']);

/**
 * The panel holds no state and does not close itself; it calls onClose and leaves the rest to its
 * owner.
 */
export interface VipPrivilegeDetailPanelProps {
  readonly row: TavoVipPrivilege;
  /** The user's shown level when the panel opened; the panel does not follow later changes. */
  readonly level: number;
  readonly onClose: () => void;
}

/** A privilege's title, description and preview over the blurred page. */
export function VipPrivilegeDetailPanel({ row, level, onClose }: VipPrivilegeDetailPanelProps) {
  // Wide previews get 26 px at each side and 15% below, the others 34 px for both.
  const wide = WIDE_KEYS.has(row.key);
  const action = vipPrivilegeAction(row, level);
  // The spacers and the preview take their sizes from inline styles, and the data attributes
  // repeat those values for the tests. Change both together, or the tests will check numbers that
  // are no longer drawn.
  return (
    <div className={styles.detail} data-privilege={row.key}>
      <div style={{ height: '10%', flex: 'none' }} />
      <div className={styles.detailClose}>
        <button type="button" aria-label={TEXTS.close} title={TEXTS.close} onClick={onClose}>
          <VipGlyph name="close" size={24} />
        </button>
      </div>
      <h2 className={styles.detailTitle}>{row.title}</h2>
      <p className={styles.detailDescription}>{row.description}</p>
      <div
        className={styles.detailPreview}
        style={{ marginLeft: wide ? 26 : 34, marginRight: wide ? 26 : 34 }}
        data-side={wide ? 26 : 34}
      >
        <TavoVipPreviewSurface surfaceKey={row.key}>
          <TavoVipPreviewContent
            surfaceKey={row.key}
            preview={vipPrivilegePreview(row.key)}
            action={action === null ? null : <p className={styles.detailAction}>{action}</p>}
          />
        </TavoVipPreviewSurface>
      </div>
      <div style={{ height: wide ? '15%' : 34, flex: 'none' }} data-bottom={wide ? '15%' : '34'} />
    </div>
  );
}

/** The detail panel's route: over the whole screen, the page behind it blurred. */
export class VipPrivilegeDetailRoute extends PopupRoute<void> {
  /**
   * The route keeps both values for its whole life, and build reads them again each time it runs.
   */
  constructor(
    private readonly row: TavoVipPrivilege,
    private readonly level: number,
  ) {
    // A tap on the barrier closes the route as the close button does; the colour is black at 72%
    // opacity.
    super({ barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.72)', barrierLabel: TEXTS.barrier });
  }

  /**
   * The blur layer comes before the dialog so that it lies behind it, and it is hidden from
   * assistive technology because it has no content. The dialog takes the privilege's title as its
   * accessible name.
   */
  build(): ReactNode {
    return (
      <>
        <div className={styles.detailBlur} aria-hidden="true" />
        <div className={styles.detailHost} role="dialog" aria-modal="true" aria-label={this.row.title}>
          <VipPrivilegeDetailPanel row={this.row} level={this.level} onClose={this.closeWith} />
        </div>
      </>
    );
  }
}

/** Opens the detail panel of a privilege for a user at `level`. */
export function showVipPrivilegeDetails(
  row: TavoVipPrivilege,
  level: number,
  navigator?: NavigatorState | null,
): Promise<void | undefined> {
  // The returned promise settles when the panel closes, by button or barrier, so a caller can wait
  // for that. It carries no value.
  return resolveNavigator(navigator).push(new VipPrivilegeDetailRoute(row, level));
}

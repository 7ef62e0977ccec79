/*
 * Supplies the backdrop and the content layout for the VIP mock-ups, both chosen by a surface key.
 * The backdrop is either a gradient with a pattern and perhaps a banner, or a plain dark fill; the
 * content is a column, a fitted box or a scrolling area. The two components look the key up
 * separately, so a caller has to give both the same one. The one piece of state is whether a
 * banner picture failed to load.
 */
import { useState, type ReactNode } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { CustomPaint } from '../ui/custom-paint';
import { paintVipSurfacePattern } from './vip-surface-pattern';
import { VIP_GOLD, vipAlpha } from './vip-preview-palette';
import styles from './vip-previews.module.css';

/** The keys whose mock-up sits on a per-key gradient with a line pattern, and that have no action. */
export const VIP_STYLED_SURFACE_KEYS: ReadonlySet<string> = new Set([
  'logo',
  'frame',
  'priority',
  'visitors',
  'bubble',
  'hideOnline',
  'friends',
  'background',
  'gifts',
  'gameRoom',
  'roaming',
  'showId',
  'hideHost',
  'support',
  'invisible',
  'kickProtection',
  'privacy',
]);

/**
 * Each key of VIP_STYLED_SURFACE_KEYS needs an entry here. The string index type does not report a
 * missing one, and the resulting undefined would pass the null check and break the join of the
 * colours.
 */
const SURFACE_COLORS: Readonly<Record<string, readonly [string, string, string]>> = {
  logo: ['#020C10', '#071D21', '#172322'],
  frame: ['#031418', '#041014', '#112C30'],
  priority: ['#06383C', '#001019', '#041C29'],
  visitors: ['#02242C', '#00121C', '#07242D'],
  bubble: ['#020E13', '#08262D', '#06171C'],
  hideOnline: ['#062E34', '#00151E', '#041B26'],
  friends: ['#102529', '#071A20', '#142A2D'],
  background: ['#051115', '#0A2023', '#182A29'],
  gifts: ['#073B3C', '#020C13', '#011219'],
  gameRoom: ['#031E29', '#052A34', '#020E18'],
  roaming: ['#091D24', '#03141E', '#10252B'],
  showId: ['#092E32', '#02141F', '#132B30'],
  hideHost: ['#083C43', '#021923', '#072A32'],
  support: ['#073A42', '#095258', '#5B5037'],
  invisible: ['#032832', '#051B27', '#0B343B'],
  kickProtection: ['#0A343B', '#031E2B', '#08232F'],
  privacy: ['#05242E', '#00101C', '#092D36'],
};

/** The banner heights of the keys that have the room picture at the top. */
const BANNER_HEIGHTS: Readonly<Record<string, number>> = { priority: 106, gifts: 132 };

export const PARTY_ROOM_BACKGROUND_ASSET = 'lib/assets/party_room_background.jpg';

/**
 * Works out as rgba(255, 206, 120, 0.13).
 */
const BORDER = `1px solid ${vipAlpha(VIP_GOLD, 13)}`;
const PLAIN_FILL = 'rgba(0, 17, 24, 0.949)';

/** The three gradient colours of a styled key, top-left to bottom-right; null for other keys. */
export function vipPreviewSurfaceColors(key: string): readonly [string, string, string] | null {
  // The set decides, not the colour table, so a key such as card gives null, which the surface
  // tests for.
  return VIP_STYLED_SURFACE_KEYS.has(key) ? SURFACE_COLORS[key] : null;
}

/** The faint per-key line pattern; it repaints only when the key changes. */
export function VipSurfacePattern({ surfaceKey }: { surfaceKey: string }) {
  // The painter is a new function on each render, so the key in deps has to decide about a
  // repaint. Without pointer events the layer cannot catch taps.
  return (
    <div className={styles.layer} style={{ pointerEvents: 'none' }} data-pattern={surfaceKey}>
      <CustomPaint
        painter={(ctx, size) => paintVipSurfacePattern(ctx, size, surfaceKey)}
        deps={[surfaceKey]}
      />
    </div>
  );
}

function SurfaceBanner({ height }: { height: number }) {
  const bundle = useAssetBundle();
  // Nothing sets this back to false, so a failed picture stays away until the banner unmounts.
  // Switching a mounted surface between priority and gifts keeps the flag.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.banner} style={{ height }} aria-hidden="true" data-banner={height}>
      {!failed && (
        <>
          <img
            className={styles.bannerPicture}
            src={bundle.url(PARTY_ROOM_BACKGROUND_ASSET)}
            alt=""
            draggable={false}
            onError={() => setFailed(true)}
          />
          <span className={styles.bannerTint} />
        </>
      )}
    </div>
  );
}

/** The backdrop of a privilege's mock-up, filling its area. */
export function TavoVipPreviewSurface({ surfaceKey, children }: { surfaceKey: string; children: ReactNode }) {
  const colors = vipPreviewSurfaceColors(surfaceKey);
  if (colors === null) {
    return (
      <div className={styles.surface} style={{ background: PLAIN_FILL, border: BORDER }} data-surface="plain">
        {children}
      </div>
    );
  }
  // Undefined for styled keys without a picture, which then get no banner box. The child comes
  // last below, so that the pattern lies under it.
  const banner = BANNER_HEIGHTS[surfaceKey];
  return (
    <div
      className={styles.surface}
      style={{ background: `linear-gradient(to bottom right, ${colors.join(', ')})`, border: BORDER }}
      data-surface="styled"
    >
      {banner !== undefined && <SurfaceBanner height={banner} />}
      <VipSurfacePattern surfaceKey={surfaceKey} />
      <div className={styles.layer}>{children}</div>
    </div>
  );
}

export interface TavoVipPreviewContentProps {
  readonly surfaceKey: string;
  readonly preview: ReactNode;
  readonly action?: ReactNode;
}

/** Keys whose mock-up scales itself to the area and never scrolls. */
const FITTED_KEYS: ReadonlySet<string> = new Set(['kickProtection', 'privacy']);

/** How a mock-up and the panel's action sit on the surface. */
export function TavoVipPreviewContent({ surfaceKey, preview, action }: TavoVipPreviewContentProps) {
  // Only undefined and null count as no action; false or an empty string would still bring in the
  // padding or the gap.
  const hasAction = action !== undefined && action !== null;
  if (surfaceKey === 'card') {
    return (
      <div className={styles.column} data-content="column">
        <div className={styles.fill}>{preview}</div>
        {hasAction && <div style={{ padding: 12 }}>{action}</div>}
      </div>
    );
  }
  // An action is ignored here, because this layout has no place for one.
  if (FITTED_KEYS.has(surfaceKey)) {
    return (
      <div className={styles.fitted} data-content="fitted">
        {preview}
      </div>
    );
  }
  // The fallback for the remaining keys, unknown ones included; the 20 px gap appears only
  // together with an action.
  return (
    <div className={styles.scroll} data-content="scroll">
      {preview}
      {hasAction && (
        <>
          <div style={{ height: 20 }} />
          {action}
        </>
      )}
    </div>
  );
}

import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { TavoLevelBadge } from '../widgets/level-badge';
import { useElementWidth } from '../ui/fit-text';
import { useBoxSize } from '../ui/use-box-size';
import { VipGlyph } from './vip-glyphs';
import { VIP_DEEP_TEAL, vipWhite } from './vip-preview-palette';
import styles from './vip-previews.module.css';

export const DEMO_PORTRAIT_SHEET_ASSET = 'lib/assets/vip_identity/preview_portraits_v2.webp';
export const DEMO_PHOTO_ASSET = 'lib/assets/vip_identity/preview_photo.png';
export const HOST_BADGE_ASSET = 'lib/assets/role_badges/host_badge.png';

/** The board every hand-placed mock-up is drawn on. */
export const BOARD_WIDTH = 360;
export const BOARD_HEIGHT = 520;

/** Where portrait `index` sits on the three-by-two sheet. */
export function demoPortraitCell(index: number): { column: number; row: number } {
  const cell = ((Math.trunc(index) % 6) + 6) % 6;
  return { column: cell % 3, row: cell < 3 ? 0 : 1 };
}

/** A picture that covers its box; `fallback` shows instead when it cannot be loaded. */
export function DemoCover({
  asset,
  fallback = null,
  position = 'center',
}: {
  asset: string;
  fallback?: ReactNode;
  position?: string;
}) {
  const bundle = useAssetBundle();
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <img
      src={bundle.url(asset)}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        objectPosition: position,
      }}
    />
  );
}

/** One round portrait cut from the demo sheet. */
export function TavoVipDemoPortrait({ index, diameter }: { index: number; diameter: number }) {
  const bundle = useAssetBundle();
  const { column, row } = demoPortraitCell(index);
  return (
    <span
      className={styles.portrait}
      data-portrait={`${column},${row}`}
      style={{
        width: diameter,
        height: diameter,
        backgroundColor: VIP_DEEP_TEAL,
        backgroundImage: `url("${bundle.url(DEMO_PORTRAIT_SHEET_ASSET)}")`,
        backgroundSize: '300% 200%',
        backgroundPosition: `${column * 50}% ${row * 100}%`,
      }}
    />
  );
}

function DemoPhoto({ radius }: { radius: number }) {
  const bundle = useAssetBundle();
  const [failed, setFailed] = useState(false);
  const size = radius * 2;
  return (
    <span className={styles.photo} style={{ width: size, height: size, background: VIP_DEEP_TEAL }}>
      <VipGlyph name="person" size={radius * 1.2} color={vipWhite(54)} />
      {!failed && (
        <img
          className={styles.photoPicture}
          src={bundle.url(DEMO_PHOTO_ASSET)}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/** A round avatar of the demo photo, over a person glyph on deep teal. */
export function portraitPhoto(radius: number): ReactNode {
  return <DemoPhoto radius={radius} />;
}

/** The demo photo avatar at radius 18. */
export function photo(): ReactNode {
  return <DemoPhoto radius={18} />;
}

/** A white line across the host badge, overhanging it by 3 on each side. */
export function HostStrike() {
  return <span className={styles.hostStrike} data-strike="host" />;
}

export interface TavoVipDemoPillsProps {
  readonly showHostBadge?: boolean;
  readonly strikeHostBadge?: boolean;
}

/** A demo user's identity pills: gender and age, VIP, wealth and charm, optionally the host badge. */
export function TavoVipDemoPills({ showHostBadge = false, strikeHostBadge = false }: TavoVipDemoPillsProps) {
  const bundle = useAssetBundle();
  return (
    <span
      className={styles.pills}
      data-pills={showHostBadge ? (strikeHostBadge ? 'struck' : 'host') : 'plain'}
    >
      <span className={styles.genderPill}>♂22</span>
      <span className={styles.vipPill}>VIP7</span>
      <TavoLevelBadge level={159} compact />
      <TavoLevelBadge level={159} charming compact />
      {showHostBadge && (
        <span className={styles.hostBadge}>
          <img src={bundle.url(HOST_BADGE_ASSET)} alt="Host" draggable={false} />
          {strikeHostBadge && <HostStrike />}
        </span>
      )}
    </span>
  );
}

/** The scale that fits a board into an area (contain); 1 before the area is measured. */
export function boardScale(
  area: { width: number; height: number },
  board: { width: number; height: number },
) {
  if (area.width <= 0 || area.height <= 0) return 1;
  return Math.min(area.width / board.width, area.height / board.height);
}

function Board({
  height,
  scale,
  left,
  children,
}: {
  height: number;
  scale: number;
  left: number;
  children: ReactNode;
}) {
  const style: CSSProperties = {
    width: BOARD_WIDTH,
    height,
    left,
    transform: `scale(${scale})`,
  };
  return (
    <div className={styles.board} style={style} data-board-scale={scale.toFixed(3)}>
      {children}
    </div>
  );
}

/**
 * A hand-placed mock-up on a 360-wide board, scaled to fit the space it is given and aligned to
 * the top centre. Sizes inside are fixed pixels, so the user's text size does not move anything.
 */
export function TavoVipFixedArt({
  children,
  height = BOARD_HEIGHT,
}: {
  children: ReactNode;
  height?: number;
}) {
  const area = useRef<HTMLDivElement>(null);
  const size = useBoxSize(area);
  const scale = boardScale(size, { width: BOARD_WIDTH, height });
  const left = size.width > 0 ? (size.width - BOARD_WIDTH * scale) / 2 : 0;
  return (
    <div ref={area} className={styles.fixedArt}>
      <Board height={height} scale={scale} left={left}>
        {children}
      </Board>
    </div>
  );
}

function Poster({ children }: { children: ReactNode }) {
  const [frame, width] = useElementWidth<HTMLDivElement>();
  const scale = width > 0 ? width / BOARD_WIDTH : 1;
  return (
    <div ref={frame} className={styles.poster} style={{ aspectRatio: `${BOARD_WIDTH} / ${BOARD_HEIGHT}` }}>
      <Board height={BOARD_HEIGHT} scale={scale} left={0}>
        {children}
      </Board>
    </div>
  );
}

/** A hand-placed stack on the 360 × 520 board, in a 9 : 13 frame as wide as it is given. */
export function poster(stack: ReactNode): ReactNode {
  return <Poster>{stack}</Poster>;
}

/** An item placed on a board at its left edge x and top y. */
export function At({
  x,
  y,
  children,
  style,
}: {
  x: number;
  y: number;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return <div style={{ position: 'absolute', left: x, top: y, ...style }}>{children}</div>;
}

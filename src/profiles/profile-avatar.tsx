/*
 * Draws the round avatars of a profile, bare or inside a decorative frame. PlainProfileAvatar
 * makes the disc that the two framed components reuse as their photo. Both first pass the frame
 * address through usableFrame and fall back to the bare disc when nothing is left, then ask
 * holeFor where the photo belongs. SingleAvatar hands photo, hole and frame art to a canvas
 * component, while RelationshipAvatar works out the position itself and stacks two absolutely
 * placed layers, the frame above the photo. No state is held here; holes come from the screen
 * state passed in.
 */
import type { CSSProperties } from 'react';
import { ItemImage } from '../cosmetics/item-image';
import { TavoUniformFrameCanvas } from '../cosmetics/uniform-frame-canvas';
import { tavoVipPack02Hole } from '../cosmetics/vip-pack02-assets';
import { useDevicePixelRatio } from '../ui/custom-paint';
import { tavoVipCosmeticRemoved } from '../../shared/vip/vip-cosmetic-policy';
import { PENDING, type ProfileScreenState } from './profile-screen-state';
import { tavoThumbnailImage } from '../ui/thumbnail-image';

/** A round photo of diameter `size` on a faint white disc, or the emoji at half its size. */
export function PlainProfileAvatar({
  avatar,
  avatarUrl,
  size,
}: {
  readonly avatar: string;
  readonly avatarUrl: string | null;
  readonly size: number;
}) {
  const ratio = useDevicePixelRatio();
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    background: 'rgba(255, 255, 255, 0.1)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
  };
  // An empty string counts as no photo, just like null, and shows the emoji.
  if (avatarUrl) {
    const image = tavoThumbnailImage(avatarUrl, size, ratio);
    return (
      <span style={style} data-testid="profile-avatar">
        <img
          src={image.src}
          alt=""
          data-decode-width={image.cacheWidth}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </span>
    );
  }
  return (
    <span style={{ ...style, fontSize: size / 2 }} data-testid="profile-avatar">
      {avatar}
    </span>
  );
}

/**
 * Null, undefined, an empty string and a removed cosmetic all come back as null, so callers need a
 * single check.
 */
function usableFrame(frameUrl: string | null | undefined): string | null {
  return frameUrl && !tavoVipCosmeticRemoved(frameUrl) ? frameUrl : null;
}

/** The hole to draw a frame with: the pack-02 hole, else the screen's resolved one (none until known). */
function holeFor(state: ProfileScreenState, frameUrl: string) {
  const pack = tavoVipPack02Hole(frameUrl);
  if (pack) return pack;
  const resolved = state.frameHole(frameUrl);
  // Still loading and known to have no hole both become null here, so the caller draws its
  // fallback in either case.
  return resolved === PENDING ? null : resolved;
}

export interface SingleAvatarProps {
  readonly state: ProfileScreenState;
  readonly avatar: string;
  readonly avatarUrl: string | null;
  readonly frameUrl: string | null;
  readonly size: number;
  /**
   * Added once to the whole side, not to each edge: a size of 80 with the default 24 gives a
   * canvas of 104.
   */
  readonly framePadding?: number;
}

/** A user's avatar in their frame: the plain avatar when there is no usable frame. */
export function SingleAvatar({
  state,
  avatar,
  avatarUrl,
  frameUrl,
  size,
  framePadding = 24,
}: SingleAvatarProps) {
  const plain = <PlainProfileAvatar avatar={avatar} avatarUrl={avatarUrl} size={size} />;
  const frame = usableFrame(frameUrl);
  if (!frame) return plain;
  return (
    <TavoUniformFrameCanvas
      size={size + framePadding}
      hole={holeFor(state, frame)}
      photo={plain}
      art={<ItemImage reference={frame} />}
      frameUrl={frame}
    />
  );
}

/**
 * Pixel sides for the partner avatar: the framed box, the photo without a frame, and the photo in
 * a frame whose hole is null.
 */
const PARTNER_BOX = 68;
const PARTNER_PHOTO = 48;
const UNHOLED_PHOTO = 33.6;

/** The relationship partner's avatar beside the user's own on the user page. */
export function RelationshipAvatar({
  state,
  frameUrl,
  avatar,
  avatarUrl,
}: {
  readonly state: ProfileScreenState;
  readonly frameUrl: string | null;
  readonly avatar: string;
  readonly avatarUrl: string | null;
}) {
  const frame = usableFrame(frameUrl);
  if (!frame) return <PlainProfileAvatar avatar={avatar} avatarUrl={avatarUrl} size={PARTNER_PHOTO} />;
  const hole = holeFor(state, frame);
  let photo: CSSProperties;
  if (hole) {
    // The hole is in fractions of the box. The photo takes its shorter side and is centred along
    // the longer one, so it stays round. A hole of x 0.2, y 0.1, w 0.5, h 0.6 gives m = 34, left =
    // 13.6 and top = 6.8 + (40.8 - 34) / 2 = 10.2.
    const m = Math.min(hole.w, hole.h) * PARTNER_BOX;
    photo = {
      left: hole.x * PARTNER_BOX + (hole.w * PARTNER_BOX - m) / 2,
      top: hole.y * PARTNER_BOX + (hole.h * PARTNER_BOX - m) / 2,
      width: m,
      height: m,
    };
  } else {
    const offset = (PARTNER_BOX - UNHOLED_PHOTO) / 2;
    photo = { left: offset, top: offset, width: UNHOLED_PHOTO, height: UNHOLED_PHOTO };
  }
  // CSSProperties lets width be a string as well, so Number narrows the type; both branches above
  // set a plain number.
  const diameter = Number(photo.width);
  return (
    <span
      data-testid="relationship-avatar"
      style={{
        position: 'relative',
        display: 'block',
        width: PARTNER_BOX,
        height: PARTNER_BOX,
        flex: 'none',
      }}
    >
      <span style={{ position: 'absolute', ...photo }}>
        <PlainProfileAvatar avatar={avatar} avatarUrl={avatarUrl} size={diameter} />
      </span>
      <span style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <ItemImage reference={frame} />
      </span>
    </span>
  );
}

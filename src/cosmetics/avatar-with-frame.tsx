/*
 * Draws a round avatar and, when a frame is equipped and still allowed, sets it inside that
 * frame's artwork. With a uid, the user's document is watched and its fields feed the renderer;
 * without one, the props go there directly. Both routes end in the same renderer, which chooses
 * between the plain avatar and the framed canvas. An error boundary around them falls back to the
 * plain avatar built from the props.
 */
import { useMemo } from 'react';
import { map, type Observable } from 'rxjs';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { tavoThumbnailImage } from '../ui/thumbnail-image';
import { ErrorBoundary } from '../ui/error-boundary';
import { useObservable } from '../ui/hooks';
import { tavoVipCosmeticRemoved, tavoVisibleEquippedVipFrame } from '../../shared/vip/vip-cosmetic-policy';
import type { VipUser } from '../../shared/vip/vip-levels';
import { avatarFrameHole } from './frame-hole-lookups';
import { ItemImage } from './item-image';
import { TavoUniformFrameCanvas } from './uniform-frame-canvas';
import { usePromiseValue } from './use-promise-value';
import { tavoVipPack02Hole } from './vip-pack02-assets';
import { keepWatching } from '../core/keep-watching';

export interface AvatarWithFrameProps {
  /** With a uid the photo, text and frame come from the user's document. */
  readonly uid?: string | null;
  /**
   * With a uid, the photo comes from the document and this value serves just the error fallback.
   */
  readonly avatarUrl?: string | null;
  /**
   * Ignored when a uid is given: the frame is then derived from the watched document.
   */
  readonly equippedAvatarFrameUrl?: string | null;
  /** Shown without a photo: an initial or an emoji. */
  readonly avatar?: string | null;
  /** The photo's diameter. */
  readonly size: number;
}

/** A user's round photo in the frame the user has equipped. */
export function AvatarWithFrame({
  uid,
  avatarUrl,
  equippedAvatarFrameUrl,
  avatar,
  size,
}: AvatarWithFrameProps) {
  // A user document whose frame cannot be drawn still shows the plain photo.
  return (
    <ErrorBoundary
      area="Avatar"
      fallback={() => <PlainAvatar photo={avatarUrl ?? null} text={avatar ?? null} size={size} />}
    >
      {uid ? (
        <WatchedAvatar uid={uid} avatar={avatar ?? null} size={size} />
      ) : (
        <AvatarFrameRenderer
          photo={avatarUrl ?? null}
          text={avatar ?? null}
          frame={equippedAvatarFrameUrl ?? null}
          size={size}
        />
      )}
    </ErrorBoundary>
  );
}

function userDocument(uid: string): Observable<VipUser | null> {
  return tavoDisplaySnapshots(doc(platform().firestore, 'users', uid)).pipe(
    map((snapshot) => (snapshot.data() as VipUser | undefined) ?? null),
    // A failed watch leaves the avatar as it was until the watch is back.
    keepWatching(() => {}),
  );
}

function WatchedAvatar({ uid, avatar, size }: { uid: string; avatar: string | null; size: number }) {
  // Memoised so that a re-render keeps the same observable; a new one is built when the uid
  // changes.
  const user$ = useMemo(() => userDocument(uid), [uid]);
  const user = useObservable(user$, null);
  // The document is cast, not validated, so a field that is not a string counts as absent. The
  // photo then becomes null, while the text falls back to the `avatar` prop.
  const photo = typeof user?.avatarUrl === 'string' ? user.avatarUrl : null;
  const text = typeof user?.avatar === 'string' ? user.avatar : avatar;
  return (
    <AvatarFrameRenderer photo={photo} text={text} frame={tavoVisibleEquippedVipFrame(user)} size={size} />
  );
}

/** The plain round avatar: the photo, or the text at half the diameter. */
export function PlainAvatar({
  photo,
  text,
  size,
}: {
  photo: string | null;
  text: string | null;
  size: number;
}) {
  // An empty photo address counts as no photo, so the text is shown instead.
  const thumbnail = photo ? tavoThumbnailImage(photo, size) : null;
  return (
    <span
      data-avatar="plain"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'rgba(255, 255, 255, 0.1)',
        fontSize: size / 2,
        lineHeight: 1,
        flex: 'none',
      }}
    >
      {thumbnail ? (
        <img
          src={thumbnail.src}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        text
      )}
    </span>
  );
}

function AvatarFrameRenderer({
  photo,
  text,
  frame,
  size,
}: {
  photo: string | null;
  text: string | null;
  frame: string | null;
  size: number;
}) {
  // Null, an empty string and a removed cosmetic all mean no frame.
  const framed = frame !== null && frame !== '' && !tavoVipCosmeticRemoved(frame);
  // The lookup is kept between renders and made again when the frame changes. An unframed avatar
  // starts none.
  const lookup = useMemo(() => (framed ? avatarFrameHole(frame) : null), [framed, frame]);
  const found = usePromiseValue(lookup);
  const plain = <PlainAvatar photo={photo} text={text} size={size} />;
  // This return has to stay below the hooks, so that they run in the same order whether or not
  // there is a frame. The framed canvas is 1.18 times the photo's diameter, so a 50-pixel photo
  // gets a 59-pixel canvas. A hole known from the pack comes before the looked-up one, and until
  // either is there the hole is null.
  if (!framed) return plain;
  return (
    <TavoUniformFrameCanvas
      size={size * 1.18}
      hole={tavoVipPack02Hole(frame) ?? found ?? null}
      photo={plain}
      art={<ItemImage reference={frame} fallbackIcon="faceRetouching" />}
      frameUrl={frame}
    />
  );
}

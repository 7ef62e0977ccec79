import { useMemo, useState, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { FirestoreWatches } from '../data/firestore-watches';
import { useDevicePixelRatio } from '../ui/custom-paint';
import { useObservable } from '../ui/hooks';
import { VipAvatarFrame } from '../vip/vip-avatar-frame';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import { ProfileIcon } from './profile-icons';
import { profilePhotoUrl } from '../../shared/profiles/profile-photo-url';
import { tavoThumbnailImage } from '../ui/thumbnail-image';

type UserMap = Readonly<Record<string, unknown>>;

export const DEFAULT_AVATAR_EMOJI = '👤';
const PHOTO_BACKGROUND = '#362749';

/** The emoji avatar to draw when there is no photo: a short `avatar` text, else the person emoji. */
export function profileAvatarEmoji(user: UserMap | null | undefined): string {
  const value = user?.avatar;
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '' || text.startsWith('http') || text.length >= 12) return DEFAULT_AVATAR_EMOJI;
  return text;
}

export interface ProfilePhotoProps {
  /** The user drawn; may be empty. */
  readonly uid: string;
  /** Side of the square in px. */
  readonly size: number;
  /** The user document's fields when the caller has them; without them the photo watches the document. */
  readonly data?: UserMap | null;
  readonly onTap?: () => void;
  /** Whether the VIP frame may be drawn at all. */
  readonly showVipFrame?: boolean;
  /** Whether a `vipFrameSelection` of "none" takes the frame away. */
  readonly respectFrameSelection?: boolean;
}

function watchedUser(uid: string): Observable<UserMap | null> {
  return FirestoreWatches.user(uid).pipe(
    map((snapshot) => (snapshot.exists() ? ((snapshot.data() as UserMap | undefined) ?? null) : null)),
    catchError(() => of(null)),
  );
}

/** The photo content of a square: the picture (a person icon when it fails to load) or the emoji. */
export function PhotoContent({ url, emoji, size }: { url: string; emoji: string; size: number }) {
  const ratio = useDevicePixelRatio();
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '') {
    return (
      <span style={{ fontSize: size * 0.45, lineHeight: 1 }} data-testid="profile-photo-emoji">
        {emoji}
      </span>
    );
  }
  if (failed === url)
    return <ProfileIcon name="person" size={size * 0.6} color="rgba(255, 255, 255, 0.54)" />;
  const thumbnail = tavoThumbnailImage(url, size, ratio);
  return (
    <img
      src={thumbnail.src}
      alt=""
      width={size}
      height={size}
      data-decode-width={thumbnail.cacheWidth}
      decoding="async"
      onError={() => setFailed(url)}
      style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * A person's round photo everywhere in the app: the photo address of the user document, else
 * their emoji avatar, on a dark circle, with their VIP frame when it may be shown.
 */
export function ProfilePhoto({
  uid,
  size,
  data,
  onTap,
  showVipFrame = true,
  respectFrameSelection = false,
}: ProfilePhotoProps) {
  const watch = data === undefined && uid !== '';
  const source = useMemo(() => (watch ? watchedUser(uid) : of(null)), [watch, uid]);
  const watched = useObservable(source, null);
  const user = data === undefined ? watched : data;
  const url = profilePhotoUrl(user);
  let content: ReactNode = (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: PHOTO_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'white',
      }}
    >
      <PhotoContent url={url} emoji={profileAvatarEmoji(user)} size={size} />
    </div>
  );
  const framed = showVipFrame && (!respectFrameSelection || user?.vipFrameSelection !== 'none');
  if (framed) {
    content = (
      <VipAvatarFrame vipLevel={currentVipLevel(user ?? {})} uid={uid}>
        {content}
      </VipAvatarFrame>
    );
  }
  return (
    <div
      data-testid="profile-photo"
      data-framed={framed || undefined}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        flex: 'none',
        position: 'relative',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {content}
    </div>
  );
}

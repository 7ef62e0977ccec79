import { useMemo, type CSSProperties } from 'react';
import { of } from 'rxjs';
import { FirestoreWatches } from '../data/firestore-watches';
import { useObservable } from '../ui/hooks';

export interface ProfilePhotoProps {
  readonly uid: string;
  /** Diameter in px. */
  readonly size: number;
  /** The user's document, when the caller has it; without it the photo watches the document. */
  readonly data?: Readonly<Record<string, unknown>> | null;
  readonly onTap?: () => void;
  /** Draw the user's VIP frame around the photo. */
  readonly showVipFrame?: boolean;
}

function photoAddress(data: Readonly<Record<string, unknown>> | null | undefined): string | null {
  for (const key of ['avatarUrl', 'avatar']) {
    const value = data?.[key];
    if (typeof value === 'string' && /^https?:\/\//i.test(value)) return value;
  }
  return null;
}

/**
 * A round user photo. Until the profiles and frames are drawn here, it shows the stored photo
 * address, or a plain circle with the name's first letter, and no frame.
 */
export function ProfilePhoto({ uid, size, data, onTap }: ProfilePhotoProps) {
  const watched = useMemo(
    () => (data === undefined && uid ? FirestoreWatches.user(uid) : of(null)),
    [uid, data],
  );
  const snapshot = useObservable(watched, null);
  const user = data ?? (snapshot?.data() as Readonly<Record<string, unknown>> | undefined) ?? null;
  const address = photoAddress(user);
  const name = typeof user?.name === 'string' ? user.name : '';
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'var(--tavo-surface, #2a2a3a)',
    color: 'white',
    fontSize: size * 0.42,
    fontWeight: 600,
    cursor: onTap ? 'pointer' : undefined,
  };
  return (
    <div style={style} onClick={onTap} data-testid="profile-photo">
      {address ? (
        <img src={address} alt="" width={size} height={size} style={{ objectFit: 'cover' }} />
      ) : (
        name.slice(0, 1).toUpperCase()
      )}
    </div>
  );
}

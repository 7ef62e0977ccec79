import { useMemo, useState, type ReactNode } from 'react';
import { catchError, map, of } from 'rxjs';
import { FirestoreWatches } from '../data/firestore-watches';
import { profilePhotoUrl } from '../../shared/profiles/profile-photo-url';
import { APP_BACKGROUND_ASSET, AppBackground } from '../widgets/app-background';
import { useObservable } from '../ui/hooks';

/*
 * Views that give the inbox, the chat page and the post pages one look: the page background, the
 * plain user photo and the composer's button face.
 */

type Data = Readonly<Record<string, unknown>>;

const PERSON = '👤';
const MAX_AVATAR_TEXT = 11;

/** The avatar text shown without a photo: an emoji or a short text, never an address or a long text. */
export function plainAvatarText(given: string | null | undefined, data: Data | null): string {
  const raw = given ?? (data?.avatar === undefined || data?.avatar === null ? '' : String(data.avatar));
  return raw === '' || raw.startsWith('http') || raw.length > MAX_AVATAR_TEXT ? PERSON : raw;
}

export interface TavoInboxPlainPhotoProps {
  readonly uid: string;
  readonly size: number;
  readonly photoUrl?: string | null;
  readonly avatar?: string | null;
  readonly onTap?: () => void;
}

/** A round user photo without a VIP frame, watching the user's document when no photo is given. */
export function TavoInboxPlainPhoto({ uid, size, photoUrl, avatar, onTap }: TavoInboxPlainPhotoProps) {
  const given = photoUrl ? photoUrl : null;
  const watched = useMemo(
    () =>
      uid === '' || given !== null
        ? of(null)
        : FirestoreWatches.user(uid).pipe(
            map((snapshot) => (snapshot.data() as Data | undefined) ?? null),
            catchError(() => of(null)),
          ),
    [uid, given],
  );
  const data = useObservable(watched, null);
  const address = given ?? profilePhotoUrl(data);
  const text = plainAvatarText(avatar, data);
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = address !== '' && failed !== address;
  return (
    <span
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      data-testid="plain-photo"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#0B2630',
        cursor: onTap ? 'pointer' : undefined,
        fontSize: size * 0.45,
        lineHeight: 1,
      }}
    >
      {showPhoto ? (
        <img
          src={address}
          alt=""
          width={size}
          height={size}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailed(address)}
        />
      ) : (
        text
      )}
    </span>
  );
}

/** The page background: a live background picture when given, else a diagonal dark teal gradient. */
export function TavoInboxDetailBackground({
  children,
  backgroundUrl,
}: {
  readonly children?: ReactNode;
  readonly backgroundUrl?: string | null;
}) {
  if (backgroundUrl) {
    return (
      <AppBackground networkUrl={backgroundUrl} fallbackAsset={APP_BACKGROUND_ASSET}>
        {children}
      </AppBackground>
    );
  }
  return (
    <div
      data-testid="inbox-detail-background"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: 'linear-gradient(135deg, #06313B 0%, #03222B 55%, #021419 100%)',
      }}
    >
      {children}
    </div>
  );
}

/** The composer's round button face: a 36 px gold circle with the icon in its centre. */
export function TavoInboxComposerControl({ icon }: { readonly icon: ReactNode }) {
  return (
    <span
      style={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(180deg, #FFE08A 0%, #D9A441 100%)',
        color: '#3A2500',
        flex: 'none',
      }}
    >
      {icon}
    </span>
  );
}

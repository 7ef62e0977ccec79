import { useMemo, type ReactNode } from 'react';
import { EMPTY, catchError, map, type Observable } from 'rxjs';
import { EquippedFrameOverlay } from '../cosmetics/equipped-frame-overlay';
import { FirestoreWatches } from '../data/firestore-watches';
import { useObservable } from '../ui/hooks';
import { tavoVisibleEquippedVipFrame } from '../../shared/vip/vip-cosmetic-policy';
import { MAX_VIP_TIER, currentVipLevel, type VipUser } from '../../shared/vip/vip-levels';

export interface VipAvatarFrameProps {
  /** The avatar view to frame. */
  readonly children: ReactNode;
  readonly vipLevel: number;
  /** Carried along for callers; the frame art decides its own width. */
  readonly borderWidth?: number;
  /** With a uid the frame follows that user's document and `vipLevel` and `frameUrl` are ignored. */
  readonly uid?: string | null;
  readonly frameUrl?: string | null;
}

/** An avatar with the equipped frame, or the built-in frame of its VIP level, drawn around it. */
export function VipAvatarFrame({ children, vipLevel, borderWidth = 2, uid, frameUrl }: VipAvatarFrameProps) {
  if (uid) {
    return (
      <VipFramedAvatar uid={uid} borderWidth={borderWidth}>
        {children}
      </VipFramedAvatar>
    );
  }
  let frame = frameUrl ?? '';
  if (!frame) {
    if (vipLevel < 1 || vipLevel > MAX_VIP_TIER) return <>{children}</>;
    frame = `vip://frame/${vipLevel}`;
  }
  return <EquippedFrameOverlay frameUrl={frame}>{children}</EquippedFrameOverlay>;
}

export interface VipFramedAvatarProps {
  readonly uid: string;
  readonly children: ReactNode;
  readonly borderWidth?: number;
}

/** The user's fields from the shared document watch; absent until it arrives and for a missing document. */
function userFields(uid: string): Observable<VipUser | null> {
  if (!uid) return EMPTY;
  return FirestoreWatches.user(uid).pipe(
    map((snapshot) => (snapshot.exists() ? ((snapshot.data() as VipUser | undefined) ?? null) : null)),
    // A failed watch leaves the plain avatar, as before the first snapshot.
    catchError(() => EMPTY),
  );
}

/** `VipAvatarFrame` for a user, its level and frame read live from the user's document. */
export function VipFramedAvatar({ uid, children, borderWidth = 2 }: VipFramedAvatarProps) {
  const fields = useMemo(() => userFields(uid), [uid]);
  const user = useObservable(fields, null);
  if (!uid) return <>{children}</>;
  return (
    <VipAvatarFrame
      vipLevel={currentVipLevel(user)}
      borderWidth={borderWidth}
      frameUrl={tavoVisibleEquippedVipFrame(user)}
    >
      {children}
    </VipAvatarFrame>
  );
}

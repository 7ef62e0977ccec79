import { useEffect, useRef, useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { doc, onSnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { followEntryPath } from '../../shared/profiles/follow-graph-document';
import { FollowActions } from '../profiles/follow-actions';

export const TAVO_FOLLOW_TEXTS = {
  follow: '+ Follow',
  following: 'Following',
  compactFollow: '+',
  compactFollowing: '✓',
  followHost: 'Follow host',
} as const;

export interface TavoFollowButtonProps {
  readonly uid: string;
  /** "+" / "✓", for the battle layout. */
  readonly compact?: boolean;
  /** A 24-pixel round icon, for the live header; wins over `compact`. */
  readonly iconOnly?: boolean;
}

/** Follows one user with one press; it never unfollows. Nothing for oneself or while signed out. */
export function TavoFollowButton({ uid, compact = false, iconOnly = false }: TavoFollowButtonProps) {
  const me = signedInUid();
  const shown = !!me && me !== uid && uid !== '';
  const [following, setFollowing] = useState(false);
  // The edge reaches the watch only after the transaction has committed; until then a second
  // press would start a second transaction, whose retry could follow again after an unfollow made
  // elsewhere in between.
  const pressing = useRef(false);
  useEffect(() => {
    setFollowing(false);
    if (!shown) return;
    return onSnapshot(
      doc(platform().firestore, followEntryPath(me, 'following', uid)),
      (snapshot) => setFollowing(snapshot.exists()),
      (error) => logLine(`Dode follow: ${errorText(error)}`),
    );
  }, [shown, me, uid]);
  if (!shown) return null;
  const label = iconOnly
    ? following
      ? TAVO_FOLLOW_TEXTS.following
      : TAVO_FOLLOW_TEXTS.followHost
    : undefined;
  const text = iconOnly
    ? following
      ? '✓'
      : '+'
    : compact
      ? following
        ? TAVO_FOLLOW_TEXTS.compactFollowing
        : TAVO_FOLLOW_TEXTS.compactFollow
      : following
        ? TAVO_FOLLOW_TEXTS.following
        : TAVO_FOLLOW_TEXTS.follow;
  return (
    <button
      type="button"
      aria-label={label}
      disabled={following}
      onClick={() => {
        if (pressing.current) return;
        pressing.current = true;
        // Follow only; the transaction finds an edge made elsewhere and writes nothing. No message on failure.
        FollowActions.setFollowing(uid, { follow: true })
          .catch((error: unknown) => logLine(`Dode follow: ${errorText(error)}`))
          .finally(() => (pressing.current = false));
      }}
      style={{
        flex: 'none',
        border: 'none',
        color: '#fff',
        fontWeight: 700,
        cursor: 'pointer',
        ...(iconOnly
          ? {
              width: 24,
              height: 24,
              padding: 0,
              borderRadius: '50%',
              background: '#7C4DFF',
              fontSize: 16,
              lineHeight: '24px',
            }
          : {
              minWidth: compact ? 28 : 80,
              minHeight: 28,
              padding: '0 8px',
              borderRadius: 14,
              background: 'rgba(0, 0, 0, 0.6)',
              fontSize: 13,
            }),
      }}
    >
      {text}
    </button>
  );
}

/*
 * Shows whether the signed-in account follows the given uid and toggles it on click. A live
 * listener on the follow entry decides the label, sign and colour, so the look changes when the
 * stored entry does, not when the button is pressed.
 */
import { useEffect, useState } from 'react';
import { errorText, logLine } from '../core/log';
import { signedInUid } from '../data/signed-in-account';
import { doc, onSnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { followEntryPath } from '../profiles/follow-graph-document';
import { FollowActions } from '../profiles/follow-actions';

export const TAVO_FOLLOW_TEXTS = { follow: 'Follow', unfollow: 'Unfollow' } as const;

/** The small round follow control beside a host's name; nothing for one's own account. */
export function TavoFollowButton({ uid }: { readonly uid: string }) {
  const me = signedInUid();
  // Null means no snapshot has arrived yet; the button stays disabled until the real state is
  // known.
  const [following, setFollowing] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Hooks run even when nothing is drawn, so the guard used for rendering is needed here too,
    // before a path is built.
    if (!me || me === uid || uid === '') return;
    return onSnapshot(
      doc(platform().firestore, followEntryPath(me, 'following', uid)),
      (snapshot) => setFollowing(snapshot.exists()),
      (error) => logLine(`Dode follow: ${errorText(error)}`),
    );
  }, [me, uid]);
  if (!me || me === uid || uid === '') return null;
  const label = following ? TAVO_FOLLOW_TEXTS.unfollow : TAVO_FOLLOW_TEXTS.follow;
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={busy || following === null}
      onClick={() => {
        // Blocks a second request while the first is pending. The catch comes before the finally,
        // so the button is freed after a failure as well.
        setBusy(true);
        FollowActions.setFollowing(uid)
          .catch((error: unknown) => logLine(`Dode follow: ${errorText(error)}`))
          .finally(() => setBusy(false));
      }}
      style={{
        width: 24,
        height: 24,
        flex: 'none',
        borderRadius: '50%',
        border: 'none',
        background: following ? 'rgba(255, 255, 255, 0.25)' : '#FF4081',
        color: '#fff',
        fontSize: 16,
        fontWeight: 700,
        lineHeight: '24px',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      {following ? '✓' : '+'}
    </button>
  );
}

import { errorText, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { doc, getDoc } from '../platform/firestore/firestore';
import { getFunctions, httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { liveMentions } from './live-mentions';
import { showLiveSurface } from './live-panel-surface';
import { PageView, openPage } from '../ui/pages';

export const LIVE_PROFILE_TEXTS = {
  remove: 'Remove from live',
  removed: (name: string) => `${name} was removed from your live.`,
  notRemoved: "Couldn't remove this viewer. Please try again.",
} as const;

/**
 * The profile popup of someone in a live: "@" mentions them in the comment box, "Say Hi" opens the
 * chat in a panel over the room, and the gift goes only to the live's host (`hostUid`; empty from a
 * comment row, where the gift does nothing). The host opening a viewer of their own live may
 * remove the viewer from it.
 */
export async function showLiveUserProfile(
  uid: string,
  hostUid: string,
  isShown: () => boolean = () => true,
): Promise<void> {
  try {
    const data = (await getDoc(doc(platform().firestore, 'users', uid))).data() ?? {};
    if (!isShown()) return;
    const name = typeof data.name === 'string' ? data.name : 'User';
    const hostsOwnViewer = hostUid !== '' && uid !== hostUid && signedInUid() === hostUid;
    await openPage('userProfilePopup', [
      null,
      data,
      uid,
      {
        onMention: () => liveMentions.next(`@${name} `),
        onSayHi: () =>
          void showLiveSurface(<PageView name="chat" args={{ otherUid: uid, otherName: name }} />, 0.6),
        onGift: () => {
          if (uid === hostUid) void openPage('sendGiftSheet', [null, uid, name, null, null, 'live']);
        },
        extraActions: hostsOwnViewer
          ? (closeThen) => (
              <button
                type="button"
                className="tavo-text-button"
                style={{ display: 'block', margin: '0 auto 12px', color: '#FF6E6E' }}
                onClick={() => closeThen(() => void removeViewer(uid, name))}
              >
                {LIVE_PROFILE_TEXTS.remove}
              </button>
            )
          : undefined,
      },
    ]);
  } catch (error) {
    logLine(`Dode profile: ${errorText(error)}`);
  }
}

/** Removes a viewer from the signed-in host's running live; the viewer's own room closes on it. */
async function removeViewer(uid: string, name: string): Promise<void> {
  try {
    await httpsCallable(getFunctions(platform().app), 'tavoLiveRemoveViewer')({ uid });
    void showSnackBar(LIVE_PROFILE_TEXTS.removed(name));
  } catch (error) {
    logLine(`Dode removal: ${errorText(error)}`);
    void showSnackBar(LIVE_PROFILE_TEXTS.notRemoved);
  }
}

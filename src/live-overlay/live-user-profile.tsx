import { errorText, logLine } from '../../shared/core/log';
import { doc, getDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { liveMentions } from './live-mentions';
import { showLiveSurface } from './live-panel-surface';
import { PageView, openPage } from '../ui/pages';

/**
 * The profile popup of someone in a live: "@" mentions them in the comment box, "Say Hi" opens the
 * chat in a panel over the room, and the gift goes only to the live's host (`hostUid`; empty from a
 * comment row, where the gift does nothing).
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
      },
    ]);
  } catch (error) {
    logLine(`Dode profile: ${errorText(error)}`);
  }
}

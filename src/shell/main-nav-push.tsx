import { sameAccount, signedInUid } from '../data/signed-in-account';
import type { PushTapPayload } from '../messages/push-notifications';
import { doc, getDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import type { NavigatorState } from '../ui/navigator-state';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoResolvedPage } from '../widgets/tavo-resolved-page';
import { PageView } from '../ui/pages';

export const CHAT_UNAVAILABLE = 'Chat unavailable.';

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The chat with `sender`, once its user document is read; fails when it is gone or the account changed. */
export async function loadPushChat(sender: string, uid: string) {
  const snapshot = await getDoc(doc(platform().firestore, 'users', sender));
  if (!sameAccount(uid) || !snapshot.exists()) throw new Error(CHAT_UNAVAILABLE);
  const name = text(snapshot.data()?.name) ?? 'User';
  return <PageView name="chat" args={{ otherUid: sender, otherName: name }} />;
}

/**
 * Opens the page a tapped push leads to: the chat with its sender, the sender's profile, or the
 * inbox. A push for another account, or one tapped while signed out, opens nothing.
 */
export async function openPush(
  payload: PushTapPayload,
  navigator: NavigatorState,
  isMounted: () => boolean,
): Promise<void> {
  const uid = signedInUid();
  if (!isMounted() || uid === null) return;
  if (payload.recipientUid !== uid) return;
  const sender = text(payload.senderUid);
  let page;
  if (payload.route === 'chat' && sender) {
    page = <TavoResolvedPage title="Chat" loader={() => loadPushChat(sender, uid)} />;
  } else if (payload.route === 'profile' && sender) {
    page = <PageView name="profile" args={{ uid: sender }} />;
  } else {
    page = <PageView name="inboxTab" args={{}} />;
  }
  if (!isMounted() || !sameAccount(uid)) return;
  void navigator.push(new TavoPageRoute({ builder: () => page, maintainState: true }));
}

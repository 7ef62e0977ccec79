/** What a tapped push opens: the inbox, a chat with the sender, or the sender's profile. */
export type PushRoute =
  | { readonly route: 'inbox'; readonly recipientUid: string }
  | { readonly route: 'chat' | 'profile'; readonly senderUid: string; readonly recipientUid: string };

const MAX_SENDER_CHARS = 128;

/**
 * The one gate of every push payload: addressed to the signed-in account, of a known route and
 * kind, from a plausible other user. Reduced to the keys the main navigation needs, or null.
 */
export function tavoPushRoute(
  payload: Readonly<Record<string, unknown>>,
  signedInUid: string | null,
): PushRoute | null {
  if (!signedInUid || payload.recipientUid !== signedInUid) return null;
  const { route, kind, senderUid } = payload;
  if (route === 'inbox' && kind === 'official') return { route: 'inbox', recipientUid: signedInUid };
  const known =
    (route === 'chat' && kind === 'message') ||
    (route === 'profile' && (kind === 'follow' || kind === 'visitor'));
  if (!known) return null;
  if (
    typeof senderUid !== 'string' ||
    senderUid.length < 1 ||
    senderUid.length > MAX_SENDER_CHARS ||
    senderUid.includes('/') ||
    senderUid === signedInUid
  ) {
    return null;
  }
  return { route, senderUid, recipientUid: signedInUid };
}

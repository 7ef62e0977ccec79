/*
 * Fills in what the general chat share sheet needs to know about a live. `readSubject` supplies
 * the host's document for the text shared outside the app, while `freshCard` builds the message
 * for a friend's chat. The card uses a server read, because a cached document could still show a
 * live that has ended.
 */
import { runtimeConfig } from '../../shared/core/runtime-config';
import { MESSAGE_TEXTS } from '../../shared/messages/chat-document';
import { CHAT_SHARE_TEXTS, ChatShareSheet, textOr, type ChatShareCard } from '../widgets/chat-share-sheet';
import { doc, getDoc, getDocFromServer } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { liveShareMap } from '../../shared/live/live-share-card';

type Data = Readonly<Record<string, unknown>>;

export const LIVE_SHARE_TEXTS = {
  ...CHAT_SHARE_TEXTS,
  ended: 'This live has ended.',
  livePreviewPrefix: 'Shared a live • ',
} as const;

/** The address people outside the app open for a host's live. */
export function liveShareLink(hostUid: string): string {
  // Strips all trailing slashes of the configured address, so one ending in "//" still gets a
  // single slash before "live".
  return `${runtimeConfig().shareWebUrl.replace(/\/+$/, '')}/live/${hostUid}`;
}

/** The share sheet of a live: its card in a friend's chat, and its link outside the app. */
export class LiveShareSheet extends ChatShareSheet {
  protected readonly logName = 'Dode share';

  constructor(
    readonly hostUid: string,
    me?: () => string | null,
  ) {
    super(me);
  }

  get link(): string {
    return liveShareLink(this.hostUid);
  }

  get text(): string {
    return `${textOr(this.subject.name, 'Host')} is live on Tavo-Dode. ${this.link}`;
  }

  protected async readSubject(): Promise<Data> {
    return (await getDoc(doc(platform().firestore, 'users', this.hostUid))).data() ?? {};
  }

  protected async freshCard(): Promise<ChatShareCard> {
    const host = (await getDocFromServer(doc(platform().firestore, 'users', this.hostUid))).data() ?? {};
    // Anything but true, a missing host document included, counts as ended. Throwing here stops
    // the send before a card exists, and the message reaches the user in the sheet's notice.
    if (host.isLive !== true) throw new Error(LIVE_SHARE_TEXTS.ended);
    const live = liveShareMap(this.hostUid, host);
    return {
      type: 'live_share',
      text: MESSAGE_TEXTS.liveShare,
      field: 'live',
      card: live,
      preview: `${LIVE_SHARE_TEXTS.livePreviewPrefix}${live.name}`,
    };
  }
}

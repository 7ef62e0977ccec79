import { useState } from 'react';
import { runtimeConfig } from '../../shared/core/runtime-config';
import { MESSAGE_TEXTS } from '../../shared/messages/chat-document';
import { ChatShareSheet, type ChatShareCard, type ChatShareTarget } from '../widgets/chat-share-sheet';
import { ChatShareSheetView, chatShareTargets, type ChatShareLook } from '../widgets/chat-share-sheet-view';
import { doc, getDoc, getDocFromServer } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { PartyIcon, type PartyIconName } from './party-icon';
import { partyRoomHostName, partyRoomShareMap } from '../../shared/party/party-room-document';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';
import { TavoPartyPanelTheme } from '../widgets/tavo-party-panel-theme';

type Data = Readonly<Record<string, unknown>>;

export const PARTY_SHARE_TEXTS = {
  unavailable: 'This room is unavailable.',
  previewPrefix: 'Shared a room • ',
  invites: ' invites you to a room on Tavo-Dode. ',
} as const;

/** The address people outside the app open for a party room. */
export function partyRoomShareLink(roomId: string): string {
  return `${runtimeConfig().shareWebUrl.replace(/\/+$/, '')}/room/${roomId}`;
}

/** The share sheet of a party room: its card in a friend's chat, and its link outside the app. */
export class PartyShareSheet extends ChatShareSheet {
  protected readonly logName = 'Party share';

  constructor(
    readonly roomId: string,
    me?: () => string | null,
  ) {
    super(me);
  }

  get link(): string {
    return partyRoomShareLink(this.roomId);
  }

  /** Names the host of the last load; "Host" before one finished or after a failed one. */
  get text(): string {
    return `${partyRoomHostName(this.subject)}${PARTY_SHARE_TEXTS.invites}${this.link}`;
  }

  private ref() {
    return doc(platform().firestore, 'party_rooms', this.roomId);
  }

  protected async readSubject(): Promise<Data> {
    return (await getDoc(this.ref())).data() ?? {};
  }

  protected async freshCard(): Promise<ChatShareCard> {
    const room = (await getDocFromServer(this.ref())).data();
    if (!room || Object.keys(room).length === 0) throw new Error(PARTY_SHARE_TEXTS.unavailable);
    const card = partyRoomShareMap(this.roomId, room);
    return {
      type: 'room_share',
      text: MESSAGE_TEXTS.roomShare,
      field: 'room',
      card,
      preview: `${PARTY_SHARE_TEXTS.previewPrefix}${card.name}`,
    };
  }
}

const TARGETS: Record<ChatShareTarget, [PartyIconName, string]> = {
  Friends: ['people', '#00B6BD'],
  'Copy link': ['link', '#7C4DFF'],
  WhatsApp: ['phone', '#4CAF50'],
  TikTok: ['musicNote', '#000000'],
  Moments: ['explore', '#2196F3'],
  Snapchat: ['sentimentSatisfied', '#FFC107'],
  Instagram: ['photoCamera', '#E91E63'],
  Facebook: ['facebook', '#2196F3'],
  More: ['moreHoriz', TAVO_PARTY_COLORS.panel],
};

const PARTY_SHARE_LOOK: ChatShareLook = {
  targets: chatShareTargets(TARGETS, (name) => <PartyIcon name={name} size={29} color="#fff" />),
  person: <PartyIcon name="person" size={30} color="#fff" />,
  sent: <PartyIcon name="checkCircle" size={28} color="#4CAF50" />,
  listBackground: TAVO_PARTY_COLORS.ink,
  // The room's share sheet tells nothing of a failed share; the friend can simply be tapped again.
  notices: false,
};

/** Opens the share sheet of a party room; resolves when it closes. */
export async function showPartyShare(roomId: string): Promise<void> {
  await showModalBottomSheet<void>(() => <PartyShareSheetView roomId={roomId} />, {
    backgroundColor: TAVO_PARTY_COLORS.ink,
    topRadius: 24,
    isScrollControlled: true,
    useSafeArea: true,
  });
}

function PartyShareSheetView({ roomId }: { roomId: string }) {
  const [sheet] = useState(() => new PartyShareSheet(roomId));
  return (
    <TavoPartyPanelTheme>
      <ChatShareSheetView sheet={sheet} look={PARTY_SHARE_LOOK} />
    </TavoPartyPanelTheme>
  );
}

/*
 * Opens a modal bottom sheet for sharing a host's live. showLiveShare hands the host's uid to
 * LiveShareSheetView, which pairs a LiveShareSheet with the look built once at module load. The
 * same panel colour goes to the modal, the list and the More target, so changing the constant
 * moves all three together.
 */
import { useState } from 'react';
import type { ChatShareTarget } from '../widgets/chat-share-sheet';
import { ChatShareSheetView, chatShareTargets, type ChatShareLook } from '../widgets/chat-share-sheet-view';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { LiveShareSheet } from './live-share-sheet';
import { OverlayIcon, type OverlayIconName } from '../widgets/overlay-icon';

export const LIVE_PANEL_BACKGROUND = '#16122B';

/**
 * The Record type makes the compiler demand an icon and a colour for each ChatShareTarget, so a
 * new target cannot be left out here.
 */
const TARGETS: Record<ChatShareTarget, [OverlayIconName, string]> = {
  Friends: ['people', '#00BCD4'],
  'Copy link': ['link', '#7C4DFF'],
  WhatsApp: ['phone', '#4CAF50'],
  TikTok: ['musicNote', '#000000'],
  Moments: ['explore', '#2196F3'],
  Snapchat: ['sentimentSatisfied', '#FFC107'],
  Instagram: ['photoCamera', '#E91E63'],
  Facebook: ['public', '#2196F3'],
  More: ['moreHoriz', LIVE_PANEL_BACKGROUND],
};

const LIVE_SHARE_LOOK: ChatShareLook = {
  targets: chatShareTargets(TARGETS, (name) => <OverlayIcon name={name} size={29} color="#fff" />),
  person: <OverlayIcon name="person" size={30} color="rgba(255, 255, 255, 0.7)" />,
  sent: <OverlayIcon name="checkCircle" size={28} color="#4CAF50" />,
  listBackground: LIVE_PANEL_BACKGROUND,
  notices: true,
};

/** Opens the share sheet of a host's live; resolves when it closes. */
export async function showLiveShare(hostUid: string): Promise<void> {
  await showModalBottomSheet<void>(() => <LiveShareSheetView hostUid={hostUid} />, {
    backgroundColor: LIVE_PANEL_BACKGROUND,
    topRadius: 24,
    isScrollControlled: true,
    useSafeArea: true,
  });
}

export function LiveShareSheetView({ hostUid }: { hostUid: string }) {
  // The initializer runs once per mount, so re-renders keep the same sheet; a different hostUid
  // takes effect with a new mount.
  const [sheet] = useState(() => new LiveShareSheet(hostUid));
  return <ChatShareSheetView sheet={sheet} look={LIVE_SHARE_LOOK} />;
}

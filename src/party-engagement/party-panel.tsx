import type { CSSProperties } from 'react';
import type { PopupBuilder } from '../ui/route';
import { showModalBottomSheet, type ModalBottomSheetOptions } from '../ui/modal-bottom-sheet';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';

/** The texts' colours of every sheet and dialog of a room's engagement, over the room's panel colours. */
export const PARTY_PANEL = {
  /** A paler gold than the room's, for the engagement sheets' figures and highlights. */
  gold: '#FFD38B',
  text: '#FFFFFF',
  dim: 'rgba(255, 255, 255, 0.6)',
} as const;

export const partyPanelButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: PARTY_PANEL.text,
  padding: 6,
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
};

/** A text that takes the row's free width on one line, cut with an ellipsis. */
export const partyPanelLine: CSSProperties = {
  flex: 1,
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** A bottom sheet in the party panel look, opened without animation; resolves as it closes. */
export function showPartySheet<T>(
  builder: PopupBuilder<T>,
  options: ModalBottomSheetOptions = {},
): Promise<T | undefined> {
  return showModalBottomSheet<T>(builder, {
    backgroundColor: TAVO_PARTY_COLORS.ink,
    topRadius: 18,
    useSafeArea: true,
    ...options,
  });
}

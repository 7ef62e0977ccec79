import { showLiveGames } from '../live-overlay/live-panel-surface';
import { useOwnedController } from '../ui/home-owned-controller';
import { showDialog } from '../ui/dialog';
import { PartyGameMode, type PartyGameModeViews } from './party-game-mode';
import { showSelectGameSheet } from './party-game-stage';
import type { PartyRoomState } from './party-room-state';
import { showTavoMicModeSheet } from './tavo-mic-mode-sheet';

/** The sheets and dialogs a party room's game mode opens. */
export const PARTY_GAME_VIEWS: PartyGameModeViews = {
  micModeSheet: showTavoMicModeSheet,
  selectGameSheet: showSelectGameSheet,
  liveGames: showLiveGames,
  async alert(title, text) {
    await showDialog<void>((close) => (
      <div className="tavo-dialog" role="alertdialog">
        <h2 className="tavo-dialog-title">{title}</h2>
        <p className="tavo-dialog-content">{text}</p>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close()}>
            OK
          </button>
        </div>
      </div>
    ));
  },
};

/** The screen's game mode, made when the screen mounts and disposed with it; null in the first render. */
export function usePartyGameMode(state: PartyRoomState): PartyGameMode | null {
  return useOwnedController(() => new PartyGameMode(state, PARTY_GAME_VIEWS));
}

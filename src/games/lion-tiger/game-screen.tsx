/*
 * Creates the game object for a user and lays its parts out, either as a scrolling page or as a
 * party room's board with the strips kept apart. `GameScreen` owns the game's creation, which
 * depends on the uid, and feeds it later balances. `LionTigerPage` listens to the game and renders
 * again on each change; the parts below it get the same object and read its current values.
 */
import { useEffect, useRef } from 'react';
import { useBoxSize } from '../../ui/use-box-size';
import { hasPlatformService, platform } from '../../platform/platform';
import { useChangeNotifier } from '../../ui/hooks';
import { ROOM_BOARD_WIDTH, TavoGameRoomBoard } from '../tavo-game-room-board';
import { useGameState } from '../use-game-state';
import {
  TavoArena,
  TavoBetCards,
  TavoControls,
  TavoHeader,
  TavoPhaseText,
  TavoRoomHeader,
} from './lion-tiger-arena';
import { LionTigerGame } from './lion-tiger-game';
import { TavoResultPanel } from './lion-tiger-result-panel';
import styles from './lion-tiger-screen.module.css';
import { TavoHistory, TavoRankingStrip } from './lion-tiger-sheets';
import { LION_TIGER_TEXTS } from './lion-tiger-texts';

export interface GameScreenProps {
  /** The signed-in user's id; empty when nobody is signed in (no bets, no coin watch). */
  readonly uid: string;
  /** Given inside a party room: the room board layout. The screen never calls it. */
  readonly onExit?: () => void;
  /**
   * Not just a starting value: when it changes, the running game is told the new balance.
   */
  readonly initialCoins: number;
}

/** The Lion vs Tiger game: a full page, or with `onExit` the board of a party room's game stage. */
export function GameScreen({ uid, onExit, initialCoins }: GameScreenProps) {
  // The opening balance is read once; later ones come through setInitialCoins.
  const game = useGameState(
    () =>
      new LionTigerGame({
        uid,
        initialCoins,
        db: platform().firestore,
        database: platform().database,
        audio: hasPlatformService('audio') ? platform().audio : null,
      }),
    [uid],
  );
  // Also runs once for a newly made game. A change of balance alone must not rebuild the game,
  // which is why `initialCoins` is missing from the `[uid]` list above.
  useEffect(() => game?.setInitialCoins(initialCoins), [game, initialCoins]);
  // An empty page with the same test id stands in until there is a game, and a disposed one is not
  // drawn.
  if (!game || game.isDisposed) return <div className={styles.page} data-testid="lion-tiger" />;
  return <LionTigerPage game={game} inRoom={onExit !== undefined} />;
}

/**
 * A component of its own because its hooks need a game that exists, and hooks cannot be called
 * after the early return above.
 */
function LionTigerPage({ game, inRoom }: { readonly game: LionTigerGame; readonly inRoom: boolean }) {
  useChangeNotifier(game);
  const page = useRef<HTMLDivElement>(null);
  // `||` and not `??`: an unmeasured box has width 0, which must also fall back to the board
  // width. Only the full page uses this value.
  const width = useBoxSize(page).width || ROOM_BOARD_WIDTH;
  // Both layouts use the same parts and test ids; the room swaps the header and passes history and
  // ranking as extras.
  const body = inRoom ? (
    <TavoGameRoomBoard
      width={ROOM_BOARD_WIDTH}
      board={
        <div>
          <TavoRoomHeader game={game} />
          <TavoArena game={game} width={ROOM_BOARD_WIDTH} />
          <div className={styles.roomPhaseBar}>
            <TavoPhaseText game={game} />
          </div>
          <div className={styles.body}>
            <TavoBetCards game={game} />
            <TavoControls game={game} />
          </div>
        </div>
      }
      extras={
        <div className={styles.body}>
          <TavoHistory game={game} />
          <TavoRankingStrip game={game} />
        </div>
      }
    />
  ) : (
    <div className={styles.scroll}>
      <TavoHeader game={game} />
      <TavoArena game={game} width={width} />
      <div className={styles.phaseBar}>
        <TavoPhaseText game={game} />
      </div>
      <div className={styles.body}>
        <TavoBetCards game={game} />
        <TavoControls game={game} />
        <TavoHistory game={game} />
        <TavoRankingStrip game={game} />
      </div>
    </div>
  );
  // The measured box wraps both layouts. The scrim exists only while the result shows, but the
  // panel stays mounted and decides itself whether it is visible.
  return (
    <div ref={page} className={styles.page} data-testid="lion-tiger">
      {body}
      {game.resultPanelVisible && (
        <button
          type="button"
          className={styles.scrim}
          aria-label={LION_TIGER_TEXTS.close}
          onClick={() => game.dismissResult()}
        />
      )}
      <TavoResultPanel game={game} />
    </div>
  );
}

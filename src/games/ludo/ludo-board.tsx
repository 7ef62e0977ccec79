import { CustomPaint } from '../../ui/custom-paint';
import { logicalPosition, ludoColor, placePieces } from './ludo-board-model';
import { PremiumBadge } from './ludo-glyphs';
import { dicePainter, mixColor, paintLudoBoard } from './ludo-painters';
import styles from './ludo-board.module.css';

export interface LudoBoardPlayer {
  readonly color: number;
  readonly pieces: readonly number[];
  readonly name: string;
}

export interface LudoReferenceBoardProps {
  readonly players: readonly LudoBoardPlayer[];
  readonly turn: number;
  readonly legal: readonly number[];
  readonly onMove: (piece: number) => void;
  readonly locked: boolean;
}

/** Piece boxes are laid out in percent of the board's inner square, so they follow its size. */
const CELL_PERCENT = 100 / 15;

/**
 * The painted board with its pieces. It draws what the room says, rims the pieces the screen
 * declares movable and reports a tapped one; it never changes the room itself.
 */
export function LudoReferenceBoard({ players, turn, legal, onMove, locked }: LudoReferenceBoardProps) {
  const placed = placePieces(players, CELL_PERCENT);
  return (
    <div className={styles.board} data-testid="ludo-board">
      <div className={styles.inner}>
        <CustomPaint painter={paintLudoBoard} deps={[]} label="Ludo board" />
        {placed.map((p) => {
          const player = players[p.player];
          const tappable = p.player === turn && legal.includes(p.piece) && !locked;
          const hue = ludoColor(p.color).value;
          const at = logicalPosition(player.color, player.pieces[p.piece] ?? -1, p.piece);
          return (
            <button
              key={`${p.player}-${p.piece}`}
              type="button"
              data-testid={`ludo-piece-${p.player}-${p.piece}`}
              data-cell={`${at.x},${at.y}`}
              className={`${styles.piece} ${tappable ? styles.tappable : ''}`}
              style={{
                left: `${p.left}%`,
                top: `${p.top}%`,
                width: `${p.side}%`,
                height: `${p.side}%`,
                background: `radial-gradient(circle at 35% 27.5%, ${mixColor(hue, 0.35)}, ${hue} 55%, ${mixColor(hue, -0.25)})`,
              }}
              aria-label={`${player.name}, piece ${p.piece + 1}`}
              disabled={!tappable}
              onClick={() => {
                if (tappable) onMove(p.piece);
              }}
            >
              <span className={styles.badge}>
                <PremiumBadge size="100%" color={p.color === 0 ? '#FFF6B8' : '#FFFFFF'} />
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface LudoDiceProps {
  /** 0 shows no face yet. */
  readonly face: number;
  readonly onRoll?: () => void;
  /** The die of the signed-in player's turn: a gold rim. */
  readonly active: boolean;
  readonly rolling: boolean;
}

/** The die: a badge before the first roll, pips after; it tumbles in eighth turns while rolling. */
export function LudoDice({ face, onRoll, active, rolling }: LudoDiceProps) {
  const turn = rolling ? face / 8 : 0;
  return (
    <button
      type="button"
      className={`${styles.dice} ${active ? styles.diceActive : ''}`}
      style={{ transform: `rotate(${turn}turn)` }}
      data-testid="ludo-roll-dice"
      data-face={face}
      aria-label="Roll Dice"
      disabled={!onRoll}
      onClick={onRoll}
    >
      {face >= 1 && face <= 6 ? (
        <span className={styles.pips}>
          <CustomPaint painter={dicePainter(face)} deps={[face]} />
        </span>
      ) : (
        <PremiumBadge size={44} color="#1F6FE0" />
      )}
    </button>
  );
}

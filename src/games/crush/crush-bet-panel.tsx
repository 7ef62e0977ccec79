/*
 * Draws the betting controls of one slot and turns input into calls on the game, which holds the
 * targets and amounts. Each row puts two arrows around a field that opens the typed entry. An
 * arrow tells a tap from a hold by its timer: still pending at release means one step, already
 * fired means the game is repeating and has to be told to end.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { CustomPaint } from '../../ui/custom-paint';
import { TavoCoinIcon } from '../../widgets/coin-icon';
import { FitText } from '../../ui/fit-text';
import { showCrushEntryDialog } from './crush-dialogs';
import type { CrushGame, CrushSlot } from './crush-game';
import { CrushIcon } from './crush-icon';
import { crushPanelPainter } from './crush-painters';
import {
  crushParseEntry,
  crushTargetLabel,
  type CrushEntryRow,
} from '../../../shared/games/crush/crush-targets';
import { coins } from '../../../shared/games/crush/crush-values';
import styles from './crush-screen.module.css';

/** A long press starts repeating after this; a shorter press is a tap. */
const LONG_PRESS_MS = 500;

/** Opens the typed entry of a row while the slot is editable and keeps the value it closes with. */
async function editRow(game: CrushGame, slot: CrushSlot, row: CrushEntryRow): Promise<void> {
  // The value field stays clickable while the slot is locked, so the refusal has to happen here.
  if (!game.editable(slot)) return;
  // Read once on opening; the same limits judge every attempt made in this dialog.
  const limits = game.limits(row);
  // Targets are held in hundredths, so 250 is offered as "2.50"; amounts are offered as they are.
  const initial = row === 'target' ? (game.targets[slot] / 100).toFixed(2) : String(game.amounts[slot]);
  const value = await showCrushEntryDialog(row, initial, (text) => crushParseEntry(row, text, limits));
  // Compared with undefined, not tested for truth, so that a value of 0 would not be taken for a
  // cancelled dialog.
  if (value !== undefined) game.setEntry(slot, row, value);
}

/** One slot's panel: the automatic target row, the amount row and the bet or collect button. */
export function CrushBetPanel({ game, slot }: { game: CrushGame; slot: CrushSlot }) {
  const panel = game.panel(slot);
  // A won panel is gold even when its button is not enabled, so the colour alone does not tell
  // whether a click acts.
  const gold = panel.enabled || panel.won;
  return (
    <div className={styles.betPanel}>
      <CustomPaint painter={crushPanelPainter} deps={[]} />
      <div className={styles.betColumn}>
        <ValueRow game={game} slot={slot} row="target" editable={panel.editable}>
          {crushTargetLabel(panel.target)}
        </ValueRow>
        <ValueRow game={game} slot={slot} row="amount" editable={panel.editable}>
          {coins(panel.amount)}
          <span style={{ width: 4 }} />
          <TavoCoinIcon size={15} />
        </ValueRow>
        <button
          type="button"
          className={`${styles.action} ${gold ? styles.actionGold : ''}`}
          data-testid={`crush-action-${slot}`}
          aria-disabled={!panel.enabled}
          onClick={() => {
            // The button is marked with aria-disabled only, which still lets clicks through, so
            // the handler checks again.
            if (panel.enabled) void game.act(slot);
          }}
        >
          <FitText>{panel.label}</FitText>
        </button>
      </div>
    </div>
  );
}

function ValueRow({
  game,
  slot,
  row,
  editable,
  children,
}: {
  game: CrushGame;
  slot: CrushSlot;
  row: CrushEntryRow;
  editable: boolean;
  children: ReactNode;
}) {
  const what = row === 'target' ? 'auto collect' : 'bet amount';
  const arrow = (direction: -1 | 1) => (
    <ArrowButton
      game={game}
      slot={slot}
      row={row}
      direction={direction}
      editable={editable}
      label={`${direction < 0 ? 'Decrease' : 'Increase'} ${what}`}
    />
  );
  return (
    <div
      className={`${styles.valueRow} ${row === 'target' ? styles.targetRow : styles.amountRow}`}
      data-testid={`crush-${row}-${slot}`}
    >
      {arrow(-1)}
      <button
        type="button"
        className={styles.valueField}
        aria-label={row === 'target' ? 'Auto collect' : 'Bet amount'}
        onClick={() => void editRow(game, slot, row)}
      >
        <FitText>
          <span className={styles.valueText}>{children}</span>
        </FitText>
      </button>
      {arrow(1)}
    </div>
  );
}

function ArrowButton({
  game,
  slot,
  row,
  direction,
  editable,
  label,
}: {
  game: CrushGame;
  slot: CrushSlot;
  row: CrushEntryRow;
  direction: -1 | 1;
  editable: boolean;
  label: string;
}) {
  const icon =
    row === 'target' ? (direction < 0 ? 'chevronLeft' : 'chevronRight') : direction < 0 ? 'remove' : 'add';
  // A press steps once when released early; held past the long-press delay it repeats until let go.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The cleanup runs on unmount and drops a pending timer, which would otherwise start a hold for
  // a button that is gone.
  useEffect(
    () => () => {
      if (press.current !== null) clearTimeout(press.current);
    },
    [],
  );
  const down = (event: ReactPointerEvent<HTMLButtonElement>) => {
    if (!editable) return;
    // With capture the release still reaches this button after the finger has slid off it. The
    // optional call covers environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = setTimeout(() => {
      // Null marks the hold as begun, so the release that follows does not add a step of its own.
      press.current = null;
      game.startHold(slot, row, direction);
    }, LONG_PRESS_MS);
  };
  // A cancelled pointer passes false: it clears the timer like a release but does not step.
  const up = (tap: boolean) => {
    if (press.current !== null) {
      clearTimeout(press.current);
      press.current = null;
      if (tap) game.step(slot, row, direction);
    }
    // Runs after a tap too, and does not depend on the row still being editable, so a hold ends
    // even if the slot locked meanwhile.
    game.cancelHold();
  };
  return (
    <button
      type="button"
      className={`${styles.arrow} ${row === 'target' ? styles.targetArrow : styles.amountArrow}`}
      style={{ color: editable ? '#665126' : '#687F7E' }}
      title={label}
      aria-label={label}
      aria-disabled={!editable}
      data-testid={`crush-${row}-${direction < 0 ? 'minus' : 'plus'}-${slot}`}
      onPointerDown={down}
      onPointerUp={() => up(true)}
      onPointerCancel={() => up(false)}
      onKeyDown={(event) => {
        // There is no click handler and the pointer handlers do not see keys, so Enter and Space
        // step here, once per keydown, including the repeats of a held key.
        if (event.key === 'Enter' || event.key === ' ') game.step(slot, row, direction);
      }}
    >
      <CrushIcon name={icon} size={21} />
    </button>
  );
}

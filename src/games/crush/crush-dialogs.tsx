/*
 * Builds the game's dialogs and its bet history sheet from values handed in by the caller; nothing
 * here changes the game. The typed entry is the one that gives a result: its text goes through the
 * caller's check on submit, and the dialog closes with the number only if the check accepts it.
 * The others only show data, and their promises settle once the dialog or sheet call they await
 * has settled. Multipliers are in hundredths throughout, even where a field is called bps.
 */
import { useState } from 'react';
import { showDialog } from '../../ui/dialog';
import { showModalBottomSheet } from '../../ui/modal-bottom-sheet';
import { CRUSH_COLORS } from './crush-style';
import type { CrushEntryRow } from '../../../shared/games/crush/crush-targets';
import { coins, integer, times, type CrushMap } from '../../../shared/games/crush/crush-values';
import styles from './crush-screen.module.css';

export const CRUSH_DIALOG_TEXTS = {
  autoCollect: 'Auto collect',
  betAmount: 'Bet amount',
  cancel: 'Cancel',
  set: 'Set',
  history: 'GAME HISTORY',
  noBets: 'No bets yet',
  recent: 'Recent rounds',
  highest: "Today's highest: ",
  noRounds: 'No completed rounds yet',
  close: 'Close',
  help: 'How to play',
  gotIt: 'Got it',
  lost: 'Lost',
  pending: 'Pending',
};

/** The help text, its last paragraph with the house edge of the server's policy. */
export function crushHelpText(houseEdgeBps: number): string {
  // Turns basis points into whole percent, with halves rounded away from zero on both sides: 250
  // gives 3 and -250 gives -3, whereas Math.round(-2.5) alone would give -2.
  const edge = Math.sign(houseEdgeBps) * Math.round(Math.abs(houseEdgeBps) / 100);
  // The paragraphs become one string with a blank line between them; only the last one depends on
  // the argument.
  return [
    '1. During the countdown, choose an amount and auto-collect target in either or both panels.',
    '2. Tap BET before take-off. Accepted bets are locked. No new bets during flight.',
    '3. The multiplier increases as the rocket flies. Tap COLLECT before the crash, or let your chosen auto target collect.',
    '4. An auto target strictly below the crash multiplier wins, including when you disconnect. A manual request is judged when it reaches the server.',
    '5. Total returned = bet amount × collected multiplier, including the original stake. A 1000-coin bet at 2.00x returns 2000 coins; 3.00x returns 3000; 4.00x returns 4000; 5.00x returns 5000. At 1.00x only your stake returns, with no profit. Fractional coins round down. A crash before collection loses the bet.',
    '6. Each panel can bet once per round. Recent chips show completed rounds; tap them for the full recent list.',
    `Random outcomes have a ${edge}% mathematical house edge before rounding. Past rounds do not predict the next result.`,
  ].join('\n\n');
}

/** A completed round's chip: gold from 2.00x on, cyan below. */
export function CrushRoundChip({ entry }: { entry: CrushMap }) {
  // A missing or non-numeric crash value counts as 0, which leaves the chip cyan.
  const bps = typeof entry.crashBps === 'number' ? entry.crashBps : 0;
  // 199, or 1.99x, is still cyan; 200, or 2.00x, is the first gold value.
  const color = typeof entry.crashBps === 'number' && bps > 199 ? CRUSH_COLORS.gold : CRUSH_COLORS.cyan;
  return (
    <span className={styles.roundChip} style={{ color, borderColor: color }}>
      {times(integer(bps))}
    </span>
  );
}

/** The typed entry of a target or an amount; resolves with the accepted value, or undefined. */
export function showCrushEntryDialog(
  row: CrushEntryRow,
  initial: string,
  check: (text: string) => { value: number } | { error: string },
): Promise<number | undefined> {
  // Cancel calls close without an argument, which is how the caller gets undefined instead of a
  // number.
  return showDialog<number>((close) => (
    <EntryDialog row={row} initial={initial} check={check} close={close} />
  ));
}

function EntryDialog({
  row,
  initial,
  check,
  close,
}: {
  row: CrushEntryRow;
  initial: string;
  /**
   * Either the number to close with or the message to show; the dialog knows no limits of its own.
   */
  check: (text: string) => { value: number } | { error: string };
  close: (value?: number) => void;
}) {
  // The initial value only seeds the field; a later render does not overwrite what has been typed.
  const [text, setText] = useState(initial);
  const [error, setError] = useState('');
  const set = () => {
    const result = check(text);
    // Tests for the key, not the value, so an accepted 0 still closes the dialog. A rejected text
    // stays in the field for correction, and its message remains until another submit replaces it
    // or closes the dialog.
    if ('value' in result) close(result.value);
    else setError(result.error);
  };
  // One string serves as heading and as the input's accessible name, so the two cannot drift
  // apart.
  const title = row === 'target' ? CRUSH_DIALOG_TEXTS.autoCollect : CRUSH_DIALOG_TEXTS.betAmount;
  return (
    <form
      className={`tavo-dialog ${styles.dialog}`}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page. Enter and the Set
        // button both arrive here, while Cancel is a plain button and does not submit.
        event.preventDefault();
        set();
      }}
    >
      <h2 className={styles.entryTitle}>{title}</h2>
      <label className={styles.entryField}>
        <input
          autoFocus
          inputMode="decimal"
          aria-label={title}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <span>{row === 'target' ? 'x' : 'coins'}</span>
      </label>
      <p className={styles.entryError} role="alert">
        {error}
      </p>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {CRUSH_DIALOG_TEXTS.cancel}
        </button>
        <button type="submit" className="tavo-text-button">
          {CRUSH_DIALOG_TEXTS.set}
        </button>
      </div>
    </form>
  );
}

/** The player's bets, newest first, as the server listed them. */
export async function showCrushHistorySheet(bets: readonly CrushMap[]): Promise<void> {
  // Slots count from 0 and are shown from 1, so slot 0 reads "Bet 1". A missing round number
  // becomes a dash. Only a won bet shows its payout; a status other than won or lost is labelled
  // as pending, with the raw status still visible in the line below the round.
  await showModalBottomSheet(
    () => (
      <div className={styles.historySheet}>
        <h2 className={styles.historyTitle}>{CRUSH_DIALOG_TEXTS.history}</h2>
        {bets.length === 0 ? (
          <p className={styles.historyEmpty}>{CRUSH_DIALOG_TEXTS.noBets}</p>
        ) : (
          <ul className={styles.historyList}>
            {bets.map((bet, i) => (
              <li key={i} className={styles.historyRow}>
                <span>
                  <span className={styles.historyLine}>
                    {`Round #${bet.number === undefined || bet.number === null ? '—' : String(bet.number)} · Bet ${integer(bet.slot) + 1}`}
                  </span>
                  <span
                    className={styles.historySub}
                  >{`${coins(integer(bet.amount))} coins · ${String(bet.status)}`}</span>
                </span>
                {bet.status === 'won' ? (
                  <span style={{ color: CRUSH_COLORS.cyan }}>{`+${coins(integer(bet.payout))}`}</span>
                ) : (
                  <span style={{ color: CRUSH_COLORS.gold }}>
                    {bet.status === 'lost' ? CRUSH_DIALOG_TEXTS.lost : CRUSH_DIALOG_TEXTS.pending}
                  </span>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    ),
    { backgroundColor: CRUSH_COLORS.page, isScrollControlled: true, useSafeArea: true, topRadius: 16 },
  );
}

/** Today's highest crash and every completed round held, as they stood when it opened. */
export async function showCrushRecentDialog(highest: CrushMap, history: readonly CrushMap[]): Promise<void> {
  // A highest value below 1 is shown as a dash, so a day without a crash yet does not read as a
  // multiplier of zero.
  const best = integer(highest.bps);
  // Copies the list so that rounds added to or dropped from the caller's array do not change the
  // open dialog. The entries themselves are shared.
  const rounds = [...history];
  await showDialog((close) => (
    <div className={`tavo-dialog ${styles.dialog}`}>
      <h2 className={styles.dialogTitle}>{CRUSH_DIALOG_TEXTS.recent}</h2>
      <p className={styles.grey}>{`${CRUSH_DIALOG_TEXTS.highest}${best < 1 ? '—' : times(best)}`}</p>
      <div className={styles.recentChips}>
        {rounds.length === 0 ? (
          <span className={styles.grey}>{CRUSH_DIALOG_TEXTS.noRounds}</span>
        ) : (
          rounds.map((entry, i) => <CrushRoundChip key={i} entry={entry} />)
        )}
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {CRUSH_DIALOG_TEXTS.close}
        </button>
      </div>
    </div>
  ));
}

export async function showCrushHelpDialog(houseEdgeBps: number): Promise<void> {
  // The edge is passed on in basis points: 300 makes the last paragraph say 3%.
  await showDialog((close) => (
    <div className={`tavo-dialog ${styles.dialog}`}>
      <h2 className={styles.dialogTitle}>{CRUSH_DIALOG_TEXTS.help}</h2>
      <p className={styles.helpText}>{crushHelpText(houseEdgeBps)}</p>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {CRUSH_DIALOG_TEXTS.gotIt}
        </button>
      </div>
    </div>
  ));
}

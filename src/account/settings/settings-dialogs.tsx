/*
 * Asks the user something in a dialog and hands the answer back as a promise: a confirmation, a
 * single text field or a list of choices. Each of the three exported functions gives showDialog a
 * builder, waits for the value a button passes to close, and turns a missing answer into false or
 * null. They share the SettingsDialog card, so a change to its frame or title shows in all of
 * them.
 */
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../ui/dialog';
import type { NavigatorState } from '../../ui/navigator-state';
import { SETTINGS_LOOK } from '../settings-frame';
import styles from '../settings.module.css';

export interface ConfirmOptions {
  readonly title: string;
  readonly content: ReactNode;
  readonly cancel?: string;
  readonly confirm: string;
  /** The confirming action's colour; gold unless given. */
  readonly confirmColor?: string;
  /**
   * Handed to showDialog unchanged, as in the other two functions, so what a missing value means
   * is decided there.
   */
  readonly navigator?: NavigatorState | null;
}

/** A question with "Cancel" and one confirming action; true only for the confirming action. */
export async function showSettingsConfirm(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <SettingsDialog title={options.title}>
        <div className={styles.dialogContent}>{options.content}</div>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.textButton} onClick={() => close(false)}>
            {options.cancel ?? 'Cancel'}
          </button>
          <button
            type="button"
            className={styles.textButton}
            style={{ color: options.confirmColor ?? SETTINGS_LOOK.primary }}
            onClick={() => close(true)}
          >
            {options.confirm}
          </button>
        </div>
      </SettingsDialog>
    ),
    { navigator: options.navigator },
  );
  // Closing without an answer gives undefined rather than false, so the strict comparison folds
  // both into a refusal and the promised type stays a plain boolean.
  return answer === true;
}

/** The dialog card of the settings pages. */
export function SettingsDialog({
  title,
  children,
}: {
  readonly title: string;
  readonly children?: ReactNode;
}) {
  return (
    <div className={styles.dialog} aria-label={title}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      {children}
    </div>
  );
}

export interface InputDialogOptions {
  readonly title: string;
  readonly hint: string;
  /** Obscured characters on a text keyboard; otherwise visible on a number keyboard. */
  readonly hidden: boolean;
  readonly navigator?: NavigatorState | null;
}

/** One text field with "Cancel" (null) and "Continue" (the text exactly as typed). */
export async function showSettingsInput(options: InputDialogOptions): Promise<string | null> {
  const answer = await showDialog<string>((close) => <InputDialog options={options} close={close} />, {
    navigator: options.navigator,
  });
  // The closing dialog may still draw its field for a moment.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The wait above applies to a cancelled dialog too, so callers get their answer at least 300 ms
  // after it closed. Using ?? instead of || keeps a text with no characters apart from a cancel:
  // Continue on an untouched field does not become null.
  return answer ?? null;
}

function InputDialog({
  options,
  close,
}: {
  readonly options: InputDialogOptions;
  /**
   * Called with no argument by Cancel, which ends as null for the caller, and with the typed text
   * by Continue.
   */
  readonly close: (text?: string) => void;
}) {
  // The text is neither trimmed nor checked here. The number keyboard is only a hint to the
  // device, so letters can still arrive, and the caller has to validate.
  const [text, setText] = useState('');
  return (
    <SettingsDialog title={options.title}>
      <input
        className="tavo-text-field"
        style={{ background: SETTINGS_LOOK.input, borderRadius: 4 }}
        aria-label={options.hint}
        placeholder={options.hint}
        autoFocus
        type={options.hidden ? 'password' : 'text'}
        inputMode={options.hidden ? 'text' : 'numeric'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className={styles.textButton} onClick={() => close(text)}>
          Continue
        </button>
      </div>
    </SettingsDialog>
  );
}

/** A list of choices; resolves with the tapped one's value, or null when dismissed. */
export async function showSettingsChooser<T>(
  title: string,
  choices: ReadonlyArray<{ readonly value: T; readonly label: string }>,
  navigator?: NavigatorState | null,
): Promise<T | null> {
  // The value travels inside an object so that a choice worth false, 0 or null still counts as an
  // answer here. Labels double as React keys, so two choices must not share one.
  const answer = await showDialog<{ value: T }>(
    (close) => (
      <SettingsDialog title={title}>
        <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: 16 }}>
          {choices.map((choice) => (
            <button
              key={choice.label}
              type="button"
              className={styles.tappable}
              style={{ padding: '12px 8px', fontSize: 16 }}
              onClick={() => close({ value: choice.value })}
            >
              {choice.label}
            </button>
          ))}
        </div>
      </SettingsDialog>
    ),
    { navigator },
  );
  // Only undefined means dismissed. A choice whose own value is null also comes out as null, so
  // leave null out of T where the caller must tell the two apart.
  return answer === undefined ? null : answer.value;
}

/*
 * Shared parts for the owner's gift forms: a drop-down, a checkbox switch and a one-button
 * message. The two inputs keep no state; they show what the caller passes and report each change,
 * so the caller must store the new value for it to appear.
 */
import { showDialog } from '../ui/dialog';
import type { NavigatorState } from '../ui/navigator-state';
import styles from './gift-catalog-admin.module.css';

/** A labelled drop-down of the owner's gift forms. */
export function OwnerChoice({
  label,
  value,
  options,
  onChange,
  disabled = false,
  accessibleName = label,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * Each text serves as key, value and visible label at once, so the options must differ from one
   * another.
   */
  readonly options: readonly string[];
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  /**
   * Replaces the visible label for assistive technology, useful where several drop-downs share one
   * label; left out, it is the label itself.
   */
  readonly accessibleName?: string;
}) {
  return (
    <label className={styles.field}>
      {label}
      <select
        className="tavo-select"
        aria-label={accessibleName}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A labelled on/off switch of the owner's gift forms. */
export function OwnerSwitch({
  label,
  checked,
  onChange,
  disabled = false,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
}) {
  // The input sits inside its label, so a click on the text switches it too, without an id to join
  // them.
  return (
    <label className={styles.switch}>
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      {label}
    </label>
  );
}

/** A message with one button that closes it; resolves when it is closed. */
export async function showOwnerAlert(
  navigator: NavigatorState | null,
  title: string,
  text: string,
  action: string,
): Promise<void> {
  // Waits until the button calls `close`, so code after an awaited alert runs once the message is
  // gone.
  await showDialog<void>(
    (close) => (
      <div className="tavo-dialog" role="alertdialog" aria-label={title}>
        <h2 className="tavo-dialog-title">{title}</h2>
        <div className="tavo-dialog-content">{text}</div>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close()}>
            {action}
          </button>
        </div>
      </div>
    ),
    { navigator },
  );
}

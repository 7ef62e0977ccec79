/*
 * Asks for a date in a dialog in three steps, year, then month, then day, and resolves with local
 * midnight of the chosen day. The current step carries the choices made so far, and Back drops the
 * latest one. Limits are compared as whole numbers built from year, month and day, so the time of
 * day in the given dates plays no part. Months are zero-based throughout, as in Date.
 */
import { useMemo, useState } from 'react';
import { showDialog } from '../ui/dialog';
import type { NavigatorState } from '../ui/navigator-state';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TEXTS = { cancel: 'Cancel', back: 'Back' };

/**
 * `first` must not be later than `last`; if its year is later, the year list is empty.
 */
export interface BirthdatePickerOptions {
  /** First and last selectable dates (local dates; only the calendar day counts). */
  first: Date;
  last: Date;
  /**
   * Only its year is used: that year is highlighted and scrolled into view. No month or day is
   * preselected, and a year outside the range highlights nothing.
   */
  initial: Date;
  heading: string;
  navigator?: NavigatorState | null;
}

/**
 * Each kind holds just what is known by then, so a day step cannot exist without its year and
 * month.
 */
type Step = { kind: 'year' } | { kind: 'month'; year: number } | { kind: 'day'; year: number; month: number };

/**
 * Packs a date into one number that sorts like the calendar, as month and day each fit in two
 * digits. 28 February 1990 has month 1 and gives 19900000 + 100 + 28 = 19900128. Use it only to
 * compare: differences are not day counts.
 */
function dayNumber(year: number, month: number, day: number): number {
  return year * 10_000 + month * 100 + day;
}

/**
 * Uses the local calendar day, so a limit set at 15:30 still admits or ends on that whole day.
 */
function dayOf(date: Date): number {
  return dayNumber(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Day 0 of the next month is the last day of this one: for February 2024 (month 1), new Date(2024,
 * 2, 0) is the 29th. December works too, since month 12 rolls over into the next year.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Picks year, then month, then day; nothing outside first…last can be chosen. */
function BirthdatePicker({
  options,
  close,
}: {
  options: BirthdatePickerOptions;
  /**
   * Called without a date when the user cancels.
   */
  close: (date?: Date) => void;
}) {
  const [step, setStep] = useState<Step>({ kind: 'year' });
  const first = dayOf(options.first);
  const last = dayOf(options.last);
  // Counts down, so the latest year is at the top of the list.
  const years = useMemo(() => {
    const list: number[] = [];
    for (let y = options.last.getFullYear(); y >= options.first.getFullYear(); y--) list.push(y);
    return list;
  }, [options.first, options.last]);
  const cell = (selected: boolean): React.CSSProperties => ({
    padding: '10px 0',
    borderRadius: 12,
    border: 0,
    fontSize: 15,
    cursor: 'pointer',
    background: selected ? 'var(--tavo-primary)' : 'transparent',
    color: selected ? 'var(--tavo-on-primary)' : 'var(--tavo-text)',
  });
  // Spread after the cell style, so its cursor wins over the pointer.
  const disabledCell: React.CSSProperties = { opacity: 0.3, cursor: 'default' };

  let body;
  if (step.kind === 'year') {
    body = (
      <div
        role="listbox"
        aria-label="Year"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6 }}
      >
        {years.map((year) => (
          <button
            key={year}
            type="button"
            role="option"
            aria-selected={year === options.initial.getFullYear()}
            style={cell(year === options.initial.getFullYear())}
            ref={(el) => {
              // Runs when the year list appears, including after Back, so the initial year is in
              // view again. The optional call covers environments without scrollIntoView, such as
              // jsdom.
              if (el && year === options.initial.getFullYear()) el.scrollIntoView?.({ block: 'center' });
            }}
            onClick={() => setStep({ kind: 'month', year })}
          >
            {year}
          </button>
        ))}
      </div>
    );
  } else if (step.kind === 'month') {
    body = (
      <div
        role="listbox"
        aria-label="Month"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6 }}
      >
        {MONTHS.map((name, month) => {
          // A month is open if any of its days is in range: its last day is not before `first` and
          // its first day is not after `last`. With a last date of 15 June 2007 (20070515), June
          // opens because 20070501 is below it, while July, at 20070601, stays disabled.
          const open =
            dayNumber(step.year, month, daysIn(step.year, month)) >= first &&
            dayNumber(step.year, month, 1) <= last;
          return (
            <button
              key={name}
              type="button"
              role="option"
              aria-selected={false}
              disabled={!open}
              style={{ ...cell(false), ...(open ? {} : disabledCell) }}
              onClick={() => setStep({ kind: 'day', year: step.year, month })}
            >
              {name}
            </button>
          );
        })}
      </div>
    );
  } else {
    const count = daysIn(step.year, step.month);
    body = (
      <div
        role="listbox"
        aria-label="Day"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 4 }}
      >
        {Array.from({ length: count }, (_, i) => i + 1).map((day) => {
          const value = dayNumber(step.year, step.month, day);
          // Both limits are selectable themselves: with that same last date, the 15th is open and
          // the 16th is not.
          const open = value >= first && value <= last;
          return (
            <button
              key={day}
              type="button"
              role="option"
              aria-selected={false}
              disabled={!open}
              style={{ ...cell(false), ...(open ? {} : disabledCell) }}
              onClick={() => close(new Date(step.year, step.month, day))}
            >
              {day}
            </button>
          );
        })}
      </div>
    );
  }

  // Shows the choices so far: nothing on the year step, then "1990", then "Feb 1990".
  const title =
    step.kind === 'year'
      ? null
      : step.kind === 'month'
        ? String(step.year)
        : `${MONTHS[step.month]} ${step.year}`;
  return (
    <div className="tavo-dialog" style={{ width: 320, maxWidth: '100%' }}>
      <h2 className="tavo-dialog-title">{options.heading}</h2>
      {title && <p style={{ margin: '4px 0 10px', color: 'var(--tavo-text-muted)' }}>{title}</p>}
      <div style={{ maxHeight: 300, overflowY: 'auto' }}>{body}</div>
      <div className="tavo-dialog-actions">
        {step.kind !== 'year' && (
          <button
            type="button"
            className="tavo-text-button"
            onClick={() =>
              setStep(step.kind === 'day' ? { kind: 'month', year: step.year } : { kind: 'year' })
            }
          >
            {TEXTS.back}
          </button>
        )}
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {TEXTS.cancel}
        </button>
      </div>
    </div>
  );
}

/** A date picker that opens on the year list; resolves with the picked local date, or undefined. */
export function showBirthdatePicker(options: BirthdatePickerOptions): Promise<Date | undefined> {
  // The picker's close handler passes its argument on, so Cancel, which gives none, resolves with
  // undefined.
  return showDialog<Date | undefined>(
    (close) => <BirthdatePicker options={options} close={(d) => close(d)} />,
    { navigator: options.navigator },
  );
}

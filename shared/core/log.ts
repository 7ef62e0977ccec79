/**
 * Debug log lines: one `console.debug` line per event, "TAG: message". No levels, no log file,
 * no remote reporting. Never pass a password, code, token or a money call's payload.
 */

const MAX_ERROR_TEXT = 300;

/** Writes "TAG: message". */
export function log(tag: string, message: string): void {
  console.debug(`${tag}: ${message}`);
}

/** Writes a line exactly as given, for lines whose text has no "TAG: " form. */
export function logLine(line: string): void {
  console.debug(line);
}

/** A stopwatch reading to hand to `elapsedMs` / `logTiming` later. */
export function timingStart(): number {
  return performance.now();
}

/** Whole milliseconds since `startedAt` (a `timingStart()` reading), never negative. */
export function elapsedMs(startedAt: number): number {
  return Math.max(0, Math.round(performance.now() - startedAt));
}

/** Writes "TAG: what in 12ms". */
export function logTiming(tag: string, what: string, startedAt: number): void {
  log(tag, `${what} in ${elapsedMs(startedAt)}ms`);
}

/** Writes "TAG: " + the error's short text. */
export function logError(tag: string, error: unknown): void {
  log(tag, errorText(error));
}

/**
 * A short one-line description of an error: its message only, never its stack or attached data
 * (an error's extra fields can carry a request payload).
 */
export function errorText(error: unknown): string {
  let text: string;
  try {
    if (error instanceof Error) {
      text = error.message || error.name;
    } else if (typeof error === 'string') {
      text = error;
    } else {
      text = String(error);
    }
  } catch {
    text = 'unknown error';
  }
  text = text.replace(/\s+/g, ' ').trim();
  return text.length > MAX_ERROR_TEXT ? `${text.slice(0, MAX_ERROR_TEXT - 1)}…` : text;
}

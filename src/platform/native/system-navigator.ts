import { log } from '../../../shared/core/log';

/**
 * Leaves the app, as the system's back out of the last page does. A browser lets a page close only
 * a window that a script opened; anywhere else this does nothing but log.
 */
/** Asks to close the app's window; false when the browser kept it open (a tab the user opened). */
export function exitApp(win: Pick<Window, 'close' | 'closed'> = window): boolean {
  win.close();
  if (win.closed) return true;
  log('TAVO_NATIVE', 'the browser kept the window open');
  return false;
}

/** An Android intent to start, such as a system settings screen. */
export interface AndroidIntent {
  readonly action: string;
  readonly data?: string;
}

/** Starts an Android intent; a browser has none, so this always fails. */
export async function launchAndroidIntent(intent: AndroidIntent): Promise<void> {
  throw new Error(`No activity can handle ${intent.action} in a browser.`);
}

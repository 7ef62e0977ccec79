import { errorText, logLine } from '../../shared/core/log';
import { MOVE_TO_BACKGROUND_CHANNEL } from '../platform/native/native-channel';
import { exitApp, launchAndroidIntent } from '../platform/native/system-navigator';
import { platform } from '../platform/platform';
import { showDialog } from '../ui/dialog';
import { showSnackBar } from '../ui/snack-bar-messenger';

/** The application id the system settings know the app by. */
export const TAVO_APPLICATION_ID = 'com.tavo.dode';

export const LEAVE_APP_TEXTS = {
  title: 'Leave app?',
  message: 'Do you want to exit, or keep the app running in the background?',
  cancel: 'Cancel',
  runInBackground: 'Run in Background',
  exit: 'Exit',
  // What a browser tab can honestly do instead.
  backgroundInTab:
    'A browser tab has no background mode: the app keeps running in this tab while you use others.',
  exitInTab: 'The browser keeps this tab open. Close the tab to leave the app.',
} as const;

type LeaveChoice = 'cancel' | 'background' | 'exit';

/** Whether the app may draw over other apps; an error or a missing answer counts as no. */
export async function hasOverlayPermission(): Promise<boolean> {
  try {
    return (
      (await platform().native.invokeMethod<boolean>(MOVE_TO_BACKGROUND_CHANNEL, 'hasOverlayPermission')) ===
      true
    );
  } catch (error) {
    logLine(`hasOverlayPermission check failed: ${errorText(error)}`);
    return false;
  }
}

/** Sends the app to the background without ending it; a failure changes nothing. */
export async function moveAppToBackground(): Promise<void> {
  try {
    await platform().native.invokeMethod(MOVE_TO_BACKGROUND_CHANNEL, 'moveTaskToBack');
  } catch (error) {
    logLine(`moveTaskToBack failed: ${errorText(error)}`);
  }
}

/** Opens the system screen where the user lets the app draw over other apps. */
export function openOverlayPermissionSettings(): Promise<void> {
  return launchAndroidIntent({
    action: 'android.settings.action.MANAGE_OVERLAY_PERMISSION',
    data: `package:${TAVO_APPLICATION_ID}`,
  });
}

/** "Run in Background": ask for the permission; where that screen cannot open, just go to the background. */
export async function handleRunInBackground(): Promise<void> {
  try {
    await openOverlayPermissionSettings();
  } catch (error) {
    logLine(`Could not open overlay permission settings: ${errorText(error)}`);
    await moveAppToBackground();
    void showSnackBar(LEAVE_APP_TEXTS.backgroundInTab);
  }
}

/**
 * What the system back does on the main navigation: with the overlay permission the app goes
 * straight to the background; without it the user chooses in the "Leave app?" dialog.
 */
export async function showBackDialog(isMounted: () => boolean): Promise<void> {
  if (await hasOverlayPermission()) {
    await moveAppToBackground();
    return;
  }
  if (!isMounted()) return;
  const choice = await showDialog<LeaveChoice>((close) => <LeaveAppDialog close={close} />);
  if (choice === 'background') await handleRunInBackground();
  else if (choice === 'exit' && !exitApp()) void showSnackBar(LEAVE_APP_TEXTS.exitInTab);
}

function LeaveAppDialog({ close }: { close: (choice: LeaveChoice) => void }) {
  const T = LEAVE_APP_TEXTS;
  return (
    <div className="tavo-dialog" aria-labelledby="leave-app-title">
      <h2 id="leave-app-title" className="tavo-dialog-title" style={{ color: '#ffffff' }}>
        {T.title}
      </h2>
      <p className="tavo-dialog-content" style={{ color: 'rgba(255, 255, 255, 0.7)' }}>
        {T.message}
      </p>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close('cancel')}>
          {T.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close('background')}>
          {T.runInBackground}
        </button>
        <button
          type="button"
          className="tavo-text-button"
          style={{ color: 'var(--tavo-accent-red)' }}
          onClick={() => close('exit')}
        >
          {T.exit}
        </button>
      </div>
    </div>
  );
}

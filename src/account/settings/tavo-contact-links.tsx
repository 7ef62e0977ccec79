/*
 * Shows contact addresses from the runtime config as buttons and hands a tapped address to the
 * device as a `mailto:` URL. When the open call answers false or throws, the tap falls through to
 * a dialog that shows the address and offers to copy it. Each link passes its own mounted check
 * along, so a slow answer from the device cannot raise the dialog after the link has left the
 * screen.
 */
import { logError } from '../../../shared/core/log';
import { platform } from '../../platform/platform';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { runtimeConfig } from '../../../shared/core/runtime-config';
import { showDialog } from '../../ui/dialog';
import { SettingsDialog } from './settings-dialogs';
import styles from '../settings.module.css';

export const CONTACT_TEXTS = {
  support: 'Support, privacy & account requests',
  info: 'General & business enquiries',
  dialogTitle: 'Contact Tavo Dode',
  writeTo: 'Open your email app and write to:',
  copy: 'Copy email',
  close: 'Close',
} as const;

const T = CONTACT_TEXTS;

/** Opens the mail app for `address`; where none answers, offers the address to copy. */
async function writeTo(address: string, isMounted: () => boolean): Promise<void> {
  let opened = false;
  // A throw counts as not opened: `opened` keeps its false, the error is logged, and the fallback
  // dialog below still appears.
  try {
    opened = await platform().device.openUrl(`mailto:${address}`);
  } catch (error) {
    logError('TAVO_CONTACT', error);
  }
  // Checked after the await, because the page may have closed while the device was answering.
  if (opened || !isMounted()) return;
  await showDialog<void>((close) => (
    <SettingsDialog title={T.dialogTitle}>
      <p className={`${styles.dialogContent} ${styles.selectable}`}>{`${T.writeTo}\n${address}`}</p>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            // The catch sits before the then, so the dialog closes whether or not the copy worked;
            // a failed copy leaves only a log entry.
            void platform()
              .device.setClipboardText(address)
              .catch((error: unknown) => logError('TAVO_CONTACT', error))
              .then(() => close());
          }}
        >
          {T.copy}
        </button>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {T.close}
        </button>
      </div>
    </SettingsDialog>
  ));
}

/** The support address, and with `info` the information address, as links that open the mail app. */
export function TavoContactLinks({ info }: { readonly info: boolean }) {
  const config = runtimeConfig();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <ContactLink label={T.support} address={config.supportEmail} />
      {info && <ContactLink label={T.info} address={config.infoEmail} />}
    </div>
  );
}

function ContactLink({ label, address }: { readonly label: string; readonly address: string }) {
  const mounted = useMountedRef();
  return (
    <div style={{ margin: '4px 0' }}>
      <div style={{ color: '#D1E0E4', fontSize: 14 }}>{label}</div>
      <button
        type="button"
        className={styles.textButton}
        style={{ color: '#EBCB83' }}
        onClick={() => void writeTo(address, () => mounted.current)}
      >
        {address}
      </button>
    </div>
  );
}

/*
 * Shows either the privacy or the notification switches of the signed-in user, as `privacy` says.
 * Values come in with the user document and are read through `TavoSettingsService.flag`; a tap
 * goes out through `TavoSettingsService.save`. The page keeps no copy of a value, only the set of
 * keys being saved, so a switch moves when the document data does. The notification page also has
 * a row for the device settings, which falls back to the browser's notification permission.
 */
import { Fragment, useState } from 'react';
import { logError } from '../../../shared/core/log';
import { TavoOpeningView } from '../../widgets/tavo-opening-view';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../ui/navigator';
import { TavoVipPreferencePanel } from '../../vip/vip-preference-panel';
import { TavoSettingsService } from '../settings-service';
import { BlockedAccountsScreen } from './blocked-accounts-screen';
import {
  SettingsDivider,
  SettingsPanel,
  SettingsShell,
  settingsNotice,
  SETTINGS_LOOK,
} from '../settings-frame';
import { ChevronRow } from './settings-legal-screen';
import { SettingsIcon } from '../settings-icons';
import { SettingsSwitchRow } from './settings-switch-row';
import { shownError, useSignedInUser, useUserDocument } from './use-settings-data';
import styles from '../settings.module.css';
import { showSnackBar } from '../../ui/snack-bar-messenger';

/**
 * The `granted`, `denied` and `default` keys must match the values of `NotificationPermission`,
 * since the state is used as the index. `cannotLoad` and `saveFailed` end in a space because the
 * error text is joined straight on.
 */
export const PREFERENCES_TEXTS = {
  privacy: 'Privacy',
  notifications: 'Notifications',
  signIn: 'Please sign in to manage settings.',
  cannotLoad: 'Cannot load settings. ',
  blocked: 'Blocked accounts',
  privacyNotice:
    'Direct messages remain limited to mutual followers. Blocking prevents new messages. Hiding visits does not remove earlier records.',
  deviceSettings: 'Device notification settings',
  deviceSettingsSubtitle: 'Manage operating-system permissions',
  // A browser has no app settings page: the site's notification permission is the nearest thing.
  browserNotifications: {
    granted: "Notifications are allowed for this site. Change that in your browser's site settings.",
    denied: "Notifications are blocked for this site. Allow them in your browser's site settings.",
    default: "Notifications are not allowed yet. Allow them in your browser's site settings.",
    unsupported: 'This browser cannot show notifications.',
  },
  notificationsNotice:
    'These preferences sync with your account and control supported phone push alerts. Also allow Tavo Dode notifications in device settings.',
  saveFailed: 'Setting was not saved. ',
} as const;

const T = PREFERENCES_TEXTS;

/**
 * `group` and `key` say where the value lives in the user document, for reading as well as for
 * saving. `key` also serves as the React key and as the mark of a running save.
 */
interface SwitchSpec {
  readonly group: 'privacySettings' | 'notificationSettings';
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  /** Changeable only while the master notification switch is on. */
  readonly followsApp: boolean;
}

export const PRIVACY_SWITCHES: readonly SwitchSpec[] = [
  {
    group: 'privacySettings',
    key: 'shareActivity',
    title: 'Show room activity',
    subtitle: 'Show your room-activity banner on profiles. People inside your room can still see you.',
    followsApp: false,
  },
  {
    group: 'privacySettings',
    key: 'recordVisits',
    title: 'Share my profile visits',
    subtitle: 'Allow profiles you open to record your visit. Turning this off stops new visit records.',
    followsApp: false,
  },
];

/**
 * `app` is the master switch and is looked up by that literal key in `PreferencesBody`, so
 * renaming it means changing both places. It must not follow itself: once off, it could never be
 * turned on again.
 */
export const NOTIFICATION_SWITCHES: readonly SwitchSpec[] = [
  {
    group: 'notificationSettings',
    key: 'app',
    title: 'Application notifications',
    subtitle:
      'Receive Tavo Dode alerts in the app and on this Android device. Existing records and chat messages remain available.',
    followsApp: false,
  },
  {
    group: 'notificationSettings',
    key: 'visitors',
    title: 'Visitor notifications',
    subtitle: 'Show unread visitor badges and new visit alerts.',
    followsApp: true,
  },
  {
    group: 'notificationSettings',
    key: 'messages',
    title: 'Message notifications',
    subtitle: 'Receive new message alerts. Messages are still delivered.',
    followsApp: true,
  },
];

type Data = Readonly<Record<string, unknown>>;

/** The privacy switches (with the blocked accounts) or the notification switches of the account. */
export function SettingsPreferencesScreen({ privacy }: { readonly privacy: boolean }) {
  const user = useSignedInUser();
  // Hooks must run on every render, so this one is called with `null` when nobody is signed in.
  const document = useUserDocument(user?.uid ?? null);
  const title = privacy ? T.privacy : T.notifications;
  let body;
  // The user is tested first, so the document's status plays no part while nobody is signed in.
  if (user === null) body = settingsNotice(T.signIn);
  else if (document.status === 'error') body = settingsNotice(`${T.cannotLoad}${shownError(document.error)}`);
  else if (document.status === 'waiting') body = <TavoOpeningView />;
  else body = <PreferencesBody privacy={privacy} data={document.value} />;
  return (
    <SettingsShell title={title} scroll>
      {body}
    </SettingsShell>
  );
}

function PreferencesBody({ privacy, data }: { readonly privacy: boolean; readonly data: Data }) {
  const navigator = useNavigator();
  // A save can finish after the page was left; this tells whether there is still state to update.
  const mounted = useMountedRef();
  // Bare key names: the five keys are distinct across both groups.
  const [saving, setSaving] = useState<ReadonlySet<string>>(() => new Set());

  // Marks the key as saving, writes the one field, and takes the mark off again. Tapping "Visitor
  // notifications" while it shows on calls `save('notificationSettings', 'visitors', false)`.
  // Errors end in the catch, so callers need not wait for the result.
  const change = async (spec: SwitchSpec, value: boolean) => {
    // Building on the latest set keeps the marks of other running saves: with `app` still saving,
    // adding `visitors` gives both. A new Set is needed because React skips an update that returns
    // the same object.
    setSaving((keys) => new Set(keys).add(spec.key));
    try {
      await TavoSettingsService.save(spec.group, spec.key, value);
    } catch (error) {
      // The switch keeps showing the stored value; the failure is only logged.
      logError('TAVO_SETTINGS', `${T.saveFailed}${shownError(error)}`);
    } finally {
      // Reached after success and failure alike; without it the switch would stay disabled with
      // its ring.
      if (mounted.current) {
        setSaving((keys) => {
          const next = new Set(keys);
          next.delete(spec.key);
          return next;
        });
      }
    }
  };

  // Read on the privacy page too, where it changes nothing, because no privacy switch has
  // `followsApp`.
  const appOn = TavoSettingsService.flag(data, 'notificationSettings', 'app');
  // A switch that follows `app` is fixed while `app` is off, yet still shows its own stored value.
  // With `app: false, visitors: true` the visitor switch shows on but takes no tap.
  const switchRow = (spec: SwitchSpec) => (
    <SettingsSwitchRow
      title={spec.title}
      subtitle={spec.subtitle}
      value={TavoSettingsService.flag(data, spec.group, spec.key)}
      enabled={!spec.followsApp || appOn}
      saving={saving.has(spec.key)}
      onChange={(value) => void change(spec, value)}
    />
  );

  if (privacy) {
    return (
      <>
        <SettingsPanel>
          <TavoVipPreferencePanel user={data} />
          {PRIVACY_SWITCHES.map((spec) => (
            <Fragment key={spec.key}>
              {switchRow(spec)}
              <SettingsDivider />
            </Fragment>
          ))}
          <ChevronRow
            icon="block"
            iconColor={SETTINGS_LOOK.primary}
            title={T.blocked}
            onTap={() => void navigator.push(new TavoPageRoute({ builder: () => <BlockedAccountsScreen /> }))}
          />
        </SettingsPanel>
        {settingsNotice(T.privacyNotice)}
      </>
    );
  }
  return (
    <>
      <SettingsPanel>
        {NOTIFICATION_SWITCHES.map((spec) => (
          <Fragment key={spec.key}>
            {switchRow(spec)}
            <SettingsDivider />
          </Fragment>
        ))}
        <button
          type="button"
          className={`${styles.tappable} ${styles.listTile}`}
          onClick={() => void openDeviceSettings()}
        >
          <SettingsIcon name="phoneAndroid" color={SETTINGS_LOOK.primary} />
          <span className={styles.tileText}>
            <span className={styles.tileTitle}>{T.deviceSettings}</span>
            <span className={styles.tileSubtitle}>{T.deviceSettingsSubtitle}</span>
          </span>
          <SettingsIcon name="openInNew" />
        </button>
      </SettingsPanel>
      {settingsNotice(T.notificationsNotice)}
    </>
  );
}

/** Opens the app's page in the system settings; where there is none, that is only logged. */
async function openDeviceSettings(): Promise<void> {
  // `true` means the settings page was opened and nothing more needs saying. Both `false` and an
  // error lead on to the message about the browser's permission.
  try {
    if (await platform().device.openAppSettings()) return;
  } catch (error) {
    logError('TAVO_SETTINGS', error);
  }
  // The permission prompt is awaited first, so the message tells the state after the user's
  // answer.
  void showSnackBar(await browserNotificationState());
}

/** Asks for the site's notification permission when it was never asked, and tells where it stands. */
async function browserNotificationState(): Promise<string> {
  const texts = T.browserNotifications;
  // `typeof` is needed here: naming a global that does not exist would throw a ReferenceError.
  if (typeof Notification === 'undefined') return texts.unsupported;
  let state: NotificationPermission = Notification.permission;
  // Only `default` is still open to a prompt; `granted` and `denied` go straight to their text. If
  // the user accepts, `default` becomes `granted` and that text is returned.
  if (state === 'default') {
    try {
      state = await Notification.requestPermission();
    } catch {
      // The prompt could not show; the state stays as it was.
    }
  }
  return texts[state];
}

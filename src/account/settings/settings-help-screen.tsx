/*
 * Shows the support page: a heading, two notices, the contact links and the row to the
 * child-safety standards, with its wording in one constant and the support address taken from the
 * runtime configuration.
 */
import { runtimeConfig } from '../../../shared/core/runtime-config';
import { SettingsPanel, SettingsShell, settingsNotice, SETTINGS_LOOK } from '../settings-frame';
import { SettingsIcon } from '../settings-icons';
import { ChildSafetyRow } from './settings-legal-screen';
import { TavoContactLinks } from './tavo-contact-links';

/**
 * The two roles strings are halves of one sentence with the address set between them, so the first
 * must end in a space and the second must start with the full stop.
 */
export const HELP_TEXTS = {
  title: 'Help',
  heading: 'Tavo Dode Support',
  intro:
    'For help, privacy or account requests, contact our support team. Include your Tavo Dode ID and a description of the issue. Never send passwords or verification codes.',
  rolesBefore: 'To become a Coin Seller or a Business Developer (BD), email ',
  rolesAfter:
    '. Our support team will send you an application form by email. Complete and return it by email with the requested ID card, address and phone details. Access is enabled only after review and admin approval.',
} as const;

const T = HELP_TEXTS;

/** How to reach support, the contact links and the child-safety standards. */
export function SettingsHelpScreen() {
  // The configuration is read while rendering, not on import, so it has to be set before the page
  // is drawn; a later change shows only after another render.
  return (
    <SettingsShell title={T.title} scroll>
      <SettingsPanel padding={24}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <SettingsIcon name="supportAgent" size={56} color={SETTINGS_LOOK.primary} />
          <h2 style={{ margin: '18px 0 0', fontSize: 20, fontWeight: 700 }}>{T.heading}</h2>
          {settingsNotice(T.intro)}
          {settingsNotice(`${T.rolesBefore}${runtimeConfig().supportEmail}${T.rolesAfter}`)}
          <TavoContactLinks info />
          <div style={{ alignSelf: 'stretch' }}>
            <ChildSafetyRow />
          </div>
        </div>
      </SettingsPanel>
    </SettingsShell>
  );
}

/*
 * Draws the legal text pages and the rows and buttons that lead from one to another or to their
 * public copies on the web. SettingsLegalScreen decides from its title and one flag which links to
 * show, and opens further pages by pushing itself with another text. ChildSafetyRow does the same
 * from any page, and the help page uses it too. Public pages go through publicPageAddress first,
 * and only an address it accepts reaches the device; otherwise, or when opening fails, a dialog
 * shows the address as text.
 */
import { logError } from '../../../shared/core/log';
import { runtimeConfig } from '../../../shared/core/runtime-config';
import { platform } from '../../platform/platform';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { showDialog } from '../../ui/dialog';
import { useNavigator } from '../../ui/navigator';
import { agencyRulesText, childSafetyText, hostRulesText } from './legal-texts';
import { SettingsDialog } from './settings-dialogs';
import { SettingsDivider, SettingsPanel, SettingsShell } from '../settings-frame';
import { SettingsIcon, type SettingsIconName } from '../settings-icons';
import { TavoContactLinks } from './tavo-contact-links';
import styles from '../settings.module.css';

export const LEGAL_TEXTS = {
  terms: 'Terms & Conditions',
  policy: 'Privacy Policy',
  childSafety: 'Child Safety Standards',
  childSafetySubtitle: 'Report child abuse, exploitation or underage accounts',
  hostRules: 'Host Rules',
  agencyRules: 'Agency Rules',
  openPolicy: 'Open public privacy policy',
  openStandards: 'Open public standards',
  publicPolicy: 'Public Privacy Policy',
  publicStandards: 'Public Child Safety Standards',
  close: 'Close',
} as const;

const T = LEGAL_TEXTS;

/**
 * The HTTPS address of a public page on the configured web host (a bare host means HTTPS), or null
 * when there is none: an empty host, another scheme, or one that would change the page's path.
 */
export function publicPageAddress(host: string, path: string): string | null {
  // A host of nothing but white space counts as not configured.
  if (host.trim() === '') return null;
  try {
    // The test asks for "://" and not just a colon, so a bare host with a port such as
    // "tavo.example:8443" also gets the https prefix.
    const base = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`);
    if (base.protocol !== 'https:' || base.hostname === '' || base.search || base.hash) return null;
    const url = new URL(`${base.origin}${base.pathname.replace(/\/+$/, '')}${path}`);
    // The path is joined as text, so one without its leading slash could run into the host name:
    // "privacy.html" would turn "tavo.example" into "tavo.exampleprivacy.html". The origins then
    // differ and the result is null.
    return url.origin === base.origin ? url.href : null;
  } catch {
    // The URL constructor throws on text it cannot parse, which here means the same as having no
    // address.
    return null;
  }
}

/** Opens a public page in the browser; where that fails, shows its address to copy. */
async function openPublicPage(path: string, title: string, isMounted: () => boolean): Promise<void> {
  const host = runtimeConfig().legalWebHost;
  const address = publicPageAddress(host, path);
  // Stays false for a refused address, an error and a device that reports failure, so all three
  // end in the same dialog.
  let opened = false;
  if (address !== null) {
    try {
      opened = await platform().device.openUrl(address, { external: true });
    } catch (error) {
      logError('TAVO_LEGAL', error);
    }
  }
  // Opening is asynchronous, and the user may have left the page by now; a dialog would then
  // appear over an unrelated screen.
  if (opened || !isMounted()) return;
  // Without an accepted address the configured host and the path are shown just as they are, as
  // plain text and not as a link.
  await showDialog<void>((close) => (
    <SettingsDialog title={title}>
      <p className={`${styles.dialogContent} ${styles.selectable}`}>{address ?? `${host}${path}`}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {T.close}
        </button>
      </div>
    </SettingsDialog>
  ));
}

export interface SettingsLegalScreenProps {
  /**
   * More than a heading: it is compared with LEGAL_TEXTS to choose the public page button and to
   * hide the child-safety row. Callers must pass exactly those strings, and a reworded or
   * translated title would lose its links.
   */
  readonly title: string;
  /**
   * Shown with its line breaks kept and no markup applied, so the layout has to be in the text
   * itself.
   */
  readonly text: string;
  /** Show the links to the host and agency rules (the terms page). */
  readonly roleRules: boolean;
}

/** A legal text page with its contact links and the links its title calls for. */
export function SettingsLegalScreen({ title, text, roleRules }: SettingsLegalScreenProps) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const openLegal = (pageTitle: string, pageText: string) =>
    void navigator.push(
      new TavoPageRoute({
        // The flag is off for opened pages, so the rules pages do not offer the rules links again.
        builder: () => <SettingsLegalScreen title={pageTitle} text={pageText} roleRules={false} />,
      }),
    );
  return (
    <SettingsShell title={title} scroll>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {roleRules && (
          <SettingsPanel>
            <ChevronRow title={T.hostRules} onTap={() => openLegal(T.hostRules, hostRulesText())} />
            <SettingsDivider />
            <ChevronRow title={T.agencyRules} onTap={() => openLegal(T.agencyRules, agencyRulesText())} />
          </SettingsPanel>
        )}
        <div style={{ height: 14 }} />
        <TavoContactLinks info />
        {title !== T.childSafety && <ChildSafetyRow />}
        {title === T.policy && (
          <PublicPageButton
            label={T.openPolicy}
            onTap={() => void openPublicPage('/privacy.html', T.publicPolicy, () => mounted.current)}
          />
        )}
        {title === T.childSafety && (
          <PublicPageButton
            label={T.openStandards}
            onTap={() => void openPublicPage('/child-safety.html', T.publicStandards, () => mounted.current)}
          />
        )}
        <div style={{ height: 14 }} />
        <p
          className={styles.selectable}
          style={{ margin: 0, color: '#D1E0E4', fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}
        >
          {text}
        </p>
      </div>
    </SettingsShell>
  );
}

/**
 * Only reports the tap; the caller supplies the path and the dialog title for its page.
 */
function PublicPageButton({ label, onTap }: { readonly label: string; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.textButton}
      style={{ display: 'flex', alignItems: 'center', gap: 8, alignSelf: 'flex-start' }}
      onClick={onTap}
    >
      <SettingsIcon name="openInNew" size={18} />
      {label}
    </button>
  );
}

/** A list row with an optional leading icon, a title, an optional subtitle and a right chevron. */
export function ChevronRow({
  title,
  subtitle,
  icon,
  iconColor,
  onTap,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon?: SettingsIconName;
  readonly iconColor?: string;
  readonly onTap: () => void;
}) {
  // There is no separate label, so a screen reader's name for the button is the title followed by
  // the subtitle.
  return (
    <button type="button" className={`${styles.tappable} ${styles.listTile}`} onClick={onTap}>
      {icon && <SettingsIcon name={icon} color={iconColor} />}
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        {subtitle && <span className={styles.tileSubtitle}>{subtitle}</span>}
      </span>
      <SettingsIcon name="chevronRight" />
    </button>
  );
}

/** The row that opens the child-safety standards. */
export function ChildSafetyRow() {
  // Takes the navigator from its surroundings, so the row needs no props but must be drawn where
  // one is available. The page it pushes hides this row by its title, which ends the loop between
  // the two components.
  const navigator = useNavigator();
  return (
    <ChevronRow
      icon="shieldOutlined"
      title={T.childSafety}
      subtitle={T.childSafetySubtitle}
      onTap={() =>
        void navigator.push(
          new TavoPageRoute({
            builder: () => (
              <SettingsLegalScreen title={T.childSafety} text={childSafetyText()} roleRules={false} />
            ),
          }),
        )
      }
    />
  );
}

/*
 * Draws the VIP page from the shared provider: level, progress and both privilege lists are
 * derived from it on each render, so the page keeps almost no state of its own. On opening it
 * starts the account's watch, asks for one quiet sync and warms the gallery pictures. Buttons lead
 * on through the navigator to the menu, its pages, the privilege details and Get Coins. For the
 * owner it also offers to activate the built-in policy, and that button follows the stored
 * settings.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { isOwnerAccount } from '../../core/configured-accounts';
import { errorText } from '../../../shared/core/log';
import { signedInUid } from '../../data/signed-in-account';
import { useAssetBundle } from '../../ui/original-gift-bundle';
import { useVipProvider } from '../root-provider';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { TavoSoftPageBackground } from '../../widgets/tavo-soft-page-background';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { useNavigator } from '../../ui/navigator';
import { openPage } from '../../ui/pages';
import type { NavigatorState } from '../../ui/navigator-state';
import { PopupRoute } from '../../ui/route';
import { showSnackBar } from '../../ui/snack-bar-messenger';
import { TavoVipFeatures } from '../vip-features';
import { VipGlyph } from '../vip-glyphs';
import { VipHistory } from '../vip-history-page';
import { VipLevelHeader, VipUpgradeHint, vipLevelProgress } from '../vip-level-header';
import { VipLifecycleService } from '../vip-lifecycle-service';
import { showVipPrivilegeDetails } from './vip-privilege-detail-panel';
import { VipPrivilegeGrid, vipPrivilegeRows } from '../vip-privilege-grid';
import { VIP_GALLERY_FIRST_ROW_ASSETS } from '../vip-reference-gallery';
import { VipRules } from '../vip-rules-page';
import styles from '../vip-center.module.css';

/**
 * The activationFailed text ends in a colon and a space because the error's text is appended to
 * it.
 */
export const VIP_CENTER_TEXTS = {
  back: 'Back',
  menu: 'More',
  rules: 'Rules',
  history: 'My VIP EXP',
  activate: 'Activate official server VIP policy',
  activating: 'Activating…',
  activationFailed: 'VIP activation failed: ',
  myPrivileges: 'My privileges',
  upcomingPrivileges: 'Upcoming privileges',
  rechargeNow: 'Recharge now',
} as const;

/** The backend runs the built-in VIP policy. */
export const OFFICIAL_VIP_POLICY_VERSION = 3;

const T = VIP_CENTER_TEXTS;

/** Starts loading a picture so the gallery shows it at once; a failure is ignored. */
function precachePicture(address: string): void {
  // Outside a browser there may be no Image constructor; warming is optional, so it is skipped.
  if (typeof Image === 'undefined') return;
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = address;
}

/** One section heading of the privilege panel: "◇  title  ◇" between gold dividers. */
function heading(title: string): ReactNode {
  return (
    <div className={styles.sectionHeading}>
      <span className={styles.divider} />
      <h3>{`◇  ${title}  ◇`}</h3>
      <span className={styles.divider} />
    </div>
  );
}

/** "Recharge now" opens Get Coins, where a confirmed purchase earns VIP EXP. */
function recharge(navigator: NavigatorState): void {
  void openPage('coinRecharge', [navigator]);
}

/**
 * The value the menu route closes with, which openMenu receives from its push.
 */
type MenuChoice = 'rules' | 'history';

/** The top bar's menu, hanging from its right end. */
class VipCenterMenuRoute extends PopupRoute<MenuChoice> {
  constructor() {
    // A transparent barrier leaves the page behind the menu undimmed.
    super({ barrierColor: 'transparent' });
  }

  build(): ReactNode {
    return (
      <div className={styles.menu} role="menu">
        <button type="button" role="menuitem" onClick={() => this.closeWith('rules')}>
          {T.rules}
        </button>
        <button type="button" role="menuitem" onClick={() => this.closeWith('history')}>
          {T.history}
        </button>
      </div>
    );
  }
}

/**
 * Waits for the menu to close before pushing a page, so the page doesn't open on top of the menu.
 * Closing it without a choice matches neither test and pushes nothing.
 */
async function openMenu(navigator: NavigatorState): Promise<void> {
  const choice = await navigator.push(new VipCenterMenuRoute());
  if (choice === 'rules')
    void navigator.push(new TavoPageRoute({ builder: () => <VipRules />, maintainState: true }));
  if (choice === 'history') {
    void navigator.push(new TavoPageRoute({ builder: () => <VipHistory />, maintainState: true }));
  }
}

/** The signed-in user's VIP page: level and progress, privileges, rules and VIP EXP history. */
export function VipCenterScreen() {
  const provider = useVipProvider();
  const navigator = useNavigator();
  const bundle = useAssetBundle();
  const mounted = useMountedRef();
  const [activating, setActivating] = useState(false);
  // Set on the first layout, so the gallery pictures are warmed once per page.
  const precached = useRef(false);

  // The watch starts before the first build, so that build already shows the loading bar; the
  // provider ignores a repeated start for the account it watches, and outlives the page.
  useState(() => {
    // A state initialiser runs during the first render, earlier than any effect could. When signed
    // out there is nothing to watch. The returned true only fills the state slot and is not read.
    const uid = signedInUid();
    if (uid !== null) provider.startListening(uid);
    return true;
  });
  // The empty dependency list means one sync per mounted page, so opening the page again asks
  // again even though the watch is shared.
  useEffect(() => {
    void VipLifecycleService.refreshQuietly();
  }, []);

  useLayoutEffect(() => {
    // A different bundle would run this effect again; the ref stops it from loading the pictures
    // twice.
    if (precached.current) return;
    precached.current = true;
    for (const asset of VIP_GALLERY_FIRST_ROW_ASSETS) precachePicture(bundle.url(asset));
  }, [bundle]);

  const progress = vipLevelProgress(provider);
  // Splits the privileges at the current level, so a level change moves rows from one grid to the
  // other on the next render.
  const { unlocked, locked } = vipPrivilegeRows(progress.level);
  const uid = signedInUid();
  // No local flag records a successful activation: the button disappears once the provider's
  // settings report version 3, whoever caused the change.
  const showActivation =
    uid !== null && isOwnerAccount(uid) && provider.settings.policyVersion !== OFFICIAL_VIP_POLICY_VERSION;
  const open = (row: (typeof unlocked)[number]) =>
    void showVipPrivilegeDetails(row, progress.level, navigator);

  // The order matters: the policy is activated first and the account synced after it, so a
  // rejected activation skips the sync. The button is disabled meanwhile, which prevents a second
  // activation from a repeated click.
  const activate = async () => {
    setActivating(true);
    try {
      await TavoVipFeatures.call('tavoVipActivateOfficial', {});
      await VipLifecycleService.call('syncVip', {});
    } catch (error) {
      // The page may have been popped during the awaits; then no message is shown and no state is
      // set.
      if (mounted.current) void showSnackBar(`${T.activationFailed}${errorText(error)}`);
    } finally {
      // Runs after success as well as failure, so the button can be used again for as long as the
      // settings still call for it.
      if (mounted.current) setActivating(false);
    }
  };

  // The loading bar is added above the content and doesn't replace it, so the level header shows
  // whatever the provider holds so far. The upcoming section depends on the level alone: at 17 its
  // heading stays even if the locked rows are empty, and at 20 the whole section goes.
  return (
    <div className={styles.page}>
      <TavoSoftPageBackground>
        <div className={styles.safeArea}>
          <div className={styles.topBar}>
            <button type="button" aria-label={T.back} onClick={() => void navigator.maybePop()}>
              <VipGlyph name="arrowBack" size={24} />
            </button>
            <span style={{ flex: 1 }} />
            <button
              type="button"
              aria-label={T.menu}
              aria-haspopup="menu"
              onClick={() => void openMenu(navigator)}
            >
              <VipGlyph name="moreHoriz" size={24} />
            </button>
          </div>
          {provider.loading && (
            <div className={styles.loadingBar} role="progressbar" aria-label="Loading VIP" />
          )}
          <VipLevelHeader progress={progress} />
          {showActivation && (
            <button
              type="button"
              className={`tavo-text-button ${styles.activate}`}
              disabled={activating}
              onClick={() => void activate()}
            >
              {activating ? T.activating : T.activate}
            </button>
          )}
          <div className={styles.panel}>
            <div className={styles.panelList}>
              {heading(T.myPrivileges)}
              <div style={{ height: 20 }} />
              <VipPrivilegeGrid rows={unlocked} level={progress.level} onOpen={open} />
              {progress.level < 20 && (
                <>
                  <div style={{ height: 24 }} />
                  {heading(T.upcomingPrivileges)}
                  <div style={{ height: 20 }} />
                  <VipPrivilegeGrid rows={locked} level={progress.level} onOpen={open} />
                </>
              )}
            </div>
          </div>
          <div className={styles.bottomBar}>
            <VipUpgradeHint progress={progress} />
            <div style={{ height: 12 }} />
            <button type="button" className={styles.rechargeButton} onClick={() => recharge(navigator)}>
              {T.rechargeNow}
            </button>
          </div>
        </div>
      </TavoSoftPageBackground>
    </div>
  );
}

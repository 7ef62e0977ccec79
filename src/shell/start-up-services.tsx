import type { ReactNode } from 'react';
import { isOwnerAccount } from '../core/configured-accounts';
import { errorText, log } from '../../shared/core/log';
import { TavoHomeBannerCache } from '../events/home-banner-cache';
import { checkAndSeedGiftCatalog } from '../gifts/gift-catalog-seed';
import { TavoPushNotifications } from '../messages/push-notifications';
import { TavoSettingsRuntime } from '../account/settings-runtime';
import { AppLifecycle } from '../ui/app-lifecycle';
import { initializeBackendClient } from '../platform/backend-client';
import { TavoConnectionDiagnostics } from './connection-diagnostics';
import { MyApp } from './my-app';
import { TavoRootProvider } from '../vip/root-provider';
import { VipLifecycleService } from '../vip/vip-lifecycle-service';
import { TavoSplashPosterCache } from './splash-poster-cache';
import type { Startable, StartUpDeps } from './start-up';
import { allowedAccount } from './contact-verification';

/** After a failed download, the waits before the next tries; the last one repeats. */
export const RELOAD_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

/**
 * A service that is not needed to paint the first screen: its code downloads when it is started,
 * and it starts once it has. A failed download is logged like a failed start and, with `retry`,
 * tried again on its own (after the waits of `RELOAD_DELAYS_MS`, or at once when the browser is
 * back online), for a service nothing else starts again: billing is started once per visit.
 */
export function startedWhenLoaded(
  name: string,
  load: () => Promise<Startable>,
  { retry = false }: { retry?: boolean } = {},
): Startable {
  let started = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const again = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (typeof window !== 'undefined') window.removeEventListener('online', again);
    attempt();
  };
  const attempt = () => {
    if (started) return;
    started = true;
    load().then(
      (service) => service.start(),
      (error: unknown) => {
        started = false;
        log('TAVO_STARTUP', `${name} did not load (${errorText(error)})`);
        if (!retry) return;
        const wait = RELOAD_DELAYS_MS[Math.min(failures, RELOAD_DELAYS_MS.length - 1)]!;
        failures++;
        timer = setTimeout(again, wait);
        if (typeof window !== 'undefined') window.addEventListener('online', again);
      },
    );
  };
  return {
    start() {
      if (timer !== null) return;
      attempt();
    },
  };
}

/** The app's real services for start-up; `prepareRoot` makes the page's root, `render` draws into it. */
export function tavoStartUpDeps(prepareRoot: () => void, render: (node: ReactNode) => void): StartUpDeps {
  return {
    initUiBinding: () => {
      void AppLifecycle.instance;
      prepareRoot();
    },
    splashPosterRestore: () => TavoSplashPosterCache.restore(),
    homeBannerCache: TavoHomeBannerCache.instance,
    initializeBackend: () =>
      initializeBackendClient({
        presentCropper: (file, options) =>
          import('../ui/image-cropper').then((m) => m.showImageCropper(file, options)),
      }),
    connectionDiagnostics: () => TavoConnectionDiagnostics.start(),
    playBilling: startedWhenLoaded(
      'billing',
      () => import('../wallet/play-billing').then((m) => m.TavoPlayBilling.instance),
      // Without billing the visit has no purchase restoration and no recharge picker.
      { retry: true },
    ),
    settingsRuntime: TavoSettingsRuntime.instance,
    pushNotifications: TavoPushNotifications.instance,
    vipLifecycle: VipLifecycleService.instance,
    hostIncomeAutoSync: startedWhenLoaded('host income auto-sync', () =>
      import('../host-income/host-income-auto-sync').then((m) => m.HostIncomeAutoSync.instance),
    ),
    allowed: allowedAccount,
    isOwner: isOwnerAccount,
    seedGiftCatalog: checkAndSeedGiftCatalog,
    runApp: () =>
      render(
        <TavoRootProvider>
          <MyApp />
        </TavoRootProvider>,
      ),
  };
}

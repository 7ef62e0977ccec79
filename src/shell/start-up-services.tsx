import type { ReactNode } from 'react';
import { isOwnerAccount } from '../core/configured-accounts';
import { TavoHomeBannerCache } from '../events/home-banner-cache';
import { checkAndSeedGiftCatalog } from '../gifts/gift-catalog-seed';
import { HostIncomeAutoSync } from '../host-income/host-income-auto-sync';
import { TavoPushNotifications } from '../messages/push-notifications';
import { TavoSettingsRuntime } from '../account/settings-runtime';
import { AppLifecycle } from '../ui/app-lifecycle';
import { VipLifecycleService } from '../vip/vip-lifecycle-service';
import { TavoPlayBilling } from '../wallet/play-billing';
import { initializeBackendClient } from '../platform/backend-client';
import { TavoConnectionDiagnostics } from './connection-diagnostics';
import { MyApp } from './my-app';
import { TavoRootProvider } from '../vip/root-provider';
import { TavoSplashPosterCache } from './splash-poster-cache';
import type { StartUpDeps } from './start-up';
import { allowedAccount } from './contact-verification';

/** The app's real services for start-up; `prepareRoot` makes the page's root, `render` draws into it. */
export function tavoStartUpDeps(prepareRoot: () => void, render: (node: ReactNode) => void): StartUpDeps {
  return {
    initUiBinding: () => {
      void AppLifecycle.instance;
      prepareRoot();
    },
    splashPosterRestore: () => TavoSplashPosterCache.restore(),
    homeBannerCache: TavoHomeBannerCache.instance,
    initializeBackend: initializeBackendClient,
    connectionDiagnostics: () => TavoConnectionDiagnostics.start(),
    playBilling: TavoPlayBilling.instance,
    settingsRuntime: TavoSettingsRuntime.instance,
    pushNotifications: TavoPushNotifications.instance,
    vipLifecycle: VipLifecycleService.instance,
    hostIncomeAutoSync: HostIncomeAutoSync.instance,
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

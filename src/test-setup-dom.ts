import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { tavoPages } from './shell/pages';
import { page, registerPages, sheet } from './ui/pages';
import { CONDITION_TIMEOUT_MS } from './test-wait';

// Pages render lazily and load their data asynchronously; on a busy machine that takes seconds.
configure({ asyncUtilTimeout: CONDITION_TIMEOUT_MS });

// Screens open each other's pages by name, through the app's own table. Every page loads when it
// is opened, after the test's module mocks are in place.
registerPages(
  tavoPages({
    splash: page(() => import('./shell/splash-screen').then((m) => m.SplashScreen)),
    mainNav: page(() => import('./shell/main-nav-screen').then((m) => m.MainNavScreen)),
    enterPartyRoom: sheet(() => import('./party/open-party-room').then((m) => m.openTavoPartyRoom)),
  }),
  { loading: () => null, failed: () => null },
);

afterEach(() => {
  cleanup();
});

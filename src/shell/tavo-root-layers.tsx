import type { ReactNode } from 'react';
import { DefaultAssetBundle, tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { MediaSessionBubble } from '../live/media-session-bubble';
import { TavoSettingsRuntime } from '../account/settings-runtime';
import { navigatorKey } from '../ui/navigator-state';
import { TavoSpecialTestLauncher } from './special-test-launcher';
import { TavoSettingsScope } from '../account/tavo-settings-scope';
import { TavoSystemNavigationBoundary } from './tavo-system-navigation-boundary';
import { TestingAccessGate } from './testing-access-gate';
import { pageRoute } from '../ui/pages';
import { SignInRefusalNotice } from './sign-in-refusal-notice';

/** Pushes the test controls on the root navigator; before it exists, nothing happens. */
export function openSpecialTestControls(): void {
  const navigator = navigatorKey.current;
  if (!navigator) return;
  void navigator.push(pageRoute('specialTestControls', {}));
}

/**
 * The app-wide layers around the navigator (and with it every page, dialog and sheet), outermost
 * first: the asset bundle, the system-navigation boundary, the settings scope, the contact
 * verification gate, and a stack of the navigator, the media-session bubble, the test launcher
 * and, on top, the notice of a link the backend keeps signed out.
 */
export function TavoRootLayers({ navigator }: { navigator?: ReactNode }) {
  return (
    <DefaultAssetBundle bundle={tavoOriginalGiftBundle}>
      <TavoSystemNavigationBoundary>
        <TavoSettingsScope notifier={TavoSettingsRuntime.instance}>
          <TestingAccessGate>
            <div data-testid="root-stack" style={{ position: 'absolute', inset: 0 }}>
              {navigator != null && (
                <div
                  data-testid="root-navigator"
                  style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}
                >
                  {navigator}
                </div>
              )}
              <div
                data-testid="root-bubble"
                style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
              >
                <MediaSessionBubble />
              </div>
              <div data-testid="root-launcher" style={{ position: 'absolute', left: 12, bottom: 80 }}>
                <TavoSpecialTestLauncher onOpen={openSpecialTestControls} />
              </div>
              <SignInRefusalNotice />
            </div>
          </TestingAccessGate>
        </TavoSettingsScope>
      </TavoSystemNavigationBoundary>
    </DefaultAssetBundle>
  );
}

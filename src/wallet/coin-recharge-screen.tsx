/*
 * Shows the coin pack picker as a full page with the account's balance as its header, and pushes
 * that page on a navigator. Title and background come from the bottom sheet's constants, so both
 * ways in look alike and lead to the same buying flow.
 */
import type { CSSProperties } from 'react';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { resolveNavigator, type NavigatorState } from '../ui/navigator-state';
import { TavoCoinPackagePicker } from './coin-package-picker';
import { RECHARGE_BACKGROUND, RECHARGE_SHEET_TEXTS } from './coin-recharge-sheet';
import { TavoRechargeBalance } from './recharge-balance';

/** The bar's own colours: the page colour behind white text and icons. */
export const rechargeBarStyle = {
  '--tavo-bg': RECHARGE_BACKGROUND,
  '--tavo-primary': '#ffffff',
  '--tavo-text': '#ffffff',
} as CSSProperties;

/** The full "Get Coins" page. */
export function TavoCoinRechargeScreen() {
  // `minHeight: 0` lets the area under the bar shrink to the space left, so the picker scrolls
  // inside it instead of stretching the page. That area pads the side and bottom safe-area insets
  // itself.
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: RECHARGE_BACKGROUND }}
    >
      <div style={rechargeBarStyle}>
        <TavoAppBar title={RECHARGE_SHEET_TEXTS.title} />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <TavoCoinPackagePicker header={<TavoRechargeBalance />} />
      </div>
    </div>
  );
}

/** Pushes the "Get Coins" page; resolves when it is popped. */
export async function openTavoCoinRecharge(navigator?: NavigatorState | null): Promise<void> {
  // Awaiting the push ties this promise to the life of the page; a route result, if there is one,
  // is dropped.
  await resolveNavigator(navigator).push(
    new TavoPageRoute({ builder: () => <TavoCoinRechargeScreen />, maintainState: true }),
  );
}

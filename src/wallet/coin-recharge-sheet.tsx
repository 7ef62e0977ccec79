/*
 * Shows the coin pack picker in a modal bottom sheet. The content component takes its header and
 * its close callback from outside; the show function supplies the balance header and connects the
 * callback to the modal's own `close`, which ends the awaited promise. The title and background
 * colour are exported because the full-page version uses them too.
 */
import type { ReactNode } from 'react';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import type { NavigatorState } from '../ui/navigator-state';
import { TavoCoinPackagePicker } from './coin-package-picker';
import { TavoRechargeBalance } from './recharge-balance';
import { WalletIcon } from '../widgets/wallet-icons';

export const RECHARGE_SHEET_TEXTS = {
  title: 'Get Coins',
  close: 'Close recharge',
};

/**
 * Used as the sheet's background here and as the page and bar colour on the full page, so a change
 * affects both.
 */
export const RECHARGE_BACKGROUND = '#071E27';

/** The "Get Coins" sheet content: handle, title with close, and the pack picker under `header`. */
export function TavoCoinRechargeSheet({
  header,
  onClose,
}: {
  readonly header: ReactNode;
  readonly onClose: () => void;
}) {
  // The handle and title row keep their natural height and the picker takes the rest. `minHeight:
  // 0` on its wrapper is needed for the picker's own scrolling; without it the content could push
  // past the sheet. The close button holds just an icon, so its name comes from `aria-label`.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        color: '#ffffff',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          background: 'rgba(255,255,255,0.3)',
          margin: '10px auto 0',
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 0 16px' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 700 }}>{RECHARGE_SHEET_TEXTS.title}</h2>
        <button
          type="button"
          aria-label={RECHARGE_SHEET_TEXTS.close}
          title={RECHARGE_SHEET_TEXTS.close}
          onClick={onClose}
          style={{ background: 'none', border: 'none', color: 'inherit', padding: 12, cursor: 'pointer' }}
        >
          <WalletIcon name="close" />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TavoCoinPackagePicker header={header} />
      </div>
    </div>
  );
}

/**
 * Shows the "Get Coins" sheet on the root navigator (or `navigator`), `heightFactor` of the screen
 * tall; resolves when it closes. Closing it does not stop a checkout already open.
 */
export async function showTavoCoinRechargeSheet(
  options: { heightFactor?: number; navigator?: NavigatorState | null } = {},
): Promise<void> {
  // The default gives a height of 78dvh. The dvh unit follows the visible viewport as browser bars
  // come and go. `??` replaces a missing factor only, so an explicit 0 is kept.
  const heightFactor = options.heightFactor ?? 0.78;
  // `close` is wrapped in a function without arguments, so the click event is not passed on as the
  // sheet's result.
  await showModalBottomSheet<void>(
    (close) => (
      <div style={{ height: `${heightFactor * 100}dvh` }}>
        <TavoCoinRechargeSheet header={<TavoRechargeBalance />} onClose={() => close()} />
      </div>
    ),
    {
      navigator: options.navigator,
      isScrollControlled: true,
      backgroundColor: RECHARGE_BACKGROUND,
      topRadius: 24,
    },
  );
}

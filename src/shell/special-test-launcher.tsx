import { MaterialIcon } from '../widgets/material-icon';
import { TavoSpecialTestAccess, TavoSpecialTestGate } from './special-test-access';

export const SPECIAL_TEST_LAUNCHER_LABEL = 'Dorin test controls';

export interface TavoSpecialTestLauncherProps {
  /** Opens the test controls. */
  readonly onOpen: () => void;
}

/**
 * The small floating button that opens the test controls, shown only while the configured test
 * account is signed in and its access document enables the aid and app testing.
 */
export function TavoSpecialTestLauncher({ onOpen }: TavoSpecialTestLauncherProps) {
  return (
    <TavoSpecialTestGate
      builder={() => {
        const access = TavoSpecialTestAccess.instance;
        if (!access.active || access.data.allowAppTesting !== true) return null;
        return (
          <button
            type="button"
            aria-label={SPECIAL_TEST_LAUNCHER_LABEL}
            title={SPECIAL_TEST_LAUNCHER_LABEL}
            onClick={onOpen}
            style={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              border: 'none',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'var(--tavo-secondary)',
              color: 'var(--tavo-on-secondary)',
              boxShadow: '0 2px 6px rgba(0, 0, 0, 0.4)',
              cursor: 'pointer',
            }}
          >
            <MaterialIcon name="science" size={22} />
          </button>
        );
      }}
    />
  );
}

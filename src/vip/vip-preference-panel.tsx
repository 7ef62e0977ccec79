import { useState } from 'react';
import { errorText } from '../../shared/core/log';
import { useMountedRef } from '../ui/use-mounted-ref';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { TavoVipFeatures } from './vip-features';
import {
  VIP_SWITCH_KEYS,
  tavoVipEffectiveLevel,
  tavoVipFlag,
  tavoVipPrivileges,
  type VipUser,
} from '../../shared/vip/vip-levels';
import styles from './vip-preference-panel.module.css';

/** The switchable privileges, in the table's order. */
export const VIP_PREFERENCE_ROWS = tavoVipPrivileges.filter((row) => VIP_SWITCH_KEYS.has(row.key));

export interface TavoVipPreferencePanelProps {
  /** The signed-in user's document fields; the switches show what it says. */
  readonly user: VipUser;
}

/**
 * The VIP privileges their owner may switch. Each change goes to the backend; the switch moves
 * once the page rebuilds the panel with the updated document. One change at a time.
 */
export function TavoVipPreferencePanel({ user }: TavoVipPreferencePanelProps) {
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const mounted = useMountedRef();
  const level = tavoVipEffectiveLevel(user);

  const change = async (key: string, value: boolean) => {
    setBusyKey(key);
    try {
      await TavoVipFeatures.preference(key, value);
    } catch (error) {
      if (mounted.current) void showSnackBar(errorText(error));
    } finally {
      if (mounted.current) setBusyKey(null);
    }
  };

  return (
    <div>
      {VIP_PREFERENCE_ROWS.map((row) => {
        const on = tavoVipFlag(user, row.key);
        return (
          <div key={row.key} className={styles.row}>
            <span className={styles.text}>
              <span className={styles.title}>{row.title}</span>
              <span className={styles.subtitle}>{`VIP${row.minLevel} · ${row.description}`}</span>
            </span>
            <button
              type="button"
              role="switch"
              aria-checked={on}
              aria-label={row.title}
              className={styles.switch}
              disabled={level < row.minLevel || busyKey !== null}
              onClick={() => void change(row.key, !on)}
            />
          </div>
        );
      })}
    </div>
  );
}

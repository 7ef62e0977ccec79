import styles from '../settings.module.css';
import { SettingsRing } from '../settings-frame';

export interface SettingsSwitchRowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  /** False: the switch shows its value but does not react. */
  readonly enabled: boolean;
  /** The row's change is being saved: a ring beside the switch, which does not react meanwhile. */
  readonly saving: boolean;
  readonly onChange: (value: boolean) => void;
}

/** A settings switch with its title and subtitle. */
export function SettingsSwitchRow({
  title,
  subtitle,
  value,
  enabled,
  saving,
  onChange,
}: SettingsSwitchRowProps) {
  return (
    <div className={styles.listTile}>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
      {saving && <SettingsRing />}
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={title}
        className={styles.switch}
        disabled={!enabled || saving}
        onClick={() => onChange(!value)}
      />
    </div>
  );
}

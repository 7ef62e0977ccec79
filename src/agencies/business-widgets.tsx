/*
 * Draws three controlled controls: an icon button, a region dropdown and a tick box. None of them
 * holds state: what they show comes from the props, and a user's action goes to the parent's
 * callback. The parent must pass the new value back down for the change to stay on screen.
 */
import type { ReactNode } from 'react';
import { BdIcon, type BdIconName } from './bd-icons';

/* Small controls the business pages share. */

/** An app bar action drawn as its icon, named by its tooltip. */
export function BarIconButton({
  label,
  icon = 'refresh',
  disabled = false,
  onClick,
}: {
  /**
   * Serves as both the accessible name and the tooltip, since the button holds an icon and no text
   * of its own.
   */
  readonly label: string;
  readonly icon?: BdIconName;
  readonly disabled?: boolean;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      style={{ background: 'none', border: 'none', color: 'inherit', padding: 12, cursor: 'pointer' }}
    >
      <BdIcon name={icon} size={22} />
    </button>
  );
}

/** A choice of regions by code, shown by name, with an empty entry for none. */
export function RegionSelect({
  label,
  regions,
  value,
  disabled = false,
  onChange,
}: {
  readonly label: string;
  readonly regions: ReadonlyArray<{ readonly id: string; readonly name: string }>;
  readonly value: string | null;
  readonly disabled?: boolean;
  /**
   * Gets null when the empty entry is picked, while a null value selects that entry, so the parent
   * never meets the empty string. Picking the region with id "PK" passes "PK". A region whose own
   * id is empty could not be told from none.
   */
  readonly onChange: (regionId: string | null) => void;
}) {
  return (
    <label style={{ display: 'block', margin: '8px 0' }}>
      <span className="tavo-field-label">{label}</span>
      <select
        className="tavo-text-field"
        aria-label={label}
        disabled={disabled}
        value={value ?? ''}
        onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)}
      >
        <option value="" />
        {regions.map((region) => (
          <option key={region.id} value={region.id}>
            {region.name}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A tick box with its label beside it. */
export function Tick({
  checked,
  disabled = false,
  onChange,
  children,
}: {
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly children: ReactNode;
}) {
  return (
    <label style={{ display: 'flex', gap: 8, margin: '6px 0', opacity: disabled ? 0.6 : 1 }}>
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span>{children}</span>
    </label>
  );
}

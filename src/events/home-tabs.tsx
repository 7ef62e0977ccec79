/** The Home sections, by index. */
export const HOME_TAB_LABELS = ['Mine', 'Party', 'Dode'] as const;

/**
 * Also colours the current dot of the Home pager, so a change here shows in both places.
 */
export const HOME_ACCENT = '#00d3d5';

export interface TavoHomeTabsProps {
  /**
   * Compared with each tab's own index; a value outside 0 to 2 leaves no tab selected.
   */
  readonly selectedIndex: number;
  /**
   * Called on a tap of the selected tab too. The strip keeps no state, so the highlight moves once
   * the owner passes a new `selectedIndex`.
   */
  readonly onSelect: (index: number) => void;
}

/** The strip of the three Home sections; the selected one is bold and white over a cyan underline. */
export function TavoHomeTabs({ selectedIndex, onSelect }: TavoHomeTabsProps) {
  return (
    <div
      role="tablist"
      aria-label="Home sections"
      style={{ display: 'flex', gap: 16, overflowX: 'auto', scrollbarWidth: 'none', minWidth: 0 }}
    >
      {HOME_TAB_LABELS.map((label, index) => (
        <TavoHomeTab
          key={label}
          label={label}
          selected={index === selectedIndex}
          onTap={() => onSelect(index)}
        />
      ))}
    </div>
  );
}

/**
 * The underline keeps its box when the tab is unselected and just turns transparent, so the column
 * has the same parts either way; the label does grow from 15 to 17 when selected.
 */
export function TavoHomeTab({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        background: 'none',
        border: 'none',
        padding: '4px 0',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        color: selected ? '#ffffff' : 'rgba(255, 255, 255, 0.55)',
        fontWeight: selected ? 700 : 500,
        fontSize: selected ? 17 : 15,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
      <span
        aria-hidden="true"
        style={{ width: 18, height: 3, borderRadius: 2, background: selected ? HOME_ACCENT : 'transparent' }}
      />
    </button>
  );
}

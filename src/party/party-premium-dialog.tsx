import { useId, type ReactNode } from 'react';
import { showDialog } from '../ui/dialog';
import type { NavigatorState } from '../ui/navigator-state';
import { PartyIcon, type PartyIconName } from './party-icon';
import { TAVO_PARTY_COLORS, TAVO_PARTY_PANEL_GRADIENT } from './tavo-party-colors';
import { TavoPartyPanelTheme } from './tavo-party-design';

export interface PremiumDialogOptions<T> {
  readonly icon: PartyIconName;
  readonly title: string;
  readonly iconColor?: string;
  /** The dialog's body; `close` ends the dialog with a value. */
  readonly content: (close: (value?: T) => void) => ReactNode;
  /** The buttons along the end of the dialog, in their order. */
  readonly actions: (close: (value?: T) => void) => ReactNode;
  readonly navigator?: NavigatorState | null;
  readonly barrierDismissible?: boolean;
}

/**
 * The room's standard dialog: a rounded panel in the party look with an icon and a title, a body
 * and the actions. Completes with the value an action closes it with (nothing when dismissed).
 */
export function showPremiumDialog<T>({
  icon,
  title,
  iconColor = TAVO_PARTY_COLORS.gold,
  content,
  actions,
  navigator,
  barrierDismissible = true,
}: PremiumDialogOptions<T>): Promise<T | undefined> {
  return showDialog<T>(
    (close) => <PremiumDialog {...{ icon, title, iconColor, content, actions, close }} />,
    {
      navigator,
      barrierDismissible,
    },
  );
}

function PremiumDialog<T>({
  icon,
  title,
  iconColor,
  content,
  actions,
  close,
}: Omit<PremiumDialogOptions<T>, 'navigator' | 'barrierDismissible'> & { close: (value?: T) => void }) {
  const titleId = useId();
  return (
    <TavoPartyPanelTheme>
      <section
        aria-labelledby={titleId}
        style={{
          minWidth: 280,
          maxWidth: 360,
          padding: '20px 20px 10px',
          borderRadius: 22,
          background: TAVO_PARTY_PANEL_GRADIENT,
          border: '1px solid rgba(255, 255, 255, 0.1)',
          boxShadow: '0 10px 30px rgba(0, 0, 0, 0.45)',
          color: '#fff',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 14 }}>
          <PartyIcon name={icon} size={24} color={iconColor} />
          <h2 id={titleId} style={{ margin: 0, flex: 1, fontSize: 18, fontWeight: 700 }}>
            {title}
          </h2>
        </div>
        {content(close)}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '12px 0 4px' }}>
          {actions(close)}
        </div>
      </section>
    </TavoPartyPanelTheme>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { PhotoContent } from '../profiles/profile-photo';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import type { NavigatorState } from '../ui/navigator-state';
import { VipFramedAvatar } from '../vip/vip-avatar-frame';
import { PartyIcon, type PartyIconName } from './party-icon';
import { TAVO_PARTY_COLORS, TAVO_PARTY_SHEET_GRADIENT } from '../widgets/tavo-party-colors';

export const PARTY_PANEL_TEXTS = { user: 'User', avatar: '🧑' } as const;

/** A sheet of the party room: rounded top corners over the room's panel gradient. */
export function PartyPanel({
  label,
  maxHeight,
  height,
  children,
  style,
}: {
  readonly label: string;
  readonly maxHeight?: string;
  readonly height?: string;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}) {
  return (
    <section
      aria-label={label}
      style={{
        background: TAVO_PARTY_SHEET_GRADIENT,
        color: '#fff',
        borderRadius: '20px 20px 0 0',
        padding: '14px 16px 20px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        maxHeight,
        height,
        ...style,
      }}
    >
      {children}
    </section>
  );
}

/** A party sheet: no animation, over a transparent background, in the safe area. */
export function showPartySheet<T>(
  builder: (close: (result?: T) => void) => ReactNode,
  navigator?: NavigatorState | null,
): Promise<T | undefined> {
  return showModalBottomSheet<T>(builder, {
    navigator,
    backgroundColor: 'transparent',
    topRadius: 20,
    isScrollControlled: true,
    useSafeArea: true,
  });
}

/** The grip bar at the top of a sheet. */
export function PartyGrip() {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 36,
        height: 4,
        borderRadius: 2,
        background: 'rgba(255,255,255,0.3)',
        margin: '0 auto 12px',
        flex: 'none',
      }}
    />
  );
}

/** Hex colour with an opacity, as CSS. */
function withAlpha(color: string, alpha: number): string {
  const hex = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${hex}`;
}

/**
 * A round action button with its label underneath, taking an equal share of its row. Without a
 * handler it is dimmed and does nothing.
 */
export function PartyProfileAction({
  color,
  icon,
  label,
  onTap,
}: {
  readonly color: string;
  readonly icon: PartyIconName;
  readonly label: string;
  readonly onTap: (() => void) | null;
}) {
  const enabled = onTap !== null;
  return (
    <button
      type="button"
      aria-disabled={!enabled || undefined}
      onClick={onTap ?? undefined}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        background: 'none',
        border: 'none',
        padding: 0,
        opacity: enabled ? 1 : 0.35,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          boxSizing: 'border-box',
          background: `linear-gradient(180deg, ${withAlpha(color, 0.22)}, ${withAlpha(color, 0.06)})`,
          border: `1px solid ${withAlpha(color, 0.35)}`,
          boxShadow: enabled ? `0 0 8px ${withAlpha(color, 0.25)}` : 'none',
        }}
      >
        <PartyIcon name={icon} size={20} color={color} />
      </span>
      <span style={{ fontSize: 11, color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>{label}</span>
    </button>
  );
}

/** A member's avatar as the room shows it (photo, else emoji) in their VIP frame. */
export function PartyAvatar({
  uid,
  url,
  emoji,
  size = 36,
}: {
  readonly uid: string;
  readonly url: string;
  readonly emoji: string;
  readonly size?: number;
}) {
  return (
    <div style={{ width: size, height: size, flex: 'none' }}>
      <VipFramedAvatar uid={uid}>
        <div
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            overflow: 'hidden',
            background: '#362749',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PhotoContent url={url} emoji={emoji || PARTY_PANEL_TEXTS.avatar} size={size} />
        </div>
      </VipFramedAvatar>
    </div>
  );
}

/** A text of a stored map, or the fallback when it is missing or empty. */
export function partyText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** An on/off switch of the party sheets; `onToggle` none shows the value without reacting. */
export function PartySwitch({
  checked,
  label,
  onToggle,
  activeColor = TAVO_PARTY_COLORS.gold,
}: {
  readonly checked: boolean;
  readonly label: string;
  readonly onToggle: (() => void) | null;
  readonly activeColor?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-disabled={onToggle === null || undefined}
      onClick={onToggle ?? undefined}
      style={{
        width: 40,
        height: 22,
        flex: 'none',
        borderRadius: 11,
        border: 'none',
        padding: 2,
        background: checked ? activeColor : 'rgba(255,255,255,0.22)',
        display: 'flex',
        justifyContent: checked ? 'flex-end' : 'flex-start',
        opacity: onToggle === null ? 0.6 : 1,
        cursor: onToggle === null ? 'default' : 'pointer',
      }}
    >
      <span style={{ width: 18, height: 18, borderRadius: '50%', background: '#fff' }} />
    </button>
  );
}

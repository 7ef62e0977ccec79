import { RelationshipHelper, argbCss } from './relationship-helper';

/** What the relationship views read of a relationship: a lookup view, a page row or a purchase. */
export interface RelationshipLook {
  readonly frameColor?: unknown;
  readonly relationshipEmoji?: unknown;
  readonly relationshipLabel?: unknown;
}

const SHORT_LABELS: Readonly<Record<string, string>> = {
  'Best Friend': 'BF',
  'Bro/Sis': 'BS',
  'Game Friend': 'GF',
  'Good Friend': 'Fr',
  Couple: '💕',
};

/** The badge's short form of a label: a known abbreviation, a label of up to 3 characters whole, else its first two. */
export function relationshipShortLabel(label: string): string {
  return SHORT_LABELS[label] ?? (label.length <= 3 ? label : label.slice(0, 2));
}

export function lookText(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The colour of a relationship's `frameColor` as CSS. */
export function lookColor(look: RelationshipLook, opacity = 1): string {
  const frameColor = typeof look.frameColor === 'string' ? look.frameColor : null;
  return argbCss(RelationshipHelper.parseFrameColor(frameColor), opacity);
}

export interface RelationshipFrameWidgetProps {
  readonly avatarUrl?: string | null;
  /** The emoji avatar, shown when there is no photo. */
  readonly avatar?: string | null;
  readonly radius: number;
  readonly relationship?: RelationshipLook | null;
  readonly showBadge?: boolean;
}

/** A round avatar with, for a relationship, a badge of its emoji and short label in its colour. */
export function RelationshipFrameWidget({
  avatarUrl,
  avatar,
  radius,
  relationship,
  showBadge = true,
}: RelationshipFrameWidgetProps) {
  const side = radius * 2;
  const photo = avatarUrl ? avatarUrl : null;
  const color = relationship ? lookColor(relationship) : '';
  return (
    <span
      data-testid="relationship-frame"
      style={{
        position: 'relative',
        display: 'inline-block',
        width: side,
        height: side,
        borderRadius: '50%',
        background: '#0E0C18',
        flex: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          background: 'rgba(255, 255, 255, 0.102)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: radius,
          lineHeight: 1,
        }}
      >
        {photo ? (
          <img src={photo} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          (avatar ?? '')
        )}
      </span>
      {relationship && showBadge && (
        <span
          data-testid="relationship-badge"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 2,
            padding: '3px 6px',
            borderRadius: 12,
            background: 'rgba(0, 0, 0, 0.85)',
            border: `1.5px solid ${color}`,
            whiteSpace: 'nowrap',
            lineHeight: 1,
          }}
        >
          <span style={{ fontSize: 12 }}>{lookText(relationship.relationshipEmoji, '💕')}</span>
          <span style={{ fontSize: 8, fontWeight: 700, color }}>
            {relationshipShortLabel(lookText(relationship.relationshipLabel, ''))}
          </span>
        </span>
      )}
    </span>
  );
}

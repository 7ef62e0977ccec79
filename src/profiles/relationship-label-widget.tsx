/*
 * Draws the emoji and label of one relationship as a small pill, taking its colours and checked
 * texts from the helpers of the frame widget.
 */
import { lookColor, lookText, type RelationshipLook } from './relationship-frame-widget';

/** A tinted pill with the relationship's emoji and full label. */
export function RelationshipLabelWidget({ relationship }: { readonly relationship: RelationshipLook }) {
  // One colour serves three strengths: 0.2 for the fill, 0.4 for the border, and no opacity
  // argument for the label.
  return (
    <span
      data-testid="relationship-label"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 12,
        background: lookColor(relationship, 0.2),
        border: `1px solid ${lookColor(relationship, 0.4)}`,
        whiteSpace: 'nowrap',
        lineHeight: 1.2,
      }}
    >
      <span style={{ fontSize: 10 }}>{lookText(relationship.relationshipEmoji, '💕')}</span>
      <span style={{ fontSize: 10, fontWeight: 600, color: lookColor(relationship) }}>
        {lookText(relationship.relationshipLabel, 'Friend')}
      </span>
    </span>
  );
}

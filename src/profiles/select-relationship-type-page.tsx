/*
 * Lets a buyer choose one relationship type for an already chosen partner and starts the purchase.
 * The selection lives in page state and drives both the cards and the button at the bottom.
 * Pressing that button hands the partner and the selected type to the purchase call; a result
 * closes the route with it, while a null result or an error leaves the page open with the
 * selection kept. A ref guards against a second purchase while one is running, and a mounted check
 * guards what happens after the wait.
 */
import { useRef, useState } from 'react';
import { errorText, log } from '../../shared/core/log';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useRoute } from '../ui/navigator';
import { RelationshipFrameWidget } from './relationship-frame-widget';
import { buyRelationship, type RelationshipPurchase } from './relationship-purchase';
import {
  REL_COLORS,
  RelationshipAppBar,
  RelationshipColumn,
  RelationshipSpinner,
  TavoRelationshipArt,
  TavoRelationshipBackground,
  tavoRelCard,
  tavoRelHeading,
  useBoxWidth,
} from './relationship-style';
import { RELATIONSHIP_TYPES, relationshipDocId } from '../../shared/profiles/relationship-types';

/**
 * The price and the 30 days are display text only: the purchase call receives just the partner and
 * the type, so editing these strings does not change what is bought.
 */
export const SELECT_TYPE_TEXTS = {
  title: 'Build a Relationship',
  back: 'Back',
  selectType: 'Select relationship type',
  terms: '10,000 coins · Expires in 30 days',
  heading: 'Choose a relationship',
  intro: 'Select how you want to define this relationship.',
  selected: 'SELECTED',
  tapToSelect: 'Tap to select',
  noType: 'Select a Type',
  save: 'Save Relationship (30 days)',
} as const;

/**
 * These four values are shown in the partner card and passed on unchanged to the purchase; the
 * page loads nothing about the partner itself.
 */
export interface SelectRelationshipTypePageProps {
  readonly partnerId: string;
  readonly partnerName: string;
  readonly partnerAvatar: string;
  readonly partnerAvatarUrl: string | null;
}

/**
 * Used both as the flex gap and in the card width, which must agree for two cards to fit on one
 * line.
 */
const CARD_GAP = 12;

/** Where the buyer picks one of the five types for the chosen partner and pays for it. */
export function SelectRelationshipTypePage({
  partnerId,
  partnerName,
  partnerAvatar,
  partnerAvatarUrl,
}: SelectRelationshipTypePageProps) {
  const route = useRoute();
  const mounted = useMountedRef();
  // Null means nothing is chosen yet. Pressing a card only ever sets a value, so a choice can be
  // replaced but not cleared.
  const [selected, setSelected] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Mirrors the saving state but changes at once. State is seen only after the next render, so two
  // quick presses could both read false and buy twice.
  const savingRef = useRef(false);
  const [cards, width] = useBoxWidth<HTMLDivElement>();
  // Below 280 pixels each card takes the full width; from there on two share a line. At 280 each
  // gets (280 - 12) / 2 = 134, and 134 + 12 + 134 fills the line exactly. A width of 0, before the
  // box has been measured, falls back to 100% in the card style.
  const cardWidth = width < 280 ? width : (width - CARD_GAP) / 2;

  async function saveRelationship(): Promise<void> {
    // The button stays enabled without a selection and only changes its look and label, so this
    // check is what stops an empty purchase.
    if (selected === null || savingRef.current) return;
    // Must be set before the first await, so that a press arriving during the purchase finds the
    // lock taken.
    savingRef.current = true;
    setSaving(true);
    try {
      const partner = {
        id: partnerId,
        name: partnerName,
        avatar: partnerAvatar,
        avatarUrl: partnerAvatarUrl,
      };
      // The type is the one from the render in which the button was pressed; choosing another card
      // during the wait does not alter this purchase.
      const bought: RelationshipPurchase | null = await buyRelationship(partner, selected);
      // The purchase is passed back as the route's result, whereas the back button closes without
      // a value, so the opener can tell the two apart. If the page has gone during the wait, the
      // route is left alone.
      if (bought && mounted.current) route?.close(bought);
    } catch (error) {
      // The page shows no notice; the buyer can try again with the type still selected.
      log('TAVO_RELATIONSHIP', `save failed: ${errorText(error)}`);
    } finally {
      // Runs after success, a null result and an error alike, so the button never stays locked.
      // The ref is released even when unmounted; only the state update needs a mounted page.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  return (
    <TavoRelationshipBackground>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <RelationshipAppBar
          title={SELECT_TYPE_TEXTS.title}
          leading={{ icon: 'arrowBackIos', label: SELECT_TYPE_TEXTS.back, onPress: () => route?.close() }}
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          <RelationshipColumn>
            <div style={{ ...tavoRelCard(), padding: 16, display: 'flex', alignItems: 'center', gap: 14 }}>
              <RelationshipFrameWidget
                avatarUrl={partnerAvatarUrl}
                avatar={partnerAvatar}
                radius={28}
                showBadge={false}
              />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
                <span style={{ color: '#FFFFFF', fontSize: 18, fontWeight: 600 }}>{partnerName}</span>
                <span style={{ color: REL_COLORS.muted, fontSize: 12 }}>{SELECT_TYPE_TEXTS.selectType}</span>
                <span style={{ color: REL_COLORS.gold, fontSize: 11 }}>{SELECT_TYPE_TEXTS.terms}</span>
              </div>
            </div>
            <div style={{ height: 22 }} />
            {tavoRelHeading(SELECT_TYPE_TEXTS.heading)}
            <p style={{ margin: '6px 0 14px', color: REL_COLORS.muted, fontSize: 12 }}>
              {SELECT_TYPE_TEXTS.intro}
            </p>
            <div ref={cards} style={{ display: 'flex', flexWrap: 'wrap', gap: CARD_GAP }}>
              {RELATIONSHIP_TYPES.map((type) => {
                // One comparison decides the pressed state, the card style and the caption, so
                // these cannot disagree.
                const isSelected = type.value === selected;
                return (
                  <button
                    key={type.value}
                    type="button"
                    aria-pressed={isSelected}
                    data-testid={`relationship-type-${type.value}`}
                    onClick={() => setSelected(type.value)}
                    style={{
                      ...tavoRelCard({ selected: isSelected }),
                      width: cardWidth > 0 ? cardWidth : '100%',
                      padding: 15,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      gap: 8,
                      cursor: 'pointer',
                      color: 'inherit',
                      font: 'inherit',
                    }}
                  >
                    <TavoRelationshipArt crop={type.value === 'couple' ? 1 : 0} side={90} />
                    <span style={{ color: '#FFFFFF', fontSize: 15, fontWeight: 600, textAlign: 'center' }}>
                      {type.label}
                    </span>
                    <span style={{ fontSize: 10, color: isSelected ? REL_COLORS.teal : REL_COLORS.muted }}>
                      {isSelected ? SELECT_TYPE_TEXTS.selected : SELECT_TYPE_TEXTS.tapToSelect}
                    </span>
                  </button>
                );
              })}
            </div>
            <div style={{ height: 24 }} />
            <button
              type="button"
              disabled={saving}
              onClick={() => void saveRelationship()}
              aria-label={saving ? SELECT_TYPE_TEXTS.save : undefined}
              style={{
                width: '100%',
                padding: '16px 0',
                borderRadius: 25,
                border: 'none',
                background: selected === null ? '#1E4149' : REL_COLORS.gold,
                color: REL_COLORS.page,
                fontSize: 16,
                fontWeight: 600,
                cursor: saving ? 'default' : 'pointer',
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                minHeight: 54,
              }}
            >
              {saving ? (
                <RelationshipSpinner size={20} stroke={2} />
              ) : selected === null ? (
                SELECT_TYPE_TEXTS.noType
              ) : (
                SELECT_TYPE_TEXTS.save
              )}
            </button>
          </RelationshipColumn>
        </div>
      </div>
    </TavoRelationshipBackground>
  );
}

/** The pair id both copies of a relationship share. */
SelectRelationshipTypePage.relationshipDocId = relationshipDocId;

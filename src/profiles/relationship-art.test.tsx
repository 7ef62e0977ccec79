/*
 * Checks the relationship badge and pill as rendered, and the numbers behind the sprite crop and
 * the background waves. The widgets get loosely filled relationship objects, so their fallbacks
 * for colour, emoji and label are exercised along with the normal values. The crop and wave
 * functions are pure and are compared with coordinates worked out by hand for a given size.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { relationshipArtCrop } from './relationship-art-crop';
import { RelationshipFrameWidget, relationshipShortLabel } from './relationship-frame-widget';
import { RelationshipLabelWidget } from './relationship-label-widget';
import { relationshipWaves } from './relationship-waves-painter';

/**
 * Arguments left out become undefined fields, which the widgets treat like missing ones.
 */
const look = (relationshipLabel?: string, frameColor?: string, relationshipEmoji?: string) => ({
  relationshipLabel,
  frameColor,
  relationshipEmoji,
});

describe('relationshipShortLabel', () => {
  // "Good Friend" and "Friend" both give "Fr", the first from the abbreviation table and the
  // second by cutting to two characters. "Pal" and the empty label are short enough to stay whole.
  it.each([
    ['Best Friend', 'BF'],
    ['Bro/Sis', 'BS'],
    ['Game Friend', 'GF'],
    ['Good Friend', 'Fr'],
    ['Couple', '💕'],
    ['Friend', 'Fr'],
    ['Pal', 'Pal'],
    ['', ''],
    ['Soulmate', 'So'],
  ])('%s → %s', (label, short) => {
    expect(relationshipShortLabel(label)).toBe(short);
  });
});

describe('RelationshipFrameWidget', () => {
  it('shows the heart twice for a couple: as the emoji and as the short label', () => {
    render(
      <RelationshipFrameWidget avatar="🦁" radius={22} relationship={look('Couple', '#FF6B6B', '💕')} />,
    );
    // textContent joins the badge's two spans, the emoji first and the short label after it.
    expect(screen.getByTestId('relationship-badge').textContent).toBe('💕💕');
  });

  // A missing colour and an unreadable one have different fallbacks: #FF6B6B for the first,
  // #FF4081 for the second.
  it.each([
    ['a missing frame colour', undefined, 'rgba(255, 107, 107, 1)'],
    ['an unreadable frame colour', 'red', 'rgba(255, 64, 129, 1)'],
    ['the type colour', '#3742FA', 'rgba(55, 66, 250, 1)'],
  ])('draws the badge and the pill in %s', (_case, frameColor, color) => {
    render(
      <>
        <RelationshipFrameWidget radius={22} relationship={look('Bro/Sis', frameColor)} />
        <RelationshipLabelWidget relationship={look('Bro/Sis', frameColor)} />
      </>,
    );
    expect(screen.getByTestId('relationship-badge').style.borderColor).toBe(color);
    // The full label finds just the pill, since the badge shows "BS" for the same relationship.
    expect(screen.getByText('Bro/Sis').style.color).toBe(color);
  });

  it('shows the plain avatar without a relationship or with the badge switched off', () => {
    render(
      <>
        <RelationshipFrameWidget avatar="🦁" radius={22} />
        <RelationshipFrameWidget avatar="🦁" radius={22} relationship={look('Couple')} showBadge={false} />
      </>,
    );
    // One query covers both avatars: the first has no relationship, the second has one but hides
    // its badge.
    expect(screen.queryByTestId('relationship-badge')).toBeNull();
  });

  it('prefers the photo to the emoji, and shows an empty circle with neither', () => {
    const { container } = render(
      <>
        <RelationshipFrameWidget avatarUrl="https://img/p.png" avatar="🦁" radius={22} />
        <RelationshipFrameWidget radius={30} />
      </>,
    );
    // Matches come in document order, so the first is the avatar with the photo.
    const [withPhoto, empty] = screen.getAllByTestId('relationship-frame');
    expect(withPhoto.querySelector('img')?.getAttribute('src')).toBe('https://img/p.png');
    expect(withPhoto.textContent).toBe('');
    expect(empty.textContent).toBe('');
    // The side is twice the radius, and React adds the px unit to the number.
    expect(empty.style.width).toBe('60px');
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('labels the pill with the lookup defaults', () => {
    render(<RelationshipLabelWidget relationship={look()} />);
    // The pill falls back to "Friend", while the badge falls back to an empty label, so the two
    // defaults must not be merged.
    expect(screen.getByTestId('relationship-label').textContent).toBe('💕Friend');
  });
});

describe('relationshipArtCrop', () => {
  it('shows the linked pair 100 wide and about 51.4 high, centred, cut exactly from the sheet', () => {
    // This crop is 0.292 × 2172 = 634.2 by 0.45 × 724 = 325.8 pixels. The width limits the scale
    // to 100 / 634.2, which makes the height 51.37.
    const { clip, sheet } = relationshipArtCrop(2, 100);
    expect(clip.width).toBeCloseTo(100, 9);
    expect(clip.height).toBeCloseTo(51.37, 2);
    expect(clip.y).toBeCloseTo((100 - clip.height) / 2, 9);
    // The crop's own edges land on the clip box's edges.
    expect(sheet.x + 0.512 * sheet.width).toBeCloseTo(0, 9);
    // The whole sheet is about 342.5 wide at this scale and shifted left by 175.3, so 0.804 of it
    // ends at 100, the clip's right edge.
    expect(sheet.x + 0.804 * sheet.width).toBeCloseTo(clip.width, 9);
    expect(sheet.y + 0.3 * sheet.height).toBeCloseTo(0, 9);
    expect(sheet.y + 0.75 * sheet.height).toBeCloseTo(clip.height, 9);
  });

  it('fits the couple figure by its width, about 601.6 by 477.8 pixels, at 105', () => {
    const { clip } = relationshipArtCrop(1, 105);
    expect(clip.width).toBeCloseTo(105, 9);
    // The side cancels the crop's pixel width, leaving 105 × 477.8 / 601.6, about 83.4.
    expect(clip.height).toBeCloseTo((105 * 0.66 * 724) / (0.277 * 2172), 9);
  });
});

describe('relationshipWaves', () => {
  it('starts the first upper wave at (0, 104) and ends it at (400, 64) on 400 by 800; the first bar is 20 high at 270', () => {
    const { waves, bars } = relationshipWaves({ width: 400, height: 800 });
    expect(waves).toHaveLength(7);
    // The ends are fractions of the height 800: 0.13 on the left and 0.08 on the right, so the
    // wave rises across the box.
    expect(waves[0].from).toEqual([0, 104]);
    expect(waves[0].to).toEqual([400, 64]);
    expect(waves[0].c1).toEqual([140, 174]);
    expect(waves[4].from).toEqual([0, 704]);
    expect(waves[4].to).toEqual([400, 674]);
    expect(bars).toHaveLength(18);
    // The sine term is zero for the first bar, leaving the minimum height of 20. With its top at
    // 780 it stands on the bottom edge.
    expect(bars[0]).toEqual({ x: 270, y: 780, width: 3, height: 20 });
    expect(bars[1].height).toBeCloseTo(20 + 40 * Math.abs(Math.sin(1.7)), 9);
    // Seventeen steps of 7 lead from 270 to 389.
    expect(bars[17].x).toBe(389);
  });
});

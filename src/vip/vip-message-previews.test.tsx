/*
 * Renders the three preview components into a test DOM and checks what they show: the gallery's
 * card order and labels, the text of the retention table's rows, and the support scene's messages
 * and rings. layoutAndCanvas runs before each test, and mocks and stubbed globals are undone
 * afterwards so that nothing carries over.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layoutAndCanvas } from './vip-center-test-kit';
import { TavoVipBubbleGallery, TavoVipRoamingPreview, TavoVipSupportPreview } from './vip-message-previews';

beforeEach(() => layoutAndCanvas());
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('TavoVipBubbleGallery', () => {
  it('shows ten cards, each with its level family bubble and label, and none for the levels between', () => {
    const { container } = render(<TavoVipBubbleGallery />);
    const cards = [...container.querySelectorAll<HTMLElement>('[data-level]')];
    expect(cards.map((c) => c.dataset.level)).toEqual([
      '20',
      '19',
      '18',
      '17',
      '16',
      '13',
      '10',
      '7',
      '4',
      '1',
    ]);
    // The label must stay the card's last child, because it is read by position. Level 13 stands
    // for a range, so its card reads VIP13–15.
    expect(cards.map((c) => c.lastElementChild!.textContent)).toEqual([
      'VIP20',
      'VIP19',
      'VIP18',
      'VIP17',
      'VIP16',
      'VIP13–15',
      'VIP10–12',
      'VIP7–9',
      'VIP4–6',
      'VIP1–3',
    ]);
    // getAllByText allows a bubble to hold its text in several elements, yet throws when a card
    // has none.
    for (const card of cards) {
      expect(within(card).getAllByText('Hello, Tavo Dode!').length).toBeGreaterThan(0);
    }
  });
});

describe('TavoVipRoamingPreview', () => {
  it('lists three retention tiers from VIP5, VIP8 and VIP12', () => {
    render(<TavoVipRoamingPreview />);
    expect(screen.getAllByRole('row').map((r) => r.textContent)).toEqual([
      'VIP LevelRetention period',
      'Lv530 days',
      'Lv890 days',
      'Lv12180 days',
    ]);
  });
});

describe('TavoVipSupportPreview', () => {
  it('answers the user with the agent first, in three fading rings', () => {
    const { container } = render(<TavoVipSupportPreview />);
    expect(screen.getByText('Dear VIP user, your problem has been solved.')).toBeTruthy();
    expect(screen.getByText('Thanks!')).toBeTruthy();
    const rings = [...container.querySelectorAll<HTMLElement>('[data-ring]')];
    expect(rings.map((r) => r.dataset.ring)).toEqual(['190', '153', '116']);
    expect(within(container).queryAllByRole('button')).toHaveLength(0);
  });
});

/*
 * Checks the room-themed VIP previews by rendering them and reading the data attributes that mark
 * seats, stars, muted seats, buttons and the struck line. Phone geometry is tested both through
 * the pure size function and through the arrow's inline styles, at a measured width of 300. Texts
 * are matched just where the wording itself is the point of the preview.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layoutAndCanvas } from './vip-center-test-kit';
import {
  BackgroundPhone,
  RoomStage,
  TavoVipInvisiblePreview,
  TavoVipKickProtectionPreview,
  TavoVipRoomBackgroundPreview,
  backgroundPhoneSize,
} from './vip-room-previews';

beforeEach(() => layoutAndCanvas());
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('TavoVipRoomBackgroundPreview', () => {
  // The widths run from narrow to wide to show that the proportions hold without a minimum or
  // maximum size.
  it.each([120, 300, 800])('keeps the phones at 2.05 : 1 in a column %d wide', (width) => {
    const phone = backgroundPhoneSize(width);
    expect(phone.height / phone.width).toBeCloseTo(2.05);
    expect(phone.width).toBeCloseTo(0.44 * width);
  });

  it('puts the arrow between the picker and the room phone', () => {
    const { container } = render(<TavoVipRoomBackgroundPreview />);
    const arrow = container.querySelector<HTMLElement>('[data-arrow]')!;
    expect(arrow.style.left).toBe(`${0.43 * 300}px`);
    // Its middle lies between the picker's right edge and the room phone's left edge.
    const middle = Number.parseFloat(arrow.style.left) + Number.parseFloat(arrow.style.width) / 2;
    // At 300 the arrow starts at 129 and is 42 wide, so its middle is 150. The picker ends at 132
    // and the room phone begins at 168.
    expect(middle).toBeGreaterThan(0.44 * 300);
    expect(middle).toBeLessThan(300 - 0.44 * 300);
    expect(container.querySelector('[data-phone="picker"]')).not.toBeNull();
    expect(container.querySelector('[data-phone="room"]')).not.toBeNull();
  });

  it('numbers the room phone seats 1 to 8; the picker shows only its two buttons', () => {
    // BackgroundPhone takes its size from props, so it can be rendered alone without the measuring
    // parent.
    const room = render(<BackgroundPhone after width={130} height={266} />);
    const seats = [...room.container.querySelectorAll<HTMLElement>('[data-seat]')].map((s) => s.dataset.seat);
    expect(seats).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(room.getByText('Tavo Dode Party')).toBeTruthy();
    room.unmount();
    const picker = render(<BackgroundPhone after={false} width={130} height={266} />);
    expect(picker.container.querySelectorAll('[data-seat]')).toHaveLength(0);
    expect(
      [...picker.container.querySelectorAll<HTMLElement>('[data-button]')].map((b) => b.dataset.button),
    ).toEqual(['cancel', 'confirm']);
  });
});

describe('RoomStage', () => {
  it('seats ten, stars the middle seat of each row and mutes three', () => {
    const { container } = render(<RoomStage />);
    expect(container.querySelectorAll('[data-seat]')).toHaveLength(10);
    const starred = [...container.querySelectorAll('[data-star]')].map(
      (s) => s.closest<HTMLElement>('[data-seat]')!.dataset.seat,
    );
    // Stage seats count from 0 across both rows of five, so the middle seats are 2 and 2 + 5 = 7.
    expect(starred).toEqual(['2', '7']);
    const muted = [...container.querySelectorAll('[data-muted]')].map(
      (s) => s.closest<HTMLElement>('[data-seat]')!.dataset.seat,
    );
    // Document order decides this list, not the order in which the muted seats were declared.
    expect(muted).toEqual(['3', '6', '8']);
  });
});

describe('TavoVipInvisiblePreview', () => {
  it('strikes through only the join announcement', () => {
    const { container } = render(<TavoVipInvisiblePreview />);
    const struck = container.querySelectorAll('[data-struck]');
    // The stage behind the text and the other chat lines must carry no strike mark, so exactly one
    // is allowed.
    expect(struck).toHaveLength(1);
    expect(struck[0].textContent).toMatch(/ entered the room$/);
    expect(screen.getByText('Happy to see everyone here!')).toBeTruthy();
  });
});

describe('TavoVipKickProtectionPreview', () => {
  it('is a fixed board with all five moderation actions beside the protection emblem', () => {
    const { container } = render(<TavoVipKickProtectionPreview />);
    expect(container.querySelector('[data-board-scale]')).not.toBeNull();
    expect(container.querySelector('[data-emblem="protection"]')).not.toBeNull();
    // getByText throws on no match and on several, so each label has to appear exactly once on the
    // card, seat names included.
    for (const label of ['Admin', 'Mute', 'Ban chat', 'Stand up', 'Kick'])
      expect(screen.getByText(label)).toBeTruthy();
    // Both medal cards share one label, which is why this looks for several matches.
    expect(screen.getAllByText('Medal')).toHaveLength(2);
  });
});

/*
 * Checks the three outcomes of the VIP badge: nothing below level 1, the painted pill in the
 * painted range and the grey pill above it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VipBadge } from './vip-badge';

afterEach(cleanup);

describe('VipBadge', () => {
  it.each([0, -1])('takes no space at level %d', (level) => {
    const { container } = render(<VipBadge vipLevel={level} fontSize={9} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the painted 48 × 18 pill at VIP7, its own grey pill laid out unseen', () => {
    render(<VipBadge vipLevel={7} fontSize={9} />);
    const painted = screen.getByRole('img', { name: 'VIP 7' });
    // Three steps up from the painted image lies the box that carries the size, so another wrapper
    // in the skin would break this lookup.
    const box = painted.parentElement!.parentElement!.parentElement!;
    expect([box.style.width, box.style.height]).toEqual(['48px', '18px']);
    const fallback = screen.getByText('VIP 7');
    expect(fallback.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('shows its grey pill above VIP20', () => {
    render(<VipBadge vipLevel={35} fontSize={10} />);
    expect(screen.queryByRole('img')).toBeNull();
    // The grey pill carries the text itself, so its inline style can be read directly.
    const pill = screen.getByText('VIP 35');
    expect(pill.style.fontSize).toBe('10px');
    expect(pill.style.color).toMatch(/^(#fff|rgb\(255, 255, 255\))$/);
  });
});

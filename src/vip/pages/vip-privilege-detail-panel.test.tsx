/*
 * Checks the privilege detail panel from its helpers up to the opened route. The first groups call
 * the action and preview helpers directly, the next renders the panel for each visible privilege,
 * and the last pushes the route on a real navigator and closes it in both ways. Each test starts
 * with a faked layout and canvas, because the previews measure themselves and paint.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { createNavigatorKey } from '../../ui/navigator-state';
import { layoutAndCanvas } from '../vip-center-test-kit';
import { tavoVipPrivilege, type TavoVipPrivilege } from '../../../shared/vip/vip-levels';
import {
  VipPrivilegeDetailPanel,
  showVipPrivilegeDetails,
  vipPrivilegeAction,
  vipPrivilegePreview,
} from './vip-privilege-detail-panel';
import { visibleVipPrivileges } from '../vip-privilege-grid';

// The gifts preview reads the catalog; its own tests run it against a backend.
vi.mock('../vip-gifts-preview', () => ({ TavoVipGiftsPreview: () => <p>gift sheet</p> }));

beforeEach(() => layoutAndCanvas());
// Two calls are needed: the first undoes the spies on the element and canvas prototypes, the
// second the replaced animation frame functions.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The cast is no check, so a key passed here must name an existing privilege.
 */
const row = (key: string) => tavoVipPrivilege(key) as TavoVipPrivilege;

describe('vipPrivilegeAction', () => {
  // Levels 3 and 4 stand on either side of the card's minimum level; 0 and 20 are the far ends.
  it.each([
    [0, 'Unlock at VIP4'],
    [3, 'Unlock at VIP4'],
    [4, 'Applied automatically to your profile while VIP is active'],
    [20, 'Applied automatically to your profile while VIP is active'],
  ])('gives the fantasy card at VIP%d the line "%s"', (level, text) => {
    expect(vipPrivilegeAction(row('card'), level)).toBe(text);
  });

  // The keys come from the visible grid itself, so a privilege added there is tested without a
  // change here.
  it.each(visibleVipPrivileges.filter((r) => r.key !== 'card').map((r) => r.key))(
    'gives %s no action',
    (key) => {
      for (const level of [0, 20]) expect(vipPrivilegeAction(row(key), level)).toBeNull();
    },
  );
});

describe('vipPrivilegePreview', () => {
  // These keys have no entry in the preview table, and the last one stands for a key that is no
  // privilege at all.
  it.each(['entrance', 'sayHi', 'pictureWelcome', 'micChair', 'validity45', 'unknown'])(
    'has none for %s',
    (key) => {
      expect(vipPrivilegePreview(key)).toBeNull();
    },
  );
});

describe('VipPrivilegeDetailPanel', () => {
  it.each(visibleVipPrivileges.map((r) => [r.key, r] as const))(
    'shows %s with its title, description and preview',
    (key, privilege) => {
      const { container } = render(<VipPrivilegeDetailPanel row={privilege} level={20} onClose={() => {}} />);
      expect(screen.getByRole('heading', { name: privilege.title })).toBeTruthy();
      expect(screen.getByText(privilege.description)).toBeTruthy();
      const surface = container.querySelector<HTMLElement>('[data-surface]')!;
      expect(surface.dataset.surface).toBe(key === 'card' ? 'plain' : 'styled');
      // This repeats the panel's own set of wide keys, which is not exported, so a change there
      // has to be made here too.
      const wide = ['logo', 'frame', 'priority'].includes(key);
      expect(container.querySelector<HTMLElement>('[data-side]')!.dataset.side).toBe(wide ? '26' : '34');
      expect(container.querySelector<HTMLElement>('[data-bottom]')!.dataset.bottom).toBe(wide ? '15%' : '34');
      // Fails for a visible privilege whose content area holds no element, such as one left out of
      // the preview table.
      expect(container.querySelector('[data-content]')!.firstElementChild).not.toBeNull();
    },
  );

  it('shows the card list with its line under it, below VIP4 and from VIP4 on', () => {
    const { container, rerender } = render(
      <VipPrivilegeDetailPanel row={row('card')} level={3} onClose={() => {}} />,
    );
    const entries = [...container.querySelectorAll('[data-card-level]')];
    // The first child of an entry is its label, so this checks both the texts and their order.
    expect(entries.map((e) => e.firstElementChild!.textContent)).toEqual([
      'VIP 4–6',
      'VIP 7–9',
      'VIP 10–12',
      'VIP 13–15',
      'VIP 16',
      'VIP 17',
      'VIP 18',
      'VIP 19',
      'VIP 20',
    ]);
    expect(screen.getByText('Unlock at VIP4')).toBeTruthy();
    // Only the level changes, from 3 to 4. The panel works out the line on each render, so the
    // same mounted panel must switch it.
    rerender(<VipPrivilegeDetailPanel row={row('card')} level={4} onClose={() => {}} />);
    expect(screen.getByText('Applied automatically to your profile while VIP is active')).toBeTruthy();
  });
});

describe('showVipPrivilegeDetails', () => {
  // The key is filled when the navigator mounts, so it can be read only after the render.
  function mount() {
    const key = createNavigatorKey();
    render(<Navigator home={<p>VIP center</p>} navigatorKey={key} browserHistory={false} />);
    return key.current!;
  }

  it('opens over the page and closes by its close button', async () => {
    const navigator = mount();
    let closed = false;
    // The promise settles only once the panel closes, so awaiting it here would hang. With void
    // the callback returns nothing and act stays synchronous.
    act(() => void showVipPrivilegeDetails(row('roaming'), 5, navigator).then(() => (closed = true)));
    const panel = screen.getByRole('dialog', { name: 'Message roaming' });
    expect(within(panel).getByText('Cloud messages available across your devices')).toBeTruthy();
    // The route is a popup, so the page below must still be mounted.
    expect(screen.getByText('VIP center')).toBeTruthy();
    // The async act lets the promise's callback run before closed is read below.
    await act(async () => fireEvent.click(within(panel).getByRole('button', { name: 'Close' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toBe(true);
  });

  it('closes by a tap outside, on the barrier', async () => {
    const navigator = mount();
    act(() => void showVipPrivilegeDetails(row('support'), 9, navigator));
    // The barrier is found by the label the route passes to its base class, which differs from the
    // name of the panel's own close button.
    const barrier = screen.getByRole('button', { name: 'Close VIP preview' });
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.72)');
    await act(async () => fireEvent.click(barrier));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

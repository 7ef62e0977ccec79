/*
 * Mounts the VIP EXP history inside its provider and navigator and reads the list back as text.
 * The current EXP reaches the page through the provider from `tavo_wallets/ana`, while the other
 * rows come from the documents under `users/ana/vip_exp_events`, so the tests change each source
 * separately. Row 0 is the current EXP; event rows follow, newest first.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { TavoRootProvider, useVipProvider } from './root-provider';
import { Navigator } from '../ui/navigator';
import { VipHistory } from './vip-history-page';

let world: ReadLayerWorld;

beforeEach(async () => {
  world = await readLayerWorld();
});
afterEach(async () => {
  await act(async () => {});
  await world.close();
});

/**
 * `seconds` sets the event's place in the newest-first order. The spread comes last, so `fields`
 * could replace `createdAt`.
 */
const event = (id: string, seconds: number, fields: Record<string, unknown>) =>
  world.tb.backend.firestore.admin
    .doc(`users/ana/vip_exp_events/${id}`)
    .set({ createdAt: Timestamp.fromMillis(seconds * 1000), ...fields });

/** The history page as the VIP center opens it: the provider already watches the account. */
function Watched() {
  useVipProvider().startListening('ana');
  return <VipHistory />;
}

async function mount(uid: string | null) {
  await world.signIn(uid);
  // Signed out, the page is mounted without the `Watched` wrapper, which would start listening to
  // ana's account.
  render(
    <TavoRootProvider>
      <Navigator home={uid === null ? <VipHistory /> : <Watched />} browserHistory={false} />
    </TavoRootProvider>,
  );
  await act(settle);
}

/**
 * Label and value run together in a row's text, as in 'Current VIP EXP70000'.
 */
const rowTitles = () =>
  within(screen.getByRole('list', { name: 'My VIP EXP' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

describe('VipHistory', () => {
  it('shows the current VIP EXP and the empty line when there is no event', async () => {
    await seedUser(world.tb, 'ana', { name: 'Ana' }, { vipCycleRecharge: 70_000 });
    await mount('ana');
    expect(screen.getByRole('heading', { name: 'My VIP EXP' })).toBeTruthy();
    expect(rowTitles()).toEqual(['Current VIP EXP70000', 'New VIP EXP activity will appear here.']);

    // The current row follows the provider without a new query result.
    await world.tb.backend.firestore.admin.doc('tavo_wallets/ana').update({ vipCycleRecharge: 80_000 });
    await act(settle);
    expect(rowTitles()[0]).toBe('Current VIP EXP80000');
  });

  it('lists the newest 50 events, step by step, and a new event at the top as it comes', async () => {
    await seedUser(world.tb, 'ana', { name: 'Ana' });
    // Empty `changes` give each event a single activation row, so rows can be counted as events:
    // of the 53 stored, 50 are listed, and the current EXP row makes 51.
    for (let i = 1; i <= 52; i++) await event(`e${i}`, 1_700_000_000 + i, { balance: i, changes: [] });
    await event('e0', 1_600_000_000, { balance: 9, changes: [{ kind: 'recharge', delta: 9, balance: 9 }] });
    await mount('ana');
    const rows = rowTitles();
    expect(rows).toHaveLength(51);
    expect(rows[1]).toContain('EXP 52');
    // Rows 1 to 50 hold events 52 down to 3; e2, e1 and the much older e0 fall outside the newest
    // 50.
    expect(rows[50]).toContain('EXP 3');

    await event('e99', 1_800_000_000, {
      balance: 0,
      changes: [
        { kind: 'maintenance', delta: -30_000, balance: 20_000 },
        { kind: 'expiry', delta: -20_000, balance: 0 },
      ],
    });
    await act(settle);
    const updated = rowTitles();
    expect(updated[1]).toMatch(/^VIP maintenance.*-30000VIP EXP 20000$/);
    expect(updated[2]).toMatch(/^VIP level reset.*-20000VIP EXP 0$/);
    // The new event takes one of the 50 places but fills two rows: 1 current row, 2 steps and 49
    // older events make 52.
    expect(updated).toHaveLength(52);
  });

  it('tells a query error in place of the list', async () => {
    await world.signIn('ana');
    // The device's link carries another account, so the rules refuse ana's history.
    await world.db.app.connection.setAuthToken('uid:bea', 'bea');
    render(
      <TavoRootProvider>
        <Navigator home={<VipHistory />} browserHistory={false} />
      </TavoRootProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(settle);
    expect(screen.getByText('Could not load VIP EXP. Please retry.')).toBeTruthy();
    // The error replaces the whole list, including the current EXP row.
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('shows an empty body when nobody is signed in', async () => {
    await mount(null);
    expect(screen.queryByRole('list')).toBeNull();
    // No spinner either: without an account the page must not look as if it were still loading.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

/*
 * Drives the owner's salary page and the payment approvals page through their rendered controls,
 * against a fresh data world for each test. A test seeds documents, signs in and mounts the page,
 * then works the fields by their accessible labels. It checks the message line and, where an
 * action writes, the stored document too, because a message alone would not prove that anything
 * was written or refused.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { OWNER } from '../data/read-layer-test-kit';
import { HostCoinApprovalsScreen } from './host-coin-approvals-screen';
import { HostIncomeAdminScreen, parseHostTargets } from './host-income-admin-screen';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { HostIncomeService } from './host-income-service';

let w: SettingsWorld;

beforeEach(async () => {
  w = await settingsWorld();
});
// The page reaches the service through a static `instance`, so it is reset here before the world
// that the test used is closed.
afterEach(async () => {
  HostIncomeService.reset();
  await w.close();
});

/**
 * Anything a test seeds must be stored before this call: the page reads its settings on mount, and
 * the account is checked during render. The wait lets that first read finish, so later steps see a
 * filled form.
 */
async function openAsOwner() {
  await w.signIn(OWNER);
  w.mount(<HostIncomeAdminScreen />);
  await act(settled);
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });
/**
 * A click only starts the action, and the page hands back no promise for it, so the wait is needed
 * before the message or the stored data is checked.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(settled);
};

describe('HostIncomeAdminScreen', () => {
  it('shows a non-owner only that an admin account is required', async () => {
    await w.signIn('bob');
    w.mount(<HostIncomeAdminScreen />);
    await act(settled);
    expect(screen.getByText('Admin account required.')).toBeTruthy();
    // The notice alone could also appear above a working form, so the absence of the save button
    // is checked as well.
    expect(screen.queryByRole('button', { name: 'Save Host Settings' })).toBeNull();
  });

  it('opens without settings on the starting values, and refuses empty targets', async () => {
    await openAsOwner();
    expect(screen.getByRole('status').textContent).toBe(
      'No Host Salary settings saved. Load sample targets or enter your own.',
    );
    // With no stored document this 15 is the initial state of the field, not a value loaded from
    // anywhere.
    expect(screen.getByRole('textbox', { name: 'Required video Dode days' })).toHaveProperty('value', '15');
    await press('Save Host Settings');
    // An empty field parses to an empty list without an error, so this refusal comes from the
    // validation step that follows. It runs before the write, which is why nothing is stored.
    expect(screen.getByRole('status').textContent).toBe('Exception: Add 1 to 34 targets.');
    expect(await w.stored('host_settings/main')).toBeUndefined();
  });

  it('saves typed targets with the fixed shares, and the switch as it stands', async () => {
    await openAsOwner();
    // Mixes a comma with a space, a lone space and a trailing line break; the empty piece after
    // the break must not count as a fourth target.
    type('Gift targets — up to 34 levels, one per line', '100000, 150000 200000\n');
    // The switch starts on when nothing is stored, so a single click makes the saved value false.
    fireEvent.click(screen.getByRole('switch', { name: 'Enable new host months' }));
    await press('Save Host Settings');
    expect(await w.stored('host_settings/main')).toMatchObject({
      enabled: false,
      terms: {
        targets: [100_000, 150_000, 200_000],
        basicBps: 4500,
        bonusBasis: 'completed_target',
        incomePolicyVersion: 3,
        bonusBps: 600,
        days: 15,
        minutes: 1500,
      },
    });
    expect(screen.getByRole('status').textContent).toMatch(/^Saved\. New levels append/);
  });

  it('loads the saved terms, extends a draft to 34 levels and writes nothing until saved', async () => {
    // Nine differs from the starting 15, so seeing 9 in the field proves that the stored terms
    // were loaded.
    await w.seed('host_settings/main', { enabled: true, terms: { ...HostIncomeEngine.defaults(), days: 9 } });
    await openAsOwner();
    expect(screen.getByRole('textbox', { name: 'Required video Dode days' })).toHaveProperty('value', '9');
    type('Gift targets — up to 34 levels, one per line', '500000');
    await press('Extend existing targets to 34 levels');
    const field = screen.getByRole('textbox', { name: 'Gift targets — up to 34 levels, one per line' });
    expect((field as HTMLTextAreaElement).value.split('\n')).toHaveLength(34);
    expect((await w.stored('host_settings/main'))?.terms).toMatchObject({ days: 9 });
  });

  it('refuses a target typed as 100k', () => {
    // The first piece is valid, and the error names only the piece that failed.
    expect(() => parseHostTargets('100000 100k')).toThrow('Invalid number: 100k');
  });

  it('approves a seller by public ID under their uid and switches them off', async () => {
    // The document ID `seller` is the uid, while the number typed below is the public ID. The
    // approval must therefore land under `host_buyers/seller`, not under the number.
    await w.seed('users/seller', { name: 'Sam', userID: '1123456' });
    await openAsOwner();
    type('Seller user ID or Firebase UID', '1123456');
    await press('Approve official seller');
    expect(screen.getByRole('status').textContent).toBe('Official seller approved.');
    expect(await w.stored('host_buyers/seller')).toMatchObject({ enabled: true });
    // This switch comes from the live list of sellers and is labelled with the document ID, so the
    // test waits for it to appear.
    fireEvent.click(await screen.findByRole('switch', { name: 'seller' }));
    await act(settled);
    expect(await w.stored('host_buyers/seller')).toMatchObject({ enabled: false });
  });
});

describe('HostCoinApprovalsScreen', () => {
  it('lists sales awaiting payment and records a payment with its reference', async () => {
    await w.seed('users/bob', { name: 'Bob', userID: '777' });
    // The figures tie units to text: 150000 paisa must read as Rs 1,500.00, at 100 paisa to the
    // rupee, and the bank's own name is expected after the label.
    await w.seed('host_sales/s1', {
      senderUid: 'bob',
      receiverUid: OWNER,
      amount: 1500,
      convertedPaisa: 150_000,
      status: 'awaiting_payment',
      testPayment: true,
      payment: { provider: 'Other bank / wallet', other: 'My Bank', title: 'Bob', account: '12345678' },
    });
    await w.signIn(OWNER);
    w.mount(<HostCoinApprovalsScreen />);
    await act(settled);
    const sale = await screen.findByTestId('host-sale');
    expect(within(sale).getByText('TEST • 1,500 T-coins • Awaiting settlement')).toBeTruthy();
    expect(within(sale).getByText('Rs 1,500.00')).toBeTruthy();
    expect(within(sale).getByText('Bank / wallet: My Bank')).toBeTruthy();
    fireEvent.click(within(sale).getByRole('button', { name: 'Record payment' }));
    await act(settled);
    // No reference has been typed yet, so this attempt must leave the sale awaiting payment.
    await press('Mark paid');
    expect((await w.stored('host_sales/s1'))?.status).toBe('awaiting_payment');
    fireEvent.click(
      within(await screen.findByTestId('host-sale')).getByRole('button', { name: 'Record payment' }),
    );
    await act(settled);
    // The blanks around the reference must be gone from the stored value.
    type('Payment reference', ' TX-9 ');
    await press('Mark paid');
    expect(await w.stored('host_sales/s1')).toMatchObject({ status: 'paid', paymentReference: 'TX-9' });
    await act(settled);
    // Once paid, the sale no longer belongs to this list, which falls back to its empty text.
    expect(screen.getByText('No transfers yet.')).toBeTruthy();
  });
});

/*
 * Mounts the owner's dashboard in a fresh test world for each case and checks what it shows and
 * what the backend stores. Client calls to backend functions are rerouted through the agency test
 * kit, which also logs them and can make a named one fail. A typical case seeds documents, signs
 * in, mounts the page and lets it settle before reading the screen, because profile, queue and
 * listing arrive one after another. The last block checks the texts of a request card as a plain
 * function, without mounting anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { FunctionsError } from '../platform/functions/functions-error';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import { AgencyOwnerDashboard } from './agency-owner-dashboard';
import { requestCardTexts } from './agency-join-queue';
import { agencyCallLog, failAgencyCall, queueSignalled, setAgencyBackend } from './agency-test-kit';
import { photoJpegBase64 } from '../../backend/functions/identity-photo-test-kit';

// Vitest hoists this call above the imports, so the factory loads the test kit with a dynamic
// import instead of using a binding from the top of the module.
vi.mock('../platform/functions/functions', async () => ({
  httpsCallable: (await import('./agency-test-kit')).routeAgencyCalls,
}));

const JPEG = photoJpegBase64();
let w: SettingsWorld;

beforeEach(async () => {
  // The messenger is one shared instance, so a notice left by an earlier test could otherwise be
  // read by notice() in the next one.
  SnackBarMessenger.reset();
  w = await settingsWorld();
  setAgencyBackend(w);
  // An agency as old data may have it: no invite code, no creation time.
  await w.seed('agencies/AG1', { agencyName: 'Moon', ownerUid: 'olga', status: 'active' });
  // Olga carries the agency's id in both fields: ownedAgencyId opens the dashboard for her, and it
  // also keeps her out of the host list that agencyId alone would put her in.
  await w.seed('users/olga', { name: 'Olga', userID: 7, agencyId: 'AG1', ownedAgencyId: 'AG1' });
  await w.seed('users/ana', { name: 'Ana', userID: 1001 });
});
afterEach(async () => {
  setAgencyBackend(null);
  await w.close();
});

/**
 * Submits a join request to the backend directly as the given user, so no applicant has to sign in
 * or mount a page. The seeded agency has no invite code, hence its id serves as the invite.
 */
async function applyAs(uid: string): Promise<void> {
  await w.world.tb.backend.functions.call(
    'tavoSubmitAgencyHostRequest',
    {
      fullName: 'Ana Khan',
      phone: '0300',
      location: 'Lahore',
      invite: 'AG1',
      selfie: JPEG,
      previousRevision: null,
    },
    { uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
  );
}

/**
 * The first settle lets the profile load, and with it the part of the page that watches the join
 * queue; the settle after the queue's signal lets the listing that follows reach the screen.
 */
async function openDashboard(): Promise<void> {
  await w.signIn('olga');
  w.mount(<AgencyOwnerDashboard />);
  await act(settled);
  await queueSignalled(w);
  await act(settled);
}

/**
 * Looks inside one labelled square, since the same figure, such as 0 or the dash, can stand in
 * several squares at once.
 */
const square = (label: string) => within(screen.getByRole('group', { name: label }));
const notice = () => SnackBarMessenger.instance.current?.content;

describe('AgencyOwnerDashboard', () => {
  it('gives an agency without one a six-digit invite code and copies it, created 0 days ago, the owner, who does not go live, not among the hosts', async () => {
    await openDashboard();
    // Until the invite code call has answered, the box shows the agency's id, AG1, which would
    // fail the pattern below.
    await act(settled);
    const code = screen.getByTestId('invite-code').textContent ?? '';
    // Six digits with no leading zero, so 100000 to 999999.
    expect(code).toMatch(/^[1-9]\d{5}$/);
    // The code is the backend's: the agency's document, which every member reads, keeps its id.
    expect(await w.stored(`agency_invite_codes/${code}`)).toEqual({ agencyId: 'AG1' });
    expect((await w.stored('agencies/AG1'))?.inviteCode).not.toBe(code);
    expect(screen.getByText('Created 0 days')).toBeTruthy();
    expect(screen.getByText(/Hosts \(0\)/)).toBeTruthy();
    expect(screen.getByText('Total Hosts: 0')).toBeTruthy();
    // Paused until the owner turns it on, as the Agency commission page says; no rule "still being finalized".
    expect(
      square('Commission').getByText('Commission is paused or has not been activated by the admin.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Not set|finalized|Invite Bonus/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy invite code' }));
    await act(settled);
    expect(w.device.clipboard).toBe(code);
    expect(notice()).toBe('Invite code copied');
  });

  it('shows the share the commission page pays once the owner has commission on', async () => {
    // The test above has no such document and reads as paused; with this one the share appears,
    // 1000 basis points divided by 100 giving 10%.
    await w.seed('business_config/main', { enabled: true, accountingVersion: 3 });
    await openDashboard();
    await act(settled);
    expect(square('Commission').getByText('10% of host income')).toBeTruthy();
  });

  it('asks a user without an agency for none of its sections', async () => {
    // Ana has no ownedAgencyId, so the page stops at its notice and the sections with their
    // watches are not mounted.
    await w.signIn('ana');
    w.mount(<AgencyOwnerDashboard />);
    await act(settled);
    expect(screen.getByText('You don\u2019t have an active agency')).toBeTruthy();
    expect(screen.queryByText('Agency Center')).toBeNull();
  });

  it('sums what this month’s gifts to the agency’s hosts cost in all, quantities included', async () => {
    await w.seed('users/ana', { name: 'Ana', agencyId: 'AG1' });
    await w.seed('users/cai', { name: 'Cai', agencyId: 'AG1' });
    await w.seed('users/bob', { name: 'Bob', agencyId: 'AG2' });
    const now = new Date();
    const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1, 0, 30);
    // Day 0 of a month is the last day of the month before, so the two times lie one hour apart on
    // either side of local midnight.
    const lastDayBefore = new Date(now.getFullYear(), now.getMonth(), 0, 23, 30);
    // Besides the two that count, r3 falls before the month, r4 went to a host of another agency,
    // and r5 has no price and adds 0.
    const receipts: Array<[string, Record<string, unknown>]> = [
      ['r1', { receiverUid: 'ana', coinPrice: 10.9, quantity: 1, createdAt: thisMonth }],
      ['r2', { receiverUid: 'cai', coinPrice: 3, quantity: 99, totalPrice: 297, createdAt: thisMonth }],
      ['r6', { receiverUid: 'olga', coinPrice: 40, createdAt: thisMonth }],
      ['r3', { receiverUid: 'ana', coinPrice: 500, createdAt: lastDayBefore }],
      ['r4', { receiverUid: 'bob', coinPrice: 700, createdAt: thisMonth }],
      ['r5', { receiverUid: 'ana', createdAt: thisMonth }],
    ];
    for (const [id, receipt] of receipts) await w.seed(`gift_transactions/${id}`, receipt);
    await openDashboard();
    // 10 for one gift of 10.9 coins, 297 for 99 gifts of 3; the owner is no host of his agency.
    expect(screen.getByTestId('team-income-coins').textContent).toBe('307');
  });

  it('lists a pending request, approves it with one call however often pressed, and follows the queue', async () => {
    await applyAs('ana');
    await openDashboard();
    const card = within(screen.getByTestId('host-request'));
    expect(card.getByText('Ana')).toBeTruthy();
    expect(card.getByText('Tavo Dode ID 1001 \u00B7 Pending')).toBeTruthy();
    expect(square('Pending').getByText('1')).toBeTruthy();
    // A host counts as new once approved, not while waiting.
    expect(square('New This Week').getByText('0')).toBeTruthy();

    // Both presses come before anything is awaited, so the second one meets a review that has not
    // been answered yet.
    fireEvent.click(card.getByRole('button', { name: 'Approve' }));
    fireEvent.click(card.getByRole('button', { name: 'Approve' }));
    await act(settled);
    await queueSignalled(w);
    await act(settled);
    expect(agencyCallLog.filter((call) => call.name === 'tavoReviewAgencyHostRequest')).toHaveLength(1);
    expect(notice()).toBe('Host approved');
    expect(screen.getByText('No pending requests')).toBeTruthy();
    expect(screen.getByText('Total Hosts: 1')).toBeTruthy();
    expect(square('New This Week').getByText('1')).toBeTruthy();
    expect(square('Pending').getByText('0')).toBeTruthy();
    // Reads the stored user as well, so the approval is proved in the backend and not just on the
    // screen.
    expect((await w.stored('users/ana'))?.agencyId).toBe('AG1');
  });

  it('shows a failed listing in the queue with no pending count, and lists again on Refresh', async () => {
    await applyAs('ana');
    failAgencyCall(
      'tavoListAgencyHostRequests',
      new FunctionsError('unavailable', 'The backend is unreachable.'),
    );
    await openDashboard();
    expect(screen.getByText('Could not load requests. Tap Refresh to retry.')).toBeTruthy();
    // A dash and not 0: a zero would tell the owner that nobody is waiting, although Ana is.
    expect(square('Pending').getByText('\u2014')).toBeTruthy();
    expect(square('New This Week').getByText('\u2014')).toBeTruthy();

    // Installs the backend afresh before Refresh, which must then bring up the request that was
    // waiting all along.
    setAgencyBackend(w);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh requests' }));
    await act(settled);
    expect(screen.getByTestId('host-request')).toBeTruthy();
  });

  it('shows any failed review as a notice and enables the card again', async () => {
    await applyAs('ana');
    await openDashboard();
    // Set after the page has opened, and a plain TypeError instead of a FunctionsError, so the
    // notice must not depend on the kind of error.
    failAgencyCall('tavoReviewAgencyHostRequest', new TypeError('Failed to fetch'));
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    await act(settled);
    expect(notice()).toBe('Could not review the request.');
    expect(screen.getByRole('button', { name: 'Reject' })).toHaveProperty('disabled', false);
  });
});

describe('requestCardTexts', () => {
  it.each([
    [
      'the listing’s name and id',
      { profileName: 'Ana', userID: '1001' },
      {},
      'Ana',
      'Tavo Dode ID 1001 \u00B7 Pending',
    ],
    ['the profile’s name and id', {}, { name: 'Ana', userID: 12 }, 'Ana', 'Tavo Dode ID 12 \u00B7 Pending'],
    ['the profile’s display name', {}, { displayName: 'Ann' }, 'Ann', 'Pending'],
    ['neither', {}, undefined, 'Tavo Dode host', 'Pending'],
  ])('takes %s', (_name, item, user, title, subtitle) => {
    // Each row's item is laid over a bare request. The title falls from the listing's name to the
    // profile's name, its display name and then a general one; without an id the subtitle is just
    // the status.
    expect(requestCardTexts({ uid: 'ana', revision: null, ...item }, user)).toEqual({ title, subtitle });
  });
});

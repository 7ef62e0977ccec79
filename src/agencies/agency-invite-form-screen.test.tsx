/*
 * Runs the invitation form against a seeded database: one test submits over an earlier application
 * and reads back what was stored, the others open codes that can't be used. The three agencies
 * differ in the ways the form tells apart, and the signed-in applicant is `ana` throughout.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { AgencyInviteFormScreen } from './agency-invite-form-screen';

let w: SettingsWorld;

beforeEach(async () => {
  w = await settingsWorld();
  await w.seed('agencies/AG0', { agencyName: 'Sun', ownerUid: 'sara', status: 'active' });
  // The spaces around the name are deliberate: the stored request must hold 'Moon'.
  await w.seed('agencies/AG1', { agencyName: ' Moon ', ownerUid: 'olga', status: 'active' });
  await w.seed('agencies/AG2', { agencyName: 'Star', ownerUid: 'olga', status: 'pending' });
  await w.seed('users/olga', { name: 'Olga' });
  await w.seed('users/ana', { name: 'Ana' });
  await w.signIn('ana');
});
afterEach(() => w.close());

describe('AgencyInviteFormScreen', () => {
  it('replaces a pending application of the join page, its private form with it', async () => {
    // The request's id is the applicant's uid, the same document the form writes, so submitting
    // for AG1 must overwrite this one for AG0.
    await w.seed('host_join_requests/ana', { status: 'pending', agencyId: 'AG0', revision: 'r1' });
    await w.seed('host_join_requests/ana/private/form', { fullName: 'Ana Khan', revision: 'r1' });
    w.mount(<AgencyInviteFormScreen code="AG1" />);
    // The fields exist only once the invitation has loaded, so the queries below must wait for it.
    await act(settled);
    expect(screen.getByLabelText('Agency Owner').textContent).toContain('Olga');
    fireEvent.change(screen.getByPlaceholderText('Enter your real name'), { target: { value: ' Ana K ' } });
    fireEvent.change(screen.getByPlaceholderText('e.g. +92 300 1234567'), { target: { value: '0300' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Request' }));
    await act(settled);
    expect(await w.stored('host_join_requests/ana')).toMatchObject({
      agencyId: 'AG1',
      agencyName: 'Moon',
      hostRealName: 'Ana K',
      status: 'pending',
    });
    // Overwriting a Firestore document leaves its subcollections alone, so this holds only if the
    // form is deleted by name.
    expect(await w.stored('host_join_requests/ana/private/form')).toBeUndefined();
  });

  it.each([
    ['an unknown code', 'NOPE', 'This invitation link isn\u2019t valid.'],
    ['an agency not active yet', 'AG2', 'This agency isn\u2019t active right now.'],
  ])('stops at %s, with no retry', async (_name, code, text) => {
    w.mount(<AgencyInviteFormScreen code={code} />);
    await act(settled);
    expect(screen.getByText(text)).toBeTruthy();
    // The read itself succeeded, and Retry is offered only when it fails.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

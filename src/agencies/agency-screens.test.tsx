/*
 * Checks the agency application screen against seeded Firestore data, and the option lists of
 * becomeHostParts as plain input and output. Each test gets a new world from beforeEach, signs in
 * first, seeds the application, mounts, and then waits for the screen to settle before asserting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { AgencyApplicationScreen } from './agency-application-screen';
import { becomeHostParts } from './become-host-screen';

// Vitest lifts this call above the imports, so the host centre is already replaced when
// become-host-screen is loaded.
vi.mock('../host-income/host-center-screen', () => ({ HostCenterScreen: () => null }));

let w: SettingsWorld;
beforeEach(async () => {
  w = await settingsWorld();
});
afterEach(() => w.close());

describe('AgencyApplicationScreen', () => {
  it.each([
    [{ status: 'pending' }, 'Application Under Review', /under review/],
    [
      { status: 'approved' },
      'Agency Approved!',
      'Congratulations \u2014 your agency "" has been approved. Check your invite code in the "My Agency" section.',
    ],
    [
      { status: 'rejected', rejectionReason: '' },
      'Application Rejected',
      'Your application has been rejected.',
    ],
    [{ status: 'rejected', rejectionReason: 'Blurry card' }, 'Application Rejected', 'Reason: Blurry card'],
  ])('shows the status of %j', async (application, title, text) => {
    await w.signIn('ana');
    // Stored under the signed-in uid, and before mounting, so the first read already finds it.
    await w.seed('agency_applications/ana', application);
    w.mount(<AgencyApplicationScreen />);
    await act(settled);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // A string has to match an element's whole text, while the pending row's case-sensitive
    // pattern skips the heading "Application Under Review".
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the form for a status other than the three', async () => {
    await w.signIn('ana');
    await w.seed('agency_applications/ana', { status: 'archived' });
    w.mount(<AgencyApplicationScreen />);
    await act(settled);
    expect(screen.getByRole('button', { name: 'Submit Application' })).toBeTruthy();
  });

  it('sends nothing when a field holds only spaces or a photo is missing', async () => {
    await w.signIn('ana');
    w.mount(<AgencyApplicationScreen />);
    await act(settled);
    for (const label of ['Agency Name', 'Your Full Name', 'Mobile Number', 'Email', 'Address']) {
      // Four fields get "x" and the agency name gets three spaces, so a plain non-empty check
      // would accept it. No photo is chosen either.
      fireEvent.change(screen.getByRole('textbox', { name: label }), {
        target: { value: label === 'Agency Name' ? '   ' : 'x' },
      });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
    await act(settled);
    // An enabled button shows that no submission is still running.
    expect(screen.getByRole('button', { name: 'Submit Application' })).toHaveProperty('disabled', false);
    expect(await w.stored('agency_applications/ana')).toBeUndefined();
  });

  it('Apply Again clears the rejected application and brings back the form', async () => {
    await w.signIn('ana');
    await w.seed('agency_applications/ana', { status: 'rejected' });
    w.mount(<AgencyApplicationScreen />);
    await act(settled);
    fireEvent.click(screen.getByRole('button', { name: 'Apply Again' }));
    await act(settled);
    expect(await w.stored('agency_applications/ana')).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Submit Application' })).toBeTruthy();
  });
});

describe('becomeHostParts', () => {
  it.each([
    [{}, false, ['join', 'create']],
    [{ agencyId: 'a1' }, true, ['hostDashboard', 'join', 'create']],
    [{ agencyId: 'a1', ownedAgencyId: 'a1' }, false, ['myAgency']],
    [{ ownedAgencyId: 'a1' }, false, ['myAgency']],
  ])('for %j', (user, banner, options) => {
    // An owned agency leaves only myAgency, with or without agencyId; membership alone puts
    // hostDashboard first and turns the banner on.
    expect(becomeHostParts(user)).toEqual({ banner, options });
  });
});

it('asks a signed-out visitor to log in', async () => {
  await w.signIn(null);
  render(<AgencyApplicationScreen />);
  await act(settled);
  expect(screen.getByText('Login required')).toBeTruthy();
});

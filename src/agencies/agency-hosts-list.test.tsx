/*
 * Checks the hosts list in the settings test world: the owner sees the name on an approved
 * request, and another signed-in user sees an error in words.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsWorld, type SettingsWorld } from '../account/settings/settings-test-kit';
import { OWNER } from '../data/read-layer-test-kit';
import { HostsList } from './admin-agency-review-screen';

let w: SettingsWorld;
beforeEach(async () => {
  w = await settingsWorld();
});
afterEach(() => w.close());

describe("an agency's hosts list", () => {
  it('lists the approved hosts for the owner', async () => {
    await w.signIn(OWNER);
    await w.seed('host_join_requests/r1', { agencyId: 'a1', status: 'approved', profileName: 'Hana' });
    w.mount(<HostsList agencyId="a1" />);
    expect(await screen.findByText('Hana')).toBeTruthy();
  });

  it('shows a refused read as its error, not a spinner', async () => {
    await w.signIn('someone');
    w.mount(<HostsList agencyId="a1" />);
    // The bare prefix would match the pattern too, so this also demands a message after it.
    expect((await screen.findByText(/^Error: /)).textContent).not.toBe('Error: ');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

/*
 * Runs the settings home in a test world and follows its rows, its header and the log-out flow.
 * `open` signs `ana` in, seeds her document and mounts the page; signed-out cases mount it
 * directly. The sign-in page is replaced by a counter, so a test can tell whether log-out got as
 * far as opening it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsScreen } from './settings-screen';
import { settingsWorld, settled, type SettingsWorld } from './settings-test-kit';

// Vitest moves this call above the imports. That works with the variable declared further down
// because the counter is touched only when `openSignInPage` is called, not when the mock is set
// up.
vi.mock('./sign-in-route', () => ({
  openSignInPage: () => {
    signInOpened++;
  },
}));

let signInOpened = 0;
let s: SettingsWorld;

beforeEach(async () => {
  // The counter lives outside the world, so a new world does not reset it.
  signInOpened = 0;
  s = await settingsWorld();
});
afterEach(() => s.close());

const heading = (name: string) => screen.getByRole('heading', { name });
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function open(user: Record<string, unknown> = {}) {
  await s.signIn('ana');
  await s.seed('users/ana', user);
  s.mount(<SettingsScreen />);
  await settled();
}

describe('SettingsScreen', () => {
  it('shows the account with its defaults: "Tavo Dode" and no ID', async () => {
    await open({});
    expect(heading('Settings')).toBeTruthy();
    // The footer has the same words in a paragraph; without the `span` selector the query would
    // find two elements and throw.
    expect(screen.getByText('Tavo Dode', { selector: 'span' })).toBeTruthy();
    expect(screen.getByText('ID: Unavailable')).toBeTruthy();
  });

  it('shows the name and public ID of the user document', async () => {
    await open({ name: 'Ana', userID: 100245 });
    // The header button's label joins name and ID, and the stored number appears as text.
    expect(button('Ana, ID: 100245')).toBeTruthy();
  });

  // German has its own labels, while `pt` is expected to show the English ones.
  it.each([
    ['de', 'Einstellungen', 'Abmelden'],
    ['pt', 'Settings', 'Log out'],
  ])('with the language %s reads %s and %s', async (language, title, logOut) => {
    await open({ preferences: { language } });
    expect(heading(title)).toBeTruthy();
    expect(button(logOut)).toBeTruthy();
  });

  it('opens each settings page from its row', async () => {
    await open({});
    for (const [row, title] of [
      ['Account details', 'Account details'],
      ['Privacy', 'Privacy'],
      ['Notifications', 'Notifications'],
      ['Language', 'Language'],
      ['Help', 'Help'],
      ['Terms & Conditions', 'Terms & Conditions'],
      ['Privacy Policy', 'Privacy Policy'],
    ]) {
      // A name given as text must match in full, so "Privacy" does not also find "Privacy Policy".
      fireEvent.click(button(row));
      await settled();
      expect(heading(title)).toBeTruthy();
      // Each round has to end on the home page, where the next row's button is looked up.
      fireEvent.click(button('Back'));
      await settled();
    }
  });

  it('signed out, offers the pages but neither the account nor log-out', async () => {
    await s.signIn(null);
    s.mount(<SettingsScreen />);
    await settled();
    // Without a user the header falls back to the default name and ID, and cannot be opened.
    expect((button(/^Tavo Dode, ID: Unavailable$/) as HTMLButtonElement).disabled).toBe(true);
    expect((button('Log out') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('Help'));
    await settled();
    expect(heading('Help')).toBeTruthy();
  });

  it('keeps the user signed in when log-out is cancelled or dismissed', async () => {
    await open({});
    fireEvent.click(button('Log out'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Do you want to log out of Tavo Dode?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settled();
    fireEvent.click(button('Log out'));
    // A tap outside the dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await settled();
    // Neither way of closing the question may reach the sign-out.
    expect(s.auth.signOutCalls).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('signs out after the question and opens the sign-in page', async () => {
    await open({});
    fireEvent.click(button('Log out'));
    // The page behind has a "Log out" button too, so the search is limited to the dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
    await settled();
    expect(s.auth.signOutCalls).toBe(1);
    expect(signInOpened).toBe(1);
  });

  it('stays signed in and on the page when signing out fails', async () => {
    await open({});
    // The rejection must stop the flow before the sign-in page is opened.
    vi.spyOn(s.auth, 'signOut').mockRejectedValue(new Error('offline'));
    fireEvent.click(button('Log out'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
    await settled();
    expect(signInOpened).toBe(0);
    expect(s.auth.currentUser?.uid).toBe('ana');
    expect(heading('Settings')).toBeTruthy();
  });
});

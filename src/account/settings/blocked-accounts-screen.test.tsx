/*
 * Renders the blocked accounts screen against a seeded settings world, with ana signed in before
 * each test. Tests write block markers under her user document, mount the screen, wait for it to
 * settle, then check both the visible text and the stored marker.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../platform/firestore/firestore';
import { BlockedAccountsScreen } from './blocked-accounts-screen';
import { settingsWorld, settled, type SettingsWorld } from './settings-test-kit';

let s: SettingsWorld;

beforeEach(async () => {
  s = await settingsWorld();
  await s.signIn('ana');
});
afterEach(() => s.close());

/**
 * The document id is what names the blocked account; the screen reads no field of the marker.
 */
async function block(uid: string) {
  await s.seed(`users/ana/blockedUsers/${uid}`, { createdAt: serverTimestamp() });
}

/**
 * Looked up anew on each call, since every click on a row opens another dialog.
 */
const dialog = () => screen.getByRole('dialog');

describe('BlockedAccountsScreen', () => {
  it('lists each blocked account by name and ID, and one without a user document as a Tavo Dode user', async () => {
    await s.seed('users/bob', { name: 'Bob', userID: 100200 });
    await block('bob');
    // No users/gone document is seeded, so both the name and the ID fall back to their default
    // texts.
    await block('gone');
    s.mount(<BlockedAccountsScreen />);
    await settled();
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByText('ID: 100200')).toBeTruthy();
    expect(screen.getByText('Tavo Dode user')).toBeTruthy();
    expect(screen.getByText('ID: Unavailable')).toBeTruthy();
  });

  it('unblocks after asking, and keeps the marker when the question is cancelled', async () => {
    // Only the marker exists, not users/bob, which is why the button is labelled with the default
    // name below.
    await block('bob');
    s.mount(<BlockedAccountsScreen />);
    await settled();

    fireEvent.click(screen.getByRole('button', { name: 'Unblock Tavo Dode user' }));
    expect(within(dialog()).getByText('Unblock account?')).toBeTruthy();
    expect(
      within(dialog()).getByText('This account can message you again if you both follow each other.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await settled();
    // Checks the store and not just the screen: cancelling must leave the marker in place.
    expect(await s.stored('users/ana/blockedUsers/bob')).toBeDefined();

    fireEvent.click(screen.getByRole('button', { name: 'Unblock Tavo Dode user' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Unblock' }));
    await settled();
    expect(await s.stored('users/ana/blockedUsers/bob')).toBeUndefined();
    // The screen is not mounted again, so the empty notice shows that the list follows the
    // deletion by itself.
    expect(screen.getByText('No blocked accounts.')).toBeTruthy();
  });

  it('asks to sign in when nobody is', async () => {
    // Undoes the sign-in from beforeEach.
    await s.signIn(null);
    s.mount(<BlockedAccountsScreen />);
    expect(screen.getByText('Please sign in.')).toBeTruthy();
  });
});

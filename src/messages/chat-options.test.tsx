/*
 * Drives the options sheet for another user through its buttons and checks the screen as well as
 * the stored documents. Every test starts in a new world with ana signed in and bob stored.
 * Blocking comes down to one document, users/ana/blockedUsers/bob: the tests write it to set the
 * scene or read it back after a press.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { showChatOptions } from './chat-options';

/**
 * Replaced before each test and closed after it, so nothing stored by one test reaches the next.
 */
let s: SettingsWorld;

beforeEach(async () => {
  s = await settingsWorld();
  await s.signIn('ana');
  // The sheet is opened by a function call and not rendered by a component, so this page is only
  // there for it to open over.
  s.mount(<p>Chat</p>);
  await s.seed('users/bob', { name: 'Bob' });
});
afterEach(() => s.close());

const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function open() {
  // The returned promise is dropped on purpose, as the tests go on to work with the sheet while it
  // is open.
  act(() => void showChatOptions('bob'));
  await settled();
}

describe('showChatOptions', () => {
  it('offers Profile, Report and Block, and blocks the other user', async () => {
    await open();
    // `arrayContaining` allows further buttons, such as the Dismiss one pressed in a later test.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['Profile', 'Report', 'Block', 'Cancel']),
    );
    fireEvent.click(button('Block'));
    // The write finishes some time after the click, so the document is read again until it has its
    // `createdAt`.
    await waitFor(async () =>
      expect(await s.stored('users/ana/blockedUsers/bob')).toHaveProperty('createdAt'),
    );
  });

  it('shows "Unblock" for a user already blocked, and unblocks', async () => {
    await s.seed('users/ana/blockedUsers/bob', { createdAt: new Date() });
    await open();
    // The label depends on stored data, so the test waits for it before pressing; the button is
    // found by that name.
    await waitFor(() => expect(button('Unblock')).toBeTruthy());
    fireEvent.click(button('Unblock'));
    await waitFor(async () => expect(await s.stored('users/ana/blockedUsers/bob')).toBeUndefined());
  });

  it('follows a block made on another device while the sheet is open', async () => {
    await open();
    expect(button('Block')).toBeTruthy();
    // Written straight to the store with no button pressed, so the label can change only if the
    // open sheet follows the document.
    await s.seed('users/ana/blockedUsers/bob', { createdAt: new Date() });
    await waitFor(() => expect(button('Unblock')).toBeTruthy());
  });

  it('does nothing when dismissed', async () => {
    await open();
    fireEvent.click(button('Dismiss'));
    await settled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await s.stored('users/ana/blockedUsers/bob')).toBeUndefined();
  });

  it('files a report with the trimmed reason and confirms it; blanks keep the dialog open', async () => {
    await open();
    fireEvent.click(button('Report'));
    await settled();
    const field = screen.getByLabelText('Tell us what happened') as HTMLTextAreaElement;
    expect(field.maxLength).toBe(500);
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(button('Submit'));
    await settled();
    // Three blanks trim to nothing, so the form must still be open. The test then goes on with the
    // same field element.
    expect(screen.getByRole('heading', { name: 'Report user' })).toBeTruthy();
    fireEvent.change(field, { target: { value: '  spam links  ' } });
    fireEvent.click(button('Submit'));
    await waitFor(() => expect(screen.getByText('Report submitted')).toBeTruthy());
    expect(
      within(screen.getByRole('dialog')).getByText(
        'Your report request has been submitted. See Inbox > Tavo Dode Official.',
      ),
    ).toBeTruthy();
    // Compares only these fields, so the report may hold more. The two blanks on either side of
    // "spam links" must be gone.
    expect(await s.stored('user_reports/100234')).toMatchObject({
      reporterId: 'ana',
      targetUid: 'bob',
      reason: 'spam links',
    });
  });

  it('submits nothing when the report is cancelled', async () => {
    await open();
    fireEvent.click(button('Report'));
    await settled();
    fireEvent.change(screen.getByLabelText('Tell us what happened'), { target: { value: 'spam' } });
    fireEvent.click(button('Cancel'));
    await settled();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checks the counter document and not a report: cancelling has to leave even that unwritten.
    expect(await s.stored('tavo_report_counters/sequence')).toBeUndefined();
  });
});

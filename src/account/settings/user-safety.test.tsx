/*
 * Drives the block and report flows through the rendered sheets and dialogs, then checks the
 * notices shown and the documents stored in the in-process backend. Each test starts with `ana`
 * signed in and a plain page mounted, whose navigator the sheets and dialogs open on. The show
 * functions stay pending while their sheet or dialog is open, so tests start them without
 * awaiting, let things settle and then click. Calls expected to open nothing are awaited instead.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { disableNetwork, enableNetwork } from '../../platform/firestore/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from './settings-test-kit';
import { showTavoReportDialog, showTavoUserSafety, TavoUserSafetyButton } from './user-safety';

let s: SettingsWorld;

// The order matters: the world installs the fake platform before anything reads it, and mounting
// supplies the navigator that later dialogs need.
beforeEach(async () => {
  s = await settingsWorld();
  await s.signIn('ana');
  s.mount(<p>Profile</p>);
});
afterEach(() => s.close());

const dialog = () => screen.getByRole('dialog');
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Checks the open notice's title and message, then closes it so the pending show call can finish.
 * The queries stay within the dialog, so equal text elsewhere on the page cannot satisfy them.
 */
async function closeNotice(title: string, message: string) {
  expect(within(dialog()).getByText(title)).toBeTruthy();
  expect(within(dialog()).getByText(message)).toBeTruthy();
  fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
  await settled();
}

describe('TavoUserSafetyButton', () => {
  // One row for each reason to render nothing: the target is the account itself, the target is
  // empty, or no account is signed in.
  it.each([
    ['on one’s own profile', 'ana', 'ana'],
    ['without a user', 'ana', ''],
    ['signed out', null, 'bob'],
  ])('is absent %s', async (_case, me, uid) => {
    await s.signIn(me);
    render(<TavoUserSafetyButton uid={uid} />);
    expect(screen.queryByRole('button', { name: 'Block or report user' })).toBeNull();
  });

  it("opens the safety menu on another user's profile", async () => {
    render(<TavoUserSafetyButton uid="bob" />);
    fireEvent.click(button('Block or report user'));
    await settled();
    expect(button('Report user')).toBeTruthy();
  });
});

describe('showTavoUserSafety', () => {
  it('blocks, and from the next menu unblocks, telling each outcome', async () => {
    act(() => void showTavoUserSafety('bob'));
    await settled();
    // The row's accessible name runs title and subtitle together, so a pattern for its start
    // matches where the exact title would not.
    expect(button(/^Block user/).textContent).toContain('Stops new private messages in both directions.');
    fireEvent.click(button(/^Block user/));
    await settled();
    expect(await s.stored('users/ana/blockedUsers/bob')).toHaveProperty('createdAt');
    await closeNotice(
      'User blocked',
      'New private messages are disabled in both directions. You can unblock this user in Settings > Blocked accounts.',
    );

    // The first round left a marker, so the same row now takes the delete branch.
    act(() => void showTavoUserSafety('bob'));
    await settled();
    fireEvent.click(button(/^Unblock user/));
    await settled();
    expect(await s.stored('users/ana/blockedUsers/bob')).toBeUndefined();
    await closeNotice(
      'User unblocked',
      'This block has been removed. Other messaging requirements still apply.',
    );
  });

  it('decides from the marker at the time of the change, not from the title shown', async () => {
    act(() => void showTavoUserSafety('bob'));
    await settled();
    // Blocked meanwhile from another device of the same account.
    await s.seed('users/ana/blockedUsers/bob', { createdAt: new Date() });
    // Either title is accepted, since the sheet may or may not have redrawn after the seed; the
    // outcome must be the same.
    fireEvent.click(button(/^(Block|Unblock) user/));
    await settled();
    // A marker existed at commit, so the transaction deleted it, although the sheet opened when
    // there was none.
    expect(await s.stored('users/ana/blockedUsers/bob')).toBeUndefined();
    expect(within(dialog()).getByText('User unblocked')).toBeTruthy();
  });

  it('tells a failed change and leaves the marker', async () => {
    act(() => void showTavoUserSafety('bob'));
    await settled();
    // The network goes only after the sheet has its first snapshot, because the block row cannot
    // be tapped before that.
    await disableNetwork(s.world.db);
    fireEvent.click(button(/^Block user/));
    // Polls for the notice instead of relying on a single settle, so the time the transaction
    // takes to fail does not matter.
    await waitFor(() => expect(within(dialog()).getByText('Change not saved')).toBeTruthy());
    await enableNetwork(s.world.db);
    await closeNotice('Change not saved', 'Could not update this block. Please retry.');
    expect(await s.stored('users/ana/blockedUsers/bob')).toBeUndefined();
  });

  it('shows an unavailable block status it cannot tap, while reporting still works', async () => {
    // Switches the backend's account alone; the fake auth client still holds `ana`. The sheet
    // therefore asks for ana's marker as `eve`, and its stream ends in an error.
    await s.world.signIn('eve');
    act(() => void showTavoUserSafety('bob'));
    await settled();
    expect((button(/^Block status unavailable/) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('Report user'));
    await settled();
    expect(within(dialog()).getByRole('heading', { name: 'Report user' })).toBeTruthy();
  });

  // The account itself, an empty id, and an id with a slash, which would add segments to the
  // marker's path.
  it.each([['ana'], [''], ['bob/blockedUsers']])('opens nothing for the target "%s"', async (uid) => {
    // Awaiting works here because the function returns before opening a sheet; with a sheet open
    // the call would wait for a choice.
    await act(() => showTavoUserSafety(uid));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('showTavoReportDialog', () => {
  const field = () => screen.getByLabelText('Tell us what happened') as HTMLTextAreaElement;

  it('asks for a description before it sends anything', async () => {
    act(() => void showTavoReportDialog('bob'));
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(button('Submit'));
    await settled();
    expect(screen.getByRole('alert').textContent).toBe('Please describe the problem.');
    // No counter document exists, so the blank description stopped the submission before it
    // touched the backend.
    expect(await s.stored('tavo_report_counters/sequence')).toBeUndefined();
    // Typing clears the error.
    fireEvent.change(field(), { target: { value: 'x' } });
    expect(screen.getByRole('alert').textContent).toBe('');
  });

  it('files a report about a message with its prefix, and confirms it', async () => {
    const messageId = 'm'.repeat(20);
    act(() => void showTavoReportDialog('bob', messageId));
    expect(within(dialog()).getByRole('heading', { name: 'Report message' })).toBeTruthy();
    // "Private message " + 20 characters + ": " leaves 462 of the 500.
    expect(field().maxLength).toBe(462);
    fireEvent.change(field(), { target: { value: '  spam links  ' } });
    fireEvent.click(button('Submit'));
    await settled();
    // The spaces around the typed text are gone, because the description is trimmed before the
    // prefix is joined to it.
    expect(await s.stored('user_reports/100234')).toMatchObject({
      reporterId: 'ana',
      targetUid: 'bob',
      reason: `Private message ${messageId}: spam links`,
    });
    await closeNotice(
      'Report submitted',
      'Your report is in the admin review queue. A confirmation is available in Inbox > Tavo Dode Official.',
    );
  });

  it('keeps the text and offers a retry when the report is not filed', async () => {
    // A report already under the next number, which the lagging counter cannot pass.
    await s.seed('user_reports/100234', { reporterId: 'eve' });
    act(() => void showTavoReportDialog('bob', undefined, 'room-1'));
    expect(within(dialog()).getByRole('heading', { name: 'Report room' })).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'shouting' } });
    fireEvent.click(button('Submit'));
    await settled();
    expect(screen.getByRole('alert').textContent).toBe('Report not sent. Please retry.');
    expect(field().value).toBe('shouting');
    // The button is enabled again, so the kept text can be sent once more.
    expect((button('Submit') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows no notice when cancelled', async () => {
    act(() => void showTavoReportDialog('bob'));
    fireEvent.click(button('Cancel'));
    await settled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not open for a room id that makes the prefix longer than 300 characters', async () => {
    // The room wording adds 13 characters to the id, so 288 makes 301, one over the limit.
    await act(() => showTavoReportDialog('bob', undefined, 'r'.repeat(288)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/*
 * Drives the password dialog and the text editor through a rendered navigator, the way a user
 * would. Each test opens a dialog without awaiting its promise, stores the answer when it arrives,
 * and checks the field and that answer after typing and clicking.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { showSetPasswordDialog, showTextEditor } from './party-room-tools-views';

describe('the room tools’ dialogs', () => {
  beforeEach(() => {
    render(<Navigator home={<p>Room</p>} navigatorKey={navigatorKey} browserHistory={false} />);
  });

  it('takes only digits for the password, and sets it only at eight', async () => {
    // Null means the promise has not resolved yet; a cancelled dialog would give undefined
    // instead, so the two stay distinguishable.
    let result: string | undefined | null = null;
    await act(async () => {
      void showSetPasswordDialog().then((value) => (result = value));
    });
    const field = screen.getByLabelText('Set 8-digit password', { selector: 'input' });
    const set = screen.getByRole('button', { name: 'Set' });
    fireEvent.click(set);
    // Seven digits remain after the letters, space and dash go, so neither "Set" nor Enter may
    // close the dialog.
    fireEvent.change(field, { target: { value: '12ab34 5-67' } });
    expect((field as HTMLInputElement).value).toBe('1234567');
    fireEvent.click(set);
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(async () => {});
    expect(result).toBeNull();
    fireEvent.change(field, { target: { value: '12345678' } });
    await act(async () => fireEvent.click(set));
    expect(result).toBe('12345678');
  });

  it('keeps a room label to 40 characters, counts them and saves it trimmed', async () => {
    let result: string | undefined | null = null;
    await act(async () => {
      void showTextEditor({ current: 'Old', maxLength: 40, title: 'Room label', maxLines: 1 }).then(
        (value) => (result = value),
      );
    });
    const field = screen.getByRole('textbox', { name: 'Room label' });
    // Two spaces and 45 letters make 47 characters; the cut leaves the spaces and 38 letters,
    // since trimming waits until "Save".
    fireEvent.change(field, { target: { value: `  ${'a'.repeat(45)}` } });
    expect((field as HTMLInputElement).value).toHaveLength(40);
    expect(screen.getByText('40/40')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  Night owls  ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(result).toBe('Night owls');
  });
});

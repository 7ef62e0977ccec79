/*
 * Exercises the message popup through a real Navigator, so that opening, choosing and dismissing
 * run along the route's own path, and then the quote helpers on their own. Only the device's
 * clipboard is replaced, by a mock that succeeds. The navigator key, the platform and the snack
 * bar are shared between tests, which is why setup and teardown surround each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../platform/device/device';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import {
  TavoMessageReplyPreview,
  tavoMessageActions,
  tavoReplySnapshot,
  type MessageActionOptions,
} from './tavo-message-actions';
import { tavoMessageExcerpt } from '../../shared/messages/message-excerpt';

/**
 * The unused parameter gives the mock the clipboard call's signature, so its recorded arguments
 * are typed.
 */
const clipboard = vi.fn(async (_text: string) => {});

beforeEach(() => {
  // Only setClipboardText exists on this device; the double cast lets the partial object stand in
  // for the whole interface.
  setPlatform({ device: { setClipboardText: clipboard } as unknown as Device });
  // The popup is opened without a navigator option, so it has to be found through this shared key.
  render(<Navigator home={<p>Chat</p>} navigatorKey={navigatorKey} browserHistory={false} />);
});
afterEach(() => {
  // Clears the recorded calls but keeps the implementation, as the mock is created once for the
  // whole module.
  clipboard.mockClear();
  SnackBarMessenger.reset();
  resetPlatform();
});

/**
 * Opens the popup and returns while it is still showing, with the pending choice for the test to
 * settle.
 */
async function open(options: MessageActionOptions = {}) {
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = tavoMessageActions({ x: 120, y: 300 }, 'Hello there', options);
  });
  // An empty async act lets pending promises and state updates finish, so the entries can be
  // queried straight afterwards.
  await act(async () => {});
  // Wrapped, so awaiting the opening does not wait for the choice.
  return { choice: result };
}

/**
 * Document order is kept, so comparing this list checks the order of the entries as well as their
 * presence.
 */
const labels = () => screen.queryAllByRole('menuitem').map((item) => item.textContent);

describe('tavoMessageActions', () => {
  it.each<[string, MessageActionOptions, string[]]>([
    ['the other user’s message', { report: true }, ['Copy', 'Reply', 'Report']],
    ['the user’s own message', { delete: true }, ['Copy', 'Reply', 'Delete']],
    ['a message without either flag', {}, ['Copy', 'Reply']],
    ['the mention form', { mention: true }, ['@Mention', 'Copy', 'Reply']],
  ])('offers the entries of %s', async (_case, options, expected) => {
    await open(options);
    expect(labels()).toEqual(expected);
  });

  it('hands back the chosen entry', async () => {
    const { choice } = await open({ delete: true });
    // Choosing closes the route asynchronously; the async act waits for that before the menu is
    // checked for being gone.
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' })));
    await expect(choice).resolves.toBe('delete');
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  it('copies the text itself, tells so, and still hands back "copy"', async () => {
    const { choice } = await open();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Copy' })));
    await expect(choice).resolves.toBe('copy');
    expect(clipboard).toHaveBeenCalledWith('Hello there');
    // Reads the messenger's current notice directly, so nothing has to render a snack bar.
    expect(SnackBarMessenger.instance.current?.content).toBe('Message copied');
  });

  it('hands back nothing when dismissed by a tap outside', async () => {
    const { choice } = await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss' })));
    await expect(choice).resolves.toBeUndefined();
  });
});

describe('quotes', () => {
  it('cut a text to 180 code points without splitting a character outside the basic plane', () => {
    // Each of these characters takes two UTF-16 units, so cutting by string length would keep 90
    // of them, not 180. Array.from counts by code point.
    const quoted = tavoMessageExcerpt('😀'.repeat(200));
    expect(Array.from(quoted)).toHaveLength(180);
    expect(quoted).toBe('😀'.repeat(180));
    expect(tavoMessageExcerpt(null)).toBe('');
    expect(tavoMessageExcerpt(42)).toBe('42');
  });

  it('keep the message id and sender, and cut the name and text', () => {
    expect(tavoReplySnapshot('m1', 'u1', 'n'.repeat(200), 'short')).toEqual({
      messageId: 'm1',
      senderUid: 'u1',
      senderName: 'n'.repeat(180),
      text: 'short',
    });
  });

  it('show the name after an arrow, nothing when it is missing, and a cancel button when asked', () => {
    const cancel = vi.fn();
    const { rerender } = render(<TavoMessageReplyPreview replyTo={{ text: 'Quoted' }} />);
    // With no sender name the arrow and its space remain, directly followed by the quoted text.
    expect(screen.getByTestId('reply-preview').textContent).toBe('↪ Quoted');
    expect(screen.queryByRole('button', { name: 'Cancel reply' })).toBeNull();
    rerender(<TavoMessageReplyPreview replyTo={{ senderName: 'Ana', text: 'Quoted' }} onCancel={cancel} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel reply' }));
    expect(cancel).toHaveBeenCalled();
  });
});

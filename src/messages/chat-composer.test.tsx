/*
 * Renders the composer with a fake device and checks it as a user meets it: by role and label,
 * through typing, keys and taps. The text lives in a notifier outside the component, so tests can
 * compare the field, the notifier and the callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/change-notifier';
import type { ComposerPlatform } from './chat-composer-model';
import { ChatComposer } from './chat-composer';

function mount() {
  const text = new ValueNotifier('');
  const changed = vi.fn();
  const send = vi.fn();
  // The model subscribes to changes$ as it is built and chains catch onto voice, so the fake needs
  // a real Subject and an async function; the cast covers the rest.
  const device = {
    lifecycle: () => ({ state: 'resumed', changes$: new Subject() }),
    voice: vi.fn(async () => undefined),
  } as unknown as ComposerPlatform;
  render(
    <ChatComposer
      text={text}
      onTextChanged={changed}
      onSend={send}
      onGift={() => {}}
      canMessage={async () => true}
      sendMedia={async () => {}}
      device={device}
    />,
  );
  // Looks the field up anew on each call, so a test reads the current element.
  const field = () => screen.getByRole('textbox', { name: 'Write a message…' }) as HTMLTextAreaElement;
  return { text, changed, send, field };
}

describe('ChatComposer', () => {
  it('holds the microphone while the text is blank, and the send button once a letter is typed', () => {
    const { field, send } = mount();
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Hold to record' })).toBeTruthy();
    fireEvent.change(field(), { target: { value: '  a' } });
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Hold to record' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(send).toHaveBeenCalled();
  });

  it('sends on Enter, keeps Shift+Enter for a new line and sends nothing blank', () => {
    const { field, send } = mount();
    fireEvent.change(field(), { target: { value: '  ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(send).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: 'Hello' } });
    // fireEvent returns false once a handler has called preventDefault, so true means the browser
    // may insert the line break.
    expect(fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true })).toBe(true);
    expect(send).not.toHaveBeenCalled();
    // The Enter that sends puts no line break in the field.
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('appends an emoji at the end, moves the cursor there and keeps the panel open', () => {
    const { field, changed, text } = mount();
    fireEvent.change(field(), { target: { value: 'Hi there' } });
    // Puts the cursor at the start, to prove that the emoji goes to the end regardless.
    field().setSelectionRange(0, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    fireEvent.click(screen.getByRole('button', { name: '😂' }));
    expect(text.value).toBe('Hi there😂');
    expect(changed).toHaveBeenLastCalledWith('Hi there😂');
    // Length counts UTF-16 units: 8 for "Hi there" and 2 for the emoji, so the cursor belongs at
    // 10.
    expect(field().selectionStart).toBe('Hi there😂'.length);
    expect(screen.getByRole('button', { name: '🙏' })).toBeTruthy();
  });

  it('opens one panel at a time, and a tap on the field closes both', () => {
    const { field } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    // Opening the attachments must have closed the emoji panel.
    expect(screen.queryByRole('button', { name: '😀' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Camera' })).toBeTruthy();
    act(() => fireEvent.click(field()));
    expect(screen.queryByRole('button', { name: 'Camera' })).toBeNull();
  });
});

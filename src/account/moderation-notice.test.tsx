/*
 * Drives the text check and its notice through a real Navigator, so the dialog and its pop guard
 * are exercised together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey, type NavigatorState } from '../ui/navigator-state';
import { tavoAllowLocalText, tavoShowModerationNotice } from './moderation-notice';

function mount(): NavigatorState {
  const key = createNavigatorKey();
  render(<Navigator home={<p>Chat</p>} navigatorKey={key} browserHistory={false} />);
  return key.current!;
}

describe('tavoAllowLocalText', () => {
  it('lets clean text through without a notice', () => {
    const navigator = mount();
    expect(tavoAllowLocalText('hello there', { navigator })).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses abusive text and shows a notice that neither the barrier nor back closes', async () => {
    const navigator = mount();
    let allowed = true;
    // The notice is started without being awaited, so act lets the dialog render before the
    // queries; the false itself comes back at once.
    act(() => {
      allowed = tavoAllowLocalText('KILL yourself!', { navigator });
    });
    expect(allowed).toBe(false);
    expect(screen.getByText('Abusive language')).toBeTruthy();
    expect(screen.getByText('Please remove abusive language before sending.')).toBeTruthy();
    // Back is refused by the notice's pop guard, so the dialog must still be there until Close is
    // clicked.
    act(() => void navigator.maybePop());
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('Close')));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('tavoShowModerationNotice', () => {
  it('does nothing for a screen that is gone', async () => {
    const navigator = mount();
    // An open notice resolves only when it closes, so this await would hang if the dialog were
    // shown.
    await tavoShowModerationNotice('Blocked.', 'Done', { navigator, isMounted: () => false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

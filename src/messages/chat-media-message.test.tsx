/*
 * Mounts one message at a time and checks both of its forms: a photo, with its failure text and
 * full-screen viewer, and a voice note with its length. The load failure is fired by hand and not
 * waited for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { ChatMediaMessage } from './chat-media-message';

/**
 * The photo viewer opens through `showDialog`, so the message is mounted under a Navigator.
 */
function mount(data: Record<string, unknown>) {
  render(
    <Navigator home={<ChatMediaMessage data={data} />} navigatorKey={navigatorKey} browserHistory={false} />,
  );
}

describe('ChatMediaMessage', () => {
  it('shows "Photo unavailable" for a photo that fails, and still opens the viewer', async () => {
    mount({ type: 'image', mediaUrl: 'https://cdn.test/missing.png' });
    const photo = document.querySelector('img')!;
    // A failed photo drops its image element, but the button around it stays and can still be
    // pressed.
    fireEvent.error(photo);
    expect(screen.getByText('Photo unavailable')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open photo' })));
    const viewer = screen.getByRole('dialog');
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/missing.png');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a voice note with its recorded length and a play control', () => {
    // 65,000 ms is 65 seconds, shown as 1:05.
    mount({ type: 'audio', mediaUrl: 'https://cdn.test/v.webm', durationMs: 65_000 });
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play voice message' })).toBeTruthy();
  });
});

/*
 * Checks which text stands in for a missing user photo, and that the photo view falls back to it
 * on a load error while staying tappable.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { plainAvatarText, TavoInboxPlainPhoto } from './tavo-inbox-detail-design';

describe('plainAvatarText', () => {
  it.each<[string | null, Record<string, unknown> | null, string]>([
    [null, { avatar: '🦊' }, '🦊'],
    ['🐱', { avatar: '🦊' }, '🐱'],
    [null, { avatar: 'https://cdn.test/a.png' }, '👤'],
    [null, { avatar: 'abcdefghijkl' }, '👤'],
    [null, { avatar: 'abcdefghijk' }, 'abcdefghijk'],
    [null, null, '👤'],
    ['', { avatar: '🦊' }, '👤'],
  ])('given %s with %j shows %s', (given, data, shown) => {
    // An empty given avatar is not null, so it blocks the one in the data and ends as the person
    // sign. The limit is 11 characters: 11 pass, 12 do not.
    expect(plainAvatarText(given, data)).toBe(shown);
  });
});

describe('TavoInboxPlainPhoto', () => {
  it('shows the given photo, and the avatar text when it fails to load', () => {
    const tap = vi.fn();
    render(
      <TavoInboxPlainPhoto uid="" size={26} photoUrl="https://cdn.test/p.png" avatar="🦊" onTap={tap} />,
    );
    const photo = screen.getByTestId('plain-photo');
    // The load failure is dispatched by hand, so the test does not depend on the network.
    fireEvent.error(photo.querySelector('img')!);
    expect(photo.textContent).toBe('🦊');
    fireEvent.click(photo);
    expect(tap).toHaveBeenCalled();
  });
});

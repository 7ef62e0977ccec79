/*
 * Renders the page background and checks which layers exist for a blank, loading, failed or
 * unresolvable picture. Layers are found through their test ids, and picture failures are
 * simulated with error events on the img elements.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppBackground } from './app-background';

function pictures(): HTMLImageElement[] {
  return [...screen.getByTestId('app-background').querySelectorAll('img')];
}

describe('AppBackground', () => {
  it('treats an address of blanks as none: the fallback only, no scrim', () => {
    render(<AppBackground networkUrl="   ">content</AppBackground>);
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual([
      '/assets/tavo_live_app_background.png',
    ]);
    expect(screen.queryByTestId('app-background-scrim')).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('shows the fallback while a network picture loads and after it fails, with the scrim kept', () => {
    render(<AppBackground networkUrl=" https://cdn.example/bg.jpg " />);
    // The comparison uses the address without its outer blanks, so the lookup succeeds only if the
    // component trimmed it.
    const network = pictures().find((img) => img.src === 'https://cdn.example/bg.jpg')!;
    // No load event has fired yet: the picture is mounted but invisible, which lets the fallback
    // below show through.
    expect(network.style.opacity).toBe('0');
    fireEvent.error(network);
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual([
      '/assets/tavo_live_app_background.png',
    ]);
    // The scrim depends on the address being non-blank, not on the picture's state, so a failure
    // leaves it in place.
    expect(screen.getByTestId('app-background-scrim')).toBeTruthy();
  });

  it('fills with the page colour for a fallback key that has no address', () => {
    render(<AppBackground fallbackAsset="lib/assets/../secret.png" />);
    // No error event is fired first: a null address must give the plain fill on the first render.
    expect(pictures()).toHaveLength(0);
    expect(screen.getByTestId('app-background').firstElementChild).toHaveProperty(
      'style.background',
      '#001820',
    );
  });

  it('fills with the page colour when the fallback picture cannot be drawn', () => {
    render(<AppBackground fallbackAsset="lib/assets/party_room_background/missing.png" />);
    fireEvent.error(pictures()[0]);
    expect(pictures()).toHaveLength(0);
    expect(screen.getByTestId('app-background').firstElementChild).toHaveProperty(
      'style.background',
      '#001820',
    );
  });
});

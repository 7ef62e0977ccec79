/*
 * Renders the sheet at chosen VIP levels and checks which tiles are locked, which one is framed
 * and what `close` receives. The dialog module is mocked, so a tap on a locked tile shows up as a
 * recorded call. The last case tests the dot layout as plain numbers, without a canvas.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { micPreviewDots, TavoMicModeSheet } from './tavo-mic-mode-sheet';

vi.mock('../ui/dialog', () => ({ showDialog: vi.fn(async () => undefined) }));
/**
 * Vitest hoists `vi.mock` above the imports, so this and the sheet's own import both get the mock.
 */
const { showDialog } = await import('../ui/dialog');

describe('TavoMicModeSheet', () => {
  it('locks what a VIP 6 host may not choose and explains the level instead of choosing it', () => {
    const close = vi.fn();
    render(<TavoMicModeSheet vipLevel={6} seatCount={12} gameId={null} close={close} />);
    expect(screen.getByRole('button', { name: '12-Mic' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '20-Mic' }));
    expect(close).not.toHaveBeenCalled();
    expect(showDialog).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: '9-Mic' }));
    expect(close).toHaveBeenCalledWith({ seats: 9, gameId: null });
    // The voice tiles for 20 seats (VIP 7) and 30 seats (VIP 10) are out of reach at level 6.
    expect(screen.getAllByTestId('mode-lock')).toHaveLength(2);
    // Game rooms are a VIP 5 privilege.
    fireEvent.click(screen.getByRole('tab', { name: /Game/ }));
    expect(screen.queryAllByTestId('mode-lock')).toHaveLength(0);
  });

  it('locks the games below VIP 5', () => {
    render(<TavoMicModeSheet vipLevel={4} seatCount={12} gameId="roulette" close={vi.fn()} />);
    // A non-null `gameId` opens the game tab, so these four locks belong to the game tiles.
    expect(screen.getAllByTestId('mode-lock')).toHaveLength(4);
  });

  it('opens on the game tab of a game room with its game framed', () => {
    const close = vi.fn();
    render(<TavoMicModeSheet vipLevel={10} seatCount={20} gameId="lucky_cat" close={close} />);
    expect(screen.queryAllByTestId('mode-lock')).toHaveLength(0);
    expect(screen.getByRole('tab', { name: /Game/ }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: 'Lucky Cat-20 mic' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Crush-20 mic' }));
    expect(close).toHaveBeenCalledWith({ seats: 20, gameId: 'crush' });
  });

  it('lays thirty seats out as six rows of five and a game strip as one column', () => {
    const thirty = micPreviewDots(30, false, { width: 120, height: 70 });
    expect(new Set(thirty.map((d) => d.y)).size).toBe(6);
    expect(new Set(thirty.map((d) => d.x)).size).toBe(5);
    const strip = micPreviewDots(10, true, { width: 18, height: 100 });
    expect(new Set(strip.map((d) => d.x)).size).toBe(1);
    // One column in a width of 18 gives a step of 9, and half of that is 4.5.
    expect(strip[0].radius).toBe(4.5);
  });
});

/*
 * Checks how a seat's level is chosen and when the indicator picks it up. Fake timers drive the
 * polling, and the pill's `data-level` attribute exposes the result. The `audioLevel` callback
 * reads the variable `live`, so a test changes the sound by assigning to it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { micLevel, TavoGameMicActivity } from './tavo-game-mic-activity';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TavoGameMicActivity', () => {
  it.each([
    [true, 0.9, true, 0],
    [false, 0.2, true, 0.6],
    [false, 0.8, true, 0.8],
    [false, 0, false, 0],
  ])('muted %s, live %f, music %s → %f', (muted, live, music, level) => {
    expect(micLevel(muted, live, music)).toBe(level);
  });

  it('follows the live level every 180 ms and shows a muted seat silent while its user plays music', () => {
    let live = 0;
    const { rerender } = render(
      <TavoGameMicActivity uid="u1" muted={false} musicPlaying={false} audioLevel={() => live} />,
    );
    expect(screen.getByTestId('game-mic-pill').dataset.level).toBe('0');
    live = 0.7;
    act(() => void vi.advanceTimersByTime(180));
    expect(screen.getByTestId('game-mic-pill').dataset.level).toBe('0.7');
    // The changed props restart the polling effect, which reads once straight away, so the pill
    // shows 0 without another 180 ms step.
    rerender(<TavoGameMicActivity uid="u1" muted musicPlaying audioLevel={() => live} />);
    expect(screen.getByTestId('game-mic-pill').dataset.level).toBe('0');
  });
});

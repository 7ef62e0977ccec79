/*
 * Renders TavoPageState and checks when its button exists, whether a click reaches the action, and
 * that its outermost element can scroll.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TavoPageState } from './tavo-page-state';

describe('TavoPageState', () => {
  it('shows no button without an action', () => {
    render(
      <TavoPageState title="Could not open Chat" message="Check your connection and try again." icon="i" />,
    );
    expect(screen.getByRole('heading', { name: 'Could not open Chat' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs its action from the button, unless the button is switched off', () => {
    const action = vi.fn();
    const { rerender } = render(
      <TavoPageState title="t" message="m" icon="i" actionLabel="Retry" action={action} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The same spy stays in place across the rerender, so the final count covers both clicks: the
    // first makes it 1, and the click on the disabled button must leave it at 1.
    rerender(
      <TavoPageState title="t" message="m" icon="i" actionLabel="Retry" action={action} actionDisabled />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('scrolls a long message instead of overflowing the page', () => {
    const { container } = render(<TavoPageState title="t" message={'long '.repeat(2000)} icon="i" />);
    // happy-dom does no layout, so the test reads the inline style instead of measuring the 10,000
    // characters.
    expect((container.firstElementChild as HTMLElement).style.overflowY).toBe('auto');
  });
});

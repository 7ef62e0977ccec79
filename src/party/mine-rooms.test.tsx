/*
 * Renders the room card alone, once locked and once open, and counts the lock images by their
 * accessible name.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MINE_ROOMS_TEXTS, TavoMineRoomCard } from './mine-rooms';

describe('TavoMineRoomCard', () => {
  it.each([
    ['a locked party room shows its lock', true, 1],
    ['an open one shows none', false, 0],
  ])('%s', (_case, locked, locks) => {
    render(
      <TavoMineRoomCard
        title="Night Talk"
        subtitle="Hana"
        cover=""
        isParty
        locked={locked}
        onTap={() => {}}
      />,
    );
    // The `queryAll` form returns an empty list when nothing matches, so the zero case can be
    // asserted without a throw.
    expect(screen.queryAllByRole('img', { name: MINE_ROOMS_TEXTS.locked })).toHaveLength(locks);
  });
});

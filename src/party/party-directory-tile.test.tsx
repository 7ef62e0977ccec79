/*
 * Renders the directory tile with and without a lock and checks that the lock icon and the
 * button's accessible name agree.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DIRECTORY_TILE_TEXTS, TavoPartyDirectoryTile } from './party-directory-tile';

const tile = (locked?: boolean) => (
  <TavoPartyDirectoryTile
    title="Night Talk"
    subtitle="Hana"
    locked={locked}
    cover={null}
    avatars={[]}
    onlineCount={3}
    onTap={() => undefined}
  />
);

describe('TavoPartyDirectoryTile', () => {
  // The open room passes undefined, not false, so this row also covers the default of the locked
  // prop.
  it.each([
    ['a locked room shows its lock', true, 1],
    ['an open room shows none', undefined, 0],
  ])('%s', (_case, locked, locks) => {
    render(tile(locked));
    // The queryAll form returns an empty array when there is no match, so one assertion serves
    // both counts.
    expect(screen.queryAllByRole('img', { name: DIRECTORY_TILE_TEXTS.locked })).toHaveLength(locks);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(
      locked ? `Night Talk, ${DIRECTORY_TILE_TEXTS.locked}` : 'Night Talk',
    );
  });
});

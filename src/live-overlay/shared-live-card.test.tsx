/*
 * Mounts the shared card in the settings test world and taps it in three surroundings: a plain
 * page, a panel with a join action and a panel without one. The seeded host runs session 's2', so
 * a card carrying 's1' belongs to an earlier live.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { LivePanelScope } from './live-panel-surface';
import { SharedLiveCard } from './shared-live-card';

let s: SettingsWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  s = await settingsWorld();
  await s.signIn('ana');
  await s.seed('users/hana', { name: 'Hana', isLive: true, liveSessionId: 's2' });
});
afterEach(async () => {
  await s.close();
  vi.restoreAllMocks();
});

/**
 * A function, so each use looks the card up again in the current document.
 */
const card = () => screen.getByTestId('shared-live-card');

describe('SharedLiveCard', () => {
  it('draws "Dode now" only for a map without a title, and "Host" for one without a name', () => {
    s.mount(
      <>
        <SharedLiveCard live={{ hostId: 'hana' }} />
      </>,
    );
    // Badge, title and name follow each other without spaces in `textContent`.
    expect(card().textContent).toBe('LIVEDode nowHost');
    expect(card().querySelector('img')).toBeNull();
  });

  it('shows the ended page for a card of an earlier live of the same host', async () => {
    s.mount(<SharedLiveCard live={{ hostId: 'hana', sessionId: 's1', title: '', name: 'Hana' }} />);
    fireEvent.click(card());
    await waitFor(() => expect(screen.getByText('This live has ended')).toBeTruthy());
    expect(screen.getByText('Return to the directory to find another live.')).toBeTruthy();
    // An ended live is a normal answer, not a failed load, so no retry is offered.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it.each([
    ['the same live', 's2', [['hana', 'Hana']]],
    ['another live', 's1', []],
  ])('inside a panel that can move its room, joins %s only while it runs', async (_label, session, joins) => {
    const onJoin = vi.fn();
    s.mount(
      <LivePanelScope onJoin={onJoin}>
        <SharedLiveCard live={{ hostId: 'hana', sessionId: session }} />
      </LivePanelScope>,
    );
    act(() => fireEvent.click(card()));
    // The join comes only after the host has been read. Waiting also gives the "another live" case
    // time to call `onJoin` wrongly.
    await settled();
    // Comparing the whole call list checks the number of joins as well as their arguments.
    expect(onJoin.mock.calls).toEqual(joins);
  });

  it('does nothing inside a panel without a join action', async () => {
    const nav = s.mount(
      <LivePanelScope onJoin={null}>
        <SharedLiveCard live={{ hostId: 'hana', sessionId: 's2' }} />
      </LivePanelScope>,
    );
    act(() => fireEvent.click(card()));
    await settled();
    // The single route is the page the card was mounted on, so the tap pushed nothing.
    expect(nav.routes).toHaveLength(1);
  });
});

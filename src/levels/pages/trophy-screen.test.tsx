/*
 * Checks the trophy rank screen and its rules page through the rendered markup. The screen tests
 * feed the mocked level call with board answers, mount the screen inside a real Navigator, tap
 * tabs, periods or rows, and then look at the text shown, the routes or the payloads sent. The
 * profile page is stubbed, so opening one shows up as a line with the user's id. One-time answers
 * are used up in call order, and the load on mount takes the first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { navigatorKey } from '../../ui/navigator-state';
import { callLevelFunction } from '../level-calls';
import { TavoTrophyScreen } from './trophy-screen';
import { PartyRoomSession } from '../../party/party-room-session';
import { openTavoPartyRoom } from '../../party/open-party-room';

// Vitest hoists vi.mock above the imports, so the screen gets these stubs although it is imported
// further up.
vi.mock('../level-calls', () => ({ callLevelFunction: vi.fn() }));
// Null means the screen doesn't sit in a live panel, so only PartyRoomSession decides whether a
// room counts as open.
vi.mock('../../live-overlay/live-panel-surface', () => ({ useLivePanelScope: () => null }));
vi.mock('../../profiles/pages/profile-screen', () => ({
  ProfileScreen: ({ userId }: { userId: string }) => <p>Profile {userId}</p>,
}));
vi.mock('../../profiles/relationship-page', () => ({ RelationshipPage: () => <p>Relationships</p> }));
vi.mock('../../party/open-party-room', () => ({ openTavoPartyRoom: vi.fn() }));
vi.mock('../../profiles/profile-photo', () => ({ ProfilePhoto: () => <span /> }));
const call = vi.mocked(callLevelFunction);

const person = (rank: number, uid: string, score: number) => ({
  rank,
  name: `User ${uid}`,
  score,
  profiles: [{ uid, sendingLevel: 3, receivingLevel: 1 }],
});

function mount() {
  render(<Navigator home={<TavoTrophyScreen />} navigatorKey={navigatorKey} browserHistory={false} />);
}

// Drops recorded calls as well as prepared answers; leftovers would spill into the next test's
// call count and payload checks.
beforeEach(() => call.mockReset());
afterEach(() => vi.useRealTimers());

const payloads = () => call.mock.calls.map(([, data]) => data);

describe('TavoTrophyScreen', () => {
  // Four calls are due: the load on mount, the party tab, its weekly chip and the team tab. Team
  // asks for monthly though no mode was picked there, and sends no month until a chip is tapped.
  it('asks for the daily billionaire board first, hourly on PartyRoom, and monthly for the team', async () => {
    call.mockResolvedValue({ rows: [] });
    mount();
    await screen.findByText('No rankings yet for this period.');
    fireEvent.click(screen.getByTestId('trophy-tab-party'));
    fireEvent.click(await screen.findByTestId('trophy-period-weekly'));
    fireEvent.click(screen.getByTestId('trophy-tab-team'));
    await waitFor(() => expect(call).toHaveBeenCalledTimes(4));
    expect(payloads()).toEqual([
      { category: 'billionaire', mode: 'daily', previous: false },
      { category: 'party', mode: 'hourly', previous: false },
      { category: 'party', mode: 'weekly', previous: false },
      { category: 'team', mode: 'monthly', previous: false },
    ]);
  });

  // Of 150 rows the first three go to the podium and the next 100 to the list, so 103 is the last
  // rank shown. The own entry has no name, which is why its row falls back to You.
  it('lists ranks 4 to 103 under the podium and masks billionaire scores', async () => {
    call.mockResolvedValue({
      rows: Array.from({ length: 150 }, (_, i) => person(i + 1, `u${i + 1}`, 2000)),
      own: { rank: '30+', score: 0 },
    });
    mount();
    await screen.findByTestId('trophy-rank-4');
    expect(screen.getByTestId('trophy-rank-103')).toBeTruthy();
    expect(screen.queryByTestId('trophy-rank-104')).toBeNull();
    expect(screen.getByTestId('trophy-rank-4').textContent).toContain('****');
    expect(screen.getByTestId('trophy-own-rank').textContent).toContain('30+');
    expect(screen.getByTestId('trophy-own-rank').textContent).toContain('You');
  });

  it('drops an answer that arrives after a newer selection, and keeps a seen board on a failed reload', async () => {
    // Catches the resolver of the first call, so the test can let the billionaire answer land
    // after the wealth board is up.
    let slow: (value: Record<string, unknown>) => void = () => {};
    call.mockReturnValueOnce(new Promise((resolve) => (slow = resolve)));
    const four = (tag: string) => ({ rows: [1, 2, 3, 4].map((rank) => person(rank, `${tag}${rank}`, 5000)) });
    call.mockResolvedValueOnce(four('w'));
    mount();
    fireEvent.click(screen.getByTestId('trophy-tab-wealth'));
    await screen.findByText('User w4');
    await act(async () => slow(four('late')));
    expect(screen.queryByText('User late4')).toBeNull();

    // Daily is already selected, so this tap reloads the same board key. The rejected call brings
    // the error line while the cached board stays visible.
    call.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByTestId('trophy-period-daily'));
    await screen.findByText('Rankings could not load. Tap to retry.');
    expect(screen.getByText('User w4')).toBeTruthy();
  });

  it('opens the first partner’s profile from a relationship row', async () => {
    call.mockResolvedValue({ rows: [] });
    mount();
    await screen.findByText('No rankings yet for this period.');
    call.mockResolvedValue({
      rows: [
        person(1, 'a', 1),
        person(2, 'b', 1),
        person(3, 'c', 1),
        { rank: 4, name: 'Ann & Bo', score: 10, profiles: [{ uid: 'ann' }, { uid: 'bo' }] },
      ],
    });
    fireEvent.click(screen.getByTestId('trophy-tab-relationship'));
    fireEvent.click(await screen.findByTestId('trophy-rank-4'));
    await screen.findByText('Profile ann');
  });

  it('opens one profile for a double tap', async () => {
    call.mockResolvedValue({
      rows: [person(1, 'a', 1), person(2, 'b', 1), person(3, 'c', 1), person(4, 'd', 1)],
    });
    mount();
    const tile = await screen.findByTestId('trophy-rank-4');
    fireEvent.click(tile);
    // The second tap comes while the first open is still running and is ignored. The two routes
    // are the home screen and one profile.
    fireEvent.click(tile);
    await screen.findByText('Profile d');
    expect(navigatorKey.current!.routes).toHaveLength(2);
  });

  it('asks to leave an open party room before opening another', async () => {
    // The session is a shared singleton, so the finally block must set it back to null even when
    // an expectation fails, or later tests would start inside a room.
    PartyRoomSession.instance.current.value = 'room-1';
    try {
      call.mockResolvedValue({ rows: [] });
      mount();
      await screen.findByText('No rankings yet for this period.');
      call.mockResolvedValue({
        rows: [1, 2, 3, 4].map((rank) => ({
          rank,
          id: `r${rank}`,
          category: 'party',
          name: `Room ${rank}`,
          score: 1,
        })),
      });
      fireEvent.click(screen.getByTestId('trophy-tab-party'));
      fireEvent.click(await screen.findByTestId('trophy-rank-4'));
      await screen.findByText('Leave your current room before opening another room.');
      expect(openTavoPartyRoom).not.toHaveBeenCalled();
    } finally {
      PartyRoomSession.instance.current.value = null;
    }
  });
});

describe('TavoTrophyRulesScreen', () => {
  it('shows the nine sections in order', async () => {
    const { TavoTrophyRulesScreen } = await import('../trophy-rules-screen');
    render(<Navigator home={<TavoTrophyRulesScreen />} navigatorKey={navigatorKey} browserHistory={false} />);
    // Reading the test ids in document order checks the sequence of the sections, not just that
    // they are there.
    const titles = screen.getAllByTestId(/^rank-rule-/).map((card) => card.dataset.testid);
    expect(titles).toEqual(
      [
        'Tavo Team',
        'Billionaire',
        'Wealth',
        'Charm',
        'LiveRoom',
        'Game',
        'PartyRoom',
        'Relationship',
        'Periods & your rank',
      ].map((title) => `rank-rule-${title}`),
    );
    expect(screen.getByText(/that month’s winning members/)).toBeTruthy();
  });
});

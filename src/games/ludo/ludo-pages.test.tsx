/*
 * Renders the Ludo pages, lobby, board and die from hand-built room snapshots and checks what a
 * player would read, tap or find disabled. The builders `player` and `playing` assemble a
 * snapshot, `stateWith` puts it straight onto a screen state, and the page under test reads it
 * from there. The clock stands still during each test, so countdown texts can be compared exactly.
 * The last block checks the stage arithmetic without rendering anything.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Auth } from '../../platform/auth/auth-types';
import type { Firestore } from '../../platform/firestore/firestore';
import type { Functions } from '../../platform/functions/functions';
import { LudoDice, LudoReferenceBoard } from './ludo-board';
import { LudoEndedPage, LudoGamePage, LudoWinnerPage } from './ludo-game-page';
import { LudoReferenceLobby } from './ludo-home-page';
import { stageFit } from './ludo-theme';
import { TavoLudoScreenState, type LudoPageKind } from './tavo-ludo-screen-state';

/**
 * Months count from zero in `Date.UTC`, so 4 is May. This instant is both the frozen clock and the
 * default `turnAt`, which is why a fresh turn shows its full 45 seconds.
 */
const NOW = Date.UTC(2026, 4, 2, 12, 0, 0);
const noop = () => {};
/**
 * One array is shared by every player built without pieces of their own. A test that needs other
 * positions passes a new array through `extra` instead of changing this one.
 */
const yard = [-1, -1, -1, -1];

// Only `Date` is faked. Timeouts and intervals stay real, so nothing that waits on a timer hangs,
// while code that reads the time gets `NOW`.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
// Puts the real `Date` back, so the frozen clock does not outlast the test that set it.
afterEach(() => {
  vi.useRealTimers();
});

/** A screen state signed in as Ana, showing `room` as its last snapshot. */
function stateWith(room: Record<string, unknown> | null, roomCode: string | null = 'ABCD1234') {
  // The room is written onto the state after construction, so a test needs neither a join nor a
  // snapshot listener to reach a given page.
  const state = new TavoLudoScreenState({
    firestore: {} as Firestore,
    // An empty object is enough because these tests only read the state. Calling a method on it
    // would throw, so a test that starts a backend call needs a real fake here.
    functions: () => ({}) as Functions,
    auth: { currentUser: { uid: 'ana', displayName: null } } as unknown as Auth,
    click: noop,
  });
  state.roomCode = roomCode;
  state.room = room;
  return state;
}

/**
 * The name is the uid with its first letter raised, so 'bob' becomes 'Bob', and a uid starting
 * with 'bot' marks a bot. `extra` is spread last and wins: 'bot-1' would be named 'Bot-1' unless
 * the test passes another name. The uid must not be empty, since its first character is read.
 */
const player = (uid: string, color: number, extra: Record<string, unknown> = {}) => ({
  uid,
  name: uid === 'ana' ? 'Ana' : uid[0].toUpperCase() + uid.slice(1),
  photo: '',
  color,
  pieces: yard,
  captured: false,
  bot: uid.startsWith('bot'),
  ...extra,
});

/**
 * The fields of `game` override the match defaults one by one, while `room` is spread over the
 * outer object. A `game` key inside `room` would therefore replace the whole match, not merge with
 * it.
 */
const playing = (game: Record<string, unknown>, room: Record<string, unknown> = {}) => ({
  status: 'playing',
  turnAt: NOW,
  game: { status: 'playing', mode: 'duel', turn: 0, dice: 0, revision: 3, ...game },
  ...room,
});

const actions = { onRules: noop, onSettings: noop, onHello: noop, onEmoji: noop };

describe('which Ludo page shows', () => {
  // The cases follow the order of the decision. Without a room code the chosen mode picks home or
  // lobby; with a code but no snapshot the page is loading; after that the room's status and its
  // match decide. The cancelled row holds a finished match as well, and shows that the
  // cancellation outranks the winner page.
  it.each<[string, string | null, string | null, Record<string, unknown> | null, LudoPageKind]>([
    ['no room and no mode', null, null, null, 'home'],
    ['a mode chosen before any room', null, 'four', null, 'lobby'],
    ['a room not loaded yet', 'ABCD1234', null, null, 'loading'],
    ['a waiting room', 'ABCD1234', null, { status: 'waiting' }, 'lobby'],
    ['a room past its lobby without a match', 'ABCD1234', null, { status: 'playing' }, 'ended'],
    [
      'a cancelled room whose match had finished',
      'ABCD1234',
      null,
      { status: 'cancelled', game: { status: 'finished' } },
      'ended',
    ],
    ['a finished match', 'ABCD1234', null, { status: 'finished', game: { status: 'finished' } }, 'winner'],
    ['a match in play', 'ABCD1234', null, { status: 'playing', game: { status: 'playing' } }, 'game'],
  ])('%s: %s', (_, code, mode, room, page) => {
    const state = stateWith(room, code);
    // The cast lets the table hold modes as plain strings, including null for no choice.
    state.chosenMode = mode as never;
    expect(state.page).toBe(page);
  });
});

describe('LudoReferenceLobby', () => {
  // Each handler pushes its own name, so one list shows which handlers ran, how often and in what
  // order. `props` is spread last and can replace any default, handlers included.
  const lobby = (props: Partial<Parameters<typeof LudoReferenceLobby>[0]> = {}) => {
    const calls: string[] = [];
    render(
      <LudoReferenceLobby
        mode="four"
        seats={[{ name: 'Ana', photo: '' }]}
        matching={false}
        busy={false}
        onRules={() => calls.push('rules')}
        onClose={() => calls.push('close')}
        onInvite={() => calls.push('invite')}
        onStart={() => calls.push('start')}
        onShare={() => calls.push('share')}
        {...props}
      />,
    );
    // This is the very array the handlers push to, so it is empty now and fills as the test
    // clicks.
    return calls;
  };

  // One main button changes both label and handler: no code starts, a code invites, and matching
  // turns it into a cancel that calls `onClose`. Comparing with a one-element list also proves
  // that no second handler fired.
  it.each<[string | undefined, boolean, string, string]>([
    [undefined, false, 'Start', 'start'],
    ['ABCD1234', false, 'Invite friends', 'invite'],
    ['ABCD1234', true, 'Cancel matching', 'close'],
  ])('with code %s and matching %s offers %s', (code, matching, label, call) => {
    const calls = lobby({ code, matching });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(calls).toEqual([call]);
  });

  // Mode 'four' has four seats and the default lobby fills one, which leaves 4 - 1 = 3 plus seats.
  // The second plus is clicked to show that inviting is not tied to the first empty place.
  it('fills the seats it has no entry for with plus seats that invite', () => {
    const calls = lobby();
    expect(screen.getByTestId('ludo-seat-0').textContent).toBe('Ana');
    const plus = screen.getAllByRole('button', { name: 'Empty seat' });
    expect(plus).toHaveLength(3);
    fireEvent.click(plus[1]);
    expect(calls).toEqual(['invite']);
  });

  // The expected list follows the click order. A code is passed so that the main button is the
  // inviting one.
  it('dims the main button while busy and leaves the other controls working', () => {
    const calls = lobby({ busy: true, code: 'ABCD1234' });
    const main = screen.getByRole('button', { name: 'Invite friends' });
    expect(main).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Close lobby' }));
    fireEvent.click(screen.getByRole('button', { name: 'Rules' }));
    fireEvent.click(screen.getByRole('button', { name: 'Copy / share room code' }));
    expect(calls).toEqual(['close', 'rules', 'share']);
  });

  // The title text also selects the glyph: `LudoTitle` draws the flag for exactly 'team tavo' and
  // the die otherwise, so changing that wording changes the icon too.
  it.each<[string, string, string]>([
    ['team', 'team tavo', 'flag'],
    ['four', 'Classic', 'dice'],
    ['solo', 'Classic', 'dice'],
  ])('titles a %s lobby %s with the %s glyph', (mode, title, glyph) => {
    lobby({ mode, seats: [] });
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(document.querySelector(`[data-icon="${glyph}"]`)).not.toBeNull();
  });
});

describe('LudoReferenceBoard and LudoDice', () => {
  const players = [
    { color: 0, pieces: [0, -1, -1, -1], name: 'Ana' },
    { color: 2, pieces: [5, -1, -1, -1], name: 'Zara' },
  ];
  // Returns the live list of piece indexes passed to `onMove`, counted from zero.
  const board = (legal: number[], locked: boolean) => {
    const moves: number[] = [];
    render(
      <LudoReferenceBoard
        players={players}
        turn={0}
        legal={legal}
        onMove={(k) => moves.push(k)}
        locked={locked}
      />,
    );
    return moves;
  };
  // Looks at every button in the document, so it suits tests that render the board alone.
  const enabled = () => screen.getAllByRole('button').filter((b) => !(b as HTMLButtonElement).disabled);

  // Indexes count from zero but labels from one, so legal pieces 0 and 2 are 'piece 1' and 'piece
  // 3', and tapping 'piece 3' reports 2. Zara's first piece has index 0, which is also legal for
  // Ana, so this catches a check that ignores whose piece it is.
  it("lets only the legal pieces of the player to act be tapped, never another player's", () => {
    const moves = board([0, 2], false);
    expect(enabled().map((b) => b.getAttribute('aria-label'))).toEqual(['Ana, piece 1', 'Ana, piece 3']);
    fireEvent.click(screen.getByRole('button', { name: 'Ana, piece 3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zara, piece 1' }));
    expect(moves).toEqual([2]);
  });

  // `getAllByRole` throws when it finds no button at all, so these cases also require the pieces
  // to stay on the board as disabled buttons.
  it.each<[string, number[], boolean]>([
    ['locked', [0], true],
    ['with nothing legal', [], false],
  ])('taps nothing %s', (_, legal, locked) => {
    board(legal, locked);
    expect(enabled()).toHaveLength(0);
  });

  // Face 0 stands for no face: there are no pips, hence no canvas, and the angle stays 0 even
  // though `rolling` is set.
  it('shows the badge without a face, and stays upright rolling without one', () => {
    render(<LudoDice face={0} active={false} rolling />);
    const die = screen.getByRole('button', { name: 'Roll Dice' });
    expect(die).toHaveProperty('disabled', true);
    expect(die.style.transform).toBe('rotate(0turn)');
    expect(die.querySelector('canvas')).toBeNull();
  });

  // The angle is face / 8 of a turn, so face 4 gives 0.5turn. Rolling alone does not disable the
  // die; an active one with a handler still takes the tap.
  it('turns a face eighth turns while rolling and rolls on a tap when it may', () => {
    const onRoll = vi.fn();
    render(<LudoDice face={4} active rolling onRoll={onRoll} />);
    const die = screen.getByRole('button', { name: 'Roll Dice' });
    expect(die.style.transform).toBe('rotate(0.5turn)');
    fireEvent.click(die);
    expect(onRoll).toHaveBeenCalledOnce();
  });
});

describe('LudoGamePage', () => {
  it("shows the roller's die, face and seat while a roll shows, with nothing to tap", () => {
    // Ana rolled a 3, nothing could move, and Bob is to act while her roll still shows.
    const state = stateWith(
      playing({
        turn: 1,
        dice: 0,
        lastRoll: { player: 0, face: 3, until: NOW + 800 },
        players: [player('ana', 0), player('bob', 2)],
      }),
    );
    render(<LudoGamePage state={state} actions={actions} />);
    // `textContent` joins the clock and the prompt without a space. The prompt names the roll, not
    // Bob's turn, because `until` is still 800 ms ahead of the frozen clock.
    expect(screen.getByTestId('ludo-status').textContent).toBe('45sRolled 3');
    const die = screen.getByRole('button', { name: 'Roll Dice' });
    expect(die.getAttribute('data-face')).toBe('3');
    expect(die).toHaveProperty('disabled', true);
    expect(screen.getByTestId('ludo-seat-color-0').contains(die)).toBe(true);
    expect(screen.getByTestId('ludo-seat-color-0').querySelector('[data-highlighted]')).not.toBeNull();
    // Only buttons labelled as pieces are counted, since the page's other controls may stay
    // enabled.
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-label')?.includes('piece') && !(b as HTMLButtonElement).disabled),
    ).toHaveLength(0);
  });

  // Dice 0 means the player to act has yet to roll, and any other value that a piece must be
  // chosen. The third prompt uses a typographic apostrophe, which the page must match.
  it.each<[string, Record<string, unknown>, string]>([
    ['my roll', { turn: 0, dice: 0 }, 'Roll the dice'],
    ['my move', { turn: 0, dice: 6 }, 'Select a piece'],
    ["someone else's turn", { turn: 1, dice: 0 }, 'Zara’s turn'],
  ])('prompts for %s', (_, game, prompt) => {
    const state = stateWith(
      playing({ ...game, players: [player('ana', 0), player('bot-1', 2, { name: 'Zara' })] }),
    );
    render(<LudoGamePage state={state} actions={actions} />);
    expect(screen.getByTestId('ludo-status').textContent).toBe(`45s${prompt}`);
  });

  // The turn began 60 seconds ago, so 45 - 60 would give -15 and the clock must stop at 0. Colours
  // 0 and 2 are in play, which leaves corners 1 and 3 without a seat. Position 57 counts as home,
  // giving Ana 4/4, and Bob's -1 pieces give 0/4.
  it('counts down to 0 and no further, leaves empty corners empty and counts pieces home', () => {
    const state = stateWith(
      playing(
        { turn: 1, players: [player('ana', 0, { pieces: [57, 57, 57, 57] }), player('bob', 2)] },
        { turnAt: NOW - 60_000 },
      ),
    );
    render(<LudoGamePage state={state} actions={actions} />);
    expect(screen.getByTestId('ludo-status').textContent).toBe('0sBob’s turn');
    expect(screen.queryByTestId('ludo-seat-color-1')).toBeNull();
    expect(screen.queryByTestId('ludo-seat-color-3')).toBeNull();
    expect(screen.getByTestId('ludo-seat-color-0').textContent).toContain('4/4');
    expect(screen.getByTestId('ludo-seat-color-2').textContent).toContain('0/4');
  });

  it('shows the last chat line', () => {
    const state = stateWith(
      playing(
        { players: [player('ana', 0), player('bob', 2)] },
        {
          messages: [
            { name: 'Bob', text: 'hi' },
            { name: 'Ana', text: '👏' },
          ],
        },
      ),
    );
    render(<LudoGamePage state={state} actions={actions} />);
    expect(screen.getByTestId('ludo-chat-line').textContent).toBe('Ana: 👏');
  });
});

describe('LudoWinnerPage and LudoEndedPage', () => {
  // Each player's list index equals their colour here. Indexes 0 and 2 form Team A, 1 and 3 Team
  // B.
  const team = [player('ana', 0), player('bob', 1), player('bot-1', 2, { name: 'Zara' }), player('cyd', 3)];

  // `winner` is an index into `players`, not a colour: in the duel, winner 1 is Zara, whose colour
  // is 2. In a team match every member of the winning side gets the trophy, so winner 2 marks
  // places 0 and 2.
  it.each<[string, Record<string, unknown>, string, string, string[]]>([
    // Zara, Ana's partner, brought the last piece home.
    [
      'a team win with a bot partner',
      { mode: 'team', winner: 2, players: team },
      'Victory',
      'Team A wins!',
      ['🏆', '👏', '🏆', '👏'],
    ],
    [
      'a team loss',
      { mode: 'team', winner: 1, players: team },
      'Well played',
      'Team B wins!',
      ['👏', '🏆', '👏', '🏆'],
    ],
    [
      'a duel a bot won',
      { mode: 'solo', winner: 1, players: [player('ana', 0), player('bot-1', 2, { name: 'Zara' })] },
      'Well played',
      'Zara wins!',
      ['👏', '🏆'],
    ],
  ])('marks %s', (_, game, title, headline, marks) => {
    const data = { status: 'finished', turn: 0, dice: 0, ...game };
    render(
      <LudoWinnerPage state={stateWith({ status: 'finished', game: data })} game={data} onRules={noop} />,
    );
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([title, headline]);
    // Both emoji take two UTF-16 units, so `slice(-2)` cuts off exactly the mark. The class is
    // matched by substring because CSS modules may add to the name.
    expect(
      [...document.querySelectorAll('[class*="scoreBox"]')].map((b) => b.textContent?.slice(-2)),
    ).toEqual(marks);
  });

  // The fallback text has to cover both a match that carries no message and a missing match.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['the message of a cancelled match', { message: 'Bob left the match.' }, 'Bob left the match.'],
    ['"Match ended" without a message', { status: 'finished' }, 'Match ended'],
    ['"Match ended" without a match', null, 'Match ended'],
  ])('shows %s', (_, game, text) => {
    render(<LudoEndedPage state={stateWith({ status: 'cancelled', game })} game={game} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to Ludo' })).toBeTruthy();
  });
});

describe('the Ludo stage', () => {
  // At 390 × 844 the width is the tighter limit, 0.677 against 0.703, so the stage is 812.5 high
  // and the 31.5 left over is split into 15.75 above and below. At 1200 × 1200 the height limits,
  // and (1200 - 576) / 2 = 312.
  it.each<[number, number, { scale: number; x: number; y: number }]>([
    [576, 1200, { scale: 1, x: 0, y: 0 }],
    [390, 844, { scale: 390 / 576, x: 0, y: (844 - 1200 * (390 / 576)) / 2 }],
    [1200, 1200, { scale: 1, x: 312, y: 0 }],
  ])('fits a %i × %i screen and centres it', (width, height, fit) => {
    expect(stageFit(width, height)).toEqual(fit);
  });
});

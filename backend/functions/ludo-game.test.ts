/*
 * Checks the Ludo rules as pure state changes: each test builds a game by hand, calls one or more
 * rule functions and compares the state they return. `position` supplies the starting state for
 * all but the tests of a new match, so a case can begin at any point without playing up to it.
 * Faces and times are passed in as plain arguments, which makes every result repeatable. Where a
 * test chains calls, each call must receive the state returned by the one before, because the
 * functions leave their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  automaticStep,
  botPiece,
  legalMoves,
  LudoRuleError,
  move,
  roll,
  ROLL_SHOW_MS,
  startGame,
  type LudoGame,
  type LudoMode,
} from './ludo-game';

/**
 * The part of a player that the movement rules read; `position` fills in the rest.
 */
interface Spec {
  readonly color: number;
  /**
   * Progress of each piece counted from its own colour's start cell, not a shared board cell: -1
   * is the yard, 0 the start cell and 57 the finish. Colour 1's start is track cell 13, so its
   * progress 10 is track cell 23.
   */
  readonly pieces: readonly number[];
  /**
   * Decides whether a piece may leave the 52-cell track for its lane. Left out, it counts as false
   * and the piece keeps circling.
   */
  readonly captured?: boolean;
}

/** A game in play: the first spec acts; the others are seated in the order given. */
function position(players: readonly Spec[], dice: number, mode: LudoMode = 'four', turn = 0): LudoGame {
  // A nonzero `dice` stands for a roll awaiting its move, even though `lastRoll` stays null.
  // Revision 7 is the base for the later checks that one action gives 8.
  return {
    status: 'playing',
    mode,
    turn,
    dice,
    revision: 7,
    sixes: 0,
    lastRoll: null,
    players: players.map((p, i) => ({
      uid: `u${i}`,
      name: `P${i}`,
      photo: '',
      bot: false,
      color: p.color,
      pieces: p.pieces,
      captured: p.captured ?? false,
    })),
  };
}

/**
 * A piece still in the yard, the same value that a captured piece is set back to.
 */
const OUT = -1;
/**
 * A player with nothing on the track to capture, who can move only on a six.
 */
const idle = (color: number): Spec => ({ color, pieces: [OUT, OUT, OUT, OUT] });

describe('legal moves', () => {
  // In the exact-count row a 3 takes 54 to 57 and 52 to 55, but 55 would reach 58, so only pieces
  // 0 and 2 remain. Before a capture, red's 50 and 51 wrap on a six to 4 and 5 (56 - 52 and 57 -
  // 52).
  it.each<[string, Spec, number, number[]]>([
    ['a yard piece waits for a six', { color: 0, pieces: [OUT, OUT, OUT, OUT] }, 5, []],
    ['a six brings any yard piece out', { color: 0, pieces: [OUT, OUT, 3, OUT] }, 6, [0, 1, 2, 3]],
    ['a finished piece never moves', { color: 0, pieces: [57, 57, 57, 56] }, 1, [3]],
    ['the lane needs the exact count', { color: 0, pieces: [54, 55, 52, 57], captured: true }, 3, [0, 2]],
    ['past the finish is no move', { color: 0, pieces: [54, 57, 57, 57], captured: true }, 4, []],
    ['before a capture a piece circles on', { color: 2, pieces: [50, 51, OUT, OUT] }, 6, [0, 1, 2, 3]],
    [
      'after a capture the track ends at home',
      { color: 2, pieces: [50, 53, OUT, 57], captured: true },
      6,
      [0, 2],
    ],
    ['nothing moves before the roll', { color: 1, pieces: [10, 20, 30, 40] }, 0, []],
  ])('%s', (_, player, dice, legal) => {
    expect(legalMoves(position([player, idle(3)], dice))).toEqual(legal);
  });
});

describe('moves', () => {
  // Each row gives the players, the face, the index of the piece to move and the expected state.
  // `captured` is listed only where the move should change it.
  it.each<[string, Spec[], number, number, { pieces: number[][]; turn: number; captured?: boolean }]>([
    [
      'a six enters on the start cell and rolls again',
      [idle(0), idle(1)],
      6,
      0,
      {
        pieces: [
          [0, OUT, OUT, OUT],
          [OUT, OUT, OUT, OUT],
        ],
        turn: 0,
      },
    ],
    [
      'a plain move passes the turn',
      [{ color: 0, pieces: [3, OUT, OUT, OUT] }, idle(1)],
      4,
      0,
      {
        pieces: [
          [7, OUT, OUT, OUT],
          [OUT, OUT, OUT, OUT],
        ],
        turn: 1,
      },
    ],
    // Yellow's 10 and blue's 49 share track cell 10 (49 + 13 = 62 = 10 mod 52).
    [
      'landing on an opponent sends it home and rolls again',
      [
        { color: 0, pieces: [7, OUT, OUT, OUT] },
        { color: 1, pieces: [49, 49, OUT, OUT] },
      ],
      3,
      0,
      {
        pieces: [
          [10, OUT, OUT, OUT],
          [OUT, OUT, OUT, OUT],
        ],
        turn: 0,
        captured: true,
      },
    ],
    // Track cell 8 is a star: blue's 47 stands on it (47 + 13 = 60 = 8).
    [
      'nobody is captured on a star',
      [
        { color: 0, pieces: [5, OUT, OUT, OUT] },
        { color: 1, pieces: [47, OUT, OUT, OUT] },
      ],
      3,
      0,
      {
        pieces: [
          [8, OUT, OUT, OUT],
          [47, OUT, OUT, OUT],
        ],
        turn: 1,
      },
    ],
    // Blue's start cell is track 13, where yellow's 13 lands.
    [
      'nobody is captured on a start cell',
      [
        { color: 0, pieces: [9, OUT, OUT, OUT] },
        { color: 1, pieces: [0, OUT, OUT, OUT] },
      ],
      4,
      0,
      {
        pieces: [
          [13, OUT, OUT, OUT],
          [0, OUT, OUT, OUT],
        ],
        turn: 1,
      },
    ],
    [
      'without a capture the piece wraps round the track',
      [{ color: 0, pieces: [50, OUT, OUT, OUT] }, idle(1)],
      5,
      0,
      {
        pieces: [
          [3, OUT, OUT, OUT],
          [OUT, OUT, OUT, OUT],
        ],
        turn: 1,
      },
    ],
    [
      'after a capture the piece turns into the lane',
      [{ color: 0, pieces: [50, OUT, OUT, OUT], captured: true }, idle(1)],
      5,
      0,
      {
        pieces: [
          [55, OUT, OUT, OUT],
          [OUT, OUT, OUT, OUT],
        ],
        turn: 1,
      },
    ],
    [
      'an exact count finishes and rolls again',
      [{ color: 0, pieces: [54, OUT, OUT, OUT], captured: true }, idle(1)],
      3,
      0,
      {
        pieces: [
          [57, OUT, OUT, OUT],
          [OUT, OUT, OUT, OUT],
        ],
        turn: 0,
      },
    ],
    [
      'a piece in the lane is out of reach',
      [
        { color: 0, pieces: [9, OUT, OUT, OUT] },
        { color: 3, pieces: [53, OUT, OUT, OUT], captured: true },
      ],
      1,
      0,
      {
        pieces: [
          [10, OUT, OUT, OUT],
          [53, OUT, OUT, OUT],
        ],
        turn: 1,
      },
    ],
  ])('%s', (_, players, dice, piece, expected) => {
    const after = move(position(players, dice), piece);
    // Comparing every player's pieces also catches a change to a piece that should have stayed
    // put.
    expect(after.players.map((p) => p.pieces)).toEqual(expected.pieces);
    expect(after.turn).toBe(expected.turn);
    // The die is cleared whether the turn passes or the same player rolls again.
    expect(after.dice).toBe(0);
    expect(after.revision).toBe(8);
    // Without an expected value the flag must equal the mover's starting one, so a move that
    // captures nothing may neither set nor clear it.
    expect(after.players[0].captured).toBe(expected.captured ?? players[0].captured ?? false);
  });

  it('refuses a piece the roll does not allow, a move before the roll and a roll before the move', () => {
    const game = position([{ color: 0, pieces: [OUT, 4, OUT, OUT] }, idle(2)], 3);
    // Piece 0 is in the yard and needs a six; index 7 below does not exist. Both fail the same
    // lookup in the legal moves.
    expect(() => move(game, 0)).toThrow(LudoRuleError);
    expect(() => move(game, 7)).toThrow(LudoRuleError);
    // No piece is legal before the roll either, so the message is checked to prove that the die is
    // tested first.
    expect(() => move({ ...game, dice: 0 }, 1)).toThrow('Roll the dice first.');
    expect(() => roll(game, 2, 0)).toThrow(LudoRuleError);
  });

  it('lets partners share a cell in team play but not opponents', () => {
    // Yellow (0) and red (2) are partners; red's 35 is on track cell 9 (35 + 26 = 61 = 9 mod 52).
    const players = [
      { color: 0, pieces: [6, OUT, OUT, OUT] },
      idle(1),
      { color: 2, pieces: [35, OUT, OUT, OUT] },
      idle(3),
    ];
    // Yellow goes from 6 to 9, onto red's cell. The same move in 'four' captures, so it is the
    // partnership and not the cell that protects red here.
    expect(move(position(players, 3, 'team'), 0).players[2].pieces).toEqual([35, OUT, OUT, OUT]);
    expect(move(position(players, 3, 'four'), 0).players[2].pieces).toEqual([OUT, OUT, OUT, OUT]);
  });
});

describe('rolls', () => {
  // The tests can share this state because `roll` returns a new one. The piece on 5 can use any
  // face, so no roll passes the turn for want of a move.
  const start = position([{ color: 0, pieces: [5, OUT, OUT, OUT] }, idle(2)], 0);

  it('shows the roll for a while and waits for the move', () => {
    const after = roll(start, 4, 1_000);
    expect(after).toMatchObject({
      dice: 4,
      turn: 0,
      revision: 8,
      lastRoll: { player: 0, face: 4, until: 1_000 + ROLL_SHOW_MS },
    });
  });

  it('passes the turn when nothing can move, but a six keeps it', () => {
    const stuck = position([idle(0), idle(2)], 0);
    // `lastRoll` still names player 0 after the turn has passed to 1, so it must not be read as
    // the player to act.
    expect(roll(stuck, 3, 0)).toMatchObject({ dice: 0, turn: 1, lastRoll: { player: 0, face: 3 } });
    // From 56 a six overshoots 57 and nothing can move. The die clears for another roll, yet the
    // six still counts towards the forfeit.
    const finishing = position([{ color: 0, pieces: [56, 57, 57, 57], captured: true }, idle(2)], 0);
    expect(roll(finishing, 6, 0)).toMatchObject({ dice: 0, turn: 0, sixes: 1 });
  });

  // The two moves take the piece from 5 to 11 to 17 and keep the count of sixes. The third six
  // passes the turn before any move is offered, so the pieces stay as they were and the count
  // returns to 0.
  it('forfeits the turn on the third six in a row', () => {
    let game = roll(start, 6, 0);
    game = move(game, 0);
    game = roll(game, 6, 0);
    game = move(game, 0);
    expect(game).toMatchObject({ turn: 0, sixes: 2 });
    expect(roll(game, 6, 0)).toMatchObject({ turn: 1, dice: 0, sixes: 0, players: game.players });
  });
});

describe('the end of a match', () => {
  it('is won by the first player with every piece home', () => {
    const game = position([{ color: 0, pieces: [57, 57, 57, 55], captured: true }, idle(2)], 2);
    // `winner` is an index into `players`, not a colour.
    expect(move(game, 3)).toMatchObject({ status: 'finished', winner: 0 });
  });

  it('in team play needs both partners home', () => {
    const done = { color: 0, pieces: [57, 57, 57, 55], captured: true };
    const partnerHome = { color: 2, pieces: [57, 57, 57, 57], captured: true };
    const partnerOut = { color: 2, pieces: [57, 57, 57, 20], captured: true };
    // The partners sit at indexes 0 and 2, and `winner` holds only the one who made the last move.
    expect(move(position([done, idle(1), partnerHome, idle(3)], 2, 'team'), 3)).toMatchObject({
      status: 'finished',
      winner: 0,
    });
    const playing = move(position([done, idle(1), partnerOut, idle(3)], 2, 'team'), 3);
    // A player with every piece home sits out from then on.
    expect(playing).toMatchObject({ status: 'playing', turn: 1 });
    // Blue's 1 moves nothing and passes to red, whose 1 takes piece 3 from 20 to 21 and passes to
    // index 3. `roll` does not wait for the previous roll to finish showing, so both can use time
    // 0.
    const greenRolls = move(roll(roll(playing, 1, 0), 1, 0), 3);
    expect(greenRolls.turn).toBe(3);
    // After index 3 the search wraps to 0, skips it because all its pieces are home, and stops at
    // 1.
    expect(roll(greenRolls, 1, 0).turn).toBe(1);
  });
});

describe('the computer', () => {
  // In the first row piece 1 would land on blue's cell (20 + 3 = 23 = 10 + 13), but a finish
  // weighs 1000 against 500 for a capture. On the six, the three yard pieces score the same and
  // the lowest index wins. In the last row only progress counts: 0.30 beats 0.12 and 0.03.
  it.each<[string, Spec[], number, number]>([
    [
      'finishes before anything else',
      [
        { color: 0, pieces: [54, 20, OUT, OUT], captured: true },
        { color: 1, pieces: [10, OUT, OUT, OUT] },
      ],
      3,
      0,
    ],
    [
      'captures when it can',
      [
        { color: 0, pieces: [30, 7, OUT, OUT] },
        { color: 1, pieces: [49, OUT, OUT, OUT] },
      ],
      3,
      1,
    ],
    ['brings a piece out on a six', [{ color: 0, pieces: [30, OUT, OUT, OUT] }, idle(1)], 6, 1],
    ['otherwise moves the piece furthest on', [{ color: 0, pieces: [3, 30, 12, OUT] }, idle(2)], 2, 1],
  ])('%s', (_, players, dice, piece) => {
    // The mover is seated as a human here; the choice does not depend on `bot`, since it also
    // serves players whose time ran out.
    expect(botPiece(position(players, dice))).toBe(piece);
  });

  it('rolls when the die is still to roll and moves when it shows a face', () => {
    const game = position([{ color: 0, pieces: [3, OUT, OUT, OUT] }, idle(2)], 0);
    const rolled = automaticStep(game, () => 2, 500);
    expect(rolled).toMatchObject({ dice: 2, lastRoll: { face: 2, until: 500 + ROLL_SHOW_MS } });
    // The scripted 6 must go unused: the die already shows 2, so the piece goes from 3 to 5.
    expect(automaticStep(rolled, () => 6, 5_000).players[0].pieces).toEqual([5, OUT, OUT, OUT]);
  });
});

describe('a new match', () => {
  // Colours are listed in seat order, which for 'team' differs from playing order.
  it.each<[LudoMode, number[]]>([
    ['solo', [0, 2]],
    ['duel', [0, 2]],
    ['four', [0, 1, 2, 3]],
    // Seats 1 + 4 take yellow and red, seats 2 + 3 blue and green; turns go round by colour.
    ['team', [0, 1, 3, 2]],
  ])('%s seats its players on opposite or partner colours', (mode, colors) => {
    const seats = colors.map((_, i) => ({ uid: `s${i}`, name: `S${i}`, photo: '', bot: false }));
    const game = startGame(mode, seats);
    // `startGame` sorts players by colour, so a seat has to be found by its uid. In 'team', seat
    // `s2` has colour 3 and ends up last in `players`.
    const bySeat = seats.map((s) => game.players.find((p) => p.uid === s.uid)!.color);
    expect(bySeat).toEqual(colors);
    expect(game.players.map((p) => p.color)).toEqual([...colors].sort());
    expect(game).toMatchObject({ status: 'playing', turn: 0, dice: 0, revision: 1, lastRoll: null });
  });
});

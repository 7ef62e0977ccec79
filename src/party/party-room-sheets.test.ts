/*
 * Checks which moderation buttons a viewer is offered for a member, and when a report of the open
 * room is sent or refused. The first group is a table over plain facts and needs just a signed-in
 * uid on the platform. The second runs against a test world with a stored room and records the
 * calls made to its dependencies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Auth } from '../platform/auth/auth-types';
import { resetPlatform, setPlatform } from '../platform/platform';
import { partyModerationRows, type PartyProfileFacts } from './party-profile-sheet';
import { reportCurrentRoom, type PartyReportDeps } from './party-room-report';
import type { PartyRoomState } from './party-room-state';
import { partyRoomWorld, type PartyRoomWorld } from './party-room-test-kit';

/**
 * The first group signs in as 'mod', an admin here; the default target 'kim' has no role in this
 * room.
 */
const ROOM = { hostUid: 'host', admins: ['mod', 'amy'] };
/**
 * An empty object is enough because the tests look at labels and at whether run is null, without
 * calling run.
 */
const state = {} as unknown as PartyRoomState;

function signIn(uid: string) {
  setPlatform({ auth: { currentUser: { uid } } as unknown as Auth });
}

/**
 * The defaults describe an unmuted listener off any seat, seen by an admin. The overrides are
 * spread last, so a case names just what differs.
 */
function facts(overrides: Partial<PartyProfileFacts>): PartyProfileFacts {
  return {
    uid: 'kim',
    name: 'Kim',
    avatar: '🧑',
    avatarUrl: '',
    muted: false,
    seatIndex: null,
    seatLocked: false,
    chatBanned: false,
    targetIsAdmin: false,
    targetIsHost: false,
    viewerIsHost: false,
    viewerIsModerator: true,
    ...overrides,
  };
}

/** Each row as its labels, an inert button in brackets. */
function labels(rows: ReturnType<typeof partyModerationRows>): string[][] {
  return rows.map((row) => row.map((action) => (action.run === null ? `[${action.label}]` : action.label)));
}

describe('the in-room profile’s moderation block', () => {
  beforeEach(() => signIn('mod'));
  afterEach(() => resetPlatform());

  // Order counts, both of rows and of buttons within a row. The host case uses seat 0, which also
  // checks that a falsy index still counts as being seated. The last two cases expect no rows at
  // all, not inert buttons.
  it.each<[string, Partial<PartyProfileFacts>, string[][]]>([
    ['a listener, for an admin', {}, [['[Admin]', 'Ban Text', 'Invite', 'Kick Out']]],
    [
      'a seated admin in a locked seat, for the host',
      { viewerIsHost: true, targetIsAdmin: true, seatIndex: 3, seatLocked: true, muted: true },
      [
        ['Remove Admin', 'Unmute', 'Ban Text', 'Stand Up', 'Kick Out'],
        ['Unlock Seat', 'Invite'],
      ],
    ],
    [
      'the seated host, for an admin: nothing that acts on the host',
      { uid: 'host', targetIsHost: true, seatIndex: 0 },
      [['[Admin]', '[Mute]', '[Ban Text]', 'Stand Up', '[Kick Out]'], ['Lock Seat']],
    ],
    ['anyone, for a member', { viewerIsModerator: false }, []],
    ['the viewer themselves', { uid: 'mod' }, []],
  ])('for %s', (_case, given, expected) => {
    expect(labels(partyModerationRows(state, facts(given), ROOM))).toEqual(expected);
  });
});

describe('reportCurrentRoom', () => {
  let world: PartyRoomWorld;
  beforeEach(async () => {
    world = await partyRoomWorld();
    await world.signIn('kim');
  });
  afterEach(() => world.close());

  // Both dependencies write to one list, so a test sees which was called, with what and in which
  // order.
  function deps() {
    const calls: string[] = [];
    const value: PartyReportDeps = {
      report: async (hostUid, roomId) => void calls.push(`report ${hostUid} ${roomId}`),
      notice: async (message, title) => void calls.push(`${title}: ${message}`),
    };
    return { calls, value };
  }

  it.each([
    ['reports the host of the room', { hostUid: 'host' }, ['report host r1']],
    [
      'tells why nothing opened for a room without a host',
      { title: 'No host' },
      ['Report not opened: Could not load this room. Please retry.'],
    ],
  ])('%s', async (_case, room, expected) => {
    // set without merge replaces the document, so the room given just a title has no hostUid.
    await world.tb.backend.firestore.admin.doc('party_rooms/r1').set(room);
    const { calls, value } = deps();
    // Kept in a variable because its busy flag is read after the call: it must be false again
    // whether a report or a notice came out.
    const screen = { roomId: 'r1', shown: true, reportBusy: false };
    await reportCurrentRoom(screen, value);
    expect([calls, screen.reportBusy]).toEqual([expected, false]);
  });

  it('ignores a second tap while one report is being prepared', async () => {
    const { calls, value } = deps();
    // The flag is already set on entry, so neither a report nor a notice may follow.
    await reportCurrentRoom({ roomId: 'r1', shown: true, reportBusy: true }, value);
    expect(calls).toEqual([]);
  });
});

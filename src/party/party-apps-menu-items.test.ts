/*
 * Checks the apps menu's pure functions without rendering anything: which role a user has in a
 * room, which labelled sections that role gets, and how tiles are split into rows. The expected
 * lists are written out in full, so adding, renaming or moving a tile has to be matched here.
 * Icons and actions are not compared.
 */
import { describe, expect, it } from 'vitest';
import { partyAppsMenuSections, partyMenuRows, partyRoomRole } from './party-apps-menu-items';

/**
 * Reduces the menu to titles and labels; a test that names no flags gets an unlocked room with its
 * sound on.
 */
const labels = (role: Parameters<typeof partyAppsMenuSections>[0], roomLocked = false, soundMuted = false) =>
  partyAppsMenuSections(role, { roomLocked, soundMuted }).map((section) => [
    section.title,
    section.items.map((item) => item.label),
  ]);

describe('the apps menu', () => {
  it.each([
    ['the host', { hostUid: 'me', admins: ['me'] }, 'host'],
    ['an admin', { hostUid: 'host', admins: ['me'] }, 'admin'],
    ['a member', { hostUid: 'host', admins: ['kim'] }, 'member'],
    ['anyone in a room without admins', { hostUid: 'host' }, 'member'],
  ] as const)('knows %s', (_case, room, role) => {
    // The user asking is 'me' throughout, so the host row matches both fields and shows that
    // `hostUid` is looked at before `admins`.
    expect(partyRoomRole(room, 'me')).toBe(role);
  });

  it('gives each role its own sections, the host’s interactive grid without a title', () => {
    expect(labels('host')).toEqual([
      [null, ['Counter', 'TAVO', 'Salute', 'Red Envelope', 'Game center', 'Lottery']],
      [
        'Management tool',
        [
          'Clean Text',
          'Setting',
          'Music',
          'Voice Effect',
          'Lock Room',
          'Mic Mode',
          'Background',
          'Kick Record',
          'Ongoing',
        ],
      ],
      ['Other Tool', ['Visual Effect', 'Sound On']],
      ['Others', ['Store', 'Room Share']],
    ]);
    expect(labels('admin')).toEqual([
      ['Interactive Features', ['Set Counter', 'TAVO', 'Salute', 'Red Envelope', 'Game center', 'Lottery']],
      ['Management tool', ['Clean Text', 'Music', 'Voice Effect']],
      ['Other Tool', ['Visual Effect', 'Share', 'Sound On']],
      ['Others', ['Store', 'Activity', 'Report']],
    ]);
    // Nothing a member can tap changes the room.
    expect(labels('member')).toEqual([
      ['Interactive Features', ['Counter', 'Team TAVO', 'Seats', 'Red Envelope']],
      ['Management tool', ['Visual Effect', 'Sound On']],
      ['Other Tool', ['Report', 'Game center', 'Store', 'Room Share']],
    ]);
  });

  it('marks only the four interactive features, and follows the lock and the sound as they were', () => {
    // The host's first two sections are the untitled grid and the management tools, so this
    // destructuring depends on section order.
    const [interactive, management] = partyAppsMenuSections('host', { roomLocked: true, soundMuted: true });
    expect(interactive.items.filter((item) => item.featured).map((item) => item.label)).toEqual([
      'Counter',
      'TAVO',
      'Salute',
      'Red Envelope',
    ]);
    expect(management.items.map((item) => item.label)).toContain('Unlock Room');
    // Index 1 is the member's second section, where the sound entry sits.
    expect(labels('member', false, true)[1]).toEqual(['Management tool', ['Visual Effect', 'Sound Off']]);
  });

  it('lays tiles out four to a row, filling the last row with empty cells', () => {
    expect(partyMenuRows([1, 2, 3, 4, 5, 6])).toEqual([
      [1, 2, 3, 4],
      [5, 6, null, null],
    ]);
    // A count that divides by four gets no padding and no extra empty row.
    expect(partyMenuRows([1, 2, 3, 4])).toEqual([[1, 2, 3, 4]]);
  });
});

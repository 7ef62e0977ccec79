/*
 * Checks the realtime rules for a host's heartbeat, the clearing of a live's calls and the records
 * of its viewers. A single starting tree is shared by all cases; canWrite places one value in it
 * and asks the rule set about the change from the old tree to the new one. The documents map
 * supplies what the rules look up outside the tree: profiles, live sessions, removals and the
 * record of who was inside as a live locked. Time is a constant, so a stamp either equals the
 * server's now or is refused.
 */
import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../protocol/rtdb/rtdb-path';
import { setAt, toWireValue, wireToNode, type TreeNode } from '../../../protocol/rtdb/rtdb-tree';
import { RtdbRuleSet } from '../../engine/rtdb/rtdb-rule-set';
import { liveLockRecordPath } from '../backend-only-collections';
import type { RtdbRuleAuth } from './rtdb-rule';
import { rtdbRules } from './rtdb-rules';

const NOW = 1_700_000_000_000;
const user = (uid: string): RtdbRuleAuth => ({ uid, token: {} });
const tree = (value: unknown): TreeNode | null => wireToNode(toWireValue(value));

/** The documents the door and the names are read from. */
const documents: Record<string, Record<string, unknown>> = {
  'users/host': { name: 'Sana', isLive: true, liveSessionId: 's1' },
  'users/host/liveKicks/kim': { session: 's1', name: 'Kim' },
  'users/host/liveKicks/zed': { session: 's0', name: 'Zed' },
  // Locked with Omar and Zed in its media; Ned's node was there, his media was not.
  'users/locked': { name: 'Lina', isLive: true, liveSessionId: 's1', liveLocked: true },
  [liveLockRecordPath('locked')]: { session: 's1', inside: ['omar', 'zed'] },
  // Amy was inside as this host's earlier live locked.
  'users/relocked': { name: 'Rita', isLive: true, liveSessionId: 's2', liveLocked: true },
  [liveLockRecordPath('relocked')]: { session: 's1', inside: ['amy'] },
  'users/ended': { name: 'Eda', isLive: false, liveSessionId: 's1' },
  'users/omar': { name: 'Omar', avatarUrl: 'https://x/omar.jpg' },
  'users/amy': { name: 'Amy', avatarUrl: 'https://x/amy.jpg' },
  'users/zed': { name: 'Zed' },
  'users/kim': { name: 'Kim' },
  'users/ned': { name: 'Ned' },
  'users/rae': { name: 'Rae B' },
  'users/new': {},
  // Names kept from before the rule refused them: a staff word, a direction mark.
  'users/old': { name: 'Admin' },
  'users/rtl': { name: 'Omar\u200f' },
};
const rules = new RtdbRuleSet(rtdbRules, (path) => documents[path] ?? null);

/**
 * The one shape of heartbeat the cases accept: online, dated now, with no further field.
 */
const beat = { online: true, sessionId: 's1', heartbeatAt: NOW };
/**
 * A complete viewer record at the moment of joining, with both times equal to now. The session
 * defaults to s1, the running session of the unlocked host; the relocked live needs s2.
 */
const join = (name: string, avatarUrl = '', sessionId = 's1') => ({
  name,
  avatarUrl,
  joinedAt: NOW,
  heartbeatAt: NOW,
  sessionId,
  hasCommented: false,
});
/**
 * The same record as it looks later: joined 60 seconds ago, last heartbeat 10 seconds ago. Writing
 * NOW to heartbeatAt is therefore a real change.
 */
const earlier = (name: string, avatarUrl = '') => ({
  ...join(name, avatarUrl),
  joinedAt: NOW - 60_000,
  heartbeatAt: NOW - 10_000,
});
/**
 * The tree is built directly and not judged by the rules, so it can hold viewers whose standing
 * changed after they joined. Kim has been removed, Ned was not inside when the live locked, the
 * third live has ended, and Rae's record keeps a name her profile no longer has. Omar's call
 * record has a status and nothing else.
 */
const before = tree({
  live_presence: { host: { ...beat, heartbeatAt: NOW - 10_000 } },
  live_viewers: {
    host: { omar: earlier('Omar', 'https://x/omar.jpg'), kim: earlier('Kim'), rae: earlier('Rae') },
    locked: { zed: earlier('Zed'), ned: earlier('Ned') },
    ended: { omar: earlier('Omar', 'https://x/omar.jpg') },
  },
  live_calls: { host: { omar: { status: 'active' } } },
});

/**
 * In order: the case name, the path written, the value, the writer's uid and whether the write is
 * allowed.
 */
type Case = [string, string, unknown, string, boolean];

/**
 * Judges one write at any depth. A value of null deletes the node, and a path to a single field
 * changes that field while its neighbours stay, so live_viewers/host/omar/heartbeatAt is judged
 * with the rest of Omar's record in place. The user's token is empty, so the uid is all that tells
 * writers apart.
 */
function canWrite(path: string, value: unknown, uid: string): boolean {
  const segments = parsePath(path);
  return rules.canWrite(user(uid), segments, before, setAt(before, segments, tree(value)), NOW);
}

describe('live realtime rules', () => {
  // Writing { status: 'active' } over Omar's identical record gets through transition, since
  // nothing changes from active to active. It is refused by validate, which requires the name,
  // photo, mutes and request time as well. A heartbeat is refused for a time 30 seconds ahead, for
  // online: false and for one extra field.
  it.each<Case>([
    ['the host’s heartbeat', 'live_presence/host', beat, 'host', true],
    ['the host’s heartbeat, updated field by field', 'live_presence/host/heartbeatAt', NOW, 'host', true],
    ['the host removing its heartbeat', 'live_presence/host', null, 'host', true],
    ['another account’s heartbeat', 'live_presence/host', beat, 'omar', false],
    [
      'a heartbeat dated by the device',
      'live_presence/host',
      { ...beat, heartbeatAt: NOW + 30_000 },
      'host',
      false,
    ],
    ['a heartbeat that says offline', 'live_presence/host', { ...beat, online: false }, 'host', false],
    ['a heartbeat with an extra field', 'live_presence/host', { ...beat, x: 1 }, 'host', false],
    ['the host clearing its calls', 'live_calls/host', null, 'host', true],
    ['a viewer ending its own call', 'live_calls/host/omar', null, 'omar', true],
    ['a viewer ending another’s call', 'live_calls/host/omar', null, 'amy', false],
    ['a viewer clearing every call', 'live_calls/host', null, 'omar', false],
    ['a viewer writing a call record', 'live_calls/host/omar', { status: 'active' }, 'omar', false],
  ])('%s', (_name, path, value, uid, allowed) => {
    expect(canWrite(path, value, uid)).toBe(allowed);
  });
});

// Removals and locks count for one session only. Zed was removed in s0 and may join s1; Amy was
// inside when s1 locked, but the relocked live now runs s2, so she stays out. The session in the
// record must also be the running one. A join as “User” passes where the profile has no name or
// one that may not be shown, and fails for Amy, whose name can be shown.
describe('a viewer’s presence in a live', () => {
  // After the join, a heartbeat asks again whether the live lets the viewer in, but not whether
  // the name still matches the profile: Kim's and Ned's are refused, Rae's is accepted. Changing
  // the stored name or photo is refused. Leaving skips the door, so Kim and Ned can still delete
  // their records. The host may delete the whole list but not a single viewer's entry.
  it.each<Case>([
    // Created at a join, while the live lets the viewer in, under the viewer's own profile.
    [
      'a join under the own name and photo',
      'live_viewers/host/amy',
      join('Amy', 'https://x/amy.jpg'),
      'amy',
      true,
    ],
    ['a join without a photo', 'live_viewers/host/amy', join('Amy'), 'amy', true],
    ['a join as “User” while the profile has no name', 'live_viewers/host/new', join('User'), 'new', true],
    ['a join of one removed from an earlier live', 'live_viewers/host/zed', join('Zed'), 'zed', true],
    [
      'a join of a locked live by one in its media as it locked',
      'live_viewers/locked/omar',
      join('Omar', 'https://x/omar.jpg'),
      'omar',
      true,
    ],
    [
      'a join of a locked live by one outside it',
      'live_viewers/locked/amy',
      join('Amy', 'https://x/amy.jpg'),
      'amy',
      false,
    ],
    [
      'a join of a locked live by one inside as an earlier live locked',
      'live_viewers/relocked/amy',
      join('Amy', 'https://x/amy.jpg', 's2'),
      'amy',
      false,
    ],
    ['a join under the install’s name', 'live_viewers/host/amy', join('Tavo Dode Official'), 'amy', false],
    ['a join under the host’s name', 'live_viewers/host/amy', join('Sana'), 'amy', false],
    ['a join as “User” while the profile has a name', 'live_viewers/host/amy', join('User'), 'amy', false],
    // A kept name that may not be shown: the viewer watches under the stand-in, never under it.
    ['a join as “User” with a reserved name kept', 'live_viewers/host/old', join('User'), 'old', true],
    ['a join under a reserved name kept', 'live_viewers/host/old', join('Admin'), 'old', false],
    ['a join as “User” with a direction mark kept', 'live_viewers/host/rtl', join('User'), 'rtl', true],
    [
      'a join under a name kept with a direction mark',
      'live_viewers/host/rtl',
      join('Omar\u200f'),
      'rtl',
      false,
    ],
    [
      'a join as another member with a reserved name kept',
      'live_viewers/host/old',
      join('Amy'),
      'old',
      false,
    ],
    [
      'a join with a picture not the viewer’s own',
      'live_viewers/host/amy',
      join('Amy', 'https://tracker.example/p.gif'),
      'amy',
      false,
    ],
    ['a join of one the host removed from this live', 'live_viewers/host/kim', join('Kim'), 'kim', false],
    ['a join of a live that is off', 'live_viewers/ended/amy', join('Amy'), 'amy', false],
    ['a join naming another live session', 'live_viewers/host/amy', join('Amy', '', 's0'), 'amy', false],
    ['a join without a session', 'live_viewers/host/amy', { ...join('Amy'), sessionId: 1 }, 'amy', false],
    [
      'a join with an old join time',
      'live_viewers/host/amy',
      { ...join('Amy'), joinedAt: NOW - 1 },
      'amy',
      false,
    ],
    [
      'a join with a field of its own',
      'live_viewers/host/amy',
      { ...join('Amy'), role: 'admin' },
      'amy',
      false,
    ],
    ['a join for someone else', 'live_viewers/host/zed', join('Zed'), 'amy', false],
    ['the host writing a viewer’s record', 'live_viewers/host/amy', join('Amy'), 'host', false],
    // Updated by its viewer: the heartbeat and the comment mark, while the door still lets them in.
    ['a viewer’s heartbeat', 'live_viewers/host/omar/heartbeatAt', NOW, 'omar', true],
    ['a viewer’s first comment mark', 'live_viewers/host/omar/hasCommented', true, 'omar', true],
    ['a heartbeat of one renamed since the join', 'live_viewers/host/rae/heartbeatAt', NOW, 'rae', true],
    [
      'a heartbeat in a locked live of one in its media as it locked',
      'live_viewers/locked/zed/heartbeatAt',
      NOW,
      'zed',
      true,
    ],
    [
      'a heartbeat in a locked live of one whose media was not in it',
      'live_viewers/locked/ned/heartbeatAt',
      NOW,
      'ned',
      false,
    ],
    ['a heartbeat of one the host removed', 'live_viewers/host/kim/heartbeatAt', NOW, 'kim', false],
    ['a heartbeat after the live ended', 'live_viewers/ended/omar/heartbeatAt', NOW, 'omar', false],
    ['a heartbeat dated by the device', 'live_viewers/host/omar/heartbeatAt', NOW + 40_000, 'omar', false],
    [
      'a record renamed to the install’s name',
      'live_viewers/host/omar/name',
      'Tavo Dode Official',
      'omar',
      false,
    ],
    [
      'a record given a picture not the viewer’s own',
      'live_viewers/host/omar/avatarUrl',
      'https://tracker.example/p.gif',
      'omar',
      false,
    ],
    ['a comment mark without a record', 'live_viewers/host/amy/hasCommented', true, 'amy', false],
    ['another viewer’s heartbeat', 'live_viewers/host/omar/heartbeatAt', NOW, 'amy', false],
    // Removed by its viewer (also one the door no longer lets in), or all at once by the host.
    ['a viewer leaving', 'live_viewers/host/omar', null, 'omar', true],
    ['a removed viewer leaving', 'live_viewers/host/kim', null, 'kim', true],
    ['a viewer leaving a locked live it was not inside', 'live_viewers/locked/ned', null, 'ned', true],
    ['the host clearing its viewers', 'live_viewers/host', null, 'host', true],
    ['a viewer removing another’s record', 'live_viewers/host/omar', null, 'amy', false],
    ['the host removing one viewer’s record', 'live_viewers/host/omar', null, 'host', false],
    ['a viewer clearing everyone', 'live_viewers/host', null, 'omar', false],
  ])('%s', (_name, path, value, uid, allowed) => {
    // Compared with the expected boolean in both directions, so a rule that grows too strict fails
    // here just as one that grows too loose does.
    expect(canWrite(path, value, uid)).toBe(allowed);
  });
});

/*
 * Runs the realtime rule set in memory on guest-call records, with no database behind it. Each
 * case builds the tree before and after one write and asks canWrite whether that user may make it.
 * The first group covers which side may move a record from one status to the next, the second who
 * may create a request and under which name and photo. User documents come from a fixed map, and
 * the clock is a constant, so times the rules compare with now can match exactly.
 */
import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../protocol/rtdb/rtdb-path';
import { setAt, toWireValue, wireToNode, type TreeNode } from '../../../protocol/rtdb/rtdb-tree';
import { RtdbRuleSet } from '../../engine/rtdb/rtdb-rule-set';
import { liveLockRecordPath } from '../backend-only-collections';
import { rtdbRules } from './rtdb-rules';

const NOW = 1_700_000_000_000;
/** The documents the live's door and the callers' names are read from. */
const documents: Record<string, Record<string, unknown>> = {
  'users/host': { name: 'Sana', isLive: true, liveSessionId: 's1' },
  'users/locked': { name: 'Lina', isLive: true, liveSessionId: 's1', liveLocked: true },
  [liveLockRecordPath('locked')]: { session: 's1', inside: ['omar'] },
  'users/ended': { name: 'Eda', isLive: false, liveSessionId: 's1' },
  'users/host/liveKicks/kim': { session: 's1' },
  'users/omar': { name: 'G', avatarUrl: 'https://x/g.jpg' },
  'users/amy': { name: 'Amy' },
  'users/kim': { name: 'Kim' },
  // Names kept from before the rule refused them: a staff word, a direction mark.
  'users/old': { name: 'Admin' },
  'users/rtl': { name: 'Omar\u200f' },
};
/**
 * A path without an entry reads as null, so a viewer with no liveKicks document counts as not
 * removed.
 */
const rules = new RtdbRuleSet(rtdbRules, (path) => documents[path] ?? null);
const tree = (value: unknown): TreeNode | null => wireToNode(toWireValue(value));

const base = { name: 'G', avatarUrl: '', selfMuted: false, mutedByHost: false, requestedAt: NOW - 1000 };
const active = { ...base, status: 'active', joinedAt: NOW - 500 };
const invited = { ...base, status: 'invited' };
const requested = { ...base, status: 'requested' };

/** A live with `held` guests already holding a place, and Omar's record as given. */
function live(held: number, omar: unknown) {
  const calls: Record<string, unknown> = { omar };
  // Active and invited records alternate, since an invitation holds a place just as a guest on the
  // call does. With held = 3 the others are g0 active, g1 invited and g2 active.
  for (let i = 0; i < held; i++) calls[`g${i}`] = i % 2 === 0 ? active : invited;
  return tree({ live_calls: { host: calls } });
}

describe('live call rules: the slots are the backend’s to give', () => {
  // The host's steps fail even with no place held, because transition gives a host neither a
  // creation nor a move out of requested. The guest's steps pass with four places held, because
  // these rules do not count: a request takes no place, and an invited or active guest already has
  // one.
  it.each([
    [
      'the host accepting a request itself, with places free',
      0,
      requested,
      { ...requested, status: 'active', joinedAt: NOW },
      'host',
      false,
    ],
    [
      'the host accepting a request into a fifth place',
      4,
      requested,
      { ...requested, status: 'active', joinedAt: NOW },
      'host',
      false,
    ],
    [
      'the host inviting itself, with places free',
      0,
      null,
      { ...base, status: 'invited', requestedAt: NOW },
      'host',
      false,
    ],
    [
      'the host inviting into a fifth place',
      4,
      null,
      { ...base, status: 'invited', requestedAt: NOW },
      'host',
      false,
    ],
    [
      'a guest accepting its invitation with four places held',
      3,
      invited,
      { ...invited, status: 'active', joinedAt: NOW },
      'omar',
      true,
    ],
    [
      'a fifth viewer asking to join',
      4,
      null,
      { ...base, status: 'requested', requestedAt: NOW },
      'omar',
      true,
    ],
    [
      'a guest on the call muting itself with four places held',
      3,
      active,
      { ...active, selfMuted: true },
      'omar',
      true,
    ],
  ])('%s', (_name, held, before, after, uid, allowed) => {
    const path = parsePath('live_calls/host/omar');
    const start = live(held, before);
    const end = setAt(start, path, tree(after));
    expect(rules.canWrite({ uid, token: {} }, path, start, end, NOW)).toBe(allowed);
  });
});

describe('live call rules: a request is a viewer’s the live lets in, under its own profile', () => {
  // A record as fresh() demands it: both mutes false, requestedAt equal to now, and no joinedAt.
  // Each case then turns on the live's door and the profile alone.
  const ask = (name: string, avatarUrl = '') => ({
    ...base,
    name,
    avatarUrl,
    status: 'requested',
    requestedAt: NOW,
  });
  // The name must be the profile's own, and “User” passes only where the kept name may not be
  // shown: Amy is refused under it, while the accounts keeping a staff word or a direction mark
  // are accepted. A photo may be left empty, as Omar does in the locked live, but not be someone
  // else's.
  it.each([
    ['a viewer asking under its own name and photo', 'host', 'omar', ask('G', 'https://x/g.jpg'), true],
    ['a viewer asking without a photo', 'host', 'amy', ask('Amy'), true],
    ['one inside a locked live as it locked', 'locked', 'omar', ask('G'), true],
    ['one outside a locked live', 'locked', 'amy', ask('Amy'), false],
    ['one the host removed from this live', 'host', 'kim', ask('Kim'), false],
    ['a viewer of a live that is off', 'ended', 'amy', ask('Amy'), false],
    ['a viewer under the install’s name', 'host', 'amy', ask('Tavo Dode Official'), false],
    ['a viewer under the host’s name', 'host', 'amy', ask('Sana'), false],
    ['a viewer as “User” while its profile has a name', 'host', 'amy', ask('User'), false],
    ['a viewer as “User” with a reserved name kept', 'host', 'old', ask('User'), true],
    ['a viewer under a reserved name kept', 'host', 'old', ask('Admin'), false],
    ['a viewer as “User” with a direction mark kept', 'host', 'rtl', ask('User'), true],
    ['a viewer under a name kept with a direction mark', 'host', 'rtl', ask('Omar\u200f'), false],
    [
      'a viewer with a picture not its own',
      'host',
      'amy',
      ask('Amy', 'https://tracker.example/p.gif'),
      false,
    ],
  ])('%s', (_name, host, uid, record, allowed) => {
    const path = parsePath(`live_calls/${host}/${uid}`);
    // No record exists yet, so every case takes the creation branch of transition.
    const start = tree({ live_calls: {} });
    expect(rules.canWrite({ uid, token: {} }, path, start, setAt(start, path, tree(record)), NOW)).toBe(
      allowed,
    );
  });
});

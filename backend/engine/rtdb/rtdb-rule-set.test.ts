/*
 * Checks RtdbRuleSet against one shared rule list and one small starting tree. The read table asks
 * canRead about single paths. The write table builds the tree as it would be after the change and
 * hands both trees to canWrite, since write and validate rules can look at either. The rules and
 * the starting tree are shared by the cases, so changing one of them can alter expected results
 * further down. The last test covers rule paths that the constructor refuses.
 */
import { describe, expect, it } from 'vitest';
import type { RtdbRule, RtdbRuleAuth } from '../../rules/rtdb/rtdb-rule';
import { parsePath } from '../../../protocol/rtdb/rtdb-path';
import { setAt, toWireValue, wireToNode, type TreeNode } from '../../../protocol/rtdb/rtdb-tree';
import { RtdbRuleSet } from './rtdb-rule-set';

const rules: RtdbRule[] = [
  { path: 'live_presence/$uid', write: ({ auth, params }) => auth?.uid === params.uid },
  {
    path: 'live_calls/$hostUid',
    write: ({ auth, params }) => auth?.uid === params.hostUid,
  },
  {
    path: 'live_calls/$hostUid/$uid',
    write: ({ auth, params }) => auth?.uid === params.uid,
    // Also runs when the write is made higher up, at live_calls/$hostUid, so the host's grant
    // there does not let a record without a string status through.
    validate: ({ newData }) => newData.hasChildren(['status']) && newData.child('status').isString(),
  },
  {
    path: 'private/$uid',
    read: ({ auth, params }) => auth?.uid === params.uid,
    // Write-once: data is the node before the write, so alice, who already has { secret: 1 }, is
    // refused, while bob, who has nothing stored, is accepted.
    write: ({ auth, data }) => auth !== null && !data.exists(),
  },
  { path: 'scores/$uid', write: ({ auth, params }) => auth?.uid === params.uid },
  {
    path: 'scores/$uid/points',
    // Grants any caller, so the outcome of a write at this path rests on validate alone.
    write: () => true,
    // A missing score counts as 0. With the starting score of 5, a 6 passes and a 4 fails.
    validate: ({ newData, data, now }) =>
      newData.isNumber() && (newData.val() as number) >= ((data.val() as number | null) ?? 0) && now > 0,
  },
  {
    path: 'broken',
    // The exception counts as a refusal, and the signed-in default for paths without rules does
    // not step in.
    read: () => {
      throw new Error('bug');
    },
  },
];

const set = new RtdbRuleSet(rules);
const user = (uid: string): RtdbRuleAuth => ({ uid, token: {} });
const tree = (value: unknown): TreeNode | null => wireToNode(toWireValue(value));
const before = tree({
  private: { alice: { secret: 1 } },
  scores: { alice: { points: 5 } },
  live_calls: { host: { guest: { status: 'requested' } } },
});

describe('RtdbRuleSet reads', () => {
  it.each([
    ['a path without rules, signed in', 'anything/here', user('bob'), true],
    ['a path without rules, signed out', 'anything', null, false],
    ['own private node', 'private/alice', user('alice'), true],
    ["inside one's private node (the grant cascades)", 'private/alice/secret', user('alice'), true],
    ["someone else's private node", 'private/alice', user('bob'), false],
    ['above the private rules (a read there would see around them)', 'private', user('alice'), false],
    ['the root', '', user('alice'), false],
    ['a rule that throws', 'broken', user('alice'), false],
  ])('%s', (_name, path, auth, allowed) => {
    expect(set.canRead(auth, parsePath(path), before, 1)).toBe(allowed);
  });
});

describe('RtdbRuleSet writes', () => {
  it.each([
    ['own presence node', 'live_presence/alice', { online: true }, user('alice'), true],
    ['a field inside it', 'live_presence/alice/online', true, user('alice'), true],
    ["another user's presence", 'live_presence/bob', { online: true }, user('alice'), false],
    ['signed out', 'live_presence/alice', { online: true }, null, false],
    ['above any rule', 'live_presence', null, user('alice'), false],
    ['a path without rules', 'other/x', 1, user('alice'), false],
    ['the host clearing all calls', 'live_calls/host', null, user('host'), true],
    ['a guest writing a valid record', 'live_calls/host/guest', { status: 'active' }, user('guest'), true],
    ['a guest writing a record without status', 'live_calls/host/guest', { name: 'G' }, user('guest'), false],
    [
      'the host writing a bad record inside the host grant',
      'live_calls/host',
      { g: { status: 1 } },
      user('host'),
      false,
    ],
    ['a guest deleting its record (validate skips null)', 'live_calls/host/guest', null, user('guest'), true],
    ['a write-once node that exists', 'private/alice', { secret: 2 }, user('alice'), false],
    ['a write-once node that does not', 'private/bob', { secret: 2 }, user('bob'), true],
    ['a score going up', 'scores/alice/points', 6, user('x'), true],
    ['a score going down', 'scores/alice/points', 4, user('x'), false],
    ['a score set from above, checked inside', 'scores/alice', { points: 4 }, user('alice'), false],
    ['a valid score set from above', 'scores/alice', { points: 7 }, user('alice'), true],
  ])('%s', (_name, path, value, auth, allowed) => {
    const segments = parsePath(path);
    // The value is placed into the full starting tree first, because rules are judged on whole
    // trees; a null value stands for a deletion.
    const after = setAt(before, segments, tree(value));
    expect(set.canWrite(auth, segments, before, after, 1)).toBe(allowed);
  });

  it('refuses rule paths it cannot match unambiguously', () => {
    // Both patterns put a wildcard directly under a, and one level can hold only one wildcard
    // name.
    expect(() => new RtdbRuleSet([{ path: 'a/$x' }, { path: 'a/$y/b' }])).toThrow(/already names/);
    expect(() => new RtdbRuleSet([{ path: 'a/$' }])).toThrow(/bad wildcard/);
    expect(() => new RtdbRuleSet([{ path: 'a.b' }])).toThrow();
  });
});

/*
 * Puts writes to `user_activity` through the app's combined rule set and compares each verdict
 * with the one its table row expects. A row's value is set into a tree where alice already has a
 * record, and `canWrite` gets the tree before and after, so grant and validation are judged
 * together. Reads are tested apart, against the unchanged tree.
 */
import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../protocol/rtdb/rtdb-path';
import { setAt, toWireValue, wireToNode, type TreeNode } from '../../../protocol/rtdb/rtdb-tree';
import { RtdbRuleSet } from '../../engine/rtdb/rtdb-rule-set';
import type { RtdbRuleAuth } from './rtdb-rule';
import { rtdbRules } from './rtdb-rules';

/**
 * Serves as the server time of each check and as the stamp in the records, since `validActivity`
 * wants `heartbeatAt` equal to `now` to the millisecond.
 */
const NOW = 1_700_000_000_000;
const rules = new RtdbRuleSet(rtdbRules);
const user = (uid: string): RtdbRuleAuth => ({ uid, token: {} });
const tree = (value: unknown): TreeNode | null => wireToNode(toWireValue(value));

/**
 * Rows that spread this record change or add a single field, so a refusal can be traced to that
 * field.
 */
const party = { kind: 'party', targetId: 'room-a', leaseId: 'L1', liveSession: '', heartbeatAt: NOW };
/**
 * Kind and session must agree: 's1' passes with 'live' (true and true), while the same session on
 * a party is refused.
 */
const live = { kind: 'live', targetId: 'host', leaseId: 'L2', liveSession: 's1', heartbeatAt: NOW };
/**
 * The heartbeat rows need a whole record here: validation runs on the node above the written one,
 * and a lone `heartbeatAt` would fail the five-key check.
 */
const before = tree({ user_activity: { alice: party } });

describe('user_activity rules', () => {
  it.each([
    ['a party record of one’s own', 'user_activity/alice', party, user('alice'), true],
    ['a live record of one’s own', 'user_activity/alice', live, user('alice'), true],
    ['removing one’s own node', 'user_activity/alice', null, user('alice'), true],
    ['a new heartbeat alone', 'user_activity/alice/heartbeatAt', NOW, user('alice'), true],
    ['another account’s node', 'user_activity/alice', party, user('bob'), false],
    ['removing another account’s node', 'user_activity/alice', null, user('bob'), false],
    ['signed out', 'user_activity/alice', party, null, false],
    ['the whole tree', 'user_activity', null, user('alice'), false],
    [
      'a heartbeat the client dated itself',
      'user_activity/alice',
      { ...party, heartbeatAt: NOW + 600_000 },
      user('alice'),
      false,
    ],
    ['an old heartbeat alone', 'user_activity/alice/heartbeatAt', NOW - 1, user('alice'), false],
    ['a record without a lease', 'user_activity/alice', { ...party, leaseId: '' }, user('alice'), false],
    ['a target id with "/"', 'user_activity/alice', { ...party, targetId: 'a/b' }, user('alice'), false],
    ['a live without a session', 'user_activity/alice', { ...live, liveSession: '' }, user('alice'), false],
    [
      'a party room with a session',
      'user_activity/alice',
      { ...party, liveSession: 's1' },
      user('alice'),
      false,
    ],
    ['another kind', 'user_activity/alice', { ...party, kind: 'game' }, user('alice'), false],
    ['an extra field', 'user_activity/alice', { ...party, note: 'hi' }, user('alice'), false],
    [
      'a missing field',
      'user_activity/alice',
      { kind: 'party', targetId: 'r', leaseId: 'L', heartbeatAt: NOW },
      user('alice'),
      false,
    ],
    [
      'an oversized target id',
      'user_activity/alice',
      { ...party, targetId: 'r'.repeat(257) },
      user('alice'),
      false,
    ],
  ])('%s', (_name, path, value, auth, allowed) => {
    const segments = parsePath(path);
    const after = setAt(before, segments, tree(value));
    // Bob's valid record fails at the grant, alice's malformed ones at validation. A removal
    // leaves no value to validate, so ownership decides it; removing all of `user_activity` fails
    // because a grant at `$uid` does not reach upwards.
    expect(rules.canWrite(auth, segments, before, after, NOW)).toBe(allowed);
  });

  it('lets any signed-in user read a node, and nobody signed out', () => {
    // Bob reads alice's node because the entry has no `read` rule, which leaves the default for
    // signed-in callers.
    expect(rules.canRead(user('bob'), parsePath('user_activity/alice'), before, NOW)).toBe(true);
    expect(rules.canRead(null, parsePath('user_activity/alice'), before, NOW)).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../protocol/rtdb/rtdb-path';
import { setAt, toWireValue, wireToNode, type TreeNode } from '../../../protocol/rtdb/rtdb-tree';
import { RtdbRuleSet } from '../../engine/rtdb/rtdb-rule-set';
import type { RtdbRuleAuth } from './rtdb-rule';
import { rtdbRules } from './rtdb-rules';

const NOW = 1_700_000_000_000;
const rules = new RtdbRuleSet(rtdbRules);
const user = (uid: string): RtdbRuleAuth => ({ uid, token: {} });
const tree = (value: unknown): TreeNode | null => wireToNode(toWireValue(value));

const beat = { online: true, sessionId: 's1', heartbeatAt: NOW };
const viewer = {
  name: 'Omar',
  avatarUrl: '',
  joinedAt: NOW,
  heartbeatAt: NOW,
  sessionId: 's1',
  hasCommented: false,
};
const earlier = { ...viewer, joinedAt: NOW - 60_000, heartbeatAt: NOW - 10_000 };
const before = tree({
  live_presence: { host: { ...beat, heartbeatAt: NOW - 10_000 } },
  live_viewers: { host: { omar: earlier, zed: earlier } },
  live_calls: { host: { omar: { status: 'active' } } },
});

describe('live realtime rules', () => {
  it.each([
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
    ['a viewer’s join', 'live_viewers/host/omar', viewer, 'omar', true],
    ['a viewer’s heartbeat', 'live_viewers/host/omar/heartbeatAt', NOW, 'omar', true],
    ['a viewer’s first comment mark', 'live_viewers/host/omar/hasCommented', true, 'omar', true],
    ['a viewer leaving', 'live_viewers/host/omar', null, 'omar', true],
    ['the host clearing its viewers', 'live_viewers/host', null, 'host', true],
    [
      'a viewer’s heartbeat dated by the device',
      'live_viewers/host/omar/heartbeatAt',
      NOW + 40_000,
      'omar',
      false,
    ],
    [
      'a join with an old join time',
      'live_viewers/host/omar',
      { ...viewer, joinedAt: NOW - 1 },
      'omar',
      false,
    ],
    ['a join for someone else', 'live_viewers/host/zed', viewer, 'omar', false],
    ['a join without a session', 'live_viewers/host/omar', { ...viewer, sessionId: 1 }, 'omar', false],
    ['the host writing a viewer record', 'live_viewers/host/omar', viewer, 'host', false],
    ['a viewer clearing everyone', 'live_viewers/host', null, 'omar', false],
    ['a comment mark without a record', 'live_viewers/host/new/hasCommented', true, 'new', false],
    ['the host clearing its calls', 'live_calls/host', null, 'host', true],
    ['a viewer ending its own call', 'live_calls/host/omar', null, 'omar', true],
    ['a viewer writing a call record', 'live_calls/host/omar', { status: 'active' }, 'omar', false],
  ])('%s', (_name, path, value, uid, allowed) => {
    const segments = parsePath(path);
    const after = setAt(before, segments, tree(value));
    expect(rules.canWrite(user(uid), segments, before, after, NOW)).toBe(allowed);
  });
});

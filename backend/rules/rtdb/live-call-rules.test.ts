import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../protocol/rtdb/rtdb-path';
import { setAt, toWireValue, wireToNode, type TreeNode } from '../../../protocol/rtdb/rtdb-tree';
import { RtdbRuleSet } from '../../engine/rtdb/rtdb-rule-set';
import { rtdbRules } from './rtdb-rules';

const NOW = 1_700_000_000_000;
const rules = new RtdbRuleSet(rtdbRules);
const tree = (value: unknown): TreeNode | null => wireToNode(toWireValue(value));

const base = { name: 'G', avatarUrl: '', selfMuted: false, mutedByHost: false, requestedAt: NOW - 1000 };
const active = { ...base, status: 'active', joinedAt: NOW - 500 };
const invited = { ...base, status: 'invited' };
const requested = { ...base, status: 'requested' };

/** A live with `held` guests already holding a place, and Omar's record as given. */
function live(held: number, omar: unknown) {
  const calls: Record<string, unknown> = { omar };
  for (let i = 0; i < held; i++) calls[`g${i}`] = i % 2 === 0 ? active : invited;
  return tree({ live_calls: { host: calls } });
}

describe('live call rules: the slots are the backend’s to give', () => {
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

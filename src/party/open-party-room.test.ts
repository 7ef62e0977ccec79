/*
 * Checks the order of the gates before a party room's page is pushed: the ban first, then the
 * password, with the host exempt from both. Each test feeds scripted answers through the injected
 * dependencies and reads back the prompts, ban notices and pushes that resulted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../ui/navigator-state';
import { openTavoPartyRoom, type OpenPartyRoomDeps } from './open-party-room';

let uid: string | null = 'amy';
// The mock reads `uid` at each call, not once, so a test can switch the account before it opens a
// room.
vi.mock('../data/signed-in-account', () => ({ signedInUid: () => uid }));

function opener(answers: Array<string | null>, ban: { hours: number; minutes: number } | null = null) {
  const navigator = { push: vi.fn(async () => undefined) } as unknown as NavigatorState;
  const seen = { prompts: [] as boolean[], banned: [] as unknown[] };
  const deps: Partial<OpenPartyRoomDeps> = {
    prompt: async (_navigator, wrong) => {
      seen.prompts.push(wrong);
      // Running out of answers gives null, the same as Cancel, so the password loop cannot spin
      // forever.
      return answers.shift() ?? null;
    },
    verify: async (_room, password) => password === '12345678',
    ban: async () => ban,
    showBanned: async (_navigator, left) => void seen.banned.push(left),
  };
  return {
    navigator,
    seen,
    deps,
    // Counts pushes, since one push stands for one opened room page.
    pushed: () => (navigator.push as ReturnType<typeof vi.fn>).mock.calls.length,
  };
}

const locked = { id: 'r1', data: { hostUid: 'host', roomLocked: true } };

beforeEach(() => {
  uid = 'amy';
});

describe('openTavoPartyRoom', () => {
  it('tells a banned member so before any password, and opens nothing', async () => {
    // The right password is on offer, so the empty prompt list shows that the ban alone ended the
    // attempt.
    const o = opener(['12345678'], { hours: 1, minutes: 30 });
    await openTavoPartyRoom(o.navigator, locked, o.deps);
    expect(o.seen).toEqual({ prompts: [], banned: [{ hours: 1, minutes: 30 }] });
    expect(o.pushed()).toBe(0);
  });

  it('says a refused password was wrong when it asks again', async () => {
    const o = opener(['11111111', '222222', '12345678']);
    await openTavoPartyRoom(o.navigator, locked, o.deps);
    // The flag tells about the previous answer: false for the first prompt, then true after each
    // of the two refusals. The third answer matches and ends the loop.
    expect(o.seen.prompts).toEqual([false, true, true]);
    expect(o.pushed()).toBe(1);
  });

  it('lets the host in without a ban read or a password', async () => {
    uid = 'host';
    const o = opener([]);
    // This ban would turn any other member away, so the push below also proves the host's
    // exemption.
    o.deps = { ...o.deps, ban: vi.fn(async () => ({ hours: 1, minutes: 0 })) };
    await openTavoPartyRoom(o.navigator, locked, o.deps);
    expect(o.deps.ban).not.toHaveBeenCalled();
    expect([o.seen.prompts, o.pushed()]).toEqual([[], 1]);
  });

  it('leaves the ban to the room page when the read fails', async () => {
    const o = opener([]);
    o.deps = { ...o.deps, ban: async () => Promise.reject(new Error('offline')) };
    // The room has no `roomLocked`, so no prompt comes between the failed ban read and the push.
    await openTavoPartyRoom(o.navigator, { id: 'r2', data: { hostUid: 'host' } }, o.deps);
    expect(o.pushed()).toBe(1);
  });
});

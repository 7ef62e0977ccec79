/*
 * Runs the host join request callables against a backend made fresh for each test: applying,
 * cancelling, the owner's listing and review, invite codes, and the signals that tell an agency
 * its queue changed. The tests call the callables through the backend as a chosen uid, then read
 * the resulting documents with admin access. Client Firestore instances come in where access rules
 * or a member's own write matter. Requests carry a revision that each later step must send back,
 * so many tests read it from the stored request or the owner's list before going on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  doc,
  getDoc,
  serverTimestamp,
  Timestamp,
  writeBatch,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { registerAgencyJoinQueueTriggers } from './agency-join-queue-triggers';
import { inviteCodeOf } from './agency-host-requests';
import { moveAgencyInviteCodes } from './tavo-agency-invite-code';
import { INVITE_MISSES_PER_CALLER } from './tavo-submit-agency-host-request';
import { HTML_AS_JPEG, photoJpegBase64 } from './identity-photo-test-kit';

let world: ReadLayerWorld;
/**
 * An auth context with no claims and the largest safe expiry, so it stays valid even when a test
 * moves the clock forward.
 */
const as = (uid: string) => ({ uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
const JPEG = photoJpegBase64();
/**
 * Calls as `ana` unless told otherwise; a refusal comes back as a rejected promise, which is why
 * the tests use `rejects`.
 */
const call = (name: string, data: unknown, uid = 'ana') =>
  world.tb.backend.functions.call(name, data, as(uid));
/**
 * A complete, acceptable application to AG1 by link. Tests override just the field under test, so
 * a refusal can be put down to that field. The null `previousRevision` fits a first application;
 * after a rejection it has to be the stored revision.
 */
const request = (overrides: Record<string, unknown> = {}) => ({
  fullName: 'Ana Khan',
  phone: '0300',
  location: 'Lahore',
  invite: 'https://invite.example/agency?code=AG1',
  selfie: JPEG,
  previousRevision: null,
  ...overrides,
});
/**
 * Reads with admin access, past the rules that bind members, and gives undefined when the document
 * does not exist. Checks that something was removed rely on that undefined.
 */
const stored = async (path: string) => (await world.tb.backend.firestore.admin.doc(path).get()).data();
/** When the agency's queue was last signalled, once the signals of earlier commits are written. */
async function queueSignal(agencyId: string): Promise<number | null> {
  // Signals are written after the commit that causes them, so this waits for them to settle.
  // Without the wait, null could mean "not written yet" instead of "not signalled".
  await registerAgencyJoinQueueTriggers(world.tb.backend).idle();
  const state = await stored(`agencies/${agencyId}/join_queue/state`);
  // Null stands for a missing state document as well as one without a timestamp, so a test can
  // delete the document to reset the signal.
  return state?.changedAt instanceof Timestamp ? state.changedAt.toMillis() : null;
}

beforeEach(async () => {
  // A new world per test keeps requests, wrong-code counts and queue signals from leaking into the
  // next one.
  world = await readLayerWorld();
  const admin = world.tb.backend.firestore.admin;
  // `ana` belongs to no agency and so may apply. Her numeric `userID` is expected back as the
  // string '1001' in the filed request.
  await admin.doc('users/ana').set({ name: 'Ana', userID: 1001 });
  await admin.doc('users/olga').set({ name: 'Olga', agencyId: 'AG1', ownedAgencyId: 'AG1' });
  // Here `inviteCode` equals the agency's own id. That is the old kind of code, which hosts can
  // still join with after a six-digit one is made.
  await admin
    .doc('agencies/AG1')
    .set({ agencyName: 'Moon', ownerUid: 'olga', inviteCode: 'AG1', status: 'active' });
});
afterEach(() => world.close());

describe('inviteCodeOf', () => {
  // Spaces around a code are dropped, but a space inside it refuses the input. The two `code=AG1`
  // links differ only in their path, so the right parameter on another page is not enough. The
  // `../x` row shows that a code taken from a good link is still checked for its characters.
  it.each([
    ['AG1', 'AG1'],
    ['  AG-1_x ', 'AG-1_x'],
    ['https://invite.example/agency?code=AG1', 'AG1'],
    ['https://invite.example/other?code=AG1', null],
    ['https://invite.example/agency?code=../x', null],
    ['javascript:alert(1)', null],
    ['two words', null],
  ])('%s → %s', (invite, code) => {
    expect(inviteCodeOf(invite)).toBe(code);
  });
});

describe('host join requests', () => {
  it('files a pending request the agency owner can read, with the legal details kept in the owner-only form', async () => {
    await call('tavoSubmitAgencyHostRequest', request());
    const filed = await stored('host_join_requests/ana');
    expect(filed).toMatchObject({
      hostUid: 'ana',
      agencyId: 'AG1',
      agencyName: 'Moon',
      status: 'pending',
      profileName: 'Ana',
      userID: '1001',
    });
    // The agency owner can read this document, so the legal name and contact must stay out of it;
    // they are expected in the private form below.
    expect(filed).not.toHaveProperty('hostRealName');
    expect(filed).not.toHaveProperty('whatsappContact');
    expect(await stored('host_join_requests/ana/private/form')).toMatchObject({
      fullName: 'Ana Khan',
      phone: '0300',
      location: 'Lahore',
    });
    expect(await queueSignal('AG1')).not.toBeNull();

    const olga: Firestore = await world.other('olga');
    const eve: Firestore = await world.other('eve');
    // A refused read rejects, so resolving at all is the proof of access here; the content was
    // checked above.
    await expect(getDoc(doc(olga, 'host_join_requests/ana'))).resolves.toBeTruthy();
    await expect(getDoc(doc(eve, 'host_join_requests/ana'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Even the owner of the agency applied to is refused the form, although the request above it
    // is open to that same account.
    await expect(getDoc(doc(olga, 'host_join_requests/ana/private/form'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  // Each row spoils one field of an otherwise good request. The blank name is made of spaces, so a
  // check for an empty string alone would let it through. The HTML row passes for a JPEG by its
  // first bytes, so looking at those alone would not refuse it.
  it.each([
    ['an unknown code', { invite: 'NOPE' }, 'No agency has this invite link or code.'],
    [
      'a selfie that is not a JPEG',
      { selfie: Buffer.from('GIF89a').toString('base64') },
      'Capture a live selfie',
    ],
    ['an HTML page that starts like a JPEG', { selfie: HTML_AS_JPEG }, 'Capture a live selfie'],
    ['a blank name', { fullName: '   ' }, 'Fill in every field.'],
  ])('refuses %s', async (_name, overrides, message) => {
    await expect(call('tavoSubmitAgencyHostRequest', request(overrides))).rejects.toThrow(message);
  });

  it('refuses a second open request and a member of an agency', async () => {
    await call('tavoSubmitAgencyHostRequest', request());
    await expect(call('tavoSubmitAgencyHostRequest', request())).rejects.toThrow(
      'You already have an open request.',
    );
    // `olga` has no request of her own, so this refusal comes from the `agencyId` on her user
    // document.
    await expect(call('tavoSubmitAgencyHostRequest', request(), 'olga')).rejects.toThrow(
      'Your account already belongs to an agency.',
    );
  });

  it('cancels only with the current revision, and re-applies after a rejection only with its revision', async () => {
    await call('tavoSubmitAgencyHostRequest', request());
    const { revision } = (await stored('host_join_requests/ana')) ?? {};
    // A stale revision must leave the request as it was; the cancel with the current one right
    // after still succeeds.
    await expect(call('tavoCancelAgencyHostRequest', { revision: 'old' })).rejects.toThrow(
      'Your request changed.',
    );
    await call('tavoCancelAgencyHostRequest', { revision });
    expect(await stored('host_join_requests/ana')).toMatchObject({ status: 'cancelled' });
    // Cancelling deletes the form with the legal details, while the request itself stays with its
    // new status.
    expect(await stored('host_join_requests/ana/private/form')).toBeUndefined();

    // Read again after the cancel, so that the re-application below sends the revision the stored
    // request holds now.
    const cancelled = (await stored('host_join_requests/ana'))?.revision;
    // Sets the rejection directly, without the owner's review, so the revision just read stays the
    // current one.
    await world.tb.backend.firestore.admin.doc('host_join_requests/ana').update({ status: 'rejected' });
    // The default request sends a null `previousRevision`, which no longer matches once a rejected
    // request is on file.
    await expect(call('tavoSubmitAgencyHostRequest', request())).rejects.toThrow('Your request changed.');
    await call('tavoSubmitAgencyHostRequest', request({ previousRevision: cancelled }));
    expect(await stored('host_join_requests/ana')).toMatchObject({ status: 'pending' });
  });
});

describe('the agency owner’s review', () => {
  it('lists pending requests to the owner only and approves one into the agency', async () => {
    await call('tavoSubmitAgencyHostRequest', request());
    await expect(call('tavoListAgencyHostRequests', { agencyId: 'AG1' }, 'ana')).rejects.toThrow(
      'Only the owner of this agency can do this.',
    );
    // The list hands the owner each request's revision, and the approval below sends it back. That
    // ties the decision to the request as the owner saw it.
    const listed = (await call('tavoListAgencyHostRequests', { agencyId: 'AG1' }, 'olga')) as {
      items: Array<{ uid: string; revision: string }>;
      newThisWeek: number;
    };
    expect(listed.items).toMatchObject([{ uid: 'ana', profileName: 'Ana', userID: '1001' }]);
    // A request still waiting is no new host yet.
    expect(listed.newThisWeek).toBe(0);
    const review = { agencyId: 'AG1', hostUid: 'ana', decision: 'approved' };
    await expect(call('tavoReviewAgencyHostRequest', { ...review, revision: 'old' }, 'olga')).rejects.toThrow(
      'This request changed.',
    );
    await call('tavoReviewAgencyHostRequest', { ...review, revision: listed.items[0].revision }, 'olga');
    // Approval does more than change the request's status: it also writes the agency onto the
    // host's user document.
    expect(await stored('users/ana')).toMatchObject({ agencyId: 'AG1' });
    const decided = await stored('host_join_requests/ana');
    expect(decided).toMatchObject({ status: 'approved' });
    // The app owner still opens the decided request with its form.
    expect((await stored('host_join_requests/ana/private/form'))?.revision).toBe(decided?.revision);
    const after = (await call('tavoListAgencyHostRequests', { agencyId: 'AG1' }, 'olga')) as {
      items: unknown[];
      newThisWeek: number;
    };
    // The approved request leaves the pending list and enters the weekly count in the same step,
    // from [1, 0] to [0, 1].
    expect([after.items.length, after.newThisWeek]).toEqual([0, 1]);
  });

  it('counts as new this week only the hosts approved in the last seven days', async () => {
    const admin = world.tb.backend.firestore.admin;
    // A day is 86,400,000 ms, so 6.9 days is 596,160,000 ms, just inside the 604,800,000 ms of a
    // week.
    const at = (daysAgo: number) => Timestamp.fromMillis(world.tb.backend.now() - daysAgo * 86_400_000);
    for (const [uid, status, daysAgo] of [
      ['h1', 'approved', 1],
      ['h2', 'approved', 6.9],
      ['h3', 'approved', 8],
      ['h4', 'rejected', 1],
    ] as const) {
      // All four were requested ten days ago, so a count by `requestedAt` would give 0. Going by
      // `reviewedAt`, `h1` and `h2` are inside the week, `h3` is a day too old and `h4` was
      // rejected, which leaves 2.
      await admin
        .doc(`host_join_requests/${uid}`)
        .set({ hostUid: uid, agencyId: 'AG1', status, requestedAt: at(10), reviewedAt: at(daysAgo) });
    }
    const listed = (await call('tavoListAgencyHostRequests', { agencyId: 'AG1' }, 'olga')) as {
      newThisWeek: number;
    };
    expect(listed.newThisWeek).toBe(2);
  });
});

describe('spoken invite codes', () => {
  it('gives the owner a six-digit code once, which a host can join with, while the old code still works', async () => {
    await expect(call('tavoAgencyInviteCode', { agencyId: 'AG1' }, 'ana')).rejects.toThrow(
      'Only the owner of this agency can do this.',
    );
    const { inviteCode } = (await call('tavoAgencyInviteCode', { agencyId: 'AG1' }, 'olga')) as {
      inviteCode: string;
    };
    // Six digits with no leading zero, 100000 to 999999, so the code keeps its length even if it
    // is treated as a number.
    expect(inviteCode).toMatch(/^[1-9]\d{5}$/);
    // Asking again must return the same code; a new one each time would make the code already
    // passed on to hosts uncertain.
    expect(await call('tavoAgencyInviteCode', { agencyId: 'AG1' }, 'olga')).toEqual({ inviteCode });
    // Every member reads the agency's document: the code that lets anyone join is not in it.
    expect(await stored('agencies/AG1')).toMatchObject({ inviteCode: 'AG1' });
    // Searches the whole document as text, so the code would be found under any field name.
    expect(JSON.stringify(await stored('agencies/AG1'))).not.toContain(inviteCode);
    expect(await stored(`agency_invite_codes/${inviteCode}`)).toEqual({ agencyId: 'AG1' });

    // The spaces around the code are deliberate: a typed or pasted code must still match.
    await call('tavoSubmitAgencyHostRequest', request({ invite: ` ${inviteCode} ` }));
    expect(await stored('host_join_requests/ana')).toMatchObject({ agencyId: 'AG1', status: 'pending' });
    await world.tb.backend.firestore.admin.doc('users/bob').set({ name: 'Bob' });
    await call('tavoSubmitAgencyHostRequest', request({ invite: 'AG1' }), 'bob');
    expect(await stored('host_join_requests/bob')).toMatchObject({ agencyId: 'AG1' });
  });

  it('moves an older agency’s code out of its readable document, and the code still joins', async () => {
    const admin = world.tb.backend.firestore.admin;
    // The two agencies start from different states: AG1's code is already in `agency_invite_codes`
    // as well as in its document, while AG2's is only in its document. The move has to cope with
    // both.
    await admin.doc('agencies/AG1').update({ inviteCode: '482193' });
    await admin.doc('agency_invite_codes/482193').set({ agencyId: 'AG1' });
    await admin.doc('users/sun').set({ name: 'Sun', ownedAgencyId: 'AG2' });
    await admin
      .doc('agencies/AG2')
      .set({ agencyName: 'Sun', ownerUid: 'sun', inviteCode: '735102', status: 'active' });
    // True reports that something was moved. The second run at the end finds nothing left and
    // returns false, so repeating the move does no harm.
    expect(await moveAgencyInviteCodes(world.tb.backend)).toBe(true);
    // The readable field falls back to the agency's id, while the six-digit code is still handed
    // to the owner on request.
    expect(await stored('agencies/AG1')).toMatchObject({ inviteCode: 'AG1' });
    expect(await stored('agencies/AG2')).toMatchObject({ inviteCode: 'AG2' });
    expect(await call('tavoAgencyInviteCode', { agencyId: 'AG1' }, 'olga')).toEqual({ inviteCode: '482193' });
    expect(await call('tavoAgencyInviteCode', { agencyId: 'AG2' }, 'sun')).toEqual({ inviteCode: '735102' });
    await call('tavoSubmitAgencyHostRequest', request({ invite: '735102' }));
    expect(await stored('host_join_requests/ana')).toMatchObject({ agencyId: 'AG2' });
    expect(await moveAgencyInviteCodes(world.tb.backend)).toBe(false);
  });

  it('pauses a caller after a handful of wrong codes, even before the right one', async () => {
    const { inviteCode } = (await call('tavoAgencyInviteCode', { agencyId: 'AG1' }, 'olga')) as {
      inviteCode: string;
    };
    // The generated code could be 999999 itself, so the guess steps down to 999998 in that one
    // case and is sure to be wrong.
    const wrong = inviteCode === '999999' ? '999998' : '999999';
    for (let i = 0; i < INVITE_MISSES_PER_CALLER.max; i++) {
      await expect(call('tavoSubmitAgencyHostRequest', request({ invite: wrong }))).rejects.toThrow(
        'No agency has this invite link or code.',
      );
    }
    // The right code is refused too; otherwise a paused caller could go on guessing and learn from
    // the one that worked.
    await expect(call('tavoSubmitAgencyHostRequest', request({ invite: inviteCode }))).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    // Another member is not paused for it, and the pause ends.
    await world.tb.backend.firestore.admin.doc('users/bob').set({ name: 'Bob' });
    await call('tavoSubmitAgencyHostRequest', request({ invite: inviteCode }), 'bob');
    // The cast lets the test replace the backend's clock, so the pause can run out without
    // waiting.
    const clock = world.tb.backend as { now: () => number };
    const realNow = clock.now;
    // Exactly one window ahead, which shows that the misses no longer count once a full window has
    // passed.
    clock.now = () => realNow() + INVITE_MISSES_PER_CALLER.windowMs;
    try {
      await call('tavoSubmitAgencyHostRequest', request({ invite: inviteCode }));
    } finally {
      // Puts the clock back even when the call fails, so closing the world does not run on the
      // shifted time.
      clock.now = realNow;
    }
  });

  it('lets the right code in whatever strangers guessed: nobody is paused by the wrong codes of others', async () => {
    const admin = world.tb.backend.firestore.admin;
    const { inviteCode } = (await call('tavoAgencyInviteCode', { agencyId: 'AG1' }, 'olga')) as {
      inviteCode: string;
    };
    // Ten accounts, each guessing until its own pause: far more wrong codes than any one account sends.
    for (let i = 0; i < 10; i++) {
      const uid = `walker${i}`;
      await admin.doc(`users/${uid}`).set({ name: uid });
      for (let miss = 0; miss < INVITE_MISSES_PER_CALLER.max; miss++) {
        // Gives each account its own run of guesses: account 3 on its third miss (index 2) tries
        // 100000 + 30 + 2 = 100032.
        const guess = String(100_000 + i * 10 + miss);
        // Should a guess hit the real code, '0' is sent instead, which still counts as a miss; a
        // lucky hit would file a request and break the count.
        await expect(
          call('tavoSubmitAgencyHostRequest', request({ invite: guess === inviteCode ? '0' : guess }), uid),
        ).rejects.toThrow('No agency has this invite link or code.');
      }
      // Confirms that this account really reached its pause, so the later success of `ana` is not
      // down to too few wrong guesses.
      await expect(call('tavoSubmitAgencyHostRequest', request({ invite: inviteCode }), uid)).rejects.toThrow(
        'Too many wrong invite codes.',
      );
    }
    await call('tavoSubmitAgencyHostRequest', request({ invite: inviteCode }));
    expect(await stored('host_join_requests/ana')).toMatchObject({ agencyId: 'AG1', status: 'pending' });
    await admin.doc('users/bob').set({ name: 'Bob' });
    // The old kind of code has to stay open as well, so both ways into the agency are tried after
    // the guessing.
    await call('tavoSubmitAgencyHostRequest', request({ invite: 'AG1' }), 'bob');
    expect(await stored('host_join_requests/bob')).toMatchObject({ agencyId: 'AG1', status: 'pending' });
  });

  it('never gives two agencies the same code', async () => {
    const admin = world.tb.backend.firestore.admin;
    const owners = ['o1', 'o2', 'o3', 'o4', 'o5', 'o6'];
    for (const uid of owners) {
      await admin.doc(`agencies/A_${uid}`).set({ agencyName: uid, ownerUid: uid, status: 'active' });
    }
    // All six ask at once, so the calls may overlap while codes are being picked. Asking one after
    // another would not test that; a shared code would make the set smaller than six.
    const codes = await Promise.all(
      owners.map((uid) => call('tavoAgencyInviteCode', { agencyId: `A_${uid}` }, uid)),
    );
    expect(new Set(codes.map((c) => (c as { inviteCode: string }).inviteCode)).size).toBe(owners.length);
  });
});

describe('join queue signals', () => {
  // Runs after the outer setup, adding a second agency that a request can move to.
  beforeEach(async () => {
    await world.tb.backend.firestore.admin
      .doc('agencies/AG2')
      .set({ agencyName: 'Sun', ownerUid: 'sara', inviteCode: 'AG2', status: 'active' });
  });

  it('signals both agencies when an invitation moves a pending request, and removes the old form with it', async () => {
    await call('tavoSubmitAgencyHostRequest', request());
    // Lets the signal of the filing arrive before the state is deleted. Otherwise it could be
    // written after the delete and pass for the signal of the move.
    await queueSignal('AG1');
    await world.tb.backend.firestore.admin.doc('agencies/AG1/join_queue/state').delete();
    // Checks the starting point: AG2 has had no signal yet, so one found later must come from the
    // move.
    expect(await queueSignal('AG2')).toBeNull();
    const ana: Firestore = await world.other('ana');
    // Written by the applicant's own client, so the access rules apply to it. `set` without merge
    // replaces the whole request, and the batch commits it together with the removal of the form,
    // so neither happens alone.
    await writeBatch(ana)
      .set(doc(ana, 'host_join_requests/ana'), {
        hostUid: 'ana',
        agencyId: 'AG2',
        agencyName: 'Sun',
        hostRealName: 'Ana K',
        whatsappContact: '0301',
        status: 'pending',
        requestedAt: serverTimestamp(),
      })
      .delete(doc(ana, 'host_join_requests/ana/private/form'))
      .commit();
    expect(await queueSignal('AG2')).not.toBeNull();
    // The agency losing the request needs a signal as much as the one gaining it, or its owner
    // would go on seeing a request that has left.
    expect(await queueSignal('AG1')).not.toBeNull();
    expect(await stored('host_join_requests/ana/private/form')).toBeUndefined();
    const listed = (await call('tavoListAgencyHostRequests', { agencyId: 'AG1' }, 'olga')) as {
      items: unknown[];
    };
    expect(listed.items).toEqual([]);
  });

  it.each([
    ['the applicant cancels', 'ana', 'tavoCancelAgencyHostRequest', {}],
    ['the owner approves', 'olga', 'tavoReviewAgencyHostRequest', { decision: 'approved' }],
    ['the owner rejects', 'olga', 'tavoReviewAgencyHostRequest', { decision: 'rejected' }],
  ])('signals the agency when %s', async (_name, caller, name, payload) => {
    await call('tavoSubmitAgencyHostRequest', request());
    await queueSignal('AG1');
    // With the filing's signal settled and then deleted, a state document found at the end can
    // only come from the action under test.
    await world.tb.backend.firestore.admin.doc('agencies/AG1/join_queue/state').delete();
    const { revision } = (await stored('host_join_requests/ana')) ?? {};
    // The owner's review has to name the agency and the host, while the applicant's cancel takes
    // just the revision, as the request is the caller's own.
    const review = caller === 'olga' ? { agencyId: 'AG1', hostUid: 'ana' } : {};
    await call(name, { ...review, ...payload, revision }, caller);
    expect(await queueSignal('AG1')).not.toBeNull();
  });

  it('leaves queues alone for a request that neither was nor is pending', async () => {
    // Creates the request already rejected, then changes it to cancelled, so neither write has a
    // pending state before or after it. This world has had no other request, so null means that
    // both writes went unsignalled.
    await world.tb.backend.firestore.admin
      .doc('host_join_requests/ana')
      .set({ agencyId: 'AG1', status: 'rejected' });
    await world.tb.backend.firestore.admin.doc('host_join_requests/ana').update({ status: 'cancelled' });
    expect(await queueSignal('AG1')).toBeNull();
  });
});

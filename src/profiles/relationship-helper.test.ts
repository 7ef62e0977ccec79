/*
 * Checks how relationships are looked up between two users, how long answers are remembered, and
 * how frame colours and document ids are formed. Each test stores copies of a pair as the admin,
 * asks the helper as the signed-in user and then looks at the answer and at the number of queries
 * run. Time comes from a stubbed clock that tests move forward by hand, so expiry and the 45
 * second memory need no waiting. The clock, the world and the helper's state are set up afresh for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { RelationshipHelper, argbCss } from './relationship-helper';
import { relationshipDocId } from '../../shared/profiles/relationship-types';

let world: ReadLayerWorld;
let queries: ReturnType<typeof vi.spyOn>;
let clock = Date.parse('2026-03-01T10:00:00Z');

beforeEach(async () => {
  clock = Date.parse('2026-03-01T10:00:00Z');
  // The stub reads the variable on every call, so adding to `clock` takes effect at once. Code
  // that calls `new Date()` without arguments would still see the real time.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  world = await readLayerWorld();
  // The helper is shared through a static instance, so answers remembered by one test would
  // otherwise reach the next.
  RelationshipHelper.reset();
  // The spy goes on the new world's backend and lets queries through while counting them. It has
  // to be replaced per test because the world is.
  queries = vi.spyOn(world.tb.backend.firestore, 'runQuery');
  await world.signIn('me');
});

afterEach(async () => {
  // Mocks go first, so closing the world runs on the real clock.
  vi.restoreAllMocks();
  await world.close();
});

/**
 * A function rather than a constant, so the instance is looked up at each use and not held across
 * a reset.
 */
const helper = () => RelationshipHelper.instance;
const at = (ms: number) => Timestamp.fromMillis(ms);

/** Stores one copy of the pair `owner`–`friend` as the admin. */
async function copy(owner: string, friend: string, fields: Record<string, unknown> = {}) {
  // Both copies of a pair share one document id but live under different owners: me_you appears
  // under `me` and under `you`. The extra fields are spread last, so a test can replace a default,
  // even with null.
  await world.tb.backend.firestore.admin
    .doc(`users/${owner}/relationships/${relationshipDocId(owner, friend)}`)
    .set({
      friendId: friend,
      friendName: friend.toUpperCase(),
      relationshipLabel: 'Game Friend',
      relationshipEmoji: '🎮',
      frameColor: '#2ED573',
      ...fields,
    });
}

/**
 * The default is worked out at each call from the current clock, giving 30 days from then. Null
 * leaves the expiry field out of both copies altogether.
 */
async function pair(expiry: number | null = clock + 30 * 86_400_000) {
  const fields = expiry === null ? {} : { expiryDate: at(expiry) };
  await copy('me', 'you', fields);
  await copy('you', 'me', fields);
}

describe('RelationshipHelper.getRelationship', () => {
  it.each([
    ['oneself', 'me', 'me'],
    ['an empty id', 'me', ''],
    ['anyone while signed out', null, 'you'],
  ])('answers null for %s without a read', async (_case, signedIn, other) => {
    // The pair exists in every case, so for the signed-out one the null cannot be blamed on
    // missing data.
    await pair();
    await world.signIn(signedIn);
    expect(await helper().getRelationship(other)).toBeNull();
    expect(queries).not.toHaveBeenCalled();
  });

  it('answers the view when both copies exist', async () => {
    await pair(clock + 86_400_000);
    // The stored timestamp comes back as a plain Date, and names are upper case because the
    // seeding helper writes them so.
    expect(await helper().getRelationship('you')).toEqual({
      frameColor: '#2ED573',
      relationshipEmoji: '🎮',
      relationshipLabel: 'Game Friend',
      friendId: 'you',
      friendName: 'YOU',
      expiryDate: new Date(clock + 86_400_000),
    });
  });

  it('fills missing look fields from the partner copy, then from defaults', async () => {
    await copy('me', 'you', {
      frameColor: null,
      relationshipEmoji: null,
      relationshipLabel: null,
      friendName: null,
    });
    // The partner copy still has its colour, so that is taken from there, while emoji and label
    // are null on both sides and fall to the defaults. The name is not borrowed: the partner's
    // `friendName` names the asking user, so the answer is "Unknown".
    await copy('you', 'me', { frameColor: '#3742FA', relationshipEmoji: null, relationshipLabel: null });
    expect(await helper().getRelationship('you')).toMatchObject({
      frameColor: '#3742FA',
      relationshipEmoji: '💕',
      relationshipLabel: 'Friend',
      friendName: 'Unknown',
      expiryDate: null,
    });
  });

  // The seeds are functions because this table is built before beforeEach has created the world;
  // they run inside the test.
  it.each([
    ['only the own copy exists', async () => copy('me', 'you')],
    ['only the partner copy exists', async () => copy('you', 'me')],
    [
      'the own copy has expired, the partner copy not',
      async () => {
        // One millisecond past expiry on the own copy is enough, even though the partner's has a
        // day left.
        await copy('me', 'you', { expiryDate: at(clock - 1) });
        await copy('you', 'me', { expiryDate: at(clock + 86_400_000) });
      },
    ],
  ])('answers null when %s', async (_case, seed) => {
    await seed();
    expect(await helper().getRelationship('you')).toBeNull();
  });

  it('treats an own copy without expiry as never expiring', async () => {
    await pair(null);
    // The clock moves before the first lookup, so the answer comes from a read and not from
    // memory.
    clock += 400 * 86_400_000;
    expect(await helper().getRelationship('you')).not.toBeNull();
  });

  it('shares one read between lookups within 45 s and reads again after', async () => {
    await pair();
    // The second lookup starts before the first has finished, so they must share the pending read.
    // One full read is two queries, one per copy.
    await Promise.all([helper().getRelationship('you'), helper().getRelationship('you')]);
    expect(queries).toHaveBeenCalledTimes(2);
    clock += 44_000;
    await helper().getRelationship('you');
    expect(queries).toHaveBeenCalledTimes(2);
    // 44 + 2 = 46 seconds after the read, the answer is too old and both copies are queried again.
    clock += 2_000;
    await helper().getRelationship('you');
    expect(queries).toHaveBeenCalledTimes(4);
  });

  it('answers null without a read once the remembered expiry has passed, then reads again', async () => {
    await pair(clock + 10_000);
    expect(await helper().getRelationship('you')).not.toBeNull();
    // At 20 seconds the answer is still within its 45, but the relationship ended at 10, so expiry
    // has to be checked on remembered answers too. The count stays at 2 for this call.
    clock += 20_000;
    expect(await helper().getRelationship('you')).toBeNull();
    expect(queries).toHaveBeenCalledTimes(2);
    expect(await helper().getRelationship('you')).toBeNull();
    // The own copy has expired: one query finds it and stops.
    expect(queries).toHaveBeenCalledTimes(3);
  });

  it('keeps answering a remembered null for 45 s after the other side creates the pair', async () => {
    expect(await helper().getRelationship('you')).toBeNull();
    await pair();
    clock += 30_000;
    expect(await helper().getRelationship('you')).toBeNull();
    // 30 + 16 = 46 seconds; the pair has existed since the start, but the remembered null hid it
    // until now.
    clock += 16_000;
    expect(await helper().getRelationship('you')).not.toBeNull();
  });

  it('reads again in both directions after clearCache of either member', async () => {
    expect(await helper().getRelationship('you')).toBeNull();
    await pair();
    // Naming either member is enough: this call passes the friend's id, the later one the asking
    // user's own.
    helper().clearCache('you');
    expect(await helper().getRelationship('you')).not.toBeNull();
    // Removing the own copy alone ends the relationship for this user; the partner's copy stays in
    // place.
    await world.tb.backend.firestore.admin.doc('users/me/relationships/me_you').delete();
    helper().clearCache('me');
    expect(await helper().getRelationship('you')).toBeNull();
  });

  it('clears what it remembered for the previous account when another signs in', async () => {
    await pair();
    await copy('other', 'you');
    await copy('you', 'other');
    expect(await helper().getRelationship('you')).not.toBeNull();
    await world.signIn('other');
    expect(await helper().getRelationship('you')).not.toBeNull();
    // Deleted while another account is signed in. The clock does not move in this test, so an
    // answer kept from before would still count as fresh and show the old pair.
    await world.tb.backend.firestore.admin.doc('users/me/relationships/me_you').delete();
    await world.signIn('me');
    // The answer for me/you was dropped with the account change, so the deletion shows at once.
    expect(await helper().getRelationship('you')).toBeNull();
  });

  it('does not remember a failed read', async () => {
    await pair();
    // Just the next query throws; later ones reach the real backend again, so the second lookup
    // can succeed.
    queries.mockImplementationOnce(() => {
      throw new Error('disk on fire');
    });
    await expect(helper().getRelationship('you')).rejects.toBeDefined();
    expect(await helper().getRelationship('you')).not.toBeNull();
  });
});

describe('RelationshipHelper.parseFrameColor', () => {
  // Six digits after # get full alpha, eight bring their own. Text without # is read as a whole
  // number, so "123" is 0x7b with zero alpha and "-1" wraps to 0xffffffff. Null and undefined give
  // one default, and unreadable text, the empty string included, gives another.
  it.each([
    [null, 0xffff6b6b],
    [undefined, 0xffff6b6b],
    ['#FF6B6B', 0xffff6b6b],
    ['#FF4757', 0xffff4757],
    ['#80FF6B6B', 0x80ff6b6b],
    ['#ff6b6b', 0xffff6b6b],
    ['0x12345678', 0x12345678],
    ['123', 0x0000007b],
    ['-1', 0xffffffff],
    ['red', 0xffff4081],
    ['FF6B6B', 0xffff4081],
    ['', 0xffff4081],
    ['#GG0000', 0xffff4081],
  ])('%s → %s', (text, argb) => {
    expect(RelationshipHelper.parseFrameColor(text)).toBe(argb);
  });

  it('turns colours into CSS with their own alpha', () => {
    expect(argbCss(0xffff4757)).toBe('rgba(255, 71, 87, 1)');
    // The two opacities multiply: 0x80 is 128 / 255 = 0.502, and half of that is 0.251.
    expect(argbCss(0x80ff6b6b, 0.5)).toBe('rgba(255, 107, 107, 0.251)');
  });
});

describe('relationshipDocId', () => {
  it('is the same whichever member buys', () => {
    // The ids are sorted before joining, so both members reach the same document name.
    expect(relationshipDocId('b7', 'a9')).toBe('a9_b7');
    expect(relationshipDocId('a9', 'b7')).toBe('a9_b7');
    // Character codes, not the locale: capitals sort before small letters.
    expect(relationshipDocId('abc', 'Xyz')).toBe('Xyz_abc');
  });
});

/*
 * Tests how rule paths are matched and how `RulesEngine` turns matching rules into a decision. The
 * pattern tests compare captured parameters directly; the engine tests build a request with
 * `request`, override the parts that matter and run it against small rule lists. `check` throws an
 * error with a code when it refuses, while `decide` also tells whether the allowing rule read
 * data. Collection and group queries get tests of their own, because a group query spans parents
 * that a plain rule does not cover.
 */
import { describe, expect, it } from 'vitest';
import { compilePattern, matchPattern, ANY_ID, ANY_PARENT } from './path-pattern';
import { RulesEngine, refuse, type RuleRequest } from './rules';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { collectionTarget, groupTarget } from '../../protocol/firestore/query-builder';

describe('path patterns', () => {
  // A null expectation means no match. A pattern must cover the whole path, so `users/{uid}` does
  // not reach a post below the user, and a recursive wildcard may take no segments at all, as
  // `posts/p1` shows.
  it.each<[string, string, Record<string, string> | null]>([
    ['users/{uid}', 'users/u1', { uid: 'u1' }],
    ['users/{uid}', 'users/u1/posts/p1', null],
    ['users/{uid}/blockedUsers/{id}', 'users/u1/blockedUsers/u2', { uid: 'u1', id: 'u2' }],
    ['{path=**}', 'a/b/c/d', { path: 'a/b/c/d' }],
    ['users/{uid}/{rest=**}', 'users/u1/x/y', { uid: 'u1', rest: 'x/y' }],
    ['{path=**}/posts/{post}', 'users/u1/posts/p1', { path: 'users/u1', post: 'p1' }],
    ['{path=**}/posts/{post}', 'posts/p1', { path: '', post: 'p1' }],
    ['rooms/{id}', 'users/u1', null],
    ['{a=**}/x/{b=**}', 'p/x/q/r', { a: 'p', b: 'q/r' }],
    ['users/{uid}/{rest=**}', 'users', null],
  ])('%s against %s', (pattern, path, expected) => {
    // Matching works on segments, and a recursive capture is joined again with "/":
    // `{a=**}/x/{b=**}` on `p/x/q/r` gives `p` and `q/r`.
    expect(matchPattern(compilePattern(pattern), path.split('/'))).toEqual(expected);
  });

  it('matches lists by the document wildcard and groups only through a recursive wildcard', () => {
    // A list names no single document, so the wildcard matches `ANY_ID` but captures nothing: a
    // list rule cannot rely on `params.uid` here.
    expect(matchPattern(compilePattern('users/{uid}'), ['users', ANY_ID])).toEqual({});
    // A group query starts with `ANY_PARENT`, which a literal first segment does not match;
    // otherwise a rule for one collection would open every collection of that name.
    expect(matchPattern(compilePattern('users/{uid}'), [ANY_PARENT, 'users', ANY_ID])).toBeNull();
    expect(matchPattern(compilePattern('{p=**}/users/{uid}'), [ANY_PARENT, 'users', ANY_ID])).toEqual({
      p: '',
    });
  });
});

/**
 * A signed-out read of one user document, with nothing stored. `parts` is spread last so that a
 * test's values replace these defaults.
 */
function request(parts: Partial<RuleRequest>): RuleRequest {
  return {
    method: 'get',
    path: 'users/u1',
    auth: null,
    resource: null,
    after: null,
    query: null,
    time: new Timestamp(0, 0),
    // Other documents count as absent unless a row supplies its own `get`, as the `members` row
    // does.
    get: () => null,
    getAfter: () => null,
    ...parts,
  };
}

/**
 * An infinite expiry keeps the outcome independent of the clock.
 */
const alice = { uid: 'alice', token: {}, expiresAt: Infinity };

describe('RulesEngine', () => {
  // Each entry isolates one behaviour. The two `shared` entries disagree on purpose, to show that
  // a false from one does not veto another, and the `broken` rule reads `x` of an undefined field,
  // so it throws when `missing` is absent.
  const engine = new RulesEngine([
    { match: 'users/{uid}', write: ({ auth, params }) => auth?.uid === params.uid },
    { match: 'private/{id}', read: ({ auth }) => auth?.token.admin === true },
    {
      match: 'wallets/{uid}',
      // With -1 coins the comparison fails and the refusal carries its own code instead of the
      // general `permission-denied`. A missing amount is refused too, since undefined is not >= 0.
      update: ({ after }) =>
        (after?.data.coins as number) >= 0 ? true : refuse('failed-precondition', 'Not enough coins.'),
    },
    { match: '{path=**}/posts/{post}', list: ({ query }) => query?.equalTo('owner') === 'alice' },
    { match: 'shared/{id}', write: () => false },
    { match: 'shared/{id}', write: ({ auth }) => auth !== null },
    { match: 'broken/{id}', write: ({ after }) => (after!.data.missing as { x: number }).x === 1 },
  ]);

  // The last column is the expected error code, or null where the request must pass.
  it.each<[string, Partial<RuleRequest>, string | null]>([
    ['default: not even a signed-in caller reads', { auth: alice, path: 'rooms/r1' }, 'permission-denied'],
    ['default: a signed-out caller does not', { path: 'rooms/r1' }, 'permission-denied'],
    ['default: nobody writes', { auth: alice, method: 'create', path: 'rooms/r1' }, 'permission-denied'],
    ['a write rule leaves reads closed', { auth: alice, path: 'users/bob' }, 'permission-denied'],
    ['own document', { auth: alice, method: 'update', path: 'users/alice' }, null],
    ["someone else's", { auth: alice, method: 'update', path: 'users/bob' }, 'permission-denied'],
    ['a read rule replaces the default', { auth: alice, path: 'private/x' }, 'permission-denied'],
    ['claims', { auth: { ...alice, token: { admin: true } }, path: 'private/x' }, null],
    [
      'a refusal with its own code',
      {
        auth: alice,
        method: 'update',
        path: 'wallets/alice',
        after: { path: 'wallets/alice', id: 'alice', data: { coins: -1 } },
      },
      'failed-precondition',
    ],
    ['one allow among matching entries is enough', { auth: alice, method: 'create', path: 'shared/s' }, null],
    [
      'a rule that throws denies',
      { auth: alice, method: 'create', path: 'broken/b', after: { path: 'broken/b', id: 'b', data: {} } },
      'permission-denied',
    ],
  ])('%s', (_name, parts, code) => {
    // Wrapped in a function because a refusal is thrown, and `expect` has to make the call itself
    // to catch it.
    const run = () => engine.check(request(parts));
    if (code === null) expect(run).not.toThrow();
    else expect(run).toThrow(expect.objectContaining({ code }));
  });

  it('sees the query of a list, for collections and groups', () => {
    // The `posts` rule looks for the owner in the query's filters, not in documents, so a list
    // passes only if it restricts itself to alice.
    const owned = {
      ...groupTarget('posts'),
      filters: [{ field: ['owner'], op: '==' as const, value: 'alice' }],
    };
    // `path` keeps its default `users/u1` here, which no list rule covers; the allow therefore
    // comes from the query's own target, the `posts` group.
    expect(() => engine.check(request({ auth: alice, method: 'list', query: owned }))).not.toThrow();
    // The same group without the filter gives the rule no owner to compare, so it is refused.
    expect(() =>
      engine.check(request({ auth: alice, method: 'list', query: groupTarget('posts') })),
    ).toThrow();
    // A collection under one user passes through the same rule, its recursive wildcard taking
    // `users/u1`.
    const inUser = { ...collectionTarget('users/u1/posts'), filters: owned.filters };
    expect(() => engine.check(request({ auth: alice, method: 'list', query: inUser }))).not.toThrow();
  });

  it('reads a collection group only where a recursive rule allows it', () => {
    // private/{id} keeps its documents to admins; a group query must not read around that rule.
    const plain = collectionTarget('private/p1/notes');
    // This pattern fixes the parent collection as `private`, so it can allow the plain collection
    // below but not the `notes` group, whose documents may lie under any parent.
    const withNotes = new RulesEngine([
      { match: 'private/{id}/notes/{note}', list: ({ auth }) => auth !== null },
    ]);
    expect(() => withNotes.check(request({ auth: alice, method: 'list', query: plain }))).not.toThrow();
    expect(() =>
      withNotes.check(request({ auth: alice, method: 'list', query: groupTarget('notes') })),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    // The outer engine has no rule for `notes`, so the default refusal applies.
    expect(() => engine.check(request({ auth: alice, method: 'list', query: groupTarget('notes') }))).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });
});

describe('RulesEngine decisions', () => {
  // The two `notes` entries both refuse, with different messages, so the message reveals which was
  // tried first. The `mixed` entries pair a rule on data with one on the caller.
  const engine = new RulesEngine([
    { match: '{path=**}/notes/{id}', read: () => refuse('failed-precondition', 'first') },
    { match: 'rooms/{room}/notes/{id}', read: () => refuse('failed-precondition', 'second') },
    { match: 'open/{id}', read: ({ auth }) => auth !== null },
    { match: 'flagged/{id}', read: ({ resource }) => resource?.data.public === true },
    { match: 'members/{id}', read: ({ get, auth }) => get(`roles/${auth?.uid}`) !== null },
    { match: 'timed/{id}', read: ({ time }) => time.seconds > 0 },
    { match: 'mixed/{id}', read: ({ resource }) => resource?.data.public === true },
    { match: 'mixed/{id}', read: ({ auth }) => auth?.uid === 'alice' },
  ]);
  // Serves both as the requested document and as the result of `get`; for the `members` rule it
  // only matters that it is not null.
  const flagged = { path: 'flagged/f', id: 'f', data: { public: true } };

  // The boolean is the expected `readsData`. In the `mixed` row the first entry looks at the
  // absent document and refuses, then the second allows by uid, so the result is false: the flag
  // describes the entry that allowed, not those tried before it.
  it.each<[string, Partial<RuleRequest>, boolean]>([
    ['a rule on the caller alone', { path: 'open/o' }, false],
    ["a rule on the document's data", { path: 'flagged/f', resource: flagged }, true],
    ['a rule reading another document', { path: 'members/m', get: () => flagged }, true],
    ['a rule reading the time', { path: 'timed/t', time: new Timestamp(5, 0) }, true],
    ['an allow on the caller after a refusal on the data', { path: 'mixed/m' }, false],
  ])('an allow by %s says whether it read data', (_name, parts, readsData) => {
    // Each row must be allowed for `decide` to return at all. The time row therefore sets 5
    // seconds, as the default time of 0 would fail its `> 0` rule.
    expect(engine.decide(request({ auth: alice, ...parts }))).toEqual({ readsData });
  });

  it('tries patterns in their given order, whether they open with a literal or a wildcard', () => {
    // Both patterns match this path, and the wildcard entry wins because it is listed first,
    // although the other is more specific.
    expect(() => engine.check(request({ auth: alice, path: 'rooms/r/notes/n' }))).toThrow('first');
    const reversed = new RulesEngine([
      { match: 'rooms/{room}/notes/{id}', read: () => refuse('failed-precondition', 'second') },
      { match: '{path=**}/notes/{id}', read: () => refuse('failed-precondition', 'first') },
    ]);
    // Swapping the entries swaps the message, which rules out a preference for either form of
    // pattern.
    expect(() => reversed.check(request({ auth: alice, path: 'rooms/r/notes/n' }))).toThrow('second');
    // Here the `rooms` literal does not match, so the engine passes over that entry and reaches
    // the wildcard one listed after it.
    expect(() => reversed.check(request({ auth: alice, path: 'other/o/notes/n' }))).toThrow('first');
  });
});

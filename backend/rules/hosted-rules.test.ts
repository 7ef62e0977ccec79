/*
 * Compares the text of `firestore.rules`, `database.rules.json` and `storage.rules` with the
 * embedded rule lists and the app's shared constants; no hosted rule is evaluated. Small parsers
 * turn the document and realtime files into maps of paths to the methods or rule kinds they hold,
 * which are compared with `RULES` and `rtdbRules`. Single functions and blocks are cut out as text
 * and searched for field lists, limits and default texts. Many checks therefore depend on how the
 * hosted files are spelled, indented and ordered, so a change of layout alone can fail them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OWNER_CLAIM } from '../engine/config/owner-account';
import { MEDIA_FORMATS } from '../engine/storage/media-format';
import { MEDIA_KINDS } from '../engine/storage/media-signature';
import { POSTER_MAX_BYTES } from '../engine/storage/member-uploads';
import { TEST_ACCOUNT_CLAIM } from '../engine/config/test-account';
import { LUCKY_CAT_KEYS } from '../../shared/games/lucky-cat-weights';
import { liveLockRecordPath, PARTY_PASS_COLLECTION, partyPassPath } from './backend-only-collections';
import {
  FOLLOW_COMMIT_COLLECTION,
  FOLLOW_COMMIT_ID,
  FOLLOW_COUNTERS,
  MAX_FOLLOW_COUNT,
  followCommitPath,
} from '../../shared/profiles/follow-graph-document';
import {
  REPORT_COUNTER_ID,
  REPORT_NUMBER_BASE,
  REPORT_RECEIVED,
  reportReceivedId,
} from '../../shared/account/user-report-document';
import { TAVO_LANGUAGES } from '../../shared/account/settings-translations';
import { LIVE_JOINED_SUFFIX, LIVE_SYSTEM_NAME, LIVE_WELCOME_TEXT } from '../../shared/live/live-fields';
import {
  COIN_SPEND_FIELD,
  RELATIONSHIP_DURATION_MS,
  RELATIONSHIP_PRICE,
  RELATIONSHIP_REMOVAL_PRICE,
  RELATIONSHIP_TYPES,
  relationshipPurchaseSpend,
  relationshipRemovalSpend,
} from '../../shared/profiles/relationship-types';
import { VIP_PUBLIC_DEFAULTS } from '../../shared/wallet/wallet-fields';
import { NOTIFICATION_LIMITS } from '../../shared/messages/notification-item';
import {
  PARTY_MAX_ADMINS,
  PARTY_OCCUPANT_FIELDS,
  PARTY_SEAT_COUNTS,
  partySeatCountVipLevel,
  PARTY_TAKEN_SEAT_FIELDS,
} from '../../shared/party/party-room-fields';
import { PARTY_ROOM_DEFAULTS, partyRoomShareMap } from '../../shared/party/party-room-document';
import { TAVO_PARTY_BACKGROUNDS } from '../../shared/party/party-background-presets';
import { PARTY_REACTIONS } from '../../shared/party/party-reactions';
import { liveShareMap } from '../../shared/live/live-share-card';
import {
  CHAT_FIELDS,
  MESSAGE_FIELDS,
  MESSAGE_TEXTS,
  SHARE_PREVIEW_PREFIXES,
} from '../../shared/messages/chat-document';
import {
  MAX_SHOWN_VIP_LEVEL,
  MAX_VIP_TIER,
  tavoVipPrivilege,
  VIP_DEFAULT_ON_KEYS,
} from '../../shared/vip/vip-levels';
import { PK_OFFSET_MS } from '../../shared/core/pk-time';
import {
  DEFAULT_AVATAR_EMOJI,
  LAST_COMMENT_FIELD,
  PLAZA_COMMENTS,
  PLAZA_POSTS,
} from '../../shared/posts/plaza-post-document';
import { PHOTO_FIELDS } from '../../shared/profiles/profile-photo-url';
import { COMMENT_FIELDS, MAX_NAME_CHARS, POST_FIELDS } from './post-rules';
import { CATALOG_FIELDS } from './gift-rules';
import { PARTY_MESSAGE_WRITERS } from './party-rules';
import { RULES } from './rule-list';
import type { CollectionRules, RuleMethod } from './rules';
import { rtdbRules } from './rtdb/rtdb-rules';
import { hasHiddenCharacters } from '../../shared/profiles/reserved-names';
import { HIDDEN_LOOK_ALIKES, HONEST } from '../../shared/profiles/reserved-names-test-kit';

/*
 * The hosted rules files say the same as the embedded rules, which the rules tests beside this one
 * run. The hosted files cannot run here, so this holds them to the embedded list: every pattern
 * with an embedded rule has a hosted block, no hosted block opens a pattern the embedded rules do
 * not name, and no hosted block grants a write method the embedded rules have no rule for.
 */

const root = (name: string) => readFileSync(new URL(`../../${name}`, import.meta.url), 'utf8');

const WRITES: readonly RuleMethod[] = ['create', 'update', 'delete'];
/**
 * Serves two readers: the words after `allow` in the hosted file and the keys of an embedded rule.
 * Both are widened to the same five basic methods, so `write` on one side can be compared with
 * `create` on the other.
 */
const METHODS_OF: Readonly<Record<string, readonly RuleMethod[]>> = {
  read: ['get', 'list'],
  write: WRITES,
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/** A pattern with its wildcards' names left out: `users/{}/items/{**}`. */
function shape(pattern: string): string {
  // Works segment by segment after dropping leading slashes. `/users/{uid}/items/{rest=**}`
  // becomes `users/{}/items/{**}`, while a fixed segment such as `main` stays, so the two sides
  // may name wildcards differently but not swap a wildcard for a fixed name.
  return pattern
    .replace(/^\/+/, '')
    .split('/')
    .map((segment) =>
      segment.replace(/^\{[^=}]+(=\*\*)?\}$/, (_all, recursive) => (recursive ? '{**}' : '{}')),
    )
    .join('/');
}

interface HostedBlock {
  /** Methods an `allow` names with a condition other than a bare `false`. */
  readonly granted: Set<RuleMethod>;
}

/** The document blocks of a rules file, by the shape of their full path. */
function documentBlocks(source: string): Map<string, HostedBlock> {
  // Line comments go first, so that a brace or the word `allow` inside one is not taken for a
  // token.
  const text = source.replace(/\/\/.*$/gm, '');
  const blocks = new Map<string, HostedBlock>();
  // Each open brace is a `match` (with its path) or anything else (a service, a function).
  const stack: Array<string | null> = [];
  // The order of the alternatives matters. A `match` takes its path and its opening brace
  // together, so the braces of `{uid}` are not counted, and an `allow` takes its whole condition
  // up to the semicolon. Only then do single braces match. The `g` flag lets each `exec` go on
  // from the end of the last find.
  const token = /match\s+(\S+)\s*\{|allow\s+([a-z,\s]+):\s*if\s+([^;]*);|\{|\}/g;
  for (let found = token.exec(text); found; found = token.exec(text)) {
    const [all, path, methods, condition] = found;
    if (path !== undefined) {
      stack.push(path);
      // Nested blocks give only their own part of the path, so the full path is all open `match`
      // paths joined, with the nulls of other braces left out.
      const full = stack.filter((p): p is string => p !== null).join('');
      const key = shape(full.replace(/^\/databases\/\{database\}\/documents/, ''));
      // The key is empty for the block that wraps all documents, which is no pattern of its own. A
      // shape met twice keeps its first entry, so the grants of both blocks add up.
      if (key !== '' && !blocks.has(key)) blocks.set(key, { granted: new Set() });
    } else if (methods !== undefined) {
      const full = stack.filter((p): p is string => p !== null).join('');
      const block = blocks.get(shape(full.replace(/^\/databases\/\{database\}\/documents/, '')));
      if (!block) throw new Error(`An allow outside a document block: ${all}`);
      // A bare `false` grants nothing, yet the block is already in the map and still counts as
      // covering its pattern.
      if (condition.trim() === 'false') continue;
      for (const method of methods.split(',')) {
        for (const granted of METHODS_OF[method.trim()] ?? []) block.granted.add(granted);
      }
    } else if (all === '{') {
      // Holds the place of a service or function brace, so that its closing brace does not pop a
      // `match` path.
      stack.push(null);
    } else {
      stack.pop();
    }
  }
  // An entry left over means that a brace was not closed, and the paths read after it would have
  // been joined to the wrong parent.
  expect(stack).toEqual([]);
  return blocks;
}

/**
 * Rules whose patterns have the same shape are merged. A method counts as decided when the rule
 * names it, whatever its function answers: `write: () => false` on `gift_transactions/{receiptId}`
 * still adds create, update and delete.
 */
function embeddedMethods(rules: readonly CollectionRules[]): Map<string, Set<RuleMethod>> {
  const byShape = new Map<string, Set<RuleMethod>>();
  for (const rule of rules) {
    const methods = byShape.get(shape(rule.match)) ?? new Set<RuleMethod>();
    for (const key of Object.keys(rule) as Array<keyof CollectionRules>) {
      if (key !== 'match') for (const method of METHODS_OF[key]) methods.add(method);
    }
    byShape.set(shape(rule.match), methods);
  }
  return byShape;
}

/**
 * The hosted rules' class of hidden characters, read as JavaScript: the rules language writes a
 * code point as \x{…} where JavaScript writes \u{…}; both spell classes as \p{…}.
 */
function hostedHiddenCharacters(source: string): RegExp {
  // Expects `hiddenCharacters` to be a single `matches` call around one character class and
  // captures what stands between the brackets. Any other form of the function ends in the error
  // below.
  const pattern =
    /function hiddenCharacters\(name\) \{\s*return name\.matches\('\(\?s\)\.\*\[([^\]]+)\]\.\*'\);/.exec(
      source,
    )?.[1];
  if (pattern === undefined) throw new Error('no hiddenCharacters function in the hosted rules');
  return new RegExp(`[${pattern.replaceAll('\\\\', '\\').replaceAll('\\x{', '\\u{')}]`, 'u');
}

describe('the hosted rules’ hidden characters', () => {
  const hidden = hostedHiddenCharacters(root('firestore.rules'));
  // Joiners, variation selectors and tags belong in some words and emoji; only the letters around
  // them tell, which the callables and embedded rules read and the hosted language cannot.
  const contextual = /\u200C|\u200D|[\uFE00-\uFE0F]|[\u180B-\u180F]|[\u{E0000}-\u{E0FFF}]|[\uE000-\uF8FF]/gu;

  // Keeps only the look-alikes that still hide something once the contextual characters are taken
  // out. A name hidden by nothing but a zero-width joiner is left out, since the hosted class is
  // not expected to catch it.
  it.each(HIDDEN_LOOK_ALIKES.filter(([, name]) => hasHiddenCharacters(name.replace(contextual, ''))))(
    'refuse %s',
    (_case, name) => {
      expect(hidden.test(name)).toBe(true);
    },
  );

  // The other side of the bargain: a class drawn too wide would pass the test above and refuse
  // honest names here.
  it.each(HONEST)('take %s', (_case, name) => {
    expect(hidden.test(name)).toBe(false);
  });
});

describe('the hosted document rules', () => {
  const hosted = documentBlocks(root('firestore.rules'));
  const embedded = embeddedMethods(RULES);

  // Both directions are compared as lists of patterns, so a failure prints the patterns that lack
  // a counterpart.
  it('have a block for every pattern with an embedded rule, and none beyond them', () => {
    expect([...embedded.keys()].filter((pattern) => !hosted.has(pattern))).toEqual([]);
    expect([...hosted.keys()].filter((pattern) => !embedded.has(pattern))).toEqual([]);
  });

  // Only write methods are compared, and only whether an embedded rule exists for them; the
  // conditions themselves are not. An offender is reported as method and pattern, for example
  // `create users/{}`.
  it('grant no write method that no embedded rule decides', () => {
    const wider = [...hosted].flatMap(([pattern, block]) =>
      WRITES.filter((method) => block.granted.has(method) && !embedded.get(pattern)?.has(method)).map(
        (method) => `${method} ${pattern}`,
      ),
    );
    expect(wider).toEqual([]);
  });

  // The hosted files cannot import the app's constants, so they spell them out.
  it.each([
    ['the owner claim', `'${OWNER_CLAIM}'`],
    ['the test account claim', `'${TEST_ACCOUNT_CLAIM}'`],
    ['the follow-commit marker', `/users/{uid}/${FOLLOW_COMMIT_COLLECTION}/{id}`],
    ['the follow-commit id', `id == '${FOLLOW_COMMIT_ID}'`],
    ['the report counter', `id == '${REPORT_COUNTER_ID}'`],
    ['the first report number', `: ${REPORT_NUMBER_BASE};`],
    ['the report confirmation id', `'${reportReceivedId(0).replace(/0$/, '')}[1-9]`],
    ['the report confirmation sender', `'${REPORT_RECEIVED.senderId}'`],
    ['the report confirmation name', `'${REPORT_RECEIVED.senderName}'`],
    ['the report confirmation text', `'${REPORT_RECEIVED.body}'`],
    ['the report confirmation type', `'${REPORT_RECEIVED.type}'`],
    ['the Lucky Cat foods', `[${LUCKY_CAT_KEYS.map((key) => `'${key}'`).join(', ')}]`],
    ['a party room pass', partyPassPath("' + roomId + '", "' + request.auth.uid")],
    ['the party pass collection', `/${PARTY_PASS_COLLECTION}/{id}`],
    ['the follow-commit path', followCommitPath("' + uid + '")],
    ['the largest follow count', `value > ${MAX_FOLLOW_COUNT} ? ${MAX_FOLLOW_COUNT} : value`],
    ...Object.values(FOLLOW_COUNTERS).map((name): [string, string] => [`the counter ${name}`, `'${name}'`]),
    ...Object.entries(NOTIFICATION_LIMITS).map(([field, max]): [string, string] => [
      `the limit of a notification's ${field}`,
      `textWithin(data, '${field}', ${max})`,
    ]),
    [
      'the occupant fields of a seat',
      `hasOnly([${PARTY_OCCUPANT_FIELDS.map((field) => `'${field}'`).join(', ')}])`,
    ],
    [
      'the fields of a seat taking',
      `hasOnly([${PARTY_TAKEN_SEAT_FIELDS.map((field) => `'${field}'`).join(', ')}])`,
    ],
    ['the default seat name', `textOr(user.get('name', null), '${PARTY_ROOM_DEFAULTS.seatName}')`],
    ['the default seat emoji', `textOr(user.get('avatar', null), '${PARTY_ROOM_DEFAULTS.avatar}')`],
    ['the live joined row', `after().name + '${LIVE_JOINED_SUFFIX}'`],
    ['the highest shown VIP level', `int(level) > ${MAX_SHOWN_VIP_LEVEL} ? ${MAX_SHOWN_VIP_LEVEL}`],
    ['the party seat counts', `in [${PARTY_SEAT_COUNTS.join(', ')}]`],
    ['the host income time zone', `duration.value(${PK_OFFSET_MS / 3_600_000}, 'h')`],
    ...RELATIONSHIP_TYPES.map((type): [string, string] => [
      `the relationship type ${type.value}`,
      `(data.relationshipType == '${type.value}' && data.relationshipLabel == '${type.label}'\n` +
        `          && data.relationshipEmoji == '${type.emoji}' && data.frameColor == '${type.frameColor}')`,
    ]),
    ['the relationship length', `request.time.toMillis() + ${RELATIONSHIP_DURATION_MS} +`],
    ['the relationship price', `data.coinsCharged == ${RELATIONSHIP_PRICE}`],
    ['the purchase spend', `'${relationshipPurchaseSpend('')}' + pairId, ${RELATIONSHIP_PRICE})`],
    ['the removal spend', `'${relationshipRemovalSpend('')}' + pairId, ${RELATIONSHIP_REMOVAL_PRICE})`],
    ['the coin spend field', `'${COIN_SPEND_FIELD}' in changed`],
    ['the live system name', `after().name == '${LIVE_SYSTEM_NAME}'`],
    ['the live welcome text', `after().text == '${LIVE_WELCOME_TEXT}'`],
    ...VIP_PUBLIC_DEFAULTS.map(([name, fallback]): [string, string] => [
      `the public VIP field ${name}`,
      fallback === null
        ? `copy.${name} == user.get('${name}', null)`
        : `copy.${name} == (user.get('${name}', null) == null ? ${String(fallback)} : user.${name})`,
    ]),
  ])('spell %s as the app does', (_what, text) => {
    // A plain substring search, so spaces and quotes must agree too. Where a path is built from
    // ids, the row hands the app's path builder pieces of rules code: `"' + uid + '"` in place of
    // a uid makes `followCommitPath` return the concatenation as the hosted file writes it. Other
    // rows convert first, such as the time zone offset from milliseconds to hours.
    expect(root('firestore.rules')).toContain(text);
  });

  // The rows for the share texts contain line breaks and leading spaces, so they hold the hosted
  // file to its present indentation as well as to the text.
  it.each([
    ['the Plaza post path', `docAt('${PLAZA_POSTS}/' + postId)`],
    ['the Plaza comment path', `'${PLAZA_POSTS}/' + postId + '/${PLAZA_COMMENTS}/' + commentId`],
    ['the comment a counter names', `after().get('${LAST_COMMENT_FIELD}', null)`],
    [
      'the comment a new comment names',
      `getAfter(post).data.get('${LAST_COMMENT_FIELD}', null) == commentId`,
    ],
    ['the longest stand-in name', `shown.size() <= ${MAX_NAME_CHARS}`],
    [
      'the default Plaza emoji',
      `data.userAvatarEmoji == textOr(user.get('avatar', null), '${DEFAULT_AVATAR_EMOJI}')`,
    ],
    [
      'the default comment emoji',
      `textOr(wallet.get('avatar', user.get('avatar', null)), '${DEFAULT_AVATAR_EMOJI}')`,
    ],
    [
      'the room share text',
      `data.type == 'room_share'\n            ? (data.text == '${MESSAGE_TEXTS.roomShare}'`,
    ],
    [
      'the live share text',
      `data.type == 'live_share'\n              && data.text == '${MESSAGE_TEXTS.liveShare}'`,
    ],
    ...SHARE_PREVIEW_PREFIXES.map((prefix): [string, string] => [
      `the share preview "${prefix}"`,
      `preview.matches('(?s)${prefix}.*')`,
    ]),
    ['a shared room’s default host', `textOr(room.get('hostName', null), '${PARTY_ROOM_DEFAULTS.hostName}')`],
    ['a shared room’s default title', `textOr(room.get('title', null), '${PARTY_ROOM_DEFAULTS.title}')`],
  ])('spell %s as the app does', (_what, text) => {
    expect(root('firestore.rules')).toContain(text);
  });

  it.each<[string, string, readonly string[]]>([
    ['a new post', 'createPost', POST_FIELDS],
    ['a new comment', 'createComment', COMMENT_FIELDS],
  ])('list the fields of %s as the embedded rule does', (_what, name, fields) => {
    // The arrays are compared in order, so a field added to the app's list must stand at the same
    // place in the hosted one.
    expect(exactlyFields(functionBody(root('firestore.rules'), name))).toEqual(fields);
  });

  it.each<[string, string, readonly string[]]>([
    ['a message', 'isNewMessage', MESSAGE_FIELDS],
    ['a conversation', 'chatWrite', CHAT_FIELDS],
  ])('allow the fields of %s as the app names them', (_what, name, fields) => {
    // Takes the first `keys().hasOnly([...])` in the function. When there is none the list is
    // empty and the comparison with the app's fields fails.
    const list = /keys\(\)\.hasOnly\(\[([^\]]*)\]\)/.exec(functionBody(root('firestore.rules'), name));
    expect([...(list?.[1] ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1])).toEqual(fields);
  });

  // The cards are built from an empty room and an empty live because only their keys are compared,
  // in order; the values play no part.
  it.each<[string, string, Record<string, string>]>([
    ['a shared room', 'isRoomCard', partyRoomShareMap('r1', {})],
    ['a shared live', 'isLiveCard', liveShareMap('h1', {})],
  ])('build the card of %s with the app’s fields', (_what, name, card) => {
    const literal = /card == \{([\s\S]*?)\n\s*\};/.exec(functionBody(root('firestore.rules'), name));
    // Finds a key only at the start of a line, so the hosted card literal must keep one field to a
    // line.
    const keys = [...(literal?.[1] ?? '').matchAll(/^\s*'([^']+)':/gm)].map((m) => m[1]);
    expect(keys).toEqual(Object.keys(card));
  });

  it('let members write the room fields the embedded rule decides, and no other', () => {
    const embedded = readFileSync(new URL('./party-rules.ts', import.meta.url), 'utf8');
    // The embedded rule names its fields in a `switch`, which cannot be listed at run time, so its
    // source is read. The match ends at the first closing brace in column zero, the end of the
    // function.
    const decide = /function roomFieldAllowed[\s\S]*?\n}\n/.exec(embedded)?.[0] ?? '';
    const cases = [...decide.matchAll(/case '([^']+)':/g)].map((m) => m[1]);
    const hosted = /changed\.hasOnly\(\[([^\]]*)\]\)/.exec(
      functionBody(root('firestore.rules'), 'roomUpdate'),
    );
    const fields = [...(hosted?.[1] ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1]);
    // Both sides are sorted because the order of cases and of fields has no meaning here.
    expect(fields.sort()).toEqual(cases.sort());
  });

  // A lock or a removal keeps a viewer out of the live's chat and records, as the embedded rules do.
  it.each([
    ['a heart', functionBody(root('firestore.rules'), 'viewerHeart')],
    ...['liveComments/{id}', 'liveEntries/{id}', 'liveSessions/{sid}/visitors/{viewer}'].map(
      (path): [string, string] => [path, matchBody(root('firestore.rules'), `/users/{uid}/${path}`)],
    ),
  ])('hold %s to the live’s door', (_what, text) => {
    // Only the call is looked for: each of these texts must hand the decision to `writesIntoLive`
    // with the live's own uid. What stands behind the door is the matter of the next test.
    expect(text).toContain('writesIntoLive(uid)');
  });

  it('read the live’s door from its host, its removal and the backend’s lock record', () => {
    const body = functionBody(root('firestore.rules'), 'liveLetsIn');
    // The argument is again a piece of rules code, so the path of the lock record comes from the
    // app's own builder and a change there shows up here.
    expect(body).toContain(`docAt('${liveLockRecordPath("' + host")})`);
    expect(body).toContain(`docAt('users/' + host + '/liveKicks/' + request.auth.uid)`);
  });

  it('list the room background presets', () => {
    const body = functionBody(root('firestore.rules'), 'roomUpdate');
    const list = /now\.get\('backgroundUrl', null\) in \[([^\]]*)\]/.exec(body);
    const presets = [...(list?.[1] ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1]);
    expect(presets).toEqual(TAVO_PARTY_BACKGROUNDS.map((background) => background.id));
  });

  it('take the kinds of party chat rows members write, and no other', () => {
    const body = functionBody(root('firestore.rules'), 'partyMessageCreate');
    // A set, since the function may compare `kind` with the same value more than once.
    const kinds = new Set([...body.matchAll(/kind == '([^']+)'/g)].map((m) => m[1]));
    expect([...kinds].sort()).toEqual(Object.keys(PARTY_MESSAGE_WRITERS).sort());
  });

  it('take the plain seat reactions and no roll', () => {
    const body = functionBody(root('firestore.rules'), 'plainSeatReaction');
    const list = /data\.emoji in \[([^\]]*)\]/.exec(body);
    const emojis = [...(list?.[1] ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1]);
    // A reaction with a `range` is a roll, so it is filtered out; the plain ones must appear in
    // the app's order.
    expect(emojis).toEqual(PARTY_REACTIONS.filter((each) => !each.range).map((each) => each.emoji));
  });

  it('check every admin entry up to the most a room has', () => {
    const body = functionBody(root('firestore.rules'), 'adminsOk');
    expect(body).toContain(`value.size() <= ${PARTY_MAX_ADMINS}`);
    // The rules language has no loops, so each entry needs a written call of its own. With a
    // maximum of 3 the calls would have to be for 0, 1 and 2, in that order and each once; raising
    // `PARTY_MAX_ADMINS` means adding calls.
    const checked = [...body.matchAll(/adminAt\(value, (\d+)\)/g)].map((m) => Number(m[1]));
    expect(checked).toEqual([...Array(PARTY_MAX_ADMINS).keys()]);
  });

  it('ask the app’s VIP levels for the larger rooms', () => {
    const body = functionBody(root('firestore.rules'), 'seatCountOk');
    // Only seat counts that need a VIP level above 0 must be spelled out.
    for (const seats of PARTY_SEAT_COUNTS.filter((n) => partySeatCountVipLevel(n) > 0))
      expect(body).toContain(`value == ${seats} ? ${partySeatCountVipLevel(seats)}`);
    // The chain has to end in 0, so a count it does not name asks for no level.
    expect(body).toMatch(/: \(value == \d+ \? \d+ : 0\)\);/);
  });

  it('grant a picture welcome from the level and switch the app reads', () => {
    const body = functionBody(root('firestore.rules'), 'pictureWelcomeOn');
    expect(body).toContain(
      `level >= ${tavoVipPrivilege('pictureWelcome')?.minLevel} && level <= ${MAX_VIP_TIER}`,
    );
    // The default decides how a missing preference is read. Compared with `!= false`, null counts
    // as on; compared with `== true`, it counts as off. Moving the key in or out of
    // `VIP_DEFAULT_ON_KEYS` therefore calls for the other comparison in the hosted file.
    const byDefault = VIP_DEFAULT_ON_KEYS.has('pictureWelcome');
    expect(body).toContain(
      byDefault ? `prefs.get('pictureWelcome', null) != false` : `prefs.get('pictureWelcome', null) == true`,
    );
  });

  it('try the photo fields in the app’s order', () => {
    const body = functionBody(root('firestore.rules'), 'profilePhoto');
    // The order is part of the check, because the first field that holds a web address is the one
    // shown.
    const tried = [...body.matchAll(/isWebAddress\(user\.get\('([^']+)', null\)\)/g)].map((m) => m[1]);
    expect(tried).toEqual(PHOTO_FIELDS);
  });

  it('list the app’s languages', () => {
    const list = /function isLanguage\(value\) \{\s*return value in \[([^\]]*)\]/.exec(
      root('firestore.rules'),
    );
    // Splits at the commas and strips the quotes, so a trailing comma in the hosted list would
    // give an empty name and fail the test.
    const names = list?.[1].split(',').map((name) => name.trim().replace(/^'|'$/g, ''));
    expect(names).toEqual(Object.keys(TAVO_LANGUAGES));
  });

  it('let the owner write the gift catalog fields the embedded rule names, and no other', () => {
    const list = /keys\.hasOnly\(\[([^\]]*)\]\)/.exec(
      functionBody(root('firestore.rules'), 'giftCatalogFields'),
    );
    const names = list?.[1].split(',').map((name) => name.trim().replace(/^'|'$/g, ''));
    // Only the names and their order are compared; the value each field may take is not looked at
    // here.
    expect(names).toEqual(Object.keys(CATALOG_FIELDS));
  });
});

/** The text of a rules function, from its name to the next declaration at its level. */
function functionBody(source: string, name: string): string {
  const start = source.indexOf(`function ${name}(`);
  // Without this, a missing function would give a start of -1 and the slice below would return the
  // whole file, in which a later search could find its text elsewhere.
  expect(start).toBeGreaterThanOrEqual(0);
  const rest = source.slice(start + 1);
  // The body ends at the next function, match or comment indented by exactly four spaces; deeper
  // lines do not end it. When nothing follows, the rest of the file is returned.
  const end = rest.search(/\n {4}(function |match |\/\/)/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The text of the document block `match {pattern} { … }` of a rules file. */
function matchBody(source: string, pattern: string): string {
  // Unlike the keys made by `shape`, the pattern must be spelled with the hosted file's own
  // wildcard names. The block ends at the first closing brace indented by four spaces, so it must
  // itself stand at that level.
  const start = source.indexOf(`match ${pattern} {`);
  expect(start).toBeGreaterThanOrEqual(0);
  return source.slice(start, source.indexOf('\n    }\n', start));
}

/** The field names of the first `exactly(data, [...])` of a rules text. */
function exactlyFields(text: string): string[] {
  const list = /exactly\(data, \[([^\]]*)\]\)/.exec(text);
  return [...(list?.[1] ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1]);
}

/** The nodes of the realtime rules, as slash paths, with the kinds of rule each holds. */
function realtimeNodes(tree: Record<string, unknown>, path = ''): Map<string, Set<string>> {
  const nodes = new Map<string, Set<string>>();
  // In the realtime rules a key with a leading dot, such as `.read` or `.write`, is a rule of the
  // node, and other keys are children.
  const kinds = new Set(Object.keys(tree).filter((key) => key.startsWith('.')));
  // The root has an empty path and is left out, so its own `.read` has to be checked separately.
  if (path !== '') nodes.set(path, kinds);
  for (const [key, child] of Object.entries(tree)) {
    if (key.startsWith('.') || typeof child !== 'object' || child === null) continue;
    // Carries the path down, so `{a: {$id: {}}}` gives the nodes `a` and `a/$id`.
    for (const [p, k] of realtimeNodes(child as Record<string, unknown>, path ? `${path}/${key}` : key))
      nodes.set(p, k);
  }
  return nodes;
}

describe('the hosted realtime rules', () => {
  const file = JSON.parse(root('database.rules.json')) as { rules: Record<string, unknown> };
  const hosted = realtimeNodes(file.rules);

  it('read as the embedded ones: a signed-in caller anywhere, as no embedded rule decides reads', () => {
    expect(rtdbRules.filter((rule) => rule.read)).toEqual([]);
    expect(file.rules['.read']).toBe('auth != null');
    // A read granted at the root reaches the whole tree and cannot be taken back further down, so
    // a `.read` on a deeper node would only mislead.
    expect([...hosted].filter(([, kinds]) => kinds.has('.read'))).toEqual([]);
  });

  it('have a node for every embedded path, and write only where an embedded rule does', () => {
    const embedded = new Map(rtdbRules.map((rule) => [rule.path, rule]));
    expect([...embedded.keys()].filter((path) => !hosted.has(path))).toEqual([]);
    // A hosted node with no embedded rule is fine as long as it holds no `.write`, as a parent on
    // the way to a deeper path may be.
    const wider = [...hosted].filter(([path, kinds]) => kinds.has('.write') && !embedded.get(path)?.write);
    expect(wider.map(([path]) => path)).toEqual([]);
  });
});

describe('the hosted storage rules', () => {
  const rules = root('storage.rules');

  it.each(Object.entries(MEDIA_KINDS))(
    'take %s uploads into the member’s own folder within the upload server’s size',
    (kind, { maxBytes }) => {
      expect(rules).toContain(`match /tavo_users/{uid}/{kind}/{name}`);
      expect(rules).toContain('request.auth.uid == uid');
      expect(rules).toContain(`(kind == '${kind}' && type.matches(`);
      // Keeps kind and size together: `[^\n]*` stays on one line, so the limit found belongs to
      // this kind and not to the next. Bytes become MiB, 2097152 giving 2, so a kind's limit has
      // to be a whole number of MiB.
      expect(rules).toMatch(new RegExp(`kind == '${kind}'[^\\n]*size <= MiB\\(${maxBytes / 1024 / 1024}\\)`));
    },
  );

  it('take beside a video only its JPEG poster, within the poster size', () => {
    expect(rules).toContain(
      "kind == 'video' && name.matches('[0-9a-f]{32}[.]jpg')\n" +
        "        && request.resource.contentType == 'image/jpeg' && request.resource.size <= MiB(2)",
    );
    // The hosted text above spells the limit as 2 MiB, so this ties the app's constant to the same
    // number. Changing the poster size means changing both.
    expect(POSTER_MAX_BYTES).toBe(2 * 1024 * 1024);
  });

  it('name only content types the upload server takes', () => {
    // Unfolds each alternative into a full type: `type.matches('image/(jpeg|png)')` would give
    // `image/jpeg` and `image/png`.
    const named = [...rules.matchAll(/type\.matches\('(image|audio|video)\/\(([a-z|]+)\)'\)/g)].flatMap(
      ([, family, subtypes]) => subtypes!.split('|').map((subtype) => `${family}/${subtype}`),
    );
    // A voice note recorded as WebM is sound the server takes as video/webm.
    const taken = new Set([
      ...Object.values(MEDIA_FORMATS.image),
      ...Object.values(MEDIA_FORMATS.video),
      'audio/webm',
    ]);
    // If the pattern above found nothing, the next check would pass on an empty list.
    expect(named.length).toBeGreaterThan(0);
    // Goes one way only: the upload server may take types that the hosted rules do not name.
    expect(named.filter((type) => !taken.has(type))).toEqual([]);
  });
});

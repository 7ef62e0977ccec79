/*
 * Checks tavoPushRoute with payloads it must reduce to a route and payloads it must turn into
 * null. Most rows change one field of a valid chat push, so a failing row points at a single rule.
 * The limit on the sender id is tested on both sides: 128 characters pass, 129 do not.
 */
import { describe, expect, it } from 'vitest';
import { tavoPushRoute } from './push-route';

const me = 'me-uid';
/**
 * Valid as it stands for me. Route and kind must fit together, so rows that switch to a profile
 * replace both.
 */
const chat = { recipientUid: me, senderUid: 'bob', route: 'chat', kind: 'message', eventId: 'e1' };

describe('tavoPushRoute', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'an official notice to the inbox',
      { recipientUid: me, route: 'inbox', kind: 'official', senderUid: 'x' },
      { route: 'inbox', recipientUid: me },
    ],
    ['a chat message', chat, { route: 'chat', senderUid: 'bob', recipientUid: me }],
    [
      'a follow',
      { ...chat, route: 'profile', kind: 'follow' },
      { route: 'profile', senderUid: 'bob', recipientUid: me },
    ],
    [
      'a visit',
      { ...chat, route: 'profile', kind: 'visitor' },
      { route: 'profile', senderUid: 'bob', recipientUid: me },
    ],
    [
      'a sender id of 128 characters',
      { ...chat, senderUid: 'a'.repeat(128) },
      { route: 'chat', senderUid: 'a'.repeat(128), recipientUid: me },
    ],
  ])('accepts %s, keeping only the route keys', (_case, payload, expected) => {
    // toEqual fails on additional defined keys, so a leftover kind or eventId would show up. The
    // official row also drops its sender.
    expect(tavoPushRoute(payload, me)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a push for another account', { ...chat, recipientUid: 'other' }, me],
    ['a push without a recipient', { ...chat, recipientUid: undefined }, me],
    ['any push while signed out', chat, null],
    ['a chat push from oneself', { ...chat, senderUid: me }, me],
    ['a sender id of 129 characters', { ...chat, senderUid: 'a'.repeat(129) }, me],
    ['a sender id naming a path', { ...chat, senderUid: 'bob/following' }, me],
    ['an empty sender id', { ...chat, senderUid: '' }, me],
    ['a sender id that is not text', { ...chat, senderUid: 42 }, me],
    ['the inbox with kind message', { ...chat, route: 'inbox' }, me],
    ['a profile with kind message', { ...chat, route: 'profile' }, me],
    ['a chat with kind follow', { ...chat, kind: 'follow' }, me],
    ['an unknown route', { ...chat, route: 'wallet' }, me],
  ])('refuses %s', (_case, payload, uid) => {
    // Signed out, the uid is null and even the valid chat payload is refused.
    expect(tavoPushRoute(payload, uid)).toBeNull();
  });
});

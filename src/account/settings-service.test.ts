/*
 * Covers the settings service in two halves. The reading rules are pure functions checked with
 * literal data, including malformed shapes. The writes run against a test backend that is built
 * before each test and closed after it; they go in as the signed-in account and are read back
 * through the backend's admin access, so the assertions look at what was stored rather than at
 * what the service returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { TavoSettingsService } from './settings-service';
import { serverTimestamp } from '../platform/firestore/firestore';

describe('TavoSettingsService reading rules', () => {
  // Only a stored boolean false turns a switch off. The text "false", 0, null and a list in place
  // of the group all read as on, so damaged data never silences a user.
  it.each<[string, unknown, boolean]>([
    ['no settings group', {}, true],
    ['missing field', { notificationSettings: {} }, true],
    ['null', { notificationSettings: { app: null } }, true],
    ['true', { notificationSettings: { app: true } }, true],
    ['false', { notificationSettings: { app: false } }, false],
    ['the text "false"', { notificationSettings: { app: 'false' } }, true],
    ['zero', { notificationSettings: { app: 0 } }, true],
    ['a group stored as a list', { notificationSettings: [false] }, true],
    ['data that is not a map', 'nope', true],
  ])('a switch with %s reads as %s', (_name, data, on) => {
    expect(TavoSettingsService.flag(data, 'notificationSettings', 'app')).toBe(on);
  });

  // The app switch overrides the others: with app off, 'message' is refused although messages is
  // true. Kinds are matched exactly, so 'Message' escapes the messages switch, and a kind without
  // a switch of its own depends on app alone.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['everything on', {}, 'message', true],
    ['app off, messages on', { app: false, messages: true }, 'message', false],
    ['app off', { app: false }, 'follow', false],
    ['app missing, messages a string', { messages: 'off' }, 'message', true],
    ['messages off', { messages: false }, 'message', false],
    ['messages off, capitalised kind', { messages: false }, 'Message', true],
    ['visitors off', { visitors: false }, 'profile_visit', false],
    ['visitors off, another kind', { visitors: false }, 'plaza_like', true],
    ['empty kind', {}, '', true],
  ])('allowsNotification with %s for %j: %s', (_name, settings, kind, allowed) => {
    expect(TavoSettingsService.allowsNotification({ notificationSettings: settings }, kind)).toBe(allowed);
  });

  // A stored null counts as missing, so it reads as 'en' rather than as the text "null".
  it.each([
    [{}, 'en'],
    [{ preferences: { language: null } }, 'en'],
    [{ preferences: { language: 'ur' } }, 'ur'],
  ])('reads the language of %j as %s', (data, language) => {
    expect(TavoSettingsService.language(data)).toBe(language);
  });
});

describe('TavoSettingsService writes', () => {
  let world: ReadLayerWorld;
  beforeEach(async () => {
    world = await readLayerWorld();
  });
  afterEach(async () => {
    await world.close();
  });

  // The uid is checked before the update, so nothing is written and the promise rejects.
  it('refuses to save while signed out', async () => {
    await expect(TavoSettingsService.save('preferences', 'language', 'ur')).rejects.toThrow(
      'Bad state: Please sign in again.',
    );
  });

  // The key becomes 'preferences.language', which updates that nested field alone. Writing the
  // whole preferences object instead would lose theme.
  it('saves one dotted field and leaves the rest of the group', async () => {
    await seedUser(world.tb, 'me', { preferences: { language: 'en', theme: 'dark' } });
    await world.signIn('me');
    await TavoSettingsService.save('preferences', 'language', 'ur');
    const stored = await world.tb.backend.firestore.admin.doc('users/me').get();
    expect(stored.data()?.preferences).toEqual({ language: 'ur', theme: 'dark' });
  });

  it.each<[string, Record<string, unknown> | null, number]>([
    ['a recipient without a user document', null, 0],
    ['a recipient who turned messages off', { notificationSettings: { messages: false } }, 0],
    ['a recipient who allows it', {}, 1],
  ])('notifies %s: %i item(s)', async (_name, recipient, items) => {
    // A null recipient is left unseeded, so notify finds no user document and returns without
    // adding anything. An empty object does create the document, and with no switches stored the
    // message is allowed.
    if (recipient) await seedUser(world.tb, 'them', recipient);
    // Only someone who may message the recipient tells them of a message: they follow each other.
    for (const [from, to] of [
      ['me', 'them'],
      ['them', 'me'],
    ])
      await world.tb.backend.firestore.admin.doc(`users/${from}/following/${to}`).set({ at: 1 });
    await world.signIn('me');
    await TavoSettingsService.notify('them', {
      type: 'message',
      senderId: 'me',
      body: 'Me: hi',
      timestamp: serverTimestamp(),
    });
    // Counting the stored items is what tells the cases apart, since notify resolves normally even
    // when it adds nothing.
    const stored = await world.tb.backend.firestore.admin.collection('notifications/them/items').get();
    expect(stored.size).toBe(items);
    if (items)
      expect(stored.docs[0].data()).toMatchObject({ type: 'message', senderId: 'me', body: 'Me: hi' });
  });
});

/*
 * Runs PartyComposerState against an in-memory backend world and checks both what reaches the
 * room's message collection and what the composer still holds afterwards. Each test signs in as
 * amy, who is in room r1's audience, fills the composer and awaits send(). A stored message clears
 * the text, reply and mention, while a refusal keeps them and gives its reason through one of two
 * mocked notices. The last block checks the pure text function that puts a mention in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { tavoReplySnapshot } from '../widgets/tavo-message-actions';
import { PARTY_COMPOSER_TEXTS, PartyComposerState } from './party-composer';

// Vitest hoists this above the imports, so the composer module gets the stub too and no real snack
// bar is needed.
vi.mock('../ui/snack-bar-messenger', () => ({ showSnackBar: vi.fn(async () => 'timeout') }));
// Replaces one export and keeps the rest real: send() tests the caught error with instanceof
// OwnNameRefusedError, so that class has to stay the original one.
vi.mock('../account/own-name-refusal', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showOwnNameRefusal: vi.fn(async () => 'timeout'),
}));
import { showOwnNameRefusal } from '../account/own-name-refusal';
import { withPartyMention } from './party-room-chat';

let world: ReadLayerWorld;
const admin = () => world.tb.backend.firestore.admin;
/**
 * Reads the stored documents instead of composer state, so an empty array means nothing was
 * written.
 */
const messages = async () =>
  (await admin().collection('party_rooms/r1/messages').get()).docs.map((message) => message.data());

beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('amy');
  await seedUser(world.tb, 'amy', { name: 'Amy', sendingLevel: 4 });
  await admin().doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
  // Only someone in the room may write its chat.
  await admin().doc('party_rooms/r1/audience/amy').set({ uid: 'amy' });
});
afterEach(async () => {
  // The mocks are shared by the whole file. Clearing drops their recorded calls but keeps their
  // implementations, which the later not-called and called-once checks rely on.
  vi.mocked(showSnackBar).mockClear();
  vi.mocked(showOwnNameRefusal).mockClear();
  await world.close();
});

describe('PartyComposerState', () => {
  it('sends the text with the reply and the mention it still names, then clears them', async () => {
    await seedUser(world.tb, 'kim', { name: 'Kim' });
    // The quoted message is one of the room's.
    await admin()
      .doc('party_rooms/r1/messages/m1')
      .set({ senderUid: 'kim', senderName: 'Kim', text: 'Hello' });
    const composer = new PartyComposerState('r1');
    const reply = tavoReplySnapshot('m1', 'kim', 'Kim', 'Hello');
    composer.setReply(reply);
    composer.mention('kim', 'Kim');
    composer.setText(`${composer.text}welcome!`);
    await composer.send();
    // Kim's quoted message sits in the same collection, so amy's has to be filtered out of it.
    expect((await messages()).filter((m) => m?.senderUid === 'amy')).toEqual([
      expect.objectContaining({
        text: '@Kim welcome!',
        replyTo: { ...reply },
        mentionUid: 'kim',
        mentionName: 'Kim',
        senderName: 'Amy',
        senderSendingLevel: 4,
      }),
    ]);
    // Each field is cleared because it did not change while the send was in flight; sending goes
    // back to false in the finally block.
    expect([composer.text, composer.replyTarget, composer.mentionTarget, composer.sending]).toEqual([
      '',
      null,
      null,
      false,
    ]);
  });

  it('sends a mention of a member renamed since as plain text', async () => {
    await seedUser(world.tb, 'kim', { name: 'Kimberly' });
    const composer = new PartyComposerState('r1');
    composer.mention('kim', 'Kim');
    composer.setText(`${composer.text}hi`);
    await composer.send();
    const sent = (await messages()).find((m) => m?.senderUid === 'amy');
    expect(sent).toMatchObject({ text: '@Kim hi' });
    expect(sent).not.toHaveProperty('mentionUid');
  });

  it('leaves out a mention the text no longer holds', async () => {
    const composer = new PartyComposerState('r1');
    composer.mention('kim', 'Kim');
    // This replaces the text but leaves mentionTarget set, so the mention is still handed to the
    // send call and has to be dropped there.
    composer.setText('hi all');
    await composer.send();
    const [sent] = await messages();
    expect(sent).not.toHaveProperty('mentionUid');
    expect(sent).not.toHaveProperty('replyTo');
  });

  it('keeps the text and the reply when the sender is banned from the chat', async () => {
    // Amy's audience document is still in place, so the refusal comes from the ban and not from
    // being outside the room.
    await admin().doc('party_rooms/r1/chatBanned/amy').set({ by: 'host' });
    const composer = new PartyComposerState('r1');
    composer.setReply(tavoReplySnapshot('m1', 'kim', 'Kim', 'Hello'));
    composer.setText('let me in');
    await composer.send();
    expect(await messages()).toEqual([]);
    expect(composer.text).toBe('let me in');
    expect(composer.replyTarget).not.toBeNull();
  });
});

describe('PartyComposerState refusals', () => {
  // The two rows fail at different points: 501 characters stop at the length check before any
  // write is tried, while the refused line goes through the write and ends in the catch branch.
  it.each([
    ['a line over 500 characters', 'x'.repeat(501), true, PARTY_COMPOSER_TEXTS.tooLong],
    ['a line the room refuses', 'hello', false, PARTY_COMPOSER_TEXTS.notSent],
  ])('keeps %s and says why nothing was sent', async (_case, text, inRoom, notice) => {
    if (!inRoom) await admin().doc('party_rooms/r1/audience/amy').delete();
    const composer = new PartyComposerState('r1');
    // Setting the text directly bypasses the textarea's maxLength, so the check inside send() is
    // what gets tested.
    composer.setText(text);
    await composer.send();
    expect(await messages()).toEqual([]);
    expect(composer.text).toBe(text);
    expect(showSnackBar).toHaveBeenCalledWith(notice);
  });

  // The second name swaps the Latin "o" for Cyrillic U+043E. The third starts with U+202E, which
  // makes the reversed letters display in reading order, and is refused as hidden instead of
  // reserved.
  it.each([
    ['a staff word', 'Support', 'reserved'],
    ['a look-alike of the install’s name', 'Tav\u043e D\u043ede', 'reserved'],
    ['an override with the letters stored backwards', '\u202elaiciffO edoD ovaT', 'hidden'],
  ])(
    'says a line under a name kept from before the rule (%s) cannot go, and sends it once renamed',
    async (_case, stored, refusal) => {
      await admin().doc('users/amy').update({ name: stored });
      const composer = new PartyComposerState('r1');
      composer.setText('hi all');
      await composer.send();
      expect(await messages()).toEqual([]);
      expect(composer.text).toBe('hi all');
      expect(showOwnNameRefusal).toHaveBeenCalledWith(expect.objectContaining({ refusal, ownName: stored }));
      // A refused name has its own notice, so the general "not sent" snack bar must not appear as
      // well.
      expect(showSnackBar).not.toHaveBeenCalled();
      // Renamed in the editor, which this device's copy of the profile may not show yet.
      await admin().doc('users/amy').update({ name: 'Amy K' });
      // No setText in between: this sends the text the refused attempt left behind. The notice
      // count staying at one shows the second attempt was not refused.
      await composer.send();
      expect(await messages()).toEqual([expect.objectContaining({ text: 'hi all', senderName: 'Amy K' })]);
      expect(showOwnNameRefusal).toHaveBeenCalledTimes(1);
    },
  );

  it('sends a line of exactly 500 characters', async () => {
    const composer = new PartyComposerState('r1');
    // The length check uses a strict comparison, so 500 passes and 501 does not.
    composer.setText('y'.repeat(500));
    await composer.send();
    expect(await messages()).toEqual([expect.objectContaining({ text: 'y'.repeat(500) })]);
  });
});

describe('withPartyMention', () => {
  it.each([
    ['', 'Kim', '@Kim '],
    ['hello', 'Kim', '@Kim hello'],
    ['@Kim hello', 'Kim', '@Kim hello'],
    ['@Kimberly hi', 'Kim', '@Kim @Kimberly hi'],
  ])('puts a mention of %s before %j', (text, name, expected) => {
    expect(withPartyMention(text, name)).toBe(expected);
  });
});

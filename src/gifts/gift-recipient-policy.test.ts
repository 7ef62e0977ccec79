/*
 * Checks who receives a gift and how the sends to those recipients run. The first part passes
 * small candidate lists through `tavoGiftRecipients`, with `me` as the sender, and looks at who is
 * kept, in what order and with which fields. The second part gives `tavoSendRecipientGifts`
 * stand-alone send callbacks, so its count, its early stop and its strict sequence can be seen
 * without a payment.
 */
import { describe, expect, it, vi } from 'vitest';
import { TavoGiftAudience, tavoGiftRecipients, tavoSendRecipientGifts } from './gift-recipient-policy';

const ana = { uid: 'ana', name: 'Ana', seated: true };
const bob = { uid: 'bob', name: 'Bob', seated: false };
const cy = { uid: 'cy', name: 'Cy', seated: true };
const me = { uid: 'me', name: 'Me', seated: true };

describe('tavoGiftRecipients', () => {
  it.each([
    ['person: only the receiver', TavoGiftAudience.person, 'bob', ['bob']],
    ['person: a receiver not among the candidates gives nobody', TavoGiftAudience.person, 'zed', []],
    ['person: never oneself, even as the receiver', TavoGiftAudience.person, 'me', []],
    ['seats: every seated candidate but oneself', TavoGiftAudience.seats, 'bob', ['ana', 'cy']],
    ['room: every candidate but oneself', TavoGiftAudience.room, 'bob', ['ana', 'bob', 'cy']],
  ])('%s', (_, audience, receiver, expected) => {
    // The sender sits second in the list and is seated, so the seats and room cases show that he
    // is dropped while the others keep their order.
    const recipients = tavoGiftRecipients(audience, [ana, me, bob, cy], receiver, 'me');
    expect(recipients.map((p) => p.uid)).toEqual(expected);
  });

  it('skips entries without a uid and reads a numeric uid as text', () => {
    const recipients = tavoGiftRecipients(
      TavoGiftAudience.room,
      [{ name: 'nobody' }, { uid: '', name: 'empty' }, { uid: 42, name: 'N' }],
      '',
      'me',
    );
    // The entry comes back as it was given: the uid is turned into text only for comparing, so 42
    // stays a number in the result.
    expect(recipients).toEqual([{ uid: 42, name: 'N' }]);
  });

  // A member listed twice (once in the audience, once on a seat) is judged on each entry.
  const standing = { uid: 'ana', name: 'Ana (audience)', seated: false };
  const seated = { uid: 'ana', name: 'Ana (seat 3)', seated: true };
  // Differs from `seated` only in its name, which shows whose fields win. For [seated, cy,
  // seatedAgain] the second `set` on the same key keeps ana's first place but replaces her entry,
  // giving [seatedAgain, cy].
  const seatedAgain = { uid: 'ana', name: 'Ana (seat 5)', seated: true };
  it.each([
    [
      'seats: the seat listed after the audience',
      TavoGiftAudience.seats,
      [standing, cy, seated],
      [cy, seated],
    ],
    [
      'seats: the seat listed before the audience',
      TavoGiftAudience.seats,
      [seated, cy, standing],
      [seated, cy],
    ],
    ['seats: the only two entries, unseated first', TavoGiftAudience.seats, [standing, seated], [seated]],
    [
      'seats: both seated, first place, later fields',
      TavoGiftAudience.seats,
      [seated, cy, seatedAgain],
      [seatedAgain, cy],
    ],
    ['room: first place, later fields', TavoGiftAudience.room, [seated, cy, standing], [standing, cy]],
    ['person: the later entry of the receiver', TavoGiftAudience.person, [seated, cy, standing], [standing]],
  ])('a uid listed twice, %s', (_, audience, candidates, expected) => {
    expect(tavoGiftRecipients(audience, candidates, 'ana', 'me')).toEqual(expected);
  });
});

describe('tavoSendRecipientGifts', () => {
  it('stops at the first step that does not give true; later recipients are never tried', async () => {
    // Gives true for ana and false for bob, so one send counts and cy's turn never comes.
    const send = vi.fn(async (person: Readonly<Record<string, unknown>>) => person.uid !== 'bob');
    expect(await tavoSendRecipientGifts([ana, bob, cy], send)).toBe(1);
    expect(send.mock.calls.map(([p]) => p.uid)).toEqual(['ana', 'bob']);
  });

  it('waits for each step before the next', async () => {
    const order: string[] = [];
    const sent = await tavoSendRecipientGifts([ana, bob, cy], async (person) => {
      order.push(`start ${String(person.uid)}`);
      // The pause leaves room for overlap: if the sends ran together, the three starts would be
      // recorded before the first end.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`end ${String(person.uid)}`);
      return true;
    });
    expect(sent).toBe(3);
    expect(order).toEqual(['start ana', 'end ana', 'start bob', 'end bob', 'start cy', 'end cy']);
  });

  it('sends nothing to nobody', async () => {
    expect(await tavoSendRecipientGifts([], async () => true)).toBe(0);
  });
});

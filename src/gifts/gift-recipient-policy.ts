/** Who a gift goes to: one chosen person, every seated candidate, or every candidate of the room. */
export enum TavoGiftAudience {
  person = 'person',
  seats = 'seats',
  room = 'room',
}

/** A candidate recipient: at least `uid` and `name`; `avatarUrl` (or `photoUrl`) and `seated` optional. */
export type GiftPerson = Readonly<Record<string, unknown>>;

/** A person's uid in text form; a missing one is the empty text. */
export function personUid(person: GiftPerson): string {
  const uid = person.uid;
  return uid === undefined || uid === null ? '' : String(uid);
}

/**
 * The recipients a send goes to, in candidate order. Never the sender. Each entry is judged on its
 * own before repeats are merged, so a member listed twice is kept when any of his entries fits the
 * audience; a uid kept twice keeps its first place and takes the later entry's fields.
 */
export function tavoGiftRecipients(
  audience: TavoGiftAudience,
  candidates: readonly GiftPerson[],
  receiverUid: string,
  ownUid: string,
): readonly GiftPerson[] {
  const byUid = new Map<string, GiftPerson>();
  for (const candidate of candidates) {
    const uid = personUid(candidate);
    if (uid === '' || uid === ownUid) continue;
    const fits =
      audience === TavoGiftAudience.person
        ? uid === receiverUid
        : audience === TavoGiftAudience.seats
          ? candidate.seated === true
          : true;
    if (fits) byUid.set(uid, candidate);
  }
  return Object.freeze([...byUid.values()]);
}

/**
 * Sends to each recipient in turn, each awaited before the next, and stops at the first step that
 * does not give true. The number of recipients sent.
 */
export async function tavoSendRecipientGifts(
  recipients: readonly GiftPerson[],
  send: (person: GiftPerson) => Promise<boolean>,
): Promise<number> {
  let sent = 0;
  for (const person of recipients) {
    if ((await send(person)) !== true) break;
    sent++;
  }
  return sent;
}

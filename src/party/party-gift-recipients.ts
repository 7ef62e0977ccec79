import type { GiftPerson } from '../gifts/gift-recipient-policy';

type Data = Readonly<Record<string, unknown>>;

/** Who a gift from the room's bar can go to, and who is chosen first. */
export interface PartyGiftRecipients {
  readonly people: GiftPerson[];
  readonly receiver: { readonly uid: string; readonly name: string } | null;
}

const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/**
 * The people on the seats other than the sender, in seat order, with the host first when the
 * host is not seated (and is not the sender); the host is chosen first, else the first person.
 * `hostData` is the host's user document, null when it could not be read.
 */
export function partyGiftRecipients(
  seats: readonly Data[],
  hostUid: string | null,
  me: string | null,
  hostData: Data | null,
): PartyGiftRecipients {
  const people: GiftPerson[] = seats.filter(
    (seat) => typeof seat.uid === 'string' && seat.uid !== '' && seat.uid !== me,
  );
  if (hostUid && hostUid !== me && !seats.some((seat) => seat.uid === hostUid)) {
    people.unshift({
      uid: hostUid,
      name: textOr(hostData?.name, 'Host'),
      avatar: textOr(hostData?.avatar, '🧑'),
    });
  }
  const chosen = people.find((person) => person.uid === hostUid) ?? people[0] ?? null;
  return {
    people,
    receiver: chosen ? { uid: String(chosen.uid), name: textOr(chosen.name, 'User') } : null,
  };
}

import { Timestamp } from '../platform/firestore/firestore';

type Data = Readonly<Record<string, unknown>>;

/**
 * The listeners shown in the room's strip: entries that have `joinedAt`, the newest first (those
 * with a timestamp before the rest, ties by id from the last), at most 20.
 */
export function partyAudienceRow(
  entries: readonly { id: string; data: Data }[],
): { id: string; data: Data }[] {
  const time = (data: Data) => (data.joinedAt instanceof Timestamp ? data.joinedAt.toMillis() : null);
  return entries
    .filter((entry) => 'joinedAt' in entry.data)
    .sort((a, b) => {
      const ta = time(a.data);
      const tb = time(b.data);
      if (ta !== null && tb !== null && ta !== tb) return tb - ta;
      if ((ta === null) !== (tb === null)) return ta === null ? 1 : -1;
      return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
    })
    .slice(0, 20);
}

/** Everyone in the room once: the distinct `uid`s of the seats and the audience. */
export function partyMemberCount(entries: readonly Data[]): number {
  const uids = new Set<string>();
  for (const entry of entries) if (typeof entry.uid === 'string' && entry.uid !== '') uids.add(entry.uid);
  return uids.size;
}

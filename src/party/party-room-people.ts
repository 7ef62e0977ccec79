import type { QuerySnapshot } from '../platform/firestore/firestore';

type Data = Readonly<Record<string, unknown>>;

interface PeopleSnapshot {
  readonly docs: ReadonlyArray<{ readonly id: string; data(): Data | undefined }>;
}

/** The member an audience document stands for: its `uid`, else its id. */
function audienceUid(id: string, data: Data): string {
  return typeof data.uid === 'string' && data.uid !== '' ? data.uid : id;
}

/**
 * Everyone in the room: the occupied seats in query order, then the audience members not seated.
 * Someone found in both keeps the seat's data.
 */
export function partyRoomPeople(
  seats: PeopleSnapshot | QuerySnapshot,
  audience: PeopleSnapshot | QuerySnapshot,
): Array<Data & { uid: string }> {
  const people: Array<Data & { uid: string }> = [];
  const seen = new Set<string>();
  for (const seat of seats.docs) {
    const data = seat.data() ?? {};
    if (typeof data.uid !== 'string' || data.uid === '' || seen.has(data.uid)) continue;
    seen.add(data.uid);
    people.push({ ...data, uid: data.uid });
  }
  for (const entry of audience.docs) {
    const data = entry.data() ?? {};
    const uid = audienceUid(entry.id, data);
    if (seen.has(uid)) continue;
    seen.add(uid);
    people.push({ ...data, uid });
  }
  return people;
}

/** How many different people the seats and the audience hold. */
export function partyRoomPeopleCount(
  seats: PeopleSnapshot | QuerySnapshot | null,
  audience: PeopleSnapshot | QuerySnapshot | null,
): number {
  return partyRoomPeople(seats ?? { docs: [] }, audience ?? { docs: [] }).length;
}

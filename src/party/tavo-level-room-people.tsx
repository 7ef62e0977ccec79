import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { errorText, log } from '../../shared/core/log';
import { collection, documentId, getDocsFromServer, query, where } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useMountedRef } from '../ui/use-mounted-ref';
import { tavoVipEffectiveLevel } from '../../shared/vip/vip-levels';

type Data = Readonly<Record<string, unknown>>;

/** A person in a room: at least a `uid`; other keys pass through. */
export type RoomPerson = Data & { readonly uid?: unknown };

/** A person ranked: the person's keys with the fresh VIP level and user levels. */
export type RankedRoomPerson = Data & {
  readonly vipLevel: number;
  readonly sendingLevel: number;
  readonly receivingLevel: number;
};

/** A query of `users` by id is limited to 30 ids. */
export const ROOM_PEOPLE_BATCH = 30;

/** Levels count only on documents of the current level scheme. */
function levelOf(user: Data, key: string): number {
  if (user.tavoLevelVersion !== 1) return 1;
  const value = user[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 1;
}

/** VIP level first, then the higher user level, then the order the caller gave. */
export function rankRoomPeople(
  people: readonly RoomPerson[],
  users: ReadonlyMap<string, Data>,
  now: number = Date.now(),
): RankedRoomPerson[] {
  const position = new Map<unknown, number>();
  people.forEach((person, index) => position.set(person.uid, index));
  const ranked = people.map((person) => {
    const user = (typeof person.uid === 'string' ? users.get(person.uid) : undefined) ?? {};
    return {
      ...person,
      vipLevel: tavoVipEffectiveLevel(user, now),
      sendingLevel: levelOf(user, 'sendingLevel'),
      receivingLevel: levelOf(user, 'receivingLevel'),
    };
  });
  const highest = (p: RankedRoomPerson) => Math.max(p.sendingLevel, p.receivingLevel);
  return ranked.sort(
    (a, b) =>
      b.vipLevel - a.vipLevel ||
      highest(b) - highest(a) ||
      (position.get(a.uid) ?? 0) - (position.get(b.uid) ?? 0),
  );
}

/** Reads the documents of some users (at most 30) from the server, by id. */
export type RoomPeopleFetch = (uids: readonly string[]) => Promise<ReadonlyMap<string, Data>>;

export const fetchRoomPeopleFromServer: RoomPeopleFetch = async (uids) => {
  const snapshot = await getDocsFromServer(
    query(collection(platform().firestore, 'users'), where(documentId(), 'in', [...uids])),
  );
  return new Map(snapshot.docs.map((user) => [user.id, user.data()]));
};

/**
 * The users' documents of the people of a room, loaded once per person in batches straight from
 * the server so the ranking sees fresh VIP data. A failed load forgets the whole load's people so
 * the next list asks again; people without a document are never asked again.
 */
export class TavoRoomPeopleLoader {
  readonly users = new Map<string, Data>();
  private readonly requested = new Set<string>();

  constructor(private readonly fetch: RoomPeopleFetch = fetchRoomPeopleFromServer) {}

  async load(people: readonly RoomPerson[], alive: () => boolean, loaded: () => void): Promise<void> {
    const fresh: string[] = [];
    for (const person of people) {
      const uid = person.uid;
      if (typeof uid !== 'string' || uid === '' || this.requested.has(uid)) continue;
      this.requested.add(uid);
      fresh.push(uid);
    }
    try {
      for (let at = 0; at < fresh.length; at += ROOM_PEOPLE_BATCH) {
        const users = await this.fetch(fresh.slice(at, at + ROOM_PEOPLE_BATCH));
        if (!alive()) return;
        for (const [uid, data] of users) this.users.set(uid, data);
        loaded();
      }
    } catch (error) {
      for (const uid of fresh) this.requested.delete(uid);
      log('PARTY_ENTRY', `room people: ${errorText(error)}`);
    }
  }
}

/**
 * Hands the people of a room to `builder` ranked by VIP level and user level; the caller draws
 * the rows. A new `people` list loads the people not loaded yet.
 */
export function TavoLevelRoomPeople({
  people,
  builder,
}: {
  readonly people: readonly RoomPerson[];
  readonly builder: (ranked: RankedRoomPerson[]) => ReactNode;
}) {
  const loader = useRef<TavoRoomPeopleLoader | null>(null);
  loader.current ??= new TavoRoomPeopleLoader();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMountedRef();
  // A load in flight goes on when the list changes: its people are already counted as asked for.
  useEffect(() => {
    void loader.current!.load(people, () => mounted.current, rebuild);
  }, [people, mounted]);
  return <>{builder(rankRoomPeople(people, loader.current.users))}</>;
}

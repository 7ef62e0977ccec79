import { useEffect, useMemo, useRef, useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import {
  collection,
  documentId,
  getDocsFromServer,
  query,
  where,
  type DocumentData,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { tavoVipEffectiveLevel } from '../../shared/vip/vip-levels';

/** User documents are fetched by id this many at a time (the database's limit for `in`). */
const GROUP_SIZE = 30;

/** What orders a person in a room's people list, from their user document. */
export interface PersonLevels {
  readonly vipLevel: number;
  readonly sendingLevel: number;
  readonly receivingLevel: number;
}

function wholeLevel(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 1;
}

/** A document not loaded yet counts as VIP 0; levels count only from documents on the current level table. */
export function personLevels(user: DocumentData | undefined, now: number): PersonLevels {
  if (!user) return { vipLevel: 0, sendingLevel: 1, receivingLevel: 1 };
  const current = user.tavoLevelVersion === 1;
  return {
    vipLevel: tavoVipEffectiveLevel(user, now),
    sendingLevel: current ? wholeLevel(user.sendingLevel) : 1,
    receivingLevel: current ? wholeLevel(user.receivingLevel) : 1,
  };
}

/** Higher VIP first, then the higher of the two levels, then the order given. */
export function orderPeopleByLevel<T extends { readonly uid: string }>(
  people: readonly T[],
  users: ReadonlyMap<string, DocumentData>,
  now: number,
): T[] {
  const ranked = people.map((person, index) => {
    const levels = personLevels(users.get(person.uid), now);
    return {
      person,
      index,
      vip: levels.vipLevel,
      level: Math.max(levels.sendingLevel, levels.receivingLevel),
    };
  });
  ranked.sort((a, b) => b.vip - a.vip || b.level - a.level || a.index - b.index);
  return ranked.map((entry) => entry.person);
}

/**
 * `people` ordered by their VIP level and level. Their user documents are read from the server
 * once each, in groups; a group that failed is asked for again at the next rebuild.
 */
export function useLevelOrderedPeople<T extends { readonly uid: string }>(people: readonly T[]): T[] {
  const [users, setUsers] = useState<ReadonlyMap<string, DocumentData>>(new Map());
  const requested = useRef(new Set<string>());
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Every rebuild: the people not asked for yet (new ones, and those of a failed group).
  useEffect(() => {
    const missing = [...new Set(people.map((p) => p.uid))].filter((uid) => !requested.current.has(uid));
    for (let start = 0; start < missing.length; start += GROUP_SIZE) {
      const group = missing.slice(start, start + GROUP_SIZE);
      for (const uid of group) requested.current.add(uid);
      const users = query(collection(platform().firestore, 'users'), where(documentId(), 'in', group));
      getDocsFromServer(users).then(
        (snapshot) => {
          if (!alive.current) return;
          setUsers((before) => {
            const next = new Map(before);
            for (const doc of snapshot.docs) next.set(doc.id, doc.data());
            return next;
          });
        },
        (error: unknown) => {
          for (const uid of group) requested.current.delete(uid);
          logLine(`Dode people levels: ${errorText(error)}`);
        },
      );
    }
  });
  return useMemo(() => orderPeopleByLevel(people, users, Date.now()), [people, users]);
}

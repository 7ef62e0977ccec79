/*
 * Answers one ranking board per call from the rank ledger, which yields entities and scores; names
 * and photos are read from the user and room documents on each request. The team request takes its
 * own path: it picks a month and collects the number one of each category. Any other request reads
 * the top rows of one board and adds an entry for the caller. Both paths turn an entity into a
 * displayable entry through the same function, which decides by category how the entity is read.
 */
import { z } from 'zod';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import {
  RANK_CATEGORIES,
  rankBoardKey,
  rankModesOf,
  rankScoreOf,
  rankTop,
  type RankCategory,
} from './rank-ledger';
import { RANK_MODES, rankBoardPeriod, rankMonthInstant, rankPeriodKey, rankTeamMonths } from './rank-periods';

/** Most boards show the top 30; the party board the top 100 rooms. */
const BOARD_SIZE = 30;
const PARTY_BOARD_SIZE = 100;

const TEXTS = {
  mode: 'This ranking has no such period.',
  month: 'Choose one of the last six months.',
};

type Entry = Record<string, unknown>;

/**
 * Stored fields are untyped, so anything but a string becomes the empty string, which lets callers
 * chain fallbacks with ||.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * NaN and the infinities become 0 as well, since typeof alone lets them through.
 */
function number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The public parts of a user a board shows. */
async function profileOf(backend: Backend, uid: string): Promise<{ name: string; profile: Entry }> {
  // A user without a document still gets a profile, with an empty name, zero levels and a null
  // age, so one deleted account does not break the board.
  const user = (await backend.firestore.admin.doc(`users/${uid}`).get()).data() ?? {};
  return {
    name: text(user.name),
    profile: {
      uid,
      photo: text(user.avatarUrl) || text(user.profilePic),
      vipLevel: number(user.vipLevel),
      age: user.age ?? null,
      gender: text(user.gender),
      sendingLevel: number(user.sendingLevel),
      receivingLevel: number(user.receivingLevel),
    },
  };
}

/** One board entry: a person, a linked pair ("uidA|uidB") or a party room. */
async function entryOf(
  backend: Backend,
  category: RankCategory,
  entity: string,
  rank: number | string,
  score: number,
): Promise<Entry> {
  if (category === 'party') {
    const room = (await backend.firestore.admin.doc(`party_rooms/${entity}`).get()).data() ?? {};
    return {
      rank,
      score,
      category: 'party',
      id: entity,
      name: text(room.name) || text(room.roomName) || 'Party Room',
      photo: text(room.imageUrl) || text(room.coverUrl) || text(room.photo),
      profiles: [],
    };
  }
  // A pair entity splits into two uids and filter(Boolean) drops empty parts, so "a|b" gives two
  // profiles. A plain uid without the separator gives one, which the caller's own entry relies on
  // when no pair is found.
  const uids = category === 'relationship' ? entity.split('|').filter(Boolean) : [entity];
  const people = await Promise.all(uids.map((uid) => profileOf(backend, uid)));
  return {
    rank,
    score,
    category,
    name: people.map((person) => person.name || 'User').join(' & '),
    profiles: people.map((person) => person.profile),
  };
}

/**
 * `tavoTrophyBoard`: one board of the rank hall (a category, a period, current or previous), with
 * the caller's own entry; or, for `team`, the monthly number one of every other category.
 */
export const tavoTrophyBoard = defineCallable({
  name: 'tavoTrophyBoard',
  input: z
    .object({
      category: z.enum(['team', ...RANK_CATEGORIES]),
      mode: z.enum(RANK_MODES),
      previous: z.boolean(),
      month: z.string().max(7).optional(),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const now = backend.now();
    // The input schema still demands mode and previous for a team request, but this path uses
    // neither: its boards are monthly.
    if (data.category === 'team') {
      const months = rankTeamMonths(now);
      const month = data.month ?? months[0]!;
      // The check against the allowed months runs before the period is built, and it also rules
      // out null, which the assertion below depends on.
      if (!months.includes(month) || rankMonthInstant(month) === null) {
        throw new HttpsError('invalid-argument', TEXTS.month);
      }
      const period = rankPeriodKey('monthly', rankMonthInstant(month)!);
      const members: Entry[] = [];
      for (const category of RANK_CATEGORIES) {
        const [top] = await rankTop(backend, rankBoardKey(category, period), 1);
        // A category without a score this month adds no member, so the list can be shorter than
        // the category list.
        if (top) members.push({ ...(await entryOf(backend, category, top.entity, 1, top.score)), category });
      }
      return { months, month, members, rows: [] };
    }
    const category = data.category;
    // The schema accepts every mode for every category; whether this category has that period is
    // decided here.
    if (!rankModesOf(category).includes(data.mode)) throw new HttpsError('invalid-argument', TEXTS.mode);
    const board = rankBoardKey(category, rankBoardPeriod(data.mode, now, data.previous));
    const size = category === 'party' ? PARTY_BOARD_SIZE : BOARD_SIZE;
    const top = await rankTop(backend, board, size);
    // Promise.all keeps the order of its input, so index + 1 is the rank although the profiles
    // load in parallel.
    const rows = await Promise.all(
      top.map((row, index) => entryOf(backend, category, row.entity, index + 1, row.score)),
    );
    let own: Entry;
    if (category === 'party') {
      // Party boards rank rooms, not people, so the caller gets a fixed entry with no rank and
      // only their profile.
      own = { rank: '—', score: 0, profiles: [(await profileOf(backend, caller.uid)).profile] };
    } else {
      const mine =
        category === 'relationship'
          ? top.find((row) => row.entity.split('|').includes(caller.uid))
          : top.find((row) => row.entity === caller.uid);
      // The ledger is asked for a score only when the caller is outside the top rows. For
      // relationships it is skipped, because the entity is a pair and the caller's uid alone names
      // none.
      const score =
        mine || category === 'relationship' ? null : await rankScoreOf(backend, board, caller.uid);
      const entity = mine?.entity ?? caller.uid;
      // Three outcomes: third in the list gives 3, a score below the shown rows gives "30+", and
      // no score at all gives a dash with score 0.
      const rank = mine ? top.indexOf(mine) + 1 : score !== null ? `${size}+` : '—';
      own = await entryOf(backend, category, entity, rank, mine?.score ?? score ?? 0);
    }
    return { rows, own, mode: data.mode, previous: data.previous };
  },
});

import { tavoProfileAge, type CalendarDay } from '../../shared/account/profile-age';
import type { CollectionRules, RuleContext } from './rules';

/*
 * Profile fields a user's own client writes. The public `age` follows the private birth date: the
 * profile page writes it when a birthday has passed, and only the age that date gives today counts.
 */

/** The device counts "today" in its own time zone, which is at most 14 hours off UTC. */
const ZONE_SPREAD_MS = 14 * 60 * 60 * 1000;

function utcDay(ms: number): CalendarDay {
  const date = new Date(ms);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Whether `age` is the whole-year age of `birthdate` today, somewhere on earth, at `now`. */
export function ageOfBirthdateNow(birthdate: unknown, age: unknown, now: number): boolean {
  if (typeof age !== 'number' || !Number.isInteger(age)) return false;
  return [now - ZONE_SPREAD_MS, now, now + ZONE_SPREAD_MS].some(
    (ms) => tavoProfileAge(birthdate, { today: utcDay(ms) }) === age,
  );
}

/** `age` as this update leaves it is the whole-year age of the owner's stored birth date today, somewhere. */
export function publicAgeWrite(ctx: RuleContext): boolean {
  const birthdate = ctx.get(`user_private/${ctx.params.uid}`)?.data.birthdate;
  return ageOfBirthdateNow(birthdate, ctx.after?.data.age, ctx.time.toMillis());
}

/** The backend's counter of public ids; read and moved by the backend alone. */
export const profileRules: CollectionRules[] = [
  { match: 'meta/{id}', read: () => false, write: () => false },
];

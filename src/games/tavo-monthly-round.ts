/*
 * Gives a game round the number players see, restarting at 4,000,000 each week. `shared` accepts a
 * number from server data only if the data matches the round exactly, and otherwise computes one
 * through `legacy`. `timeline` counts from a given origin instead. Despite the names `monthStart`
 * and `monthKey`, the period they give is the week.
 */
import { Timestamp } from '../../protocol/firestore/timestamp';
import { gameWeekStartMs } from '../../shared/games/game-round-id';

const FIRST_NUMBER = 4_000_000;

/**
 * Reads a date or a timestamp as milliseconds. Anything else, an invalid date or a timestamp that
 * cannot be converted gives null, which equals no round start and so leads `shared` to the
 * computed number.
 */
function instantOf(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (value instanceof Timestamp) {
    try {
      return value.toMillis();
    } catch {
      return null;
    }
  }
  return null;
}

/** A round's display number: counted in slots from the week start (Sunday 00:00 UTC+5) plus 4,000,000. */
export class TavoMonthlyRound {
  private constructor(readonly displayNumber: number) {}

  get label(): string {
    return String(this.displayNumber);
  }

  /** The server's number when it belongs to `roundStart`, else the computed one of its 30-s slot. */
  static shared(
    data: Readonly<Record<string, unknown>> | null | undefined,
    roundStart: Date | number,
  ): TavoMonthlyRound {
    const start = typeof roundStart === 'number' ? roundStart : roundStart.getTime();
    const number = data?.roundDisplayNumber;
    const startedAt = instantOf(data?.roundDisplayStartedAt);
    // The week and the exact millisecond must both match, so data left from an earlier round is
    // not used. Null data fails at the first comparison.
    if (
      data?.roundDisplayMonth === TavoMonthlyRound.monthKey(start) &&
      startedAt === start &&
      typeof number === 'number' &&
      Number.isInteger(number) &&
      number > FIRST_NUMBER - 1
    ) {
      return new TavoMonthlyRound(number);
    }
    return TavoMonthlyRound.legacy(start, 30);
  }

  static legacy(start: Date | number, slotSeconds: number): TavoMonthlyRound {
    const ms = Math.floor(typeof start === 'number' ? start : start.getTime());
    // A start 2,310,000 ms into the week with 30-s slots gives 77, so the number is 4,000,077.
    return new TavoMonthlyRound(Math.floor((ms - gameWeekStartMs(ms)) / (slotSeconds * 1000)) + FIRST_NUMBER);
  }

  /** Counted from a timeline origin instead of the week start, less the slots before this week. */
  static timeline(roundStart: Date | number, slotSeconds: number, origin: Date | number): TavoMonthlyRound {
    const start = typeof roundStart === 'number' ? roundStart : roundStart.getTime();
    const from = typeof origin === 'number' ? origin : origin.getTime();
    const slot = slotSeconds * 1000;
    const week = gameWeekStartMs(start);
    // A slot that straddles the week start counts as before it, hence the rounding up. With 30-s
    // slots and an origin 45 s before the week, 1.5 becomes 2; a round starting 15 s into the week
    // is 2 slots from the origin, so it gets 2 - 2 + 4,000,000.
    const before = from < week ? Math.ceil((week - from) / slot) : 0;
    return new TavoMonthlyRound(Math.floor((start - from) / slot) - before + FIRST_NUMBER);
  }

  static monthStart(t: Date | number): Date {
    return new Date(gameWeekStartMs(typeof t === 'number' ? t : t.getTime()));
  }

  /**
   * The key is in UTC, so a week that starts on Sunday at UTC+5 reads as Saturday 19:00. `shared`
   * compares it as text, so the server's value must have this exact form, milliseconds included.
   */
  static monthKey(t: Date | number): string {
    return TavoMonthlyRound.monthStart(t).toISOString();
  }
}

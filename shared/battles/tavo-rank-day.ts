const HOUR_MS = 3_600_000;

/** The battle ranking's day key "YYYY-MM-DD" of a server instant; days turn at midnight UTC+5. */
export function tavoRankDay(serverMs: number, yesterday = false): string {
  const shifted = serverMs + (yesterday ? -19 * HOUR_MS : 5 * HOUR_MS);
  return new Date(shifted).toISOString().slice(0, 10);
}

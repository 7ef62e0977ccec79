/** How long a boost holds its full bonus before it starts to fade. */
const HOLD_MS = 300_000;
/** The bonus fades by 2 points per step of this length. */
const FADE_STEP_MS = 30_000;
const FADE_PER_STEP = 2;
/** Every live host's score without a running boost. */
const BASE_SCORE = 20;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A live host's hot score at server time `nowMs`: 0 off air, 20 on air, plus the bonus of the
 * current session's boost, which holds for five minutes and then fades by 2 every 30 s. Reads only
 * the user document's fields and never throws, whatever their shape.
 */
export function tavoLiveHotScore(
  user: Readonly<Record<string, unknown>> | null | undefined,
  nowMs: number,
): number {
  if (!user || user.isLive !== true) return 0;
  const hot = user.tavoLiveHot;
  const session = user.liveSessionId;
  if (!isMap(hot) || typeof session !== 'string' || session === '') return BASE_SCORE;
  if (hot.sessionId !== session) return BASE_SCORE;
  const bonus = hot.bonus;
  const boostAt = hot.boostAt;
  if (typeof bonus !== 'number' || !Number.isInteger(bonus) || bonus <= 0) return BASE_SCORE;
  if (typeof boostAt !== 'number' || !Number.isInteger(boostAt)) return BASE_SCORE;
  // A clock that is not a number yet scores like a fresh boost rather than failing.
  const elapsed = Number.isFinite(nowMs) ? nowMs - boostAt : 0;
  const faded = elapsed - HOLD_MS;
  if (faded < FADE_STEP_MS) return bonus + BASE_SCORE;
  // A faded boost leaves the base score: the bonus never goes below nothing.
  const left = bonus - FADE_PER_STEP * Math.floor(faded / FADE_STEP_MS);
  return left > 0 ? left + BASE_SCORE : BASE_SCORE;
}

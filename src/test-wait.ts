/*
 * How long a test awaits a condition that a listener's delivery or a queued step will make true.
 * Nothing in a test may depend on how fast that happens, only on it happening: a loaded machine can
 * take seconds to deliver what takes a millisecond alone. So the wait runs until shortly before the
 * test's own time limit, and a failure still names the condition.
 */
export const CONDITION_TIMEOUT_MS = 15_000;

/** Options of `vi.waitFor` for a delivery: the same limit (polled as usual, so fake time moves as before). */
export const UNTIL_DELIVERED = { timeout: CONDITION_TIMEOUT_MS } as const;

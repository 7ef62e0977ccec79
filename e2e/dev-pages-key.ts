import { randomBytes } from 'node:crypto';

/**
 * The dev pages key of this test run: made once by the runner and inherited by its workers and
 * the server it starts, so tests against a served install read the outbox as its operator would.
 */
export function e2eDevPagesKey(): string {
  return (process.env.TAVO_E2E_DEV_PAGES_KEY ??= randomBytes(32).toString('hex'));
}

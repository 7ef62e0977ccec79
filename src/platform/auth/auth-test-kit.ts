import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import type { TavoApp } from '../app/app';
import { initializeAuth } from './auth';
import { MemoryPersistence, type Persistence } from './auth-persistence';
import type { Auth, User } from './auth-types';
import { CONDITION_TIMEOUT_MS } from '../../test-wait';

/** A backend clock that tests move by hand; it starts at the real time so devices see no skew. */
export class TestClock {
  ms = Date.now();
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface AuthTestRig {
  tb: TestBackend;
  clock: TestClock;
  /** A device with its own auth client (and its own stored session unless one is given). */
  device(name?: string, persistence?: Persistence): { app: TavoApp; auth: Auth };
  /** The code of the newest SMS to a number. */
  smsCode(phoneNumber: string): string;
  /** Who the backend thinks a device's connection is signed in as. */
  hubUid(app: TavoApp): Promise<string | null>;
  close(): Promise<void>;
}

let rigCounter = 0;

export async function authTestRig(options: { http?: boolean } = {}): Promise<AuthTestRig> {
  const clock = new TestClock();
  const tb = await createTestBackend({ now: clock.now, http: options.http });
  tb.backend.hub.register('probe', { handle: (connection) => connection.auth?.uid ?? null });
  const rig = ++rigCounter;
  let devices = 0;
  return {
    tb,
    clock,
    device(name = `auth-${rig}-${++devices}`, persistence = new MemoryPersistence()) {
      const app = tb.device(name);
      return { app, auth: initializeAuth(app, { persistence }) };
    },
    smsCode(phoneNumber) {
      const [message] = tb.backend.outbox.list({ to: phoneNumber, channel: 'sms', limit: 1 });
      const code = message?.text.match(/\b\d{6}\b/)?.[0];
      if (!code) throw new Error(`No SMS code for ${phoneNumber}.`);
      return code;
    },
    async hubUid(app) {
      await until(() => app.connection.online);
      return (await app.connection.request<string | null>('probe', 'whoami', null)) ?? null;
    },
    close: () => tb.close(),
  };
}

/** Every state an auth listener receives, as uids (null for signed out). */
export function recordAuthStates(auth: Auth, which: 'auth' | 'token' = 'auth'): Array<string | null> {
  const states: Array<string | null> = [];
  const listener = (user: User | null) => states.push(user?.uid ?? null);
  if (which === 'auth') auth.onAuthStateChanged(listener);
  else auth.onIdTokenChanged(listener);
  return states;
}

export function until(check: () => boolean, timeoutMs = CONDITION_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error('condition not met in time'));
      else setTimeout(tick, 2);
    };
    tick();
  });
}

import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { deleteApp, initializeApp, type TavoApp } from '../../src/platform/app/app';
import { initializeAuth, signOut } from '../../src/platform/auth/auth';
import { MemoryPersistence } from '../../src/platform/auth/auth-persistence';
import type { Auth } from '../../src/platform/auth/auth-types';
import { PhoneAuthProvider } from '../../src/platform/auth/phone-auth';
import {
  createUserWithEmailAndPassword,
  signInWithCredential,
  signInWithEmailAndPassword,
} from '../../src/platform/auth/sign-in';
import {
  WebSocketTransport,
  backendSocketUrl,
  type WebSocketConstructor,
} from '../../src/platform/transport/websocket-transport';
import { TrustedProxies } from '../engine/client-address';
import { SIGN_IN_LOCKS, SIGN_IN_TEXTS, SIGN_UPS_PER_ADDRESS } from '../engine/auth/sign-in-limits';
import { SMS_LIMITS, SMS_REFUSALS } from '../engine/auth/code-limits';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

const PASSWORD = 'open sesame';
let tb: TestBackend;
const apps: TavoApp[] = [];
const sockets: WebSocket[] = [];
/**
 * Never reset between tests, so app names and raw client ids stay unique for the whole run.
 */
let visitors = 0;

afterEach(async () => {
  // Connections go first and the backend last, so no client is still attached when it closes.
  // `splice(0)` empties each list as it is read, leaving nothing over for the next test.
  for (const socket of sockets.splice(0)) socket.terminate();
  for (const app of apps.splice(0)) await deleteApp(app);
  await tb?.close();
});

/**
 * A visitor's device behind the install's proxy (at 127.0.0.1): its socket arrives from the proxy,
 * which says whom it forwards for, as a reverse proxy on the same machine does. `from` connects
 * from another address of this machine instead, a hop the install does not trust.
 */
function visitor(forwardedFor: string | null, from?: string): Auth {
  // Null means that the header is missing altogether, as from a proxy that names no client.
  const headers = forwardedFor === null ? {} : { 'x-forwarded-for': forwardedFor };
  // The transport is handed a constructor rather than a socket, so the header and local address
  // are built into a subclass that needs only the URL.
  const Socket = class extends WebSocket {
    constructor(url: string) {
      super(url, { headers, ...(from ? { localAddress: from } : {}) });
    }
  };
  const app = initializeApp(
    { projectId: 'tavo-test', backendUrl: tb.url! },
    {
      name: `visitor-${++visitors}`,
      transport: () =>
        new WebSocketTransport(backendSocketUrl(tb.url!), Socket as unknown as WebSocketConstructor),
    },
  );
  apps.push(app);
  // Memory persistence belongs to this one app, so no visitor picks up another's session.
  return initializeAuth(app, { persistence: new MemoryPersistence() });
}

async function refusal(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  // Both handlers go to a single `then`, so the error thrown on an unexpected success is not
  // caught by the second one and returned as if it were the refusal.
  const error = await promise.then(
    () => {
      throw new Error('expected a refusal');
    },
    (e: { code: string; message: string }) => e,
  );
  return { code: error.code, message: error.message };
}

/** Fails `times` sign-ins from one visitor, no more than the lock of one account takes from one place. */
async function strangerFails(stranger: Auth, times: number, member: string): Promise<void> {
  // One below the lock for an account from one address. If that lock were 5, tries 0 to 3 would
  // name the member and later ones `someone-4`, `someone-5` and so on, so that only the count for
  // the whole address fills up.
  const perAccount = SIGN_IN_LOCKS.perAccountAndAddress.max - 1;
  for (let i = 0; i < times; i++) {
    const email = i < perAccount ? member : `someone-${i}@example.com`;
    // Each try must still fail as a wrong password; a lock that closed early would show up here as
    // a different code.
    expect((await refusal(signInWithEmailAndPassword(stranger, email, `guess ${i}`))).code).toBe(
      'auth/invalid-credential',
    );
  }
}

function smsCode(number: string): string {
  const [message] = tb.backend.outbox.list({ to: number, channel: 'sms', limit: 1 });
  // Takes the first group of exactly six digits. A message without one makes this line throw,
  // which fails the test at once.
  return message.text.match(/\b\d{6}\b/)![0];
}

async function behindProxy(): Promise<void> {
  tb = await createTestBackend({ http: true, trustedProxies: TrustedProxies.parse('127.0.0.1') });
  await tb.backend.auth.admin.createUser({ email: 'member@example.com', password: PASSWORD });
}

describe('behind a reverse proxy', () => {
  it('lets an honest member sign in and a newcomer sign up while a stranger fails 60 times', async () => {
    await behindProxy();
    const stranger = visitor('203.0.113.9');
    await strangerFails(stranger, SIGN_IN_LOCKS.perAddress.max, 'member@example.com');
    // The password is correct this time, so the refusal can only come from the address having used
    // up its failures.
    expect((await refusal(signInWithEmailAndPassword(stranger, 'member@example.com', PASSWORD))).code).toBe(
      'auth/too-many-requests',
    );

    // This visitor comes through the same proxy. Were failures counted under the socket's own
    // address, the stranger's would lock out the member and the newcomer too.
    const member = visitor('198.51.100.4');
    await expect(signInWithEmailAndPassword(member, 'member@example.com', PASSWORD)).resolves.toBeTruthy();
    const newcomer = visitor('198.51.100.7');
    await expect(createUserWithEmailAndPassword(newcomer, 'new@example.com', PASSWORD)).resolves.toBeTruthy();
  });

  it("lets a member's own phone, behind the stranger's very address, and a new device elsewhere sign in by SMS after the stranger spent the number's codes", async () => {
    await behindProxy();
    const number = '+923007654321';
    const phoneSignIn = async (auth: Auth) => {
      const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(number);
      return signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, smsCode(number)));
    };
    const shared = '203.0.113.9';
    const phone = visitor(shared);
    // Must come before the stranger's requests: this earlier sign-in is what the same app has over
    // the stranger when both ask from one address later.
    await phoneSignIn(phone);
    await signOut(phone);

    const stranger = visitor(shared);
    // The member's own first code, from this address, counted here too.
    for (let i = 1; i < SMS_LIMITS.perTargetAndAddress.max; i++)
      await new PhoneAuthProvider(stranger).verifyPhoneNumber(number);
    // The member's first code and the stranger's loop together reach the limit exactly. With a
    // limit of 3 that is 1 + 2, and this request would be the fourth. The message is compared as
    // well, since the code alone does not tell which limit refused.
    expect(await refusal(new PhoneAuthProvider(stranger).verifyPhoneNumber(number))).toEqual({
      code: 'auth/too-many-requests',
      message: SMS_REFUSALS.targetFromAddress,
    });
    // Same number and same address as the request just refused, but from the phone that signed in
    // before.
    await expect(phoneSignIn(phone)).resolves.toBeTruthy();
    // A device with no history gets through because its address has asked for no codes for this
    // number.
    await expect(phoneSignIn(visitor('198.51.100.4'))).resolves.toBeTruthy();
  });

  it('believes no X-Forwarded-For from a hop it does not trust', async () => {
    await behindProxy();
    // Straight from 127.0.0.2, each socket naming another client.
    const perSocket = SIGN_IN_LOCKS.perAccountAndAddress.max;
    // Spreads the address's whole allowance over several sockets: limits of 60 and 5 would give 12
    // sockets with 5 failures each. Every try uses a new email, so no single account's lock takes
    // part.
    for (let i = 0; i < SIGN_IN_LOCKS.perAddress.max / perSocket; i++) {
      const forged = visitor(`192.0.2.${i + 1}`, '127.0.0.2');
      for (let j = 0; j < perSocket; j++) {
        expect((await refusal(signInWithEmailAndPassword(forged, `s${i}-${j}@example.com`, 'x'))).code).toBe(
          'auth/invalid-credential',
        );
      }
    }
    const again = visitor('192.0.2.200', '127.0.0.2');
    expect((await refusal(signInWithEmailAndPassword(again, 'member@example.com', PASSWORD))).code).toBe(
      'auth/too-many-requests',
    );
    // The same forwarded address through the proxy is let in, so the other hop's failures were not
    // charged to a client it merely named.
    await expect(
      signInWithEmailAndPassword(visitor('192.0.2.200'), 'member@example.com', PASSWORD),
    ).resolves.toBeTruthy();
  });

  it('counts sign-ups per forwarded client: one at its share is told why, another signs up at once', async () => {
    await behindProxy();
    const busy = visitor('203.0.113.9');
    for (let i = 0; i < SIGN_UPS_PER_ADDRESS.max; i++) {
      await createUserWithEmailAndPassword(busy, `made-${i}@example.com`, PASSWORD);
    }
    // The first sign-up beyond the share. The text is checked too, because sign-in refusals in
    // these tests carry the same code.
    expect(await refusal(createUserWithEmailAndPassword(busy, 'one-more@example.com', PASSWORD))).toEqual({
      code: 'auth/too-many-requests',
      message: SIGN_IN_TEXTS.tooManySignUps,
    });
    // Uses the email that was just refused, which also shows that the refusal left no account
    // behind.
    await expect(
      createUserWithEmailAndPassword(visitor('198.51.100.7'), 'one-more@example.com', PASSWORD),
    ).resolves.toBeTruthy();
  });

  it('counts no address for a request from the proxy that names no client, rather than one counter for all', async () => {
    await behindProxy();
    // One more than a single address is allowed, so counting these under the proxy's own address
    // would make the last one fail.
    for (let i = 0; i < SIGN_UPS_PER_ADDRESS.max + 1; i++) {
      await expect(
        createUserWithEmailAndPassword(visitor(null), `quiet-${i}@example.com`, PASSWORD),
      ).resolves.toBeTruthy();
    }
  });

  it('holds signed-out sockets to a share per forwarded client, while another client connects', async () => {
    await behindProxy();
    // Lowers the share for this backend only, so that three sockets are enough to go past it.
    tb.backend.hub.limitSignedOut({ perAddress: 2 });
    const socketFor = (forwardedFor: string) =>
      new Promise<{ opened: boolean; code?: number }>((resolve) => {
        const socket = new WebSocket(backendSocketUrl(tb.url!), {
          headers: { 'x-forwarded-for': forwardedFor },
        });
        // Any message from the server counts as being let in. A promise settles once, so the close
        // that follows during cleanup changes nothing.
        socket.on('message', () => resolve({ opened: true }));
        socket.once('open', () => socket.send(JSON.stringify({ t: 'hello', clientId: `raw-${++visitors}` })));
        socket.once('close', (code) => resolve({ opened: false, code }));
        // Kept for `afterEach` to terminate; until then an accepted socket stays open and keeps
        // its place in the share.
        sockets.push(socket);
      });
    expect(await socketFor('203.0.113.9')).toEqual({ opened: true });
    expect(await socketFor('203.0.113.9')).toEqual({ opened: true });
    // The attempts are awaited in turn, so two sockets are already held when the third arrives.
    // Close code 1013 means "try again later".
    expect(await socketFor('203.0.113.9')).toEqual({ opened: false, code: 1013 });
    // Another forwarded client has its own share, although its socket comes from the same proxy.
    expect(await socketFor('198.51.100.4')).toEqual({ opened: true });
  });
});

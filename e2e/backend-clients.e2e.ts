import { expect, test, type Page } from '@playwright/test';
import { openContext, closeOpenedContexts } from './browser-contexts';

/**
 * The platform clients running in a real browser against the embedded backend: the page imports
 * them from the dev server and uses them as the app does, over the proxied WebSocket and HTTP.
 */

const unique = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
const password = 'correct horse battery';
const phone = `+9230${String(Date.now()).slice(-8)}`;

/** Opens the app page and puts a client set (its own app instance) on `window.clients`. */
async function openClients(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await page.evaluate(async (name) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
    const [app, auth, signIn, phoneAuth, firestore, database, rtdb, writes, reads, disconnect, functions] =
      await Promise.all(
        [
          'app/app',
          'auth/auth',
          'auth/sign-in',
          'auth/phone-auth',
          'firestore/firestore',
          'rtdb/database',
          'rtdb/reference',
          'rtdb/writes',
          'rtdb/reads',
          'rtdb/on-disconnect',
          'functions/functions',
        ].map((module) => load(`/src/platform/${module}.ts`)),
      );
    const instance = app.initializeApp({ projectId: 'e2e' }, { name });
    (window as unknown as { clients: unknown }).clients = {
      app: instance,
      auth: auth.getAuth(instance),
      db: firestore.getFirestore(instance),
      rtdbDb: database.getDatabase(instance),
      m: { signIn, phoneAuth, firestore, rtdb, writes, reads, disconnect, functions },
    };
  }, name);
}

test.afterEach(closeOpenedContexts);

test('the clients sign in, use both databases and a callable, and keep the session', async ({
  page,
  browser,
  request,
}) => {
  await openClients(page, 'host');
  const host = await page.evaluate(
    async ({ email, password }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const c = (window as any).clients;
      const { signIn, firestore, functions } = c.m;
      const { user } = await signIn.createUserWithEmailAndPassword(c.auth, email, password);
      const call = (name: string, data: unknown) =>
        functions.httpsCallable(functions.getFunctions(c.app), name)(data);
      const echo = await call('tavoEcho', { message: 'ping' });
      // The backend creates the user document; the account then writes and reads one of its settings.
      await call('tavoEnsureSignupProfile', { name: 'Host' });
      const me = firestore.doc(c.db, 'users', user.uid);
      await firestore.updateDoc(me, { 'preferences.language': 'ur' });
      const stored = await firestore.getDocFromServer(me);
      return { uid: user.uid, echo: echo.data, language: stored.get('preferences.language') };
    },
    { email: `host-${unique}@tavo.test`, password },
  );
  expect(host.echo).toMatchObject({ message: 'ping', uid: host.uid });
  expect(host.language).toBe('ur');

  // The session survives a reload; then the host goes live with a presence node removed on disconnect.
  await page.reload();
  await openClients(page, 'host');
  const restored = await page.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const c = (window as any).clients;
    await c.auth.authStateReady();
    return c.auth.currentUser?.uid ?? null;
  });
  expect(restored).toBe(host.uid);
  await page.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const c = (window as any).clients;
    const { rtdb, writes, disconnect } = c.m;
    const presence = rtdb.ref(c.rtdbDb, `live_presence/${c.auth.currentUser.uid}`);
    await disconnect.onDisconnect(presence).remove();
    await writes.set(presence, { online: true, sessionId: 's1', heartbeatAt: writes.serverTimestamp() });
  });

  // A viewer in another browser signs in by phone, with the code read from the dev outbox, and
  // watches the host's presence node.
  const viewerContext = await openContext(browser);
  const viewer = await viewerContext.newPage();
  await openClients(viewer, 'viewer');
  await viewer.evaluate(async (phone) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const c = (window as any).clients;
    c.confirmation = await c.m.phoneAuth.signInWithPhoneNumber(c.auth, phone);
  }, phone);
  const outbox = await request.get(`/api/outbox?to=${encodeURIComponent(phone)}&channel=sms`);
  const body = (await outbox.json()) as { messages?: Array<{ text: string }> } | Array<{ text: string }>;
  const messages = Array.isArray(body) ? body : (body.messages ?? []);
  const code = messages[0]?.text.match(/\b\d{6}\b/)?.[0];
  expect(code).toMatch(/^\d{6}$/);
  const viewerPhone = await viewer.evaluate(
    async ({ code, hostUid }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const c = (window as any).clients;
      const { user } = await c.confirmation.confirm(code);
      c.presence = 'unknown';
      c.m.reads.onValue(
        c.m.rtdb.ref(c.rtdbDb, `live_presence/${hostUid}`),
        (snapshot: { exists(): boolean }) => {
          c.presence = snapshot.exists() ? 'online' : 'gone';
        },
      );
      return user.phoneNumber;
    },
    { code: code!, hostUid: host.uid },
  );
  expect(viewerPhone).toBe(phone);
  // Closing the host's page drops its connection, and the server removes the node.
  await expect.poll(() => viewer.evaluate(() => (window as any).clients.presence)).toBe('online'); // eslint-disable-line @typescript-eslint/no-explicit-any

  await page.close();
  await expect.poll(() => viewer.evaluate(() => (window as any).clients.presence)).toBe('gone'); // eslint-disable-line @typescript-eslint/no-explicit-any
  await viewerContext.close();
});

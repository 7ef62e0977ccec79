import { expect, test, type Browser } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { closeOpenedContexts, openContext } from './browser-contexts';
import { expectHostVideo, goLive, liveHost, openLive, videoEnergy } from './live-flows';
import { signInAs, signInOnPage } from './seeded-accounts';
import { tap } from './tap';

/*
 * A host locks its live while a viewer watches. An outsider whose own device lies to itself (it
 * reads every lock as open) writes himself into the live's viewers under the install's name and a
 * picture of his choosing, then opens the live: he gets no picture, and the host's Online list
 * holds only the viewer who was there.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-lock');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/** An address on no server: a page that shows it asks for it, which the test sees. */
const TRACKER = 'http://127.0.0.1:9/pixel.png';
/** Far above the spread of a black frame; the fake camera's pattern is well past it. */
const PICTURE = 5;

/**
 * A signed-in page whose connection to the backend the test holds: everything the backend says
 * reaches the app with every `liveLocked: true` read as false, the app's removals of the realtime
 * node `kept` never leave the page, and `request` sends a message of the test's own on the page's
 * signed-in connection, its answer kept from the app.
 */
async function tamperedPage(browser: Browser, email: string, kept: string) {
  const context = await openContext(browser);
  const page = await context.newPage();
  const answers = new Map<number, (reply: unknown) => void>();
  let toServer: ((message: string) => void) | null = null;
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer();
    toServer = (message) => server.send(message);
    ws.onMessage((message) => {
      const ask = JSON.parse(String(message)) as {
        id?: number;
        s?: string;
        p?: { path?: unknown; v?: unknown };
      };
      if (ask.s === 'rtdb' && ask.p?.path === kept && ask.p.v === null) {
        ws.send(JSON.stringify({ t: 'res', id: ask.id, ok: true, r: null }));
      } else server.send(message);
    });
    server.onMessage((message) => {
      const text = String(message);
      const reply = JSON.parse(text) as { t: string; id?: number };
      const answer = reply.t === 'res' && reply.id !== undefined ? answers.get(reply.id) : undefined;
      if (answer) answer(reply);
      else ws.send(text.replaceAll('"liveLocked":true', '"liveLocked":false'));
    });
  });
  await signInOnPage(page, appUrl, email, { welcome: 'expected' });
  let next = 2_000_000_000;
  const request = (service: string, method: string, payload: unknown) =>
    new Promise<unknown>((resolve) => {
      const id = next++;
      answers.set(id, resolve);
      toServer!(JSON.stringify({ t: 'req', id, s: service, m: method, p: payload }));
    });
  return { page, request };
}

const identities = async (room: string) => (await backend.media.participants(room)).map((p) => p.identity);

test('a locked live shows nothing to an outsider who writes himself into its viewers', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const host = await liveHost(backend, 'Sana');
  const viewer = await liveHost(backend, 'Omar');
  const outsider = await liveHost(backend, 'Eve');
  const room = `live_${host.uid}`;

  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  const asked: string[] = [];
  hostPage.on('request', (request) => asked.push(request.url()));
  await goLive(hostPage, 'Quiet hour');
  const session = (await backend.firestore.admin.doc(`users/${host.uid}`).get()).get('liveSessionId');

  // A viewer of the open live: the picture plays and his presence is his own.
  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await openLive(viewerPage, 'Quiet hour', 'Sana');
  await expectHostVideo(viewerPage);
  await expect
    .poll(() => backend.rtdb.admin.get(`live_viewers/${host.uid}/${viewer.uid}`), { timeout: 30_000 })
    .toMatchObject({ name: 'Omar', sessionId: session });

  // The host locks the live from its tools.
  await tap(hostPage.getByTestId('live-single-line-toolbar').getByRole('button', { name: 'More' }));
  await tap(hostPage.getByRole('button', { name: 'Lock / Unlock' }));
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`users/${host.uid}`).get()).get('liveLocked'))
    .toBe(true);
  await tap(hostPage.getByRole('button', { name: 'Dismiss' }).first(), { position: { x: 10, y: 10 } });

  // The outsider writes the viewer record the app would write, under the install's name.
  const node = `live_viewers/${host.uid}/${outsider.uid}`;
  const eve = await tamperedPage(browser, outsider.email, node);
  const forged = await eve.request('rtdb', 'set', {
    path: node,
    v: {
      name: 'Tavo Dode Official',
      avatarUrl: TRACKER,
      joinedAt: { '.sv': 'timestamp' },
      heartbeatAt: { '.sv': 'timestamp' },
      sessionId: session,
      hasCommented: false,
    },
  });
  // His device takes the live for open and connects: the media server gives it nothing.
  await tap(eve.page.getByRole('button', { name: 'Quiet hour' }), { timeout: 30_000 });
  const picture = eve.page.getByTestId('host-video');
  await expect(eve.page.getByText("Couldn't connect to this live stream.").or(picture)).toBeVisible({
    timeout: 30_000,
  });
  await eve.page.screenshot({ path: 'test-results/live-lock-outsider.png' });
  await expect(picture).toHaveCount(0);
  expect(await videoEnergy(eve.page)).toBe(0);
  expect(await identities(room)).not.toContain(outsider.uid);
  expect(forged).toMatchObject({ ok: false, e: { code: 'permission-denied' } });
  expect(await backend.rtdb.admin.get(node)).toBeNull();

  // The viewer who was inside watches on.
  await expect.poll(() => videoEnergy(viewerPage), { timeout: 20_000 }).toBeGreaterThan(PICTURE);
  expect(await identities(room)).toContain(viewer.uid);

  // The host's Online list: the viewer who is there, and nobody else; no picture of the outsider's.
  await tap(hostPage.getByRole('button', { name: /1 viewers/ }), { timeout: 30_000 });
  const online = hostPage.getByRole('list', { name: 'Online viewers' });
  await expect(online.getByRole('button', { name: /Omar/ })).toBeInViewport({ timeout: 20_000 });
  await expect(online.getByRole('button')).toHaveCount(1);
  await expect(online).not.toContainText('Tavo Dode Official');
  await hostPage.screenshot({ path: 'test-results/live-lock-online.png' });
  expect(asked.filter((url) => url.startsWith(TRACKER))).toEqual([]);
});

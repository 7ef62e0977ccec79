import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { closeOpenedContexts } from './browser-contexts';
import {
  commentInSight,
  expectHostVideo,
  goLive,
  liveHost,
  openLive,
  removeFromLive,
  writeComment,
} from './live-flows';
import { signInAs } from './seeded-accounts';
import { tap } from './tap';
import { currentVipLevel } from '../shared/vip/vip-levels';

/*
 * A host locks its live while a viewer watches. The viewer inside still comments and likes, and
 * the host sees his comment as its newest row. An outsider whose page writes into the live with the
 * app's own client (a comment, a joined row, a vehicle entrance, a visit and a heart) is refused
 * each one, and so is the viewer once the host has removed him: the host's chat never shows them.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-door');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/** An address on no server: a page that plays it as an entrance asks for it, which the test sees. */
const FORGED_CAR = 'http://127.0.0.1:9/forged-car.webp';

type Forgery = 'comment' | 'joined' | 'entrance' | 'visit' | 'heart';

/**
 * Runs in the page: the records a viewer writes into the live of `hostUid`, each written by the
 * app's own signed-in document client exactly as the room writes them, under the writer's own
 * profile. Resolves with each write's outcome: 'written' or the code it was refused with.
 */
function forgeIntoLive(
  page: Page,
  hostUid: string,
  levels: { vipLevel: number; sendingLevel: number },
  text: string,
): Promise<Record<Forgery, string>> {
  return page.evaluate(
    async ({ hostUid, levels, text }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const [{ platform }, fs] = await Promise.all(
        ['/src/platform/platform.ts', '/src/platform/firestore/firestore.ts'].map(load),
      );
      const db = platform().firestore;
      const uid: string = platform().auth.currentUser.uid;
      const me = (await fs.getDocFromServer(fs.doc(db, 'users', uid))).data();
      const live = (await fs.getDocFromServer(fs.doc(db, 'users', hostUid))).data();
      const who = { uid, name: me.name as string, avatarUrl: (me.avatarUrl as string | undefined) ?? '' };
      const comments = fs.collection(db, 'users', hostUid, 'liveComments');
      const writes: Record<string, () => Promise<unknown>> = {
        comment: () =>
          fs.addDoc(comments, { ...who, text, isSystem: false, timestamp: fs.serverTimestamp() }),
        joined: () =>
          fs.addDoc(comments, {
            ...who,
            text: `${who.name} joined`,
            isSystem: true,
            ...levels,
            timestamp: fs.serverTimestamp(),
          }),
        entrance: () =>
          fs.addDoc(fs.collection(db, 'users', hostUid, 'liveEntries'), {
            uid,
            url: me.equippedVehicleUrl,
            timestamp: fs.serverTimestamp(),
          }),
        visit: () =>
          fs.setDoc(fs.doc(db, 'users', hostUid, 'liveSessions', live.liveSessionId, 'visitors', uid), {
            joinedAt: fs.serverTimestamp(),
          }),
        heart: () => fs.updateDoc(fs.doc(db, 'users', hostUid), { likeCount: fs.increment(1) }),
      };
      const outcomes: Record<string, string> = {};
      for (const [what, write] of Object.entries(writes)) {
        outcomes[what] = await write().then(
          () => 'written',
          (error: { code?: string }) => error.code ?? String(error),
        );
      }
      return outcomes as Record<Forgery, string>;
    },
    { hostUid, levels, text },
  );
}

const REFUSED: Record<Forgery, string> = {
  comment: 'permission-denied',
  joined: 'permission-denied',
  entrance: 'permission-denied',
  visit: 'permission-denied',
  heart: 'permission-denied',
};

/** The levels a joined row of `uid` carries, as the room reads them. */
async function joinedLevels(uid: string) {
  const user = (await backend.firestore.admin.doc(`users/${uid}`).get()).data() ?? {};
  const wallet = (await backend.firestore.admin.doc(`tavo_wallets/${uid}`).get()).data() ?? {};
  const sending = user.sendingLevel;
  return {
    vipLevel: currentVipLevel({ ...user, totalRecharge: wallet.totalRecharge ?? user.totalRecharge }),
    sendingLevel: typeof sending === 'number' ? Math.trunc(sending) : 0,
  };
}

test('a locked live takes the rows of the viewer inside and refuses an outsider’s and a removed viewer’s', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const host = await liveHost(backend, 'Sana');
  const viewer = await liveHost(backend, 'Omar');
  const outsider = await liveHost(backend, 'Eve');
  const admin = backend.firestore.admin;
  const hostDoc = () => admin.doc(`users/${host.uid}`).get();

  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  const asked: string[] = [];
  hostPage.on('request', (request) => asked.push(request.url()));
  await goLive(hostPage, 'Quiet hour');
  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await openLive(viewerPage, 'Quiet hour', 'Sana');
  await expectHostVideo(viewerPage);
  const hostComments = hostPage.getByRole('list', { name: 'Live comments' });
  await expect(hostComments).toContainText('Omar joined', { timeout: 30_000 });

  // The host locks the live from its tools; the backend records the viewer inside.
  await tap(hostPage.getByTestId('live-single-line-toolbar').getByRole('button', { name: 'More' }));
  await tap(hostPage.getByRole('button', { name: 'Lock / Unlock' }));
  await expect.poll(async () => (await hostDoc()).get('liveLocked')).toBe(true);
  await expect
    .poll(async () => (await admin.doc(`live_lock_records/${host.uid}`).get()).get('inside'))
    .toEqual([viewer.uid]);
  await tap(hostPage.getByRole('button', { name: 'Dismiss' }).first(), { position: { x: 10, y: 10 } });

  // The viewer inside comments and likes: the host sees the comment as its newest row, and the like.
  const inside = 'Still here after the lock';
  await writeComment(viewerPage, inside);
  await expect.poll(() => commentInSight(hostPage, inside, null), { timeout: 20_000 }).toBe('');
  await tap(viewerPage.getByTestId('live-room'), { position: { x: 150, y: 350 } });
  await expect(hostPage.getByTestId('live-like-count')).toHaveText('1', { timeout: 30_000 });

  // The outsider's page writes into the locked live with the app's own client: all refused.
  const eve = await signInAs(browser, appUrl, outsider.email, { welcome: 'expected' });
  await admin.doc(`users/${outsider.uid}`).update({ equippedVehicleUrl: FORGED_CAR });
  expect(await forgeIntoLive(eve, host.uid, await joinedLevels(outsider.uid), 'Eve was here')).toEqual(
    REFUSED,
  );

  // The host removes the viewer; his page, out of the live, writes into it again: all refused.
  await removeFromLive(hostPage, viewerPage, 'Omar');
  await expect(hostPage.getByText('No viewers yet')).toBeInViewport({ timeout: 20_000 });
  await tap(hostPage.getByRole('button', { name: 'Dismiss' }).first(), { position: { x: 10, y: 10 } });
  await admin.doc(`users/${viewer.uid}`).update({ equippedVehicleUrl: FORGED_CAR });
  // (His visit marker stands from his entry, and a marker is written once whoever asks.)
  expect(await forgeIntoLive(viewerPage, host.uid, await joinedLevels(viewer.uid), 'Omar is back')).toEqual(
    REFUSED,
  );

  // A row the host writes after them shows; none of theirs ever does.
  const after = 'Only us now';
  await writeComment(hostPage, after);
  await expect.poll(() => commentInSight(hostPage, after, inside), { timeout: 20_000 }).toBe('');
  await expect(hostComments).not.toContainText('Eve');
  await expect(hostComments).not.toContainText('Omar is back');
  await expect(hostComments.getByRole('listitem').filter({ hasText: 'Omar joined' })).toHaveCount(1);
  await hostPage.screenshot({ path: 'test-results/live-door-host.png' });
  await expect(hostPage.getByTestId('live-like-count')).toHaveText('1');

  const rows = await admin.collection(`users/${host.uid}/liveComments`).get();
  const writers = new Set(rows.docs.map((row) => row.get('uid') as string));
  expect(writers.has(outsider.uid)).toBe(false);
  const entries = await admin.collection(`users/${host.uid}/liveEntries`).get();
  expect(entries.docs.map((row) => row.get('url') as string)).not.toContain(FORGED_CAR);
  const session = (await hostDoc()).get('liveSessionId') as string;
  const visits = await admin.collection(`users/${host.uid}/liveSessions/${session}/visitors`).get();
  expect(visits.docs.map((visit) => visit.id)).toEqual([viewer.uid]);
  expect((await hostDoc()).get('likeCount')).toBe(1);
  expect(asked.filter((url) => url.startsWith(FORGED_CAR))).toEqual([]);
});

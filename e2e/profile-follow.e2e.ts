import { deflateSync } from 'node:zlib';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Two people and the follow graph: Ana finds Bob by his public ID and follows him from his page;
 * both see the counts and lists change; Bob follows back from his followers list and they become
 * friends; then Bob edits his profile (a new nickname and a photo from the gallery) and Ana, on his
 * page, sees the new name and photo arrive.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('profiles');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const account = (name: string, userID: string) =>
  seedAccount(backend, {
    name,
    userID,
    gender: 'Male',
    age: 30,
    birthdate: '1995-05-05',
    fields: { freeItemsShown: true },
  });

const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email);

/** A small opaque PNG, as a gallery picture. */
function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      rows[at] = 40 + x;
      rows[at + 1] = 120;
      rows[at + 2] = 200 - y;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The count of a column ("Followers"), read as "1 Follower" or "2 Followers". */
const count = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^[\\d,]+ ${label.replace(/s$/, '')}s?$`) });

test('one follows the other from their page, both see counts and lists change, and an edited profile reaches the other', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const bobId = String(300_000_000 + Math.floor(Math.random() * 600_000_000));
  const ana = await account('Ana', String(Number(bobId) + 1));
  const bob = await account('Bob', bobId);

  const anaPage = await signIn(browser, ana.email);
  const bobPage = await signIn(browser, bob.email);

  // Ana finds Bob by his public ID and follows him from his page.
  await tap(anaPage.getByRole('button', { name: 'Search' }));
  await anaPage.getByPlaceholder('Search users...').fill(bobId);
  await tap(anaPage.getByRole('button', { name: 'Bob' }), { timeout: 20_000 });
  await expect(anaPage.getByRole('heading', { name: 'Bob' })).toBeVisible();
  await expect(anaPage.getByText(`ID:${bobId}`)).toBeVisible();
  await tap(anaPage.getByRole('button', { name: 'Follow', exact: true }));
  await expect(anaPage.getByRole('button', { name: 'Following', exact: true })).toBeVisible();
  await expect(anaPage.getByTestId('profile-followers')).toHaveText('· 1 Follower');

  // Bob sees one follower on his Me tab and Ana in his followers list.
  await tap(tab(bobPage, 'Me'));
  await expect(count(bobPage, 'Followers')).toHaveAccessibleName('1 Follower', { timeout: 20_000 });
  await expect(count(bobPage, 'Following')).toHaveAccessibleName('0 Following');
  await tap(count(bobPage, 'Followers'));
  await expect(bobPage.getByRole('heading', { name: 'Followers' })).toBeVisible();
  const anaRow = bobPage.getByRole('button', { name: 'Ana' });
  await expect(anaRow).toBeVisible({ timeout: 20_000 });
  await tap(anaRow.getByRole('button', { name: 'Follow Back' }));
  await expect(anaRow.getByRole('button', { name: 'Friends' })).toBeVisible({ timeout: 20_000 });
  await tap(bobPage.getByRole('button', { name: 'Back' }));
  await expect(count(bobPage, 'Friends')).toHaveAccessibleName('1 Friend', { timeout: 20_000 });
  await expect(count(bobPage, 'Following')).toHaveAccessibleName('1 Following');
  await bobPage.screenshot({ path: 'test-results/profile-me.png' });

  // Ana's own counts and her friends list show the friendship.
  await tap(anaPage.getByRole('button', { name: 'Back' }));
  await tap(tab(anaPage, 'Me'));
  await expect(count(anaPage, 'Friends')).toHaveAccessibleName('1 Friend', { timeout: 20_000 });
  await expect(count(anaPage, 'Following')).toHaveAccessibleName('1 Following');
  await expect(count(anaPage, 'Followers')).toHaveAccessibleName('1 Follower');
  await tap(count(anaPage, 'Friends'));
  await expect(anaPage.getByText('Mutual connection', { exact: true })).toBeVisible({ timeout: 20_000 });
  await tap(anaPage.getByRole('button', { name: 'Bob' }));
  await expect(anaPage.getByRole('heading', { name: 'Bob' })).toBeVisible();
  // The counters written back to the documents match the lists.
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`users/${bob.uid}`).get()).data(), {
      timeout: 20_000,
    })
    .toMatchObject({ followingCount: 1, followersCount: 1, friendsCount: 1 });

  // Bob edits his profile: a new nickname and a photo from the gallery.
  await tap(bobPage.getByRole('button', { name: /Bob/ }).first());
  await tap(bobPage.getByRole('button', { name: 'Edit profile' }));
  await expect(bobPage.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await tap(bobPage.getByRole('button', { name: 'Nickname' }));
  await bobPage.getByRole('dialog').getByRole('textbox', { name: 'Nickname' }).fill('  Bobby  ');
  await tap(bobPage.getByRole('dialog').getByRole('button', { name: 'Save' }));
  await expect(bobPage.getByRole('button', { name: 'Nickname' })).toContainText('Bobby');
  await tap(bobPage.getByRole('button', { name: 'Avatar' }));
  const chooser = bobPage.waitForEvent('filechooser');
  await tap(bobPage.getByRole('button', { name: 'Choose photo from gallery' }));
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(64, 48) });
  await tap(bobPage.getByRole('button', { name: 'Done' }));
  await expect(bobPage.getByTestId('edit-avatar-photo')).toBeVisible({ timeout: 30_000 });
  await tap(bobPage.getByRole('button', { name: 'Save', exact: true }));
  await expect(bobPage.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0, { timeout: 30_000 });
  await expect(bobPage.getByRole('heading', { name: 'Bobby' })).toBeVisible();

  // Ana, still on Bob's page, sees the new name and photo.
  await expect(anaPage.getByRole('heading', { name: 'Bobby' })).toBeVisible({ timeout: 20_000 });
  const photo = anaPage.getByTestId('profile-avatar').locator('img').first();
  await expect(photo).toHaveAttribute('src', /\/api\/storage\/b\/[^/]+\/o\/tavo_users%2F/);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await anaPage.screenshot({ path: 'test-results/profile-follow.png' });
});

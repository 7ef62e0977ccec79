import { expect, test, type Browser } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Two people in a voice room: one opens their own room from their page and takes a seat; the
 * other finds the room in the Home tab's party directory, enters and sees the first on the seat.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const account = (name: string) => seedAccount(backend, { name, age: 29 });

const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email, { welcome: 'expected' });

test('a host takes a seat in their own room and a member who enters from the directory sees them there', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const hostAccount = await account('Zara');
  const memberAccount = await account('Omar');

  // Zara opens her own room from her page and sits on the first seat.
  const zara = await signIn(browser, hostAccount.email);
  await tap(tab(zara, 'Me'));
  await tap(zara.getByRole('button', { name: 'My Room' }));
  const firstSeat = zara.getByTestId('seat-0');
  await expect(firstSeat).toBeVisible({ timeout: 30_000 });
  await expect(zara.getByRole('button', { name: 'Microphone' })).toBeDisabled();
  // The seat takes her once the room's audio is connected.
  await expect(async () => {
    await tap(firstSeat);
    await expect(zara.getByRole('button', { name: 'Seat 1: Zara' })).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await expect(zara.getByRole('button', { name: 'Microphone' })).toBeEnabled();

  // Omar finds the room in the directory with Zara counted in it, and enters.
  const omar = await signIn(browser, memberAccount.email);
  await tap(omar.getByRole('tab', { name: 'Party' }));
  const card = omar.getByRole('button', { name: 'Party Room' });
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card).toContainText('Zara');
  await expect(card.getByTestId('online-count')).toHaveText('1', { timeout: 20_000 });
  await tap(card);
  await expect(omar.getByRole('button', { name: 'Seat 1: Zara' })).toBeVisible({ timeout: 30_000 });
  // The members pill counts Zara on her seat and Omar listening.
  await expect(omar.getByTestId('members-count')).toHaveText('2', { timeout: 20_000 });
  // The room goes by Zara's public number, not its internal id.
  const zaraID = (await backend.firestore.admin.doc(`users/${hostAccount.uid}`).get()).get('userID');
  expect(zaraID).toMatch(/^\d+$/);
  await expect(omar.getByText(`ID: ${zaraID}`, { exact: true })).toBeVisible();
  await expect(omar.getByText(/party_/)).toHaveCount(0);

  // Omar says hello; Zara reads it in the room's chat.
  await tap(omar.getByRole('button', { name: 'Hi...' }));
  await omar.getByRole('textbox', { name: 'Say something...' }).fill('Hello Zara');
  await tap(omar.getByRole('button', { name: 'Send', exact: true }));
  await expect(zara.getByRole('log', { name: 'Room chat' })).toContainText('Hello Zara', { timeout: 20_000 });
  // The composer closes once its text is sent.
  await expect(omar.getByRole('textbox', { name: 'Say something...' })).toHaveCount(0);

  // Zara answers Omar's line from its long-press actions: her reply carries his words above it.
  await zara
    .getByRole('log', { name: 'Room chat' })
    .getByText('Hello Zara')
    .first()
    .click({ button: 'right' });
  await tap(zara.getByRole('menuitem', { name: 'Reply' }));
  await expect(zara.getByTestId('reply-preview')).toContainText('Hello Zara');
  await zara.getByRole('textbox', { name: 'Say something...' }).fill('Welcome Omar');
  await tap(zara.getByRole('button', { name: 'Send', exact: true }));
  const answer = omar.getByRole('log', { name: 'Room chat' }).getByTestId('reply-preview');
  await expect(answer).toContainText('Hello Zara', { timeout: 20_000 });
  await expect(omar.getByRole('log', { name: 'Room chat' })).toContainText('Welcome Omar');
  await omar.screenshot({ path: 'test-results/party-room.png' });

  // Omar leaves; the room stays open for Zara.
  await tap(omar.getByRole('button', { name: 'Leave room' }));
  await expect(omar.getByRole('button', { name: 'Seat 1: Zara' })).toHaveCount(0, { timeout: 20_000 });
  await expect(zara.getByRole('button', { name: 'Seat 1: Zara' })).toBeVisible();
});

test('a locked room shows its chat and seats only to a member who gave its password', async ({ browser }) => {
  test.setTimeout(180_000);
  const hostAccount = await account('Lina');
  const memberAccount = await account('Tariq');

  // Lina opens her room, says something, and the room is locked with a password.
  const lina = await signIn(browser, hostAccount.email);
  await tap(tab(lina, 'Me'));
  await tap(lina.getByRole('button', { name: 'My Room' }));
  await expect(lina.getByTestId('seat-0')).toBeVisible({ timeout: 30_000 });
  await tap(lina.getByRole('button', { name: 'Hi...' }));
  await lina.getByRole('textbox', { name: 'Say something...' }).fill('Only for guests with the password');
  await tap(lina.getByRole('button', { name: 'Send', exact: true }));
  const linaChat = lina.getByRole('log', { name: 'Room chat' });
  await expect(linaChat).toContainText('Only for guests with the password', { timeout: 20_000 });
  const host = { uid: hostAccount.uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
  await backend.functions.call(
    'lockRoom',
    { roomId: `party_${hostAccount.uid}`, password: '24681357' },
    host,
  );

  // Tariq, knowing no password, gets no further than the lock.
  const tariq = await signIn(browser, memberAccount.email);
  await tap(tariq.getByRole('tab', { name: 'Party' }));
  const card = tariq.getByRole('button', { name: 'Party Room' }).filter({ hasText: 'Lina' });
  await expect(card).toBeVisible({ timeout: 30_000 });
  // The card shows the lock before the tap.
  await expect(card.getByRole('img', { name: 'Locked room' })).toBeVisible({ timeout: 20_000 });
  const password = tariq.getByRole('textbox', { name: 'Room Locked' });
  await tap(card);
  await password.fill('11223344');
  await tap(tariq.getByRole('button', { name: 'Enter' }));
  // A wrong password asks again with an empty field, and says it was wrong.
  await expect(tariq.getByRole('alert').filter({ hasText: 'Wrong password. Please try again.' })).toBeVisible(
    {
      timeout: 20_000,
    },
  );
  await expect(password).toHaveValue('');
  await tap(tariq.getByRole('button', { name: 'Cancel' }));
  await expect(password).toHaveCount(0);
  await expect(tariq.getByRole('log', { name: 'Room chat' })).toHaveCount(0);
  await expect(tariq.getByTestId('seat-1')).toHaveCount(0);

  // With the password he reads the chat, takes a seat, and Lina sees him on it.
  await tap(card);
  await password.fill('24681357');
  await tap(tariq.getByRole('button', { name: 'Enter' }));
  await expect(tariq.getByRole('log', { name: 'Room chat' })).toContainText(
    'Only for guests with the password',
    {
      timeout: 30_000,
    },
  );
  // His own join line comes after what was said before he came in.
  const tariqChat = tariq.getByRole('log', { name: 'Room chat' });
  await expect(tariqChat.getByText('Tariq joined', { exact: true })).toBeVisible({ timeout: 20_000 });
  const said = await tariqChat.getByText('Only for guests with the password').first().boundingBox();
  const joined = await tariqChat.getByText('Tariq joined', { exact: true }).boundingBox();
  expect(said && joined && joined.y > said.y).toBe(true);
  const seat = tariq.getByTestId('seat-1');
  await expect(async () => {
    await tap(seat);
    await expect(tariq.getByRole('button', { name: 'Seat 2: Tariq' })).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await expect(lina.getByRole('button', { name: 'Seat 2: Tariq' })).toBeVisible({ timeout: 20_000 });
});

import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { heardLevel, recordVoice } from './party-audio';
import { enterFromDirectory, openOwnRoom, sitDown } from './party-flows';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A host comes into her own room listening and speaks once she taps a seat. The room sound switch
 * silences the others' voices on one listener's device only: the speakers go on talking, another
 * listener still hears them, and a speaker who sits down later is silenced as well until the sound
 * is switched on again.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-sound');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const account = (name: string) => seedAccount(backend, { name, age: 29 });
const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email, { welcome: 'expected' });

/** Taps the sound entry of the room tools, which reads what the switch is now. */
async function tapSound(page: Page, label: 'Sound On' | 'Sound Off'): Promise<void> {
  await tap(page.getByRole('button', { name: 'Room apps' }));
  await tap(page.getByRole('button', { name: label, exact: true }));
  await expect(page.getByRole('group', { name: 'Room apps' })).toHaveCount(0);
}

test('a host comes into her room listening and is heard once she taps a seat; a listener who switches the room’s sound off hears nobody, while the room goes on', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const [zaraAccount, kimAccount, omarAccount] = await Promise.all([
    account('Zara'),
    account('Kim'),
    account('Omar'),
  ]);
  const zara = await signIn(browser, zaraAccount.email);
  await openOwnRoom(zara);
  const kim = await signIn(browser, kimAccount.email);
  await enterFromDirectory(kim, 'Zara');
  const omar = await signIn(browser, omarAccount.email);
  await enterFromDirectory(omar, 'Zara');
  // Zara came into her own room listening: the room counts her, yet no seat shows her, her
  // microphone cannot be switched on, and nobody hears her.
  await expect(zara.getByRole('button', { name: 'Microphone' })).toBeDisabled();
  for (const page of [kim, omar]) {
    const count = page.getByTestId('members-count');
    await expect(count).toHaveText('3', { timeout: 30_000 });
    await expect(count).toBeInViewport();
    await expect(page.getByRole('button', { name: /^Seat \d+: Zara$/ })).toHaveCount(0);
    expect(await heardLevel(page, zaraAccount.uid)).toBeLessThanOrEqual(0);
  }

  // She taps the first seat and speaks: both hear her.
  await sitDown(zara, 0, 'Zara');
  await expect(zara.getByRole('button', { name: 'Microphone' })).toHaveAttribute('aria-pressed', 'true');
  for (const page of [kim, omar]) {
    await expect(page.getByRole('button', { name: 'Seat 1: Zara' })).toBeInViewport({ timeout: 30_000 });
    await expect.poll(() => heardLevel(page, zaraAccount.uid), { timeout: 30_000 }).toBeGreaterThan(0);
  }

  // Kim switches the sound off: Zara goes silent for her alone.
  await tapSound(kim, 'Sound On');
  await expect.poll(() => heardLevel(kim, zaraAccount.uid), { timeout: 20_000 }).toBe(0);
  await expect(zara.getByRole('button', { name: 'Microphone' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => heardLevel(omar, zaraAccount.uid), { timeout: 20_000 }).toBeGreaterThan(0);

  // Omar sits down and speaks: Zara hears him, Kim does not.
  await sitDown(omar, 1, 'Omar');
  await expect.poll(() => heardLevel(zara, omarAccount.uid), { timeout: 30_000 }).toBeGreaterThan(0);
  await expect.poll(() => heardLevel(kim, omarAccount.uid), { timeout: 20_000 }).toBe(0);

  // Switched on again, she hears both.
  await tapSound(kim, 'Sound Off');
  for (const uid of [zaraAccount.uid, omarAccount.uid])
    await expect.poll(() => heardLevel(kim, uid), { timeout: 20_000 }).toBeGreaterThan(0);
});

test('a kicked member’s voice stops reaching the listeners within two seconds, though his device stays and comes back', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const [noraAccount, raviAccount, lenaAccount] = await Promise.all([
    account('Nora'),
    account('Ravi'),
    account('Lena'),
  ]);
  const nora = await signIn(browser, noraAccount.email);
  await openOwnRoom(nora);
  const ravi = await signIn(browser, raviAccount.email);
  await enterFromDirectory(ravi, 'Nora');
  await sitDown(ravi, 1, 'Ravi');
  const lena = await signIn(browser, lenaAccount.email);
  await enterFromDirectory(lena, 'Nora');
  await expect.poll(() => heardLevel(lena, raviAccount.uid), { timeout: 30_000 }).toBeGreaterThan(0);

  // Ravi's device ignores its kick, stays, and comes back on a token it took before the kick:
  // only the server can silence it.
  await ravi.evaluate(async (roomName) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
    const { PartyRoomState } = await load('/src/party/party-room-state.ts');
    (PartyRoomState.prototype as unknown as { handleKicked: () => Promise<void> }).handleKicked = async () =>
      undefined;
    const { platform } = await load('/src/platform/platform.ts');
    const { httpsCallable } = await load('/src/platform/functions/functions.ts');
    const answer = await httpsCallable(platform().functions, 'tavoLivekitToken')({ roomName });
    (window as unknown as { __oldToken: string }).__oldToken = answer.data.token;
  }, `party_${noraAccount.uid}`);
  const voice = await recordVoice(lena, raviAccount.uid);
  await expect.poll(async () => (await voice.loudTimes()).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await nora.getByRole('button', { name: 'Seat 2: Ravi' }).click();
  const kicked = Date.now();
  await nora.getByRole('button', { name: 'Kick Out', exact: true }).click();
  await expect(nora.getByRole('button', { name: 'Seat 2: Ravi' })).toHaveCount(0, { timeout: 20_000 });
  const back = await ravi.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
    const { platform } = await load('/src/platform/platform.ts');
    const { runtimeConfig } = await load('/shared/core/runtime-config.ts');
    const room = platform().media.createRoom();
    try {
      await room.connect(
        runtimeConfig().mediaServerUrl,
        (window as unknown as { __oldToken: string }).__oldToken,
      );
      await room.localParticipant.setMicrophoneEnabled(true);
      return 'back';
    } catch {
      return 'refused';
    }
  });
  expect(back).toBe('refused');
  // Long enough after the kick for several of the fake microphone's beeps to have come through.
  await expect
    .poll(async () => Date.now() - Math.max(kicked, ...(await voice.loudTimes())), { timeout: 20_000 })
    .toBeGreaterThan(4_000);
  const lastHeard = Math.max(...(await voice.loudTimes()));
  expect(lastHeard - kicked).toBeLessThan(2_000);
  await expect(ravi.getByTestId('seat-0')).toBeVisible();
});

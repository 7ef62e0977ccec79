import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { HEARD, listenToPlayers, playedLevel } from './live-flows';
import { enterFromDirectory, openOwnRoom, openRoomApp, sitDown } from './party-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Two seated people in a voice room: what one plays over his seat (a wave, die rolls, a number)
 * is painted over his seat on the other's screen, a die never shows the same face twice in a row,
 * and a sound cue the host fires is heard by the other.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-reactions');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email, { welcome: 'expected' });

async function react(page: Page, label: string): Promise<void> {
  await tap(page.getByRole('button', { name: 'Seat reactions' }));
  await tap(page.getByRole('region', { name: 'Seat reactions' }).getByRole('button', { name: label }));
}

test('seat reactions and rolls of one seated member are seen over his seat by another, and the host’s sound cue is heard', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const host = await seedAccount(backend, { name: 'Nadia', age: 30 });
  const guest = await seedAccount(backend, { name: 'Karim', age: 31 });

  const nadia = await signIn(browser, host.email);
  await openOwnRoom(nadia);
  await sitDown(nadia, 0, 'Nadia');

  const karim = await signIn(browser, guest.email);
  await enterFromDirectory(karim, 'Nadia');
  // Reactions are for the seated.
  await expect(karim.getByRole('button', { name: 'Seat reactions' })).toBeDisabled();
  await sitDown(karim, 1, 'Karim');

  const karimOnNadia = nadia.getByRole('button', { name: 'Seat 2: Karim' }).getByTestId('seat-reaction');

  // A wave plays over Karim's seat on Nadia's screen, and only there.
  await react(karim, 'Wave');
  await expect(karimOnNadia).toHaveAttribute('data-reaction', 'wave', { timeout: 20_000 });
  await expect(karimOnNadia).toBeVisible();
  expect(await karimOnNadia.boundingBox()).not.toBeNull();
  await expect(nadia.getByRole('button', { name: 'Seat 1: Nadia' }).getByTestId('seat-reaction')).toHaveCount(
    0,
  );

  // Each die comes to rest on a face for both, never the face before it.
  let previous = '';
  for (let round = 0; round < 5; round++) {
    await react(karim, 'Roll dice');
    const settled = karimOnNadia.and(nadia.locator('[data-settled="true"][data-reaction="dice"]'));
    await expect
      .poll(async () => ((await settled.count()) > 0 ? await settled.getAttribute('data-value') : previous), {
        timeout: 20_000,
      })
      .not.toBe(previous);
    const value = (await settled.getAttribute('data-value')) ?? '';
    expect(value).toMatch(/^[1-6]$/);
    await expect(karimOnNadia).toHaveAccessibleName(`Roll dice: ${value}`);
    await expect(
      karim.getByRole('button', { name: 'Seat 2: Karim' }).getByTestId('seat-reaction'),
    ).toHaveAttribute('data-value', value);
    previous = value;
  }

  // A number's reels stop on Karim's seat, and then the room's chat tells it.
  await react(karim, 'Three-digit number roller');
  const reels = karimOnNadia.and(nadia.locator('[data-settled="true"][data-reaction="numberRoll"]'));
  await expect(reels).toHaveAttribute('data-value', /^[1-9]\d{2}$/, { timeout: 20_000 });
  const number = (await reels.getAttribute('data-value')) ?? '';
  await expect(
    nadia.getByRole('log', { name: 'Room chat' }).getByRole('note', { name: `Karim rolled ${number}` }),
  ).toBeVisible({
    timeout: 20_000,
  });
  await nadia.screenshot({ path: 'test-results/party-seat-reaction.png' });

  // Nadia, the host, fires a sound cue; Karim hears it. A member has no sound sheet.
  await tap(karim.getByRole('button', { name: 'Room apps' }));
  const karimApps = karim.getByRole('group', { name: 'Room apps' });
  await expect(karimApps.getByRole('button', { name: 'Counter', exact: true })).toBeVisible();
  await expect(karimApps.getByRole('button', { name: 'Voice Effect', exact: true })).toHaveCount(0);
  // A tap above the sheet closes it.
  await karim.mouse.click(195, 60);
  await expect(karimApps).toHaveCount(0);
  await listenToPlayers(karim, 'live_sfx/claps');
  await openRoomApp(nadia, 'Voice Effect');
  await tap(nadia.getByRole('button', { name: 'Claps' }));
  await expect.poll(() => playedLevel(karim), { timeout: 20_000 }).toBeGreaterThan(HEARD);
});

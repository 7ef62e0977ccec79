import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { Timestamp } from '../protocol/firestore/timestamp';
import { LEVEL_CAR_ASSET } from '../shared/levels/level-reward-items';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { heardLevel } from './party-audio';
import { enterFromDirectory, openOwnRoom, sitDown } from './party-flows';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Running a voice room: the host makes a member admin, the admin mutes, silences and kicks
 * another member, who is kept out until the host lifts the ban; a host invites a listener to a
 * seat, stands her up again and mentions her, and she reports the room; and a VIP's entrance and
 * his follow of the host are seen by the others in the room.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-moderation');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const account = (name: string) => seedAccount(backend, { name, age: 29 });
const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email, { welcome: 'expected' });

/**
 * Whether the VIP entrance band is painted over the room's event carousel: the pixels where they
 * meet differ with the band shown and hidden.
 */
/** What the page saw of an entrance while it was on screen. */
interface EntranceSeen {
  /** A VIP band that names the member, laid out. */
  band: boolean;
  /** The level car's line "<name> arrived". */
  car: boolean;
  /** The band's strip on top where it meets the event carousel. */
  overCarousel: boolean;
}

/**
 * Notes in the page, as they are put on screen, the entrance band and car line that name `name`,
 * and whether the band lies over the event carousel where the two meet: both last about four
 * seconds, which a test polling from outside a loaded machine can miss.
 */
async function recordEntrance(page: Page, name: string): Promise<() => Promise<EntranceSeen>> {
  await page.evaluate((name) => {
    const seen: EntranceSeen = { band: false, car: false, overCarousel: false };
    (window as unknown as { entranceSeen: EntranceSeen }).entranceSeen = seen;
    const look = () => {
      for (const band of document.querySelectorAll('[data-entrance-band]')) {
        if (!(band.textContent ?? '').includes(name)) continue;
        const box = band.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) seen.band = true;
        const strip = band.querySelector('[data-entrance-strip]');
        const carousel = document.querySelector('[role="group"][aria-label="Room events"]');
        if (!strip || !carousel) continue;
        const a = strip.getBoundingClientRect();
        const b = carousel.getBoundingClientRect();
        const left = Math.max(a.left, b.left);
        const right = Math.min(a.right, b.right) - 16;
        const top = Math.max(a.top, b.top);
        const bottom = Math.min(a.bottom, b.bottom);
        if (right - left <= 4 || bottom - top <= 4) continue;
        // The band lets taps through to the room: it is hit-tested only for this look.
        const element = strip as HTMLElement;
        const before = element.style.pointerEvents;
        element.style.pointerEvents = 'auto';
        const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        element.style.pointerEvents = before;
        if (hit && strip.contains(hit) && getComputedStyle(strip).visibility === 'visible')
          seen.overCarousel = true;
      }
      for (const line of document.querySelectorAll('body *')) {
        if (line.childElementCount === 0 && line.textContent === `${name} arrived`) seen.car = true;
      }
    };
    new MutationObserver(() => requestAnimationFrame(look)).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  }, name);
  return () =>
    page.evaluate(() => ({ ...(window as unknown as { entranceSeen: EntranceSeen }).entranceSeen }));
}

/** Opens a member's profile from their seat and taps one of the moderators' buttons. */
async function onSeat(page: Page, seat: string, action: string, screenshot?: string): Promise<void> {
  await tap(page.getByRole('button', { name: seat }));
  if (screenshot) {
    await expect(page.getByRole('button', { name: action, exact: true })).toBeVisible();
    await page.screenshot({ path: `test-results/${screenshot}.png` });
  }
  await tap(page.getByRole('button', { name: action, exact: true }));
  await expect(page.getByRole('button', { name: action, exact: true })).toHaveCount(0);
}

test('an admin made by the host mutes, silences and kicks a member, whom the host lets back in', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const [zaraAccount, omarAccount, kimAccount] = await Promise.all([
    account('Zara'),
    account('Omar'),
    account('Kim'),
  ]);
  const zara = await signIn(browser, zaraAccount.email);
  await openOwnRoom(zara);
  const omar = await signIn(browser, omarAccount.email);
  await enterFromDirectory(omar, 'Zara');
  const kim = await signIn(browser, kimAccount.email);
  await enterFromDirectory(kim, 'Zara');
  await sitDown(kim, 2, 'Kim');
  await expect(kim.getByRole('button', { name: 'Microphone' })).toHaveAttribute('aria-pressed', 'true');

  // Zara makes Omar, who listens, an admin from his profile.
  await tap(zara.getByRole('button', { name: 'Omar', exact: true }));
  await tap(zara.getByRole('button', { name: 'Admin', exact: true }));
  await expect
    .poll(async () =>
      (await backend.firestore.admin.doc(`party_rooms/party_${zaraAccount.uid}`).get()).get('admins'),
    )
    .toEqual([omarAccount.uid]);
  // The members sheet lists him under its "Admin" tab.
  await tap(omar.getByTestId('members-count'));
  const members = omar.getByRole('region', { name: 'Room members' });
  await expect(members).toContainText('Kim', { timeout: 20_000 });
  await tap(members.getByRole('tab', { name: 'Admin' }));
  await expect(members.getByRole('listitem')).toHaveText([/Omar$/], { timeout: 20_000 });
  await omar.mouse.click(195, 60);
  await expect(members).toHaveCount(0);

  // Omar mutes Kim's seat: every seat view shows it, Kim's microphone goes off, and nobody
  // hears her any more.
  for (const page of [zara, omar])
    await expect.poll(() => heardLevel(page, kimAccount.uid), { timeout: 30_000 }).toBeGreaterThan(0);
  await onSeat(omar, 'Seat 3: Kim', 'Mute', 'party-profile-moderation');
  for (const page of [zara, kim, omar])
    await expect(page.getByTestId('seat-2').getByTestId('seat-muted')).toBeVisible({ timeout: 20_000 });
  await expect(kim.getByRole('button', { name: 'Microphone' })).toHaveAttribute('aria-pressed', 'false');
  // Her microphone may go silent or stop being sent at all.
  for (const page of [zara, omar])
    await expect.poll(() => heardLevel(page, kimAccount.uid), { timeout: 20_000 }).toBeLessThanOrEqual(0);

  // Omar bans Kim from the chat: her line is refused, and she is told why.
  await onSeat(omar, 'Seat 3: Kim', 'Ban Text');
  const kimText = kim.getByRole('textbox', { name: 'Say something...' });
  await expect(async () => {
    if (!(await kimText.isVisible())) await tap(kim.getByRole('button', { name: 'Hi...' }));
    await kimText.fill('Can anyone hear me?');
    await tap(kim.getByRole('button', { name: 'Send', exact: true }));
    await expect(kim.getByText('You are banned from chatting in this room.')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expect(kimText).toHaveValue('Can anyone hear me?');
  await expect(zara.getByRole('log', { name: 'Room chat' })).not.toContainText('Can anyone hear me?');

  // Omar kicks Kim: she is taken out of the room and told so, and everyone sees her seat empty.
  await onSeat(omar, 'Seat 3: Kim', 'Kick Out');
  await expect(kim.getByTestId('seat-0')).toHaveCount(0, { timeout: 20_000 });
  const removed = kim.getByRole('alertdialog').filter({ hasText: 'Removed from the room' });
  await expect(removed).toContainText(/You can rejoin it in 2[34] h \d+ min\./, { timeout: 20_000 });
  await kim.screenshot({ path: 'test-results/party-kicked-notice.png' });
  await tap(removed.getByRole('button', { name: 'OK' }));
  await expect(zara.getByRole('button', { name: 'Seat 3: Kim' })).toHaveCount(0, { timeout: 20_000 });

  // She cannot come back while the kick lasts: even with the room locked she is told so before
  // any password, and sees nothing of the room.
  const roomId = `party_${zaraAccount.uid}`;
  const host = { uid: zaraAccount.uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
  await backend.functions.call('lockRoom', { roomId, password: '24681357' }, host);
  await enterFromDirectory(kim, 'Zara');
  const banned = kim.getByRole('alertdialog').filter({ hasText: "You're Banned" });
  await expect(banned).toContainText(/You can rejoin this room in 2[34] h \d+ min\./, { timeout: 20_000 });
  await expect(kim.getByRole('textbox', { name: 'Room Locked' })).toHaveCount(0);
  await expect(kim.getByRole('log', { name: 'Room chat' })).toHaveCount(0);
  await tap(banned.getByRole('button', { name: 'OK' }));
  await expect(kim.getByTestId('seat-0')).toHaveCount(0);
  await backend.functions.call('unlockRoom', { roomId }, host);

  // Zara lifts the ban from the kick record, and Kim enters again.
  await tap(zara.getByRole('button', { name: 'Room apps' }));
  await zara.screenshot({ path: 'test-results/party-room-tools.png' });
  await tap(zara.getByRole('button', { name: 'Kick Record' }));
  const record = zara.getByRole('region', { name: 'Banned Users' });
  await expect(record.getByRole('listitem', { name: 'Kim' })).toContainText(/2[34]h \d+m baaki/, {
    timeout: 20_000,
  });
  await zara.screenshot({ path: 'test-results/party-kick-record.png' });
  await tap(record.getByRole('button', { name: 'Unban' }));
  await expect(record).toContainText('No banned users', { timeout: 20_000 });

  await enterFromDirectory(kim, 'Zara');
  await expect(kim.getByTestId('seat-0')).toBeVisible({ timeout: 30_000 });
  await expect(zara.getByTestId('members-count')).toHaveText('3', { timeout: 20_000 });
  await zara.screenshot({ path: 'test-results/party-moderation.png' });
});

test('a VIP member’s entrance and vehicle are seen by the others in the room, and so is his follow of the host', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const [linaAccount, bilalAccount] = await Promise.all([account('Lina'), account('Bilal')]);
  // Her phone shows motion reduced, so the band stands still where it lands.
  const lina = await signInAs(browser, appUrl, linaAccount.email, {
    welcome: 'expected',
    context: { reducedMotion: 'reduce' },
  });
  await openOwnRoom(lina);

  // Bilal's recharges make him VIP 4, and he owns an entrance car.
  await backend.firestore.admin
    .doc(`tavo_wallets/${bilalAccount.uid}`)
    .set({ totalRecharge: 1_200_000 }, { merge: true });
  await backend.firestore.admin.doc(`users/${bilalAccount.uid}`).update({
    tavoLevelVehicle: { imageUrl: LEVEL_CAR_ASSET, expiresAt: Timestamp.fromMillis(Date.now() + 86_400_000) },
  });
  const bilal = await signIn(browser, bilalAccount.email);
  await expect
    .poll(
      async () => (await backend.firestore.admin.doc(`users/${bilalAccount.uid}`).get()).get('vipLevel'),
      {
        timeout: 30_000,
      },
    )
    .toBe(4);

  const entrance = await recordEntrance(lina, 'Bilal');
  await enterFromDirectory(bilal, 'Lina');
  // The band and the car reach Lina's screen; the band lies over the event carousel where they meet.
  await expect.poll(entrance, { timeout: 20_000 }).toEqual({ band: true, car: true, overCarousel: true });
  await expect(lina.getByRole('log', { name: 'Room chat' })).toContainText('Bilal joined');
  // His own screen shows his entrance at once too, and Lina's welcome.
  const bilalChat = bilal.getByRole('log', { name: 'Room chat' });
  await expect(bilalChat).toContainText('Bilal joined');
  await expect(bilalChat).toContainText('Hi, Bilal, welcome! Come and chat with me.', { timeout: 20_000 });

  // He follows Lina from her profile, and the room reads it.
  await tap(bilal.getByRole('button', { name: 'Lina', exact: true }));
  await tap(bilal.getByRole('button', { name: 'Follow', exact: true }));
  await expect(lina.getByRole('log', { name: 'Room chat' })).toContainText('Bilal follows Lina 💜', {
    timeout: 20_000,
  });
});

test('a host invites a listener to a seat, stands her up, invites her again and mentions her from her profile; she reports the room', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const [noraAccount, ayaAccount] = await Promise.all([account('Nora'), account('Aya')]);
  const nora = await signIn(browser, noraAccount.email);
  await openOwnRoom(nora);
  await sitDown(nora, 0, 'Nora');
  const aya = await signIn(browser, ayaAccount.email);
  await enterFromDirectory(aya, 'Nora');
  await expect(nora.getByTestId('members-count')).toHaveText('2', { timeout: 20_000 });

  // Nora, on a seat, offers the empty fifth seat to Aya through its audience picker.
  await tap(nora.getByTestId('seat-4'));
  await tap(nora.getByRole('button', { name: 'Invite', exact: true }));
  await tap(nora.getByRole('dialog', { name: 'Invite to Seat #' }).getByRole('button', { name: /Aya/ }));
  const invitation = aya.getByRole('dialog', { name: 'Nora invited you to Seat 5' });
  await tap(invitation.getByRole('button', { name: 'Join' }), { timeout: 20_000 });
  for (const page of [nora, aya])
    await expect(page.getByRole('button', { name: 'Seat 5: Aya' })).toBeVisible({ timeout: 20_000 });

  // Nora stands her up: the seat empties for both, and Aya listens again.
  await onSeat(nora, 'Seat 5: Aya', 'Stand Up');
  for (const page of [nora, aya])
    await expect(page.getByRole('button', { name: 'Seat 5: Aya' })).toHaveCount(0, { timeout: 20_000 });
  await expect(aya.getByRole('button', { name: 'Microphone' })).toBeDisabled();

  // From Aya's profile in the audience, "Invite" offers her the lowest free seat.
  await tap(nora.getByRole('button', { name: 'Aya', exact: true }));
  await tap(nora.getByRole('button', { name: 'Invite', exact: true }));
  await tap(
    aya.getByRole('dialog', { name: /invited you to Seat 2$/ }).getByRole('button', { name: 'Join' }),
    { timeout: 20_000 },
  );
  await expect(nora.getByRole('button', { name: 'Seat 2: Aya' })).toBeVisible({ timeout: 20_000 });

  // Nora's "@" on Aya's profile starts a line to her in the composer.
  await tap(nora.getByRole('button', { name: 'Seat 2: Aya' }));
  await tap(nora.getByRole('button', { name: '@', exact: true }));
  const composer = nora.getByRole('textbox', { name: 'Say something...' });
  await expect(composer).toHaveValue('@Aya ');
  await expect(composer).toBeFocused();
  await composer.pressSequentially('welcome up');
  await composer.press('Enter');
  // The line names her: it carries the mention, and her chat shows it under the "@Aya" mark.
  await expect(aya.getByRole('log', { name: 'Room chat' })).toContainText('welcome up', {
    timeout: 20_000,
  });
  const lines = await backend.firestore.admin
    .collection(`party_rooms/party_${noraAccount.uid}/messages`)
    .where('senderUid', '==', noraAccount.uid)
    .get();
  expect(lines.docs.map((line) => [line.get('text'), line.get('mentionUid')])).toContainEqual([
    '@Aya welcome up',
    ayaAccount.uid,
  ]);

  // Aya reports the room from its tools: the report names its host and the room.
  await tap(aya.getByRole('button', { name: 'Room apps' }));
  await tap(aya.getByRole('button', { name: 'Report', exact: true }));
  await aya.getByRole('textbox', { name: 'Tell us what happened' }).fill('Loud music all night');
  await tap(aya.getByRole('button', { name: 'Submit' }));
  await expect(aya.getByText('Report submitted')).toBeVisible({ timeout: 20_000 });
  const reports = await backend.firestore.admin
    .collection('user_reports')
    .where('reporterId', '==', ayaAccount.uid)
    .get();
  expect(reports.docs.map((report) => [report.get('targetUid'), report.get('reason')])).toEqual([
    [noraAccount.uid, `Party room party_${noraAccount.uid}: Loud music all night`],
  ]);
});

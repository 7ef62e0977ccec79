import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { heading, passSplash, signUpByEmail, tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { cameraPhoto as selfie } from './identity-photos';
import { expectVideoPlaying } from './live-flows';
import { randomUserID, seedAccount, seedProfile, signInAs } from './seeded-accounts';
import { openContext, closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A new user signs up, asks to host under an agency by its invite code with a live selfie, and
 * waits. The agency's owner sees the request on the Agency Center and approves it; the new host's
 * pages turn to the approval on their own, the Home tab offers Go Dode, and the host goes live
 * while a third user watches the live.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('agency-host-join');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/** An agency as the owner's approval leaves it: its invite code is its id; its owner carries its id too. */
async function seedAgency(agencyId: string, name: string) {
  const owner = await seedAccount(backend, {
    name: 'Olga',
    userID: randomUserID(),
    fields: { agencyId, ownedAgencyId: agencyId },
  });
  await backend.firestore.admin.doc(`agencies/${agencyId}`).set({
    agencyName: name,
    ownerUid: owner.uid,
    inviteCode: agencyId,
    status: 'active',
    createdAt: new Date(Date.now() - 3 * 24 * 60 * 60 * 1000),
  });
  return owner;
}

async function applyToAgency(page: Page, code: string): Promise<void> {
  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: /Become a Star Host/ }), { timeout: 20_000 });
  await tap(page.getByRole('button', { name: /Join an Agency/ }));
  await page.getByRole('textbox', { name: 'Full legal name' }).fill('Nadia Khan', { timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).fill('+92 300 1234567');
  await page.getByRole('textbox', { name: 'City / Country' }).fill('Lahore');
  await page.getByRole('textbox', { name: 'Agency invite link' }).fill(code);
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: 'Capture live selfie' }));
  await (await chooser).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: selfie() });
  await expect(page.getByRole('button', { name: 'Retake selfie' })).toBeVisible({ timeout: 20_000 });
  await tap(page.getByRole('button', { name: 'Submit application' }));
  await expect(page.getByText('Waiting for the owner of Moon Stars.')).toBeVisible({ timeout: 30_000 });
}

test('a new user joins an agency by its code, the owner approves on the dashboard, and the new host goes live for a viewer', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const agencyId = `MOON${Date.now() % 100_000}`;
  const owner = await seedAgency(agencyId, 'Moon Stars');
  const viewer = await seedAccount(backend, { name: 'Omar', userID: randomUserID() });

  // The agency's owner opens the Agency Center: the agency gets a six-digit code to say aloud.
  const ownerPage = await signInAs(browser, appUrl, owner.email, { welcome: 'expected' });
  await tap(tab(ownerPage, 'Me'));
  await tap(ownerPage.getByRole('button', { name: /Agency Dashboard/ }), { timeout: 20_000 });
  await expect(ownerPage.getByRole('heading', { name: 'Agency Center' })).toBeVisible({ timeout: 20_000 });
  await expect(ownerPage.getByTestId('invite-code')).toHaveText(/^[1-9]\d{5}$/, { timeout: 20_000 });
  const code = (await ownerPage.getByTestId('invite-code').textContent()) ?? '';
  await expect(ownerPage.getByText('Created 3 days')).toBeVisible();
  // The share shows once the install's owner turns commission on, as the commission page says.
  const commission = ownerPage.getByRole('group', { name: 'Commission' });
  await expect(commission).toContainText('Commission is paused or has not been activated by the admin.');
  await backend.firestore.admin.doc('business_config/main').set({ enabled: true, accountingVersion: 3 });
  await expect(commission).toContainText('10% of host income');
  await expect(ownerPage.getByText(/still being finalized|Not set/)).toHaveCount(0);
  // Nobody hosts for the agency yet: its owner is not counted.
  await expect(ownerPage.getByText('Total Hosts: 0')).toBeVisible({ timeout: 20_000 });
  await expect(ownerPage.getByText('Hosts (0)')).toBeVisible();

  // The new user signs up in the app and asks to join with the code he was told.
  const hostContext = await openContext(browser, { baseURL: appUrl });
  const hostPage = await hostContext.newPage();
  await hostPage.goto('/');
  await passSplash(hostPage);
  await expect(heading(hostPage, 'Welcome back')).toBeVisible({ timeout: 30_000 });
  await signUpByEmail(hostPage, 'Nadia');
  await applyToAgency(hostPage, code);
  await expect(hostPage.getByRole('button', { name: 'Go Dode' })).toHaveCount(0);

  // The owner sees the request and approves it; the host counts as new once approved.
  const request = ownerPage.getByTestId('host-request');
  await expect(request.getByText('Nadia', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(request.getByText(/Pending$/)).toBeVisible();
  await expect(ownerPage.getByRole('group', { name: 'Pending' })).toContainText('1');
  await expect(ownerPage.getByRole('group', { name: 'New This Week' })).toContainText('0');
  // The agency owner never reads the applicant's legal name or phone.
  await expect(ownerPage.getByText('Nadia Khan')).toHaveCount(0);
  await ownerPage.screenshot({ path: 'test-results/agency-dashboard-top.png' });
  await request.scrollIntoViewIfNeeded();
  await ownerPage.screenshot({ path: 'test-results/agency-dashboard-request.png' });
  await tap(request.getByRole('button', { name: 'Approve' }));
  await expect(ownerPage.getByText('Host approved')).toBeVisible({ timeout: 20_000 });
  await expect(ownerPage.getByText('No pending requests')).toBeVisible({ timeout: 20_000 });
  await expect(ownerPage.getByText('Total Hosts: 1')).toBeVisible({ timeout: 20_000 });
  await expect(ownerPage.getByRole('group', { name: 'New This Week' })).toContainText('1');

  // The new host's join page and the hub under it follow the approval by themselves.
  await expect(hostPage.getByText('You are now a host of Moon Stars.')).toBeVisible({ timeout: 30_000 });
  await tap(hostPage.getByRole('button', { name: 'Back' }));
  await expect(hostPage.getByText(/already a host with an agency/)).toBeVisible({ timeout: 20_000 });
  await expect(hostPage.getByRole('button', { name: /Host Dashboard/ })).toBeVisible();
  await tap(hostPage.getByRole('button', { name: 'Back' }));

  // Home offers Go Dode now; the host goes live with the fake camera.
  await tap(tab(hostPage, 'Home'));
  await tap(hostPage.getByRole('button', { name: 'Go Dode' }), { timeout: 30_000 });
  const preview = hostPage.getByTestId('host-camera-preview');
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth), { timeout: 30_000 })
    .toBeGreaterThan(0);
  await hostPage.getByRole('textbox', { name: 'Add a title for your live...' }).fill('First live with Moon');
  await tap(hostPage.getByRole('button', { name: 'Start LIVE' }));
  await expect(hostPage.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });

  // A third user finds the live on Home and watches the new host's picture play.
  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await tap(viewerPage.getByRole('button', { name: 'First live with Moon' }), { timeout: 30_000 });
  const picture = viewerPage.getByTestId('host-video');
  await expectVideoPlaying(picture);
  await expect(viewerPage.getByTestId('live-header-name')).toHaveText('Nadia');
  await viewerPage.screenshot({ path: 'test-results/agency-host-join-viewer.png' });

  // The app's owner reads the whole application, within the phone's width, and zooms the selfie.
  await seedProfile(backend, stack.owner.uid, { name: 'Owner', userID: randomUserID() });
  const appOwner = await signInAs(browser, appUrl, stack.owner.email, {
    password: stack.owner.password,
    welcome: 'expected',
  });
  await tap(tab(appOwner, 'Me'));
  await tap(appOwner.getByRole('button', { name: 'Review Agencies' }), { timeout: 20_000 });
  await tap(appOwner.getByRole('tab', { name: 'Host Join Applications' }));
  await tap(appOwner.getByRole('button', { name: /Nadia.*Moon Stars · approved/ }), { timeout: 20_000 });
  const application = appOwner.getByRole('dialog', { name: 'Host application' });
  await expect(application.getByText('Full legal name: Nadia Khan')).toBeVisible({ timeout: 20_000 });
  await expect(application.getByText('Phone number: +92 300 1234567')).toBeVisible();
  const box = await application.boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  await appOwner.screenshot({ path: 'test-results/agency-host-application.png' });
  await tap(application.getByRole('button', { name: 'View selfie' }));
  const zoomable = appOwner.getByRole('img', { name: 'Dode selfie' });
  await expect(zoomable).toBeVisible();
  await zoomable.dblclick();
  await expect(zoomable).toHaveAttribute('data-zoom', '2.50');
});

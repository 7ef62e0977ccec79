import { expect, test, type Browser } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { createSignupProfile } from './stack-tasks';
import { PASSWORD, tab } from './account-flows';
import { signInWithEmail } from './email-sign-in';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { closeOpenedContexts } from './browser-contexts';
import { unshrinkablePicture } from './phone-photos';
import { tap } from './tap';

/*
 * Ana applies for an agency from the Me tab with her details and three identity photos; a file
 * too large for a photo is refused under the boxes, in words. The owner sees her application under
 * Review Agencies, with the photos fetched privately, and approves it; Ana's page turns to the
 * approval and the agency is listed as active with its invite code. As its owner she does not go
 * live, and no page of hers says she will.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('agency-review');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function profile(uid: string, name: string, userID: string): Promise<void> {
  await createSignupProfile(backend, uid, name);
  await backend.firestore.admin
    .doc(`users/${uid}`)
    .update({ profileCompleted: true, gender: 'Female', age: 30, userID, freeItemsShown: true });
  await backend.firestore.admin.doc(`user_private/${uid}`).set({ birthdate: '1995-05-05' });
}

const signIn = (browser: Browser, email: string, password: string) =>
  signInWithEmail(browser, appUrl, email, password);

test('a user applies for an agency and the owner approves it', async ({ browser }) => {
  test.setTimeout(240_000);
  const base = 300_000_000 + Math.floor(Math.random() * 500_000_000);
  await profile(stack.owner.uid, 'Owner', String(base));
  const email = `ana-${Date.now()}@example.com`;
  const { uid } = await backend.auth.admin.createUser({ email, password: PASSWORD, emailVerified: true });
  await profile(uid, 'Ana', String(base + 1));

  const ana = await signIn(browser, email, PASSWORD);
  await tap(tab(ana, 'Me'));
  await tap(ana.getByRole('button', { name: /Become a Star Host/ }), { timeout: 20_000 });
  await tap(ana.getByRole('button', { name: /Create Your Own Agency/ }), { timeout: 20_000 });
  await ana.getByRole('textbox', { name: 'Agency Name' }).fill('Moon Stars', { timeout: 20_000 });
  await ana.getByRole('textbox', { name: 'Your Full Name' }).fill('Ana Khan');
  await ana.getByRole('textbox', { name: 'Mobile Number' }).fill('03001234567');
  await ana.getByRole('textbox', { name: 'Email' }).fill(email);
  await ana.getByRole('textbox', { name: 'Address' }).fill('12 Mall Road, Lahore');
  // At a phone's narrowest, a file over 8 MB that no browser can make a smaller picture of is
  // refused under the photo boxes, in words; the next photo picked clears it.
  await ana.setViewportSize({ width: 360, height: 780 });
  const tooLarge = ana.waitForEvent('filechooser');
  await tap(ana.getByRole('button', { name: 'CNIC Front', exact: true }));
  await (await tooLarge).setFiles(unshrinkablePicture());
  const refusal = ana.getByRole('alert').filter({ hasText: 'This photo is too large' });
  await expect(refusal).toHaveText('CNIC Front: This photo is too large. Choose a smaller one.');
  await expect(refusal).toBeInViewport({ ratio: 1 });
  await expect(ana.getByRole('button', { name: 'CNIC Front', exact: true }).locator('img')).toHaveCount(0);
  for (const [label, name] of [
    ['Selfie with CNIC', 'selfie.png'],
    ['CNIC Front', 'front.png'],
    ['CNIC Back', 'back.png'],
  ]) {
    const chooser = ana.waitForEvent('filechooser');
    await tap(ana.getByRole('button', { name: label, exact: true }));
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO });
    await expect(ana.getByRole('button', { name: label, exact: true }).locator('img')).toBeVisible();
  }
  await expect(refusal).toHaveCount(0);
  await ana.setViewportSize({ width: 390, height: 844 });
  await tap(ana.getByRole('button', { name: 'Submit Application' }));
  await expect(ana.getByRole('heading', { name: 'Application Under Review' })).toBeVisible({
    timeout: 30_000,
  });

  const owner = await signIn(browser, stack.owner.email, stack.owner.password);
  await tap(tab(owner, 'Me'));
  await tap(owner.getByRole('button', { name: 'Review Agencies' }), { timeout: 20_000 });
  const card = owner.getByTestId('agency-application');
  await expect(card.getByRole('heading', { name: 'Moon Stars' })).toBeVisible({ timeout: 30_000 });
  await expect(card.getByText('Applicant: Ana Khan')).toBeVisible();
  await expect(card.locator('img')).toHaveCount(3, { timeout: 30_000 });
  await tap(card.getByRole('button', { name: 'Approve' }));
  await expect(owner.getByText('Moon Stars approved')).toBeVisible({ timeout: 20_000 });
  await expect(owner.getByText('No pending applications')).toBeVisible({ timeout: 20_000 });

  await tap(owner.getByRole('tab', { name: 'Active Agencies' }));
  const agency = owner.getByTestId('active-agency');
  await expect(agency.getByText('Moon Stars')).toBeVisible({ timeout: 20_000 });
  await expect(agency.getByText(`Owner User ID: ${base + 1}`)).toBeVisible({ timeout: 20_000 });

  await expect(ana.getByRole('heading', { name: 'Agency Approved!' })).toBeVisible({ timeout: 30_000 });
  const user = (await backend.firestore.admin.doc(`users/${uid}`).get()).data() ?? {};
  expect(user.ownedAgencyId).toBeTruthy();
  expect(user.agencyId).toBe(user.ownedAgencyId);
  await expect(agency.getByText(`Invite Code: ${String(user.ownedAgencyId)}`)).toBeVisible();

  // Ana owns the agency now, and an owner does not go live: the hub under her page promises no
  // Go Dode, her agency counts no host yet, and Home offers her no Go Dode button.
  await tap(ana.getByRole('button', { name: 'Back' }));
  const myAgency = ana.getByRole('button', { name: /My Agency Dashboard/ });
  for (const width of [360, 390, 430]) {
    await ana.setViewportSize({ width, height: 844 });
    await expect(myAgency).toBeInViewport({ ratio: 1, timeout: 20_000 });
    await expect(ana.getByRole('button', { name: /Join an Agency|Create Your Own Agency/ })).toHaveCount(0);
    await expect(ana.getByText(/Go Dode/)).toHaveCount(0);
  }
  await ana.setViewportSize({ width: 390, height: 844 });
  await tap(myAgency);
  await expect(ana.getByText('Total Hosts: 0')).toBeVisible({ timeout: 20_000 });
  await expect(ana.getByText('Hosts (0)')).toBeVisible();
  await tap(ana.getByRole('button', { name: 'Back' }));
  await tap(ana.getByRole('button', { name: 'Back' }));
  await tap(tab(ana, 'Home'));
  await expect(ana.getByRole('tab', { name: 'Dode', selected: true })).toBeVisible({ timeout: 20_000 });
  await expect(ana.getByRole('button', { name: 'Go Dode' })).toHaveCount(0);
});

/*
 * Drives the business roles in browser pages against one embedded stack, started once and shared
 * by both tests with its database, owner account and address. The tests seed accounts, agencies
 * and wallets through the admin store, sign the acting people in on pages of their own, and check
 * that what one does reaches another's page. The helpers before the tests answer file pickers,
 * fill forms and measure whether something fits the screen. Steps build on earlier ones: access
 * comes before selling, and commission and the agency assignment come before the gift that earns
 * the share.
 */
import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { OWNER_GUIDE } from '../backend/engine/config/config-engine';
import { seedEmptyGiftCatalog } from './stack-tasks';
import { hostMonthKey } from '../shared/core/pk-time';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { cameraPhoto } from './identity-photos';
import { randomUserID, seedAccount, seedProfile, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { unshrinkablePicture } from './phone-photos';
import { tap } from './tap';

/*
 * Bea applies to be a business developer from the locked BD Center with her details, both sides
 * of her ID card and a selfie. The owner reviews the application with its photos, each whole on
 * a phone's screen, makes the BD region it needs from the review itself and approves it, and grants her coin seller access too; Bea's locked page turns into the
 * BD Center by itself. She starts a seller trial and sells coins to Ben, who sees them arrive.
 * With commission switched on and the Moon agency assigned to her at her request, a gift to one
 * of Moon's hosts shows as commission on her BD Center, and her settlement request is recorded
 * once although she taps twice.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('business-roles');
  // The parentheses make this an assignment to the variables declared above; without them the line
  // would start with a block.
  ({ backend, appUrl } = stack);
  await seedEmptyGiftCatalog(backend);
});

// This hook also runs when the start in beforeAll failed. The stack is then still undefined, and
// the optional call keeps a second error from joining the first.
test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/**
 * A function and not a constant, because `backend` is assigned only in beforeAll; reading it while
 * the module loads would fail on undefined.
 */
const db = () => backend.firestore.admin;

/**
 * Answers a button's file picker with a picture held in memory, then waits for an image inside
 * that same button as the sign that the page took it.
 */
async function capture(page: Page, button: string, name: string): Promise<void> {
  // The wait starts before the tap. Started afterwards, it could miss a chooser that had already
  // opened, and would then hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: button }));
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: cameraPhoto() });
  await expect(page.getByRole('button', { name: button }).locator('img')).toBeVisible({ timeout: 20_000 });
}

/**
 * Fills the fields in the order they are written. Exact names keep a short label such as City from
 * also matching a longer one that contains it, which Playwright would reject as ambiguous.
 */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) {
    await page.getByRole('textbox', { name: label, exact: true }).fill(value);
  }
}

/**
 * Needs a signed-in page that shows the tabs, and leaves it at "Under Review". Four taps on
 * Continue lead through the five steps: contact details, address, work plan, ID photos with
 * consent, and last the selfie with two answers.
 */
async function applyForBd(page: Page): Promise<void> {
  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: 'BD Center' }), { timeout: 20_000 });
  await expect(page.getByText('Admin approval is required for this service.')).toBeVisible({
    timeout: 20_000,
  });
  await tap(page.getByRole('button', { name: 'Apply for BD' }), { timeout: 20_000 });
  await expect(page.getByText('Step 1 of 5')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/business-application-step1.png' });
  // The phone number is typed with spaces and a hyphen, so the step has to accept that form before
  // the address fields can appear.
  await fill(page, {
    'Full legal name': 'Bea Khan',
    'Contact email': 'bea.khan@example.com',
    'Phone with country code': '+92 300 123-4567',
  });
  await tap(page.getByRole('button', { name: 'Continue' }));
  await fill(page, {
    'Full residential address': '12 Mall Road, Gulberg',
    City: 'Lahore',
    'Province / State': 'Punjab',
    Country: 'Pakistan',
    'Postal code': '54000',
  });
  await tap(page.getByRole('button', { name: 'Continue' }));
  await fill(page, {
    'City / country where you plan to work': 'Lahore, Pakistan',
    'Why do you want to become a BD?': 'I know the agencies of Lahore well.',
  });
  await tap(page.getByRole('button', { name: 'Continue' }));
  // A file over 8 MB that no browser can make a smaller picture of is refused in the picker's
  // words, not as a camera that would not open.
  await page.setViewportSize({ width: 360, height: 780 });
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: 'ID card front' }));
  await (await chooser).setFiles(unshrinkablePicture());
  await expect(page.getByRole('alert')).toHaveText('This photo is too large. Choose a smaller one.');
  // Ratio 1 asks for the whole alert inside the viewport, not just an edge of it, on the smaller
  // 360 by 780 screen set for this check.
  await expect(page.getByRole('alert')).toBeInViewport({ ratio: 1 });
  await page.setViewportSize({ width: 390, height: 844 });
  // This is the same button that just refused a file, so the refusal must leave the picker usable
  // for a second choice.
  await capture(page, 'ID card front', 'front.png');
  await capture(page, 'ID card back', 'back.png');
  await tap(page.getByText('My details are accurate.'));
  await tap(page.getByText('I consent to review of my details'));
  // The typed name differs from "Bea Khan" of the first step in its case and its double space, and
  // the form must still go on to the selfie.
  await fill(page, { 'Full name': 'bea  KHAN' });
  await tap(page.getByRole('button', { name: 'Continue' }));
  await capture(page, 'Take selfie', 'selfie.png');
  // Both answer boxes carry the same label, so they are told apart by position: 0 is the first
  // question, 1 the second.
  const answers = page.getByRole('textbox', { name: 'Your answer' });
  await answers.nth(0).fill('I refuse and report it.');
  await answers.nth(1).fill('I refuse and tell the admin.');
  await tap(page.getByRole('button', { name: 'Submit application' }));
  await expect(page.getByText('Under Review')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'View Application' })).toBeVisible();
}

/** Goes back page by page until the Me tab's tiles show. */
async function backToMe(page: Page): Promise<void> {
  const tile = page.getByRole('button', { name: 'BD Center' });
  // `isVisible` answers at once without waiting. The limit of five taps ends the loop when the
  // tile never shows, and the expectation below then reports the failure.
  for (let i = 0; i < 5 && !(await tile.isVisible()); i++) {
    await tap(page.getByRole('button', { name: 'Back' }).first());
  }
  await expect(tile).toBeVisible();
}

/**
 * Viewport widths in CSS pixels at which the review photos and the briefcase button are measured.
 */
const PHONE_WIDTHS = [360, 390, 430];

/** Opens one photo of the review and closes it again, having seen the whole of it on screen. */
async function openPhoto(page: Page, caption: string): Promise<void> {
  // The caption names three things at once: the button that opens the photo, the dialog, and the
  // image in it.
  await tap(page.getByRole('button', { name: caption }));
  const dialog = page.getByRole('dialog', { name: caption });
  await expect(dialog.locator('img')).toBeVisible();
  // `viewportSize` and `boundingBox` can return null by type; the assertions rest on a viewport
  // being set and on the image having just been seen visible.
  const viewport = page.viewportSize()!;
  const frame = (await dialog.boundingBox())!;
  const photo = (await dialog.getByRole('img', { name: caption }).boundingBox())!;
  expect(frame.x).toBeGreaterThanOrEqual(0);
  expect(frame.x + frame.width).toBeLessThanOrEqual(viewport.width);
  expect(frame.y + frame.height).toBeLessThanOrEqual(viewport.height);
  // The photo is measured against the dialog and not the screen. A bounding box ignores clipping,
  // so a picture wider than its dialog is caught even when the dialog itself fits.
  expect(photo.x).toBeGreaterThanOrEqual(frame.x);
  expect(photo.x + photo.width).toBeLessThanOrEqual(frame.x + frame.width);
  expect(photo.y + photo.height).toBeLessThanOrEqual(frame.y + frame.height);
  await tap(dialog.getByRole('button', { name: 'Close' }));
  // Waits until the dialog is gone, so that it cannot cover the button of the next photo.
  await expect(dialog).toHaveCount(0);
}

/** A text wholly inside the visible screen. */
async function expectOnScreen(page: Page, text: string): Promise<void> {
  const line = page.getByText(text, { exact: true });
  await expect(line).toBeAttached();
  // Scrolling comes first, so this checks that the text can be brought wholly into view, not that
  // it shows without scrolling. A line wider than the screen still fails.
  await line.scrollIntoViewIfNeeded();
  const box = (await line.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

// Playwright runs a file's tests in the order written, and this one counts on it: it expects no BD
// region yet, while the test below writes one to the same database.
test('a BD applies and is approved, sells coins, earns commission on a host gift and asks for settlement once', async ({
  browser,
}) => {
  // Seven minutes for the whole test; the timeouts given to single steps are limits within it.
  test.setTimeout(420_000);
  // These two IDs are kept in variables because they are used on the pages later: Bea's to find
  // her application and account, Ben's as the receiver of the coins.
  const [beaId, benId] = [randomUserID(), randomUserID()];
  // The owner's account comes with the stack, so only a profile is written for its uid; the others
  // get new accounts.
  await seedProfile(backend, stack.owner.uid, {
    name: 'Owner',
    userID: randomUserID(),
    fields: { freeItemsShown: true },
  });
  const bea = await seedAccount(backend, { name: 'Bea', userID: beaId, fields: { freeItemsShown: true } });
  const ben = await seedAccount(backend, { name: 'Ben', userID: benId, fields: { freeItemsShown: true } });
  // Olga owns the agency, which is recorded on both sides: here as `ownedAgencyId`, and as
  // `ownerUid` in the agency document. Hana below only belongs to it.
  const olga = await seedAccount(backend, {
    name: 'Olga',
    userID: randomUserID(),
    fields: { agencyId: 'moon', ownedAgencyId: 'moon' },
  });
  const hana = await seedAccount(backend, {
    name: 'Hana',
    userID: randomUserID(),
    fields: { agencyId: 'moon' },
  });
  // The document ID must equal the `agencyId` in the profiles above. The invite code is what Bea
  // types when she asks for the agency.
  await db().doc('agencies/moon').set({
    agencyName: 'Moon',
    ownerUid: olga.uid,
    inviteCode: 'MOON1',
    status: 'active',
    createdAt: new Date(),
  });
  // Merging keeps other fields the wallet may already have. The 5,000 coins are more than the
  // 1,000 she sells later.
  await db().doc(`tavo_wallets/${bea.uid}`).set({ coins: 5_000 }, { merge: true });
  // Starting Ben at zero makes the 1,000 he sees later exactly the amount Bea sent.
  await db().doc(`tavo_wallets/${ben.uid}`).set({ coins: 0 }, { merge: true });

  // This page stays open through the whole test and is not reloaded, so the approval and the
  // grants have to reach it live.
  const beaPage = await signInAs(browser, appUrl, bea.email);
  await applyForBd(beaPage);

  // The owner reviews the application with its photos; no BD region exists yet.
  const ownerPage = await signInAs(browser, appUrl, stack.owner.email, { password: stack.owner.password });
  await tap(tab(ownerPage, 'Me'));
  await tap(ownerPage.getByRole('button', { name: 'Business Access' }), { timeout: 20_000 });
  await tap(ownerPage.getByRole('button', { name: 'Applications' }));
  // The pattern includes the random ID, so it picks this applicant's row and not another person's
  // with the same name.
  await tap(ownerPage.getByRole('button', { name: new RegExp(`Bea · ${beaId}`) }), { timeout: 20_000 });
  await expect(ownerPage.getByRole('heading', { name: 'BD Application' })).toBeVisible({ timeout: 20_000 });
  await expect(ownerPage.getByText('Bea Khan', { exact: true })).toBeVisible();
  // One locator is checked at three moments: disabled before any photo is opened, still disabled
  // with both boxes ticked but no region, and enabled once a region is chosen.
  const approve = ownerPage.getByRole('button', { name: 'Approve' });
  await expect(approve).toBeDisabled();
  // The ticks wait for the photos, and say which; each photo fits whole on a phone's screen.
  const idTick = ownerPage.getByRole('checkbox', {
    name: 'I checked both ID photos against the submitted details.',
  });
  const selfieTick = ownerPage.getByRole('checkbox', { name: /I compared the selfie with the ID portrait/ });
  await expect(idTick).toBeDisabled();
  await expectOnScreen(ownerPage, 'Open ID card front and ID card back to tick this.');
  // Each box lists the photos it still waits for: two for the ID check, three for the selfie
  // comparison.
  await expectOnScreen(ownerPage, 'Open ID card front, ID card back and Applicant selfie to tick this.');
  for (const width of PHONE_WIDTHS) {
    await ownerPage.setViewportSize({ width, height: 844 });
    await openPhoto(ownerPage, 'ID card front');
  }
  // Only the front has been opened so far, so it has dropped out of the list and the back remains.
  // The photos are opened in two loops to make this state between them visible.
  await expectOnScreen(ownerPage, 'Open ID card back to tick this.');
  for (const width of PHONE_WIDTHS) {
    await ownerPage.setViewportSize({ width, height: 844 });
    await openPhoto(ownerPage, 'ID card back');
    await openPhoto(ownerPage, 'Applicant selfie');
  }
  await ownerPage.setViewportSize({ width: 390, height: 844 });
  // The pattern covers the hints of both boxes, whatever photos they name, so none may be left.
  await expect(ownerPage.getByText(/to tick this\.$/)).toHaveCount(0);
  await tap(idTick);
  await tap(selfieTick);
  await expect(approve).toBeDisabled();
  // The region list is empty, and the review says so and offers to make one there.
  const regions = ownerPage.getByRole('combobox', { name: 'Active BD region' });
  // With no region made yet the select still holds one option, so a count of one means the list is
  // empty.
  await expect(regions.locator('option')).toHaveCount(1);
  await expectOnScreen(ownerPage, 'No active BD regions yet. Add one here to choose it.');
  await tap(ownerPage.getByRole('button', { name: 'Add BD region' }));
  const region = ownerPage.getByRole('dialog', { name: 'Add BD region' });
  await region.getByRole('textbox', { name: /Region code/ }).fill('PK-LAHORE');
  await region.getByRole('textbox', { name: 'Region name' }).fill('Lahore');
  await tap(region.getByRole('button', { name: 'Create' }));
  // Nothing selects the region by hand: creating it must also choose it. The option's value is the
  // code, its text the name.
  await expect(regions).toHaveValue('PK-LAHORE', { timeout: 20_000 });
  await expect(regions.locator('option:checked')).toHaveText('Lahore');
  await expect(ownerPage.getByText('No active BD regions yet. Add one here to choose it.')).toHaveCount(0);
  await expect(approve).toBeEnabled();
  await ownerPage.screenshot({ path: 'test-results/business-application-review.png', fullPage: true });
  await tap(approve);
  // Bea's was the only application, so the list at this status is empty once hers is approved.
  await expect(ownerPage.getByText('No applications at this status.')).toBeVisible({ timeout: 20_000 });

  // Bea's locked page turns into the BD Center on its own.
  await expect(beaPage.getByRole('heading', { name: 'BD Center', level: 2 })).toBeVisible({
    timeout: 30_000,
  });
  await expect(beaPage.getByLabel('Verified')).toBeVisible({ timeout: 20_000 });

  // The owner grants coin seller access directly, with the ID card review.
  await tap(ownerPage.getByRole('button', { name: 'Back' }));
  await ownerPage.getByRole('textbox', { name: 'Applicant User ID' }).fill(beaId);
  await tap(ownerPage.getByRole('button', { name: 'Find account' }));
  await expect(ownerPage.getByText(`Account: Bea • ${beaId}`)).toBeVisible({ timeout: 20_000 });
  // The approval already shows here as BD access switched on, so the owner only has to add coin
  // selling.
  await expect(ownerPage.getByRole('switch', { name: 'BD access' })).toBeChecked();
  await ownerPage.getByRole('switch', { name: 'Coin Seller access' }).check();
  await tap(ownerPage.getByText('I reviewed the ID card front and back received by email'));
  await tap(ownerPage.getByRole('button', { name: 'Save access' }));
  await expect(
    ownerPage.getByText('Access saved. The user’s profile icons update automatically.'),
  ).toBeVisible({
    timeout: 20_000,
  });

  // Bea sells coins to Ben from the coin seller center; Ben sees them arrive.
  await tap(beaPage.getByRole('button', { name: 'Back' }));
  await tap(beaPage.getByRole('button', { name: 'Coin Seller' }));
  await tap(beaPage.getByRole('button', { name: 'Start Seller Trial' }), { timeout: 20_000 });
  await expect(beaPage.getByText('Trial started. Sell 30,000,000 coins within 30 days.')).toBeVisible({
    timeout: 20_000,
  });
  // The longer timeout lets the form appear after the trial has started.
  await beaPage.getByRole('textbox', { name: 'User ID' }).fill(benId, { timeout: 20_000 });
  await beaPage.getByRole('textbox', { name: 'Coins' }).fill('1000');
  await tap(beaPage.getByRole('button', { name: 'Send Coins' }));
  // Ben signs in after the sale was sent, and the long wait for his balance covers a transfer that
  // is still under way.
  const benPage = await signInAs(browser, appUrl, ben.email);
  await tap(tab(benPage, 'Me'));
  // The exact match keeps a longer figure such as 11,000 from passing.
  await expect(benPage.getByText('1,000', { exact: true })).toBeVisible({ timeout: 30_000 });

  // Commission on, and the Moon agency assigned to Bea at her request. The first start's set-up
  // text leads the owner there by the briefcase at the top right of Business Access.
  expect(OWNER_GUIDE.join('\n')).toContain('Business Access, then the briefcase icon at the top right');
  for (const width of PHONE_WIDTHS) {
    await ownerPage.setViewportSize({ width, height: 844 });
    const briefcase = (await ownerPage.getByRole('button', { name: 'BD Management' }).boundingBox())!;
    // The button must begin in the last quarter of the width and end on screen. At 360 px that
    // means a left edge beyond 270 and a right edge of at most 360, with its top less than 80 px
    // down.
    expect(briefcase.x).toBeGreaterThan(width * 0.75);
    expect(briefcase.x + briefcase.width).toBeLessThanOrEqual(width);
    expect(briefcase.y).toBeLessThan(80);
  }
  await ownerPage.setViewportSize({ width: 390, height: 844 });
  await expect(ownerPage.getByRole('button', { name: 'BD Management' }).locator('svg')).toHaveCount(1);
  await tap(ownerPage.getByRole('button', { name: 'BD Management' }));
  await tap(ownerPage.getByRole('button', { name: 'Enable commission' }), { timeout: 20_000 });
  // The search stays inside the dialog because names match by substring, and "Enable" would also
  // fit the "Enable commission" button behind it.
  await tap(
    ownerPage.getByRole('dialog', { name: 'Enable BD commission?' }).getByRole('button', { name: 'Enable' }),
  );
  await expect(ownerPage.getByText('Commission active', { exact: true })).toBeVisible({ timeout: 20_000 });
  await ownerPage.screenshot({ path: 'test-results/business-bd-admin.png' });

  await backToMe(beaPage);
  await tap(beaPage.getByRole('button', { name: 'BD Center' }));
  await tap(beaPage.getByRole('button', { name: 'Agency details' }), { timeout: 20_000 });
  await tap(beaPage.getByRole('button', { name: 'Request agency assignment' }), { timeout: 20_000 });
  const ask = beaPage.getByRole('dialog', { name: 'Request agency assignment' });
  // The invite code is given here, not the document ID; the field takes either.
  await ask.getByRole('textbox', { name: 'Agency ID or invitation code' }).fill('MOON1');
  await tap(ask.getByRole('button', { name: 'Request' }));
  await expect(beaPage.getByText('Assignment request sent for admin review.')).toBeVisible({
    timeout: 20_000,
  });

  await ownerPage.getByRole('combobox', { name: 'Manage' }).selectOption('referrals');
  const referral = ownerPage.getByTestId('bd-admin-row').filter({ hasText: 'Moon' });
  await tap(referral.getByRole('button', { name: 'Approve' }), { timeout: 20_000 });
  await tap(
    ownerPage
      .getByRole('dialog', { name: 'Approve agency assignment' })
      .getByRole('button', { name: 'Confirm' }),
  );
  // The list of requests held only Moon's, so approving it leaves no records. The gift below is
  // sent after this, once the agency is Bea's.
  await expect(ownerPage.getByText('No records here.')).toBeVisible({ timeout: 20_000 });

  // Ben sends Hana of the Moon agency a gift worth 100 coins: Bea's share is 5 coins.
  await db()
    .doc(`host_accounts/${hana.uid}/months/${hostMonthKey(Date.now())}`)
    .set({ gifts: 0 });
  // Any gift that costs 100 coins will do, which makes the expected share easy to work out.
  const gift = (await db().collection('gift_catalog').where('coinPrice', '==', 100).limit(1).get()).docs[0];
  // The gift is sent by calling the function as Ben instead of through his page. The largest safe
  // integer as expiry keeps this identity from running out.
  await backend.functions.call(
    'tavoSendGift',
    {
      giftId: gift.id,
      coinPrice: 100,
      quantity: 1,
      receiverUid: hana.uid,
      receiptId: 'GiftToHanaFromBen001',
      source: 'other',
    },
    { uid: ben.uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
  );
  await tap(beaPage.getByRole('button', { name: 'Back' }));
  await expect(beaPage.getByTestId('bd-recent-row').first()).toContainText('+5.00 commission coins', {
    timeout: 30_000,
  });
  await beaPage.screenshot({ path: 'test-results/business-bd-dashboard.png' });

  // The settlement request: two quick taps, one request.
  await tap(beaPage.getByRole('button', { name: 'Agency details' }));
  // The amounts below are read after this refresh. The share of 5.00 is 5 of every 100 coins
  // given.
  await tap(beaPage.getByRole('button', { name: 'Refresh' }));
  await expect(beaPage.getByTestId('bd-agency')).toContainText('Moon', { timeout: 20_000 });
  await expect(beaPage.getByTestId('bd-amount-Available')).toHaveText('5.00 coins', { timeout: 20_000 });
  await beaPage.screenshot({ path: 'test-results/business-bd-details.png' });
  await tap(beaPage.getByRole('button', { name: 'Request settlement' }));
  // Less than the 5.00 available, so the request leaves a remainder to check: 5.00 - 4.50 = 0.50.
  await beaPage.getByRole('textbox', { name: 'Commission coins' }).fill('4.50');
  await beaPage.getByRole('combobox', { name: 'Payment method' }).selectOption('JazzCash');
  await beaPage.getByRole('textbox', { name: 'Account holder name' }).fill('Bea Khan');
  await beaPage.getByRole('textbox', { name: 'Account number / IBAN' }).fill('03001234567');
  // Playwright's own double click is used so that both clicks arrive back to back, before the page
  // has had much time to react to the first.
  await beaPage.getByRole('button', { name: 'Submit settlement request' }).dblclick();
  await expect(beaPage.getByTestId('bd-amount-Reserved for settlement')).toHaveText('4.50 coins', {
    timeout: 20_000,
  });
  await expect(beaPage.getByTestId('bd-amount-Available')).toHaveText('0.50 coins');
  const requests = await db().collection('business_withdrawals').where('uid', '==', bea.uid).get();
  // Matching an array also fixes its length, so a second record would fail here. The amount is
  // stored in hundredths: 4.50 becomes 450.
  expect(requests.docs.map((doc) => doc.data())).toMatchObject([
    { amountMinor: 450, method: 'JazzCash', status: 'pending' },
  ]);

  // The owner sees the one request among the settlements.
  await ownerPage.getByRole('combobox', { name: 'Manage' }).selectOption('withdrawals');
  await expect(ownerPage.getByTestId('bd-admin-row')).toHaveCount(1, { timeout: 20_000 });
  await expect(ownerPage.getByTestId('bd-admin-row')).toContainText('4.50 commission coins');
});

/*
 * Cara, an active BD, has asked for the Sun agency and keeps "My agencies" open on her 360 px
 * phone. In another browser the owner approves the request: Sun shows on her open page, and her
 * dashboard counts it, without a reload.
 */
test("a BD's open agency list follows the owner's approval", async ({ browser }) => {
  test.setTimeout(240_000);
  // The owner's profile is written here as well, so this test does not need the one above to have
  // run.
  await seedProfile(backend, stack.owner.uid, {
    name: 'Owner',
    userID: randomUserID(),
    fields: { freeItemsShown: true },
  });
  const cara = await seedAccount(backend, {
    name: 'Cara',
    userID: randomUserID(),
    fields: { freeItemsShown: true },
  });
  const sol = await seedAccount(backend, {
    name: 'Sol',
    userID: randomUserID(),
    fields: { agencyId: 'sun', ownedAgencyId: 'sun' },
  });
  await db().doc('agencies/sun').set({
    agencyName: 'Sun',
    ownerUid: sol.uid,
    inviteCode: 'SUN01',
    status: 'active',
    createdAt: new Date(),
  });
  // The region, the access flag and the active profile together make Cara a BD without an
  // application; the profile's `regionId` must name this document.
  await db().doc('admin_bd_regions/PK-KARACHI').set({ name: 'Karachi', status: 'active' });
  await db().doc(`tavo_business_access/${cara.uid}`).set({ bd: true });
  await db()
    .doc(`admin_bd_profiles/${cara.uid}`)
    .set({ status: 'active', displayName: 'Cara', regionId: 'PK-KARACHI' });
  // The request is made before Cara signs in, so it is already waiting when she opens her list.
  // The invite code is passed as `agencyId`.
  await backend.functions.call(
    'bdRecruit',
    { agencyId: 'SUN01' },
    { uid: cara.uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
  );

  // Spread into both sign-ins, so Cara and the owner each work on a 360 by 780 screen.
  const phone = { context: { viewport: { width: 360, height: 780 } } };
  const caraPage = await signInAs(browser, appUrl, cara.email, phone);
  await tap(tab(caraPage, 'Me'));
  await tap(caraPage.getByRole('button', { name: 'BD Center' }), { timeout: 20_000 });
  await tap(caraPage.getByRole('button', { name: 'My agencies' }), { timeout: 20_000 });
  const none = caraPage.getByText('No agencies assigned yet. Admin approval is required.');
  // Seeing the empty list before the owner acts proves that the agency arrives later and was not
  // there from the start.
  await expect(none).toBeInViewport({ timeout: 20_000 });

  const ownerPage = await signInAs(browser, appUrl, stack.owner.email, {
    password: stack.owner.password,
    ...phone,
  });
  await tap(tab(ownerPage, 'Me'));
  await tap(ownerPage.getByRole('button', { name: 'Business Access' }), { timeout: 20_000 });
  await tap(ownerPage.getByRole('button', { name: 'BD Management' }), { timeout: 20_000 });
  await ownerPage.getByRole('combobox', { name: 'Manage' }).selectOption('referrals');
  const referral = ownerPage.getByTestId('bd-admin-row').filter({ hasText: 'Sun' });
  await tap(referral.getByRole('button', { name: 'Approve' }), { timeout: 20_000 });
  await tap(
    ownerPage
      .getByRole('dialog', { name: 'Approve agency assignment' })
      .getByRole('button', { name: 'Confirm' }),
  );
  // Waits for Sun's row itself to leave instead of for an empty list, so other requests would not
  // matter.
  await expect(referral).toHaveCount(0, { timeout: 20_000 });

  // Her page, never reloaded, shows the agency.
  const sun = caraPage.getByTestId('bd-agency').filter({ hasText: 'Sun' });
  // The expectation retries for up to 20 seconds, which gives the change time to reach the open
  // page.
  await expect(sun).toBeInViewport({ timeout: 20_000 });
  // The ID shown is the document's, "sun", although the request was made with the invite code.
  await expect(sun).toContainText('ID: sun · active');
  await expect(none).toHaveCount(0);
  await caraPage.screenshot({ path: 'test-results/bd-agencies-live.png' });
  await tap(caraPage.getByRole('button', { name: 'Back' }));
  // The count is part of the button's name, so finding "Agencies 1" checks the number on the
  // dashboard too.
  await expect(caraPage.getByRole('button', { name: 'Agencies 1' })).toBeInViewport({ timeout: 20_000 });
});

/*
 * Drives signed-in pages of the app against one embedded stack that these tests share, and
 * measures each screen at the three sizes of `PHONE_SIZES`. A test first writes its accounts and
 * documents through `backend`, then signs in, moves about by taps and waits for an element of the
 * new screen before handing the page to a check. Plain screens go to
 * `expectReachableAtPhoneSizes`; dialogs and sheets go to `expectPopupFitsAtPhoneSizes` with
 * functions that open and close them. Both helpers leave the page at the middle size, 390 by 844,
 * so the navigation between checks goes on from there.
 */
import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { goLive, liveHost, openLive } from './live-flows';
import { enterFromDirectory, openOwnRoom, openRoomApp } from './party-flows';
import { openUserPage } from './profile-flows';
import {
  PHONE_SIZES,
  expectOpenPopupFitsAtPhoneSizes,
  expectPopupFitsAtPhoneSizes,
  expectReachableAtPhoneSizes,
  partlyHidden,
  popupFaults,
} from './screen-reach';
import { randomUserID, seedAccount, seedFriends, seedProfile, signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * On a small, a middle and a large phone, every button and tab of the main screens lies on the
 * screen and nothing covers it: Home, the game center and each game, Me, the store, the backpack,
 * the inbox and a chat; a live as its host and as a viewer; a party room as its host, an admin and
 * a member. And every dialog and bottom sheet these screens open fits the screen, none cut off or
 * scrolled sideways, with each of its buttons in a finger's reach.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('screen-reach');
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the two variables above.
  ({ backend, appUrl } = stack);
});

// When the start in `beforeAll` throws, `stack` is still undefined; the optional call then does
// nothing instead of adding a second error.
test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/**
 * Each name becomes a regular expression that may match anywhere in a button's name, so a new
 * entry with characters such as "?" or "(" would need escaping. It also labels the failure
 * message.
 */
const GAMES = ['Roulette', 'Lucky Cat', 'Lion vs Tiger', 'Crush'];

/** A finger taps the dim barrier around the dialog or sheet on top, along the screen's top edge. */
const dismiss = (page: Page) => () =>
  tap(page.getByRole('button', { name: 'Dismiss' }).last(), { position: { x: 24, y: 8 } });

/** Back from a page over the main navigation. */
async function back(page: Page): Promise<void> {
  // A Back button that is in the page but hidden is passed over; of several visible ones, the
  // first in document order is tapped.
  await tap(page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());
}

test('the main tabs, the games, Me, the store, the backpack, the inbox and a chat fit every phone', async ({
  browser,
}) => {
  // Each screen is polled at three sizes, for up to 10 seconds at each, so this long tour sets its
  // own limit of 300 seconds.
  test.setTimeout(300_000);
  const ana = await seedAccount(backend, {
    name: 'Ana',
    birthdate: '1996-03-03',
    userID: randomUserID(),
    fields: { freeItemsShown: true },
  });
  const bobID = randomUserID();
  const bob = await seedAccount(backend, { name: 'Bob', age: 28, userID: bobID });
  await seedFriends(backend, ana.uid, bob.uid);
  // The balance is read back below as "5000" in the game center and "5,000" in the store, so the
  // three must change together. Merging keeps other fields the wallet may already have.
  await backend.firestore.admin.doc(`tavo_wallets/${ana.uid}`).set({ coins: 5_000 }, { merge: true });
  // The price and the days are part of the button name looked for in the store below, "333 coins,
  // 30 days". The dialogs test writes the same document with the same values, so neither test
  // depends on the other having run.
  await backend.firestore.admin.doc('store/avatarFrames/items/halo').set({
    imageUrl: 'lib/assets/store/frame/tavo_mega_royal_gold_frame.png',
    name: 'Halo',
    price: 333,
    expiryDays: 30,
    category: 'avatarFrames',
  });
  const page = await signInAs(browser, appUrl, ana.email);

  await expectReachableAtPhoneSizes(page, 'Home');

  await tap(tab(page, 'Games'));
  await expect(page.getByTestId('games-coins')).toHaveText('5000', { timeout: 30_000 });
  await expectReachableAtPhoneSizes(page, 'the game center');
  for (const game of GAMES) {
    await tap(page.getByRole('button', { name: new RegExp(game) }));
    // Waits for the game's page to open, and asks for exactly one visible Back button, so that
    // `back` below has no choice to make.
    await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toHaveCount(1, {
      timeout: 30_000,
    });
    await expectReachableAtPhoneSizes(page, game);
    await back(page);
    // The game center must be showing again before the next turn of the loop looks for its game
    // button there.
    await expect(page.getByTestId('games-coins')).toBeVisible();
  }

  await tap(tab(page, 'Me'));
  await expect(page.getByRole('button', { name: 'Store', exact: true })).toBeVisible({ timeout: 30_000 });
  await expectReachableAtPhoneSizes(page, 'Me');
  await tap(page.getByRole('button', { name: 'Ludo' }));
  await expect(page.getByTestId('ludo-mode-four')).toBeVisible({ timeout: 30_000 });
  await expectReachableAtPhoneSizes(page, 'Ludo');
  // The mode page has no back button of its own: the phone's back gesture.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Store', exact: true })).toBeVisible();

  await tap(page.getByRole('button', { name: 'Store', exact: true }));
  await expect(page.getByTestId('store-coins')).toHaveText('5,000', { timeout: 30_000 });
  await expectReachableAtPhoneSizes(page, 'the store');
  // A frame's preview keeps its art above the price and the days it lasts.
  await tap(page.getByRole('tab', { name: 'Frames' }));
  // Later searches stay inside this catalog, so an equally named button elsewhere on the page
  // cannot match.
  const frames = page.getByTestId('store-catalog-avatarFrames');
  await tap(frames.getByRole('button', { name: 'My Avatar Frame, 333 coins, 30 days' }), { timeout: 30_000 });
  await tap(frames.getByRole('button', { name: 'View item' }));
  const preview = page.getByRole('dialog').filter({ hasText: 'Item preview' });
  await expect(preview.getByText('Expires in 30 days')).toBeVisible();
  // Both boxes are measured once, without retrying, at the middle size the last check left; the
  // wait for the expiry text above makes sure the preview is open first.
  const art = await preview.getByTestId('store-preview-art').locator('img').first().boundingBox();
  const price = await preview.getByText('333', { exact: true }).boundingBox();
  // `boundingBox` gives null for an element that is not visible. This check fails plainly in that
  // case, and the non-null marks on the next line rely on it.
  expect(art && price).toBeTruthy();
  // The art's lower edge may touch the price's upper edge but not pass it: art at y 100 with a
  // height of 200 ends at 300, so a price starting at 300 passes and one at 299 fails.
  expect(art!.y + art!.height).toBeLessThanOrEqual(price!.y);
  await tap(preview.getByRole('button', { name: 'Close' }));
  await back(page);
  await tap(page.getByRole('button', { name: 'Backpack', exact: true }));
  await expect(page.getByRole('tab', { name: 'Items' })).toBeVisible({ timeout: 30_000 });
  await expectReachableAtPhoneSizes(page, 'the backpack');
  await back(page);

  await tap(tab(page, 'Inbox'));
  await expectReachableAtPhoneSizes(page, 'the inbox');

  await tap(tab(page, 'Home'));
  await openUserPage(page, bobID, 'Bob');
  await tap(page.getByRole('button', { name: 'Message', exact: true }), { timeout: 20_000 });
  await expect(page.getByRole('textbox', { name: 'Write a message…' })).toBeVisible({ timeout: 20_000 });
  await expectReachableAtPhoneSizes(page, 'a chat');
});

test('a live fits every phone for its host and for a viewer', async ({ browser }) => {
  test.setTimeout(300_000);
  const host = await liveHost(backend, 'Hira');
  const viewer = await seedAccount(backend, { name: 'Vera', age: 30 });
  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  // The title is also how the viewer finds this live below, so both calls must use the same words.
  await goLive(hostPage, 'Evening songs');
  await expectReachableAtPhoneSizes(hostPage, 'the live as its host');

  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await openLive(viewerPage, 'Evening songs', 'Hira');
  await expectReachableAtPhoneSizes(viewerPage, 'the live as a viewer');

  // Each dialog and sheet of the room's header and icon row, on both sides.
  const sides = [
    { page: hostPage, who: 'the host', buttons: ['Gifts', 'More', 'Messages', 'Games', 'Invite'] },
    { page: viewerPage, who: 'a viewer', buttons: ['Gifts', 'Share', 'More', 'Messages', 'Games'] },
  ];
  for (const { page, who, buttons } of sides) {
    // The icons are looked up inside this row only, since short names such as "More" or "Games"
    // could also match controls elsewhere on the page.
    const row = page.getByTestId('live-single-line-toolbar');
    for (const name of buttons) {
      // Opening and closing are passed as functions because the helper runs each of them once per
      // phone size. Each popup must be closed again before the next size, or the count of open
      // popups would not return to where it began.
      await expectPopupFitsAtPhoneSizes(
        page,
        `${name} for ${who}`,
        () => tap(row.getByRole('button', { name, exact: true })),
        dismiss(page),
      );
    }
    // The button is found by its count of one, so Vera has to stay in the live while both sides
    // are checked, and a second viewer would need another pattern.
    await expectPopupFitsAtPhoneSizes(
      page,
      `the online viewers for ${who}`,
      () => tap(page.getByRole('button', { name: /1 viewers/ }), { timeout: 30_000 }),
      dismiss(page),
    );
  }
  // The viewer's own "joined" row opens the profile card.
  await expectPopupFitsAtPhoneSizes(
    hostPage,
    "a viewer's profile from the comments",
    () =>
      tap(
        hostPage.getByRole('list', { name: 'Live comments' }).getByRole('button', { name: /Vera joined/ }),
        {
          timeout: 30_000,
        },
      ),
    dismiss(hostPage),
  );
  // Cancel leaves the live running, which lets the same button ask the question again at the next
  // size.
  await expectPopupFitsAtPhoneSizes(
    hostPage,
    'ending the live',
    () => tap(hostPage.getByRole('button', { name: 'End live' })),
    () => tap(hostPage.getByRole('dialog').last().getByRole('button', { name: 'Cancel', exact: true })),
  );
});

test('a party room fits every phone for its host, an admin and a member', async ({ browser }) => {
  test.setTimeout(300_000);
  // `Promise.all` keeps the order of its input, so the accounts match the names whichever is
  // created first.
  const [zara, omar, kim] = await Promise.all(
    ['Zara', 'Omar', 'Kim'].map((name) => seedAccount(backend, { name, age: 29 })),
  );
  const zaraPage = await signInAs(browser, appUrl, zara.email, { welcome: 'expected' });
  await openOwnRoom(zaraPage);
  await expectReachableAtPhoneSizes(zaraPage, 'the party room as its host');

  const omarPage = await signInAs(browser, appUrl, omar.email, { welcome: 'expected' });
  await enterFromDirectory(omarPage, 'Zara');
  // The host makes Omar an admin from his profile.
  await tap(zaraPage.getByRole('button', { name: 'Omar', exact: true }));
  await tap(zaraPage.getByRole('button', { name: 'Admin', exact: true }));
  // The tap returns before the change is necessarily stored, so the room's document is read until
  // its admins are exactly Omar. A field not yet there reads as undefined and simply means another
  // try.
  await expect
    .poll(async () =>
      (await backend.firestore.admin.doc(`party_rooms/party_${zara.uid}`).get()).get('admins'),
    )
    .toEqual([omar.uid]);
  await expectReachableAtPhoneSizes(omarPage, 'the party room as an admin');

  const kimPage = await signInAs(browser, appUrl, kim.email, { welcome: 'expected' });
  await enterFromDirectory(kimPage, 'Zara');
  await expectReachableAtPhoneSizes(kimPage, 'the party room as a member');

  // Each dialog and sheet of the room's bars, for its host and for a member.
  for (const [page, who] of [
    [zaraPage, 'the host'],
    [kimPage, 'a member'],
  ] as const) {
    // The list is built anew for each page because a locator belongs to the page it came from. `as
    // const` keeps each pair a tuple, so `name` is typed as text and `opener` as a locator, not
    // each as either.
    const openers = [
      ...['Room apps', 'Gifts', 'Play games'].map(
        (name) => [name, page.getByRole('button', { name, exact: true })] as const,
      ),
      ['the members', page.getByTestId('members-count')] as const,
      ['the ranking', page.getByTestId('room-gift-total')] as const,
    ];
    for (const [name, opener] of openers) {
      await expectPopupFitsAtPhoneSizes(
        page,
        `${name} for ${who}`,
        () => tap(opener, { timeout: 30_000 }),
        dismiss(page),
      );
    }
  }
  // A member's profile card, from his name on the host's screen.
  await expectPopupFitsAtPhoneSizes(
    zaraPage,
    "a member's profile",
    () => tap(zaraPage.getByRole('button', { name: 'Omar', exact: true })),
    dismiss(zaraPage),
  );

  // The host's background picker: every card, swiped into sight, shows whole with its name.
  for (const size of PHONE_SIZES) {
    // The size is set while the picker is closed, so it opens already laid out for this phone.
    await zaraPage.setViewportSize(size);
    await openRoomApp(zaraPage, 'Background');
    const cards = zaraPage.locator('[aria-modal="true"] button[aria-pressed]');
    // This wait must come before `cards.all()`, which takes whatever matches at that moment
    // without waiting; a list still filling would leave cards unchecked.
    await expect(cards).toHaveCount(10);
    const where = `the background picker at ${size.width} px`;
    await expect.poll(() => popupFaults(zaraPage), { message: where, timeout: 10_000 }).toEqual([]);
    // Faults are gathered over the whole list and compared once after the loop, so a failure names
    // each hidden card and not just the first.
    const hidden: string[] = [];
    for (const card of await cards.all()) {
      // Each card is judged right after it is scrolled in, because bringing in the next one may
      // push it out of sight again.
      await card.scrollIntoViewIfNeeded();
      hidden.push(...(await partlyHidden(card)));
    }
    expect(hidden, where).toEqual([]);
    // `dismiss` only builds the tap; the second pair of parentheses runs it.
    await dismiss(zaraPage)();
    // The picker must be gone before the next turn resizes the page and opens it again.
    await expect(cards).toHaveCount(0);
  }
  await zaraPage.setViewportSize(PHONE_SIZES[1]);
});

test('the dialogs and sheets of Home, Me, the level page, the store and the games fit every phone', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const lara = await seedAccount(backend, { name: 'Lara', birthdate: '1994-06-06', userID: randomUserID() });
  await backend.firestore.admin.doc(`tavo_wallets/${lara.uid}`).set({ coins: 5_000 }, { merge: true });
  await backend.firestore.admin.doc('store/avatarFrames/items/halo').set({
    imageUrl: 'lib/assets/store/frame/tavo_mega_royal_gold_frame.png',
    name: 'Halo',
    price: 333,
    expiryDays: 30,
    category: 'avatarFrames',
  });
  await backend.firestore.admin.doc('tavo_level_settings/main').set({ enabled: true });
  // With this option the welcome popup is still open after signing in, as the first check below
  // needs.
  const page = await signInAs(browser, appUrl, lara.email, { welcome: 'leave' });
  // A locator is resolved anew at each use, so this one stands for whichever dialog is last in the
  // page at that moment and serves the whole test.
  const dialog = page.getByRole('dialog').last();
  // Returns a function for the helper's `close` argument. `exact` matters for text names only;
  // Playwright ignores it for a regular expression.
  const closeWith = (name: string | RegExp) => () => tap(dialog.getByRole('button', { name, exact: true }));

  // Home: a new member's welcome, once.
  await expect(dialog.getByRole('heading', { name: 'Welcome!' })).toBeVisible({ timeout: 30_000 });
  // This popup is not reopened for each size: it stays open while the page is resized under it,
  // and is closed once afterwards.
  await expectOpenPopupFitsAtPhoneSizes(page, 'the welcome popup');
  await tap(dialog.getByRole('button', { name: 'OK, Got it!' }));
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Me: the level page's reward dialogs.
  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: 'Level', exact: true }), { timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'My Level' })).toBeVisible({ timeout: 30_000 });
  for (const reward of ['Level mark', 'High priority', 'Exclusive car', 'Chat bubble']) {
    await expectPopupFitsAtPhoneSizes(
      page,
      `the level reward dialog of ${reward}`,
      () => tap(page.getByRole('button').filter({ hasText: reward }), { timeout: 30_000 }),
      closeWith('Close'),
    );
  }
  await back(page);

  // The store's item preview.
  await tap(page.getByRole('button', { name: 'Store', exact: true }));
  await expect(page.getByTestId('store-coins')).toHaveText('5,000', { timeout: 30_000 });
  await tap(page.getByRole('tab', { name: 'Frames' }));
  const frames = page.getByTestId('store-catalog-avatarFrames');
  // Opening takes two taps, the frame and then its view button, and both are repeated at each
  // size. The helper counts open popups only after the second.
  await expectPopupFitsAtPhoneSizes(
    page,
    'the store item preview',
    async () => {
      await tap(frames.getByRole('button', { name: 'My Avatar Frame, 333 coins, 30 days' }), {
        timeout: 30_000,
      });
      await tap(frames.getByRole('button', { name: 'View item' }));
    },
    closeWith('Close'),
  );
  await back(page);

  // Settings: the question before logging out.
  await tap(page.getByRole('button', { name: 'Settings', exact: true }));
  // Cancel keeps Lara signed in, which the next size and the games below depend on.
  await expectPopupFitsAtPhoneSizes(
    page,
    'logging out',
    () => tap(page.getByRole('button', { name: 'Log out', exact: true }), { timeout: 30_000 }),
    closeWith('Cancel'),
  );
  await back(page);

  // Lucky Cat: its rules, the player's record and the rankings.
  await tap(tab(page, 'Games'));
  await tap(page.getByRole('button', { name: /Lucky Cat/ }));
  await expect(page.getByTestId('lucky-cat-balance')).toHaveText('5,000', { timeout: 30_000 });
  await expectPopupFitsAtPhoneSizes(
    page,
    'the Lucky Cat rules',
    () => tap(page.getByRole('button', { name: /^RULE/ })),
    closeWith('Close rules'),
  );
  // No closing function is given, so the helper's default applies: the browser's back step must
  // close the record and leave the game page open.
  await expectPopupFitsAtPhoneSizes(page, 'the Lucky Cat record', () =>
    tap(page.getByRole('button', { name: /MY\s*Record/ })),
  );
  // The pattern allows any white space, or none, between the two parts of the label, so a line
  // break there does not matter.
  await expectPopupFitsAtPhoneSizes(
    page,
    'the Lucky Cat rankings',
    () => tap(page.getByRole('button', { name: /Weekly\s*Top 1/ })),
    closeWith('Close'),
  );
  await back(page);
});

test("the owner's store edit dialog fits every phone", async ({ browser }) => {
  test.setTimeout(180_000);
  // The owner's account comes with the stack, so only a profile is written for it here; signing in
  // below therefore passes the stack's own password too.
  await seedProfile(backend, stack.owner.uid, {
    name: 'Owner',
    userID: randomUserID(),
    birthdate: '1990-01-01',
  });
  // Puts at least one item in the store, so there is an edit button to tap even when this test
  // runs alone.
  await backend.firestore.admin.doc('store/avatarFrames/items/crest').set({
    imageUrl: 'lib/assets/store/frame/one.png',
    name: 'Crest',
    price: 250,
    expiryDays: 7,
    category: 'avatarFrames',
  });
  const owner = await signInAs(browser, appUrl, stack.owner.email, {
    password: stack.owner.password,
    welcome: 'expected',
  });
  await tap(tab(owner, 'Me'));
  await tap(owner.getByRole('button', { name: 'Manage Store' }), { timeout: 20_000 });
  await expect(owner.getByRole('heading', { name: 'Admin Store' })).toBeVisible({ timeout: 20_000 });
  // Items from earlier tests may be listed too; the dialog is checked for whichever item comes
  // first, so nothing here relies on its being the crest.
  const edit = owner.getByRole('button', { name: 'Edit item and preview' }).first();
  await expectPopupFitsAtPhoneSizes(
    owner,
    'the store edit dialog',
    () => tap(edit, { timeout: 30_000 }),
    () => tap(owner.getByRole('dialog').last().getByRole('button', { name: 'Cancel', exact: true })),
  );
});

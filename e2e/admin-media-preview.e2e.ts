import { expect, test, type Locator } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { createSignupProfile } from './stack-tasks';
import { tab } from './account-flows';
import { signInWithEmail } from './email-sign-in';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { openContext, closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * The owner's gift list previews each gift's picture by the name its document stores. A bare file
 * name is found through the list of packaged assets that the server publishes (the dev server from
 * the asset folder, the production server from the build), so a shipped picture shows; a name that
 * nothing ships shows the preview's failure with its reason. The gift form's drop-downs look like
 * its text fields.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('admin-preview');
  backend = stack.backend;
});
test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

test('the gift list resolves a shipped asset by its file name and explains a missing one; the form is dark', async ({
  browser,
}) => {
  await createSignupProfile(backend, stack.owner.uid, 'Owner');
  await backend.firestore.admin.doc(`users/${stack.owner.uid}`).update({
    profileCompleted: true,
    gender: 'Female',
    age: 30,
    freeItemsShown: true,
  });
  await backend.firestore.admin.doc(`user_private/${stack.owner.uid}`).set({ birthdate: '1995-05-05' });
  const gifts = [
    { name: 'Shipped Mic', coinPrice: 10, imageUrl: 'tavo_host_microphone.png' },
    { name: 'Lost Art', coinPrice: 20, imageUrl: 'no_such_art.png' },
  ];
  for (const gift of gifts) {
    await backend.firestore.admin
      .collection('gift_catalog')
      .doc()
      .set({ ...gift, category: 'hot', isActive: true });
  }

  const response = await (
    await openContext(browser)
  ).request.get(new URL('/assets/asset-list.json', stack.appUrl).href);
  expect(response.ok()).toBe(true);
  expect(await response.json()).toContain('lib/assets/live_sfx/tavo_host_microphone.png');

  const owner = await signInWithEmail(browser, stack.appUrl, stack.owner.email, stack.owner.password);
  await tap(tab(owner, 'Me'));
  await tap(owner.getByRole('button', { name: 'Gift Catalog' }), { timeout: 20_000 });

  const shipped = owner
    .getByRole('listitem')
    .filter({ hasText: 'Shipped Mic' })
    .getByTestId('admin-media-preview');
  const picture = shipped.locator('img');
  await expect(picture).toHaveAttribute('src', '/assets/live_sfx/tavo_host_microphone.png', {
    timeout: 20_000,
  });
  // The picture arrived and paints: count its opaque pixels.
  await expect
    .poll(() =>
      picture.evaluate(async (image: HTMLImageElement) => {
        await image.decode().catch(() => {});
        if (image.naturalWidth === 0) return 0;
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let opaque = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) opaque++;
        return opaque;
      }),
    )
    .toBeGreaterThan(1000);

  const lost = owner.getByRole('listitem').filter({ hasText: 'Lost Art' }).getByTestId('admin-media-preview');
  await expect(lost.getByRole('button', { name: 'Preview unavailable. Retry' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(lost.locator('[title]').first()).toHaveAttribute(
    'title',
    'no_such_art.png\nAsset missing or filename ambiguous. Use its full declared asset path.',
  );

  // The gift form's drop-downs wear the dark look of its text fields, not the system's light one.
  await tap(owner.getByRole('button', { name: 'Add gift' }));
  const form = owner.getByLabel('Add Gift');
  const look = (field: Locator) =>
    field.evaluate((element) => {
      const style = getComputedStyle(element);
      return { background: style.backgroundColor, color: style.color, border: style.borderTopColor };
    });
  const textField = await look(form.getByRole('textbox', { name: 'Gift Name' }));
  for (const name of ['Gift Type', 'Category']) {
    expect(await look(form.getByRole('combobox', { name }))).toEqual(textField);
  }
});

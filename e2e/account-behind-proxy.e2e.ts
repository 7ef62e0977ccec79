/*
 * Browser tests of the limits on failed sign-ins, SMS codes, sign-up codes and reset mails,
 * counted by visitor address. Each test first uses up a limit with raw requests sent as STRANGER,
 * taking the number from the backend's own constants, and then acts in a browser page as MEMBER.
 * The three tests about codes and mails hand their page steps to refusedThenHers, which runs the
 * same steps for both addresses and returns her page with the message she was sent. All tests
 * share one stack, so what one test uses up stays used for the next.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import type WebSocket from 'ws';
import { MAIL_LIMITS, MAIL_REFUSALS, SMS_LIMITS, SMS_REFUSALS } from '../backend/engine/auth/code-limits';
import { SIGN_IN_LOCKS } from '../backend/engine/auth/sign-in-limits';
import { SEND_CODE_LIMITS, SEND_CODE_REFUSALS } from '../backend/functions/tavo-send-signup-code';
import { rawSocket, type RawSocket } from '../backend/testing/raw-socket';
import {
  completeProfile,
  field,
  heading,
  passSplash,
  PASSWORD,
  tab,
  uniqueEmail,
  uniquePhone,
} from './account-flows';
import { closeOpenedContexts, openContext } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, seedProfile, signInAs, signInOnPage } from './seeded-accounts';
import { tap } from './tap';

/*
 * The install runs behind a proxy on its own machine, so every visitor reaches the backend from
 * 127.0.0.1 and the proxy names each one in X-Forwarded-For. A stranger's script fails sign-in
 * after sign-in, or spends the codes and reset mails of a member's number or address; the member
 * then gets in from her own address, as if nothing had happened, while the stranger's own page
 * says why it is refused.
 */

const STRANGER = '203.0.113.9';
/**
 * Must differ from STRANGER, or her requests would count against the limits he has already used
 * up.
 */
const MEMBER = '198.51.100.4';

let stack: EmbeddedStack;
const sockets: WebSocket[] = [];

test.beforeAll(async () => {
  stack = await startEmbeddedStack('behind-proxy');
});

// The stack is still unset if beforeAll failed, hence the optional call.
test.afterAll(() => stack?.close());

test.afterEach(async () => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none of
  // them.
  for (const socket of sockets.splice(0)) socket.terminate();
  await closeOpenedContexts();
});

/** A person's browser at `address`, on the sign-in page. */
async function visitorAt(browser: Browser, address: string): Promise<Page> {
  // The project's own headers are spread in first, so they are kept next to the address.
  const context = await openContext(browser, {
    extraHTTPHeaders: { ...test.info().project.use.extraHTTPHeaders, 'X-Forwarded-For': address },
  });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await passSplash(page);
  await expect(heading(page, 'Welcome back')).toBeVisible({ timeout: 60_000 });
  return page;
}

/** The install's address, without the closing slash, to put paths after. */
const installBase = () => stack.appUrl.replace(/\/+$/, '');

/**
 * The callback puts the socket in the shared list, which is how afterEach finds it to terminate.
 */
function strangersScript(): Promise<RawSocket> {
  return rawSocket(installBase(), (socket) => sockets.push(socket), { forwardedFor: STRANGER });
}

/** The newest of the outbox's messages to `to` once one newer than `after` (an id) has come. */
async function newMessage(to: string, channel: 'sms' | 'email', after: number): Promise<string> {
  // Filled by the last poll, so the text returned is the one that ended the wait. With `after` at
  // 7, a newest message 7 gives an empty text and polling goes on; message 8 ends it.
  let text = '';
  await expect
    .poll(async () => {
      const [newest] = await stack.backend.outbox.list({ to, channel, limit: 1 });
      text = newest && newest.id > after ? newest.text : '';
      return text;
    })
    .not.toBe('');
  return text;
}

/**
 * Gives 0 when nothing was sent to that person yet, so that any message with a positive id counts
 * as newer.
 */
async function lastMessageId(to: string): Promise<number> {
  const [newest] = await stack.backend.outbox.list({ to, limit: 1 });
  return newest?.id ?? 0;
}

/** What the page tells the person (a refusal, an outcome), whole inside the screen. */
async function expectOnScreen(page: Page, text: string): Promise<void> {
  const words = page.getByText(text, { exact: true });
  await expect(words).toBeVisible();
  // toBeVisible also passes for text scrolled out of view; a ratio of 1 asks for the whole element
  // inside the viewport.
  await expect(words).toBeInViewport({ ratio: 1 });
}

/**
 * The stranger does `act` on his own page and is told `refusal`; then the member does it from her
 * own address. Her page, and the newest message to `to` that came after she acted.
 */
async function refusedThenHers(
  browser: Browser,
  act: (page: Page) => Promise<void>,
  refusal: string,
  to: string,
  channel: 'sms' | 'email',
): Promise<{ hers: Page; message: string }> {
  const strangers = await visitorAt(browser, STRANGER);
  await act(strangers);
  await expectOnScreen(strangers, refusal);
  // Taken after his refusal and before she acts. The messages his earlier requests caused went to
  // the same number or address, and without this mark one of them could be returned as hers.
  const before = await lastMessageId(to);
  const hers = await visitorAt(browser, MEMBER);
  await act(hers);
  return { hers, message: await newMessage(to, channel, before) };
}

test('a member signs in from her own address while a stranger has failed 60 times', async ({ browser }) => {
  const { email } = await seedAccount(stack.backend, { name: 'Amy' });
  const stranger = await strangersScript();
  // One failure short of the limit for her account from this address, so the loop can go on to the
  // address's own limit without being locked early. If the first limit were 5, i = 0 to 3 would
  // name her account and later rounds x4, x5 and so on.
  const onMember = SIGN_IN_LOCKS.perAccountAndAddress.max - 1;
  for (let i = 0; i < SIGN_IN_LOCKS.perAddress.max; i++) {
    const credential = {
      providerId: 'password',
      email: i < onMember ? email : `x${i}@example.com`,
      password: 'no',
    };
    const answer = await stranger.ask('auth', 'signInWithCredential', { credential });
    expect(answer.e?.code).toBe('auth/invalid-credential');
  }
  // Sends the same wrong password as before, so only the changed error code shows that the lock
  // now answers instead of the password check.
  const locked = await stranger.ask('auth', 'signInWithCredential', {
    credential: { providerId: 'password', email, password: 'no' },
  });
  expect(locked.e?.code).toBe('auth/too-many-requests');

  await signInAs(browser, stack.appUrl, email, {
    context: {
      extraHTTPHeaders: { ...test.info().project.use.extraHTTPHeaders, 'X-Forwarded-For': MEMBER },
    },
  });
});

test("a member gets her SMS code and resets her phone password after a stranger spent the number's codes", async ({
  browser,
}) => {
  const phone = uniquePhone();
  // The account is created without a password; she makes one on the page after entering the code.
  const { uid } = await stack.backend.auth.admin.createUser({ phoneNumber: phone.complete });
  await seedProfile(stack.backend, uid, { name: 'Hina' });
  const stranger = await strangersScript();
  // Every send up to the limit must succeed, which makes the stranger's request on the page the
  // first one over it.
  for (let i = 0; i < SMS_LIMITS.perTargetAndAddress.max; i++) {
    const answer = await stranger.ask('auth', 'sendPhoneCode', { phoneNumber: phone.complete });
    expect(answer.ok).toBe(true);
  }

  // Stops at the tap without waiting for a result, because the same steps end in a refusal for him
  // and in a sent code for her.
  const askOnPage = async (page: Page) => {
    await tap(page.getByRole('button', { name: 'Sign in with Phone Number' }));
    await tap(page.getByRole('button', { name: 'Use SMS code / Forgot phone password' }));
    await expect(heading(page, 'Verify phone')).toBeVisible();
    await field(page, 'Phone Number').fill(phone.national);
    await tap(page.getByRole('button', { name: 'Send OTP' }));
  };
  const { hers, message } = await refusedThenHers(
    browser,
    askOnPage,
    SMS_REFUSALS.targetFromAddress,
    phone.complete,
    'sms',
  );
  // Takes the first run of exactly six digits standing alone, so a longer number in the text is
  // passed over. A message without one makes the test fail here.
  await field(hers, 'Enter 6-digit OTP').fill(/\b\d{6}\b/.exec(message)![0]);
  await tap(hers.getByRole('button', { name: 'Verify & Create Password' }));
  await expect(heading(hers, 'Create password')).toBeVisible();
  await field(hers, 'New password').fill('her phone pass');
  await field(hers, 'Confirm password').fill('her phone pass');
  await tap(hers.getByRole('button', { name: 'Save password & continue' }));
  await expect(tab(hers, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test("a newcomer gets her e-mail code and signs up after a stranger spent the address's codes", async ({
  browser,
}) => {
  const email = uniqueEmail('wanted');
  // Sign-up codes are asked for over HTTP, so the stranger's address travels as a header on each
  // request instead of being set once for a socket.
  for (let i = 0; i < SEND_CODE_LIMITS.perTargetAndAddress.max; i++) {
    const response = await fetch(`${installBase()}/api/functions/tavoSendSignupCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': STRANGER },
      body: JSON.stringify({ data: { email, purpose: 'signup' } }),
    });
    expect(response.status).toBe(200);
  }

  // Both visitors must reach the Verify email page, so the stranger's refusal is looked for there
  // and not on the form.
  const signUpOnPage = async (page: Page) => {
    await tap(page.getByRole('button', { name: 'New here? Create account' }));
    await field(page, 'Name').fill('Sana');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await tap(page.getByRole('button', { name: 'Send email code' }));
    await expect(heading(page, 'Verify email')).toBeVisible();
  };
  const { hers, message } = await refusedThenHers(
    browser,
    signUpOnPage,
    SEND_CODE_REFUSALS.targetFromAddress,
    email,
    'email',
  );
  await field(hers, '6-digit code').fill(/\b\d{6}\b/.exec(message)![0]);
  await tap(hers.getByRole('button', { name: 'Verify code' }));
  await completeProfile(hers, 'Sana');
});

test('a member gets her reset link and signs in with the new password after a stranger spent her reset mails', async ({
  browser,
}) => {
  const { email } = await seedAccount(stack.backend, { name: 'Amy' });
  const stranger = await strangersScript();
  for (let i = 0; i < MAIL_LIMITS.perTargetAndAddress.max; i++) {
    const answer = await stranger.ask('auth', 'sendPasswordReset', { email });
    expect(answer.ok).toBe(true);
  }

  // The fields are looked up inside the dialog, since the sign-in page behind it has an Email
  // field too.
  const resetOnPage = async (page: Page) => {
    await tap(page.getByRole('button', { name: 'Forgot Password?' }));
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Email', { exact: true }).fill(email);
    await tap(dialog.getByRole('button', { name: 'Send Link' }));
  };
  const { hers, message } = await refusedThenHers(
    browser,
    resetOnPage,
    MAIL_REFUSALS.targetFromAddress,
    email,
    'email',
  );
  await expectOnScreen(hers, `Password reset link sent to ${email}`);
  // Only the path and query are taken from the mail, up to the next white space, and then opened
  // under the address this stack is served from.
  const link = /\/api\/auth\/action\?\S+/.exec(message)![0];
  await hers.goto(`${installBase()}${link}`);
  await hers.getByLabel('New password').fill('her new password');
  await tap(hers.getByRole('button', { name: 'Save' }));
  await expect(heading(hers, 'Password changed')).toBeVisible();
  // The page saying the password changed is not enough; signing in with it shows that the new one
  // is accepted.
  await signInOnPage(hers, stack.appUrl, email, { password: 'her new password' });
});

/*
 * Runs the owner's top-up page and its history page against an in-memory wallet world with a
 * scripted recharge answer. Setup seeds the users, signs in the owner and records the payload of
 * each recharge call in `sent`; a test replaces `answer` when it needs a success. The helpers
 * type, click and then wait for pending work, so assertions see the finished state. The top-up
 * tests cover search, input checks, request ids and the steps after a success, and the history
 * tests cover paging, old record shapes and failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWNER, seedUser } from '../data/read-layer-test-kit';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { SnackBarMessenger, hideCurrentSnackBar } from '../ui/snack-bar-messenger';
import { VipLifecycleService } from '../vip/vip-lifecycle-service';
import { AdminCoinTopupScreen, TOPUP_TEXTS as T } from './admin-coin-topup-screen';
import { TOPUP_HISTORY_TEXTS as H, TavoAdminTopupHistoryScreen } from './admin-topup-history-screen';
import { RECEIPT_LIST_TEXTS } from './receipt-list';
import { RECEIPT_SCREEN_TEXTS } from './transfer-receipt-screen';
import { flush, walletWorld, type FakeAnswer } from './wallet-test-kit';

let w: Awaited<ReturnType<typeof walletWorld>>;
/**
 * Called at the time of the recharge, so a test can swap it after the world has been built.
 */
let answer: () => FakeAnswer;
let sent: Array<Record<string, unknown>>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sent = [];
  // Recharges fail by default. Tests that look just at the payload need no receipt, and the retry
  // test relies on the failure.
  answer = () => ({ error: { status: 'UNAVAILABLE', message: 'Down.' } });
  w = await walletWorld({
    rechargeWithVip: (data) => {
      sent.push(data);
      return answer();
    },
  });
  await seedUser(
    w.tb,
    'ayesha',
    { name: 'Ayesha', userID: '777737', vipLevel: 2 },
    { coins: 1500, totalRecharge: 20000 },
  );
  // Two users share the public ID 555, for the duplicate search below.
  await seedUser(w.tb, 'twin', { name: 'Twin', userID: '555' }, { coins: 0 });
  await seedUser(w.tb, 'twin2', { name: 'Twin Two', userID: '555' }, { coins: 0 });
  await seedUser(w.tb, OWNER, { name: 'Owner' });
  await w.signIn(OWNER);
});

// The snack bar messenger and the VIP service are shared instances, so what one test leaves in
// them would reach the next.
afterEach(async () => {
  hideCurrentSnackBar();
  VipLifecycleService.reset();
  await w.close();
  vi.restoreAllMocks();
});

/**
 * Flushing inside act lets React apply the state updates that follow awaited reads and calls
 * before the test goes on.
 */
async function settle() {
  await act(async () => {
    await flush(20);
  });
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * Waits after the click because the handlers are asynchronous and the click itself returns before
 * they finish.
 */
const click = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};
/**
 * Reads the current message from the messenger itself, with null for no message.
 */
const snack = () => SnackBarMessenger.instance.current?.content ?? null;

async function openWith(userID = '777737') {
  render(<Navigator home={<AdminCoinTopupScreen />} navigatorKey={navigatorKey} browserHistory={false} />);
  type(T.userId, userID);
  await click(T.search);
}

describe('AdminCoinTopupScreen', () => {
  it('finds a user by public ID and shows the wallet values, or no card when nobody has the ID', async () => {
    render(<Navigator home={<AdminCoinTopupScreen />} navigatorKey={navigatorKey} browserHistory={false} />);
    expect(screen.getByText(T.searchHint)).toBeTruthy();
    // The surrounding spaces check that the search trims its text.
    type(T.userId, ' 777737 ');
    await click(T.search);
    expect(screen.getByText('Ayesha')).toBeTruthy();
    expect(screen.getByText('1,500')).toBeTruthy();
    expect(screen.getByText('20,000')).toBeTruthy();
    // Nobody has this ID, so the earlier card must go away rather than stay with the wrong user.
    type(T.userId, '000');
    await click(T.search);
    expect(screen.queryByText('Ayesha')).toBeNull();
    expect(screen.getByText(T.searchHint)).toBeTruthy();
  });

  it('takes the first of two users with the same ID', async () => {
    await openWith('555');
    // A string matches the whole text, so "Twin Two" would not satisfy this.
    expect(screen.getByText('Twin')).toBeTruthy();
  });

  it.each(['100.5', '100.55'])('sends a received amount of %s', async (received) => {
    await openWith();
    type(T.coinsHint, '5000');
    type(T.received, received);
    type(T.reference, 'BANK-123');
    await click(T.submit);
    expect(sent).toHaveLength(1);
    // The amount must arrive as the typed string, not as a number.
    expect(sent[0].payment).toEqual({
      amount: received,
      currency: 'PKR',
      reference: 'BANK-123',
      testOnly: false,
    });
  });

  // The first four amounts fail the pattern: three decimals, an exponent, a sign, nothing at all.
  // "0" and "0.00" match it but are not above zero, and "ABCDE" is one character short of the six
  // a reference needs.
  it.each([
    ['100.555', 'BANK-123'],
    ['1e3', 'BANK-123'],
    ['-5', 'BANK-123'],
    ['', 'BANK-123'],
    ['0', 'BANK-123'],
    ['0.00', 'BANK-123'],
    ['500', 'ABCDE'],
  ])(
    'refuses received %j with reference %j with the snack bar and sends nothing',
    async (received, reference) => {
      await openWith();
      type(T.coinsHint, '5000');
      type(T.received, received);
      type(T.reference, reference);
      await click(T.submit);
      expect(snack()).toBe(T.payment);
      expect(sent).toEqual([]);
    },
  );

  // The payment fields are empty here too, yet no snack bar appears, because the coins are checked
  // before the payment.
  it.each(['', '0', 'abc'])('does nothing at all for coins %j', async (coins) => {
    await openWith();
    type(T.coinsHint, coins);
    await click(T.submit);
    expect(snack()).toBeNull();
    expect(sent).toEqual([]);
  });

  it('sends a test top-up without looking at the payment fields', async () => {
    await openWith();
    type(T.coinsHint, '5000');
    // A pattern is used because the button's accessible name also contains the note under the
    // label.
    await act(async () => fireEvent.click(screen.getByRole('checkbox', { name: new RegExp(T.test) })));
    expect(screen.queryByRole('textbox', { name: T.received })).toBeNull();
    await click(T.submit);
    const id = sent[0].requestId as string;
    // The same id must come back inside the payment reference, so it is taken from the payload
    // first.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(sent[0]).toEqual({
      uid: 'ayesha',
      amount: 5000,
      requestId: id,
      payment: { amount: '0', currency: 'PKR', reference: `TEST-${id}`, testOnly: true },
    });
  });

  // All three calls fail by default, so the page still holds its request when the next one starts.
  // The second call has the same user and coins and reuses the id; 6000 coins make a different key
  // and a new id.
  it('retries the same user and coins with the same request id, and other coins with a new one', async () => {
    await openWith();
    type(T.received, '500');
    type(T.reference, 'BANK-123');
    type(T.coinsHint, '5000');
    await click(T.submit);
    await click(T.submit);
    type(T.coinsHint, '6000');
    await click(T.submit);
    const ids = sent.map((s) => s.requestId);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    // A failed top-up keeps what was typed.
    expect(field(T.coinsHint).value).toBe('6000');
  });

  it('after a top-up: shows the receipt, then the refreshed user with the inputs cleared and the test flag kept', async () => {
    answer = () => {
      // Plays the backend's credit, 1500 + 5000 = 6500, so that the page's own re-read has a new
      // balance to show.
      void w.tb.backend.firestore.admin.doc('tavo_wallets/ayesha').update({ coins: 6500 });
      return {
        result: { level: 3, receipt: { id: 'r1', kind: 'admin', buyerName: 'Ayesha', amount: 5000 } },
      };
    };
    await openWith();
    await act(async () => fireEvent.click(screen.getByRole('checkbox', { name: new RegExp(T.test) })));
    type(T.coinsHint, '5000');
    await click(T.submit);
    expect(screen.getByRole('heading', { name: RECEIPT_SCREEN_TEXTS.title })).toBeTruthy();
    // The receipt page lies on top, so it has to be closed before the refreshed top-up page can be
    // checked.
    await click('Back');
    expect(screen.getByText('6,500')).toBeTruthy();
    expect(field(T.coinsHint).value).toBe('');
    // The checkbox is a button with a role, so its state is in the attribute and not in a
    // `checked` property.
    expect(screen.getByRole('checkbox', { name: new RegExp(T.test) }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // The same user and coins again are a new top-up now: the id was forgotten with the success.
    type(T.coinsHint, '5000');
    await click(T.submit);
    await click('Back');
    expect(sent[1].requestId).not.toBe(sent[0].requestId);
  });
});

describe('TavoAdminTopupHistoryScreen', () => {
  // Minutes after a fixed start, so a larger n is a newer record.
  const at = (n: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1) + n * 60_000);

  // Record i is i minutes after the start, which makes the highest number the newest.
  async function records(count: number) {
    for (let i = 0; i < count; i++) {
      await w.tb.backend.firestore.admin.doc(`vip_recharge_receipts/r${String(i).padStart(2, '0')}`).set({
        receipt: { id: `r${i}`, kind: 'admin', buyerName: `User ${i}`, amount: i },
        createdAt: at(i),
      });
    }
  }

  async function open() {
    render(
      <Navigator home={<TavoAdminTopupHistoryScreen />} navigatorKey={navigatorKey} browserHistory={false} />,
    );
    await settle();
  }

  const cards = () => screen.queryAllByRole('button', { name: RECEIPT_LIST_TEXTS.open });

  it('pages twenty at a time, newest first, until a page comes back short', async () => {
    await records(20);
    await open();
    expect(cards()).toHaveLength(20);
    expect(screen.getAllByText(/^User \d+$/)[0].textContent).toBe('User 19');
    // Twenty records fill the first page exactly, so the page can't know yet that it has them all.
    // The second load brings nothing, and that short page removes the button.
    await click(H.more);
    expect(cards()).toHaveLength(20);
    expect(screen.queryByRole('button', { name: H.more })).toBeNull();
  });

  it('uses a stored receipt as it is, and rebuilds an older record from the user profile', async () => {
    const admin = w.tb.backend.firestore.admin;
    // The outer uid and amount differ from the stored receipt on purpose: a rebuilt card would
    // show "Ayesha" a second time and make the single match below fail.
    await admin.doc('vip_recharge_receipts/new').set({
      uid: 'ayesha',
      amount: 1,
      receipt: { id: 'kept', kind: 'admin', buyerName: 'Stored Name', amount: 9 },
      createdAt: at(2),
    });
    await admin.doc('vip_recharge_receipts/nested').set({
      result: { receipt: { id: 'nested', kind: 'admin', buyerName: 'Nested Name', amount: 8 } },
      createdAt: at(1),
    });
    await admin.doc('vip_recharge_receipts/old').set({ uid: 'ayesha', amount: 700, createdAt: 5 });
    // This uid has no user document, so the rebuilt receipt falls back to a generic name.
    await admin.doc('vip_recharge_receipts/ghost').set({ uid: 'gone', amount: 3, createdAt: 4 });
    await open();
    expect(screen.getByText('Stored Name')).toBeTruthy();
    expect(screen.getByText('Nested Name')).toBeTruthy();
    expect(screen.getByText('Ayesha')).toBeTruthy();
    expect(screen.getByText('Tavo Dode user')).toBeTruthy();
    // None of the four has a usable date: the two stored receipts carry none, and the older
    // records hold plain numbers in createdAt.
    expect(screen.getAllByText('Date & time: Time not recorded')).toHaveLength(4);
    expect(screen.getAllByText(/^Older receipt/)).toHaveLength(2);
  });

  it('says "No top-ups yet." when there are none, and offers Retry after a failed page', async () => {
    await open();
    expect(screen.getByText(H.empty)).toBeTruthy();
    // This account is not the owner, so the next history read fails and leads to the error state.
    await w.signIn('ayesha');
    await click(H.refresh);
    expect(screen.getByText(H.failed)).toBeTruthy();
    expect(screen.getByRole('button', { name: H.retry })).toBeTruthy();
  });
});

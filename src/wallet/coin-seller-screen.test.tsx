/*
 * Drives the coin seller center through its visible controls, with an in-memory backend and
 * in-memory device files. Each test writes the seller record or a pending sale first, because the
 * screen reads them on opening, then opens it and checks the status line, the calls made and the
 * stored file. The sale tests centre on one rule: a sale is stored with its request id before it
 * is sent and stays stored until its outcome is final. The rest cover admission, the trial states,
 * reward claims and the support mail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedUser } from '../data/read-layer-test-kit';
import { MemoryAppSupportFiles } from '../platform/files/memory-app-support-files';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { setPlatform } from '../platform/platform';
import type { Device } from '../platform/device/device';
import { setRuntimeConfig } from '../../shared/core/runtime-config';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { COIN_SELLER_TEXTS as T, CoinSellerScreen } from './coin-seller-screen';
import { pendingFileName } from '../platform/files/pending-record-store';
import { SELLER_PENDING_TEXTS } from './seller-pending';
import { SELLER_REWARD_TEXTS as R } from './seller-reward-dialogs';
import { RECEIPT_SCREEN_TEXTS } from './transfer-receipt-screen';
import { flush, walletWorld, type FakeAnswer } from './wallet-test-kit';

const HOUR = 60 * 60 * 1000;
let w: Awaited<ReturnType<typeof walletWorld>>;
let files: MemoryAppSupportFiles;
let openUrl: ReturnType<typeof vi.fn<Device['openUrl']>>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The center calls `syncCoinSeller` each time it opens, so the call needs an answer in every
  // test that gets past the gate.
  w = await walletWorld({ syncCoinSeller: () => ({ result: {} }) });
  // A new file store for each test keeps one test's pending sale out of the next.
  files = new MemoryAppSupportFiles();
  openUrl = vi.fn<Device['openUrl']>(async () => true);
  // Opening a link is the one device feature used here, so the fake has nothing else and needs the
  // cast.
  setPlatform({ files, device: { openUrl } as unknown as Device });
  setRuntimeConfig({ ownerUid: 'owner-uid', supportEmail: 'help@tavo.example' });
  await seedUser(w.tb, 'u1', { name: 'Sana' }, { coins: 1000 });
  // Admits u1 to the center. The locked-page test overwrites this value.
  await w.tb.backend.firestore.admin.doc('tavo_business_access/u1').set({ coinSeller: true });
  await w.signIn('u1');
});

afterEach(async () => {
  await w.close();
  vi.restoreAllMocks();
});

async function settle() {
  await act(async () => {
    await flush(20);
  });
}

/**
 * Passing null writes nothing, which leaves the account without a seller record.
 */
async function seller(record: Record<string, unknown> | null) {
  if (record) await w.tb.backend.firestore.admin.doc('coin_sellers/u1').set(record);
}

/**
 * A trial in progress, far short of its target. `extra` is spread last, so a test can replace a
 * single field such as `endsAt`.
 */
const trial = (extra: Record<string, unknown> = {}) => ({
  status: 'trial',
  sellingEnabled: true,
  endsAt: Timestamp.fromMillis(Date.now() + 36 * HOUR),
  soldCoins: 1200,
  targetCoins: 30_000_000,
  ...extra,
});

async function open() {
  render(<Navigator home={<CoinSellerScreen />} navigatorKey={navigatorKey} browserHistory={false} />);
  await settle();
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
/**
 * The status line exists only while there is a message, so this throws when nothing has been
 * reported.
 */
const status = () => screen.getByRole('status').textContent;
/**
 * Undefined means no sale was ever stored, while '{}' means one was stored and then cleared. The
 * tests tell the two apart.
 */
const pendingText = () => files.files.get(pendingFileName('u1'));

/**
 * An argument left out keeps the field as it is, so a restored sale can be sent untouched; an
 * empty string does count as input.
 */
async function sendCoins(buyer?: string, amount?: string) {
  if (buyer !== undefined) fireEvent.change(field(T.userIdHint), { target: { value: buyer } });
  if (amount !== undefined) fireEvent.change(field(T.coinsHint), { target: { value: amount } });
  await act(async () => fireEvent.click(button(T.send)));
  await settle();
}

describe('CoinSellerScreen', () => {
  it('shows the locked page to an account without the seller role', async () => {
    // A truthy value that is not `true` must not open the center.
    await w.tb.backend.firestore.admin.doc('tavo_business_access/u1').set({ coinSeller: 'yes' });
    await open();
    expect(screen.getByRole('heading', { name: 'Coin Seller Center' })).toBeTruthy();
    expect(screen.getByText('Admin approval is required for this service.')).toBeTruthy();
    expect(button('Apply for Coin Seller')).toBeTruthy();
  });

  it('without a record: the trial panel only, which starts a trial', async () => {
    w.handlers.applyCoinSeller = () => ({ result: {} });
    await open();
    expect(screen.getByText('Become a Coin Seller')).toBeTruthy();
    expect(screen.getByText(T.trialTitle)).toBeTruthy();
    expect(screen.queryByText(T.recipient)).toBeNull();
    expect(screen.queryByText(T.disabled)).toBeNull();
    expect(screen.queryByText(T.progress)).toBeNull();
    await act(async () => fireEvent.click(button(T.startTrial)));
    await settle();
    // The sync comes first because it runs on opening; the application is sent only by the button.
    expect(w.calls.map((c) => c.name)).toEqual(['syncCoinSeller', 'applyCoinSeller']);
    expect(status()).toBe(T.trialStarted);
  });

  it('a running trial: the sale form, the progress and the days left', async () => {
    await seller(trial());
    await open();
    expect(screen.getByText('Trial Coin Seller')).toBeTruthy();
    expect(screen.getByText(T.recipient)).toBeTruthy();
    expect(screen.getByText('Sold: 1200 / 30000000 coins')).toBeTruthy();
    // The end lies 36 hours ahead, which is 1.5 days, and a started day counts as a whole one.
    expect(screen.getByText('2 day(s) left')).toBeTruthy();
    expect(screen.queryByText(T.trialTitle)).toBeNull();
  });

  it('an ended trial short of the target: no sale form, "Seller Trial Ended", and reapplying offered', async () => {
    // Ended an hour ago with 1,200 of 30,000,000 coins sold, so both the time and the target count
    // against it.
    await seller(trial({ endsAt: Timestamp.fromMillis(Date.now() - HOUR) }));
    await open();
    expect(screen.queryByText(T.recipient)).toBeNull();
    expect(screen.getByText('Seller Trial Ended')).toBeTruthy();
    expect(button('Apply Again')).toBeTruthy();
  });

  it('an official seller with selling switched off: the disabled line instead of the form', async () => {
    // An official seller's record has no end date or target here, so the screen has to cope with
    // both missing.
    await seller({ status: 'official', sellingEnabled: false, soldCoins: 30_000_000 });
    await open();
    expect(screen.getByText('Official Coin Seller')).toBeTruthy();
    expect(screen.queryByText(T.recipient)).toBeNull();
    expect(screen.getByText(T.disabled)).toBeTruthy();
  });

  it('sells with a stored request id, clears it after the answer and opens the receipt', async () => {
    const sent: Array<Record<string, unknown>> = [];
    // The file is inspected inside the handler because that is the moment that matters: once the
    // answer is in, the record is cleared and the order of storing and sending can no longer be
    // seen.
    w.handlers.sellerSellCoins = (data) => {
      sent.push(data);
      // The record is on the device before the callable runs.
      expect(JSON.parse(pendingText()!)).toEqual(data);
      return {
        result: {
          becameOfficial: false,
          receipt: { id: data.requestId, kind: 'seller', buyerName: 'Bilal', amount: 500 },
        },
      };
    };
    await seller(trial());
    await open();
    // The spaces around the user ID are there to show trimming: the call gets '777737', while the
    // field keeps what was typed.
    await sendCoins(' 777737 ', '500');
    expect(sent).toEqual([
      { buyerUserID: '777737', amount: 500, requestId: expect.stringMatching(/^[a-f0-9]{32}$/) },
    ]);
    expect(pendingText()).toBe('{}');
    expect(screen.getByRole('heading', { name: RECEIPT_SCREEN_TEXTS.title })).toBeTruthy();
    // The receipt page lies over the center, so the test goes back before reading the status line
    // and the fields.
    await act(async () => fireEvent.click(button('Back')));
    await settle();
    expect(status()).toBe(T.sent);
    expect(field(T.userIdHint).value).toBe(' 777737 ');
    // The amount is emptied after a sale while the buyer stays, ready for another transfer to the
    // same person.
    expect(field(T.coinsHint).value).toBe('');
  });

  // The first pair lacks a buyer. '0' and '-3' are whole numbers but not positive, and '2.5' and
  // 'ten' are not whole numbers at all.
  it.each([
    ['', '5'],
    ['777', '0'],
    ['777', '-3'],
    ['777', '2.5'],
    ['777', 'ten'],
  ])('refuses buyer %j with amount %j before storing anything', async (buyer, amount) => {
    await seller(trial());
    await open();
    await sendCoins(buyer, amount);
    expect(status()).toBe(T.badInput);
    // Undefined and not '{}', so the refusal came before anything was written.
    expect(pendingText()).toBeUndefined();
  });

  it('restores a pending sale at opening, refuses other details, and retries the stored one with its id', async () => {
    const requestId = '0123456789abcdef0123456789abcdef';
    // Written before opening, because the screen reads the pending sale once, when it mounts.
    files.files.set(pendingFileName('u1'), JSON.stringify({ buyerUserID: '123', amount: 500, requestId }));
    const sent: unknown[] = [];
    w.handlers.sellerSellCoins = (data) => {
      sent.push(data);
      // Without a receipt in the answer no page is pushed, so the status line can be read straight
      // away.
      return { result: { becameOfficial: true } };
    };
    await seller(trial());
    await open();
    expect(field(T.userIdHint).value).toBe('123');
    expect(field(T.coinsHint).value).toBe('500');
    // The typed details differ from the stored sale, so the screen puts 123 and 500 back in the
    // fields and sends nothing.
    await sendCoins('456', '10');
    expect(status()).toBe(`Bad state: ${T.confirm}`);
    expect(field(T.userIdHint).value).toBe('123');
    expect(field(T.coinsHint).value).toBe('500');
    expect(sent).toEqual([]);
    // Sent without typing, so the restored details match the stored sale and go out under its
    // original request id.
    await sendCoins();
    expect(sent).toEqual([{ buyerUserID: '123', amount: 500, requestId }]);
    expect(status()).toBe(T.official);
  });

  // Each row gives the answer, whether the sale stays stored, and the text shown. After a timeout
  // or an internal failure the sale may have gone through, so its request id has to survive; the
  // two refusals settle the matter. The row with an empty message shows the error code instead.
  it.each<[string, FakeAnswer, boolean, string]>([
    [
      'a lost answer',
      { error: { status: 'DEADLINE_EXCEEDED', message: 'The call timed out.' } },
      true,
      'The call timed out.',
    ],
    ['an internal failure', { error: { status: 'INTERNAL', message: '' } }, true, 'internal'],
    [
      'a final refusal',
      { error: { status: 'FAILED_PRECONDITION', message: 'Not enough coins in your seller stock.' } },
      false,
      'Not enough coins in your seller stock.',
    ],
    [
      'an unknown buyer',
      { error: { status: 'NOT_FOUND', message: 'No user has this User ID.' } },
      false,
      'No user has this User ID.',
    ],
  ])(
    'after %s, keeps the pending sale only when the answer may still change',
    async (_case, answer, kept, message) => {
      w.handlers.sellerSellCoins = () => answer;
      await seller(trial());
      await open();
      await sendCoins('777', '5');
      expect(status()).toBe(message);
      // The request id is random, so only the buyer and the amount are compared.
      if (kept) expect(JSON.parse(pendingText()!)).toMatchObject({ buyerUserID: '777', amount: 5 });
      else expect(pendingText()).toBe('{}');
      // The button is enabled again after each kind of failure, since a retry is the way to settle
      // a kept sale.
      expect(button(T.send).disabled).toBe(false);
    },
  );

  it('keeps selling off on this device while its pending record is malformed', async () => {
    // Valid JSON without a buyer or request id. Treating it as no sale could let a second one
    // start while the first is unresolved, so the screen has to refuse.
    files.files.set(pendingFileName('u1'), '{"amount":1}');
    await seller(trial());
    await open();
    expect(status()).toBe(`Bad state: ${SELLER_PENDING_TEXTS.review}`);
    expect(button(T.send).disabled).toBe(true);
  });

  it('finds a store order, offers the claim only while the reward is available, and sends it', async () => {
    // Kept outside the handler so that the claim changes what the second lookup returns.
    let rewardStatus = 'available';
    w.handlers.tavoSellerReward = (data) => {
      if (data.action === 'claim') rewardStatus = 'pending';
      return { result: { coins: 100000, rewardStatus, receipt: { id: data.orderId, kind: 'play' } } };
    };
    await seller(trial());
    await open();
    await act(async () => fireEvent.click(screen.getByText(T.claim)));
    await settle();
    fireEvent.change(screen.getByPlaceholderText(R.orderHint), { target: { value: ' GPA.1 ' } });
    await act(async () => fireEvent.click(button(R.find)));
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain(
      'GPA.1\n100,000 coins\nReward status: available',
    );
    await act(async () => fireEvent.click(button(R.sendClaim)));
    await settle();
    // The list of calls also holds the sync made on opening, so it is filtered by name. The order
    // ID arrives without the spaces typed around it.
    expect(w.calls.filter((c) => c.name === 'tavoSellerReward').map((c) => c.data)).toEqual([
      { orderId: 'GPA.1', action: 'receipt' },
      { orderId: 'GPA.1', action: 'claim' },
    ]);
    expect(status()).toBe('Reward claim: pending.');

    // The second round finds the same order after its claim, now pending, so the dialog must show
    // it without the claim button.
    await act(async () => fireEvent.click(screen.getByText(T.claim)));
    await settle();
    fireEvent.change(screen.getByPlaceholderText(R.orderHint), { target: { value: 'GPA.1' } });
    await act(async () => fireEvent.click(button(R.find)));
    await settle();
    expect(screen.queryByRole('button', { name: R.sendClaim })).toBeNull();
  });

  it('writes to support by mail, and names the address when no mail app opens', async () => {
    await seller(trial());
    await open();
    await act(async () => fireEvent.click(screen.getByText(T.contact)));
    await settle();
    expect(openUrl).toHaveBeenCalledWith(
      'mailto:help@tavo.example?subject=Tavo%20Live%20Coin%20Seller%20Support',
      {
        external: true,
      },
    );
    // Applies to the next call only; after that the mock answers true again.
    openUrl.mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(screen.getByText(T.contact)));
    await settle();
    expect(status()).toBe('Email admin at help@tavo.example.');
  });
});

/*
 * Drives the seller's history screen inside a real navigator, with a fake callable backend behind
 * it. A test fills `answers` before calling `open()`, because the screen asks for its first page
 * as soon as it mounts. The fake hands the answers out in order, and the rig records each call, so
 * a test can compare both what is listed and which cursors were sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDeferred } from '../core/test-deferred';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { RECEIPT_LIST_TEXTS } from './receipt-list';
import { SELLER_HISTORY_TEXTS as T, TavoSellerHistoryScreen } from './seller-history-screen';
import { RECEIPT_SCREEN_TEXTS } from './transfer-receipt-screen';
import { fakeCallableApp, flush, type FakeAnswer } from './wallet-test-kit';

let answers: Array<FakeAnswer | Promise<FakeAnswer>>;
let rig: ReturnType<typeof fakeCallableApp>;

beforeEach(() => {
  answers = [];
  rig = fakeCallableApp({
    // `answers` is read at the time of the call, so a test may assign a new array after the rig is
    // built. Once the queue is empty, the reply is an empty last page.
    tavoSellerHistory: () => answers.shift() ?? { result: { items: [], next: null } },
  });
  setPlatform({ app: rig.app });
});

afterEach(async () => {
  resetPlatform();
  await rig.close();
  vi.restoreAllMocks();
});

/**
 * Flushing inside `act` lets the fake's answers arrive and React apply the resulting state before
 * the test looks at the screen.
 */
async function settle() {
  await act(async () => {
    await flush(15);
  });
}

const sale = (id: string) => ({ receipt: { id, kind: 'seller', buyerName: `Buyer ${id}`, amount: 5 } });
const cursors = () => rig.calls.map((c) => c.data.cursor);

async function open() {
  render(<Navigator home={<TavoSellerHistoryScreen />} navigatorKey={navigatorKey} browserHistory={false} />);
  await settle();
}

describe('TavoSellerHistoryScreen', () => {
  it('says "No transfers yet." and offers no button when the first page is empty and last', async () => {
    await open();
    expect(screen.getByText(T.empty)).toBeTruthy();
    expect(screen.queryByRole('button', { name: T.more })).toBeNull();
    expect(screen.queryByRole('button', { name: T.retry })).toBeNull();
  });

  it('pages on with the cursor handed out; a failed page keeps what was listed and retries the same cursor', async () => {
    // One page with a cursor, one failure, then a last page: this leads the button from "Load
    // more" to "Retry" and then to none.
    answers = [
      { result: { items: [sale('a'), sale('b')], next: 'cur-1' } },
      { error: { status: 'UNAVAILABLE', message: 'Try later.' } },
      { result: { items: [sale('c')], next: null } },
    ];
    await open();
    expect(screen.getAllByRole('button', { name: RECEIPT_LIST_TEXTS.open })).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.more })));
    await settle();
    expect(screen.getByText('Try later.')).toBeTruthy();
    expect(screen.getByText('Buyer b')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.retry })));
    await settle();
    // The opening call sends null. The failed call does not move the cursor, so "Retry" sends
    // 'cur-1' again, and its one sale joins the two already listed to make three.
    expect(cursors()).toEqual([null, 'cur-1', 'cur-1']);
    expect(screen.getAllByRole('button', { name: RECEIPT_LIST_TEXTS.open })).toHaveLength(3);
    expect(screen.queryByRole('button', { name: T.more })).toBeNull();
  });

  it('disables refresh while a page loads, then starts over from the first page', async () => {
    // Holding back the first answer keeps the load in flight, so the disabled state can be seen.
    const slow = testDeferred<FakeAnswer>();
    answers = [slow.promise, { result: { items: [sale('z')], next: null } }];
    await open();
    const refresh = screen.getByRole('button', { name: T.refresh }) as HTMLButtonElement;
    expect(refresh.disabled).toBe(true);
    slow.resolve({ result: { items: [sale('a')], next: 'cur-1' } });
    await settle();
    expect(refresh.disabled).toBe(false);
    await act(async () => fireEvent.click(refresh));
    await settle();
    // The first page had handed out 'cur-1', so a second null shows that the refresh dropped that
    // cursor along with the old list.
    expect(cursors()).toEqual([null, null]);
    expect(screen.queryByText('Buyer a')).toBeNull();
    expect(screen.getByText('Buyer z')).toBeTruthy();
  });

  it('opens a receipt full size', async () => {
    answers = [{ result: { items: [sale('a')], next: null } }];
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: RECEIPT_LIST_TEXTS.open })));
    await settle();
    expect(screen.getByRole('heading', { name: RECEIPT_SCREEN_TEXTS.title })).toBeTruthy();
  });
});

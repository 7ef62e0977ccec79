/*
 * Exercises the send-gift sheet's state object without any UI, against a test backend with a real
 * catalog collection and a mocked payment call. Each test opens a sheet, sets balance and listings
 * by hand, picks a gift and then looks at the recorded payments, log lines and snack bar texts.
 * The groups cover who receives, how a selection lives and ends, how a send run stops or
 * continues, and what the sender is told on refusal. The module-level recorders are renewed before
 * each test, and the shared singletons are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { HostIncomeService } from '../host-income/host-income-service';
import { PageRoute } from '../ui/route';
import { GiftCategoryMemory } from './gift-category-memory';
import { TavoGiftAudience, type GiftPerson } from './gift-recipient-policy';
import { PartyGiftFeedback, type PartyGiftMap } from '../gift-media/party-gift-feedback';
import { TavoGiftDownloads } from '../gift-media/gift-downloads';
import { LiveGiftWarmup } from '../gift-media/live-gift-warmup';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FakeHttpClient } from '../platform/http/fake-http-client';
import { setPlatform } from '../platform/platform';
import { resetTavoVapLoads } from '../gift-media/vap-file';
import { vapFile, vapInfo } from '../gift-media/vap-test-kit';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { SendGiftSheet, type GiftSurface, type SendGiftSheetOptions } from './send-gift-sheet-state';
import { UNTIL_DELIVERED } from '../test-wait';

// Keeps the module's other exports real and replaces only showSnackBar, which resolves at once, so
// the refusal tests can read the texts from its calls.
vi.mock('../ui/snack-bar-messenger', async (original) => ({
  ...(await original<object>()),
  showSnackBar: vi.fn(() => Promise.resolve('timeout')),
}));

let world: ReadLayerWorld;
let lines: string[];
/**
 * Payment attempts in call order, including those that then fail.
 */
let payments: {
  receiver: string;
  receipt: string;
  quantity: number;
  source: string;
  roomId: string | null;
}[];
/**
 * Receivers whose payment the mocked service rejects.
 */
let failFor: Set<string>;
let sheets: SendGiftSheet[];

beforeEach(async () => {
  world = await readLayerWorld();
  lines = [];
  payments = [];
  failFor = new Set();
  sheets = [];
  // Captures debug output, because the sheet reports the end of a send run only as a log line.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  const service = HostIncomeService.instance;
  vi.spyOn(service, 'prepareGiftReceiver').mockResolvedValue('');
  vi.spyOn(service, 'sendGift').mockImplementation(
    async (_gift, _id, quantity, receiver, _name, receipt, roomId, _profile, source) => {
      // Recorded before the failure check, so a refused receiver still shows up as tried.
      payments.push({ receiver, receipt, quantity, source, roomId });
      if (failFor.has(receiver)) throw new Error('INSUFFICIENT_COINS');
    },
  );
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('gift_catalog/rose').set({ name: 'Rose', coinPrice: 10, category: 'Hot' });
  // This gift sits in a search-only category, so the sheet accepts it as a selection only while
  // its six-digit id is the active search.
  await admin.doc('gift_catalog/star').set({
    name: 'Star',
    coinPrice: 90,
    category: 'CustomizedSearch',
    customizedGiftId: '123456',
  });
  await world.signIn('ana');
});

afterEach(async () => {
  // Sheets close first, so their document watches end before the backend they listen to is closed.
  for (const sheet of sheets) sheet.close();
  vi.restoreAllMocks();
  HostIncomeService.reset();
  PartyGiftFeedback.reset();
  GiftCategoryMemory.reset();
  resetTavoVapLoads();
  vi.mocked(showSnackBar).mockClear();
  await world.close();
});

/**
 * Defaults to a sheet for one person outside a room, on the Hot tab. It does not call start(), so
 * no wallet or room listener overwrites the values a test sets by hand.
 */
function openSheet(options: Partial<SendGiftSheetOptions> = {}): SendGiftSheet {
  const sheet = new SendGiftSheet({
    receiverUid: 'bob',
    receiverName: 'Bob',
    roomId: null,
    people: null,
    surface: 'other',
    memoryRoute: null,
    initialCategory: 'Hot',
    ...options,
  });
  sheets.push(sheet);
  return sheet;
}

/** A party-room sheet whose three listings have delivered these people. */
function roomSheet(
  seated: readonly string[],
  audience: readonly string[],
  online: readonly string[],
  surface: GiftSurface = 'party',
) {
  const sheet = openSheet({ roomId: 'room1', surface });
  sheet.seatPeople = seated.map((uid) => ({ uid, name: uid, seated: true }));
  sheet.audiencePeople = audience.map((uid) => ({ uid, name: uid, seated: false }));
  sheet.onlineUids = new Set(online);
  // All three flags are needed: with one missing, chooseAudience returns without changing the
  // audience.
  sheet.seatsLoaded = sheet.audienceLoaded = sheet.presenceLoaded = true;
  return sheet;
}

/**
 * Picks a gift as a tile tap would, using its stored fields, then gives the document watch time to
 * deliver.
 */
async function select(sheet: SendGiftSheet, id: string): Promise<void> {
  const snapshot = await world.tb.backend.firestore.admin.doc(`gift_catalog/${id}`).get();
  await sheet.selectGift({ id, data: snapshot.data() ?? {} });
  await settle();
}

/** Waits until the run that Send started has ended. */
async function sendAndWait(sheet: SendGiftSheet): Promise<void> {
  // confirmSend returns before the run ends, so the loop waits for the closing log line, for at
  // most 50 rounds. A line left from an earlier run would end the wait at once. When a run is
  // already going, this call is ignored and the helper only waits.
  sheet.confirmSend();
  for (let i = 0; i < 50 && !lines.some((l) => l.startsWith('Gift recipients confirmed')); i++)
    await settle();
}

const uids = (people: readonly GiftPerson[]) => people.map((p) => p.uid);

describe('SendGiftSheet recipients', () => {
  it('targets exactly the online seated people for "All Seats", never the sender', () => {
    // Covers each overlap: ana is the sender, carl is both seated and in the audience, and dee is
    // seated but not online.
    const sheet = roomSheet(['ana', 'carl', 'dee'], ['bob', 'carl', 'eve'], ['ana', 'bob', 'carl', 'eve']);
    // dee is dropped as offline and ana as the sender, and carl appears once although two listings
    // hold him.
    expect(uids(sheet.giftPeople)).toEqual(['bob', 'carl', 'eve']);
    sheet.chooseAudience(TavoGiftAudience.seats);
    expect(uids(sheet.giftTargets)).toEqual(['carl']);
    sheet.chooseAudience(TavoGiftAudience.room);
    expect(uids(sheet.giftTargets)).toEqual(['bob', 'carl', 'eve']);
  });

  it('keeps the room choices off until every listing has loaded, while the person audience works', async () => {
    const sheet = roomSheet(['carl'], ['bob'], []);
    // With presence unknown, the empty online set must not filter anybody out, so bob stays a
    // valid single target.
    sheet.presenceLoaded = false;
    expect(sheet.roomChoicesEnabled).toBe(false);
    sheet.chooseAudience(TavoGiftAudience.seats);
    expect(sheet.audience).toBe(TavoGiftAudience.person);
    expect(uids(sheet.giftTargets)).toEqual(['bob']);
  });

  it('opened for the signed-in host has no candidate, and Send stays off', async () => {
    const sheet = openSheet({ receiverUid: 'ana', receiverName: 'Ana', surface: 'live' });
    // The balance is ample, so the missing recipient is what keeps Send off.
    sheet.balance = 1_000;
    await select(sheet, 'rose');
    expect(sheet.giftPeople).toEqual([]);
    expect(sheet.canSendGift).toBe(false);
  });

  // 10 coins × 99 × 3 targets = 2970, so an exactly matching balance is enough and one coin less
  // is not.
  it.each([
    [2970, true],
    [2969, false],
  ])(
    'needs price × quantity × targets: a balance of %i sends 99 Roses to three: %s',
    async (balance, enabled) => {
      const sheet = roomSheet(['bob', 'carl', 'dee'], [], ['bob', 'carl', 'dee']);
      sheet.chooseAudience(TavoGiftAudience.seats);
      sheet.setQuantity(99);
      sheet.balance = balance;
      await select(sheet, 'rose');
      expect(sheet.giftTotal).toBe(2970);
      expect(sheet.canSendGift).toBe(enabled);
    },
  );
});

describe('SendGiftSheet selection', () => {
  it('follows a new price, and drops the gift when it moves to another tab or is deleted', async () => {
    const admin = world.tb.backend.firestore.admin;
    const sheet = openSheet();
    await select(sheet, 'rose');
    await admin.doc('gift_catalog/rose').update({ coinPrice: 25 });
    await settle();
    expect(sheet.giftUnitPrice).toBe(25);
    // The sheet still shows Hot, so a gift that now belongs to VIP no longer fits and is dropped.
    await admin.doc('gift_catalog/rose').update({ category: 'VIP' });
    await settle();
    expect(sheet.selectedGift).toBeNull();

    // The drop ended the watch, so the gift is moved back and picked afresh before the deletion is
    // tried.
    await admin.doc('gift_catalog/rose').update({ category: 'Hot' });
    await select(sheet, 'rose');
    await admin.doc('gift_catalog/rose').delete();
    await settle();
    expect(sheet.selectedGift).toBeNull();
  });

  it.each<[GiftSurface, string[]]>([
    ['live', ['fireworks']],
    ['other', []],
  ])(
    'on the %s surface announces a gift whose media must download as soon as it is picked: %o',
    async (surface, announced) => {
      await world.tb.backend.firestore.admin.doc('gift_catalog/fireworks').set({
        name: 'Fireworks',
        coinPrice: 9500,
        category: 'Hot',
        videoUrl: 'tavogift://pack24/fireworks.mp4',
      });
      const calls: string[] = [];
      vi.spyOn(LiveGiftWarmup, 'announce').mockImplementation(async (id) => void calls.push(id));
      let finish = () => {};
      // Holds the download open, so the first assertions run while selectGift is still waiting for
      // it.
      const downloading = new Promise<void>((resolve) => (finish = resolve));
      const controller = TavoGiftDownloads.forUrl('tavogift://pack24/fireworks.mp4');
      const ensure = vi.spyOn(controller, 'ensure').mockReturnValue(downloading);
      const sheet = openSheet({ surface, roomId: surface === 'live' ? 'live_bob' : null });
      const snapshot = await world.tb.backend.firestore.admin.doc('gift_catalog/fireworks').get();
      const selected = sheet.selectGift({ id: 'fireworks', data: snapshot.data() ?? {} });
      await settle();
      // This device's download still runs: the others in the room are already told.
      expect(ensure).toHaveBeenCalled();
      expect(calls).toEqual(announced);
      finish();
      await selected;
      // Finishing the download must not announce the gift a second time.
      expect(calls).toEqual(announced);
      TavoGiftDownloads.reset();
    },
  );

  it('clears the selection on any tab tap, the shown tab too', async () => {
    const sheet = openSheet();
    await select(sheet, 'rose');
    sheet.tapCategory('Hot');
    expect(sheet.selectedGift).toBeNull();
  });

  // Under policy 3, level 3 is below the required 4 and the tap is refused. A profile without that
  // policy version is not gated, even at level 0.
  it.each([
    [{ vipPolicyVersion: 3, vipLevel: 3 }, 'Hot'],
    [{ vipLevel: 0 }, 'VIP'],
  ])('the VIP tab for a sender with %o leaves the sheet on %s', (profile, shown) => {
    const sheet = openSheet();
    sheet.senderProfile = profile;
    sheet.tapCategory('VIP');
    expect(sheet.selectedCategory).toBe(shown);
  });

  it('searches customized gifts by a six-digit id only', () => {
    const sheet = openSheet({ initialCategory: 'Customized' });
    sheet.searchCustomizedGift('12345');
    expect(sheet.customizedSearchId).toBe('');
    sheet.searchCustomizedGift('123456');
    expect(sheet.customizedSearchId).toBe('123456');
    // Compares the stream objects themselves: while a search is active, the grid must show the
    // search and not the tab's catalog.
    expect(sheet.gridStream).toBe(sheet.customizedSearchStream);
    sheet.clearCustomizedSearch();
    expect(sheet.customizedSearchStream).toBeNull();
  });
});

describe('SendGiftSheet send run', () => {
  it('stops at the first failed payment: the earlier recipient is paid, the later never tried', async () => {
    const confirmed: PartyGiftMap[] = [];
    const subscription = PartyGiftFeedback.confirmed.subscribe((gift) => confirmed.push(gift));
    const sheet = roomSheet(['bob', 'carl', 'dee'], [], ['bob', 'carl', 'dee']);
    sheet.chooseAudience(TavoGiftAudience.seats);
    sheet.balance = 1_000;
    failFor.add('carl');
    await select(sheet, 'rose');
    await sendAndWait(sheet);
    subscription.unsubscribe();

    // bob is paid, carl is tried and refused, and dee is absent because a failed payment ends the
    // run.
    expect(payments.map((p) => p.receiver)).toEqual(['bob', 'carl']);
    expect(payments.every((p) => p.roomId === 'room1' && p.source === 'party')).toBe(true);
    // The refused attempt used a receipt id of its own as well.
    expect(new Set(payments.map((p) => p.receipt)).size).toBe(2);
    expect(confirmed).toMatchObject([{ receiverUid: 'bob', roomId: 'room1', _localFeedback: true }]);
    // carl's pending mark must be gone too, although his gift was never confirmed.
    expect(PartyGiftFeedback.pending.value.size).toBe(0);
    expect(lines).toContain('Gift recipients confirmed: 1/3');
    expect(sheet.sending).toBe(false);
  });

  it('gives every send of the same gift to the same person its own receipt', async () => {
    const sheet = openSheet();
    sheet.balance = 1_000;
    await select(sheet, 'rose');
    await sendAndWait(sheet);
    // Removes the first run's closing line, which would otherwise end the second wait immediately.
    lines.length = 0;
    await sendAndWait(sheet);
    expect(payments).toHaveLength(2);
    expect(payments[0].receipt).not.toBe(payments[1].receipt);
    expect(payments[0].receipt).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('pays nothing when the price changes while the media is prepared after Send', async () => {
    const sheet = openSheet();
    sheet.balance = 1_000;
    await select(sheet, 'rose');
    let release!: () => void;
    // Holds the preparation open, so the price change lands between the tap on Send and the first
    // payment.
    vi.spyOn(sheet, 'prepareGiftForAction').mockReturnValue(new Promise<void>((r) => (release = r)));
    sheet.confirmSend();
    expect(sheet.sending).toBe(true);
    await world.tb.backend.firestore.admin.doc('gift_catalog/rose').update({ coinPrice: 11 });
    await settle();
    release();
    // Only waits here: the first run still holds the sending flag, so the second confirmSend does
    // nothing.
    await sendAndWait(sheet);
    expect(payments).toEqual([]);
    expect(lines).toContain('Gift recipients confirmed: 0/1');
  });

  it('pays no later recipient once the account changed during the run', async () => {
    const sheet = roomSheet(['bob', 'carl'], [], ['bob', 'carl']);
    sheet.chooseAudience(TavoGiftAudience.seats);
    sheet.balance = 1_000;
    await select(sheet, 'rose');
    // The first payment succeeds but switches the signed-in account while it runs, so the check
    // before carl finds a different sender.
    vi.mocked(HostIncomeService.instance.sendGift).mockImplementationOnce(
      async (_g, _i, q, receiver, _n, receipt) => {
        payments.push({ receiver, receipt, quantity: q, source: 'party', roomId: 'room1' });
        await world.signIn('mallory');
      },
    );
    await sendAndWait(sheet);
    expect(payments.map((p) => p.receiver)).toEqual(['bob']);
    expect(lines).toContain('Gift recipients confirmed: 1/2');
  });

  it('goes on after the sheet closes', async () => {
    const sheet = roomSheet(['bob', 'carl'], [], ['bob', 'carl']);
    sheet.chooseAudience(TavoGiftAudience.seats);
    sheet.balance = 1_000;
    await select(sheet, 'rose');
    let first!: () => void;
    vi.mocked(HostIncomeService.instance.sendGift).mockImplementationOnce(
      async (_g, _i, q, receiver, _n, receipt) => {
        payments.push({ receiver, receipt, quantity: q, source: 'party', roomId: 'room1' });
        await new Promise<void>((r) => (first = r));
      },
    );
    sheet.confirmSend();
    // Lets the run reach bob's payment, which assigns the resolver that is called below.
    await settle();
    sheet.close();
    first();
    await sendAndWait(sheet);
    // The run compares the selection once, before its first payment, so closing the sheet during
    // bob's payment no longer stops carl's.
    expect(payments.map((p) => p.receiver)).toEqual(['bob', 'carl']);
  });

  it('in a live, marks each gift pending for its receiver and clears it, paid or not', async () => {
    const service = HostIncomeService.instance;
    const pending = vi.spyOn(service, 'giftPending');
    const finished = vi.spyOn(service, 'giftFinished');
    // Makes the payment fail, so the test proves that the pending mark is cleared on the failure
    // path.
    failFor.add('bob');
    const sheet = openSheet({ surface: 'live' });
    sheet.balance = 1_000;
    sheet.setQuantity(10);
    await select(sheet, 'rose');
    await sendAndWait(sheet);
    const receipt = payments[0].receipt;
    // The pending amount is price times quantity, 10 × 10 = 100.
    expect(pending).toHaveBeenCalledWith(receipt, 'bob', 100);
    expect(finished).toHaveBeenCalledWith(receipt);
  });

  it('remembers a search-only gift under "Customized" for the room it was sent in', async () => {
    const route = new PageRoute({ builder: () => null });
    GiftCategoryMemory.enter(route);
    const sheet = openSheet({ initialCategory: 'Customized', memoryRoute: route, surface: 'live' });
    sheet.balance = 1_000;
    // The search has to come before the pick: without a matching search id, the watch would drop
    // this gift as not belonging to the tab.
    sheet.searchCustomizedGift('123456');
    await select(sheet, 'star');
    await sendAndWait(sheet);
    expect(payments).toHaveLength(1);
    expect(GiftCategoryMemory.categoryFor(route)).toBe('Customized');
  });
});

describe('SendGiftSheet refusals', () => {
  const SLOTS = 'https://gifts.example/slots.vap.mp4';
  const snacks = () => vi.mocked(showSnackBar).mock.calls.map(([text]) => text);

  // The last column is the number of payment attempts: the short balance is found by the payment
  // call itself, while both unplayable videos stop the send before it.
  it.each([
    [
      'a balance the server finds short',
      {},
      'Gift not sent. You do not have enough coins for this gift. Top up, or choose a cheaper gift.',
      1,
    ],
    [
      'an alpha video the editor found unplayable',
      { videoUrl: SLOTS, vapPlayable: false },
      'Slots cannot be sent: its animation cannot play. Choose another gift.',
      0,
    ],
    [
      'an older alpha video this device reads and refuses',
      { videoUrl: SLOTS },
      'Slots cannot be sent: its animation cannot play. Choose another gift.',
      0,
    ],
  ])('says why in words: %s', async (_, fields, text, paid) => {
    const http = new FakeHttpClient();
    setPlatform({ http, fileCache: memoryFileCaches(http) });
    // Serves a file the reader refuses. Only the last case reads it, since the first has no video
    // and the second is refused on its stored answer.
    http.serve(SLOTS, { chunks: [vapFile({ info: vapInfo((i) => (i.isVapx = 1)) })] });
    failFor.add('bob');
    const gift = { name: 'Slots', coinPrice: 10, category: 'Hot', ...fields };
    await world.tb.backend.firestore.admin.doc('gift_catalog/slots').set(gift);
    const sheet = openSheet();
    sheet.balance = 1_000;
    // Selected without the pick's own read, so Send is what meets the file.
    sheet.watchSelectedGift({ id: 'slots', data: gift });
    sheet.confirmSend();
    // Compares the whole list of texts, so a second snack bar for the same refusal would fail the
    // test too.
    await vi.waitFor(() => expect(snacks()).toEqual([text]), UNTIL_DELIVERED);
    expect(payments).toHaveLength(paid);
    expect(sheet.sending).toBe(false);
  });
});

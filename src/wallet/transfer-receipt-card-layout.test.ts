/*
 * Checks the receipt card from data to drawing: the texts it shows, where they are placed, how
 * they are painted, the page backdrop behind it and the helpers that read a receipt. A fake text
 * measure makes widths simple multiples of the text length, so expected positions can be worked
 * out by hand. The painter tests feed a computed layout into a recording canvas context and
 * inspect the calls. Layouts and contexts are built afresh inside the tests, so no test depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { tavoLegacyAdminReceipt } from '../../shared/wallet/admin-receipts';
import { receiptBackdropShapes } from './receipt-backdrop-painter';
import {
  readTransferReceipt,
  tavoReceiptDateText,
  tavoReceiptFileName,
} from '../../shared/wallet/transfer-receipt';
import {
  RECEIPT_CARD_TEXTS as T,
  layoutTransferReceiptCard,
  wrapReceiptText,
  type ReceiptItem,
  type ReceiptLayout,
} from './transfer-receipt-card-layout';
import { paintTransferReceiptCard } from './transfer-receipt-card-painter';

/** Every glyph half as wide as the font is tall: easy sums. */
const measure = (text: string, font: string) =>
  text.length * Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]) * 0.5;

/**
 * The extra fields are spread last, so they replace the defaults, and an explicit undefined
 * replaces one too. Months count from 0 in Date, so 2 is March; the time is local, which keeps the
 * expected text independent of the machine's zone.
 */
const receipt = (extra: Record<string, unknown> = {}) => ({
  id: 'tx-1',
  kind: 'admin',
  buyerName: 'Ayesha',
  buyerUserID: '777737',
  amount: 10_000,
  createdAt: new Date(2024, 2, 5, 15, 7).getTime(),
  ...extra,
});

/**
 * At the default width of 360 the margins of 22 leave the content from 22 to 338, 316 wide, with
 * its centre at 180.
 */
const layout = (extra: Record<string, unknown> = {}, width = 360) =>
  layoutTransferReceiptCard(receipt(extra), width, measure);

/**
 * Keeps the layout's own order, so destructuring the result takes the topmost items of that kind
 * first, such as the two heading rules.
 */
const of = <K extends ReceiptItem['kind']>(l: ReceiptLayout, kind: K) =>
  l.items.filter((item): item is Extract<ReceiptItem, { kind: K }> => item.kind === kind);
/**
 * Matches one whole text item. A text that wrapped is split over several items and is not found
 * this way; its full wording is in the layout's lines.
 */
const textItem = (l: ReceiptLayout, text: string) => of(l, 'text').find((item) => item.text === text)!;

describe('the receipt card texts', () => {
  // The third detail row differs by kind: a purchase shows the amount paid where a transfer shows
  // its type.
  it('reads a store purchase as a purchase, with what was paid and no transfer type', () => {
    const { lines } = layout({ kind: 'play', paidAmount: 300, senderName: 'Google Play' });
    expect(lines).toContain(T.playHeading);
    expect(lines).toContain(T.playTitle);
    expect(lines).toContain('Payment via: Google Play');
    expect(lines).toContain('Amount paid: 300');
    expect(lines.some((line) => line.startsWith(T.transferType))).toBe(false);
  });

  // The layout tells apart only 'play' and 'seller', so the unknown kind 'other' gets the admin
  // wording. The rows without a sender name also pin the default sender.
  it.each([
    [{ kind: 'seller', senderName: 'Sana' }, 'Sent by: Sana', 'Transfer type: Coin Seller transfer'],
    [{ kind: 'admin' }, 'Sent by: Tavo Dode Admin', 'Transfer type: Admin top-up'],
    [{ kind: 'other' }, 'Sent by: Tavo Dode Admin', 'Transfer type: Admin top-up'],
  ])('reads %j as a transfer', (extra, sender, type) => {
    const { lines } = layout(extra);
    expect(lines).toEqual(
      expect.arrayContaining([
        T.transferHeading,
        T.transferTitle,
        sender,
        type,
        '+10,000',
        'User ID: 777737',
      ]),
    );
  });

  // Covers the fallbacks: a time of 0 or none has its own text, a blank name gets a general one,
  // and an amount that is no number is shown as it came, after the plus sign.
  it.each([
    [{ createdAt: 0 }, `${T.dateTime}: ${T.noTime}`],
    [{ createdAt: undefined }, `${T.dateTime}: ${T.noTime}`],
    [{ createdAt: new Date(2024, 2, 5, 15, 7).getTime() }, `${T.dateTime}: 05 Mar 2024, 03:07 PM`],
    [{ buyerName: '   ' }, 'Tavo Dode user'],
    [{ amount: 'a lot' }, '+a lot'],
    [{ amount: 1234567 }, '+1,234,567'],
  ])('%j shows %j', (extra, line) => {
    expect(layout(extra).lines).toContain(line);
  });

  // The note is 64 characters at 9px, so 288 wide here and one line: the card grows by a gap of 6
  // and a line of 11.7 before rounding.
  it('adds the older-receipt note for a receipt rebuilt from the current profile', () => {
    const plain = layout();
    const legacy = layout({ legacyProfile: true });
    expect(legacy.lines).toContain(T.legacy);
    expect(plain.lines).not.toContain(T.legacy);
    expect(legacy.height).toBeGreaterThan(plain.height);
  });
});

describe('the receipt card geometry', () => {
  // At 20px a glyph is 10 wide, so the name of 58 characters needs 580 against 316 and breaks
  // after "two".
  it('keeps everything inside the card and its 22 margins, top to bottom in order', () => {
    const l = layout({
      kind: 'seller',
      buyerName: 'A name long enough to need two lines on this card for sure',
    });
    // Comparing with the final height proves that the card's provisional height of 0 was replaced.
    const [card] = of(l, 'card');
    expect(card).toEqual({ kind: 'card', width: 360, height: l.height, radius: 22, borderWidth: 1.5 });
    for (const item of of(l, 'text')) {
      // The 1e-9 absorbs floating-point error from centring, where a line may touch the margin
      // exactly.
      expect(item.x).toBeGreaterThanOrEqual(22 - 1e-9);
      expect(item.x + item.width).toBeLessThanOrEqual(338 + 1e-9);
      expect(item.y + item.style.size).toBeLessThanOrEqual(l.height);
    }
    const order = [
      T.brand,
      T.transferHeading,
      T.transferTitle,
      'User ID: 777737',
      '+10,000',
      T.coinsAdded,
      T.transactionId,
      'tx-1',
      T.keep,
      T.footer,
    ];
    // The tops are sorted as a copy and compared with the original. The numeric comparator
    // matters, because the default sort compares numbers as strings and would put 100 before 22.
    const ys = order.map((text) => textItem(l, text).y);
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
    // The long name wrapped onto more than one centred line.
    expect(of(l, 'text').filter((item) => item.style.size === 20).length).toBeGreaterThan(1);
  });

  // The 13 letters take 65 plus 26 of letter spacing, 91 in all. Centred on 180 the heading runs
  // from 134.5 to 225.5, so the rules end at 126.5 and start again at 233.5.
  it('puts the heading between two gold rules, 8 from either side of it', () => {
    const l = layout();
    const heading = textItem(l, T.transferHeading);
    const [leftRule, rightRule] = of(l, 'rule');
    expect(leftRule).toMatchObject({ x1: 22, x2: heading.x - 8, color: '#D8B372' });
    expect(rightRule).toMatchObject({ x1: heading.x + heading.width + 8, x2: 338, color: '#D8B372' });
    expect(heading.x + heading.width / 2).toBeCloseTo(180);
  });

  it('centres the tick (16) and the photo (a circle of 80) between the title rows', () => {
    const l = layout();
    const [tick] = of(l, 'tick');
    const [photo] = of(l, 'photo');
    expect(tick).toMatchObject({ cx: 180, radius: 16 });
    expect(photo).toMatchObject({ cx: 180, radius: 40 });
    // A text's y is the top of its box, while the tick and the photo are given by centre, hence
    // the radius added or taken off.
    expect(tick.cy + 16).toBeLessThanOrEqual(textItem(l, T.transferTitle).y);
    expect(photo.cy - 40).toBeGreaterThan(textItem(l, T.transferTitle).y);
    expect(photo.cy + 40).toBeLessThanOrEqual(textItem(l, 'Ayesha').y);
  });

  // At 260 wide the block has 184 inside its padding. "+10,000" needs 31 + 8 + 119 = 158 and stays
  // at full size; the long amount has 20 characters with its commas, needs 379 and is scaled by
  // about 0.49.
  it('holds the coin and the amount in the coins block, shrinking a wide amount to fit', () => {
    for (const amount of [10_000, 123_456_789_012_345]) {
      const l = layout({ amount }, 260);
      const [block] = of(l, 'block');
      const [coin] = of(l, 'coin');
      const figure = textItem(l, `+${readTransferReceipt({ amount }).amountText}`);
      expect(block).toMatchObject({ x: 22, width: 216, radius: 16 });
      expect(coin.x).toBeGreaterThanOrEqual(block.x + 16 - 1e-9);
      // The figure's width is already scaled, so it is compared as it stands.
      expect(figure.x + figure.width).toBeLessThanOrEqual(block.x + block.width - 16 + 1e-9);
      expect(coin.y).toBeGreaterThan(block.y);
      expect(textItem(l, T.coinsAdded).y + 13).toBeLessThan(block.y + block.height);
      if (amount > 1e9) expect(figure.scale).toBeLessThan(1);
      else expect(figure.scale).toBe(1);
      // Drawn behind what it holds.
      expect(l.items.indexOf(block)).toBeLessThan(l.items.indexOf(coin));
    }
  });

  // The buyer is still Ayesha, so "Sana" can only match the sender's value. It is 24 wide at 12px
  // and therefore starts at 314.
  it('lays the detail rows out as a label on the left and a value ending at the right margin', () => {
    const l = layout({ kind: 'seller', senderName: 'Sana' });
    const label = textItem(l, T.sentBy);
    const value = textItem(l, 'Sana');
    expect(label.x).toBe(22);
    expect(value.x + value.width).toBeCloseTo(338);
    expect(value.y).toBe(label.y);
  });
});

// One unit per character: "one two" is exactly 7 and still fits, a long word is cut into full
// pieces with the rest last, and an empty text gives one empty line.
describe('wrapReceiptText', () => {
  const width = (text: string) => text.length;
  it.each([
    ['one two three', 7, ['one two', 'three']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['', 4, ['']],
  ])('%j in %d', (text, max, lines) => {
    expect(wrapReceiptText(text, max, width)).toEqual(lines);
  });
});

describe('receipt helpers', () => {
  // Slashes, blanks and dots become underscores while hyphens stay, and a missing id leaves its
  // place in the name empty.
  it.each([
    ['ab/c d', 'TAVO_Live_Receipt_ab_c_d.png'],
    ['GPA.1234-5678', 'TAVO_Live_Receipt_GPA_1234-5678.png'],
    [undefined, 'TAVO_Live_Receipt_.png'],
  ])('file name of id %j is %s', (id, name) => {
    expect(tavoReceiptFileName({ id })).toBe(name);
  });

  // Midnight and noon are the edge cases of a 12-hour clock: both read 12, with AM and PM.
  it.each([
    [new Date(2024, 0, 9, 0, 5), '09 Jan 2024, 12:05 AM'],
    [new Date(2024, 11, 31, 12, 0), '31 Dec 2024, 12:00 PM'],
    [new Date(2025, 5, 1, 23, 59), '01 Jun 2025, 11:59 PM'],
  ])('%s reads %s', (date, text) => {
    expect(tavoReceiptDateText(date.getTime())).toBe(text);
  });

  // The amount loses its fraction, and 1,700,000,000 seconds plus 250,000,000 nanoseconds become
  // 1,700,000,000,250 milliseconds. A photo address that is not https is dropped to an empty
  // string.
  it('rebuilds an older top-up from the current profile: cut name, https photo only, stored amount and time', () => {
    const record = { uid: 'u', amount: 2500.9, createdAt: new Timestamp(1_700_000_000, 250_000_000) };
    expect(
      tavoLegacyAdminReceipt('r1', record, { name: 'x'.repeat(300), avatarUrl: 'http://img.example/a.png' }),
    ).toEqual({
      id: 'r1',
      kind: 'admin',
      buyerName: 'x'.repeat(160),
      buyerUserID: '',
      buyerAvatarUrl: '',
      senderName: 'Tavo Dode Admin',
      amount: 2500,
      createdAt: 1_700_000_000_250,
      legacyProfile: true,
    });
    // The other profile field names are accepted too, the name is trimmed and a numeric user id
    // becomes text. An empty record gives amount 0 and time 0, and the card words that time as not
    // recorded.
    expect(
      tavoLegacyAdminReceipt(
        'r2',
        {},
        { displayName: ' Old ', photoUrl: 'https://img.example/p.png', userID: 42 },
      ),
    ).toMatchObject({
      buyerName: 'Old',
      buyerUserID: '42',
      buyerAvatarUrl: 'https://img.example/p.png',
      amount: 0,
      createdAt: 0,
    });
  });
});

/** A canvas context that records what is drawn. */
function recordingContext() {
  // Method calls are kept as name and arguments; property writes are kept under the name with "="
  // in front, so both share one ordered list.
  const calls: Array<[string, ...unknown[]]> = [];
  const gradients: Array<Array<[number, string]>> = [];
  const ctx = new Proxy(
    {},
    {
      // Gradients and text measuring need a usable return value, so they are answered here and do
      // not appear in calls. Any other name reads as a recording function, even a property that
      // was set before, because nothing is stored.
      get(_target, name: string) {
        if (name === 'createLinearGradient') {
          return () => {
            const stops: Array<[number, string]> = [];
            gradients.push(stops);
            return { addColorStop: (at: number, color: string) => stops.push([at, color]) };
          };
        }
        if (name === 'measureText') return (text: string) => ({ width: text.length * 5 });
        return (...args: unknown[]) => calls.push([name, ...args]);
      },
      // A set trap must return true, or the assignment throws a TypeError in strict code such as a
      // module.
      set(_target, name: string, value: unknown) {
        calls.push([`=${name}`, value]);
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, gradients };
}

describe('paintTransferReceiptCard', () => {
  const size = { width: 360, height: 600 };

  it('fills the card with its diagonal gradient and gold border, and draws the placeholder without a photo', () => {
    const { ctx, calls, gradients } = recordingContext();
    const l = layout();
    paintTransferReceiptCard(ctx, size, { layout: l, photo: null, coin: null });
    // The first gradient created belongs to the card; its two stops are the cardFrom and cardTo
    // colours.
    expect(gradients[0]).toEqual([
      [0, '#FFFCF4'],
      [1, '#FAF7EF'],
    ]);
    expect(calls).toContainEqual(['=strokeStyle', '#D8B372']);
    expect(calls).toContainEqual(['=fillStyle', '#E1ECE9']);
    expect(calls.filter(([name]) => name === 'drawImage')).toEqual([]);
    expect(calls.filter(([name, text]) => name === 'fillText' && text === 'Ayesha')).toHaveLength(1);
  });

  // The photo is twice as wide as it is high, so covering the circle leaves 40 hanging over on
  // either side; the clip has to come first to cut that off. The 64 pixel coin is drawn at 31, its
  // full layout size, because the amount fits at this width.
  it('covers the photo circle with the photo and draws the coin at its place', () => {
    const { ctx, calls } = recordingContext();
    const l = layout();
    const photo = { image: 'photo' as unknown as CanvasImageSource, width: 100, height: 50 };
    const coin = { image: 'coin' as unknown as CanvasImageSource, width: 64, height: 64 };
    paintTransferReceiptCard(ctx, size, { layout: l, photo, coin });
    const [circle] = of(l, 'photo');
    const [coinItem] = of(l, 'coin');
    const draws = calls.filter(([name]) => name === 'drawImage');
    // 100×50 scaled by 1.6 covers the 80 circle: 160×80, centred on it.
    expect(draws).toContainEqual(['drawImage', 'photo', circle.cx - 80, circle.cy - 40, 160, 80]);
    expect(draws).toContainEqual(['drawImage', 'coin', coinItem.x, coinItem.y, 31, 31]);
    expect(calls.findIndex(([name]) => name === 'clip')).toBeLessThan(
      calls.findIndex((call) => call[0] === 'drawImage' && call[1] === 'photo'),
    );
  });

  it('spaces the letters of the brand one character at a time', () => {
    const { ctx, calls } = recordingContext();
    paintTransferReceiptCard(ctx, size, { layout: layout(), photo: null, coin: null });
    const brand = textItem(layout(), T.brand);
    // The brand is the first text in the layout, so the first three fillText calls are its opening
    // letters. Its x comes from the layout's measure, while the steps of 8 come from the
    // context's.
    const letters = calls.filter(([name]) => name === 'fillText').slice(0, 3);
    // Each glyph 5 wide here, plus the 3 of spacing.
    expect(letters).toEqual([
      ['fillText', 'T', brand.x, brand.y],
      ['fillText', 'A', brand.x + 8, brand.y],
      ['fillText', 'V', brand.x + 16, brand.y],
    ]);
  });
});

// Unequal sides show which fractions are of the width and which of the height: the corner reaches
// 32 of 200 across (0.16) and 180 of 1000 down (0.18).
describe('receiptBackdropShapes', () => {
  it('places the corner, the band and the gold line by fractions of the page', () => {
    const [corner, band, line] = receiptBackdropShapes({ width: 200, height: 1000 });
    expect(corner).toEqual({
      color: '#073E46',
      stroke: null,
      start: [0, 0],
      segments: [{ to: [32, 0] }, { control: [24, 110], to: [0, 180] }],
    });
    expect(band.start).toEqual([0, 760]);
    expect(band.segments).toEqual([
      { control: [140, 830], to: [200, 420] },
      { to: [200, 600] },
      { control: [100, 1000], to: [0, 900] },
    ]);
    expect(line).toEqual({
      color: '#8F7A4D',
      stroke: 0.5,
      start: [0, 200],
      segments: [{ control: [90, 30], to: [200, 15] }],
    });
  });
});

/*
 * Turns a receipt into a flat list of positioned items plus its texts in reading order. One
 * cursor, y, runs down the card: steps place their items at it and then move it on, so a changed
 * size or gap shifts all that follows. The order of the items is also the drawing order, with the
 * card first and the coins block ahead of what it holds. Heights that depend on later content are
 * filled in afterwards.
 */
import {
  readTransferReceipt,
  tavoReceiptDateText,
  type TransferReceipt,
} from '../../shared/wallet/transfer-receipt';

/**
 * Where everything on the printed-looking receipt card goes, for a given width: a pure function of
 * the receipt, the width and a text measure, so the card on screen, the saved image and the tests
 * all see the same geometry.
 */

export const RECEIPT_CARD_TEXTS = {
  brand: 'TAVO LIVE',
  playHeading: 'GOOGLE PLAY PURCHASE',
  transferHeading: 'COIN TRANSFER',
  playTitle: 'Purchase successful',
  transferTitle: 'Transfer successful',
  userId: 'User ID: ',
  coinsAdded: 'Coins added',
  paymentVia: 'Payment via',
  sentBy: 'Sent by',
  transferType: 'Transfer type',
  sellerTransfer: 'Coin Seller transfer',
  adminTopUp: 'Admin top-up',
  amountPaid: 'Amount paid',
  dateTime: 'Date & time',
  noTime: 'Time not recorded',
  transactionId: 'Transaction ID',
  keep: 'Keep this receipt for your records.',
  legacy: 'Older receipt: original transaction ID; current profile details.',
  footer: 'TAVO LIVE • Transaction receipt',
};

export const RECEIPT_COLORS = {
  text: '#06323C',
  brand: '#B8945B',
  gold: '#D8B372',
  muted: '#667D83',
  tick: '#00555C',
  coinsBlock: '#E4F1EA',
  rule: '#CFD7D3',
  footerRule: '#E0D6C0',
  placeholder: '#E1ECE9',
  placeholderIcon: '#79908F',
  cardFrom: '#FFFCF4',
  cardTo: '#FAF7EF',
};

/**
 * Text has to be drawn in the family it was measured in, or lines overrun the widths computed
 * here.
 */
export const RECEIPT_FONT_FAMILY = 'Roboto, system-ui, sans-serif';
const PAD_X = 22;
const PAD_Y = 12;
/**
 * Height of a line box as a multiple of the font size: a 20px line takes 26.
 */
const LINE = 1.3;
export const RECEIPT_PHOTO_SIZE = 80;
/**
 * Size before the amount row is shrunk; the coin item carries the scaled one.
 */
export const RECEIPT_COIN_SIZE = 31;

export interface ReceiptTextStyle {
  readonly size: number;
  readonly weight: number;
  readonly color: string;
  /**
   * Added once per character, the last included, so a painter must space the letters the same way.
   */
  readonly letterSpacing: number;
}

/** A CSS font for a style. */
export function receiptFont(style: Pick<ReceiptTextStyle, 'size' | 'weight'>): string {
  // The CSS shorthand needs this order, for example "700 13px Roboto, system-ui, sans-serif".
  return `${style.weight} ${style.size}px ${RECEIPT_FONT_FAMILY}`;
}

/** The width of `text` in `font` (CSS pixels), without letter spacing. */
export type TextMeasure = (text: string, font: string) => number;

/**
 * One thing to draw, told apart by kind. Coordinates count from the card's top-left corner in CSS
 * pixels, and a later item is drawn over an earlier one.
 */
export type ReceiptItem =
  | {
      readonly kind: 'card';
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly borderWidth: number;
    }
  | {
      readonly kind: 'text';
      readonly text: string;
      /** The left edge of the line's box, and its top. */
      readonly x: number;
      readonly y: number;
      /**
       * The width on the card, after scaling, whereas the style keeps the unscaled font size.
       */
      readonly width: number;
      readonly style: ReceiptTextStyle;
      /** A line shrunk to fit is drawn scaled by this from its top-left corner; 1 otherwise. */
      readonly scale: number;
    }
  | {
      readonly kind: 'rule';
      readonly x1: number;
      readonly x2: number;
      readonly y: number;
      readonly color: string;
    }
  | { readonly kind: 'tick'; readonly cx: number; readonly cy: number; readonly radius: number }
  | { readonly kind: 'photo'; readonly cx: number; readonly cy: number; readonly radius: number }
  | {
      readonly kind: 'block';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
    }
  | { readonly kind: 'coin'; readonly x: number; readonly y: number; readonly size: number };

/**
 * The items hold wrapped lines and the lines hold whole texts, so the two lists do not match index
 * by index.
 */
export interface ReceiptLayout {
  readonly width: number;
  readonly height: number;
  readonly items: readonly ReceiptItem[];
  /** Every text of the card in reading order, for screen readers. */
  readonly lines: readonly string[];
}

function style(size: number, color: string, weight = 400, letterSpacing = 0): ReceiptTextStyle {
  return { size, color, weight, letterSpacing };
}

/** Splits `text` into lines no wider than `max`: at blanks, or anywhere inside a word too long for a line. */
export function wrapReceiptText(text: string, max: number, width: (part: string) => number): string[] {
  // An empty text still yields one line, so a blank value keeps its row height.
  if (text === '') return [''];
  const lines: string[] = [];
  let line = '';
  // Adds a word to the current line if it fits. With a limit of 7 characters, "one" and "two" join
  // to exactly 7, then "three" would make 13, so "one two" is stored and "three" starts the next
  // line.
  const push = (word: string) => {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (width(candidate) <= max) {
      line = candidate;
      return;
    }
    if (line !== '') lines.push(line);
    line = '';
    let rest = word;
    // The length test ends the loop for a single character wider than the limit, which is kept as
    // it is.
    while (width(rest) > max && rest.length > 1) {
      // Starting one short of the whole and stopping at 1 means each round takes off at least one
      // character. "abcdefghij" with a limit of 4 goes down from 9 to 4 and stores "abcd".
      let cut = rest.length - 1;
      while (cut > 1 && width(rest.slice(0, cut)) > max) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    // The tail of a cut word stays open, so the next word can join it.
    line = rest;
  };
  // Runs of blanks count as one break; tabs and newlines are not breaks.
  for (const word of text.split(/ +/)) push(word);
  lines.push(line);
  return lines;
}

export function layoutTransferReceiptCard(
  receipt: TransferReceipt,
  cardWidth: number,
  measure: TextMeasure,
): ReceiptLayout {
  // From here on only this view is used, so the fallbacks for names, amounts and times come from
  // one place.
  const view = readTransferReceipt(receipt);
  const play = view.kind === 'play';
  const T = RECEIPT_CARD_TEXTS;
  const C = RECEIPT_COLORS;
  const width = Math.max(0, cardWidth);
  const left = PAD_X;
  // A card of 44 or less has no content width, and the clamp keeps it from going negative.
  const content = Math.max(0, width - 2 * PAD_X);
  const centre = width / 2;
  const items: ReceiptItem[] = [];
  const lines: string[] = [];
  let y = PAD_Y;

  // "TAVO LIVE" with a spacing of 3 is its measured width plus 27.
  const textWidth = (text: string, s: ReceiptTextStyle) =>
    measure(text, receiptFont(s)) + s.letterSpacing * text.length;

  /** Centred text over the content width, wrapped; returns its height. */
  const centred = (text: string, s: ReceiptTextStyle): number => {
    const wrapped = wrapReceiptText(text, content, (part) => textWidth(part, s));
    const height = s.size * LINE;
    wrapped.forEach((line, i) => {
      // Capped because one very wide character can exceed the content width even after wrapping.
      const w = Math.min(content, textWidth(line, s));
      items.push({
        kind: 'text',
        text: line,
        x: centre - w / 2,
        y: y + i * height,
        width: w,
        style: s,
        scale: 1,
      });
    });
    lines.push(text);
    // The cursor now stands below the text, so callers add only the gap they want.
    y += wrapped.length * height;
    return wrapped.length * height;
  };

  // Holds index 0 with a height of 0 until the end is known; nothing may be inserted before it.
  items.push({ kind: 'card', width, height: 0, radius: 22, borderWidth: 1.5 });

  // 1–2. The brand and the heading between two gold rules.
  centred(T.brand, style(13, C.brand, 700, 3));
  y += 8;
  const headingStyle = style(10, C.muted, 400, 2);
  const heading = play ? T.playHeading : T.transferHeading;
  // The heading does not wrap; its box is capped at the content width instead.
  const headingWidth = Math.min(content, textWidth(heading, headingStyle));
  const headingHeight = headingStyle.size * LINE;
  const ruleY = y + headingHeight / 2;
  const headingLeft = centre - headingWidth / 2;
  // The clamp lets the rule shrink to no length rather than run backwards when the heading fills
  // the row.
  items.push({ kind: 'rule', x1: left, x2: Math.max(left, headingLeft - 8), y: ruleY, color: C.gold });
  items.push({
    kind: 'text',
    text: heading,
    x: headingLeft,
    y,
    width: headingWidth,
    style: headingStyle,
    scale: 1,
  });
  items.push({
    kind: 'rule',
    x1: Math.min(left + content, headingLeft + headingWidth + 8),
    x2: left + content,
    y: ruleY,
    color: C.gold,
  });
  lines.push(heading);
  y += headingHeight + 14;

  // 3–4. The tick and the title.
  items.push({ kind: 'tick', cx: centre, cy: y + 16, radius: 16 });
  // The tick's diameter of 32 and a gap of 10.
  y += 32 + 10;
  centred(play ? T.playTitle : T.transferTitle, style(21, C.text, 700));
  y += 14;

  // 5–7. Who received the coins.
  items.push({ kind: 'photo', cx: centre, cy: y + RECEIPT_PHOTO_SIZE / 2, radius: RECEIPT_PHOTO_SIZE / 2 });
  y += RECEIPT_PHOTO_SIZE + 10;
  centred(view.buyerName, style(20, C.text, 700));
  y += 4;
  centred(T.userId + view.buyerUserID, style(14, C.muted));
  y += 14;

  // 8. The coins block: coin and amount on one line, shrunk to fit, then "Coins added".
  const blockTop = y;
  const amountStyle = style(34, C.text, 800);
  const amountText = `+${view.amountText}`;
  const amountWidth = textWidth(amountText, amountStyle);
  const rowWidth = RECEIPT_COIN_SIZE + 8 + amountWidth;
  // Leaves 16 of padding on either side within the block.
  const inner = Math.max(0, content - 32);
  // A row of 400 in a space of 284 gets 0.71; a row that fits stays at 1 and is never enlarged.
  const scale = rowWidth > inner && rowWidth > 0 ? inner / rowWidth : 1;
  const rowHeight = amountStyle.size * 1.2 * scale;
  y += 14;
  // The row is laid out at full size, then scaled around the block's centre line.
  const rowLeft = centre - rowWidth / 2;
  // Moves a full-size x towards the centre: with the centre at 180 and a scale of 0.5, 100 becomes
  // 140.
  const scaled = (x: number) => centre + (x - centre) * scale;
  const rowMiddle = y + rowHeight / 2;
  const coinSize = RECEIPT_COIN_SIZE * scale;
  // The block's height is known only after its texts are placed, so its position in the list is
  // remembered and the block is inserted there later, behind the coin and the amount.
  const blockIndex = items.length;
  items.push({ kind: 'coin', x: scaled(rowLeft), y: rowMiddle - coinSize / 2, size: coinSize });
  items.push({
    kind: 'text',
    text: amountText,
    x: scaled(rowLeft + RECEIPT_COIN_SIZE + 8),
    y,
    width: amountWidth * scale,
    style: amountStyle,
    scale,
  });
  lines.push(amountText);
  y += rowHeight + 4;
  centred(T.coinsAdded, style(13, C.muted));
  y += 14;
  items.splice(blockIndex, 0, {
    kind: 'block',
    x: left,
    y: blockTop,
    width: content,
    height: y - blockTop,
    radius: 16,
  });
  y += 14;

  // 9. The detail rows: label over 4 parts of the width, value right-aligned over 6.
  const rows: Array<[string, string]> = [
    [play ? T.paymentVia : T.sentBy, view.senderName],
    ...(play
      ? ([[T.amountPaid, view.paidAmount]] as Array<[string, string]>)
      : ([[T.transferType, view.kind === 'seller' ? T.sellerTransfer : T.adminTopUp]] as Array<
          [string, string]
        >)),
    [T.dateTime, view.createdAt > 0 ? tavoReceiptDateText(view.createdAt) : T.noTime],
  ];
  // At a content width of 316 the label gets 126.4 and the value 189.6.
  const labelWidth = (content * 4) / 10;
  const valueWidth = content - labelWidth;
  const labelStyle = style(12, C.muted);
  const valueStyle = style(12, C.text, 500);
  rows.forEach(([label, value], index) => {
    if (index > 0) y += 8;
    const labelLines = wrapReceiptText(label, labelWidth, (part) => textWidth(part, labelStyle));
    const valueLines = wrapReceiptText(value, valueWidth, (part) => textWidth(part, valueStyle));
    // The 12 is the font size of both row styles and has to change with them.
    const height = 12 * LINE;
    labelLines.forEach((line, i) => {
      const w = Math.min(labelWidth, textWidth(line, labelStyle));
      items.push({
        kind: 'text',
        text: line,
        x: left,
        y: y + i * height,
        width: w,
        style: labelStyle,
        scale: 1,
      });
    });
    // Each wrapped line is aligned on its own, so they all end at the right margin.
    valueLines.forEach((line, i) => {
      const w = Math.min(valueWidth, textWidth(line, valueStyle));
      items.push({
        kind: 'text',
        text: line,
        x: left + content - w,
        y: y + i * height,
        width: w,
        style: valueStyle,
        scale: 1,
      });
    });
    lines.push(`${label}: ${value}`);
    // The taller column sets the row's height, so the next row clears both.
    y += Math.max(labelLines.length, valueLines.length) * height;
  });
  y += 12;

  // 10–12. The transaction id, the notes and the footer.
  items.push({ kind: 'rule', x1: left, x2: left + content, y, color: C.rule });
  y += 10;
  centred(T.transactionId, style(11, C.muted));
  y += 2;
  centred(view.id, style(14, C.text, 600));
  y += 4;
  centred(T.keep, style(10, C.muted));
  if (view.legacyProfile) {
    y += 6;
    centred(T.legacy, style(9, C.muted));
  }
  y += 12;
  items.push({ kind: 'rule', x1: left, x2: left + content, y, color: C.footerRule });
  y += 10;
  centred(T.footer, style(9, C.muted, 400, 1.2));
  y += PAD_Y;

  // Rounded up so that whole pixels never cut off the bottom.
  const height = Math.ceil(y);
  items[0] = { kind: 'card', width, height, radius: 22, borderWidth: 1.5 };
  return { width, height, items, lines };
}

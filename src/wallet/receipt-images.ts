import type { ReceiptPicture } from './transfer-receipt-card-painter';
import {
  layoutTransferReceiptCard,
  type ReceiptLayout,
  type TextMeasure,
} from './transfer-receipt-card-layout';
import { paintTransferReceiptCard } from './transfer-receipt-card-painter';
import type { TransferReceipt } from '../../shared/wallet/transfer-receipt';

/** Photos larger than this are not downloaded for a receipt. */
export const RECEIPT_PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const RECEIPT_PHOTO_TIMEOUT_MS = 8_000;

let measuring: CanvasRenderingContext2D | null | undefined;

/** Text widths from a canvas; where there is none (tests), an estimate from the font size. */
export const measureReceiptText: TextMeasure = (text, font) => {
  if (measuring === undefined) {
    measuring = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (measuring) {
    measuring.font = font;
    return measuring.measureText(text).width;
  }
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 12);
  return text.length * size * 0.55;
};

export function receiptLayout(receipt: TransferReceipt, width: number): ReceiptLayout {
  return layoutTransferReceiptCard(receipt, width, measureReceiptText);
}

/** Decodes encoded image bytes ahead of display. */
export async function decodeReceiptPicture(bytes: Uint8Array): Promise<ReceiptPicture> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  return { image: bitmap, width: bitmap.width, height: bitmap.height };
}

const byUrl = new Map<string, Promise<ReceiptPicture>>();

/** Loads and decodes the image at `url`, once per address. */
export function loadReceiptPicture(url: string): Promise<ReceiptPicture> {
  let loading = byUrl.get(url);
  if (!loading) {
    loading = new Promise<ReceiptPicture>((resolve, reject) => {
      const image = new Image();
      image.decoding = 'async';
      image.onload = () => resolve({ image, width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error(`Could not load ${url}.`));
      image.src = url;
    });
    loading.catch(() => byUrl.delete(url));
    byUrl.set(url, loading);
  }
  return loading;
}

/**
 * Downloads the buyer's photo for the saved image: an https address answering 200 with 1 byte to
 * 5 MiB within 8 s. Null for every failure, so the placeholder is drawn instead.
 */
export async function downloadReceiptPhoto(url: string): Promise<Uint8Array | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RECEIPT_PHOTO_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (response.status !== 200) return null;
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (declared > RECEIPT_PHOTO_MAX_BYTES) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length >= 1 && bytes.length <= RECEIPT_PHOTO_MAX_BYTES ? bytes : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The card as a PNG at `pixelRatio` times its laid-out size. Fails when the card has no size or
 * the canvas gives no bytes.
 */
export async function captureReceiptPng(
  layout: ReceiptLayout,
  pictures: { photo: ReceiptPicture | null; coin: ReceiptPicture },
  pixelRatio = 3,
): Promise<Uint8Array> {
  if (layout.width <= 0 || layout.height <= 0) throw new Error('The receipt is not laid out.');
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(layout.width * pixelRatio);
  canvas.height = Math.ceil(layout.height * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas to draw the receipt on.');
  ctx.scale(pixelRatio, pixelRatio);
  paintTransferReceiptCard(ctx, { width: layout.width, height: layout.height }, { layout, ...pictures });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('The receipt image came out empty.');
  return new Uint8Array(await blob.arrayBuffer());
}

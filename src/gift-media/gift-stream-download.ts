import { withTimeout } from '../core/with-timeout';
import { platform } from '../platform/platform';

/** The response head must arrive this soon. */
const HEAD_MS = 30_000;
/** A body that sends nothing for this long is given up. */
const CHUNK_MS = 45_000;
/** A whole download may take this long; then its transfer is cut. */
const DEADLINE_MS = 180_000;

export interface GiftDownloadLimits {
  readonly maxBytes: number;
  /** A status other than 200, or an announced length over the limit. */
  readonly refused: () => Error;
  /** More bytes arrived than the limit allows. */
  readonly oversized: () => Error;
  /** Fewer or more bytes arrived than were announced. */
  readonly incomplete: (received: number, announced: number) => Error;
  /** Told the share received, or null while the total is unknown. */
  readonly onProgress?: (share: number | null) => void;
  /** Told the response head: its status and announced length. */
  readonly onHead?: (status: number, length: number | null) => void;
}

/**
 * Downloads a gift file into memory, never more than its limit: the head within 30 s, no gap of
 * 45 s between chunks, all of it within 180 s, and exactly the announced length when one is given.
 * Any failure cuts the transfer.
 */
export async function downloadGiftBytes(address: string, limits: GiftDownloadLimits): Promise<Uint8Array> {
  const client = new AbortController();
  const deadline = setTimeout(() => client.abort(), DEADLINE_MS);
  try {
    const response = await withTimeout(
      HEAD_MS,
      platform().http.stream({ method: 'GET', url: address, signal: client.signal }),
    );
    const length = response.contentLength;
    limits.onHead?.(response.status, length);
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      if (response.status !== 200 || (length !== null && length > limits.maxBytes)) throw limits.refused();
      for (;;) {
        const chunk = await withTimeout(CHUNK_MS, response.read());
        if (chunk === null) break;
        received += chunk.length;
        if (received > limits.maxBytes) throw limits.oversized();
        chunks.push(chunk);
        limits.onProgress?.(length !== null && length >= 1 ? Math.max(0, received / length) : null);
      }
    } catch (error) {
      response.cancel();
      throw error;
    }
    if (length !== null && received !== length) throw limits.incomplete(received, length);
    const whole = new Uint8Array(received);
    chunks.reduce((at, chunk) => (whole.set(chunk, at), at + chunk.length), 0);
    return whole;
  } finally {
    clearTimeout(deadline);
    client.abort();
  }
}

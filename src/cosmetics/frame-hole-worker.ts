/// <reference lib="webworker" />
import { decodeFrameImage } from './frame-hole-decode';
import { scanFrameHole } from './frame-hole-scan';

/* One-shot worker: encoded frame bytes in, the four hole fractions (or null) out. */

self.onmessage = async (event: MessageEvent<Uint8Array>) => {
  let hole: [number, number, number, number] | null = null;
  try {
    const image = await decodeFrameImage(event.data);
    const rect = image ? scanFrameHole(image) : null;
    if (rect) hole = [rect.x, rect.y, rect.w, rect.h];
  } catch {
    hole = null;
  }
  self.postMessage(hole);
};

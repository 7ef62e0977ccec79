/// <reference lib="webworker" />
import { tavoCompressIdentityPhoto } from './tavo-identity-photo';

/* One-shot worker: a camera photo's bytes in, the compressed JPEG (or null) out. */

self.onmessage = async (event: MessageEvent<Uint8Array>) => {
  const result = await tavoCompressIdentityPhoto(event.data).catch(() => null);
  if (result) self.postMessage(result, [result.buffer]);
  else self.postMessage(null);
};

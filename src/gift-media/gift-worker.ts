/// <reference lib="webworker" />
import { encodeGiftJobError, runGiftJobHere, type GiftJob } from './gift-jobs';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<{ id: number; job: GiftJob; bytes: Uint8Array }>) => {
  const { id, job, bytes } = event.data;
  try {
    const { value, buffers } = runGiftJobHere(job, bytes);
    // The input goes back too: the page handed it over and may still need it (to store it).
    const input = bytes.buffer as ArrayBuffer;
    self.postMessage({ id, value, input: bytes }, buffers.includes(input) ? buffers : [...buffers, input]);
  } catch (error) {
    self.postMessage({ id, error: encodeGiftJobError(error), input: bytes }, [bytes.buffer as ArrayBuffer]);
  }
};

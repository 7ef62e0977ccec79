/// <reference lib="webworker" />
import { encodeGiftJobError, runGiftJobHere, type GiftJob } from './gift-jobs';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (
  event: MessageEvent<{ id: number; job: GiftJob; bytes: Uint8Array; params?: Record<string, unknown> }>,
) => {
  const { id, job, bytes, params } = event.data;
  try {
    const { value, buffers } = await runGiftJobHere(job, bytes, params);
    // The input goes back too: the page handed it over and may still need it (to store it).
    const input = bytes.buffer as ArrayBuffer;
    self.postMessage({ id, value, input: bytes }, buffers.includes(input) ? buffers : [...buffers, input]);
  } catch (error) {
    self.postMessage({ id, error: encodeGiftJobError(error), input: bytes }, [bytes.buffer as ArrayBuffer]);
  }
};

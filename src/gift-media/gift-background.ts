import { logLine } from '../../shared/core/log';
import {
  rebuildGiftJobError,
  rebuildGiftJobResult,
  runGiftJobHere,
  type EncodedError,
  type GiftJob,
  type GiftJobParams,
  type GiftJobs,
} from './gift-jobs';

/** A job's result, and its input bytes handed back (the worker took them over on the way). */
export interface GiftJobOutcome<J extends GiftJob> {
  readonly value: GiftJobs[J];
  readonly bytes: Uint8Array;
}

interface Pending {
  readonly job: GiftJob;
  resolve(outcome: GiftJobOutcome<GiftJob>): void;
  reject(error: unknown): void;
}

type Reply = { id: number; value?: unknown; error?: EncodedError; input: Uint8Array };

/**
 * Runs gift byte work (package decoding and validation, the VIP yacht data, designer ZIPs) in
 * one background worker, so a 40 MB package never blocks the page. Where no worker can run (the
 * tests' Node, a worker that failed to start) the same work runs on this thread, its result
 * crossing the same copy as a worker's would.
 */
export class GiftBackground {
  private static worker: Worker | null = null;
  private static broken = typeof Worker === 'undefined';
  private static readonly pending = new Map<number, Pending>();
  private static nextId = 1;

  private constructor() {}

  /**
   * Runs `job` over `bytes`. With `handOver` the caller gives the bytes up (no copy is made and
   * its view is emptied until they come back in the outcome); without it they are copied.
   */
  static run<J extends GiftJob>(
    job: J,
    bytes: Uint8Array,
    { handOver = false, params }: { handOver?: boolean; params?: GiftJobParams[J] } = {},
  ): Promise<GiftJobOutcome<J>> {
    const worker = GiftBackground.broken ? null : GiftBackground.start();
    if (!worker) return GiftBackground.runHere(job, bytes, params);
    const id = GiftBackground.nextId++;
    return new Promise<GiftJobOutcome<J>>((resolve, reject) => {
      GiftBackground.pending.set(id, { job, resolve: resolve as Pending['resolve'], reject });
      // Hand the bytes over rather than copy them; they come back with the reply.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const sent = handOver && whole ? bytes : bytes.slice();
      worker.postMessage({ id, job, bytes: sent, params }, [sent.buffer as ArrayBuffer]);
    });
  }

  /** True while jobs go to a real worker. */
  static get usesWorker(): boolean {
    return !GiftBackground.broken;
  }

  private static async runHere<J extends GiftJob>(
    job: J,
    bytes: Uint8Array,
    params?: GiftJobParams[J],
  ): Promise<GiftJobOutcome<J>> {
    // Never synchronously, as a worker could not answer synchronously either.
    await Promise.resolve();
    const { value } = await runGiftJobHere(job, bytes, params);
    return { value: rebuildGiftJobResult(job, structuredClone(value)), bytes };
  }

  private static start(): Worker | null {
    if (GiftBackground.worker) return GiftBackground.worker;
    try {
      const worker = new Worker(new URL('./gift-worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<Reply>) => GiftBackground.settle(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        GiftBackground.fail(new Error(`Gift worker failed: ${event.message || 'it could not start'}`));
      };
      GiftBackground.worker = worker;
      return worker;
    } catch (error) {
      GiftBackground.fail(error);
      return null;
    }
  }

  private static settle(reply: Reply): void {
    const pending = GiftBackground.pending.get(reply.id);
    if (!pending) return;
    GiftBackground.pending.delete(reply.id);
    if (reply.error) pending.reject(rebuildGiftJobError(reply.error));
    else pending.resolve({ value: rebuildGiftJobResult(pending.job, reply.value), bytes: reply.input });
  }

  /** A worker that cannot run is dropped; what waited on it fails, and later work runs here. */
  private static fail(error: unknown): void {
    logLine(
      `Gift worker unavailable; decoding on the page: ${error instanceof Error ? error.message : error}`,
    );
    GiftBackground.worker?.terminate();
    GiftBackground.worker = null;
    GiftBackground.broken = true;
    const waiting = [...GiftBackground.pending.values()];
    GiftBackground.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}

/** Decodes and validates a gift package off the page's thread; the caller gives the bytes up. */
export async function decodeTavoCatalogGiftInBackground(bytes: Uint8Array) {
  return GiftBackground.run('decodeTavoCatalogGift', bytes, { handOver: true });
}

/*
 * Checks the store that keeps one pending record per key, and the seller's pending sale built on
 * it. The rule behind most cases is that a stored sale is never lost silently: `begin` returns an
 * existing one instead of replacing it, and a record that cannot be read raises an error rather
 * than counting as none. Most tests use files in memory and look at the raw text through `stored`;
 * the restart test uses a real directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppSupportFiles } from '../platform/files/memory-app-support-files';
import { NodeAppSupportFiles } from '../platform/files/node-app-support-files';
import { resetPlatform, setPlatform } from '../platform/platform';
import { pendingFileName, readPending, writePending } from '../platform/files/pending-record-store';
import { SELLER_PENDING_TEXTS, TavoSellerPending } from './seller-pending';

/**
 * Tests may assign a new instance here, and `stored` then reads from that one.
 */
let files: MemoryAppSupportFiles;

beforeEach(() => {
  files = new MemoryAppSupportFiles();
  setPlatform({ files });
});

afterEach(() => resetPlatform());

const stored = (key: string) => files.files.get(pendingFileName(key));

describe('the pending-record store', () => {
  // The slash in 'seller/1' becomes %2F, so a key cannot turn into a folder path.
  it('keeps one JSON text per key, under a percent-encoded file name', async () => {
    expect(await readPending('seller/1')).toBeNull();
    await writePending('seller/1', '{"a":1}');
    await writePending('bd_withdrawal_u1_bd', '{"b":2}');
    expect(pendingFileName('seller/1')).toBe('tavo_seller_pending_seller%2F1.json');
    expect(await readPending('seller/1')).toBe('{"a":1}');
    expect(stored('bd_withdrawal_u1_bd')).toBe('{"b":2}');
  });

  it('reads what was written before, even when the read is asked for before the write lands', async () => {
    // The write is deliberately not awaited, so the read is requested while the write may still be
    // under way and must still see its value.
    const writing = writePending('k', '{"v":1}');
    expect(await readPending('k')).toBe('{"v":1}');
    await writing;
  });

  it('leaves the previous record when a write fails, and lets the failure through', async () => {
    await writePending('k', '{"v":1}');
    // This second instance throws before each write, so the earlier record has to be put straight
    // into its map; `writePending` could not place it there.
    files = new MemoryAppSupportFiles({
      beforeWrite: () => {
        throw new Error('disk full');
      },
    });
    files.files.set(pendingFileName('k'), '{"v":1}');
    setPlatform({ files });
    await expect(writePending('k', '{"v":2}')).rejects.toThrow('disk full');
    expect(await readPending('k')).toBe('{"v":1}');
  });

  it('lets read failures through instead of reading them as nothing pending', async () => {
    setPlatform({
      files: { ...files, readText: () => Promise.reject(new Error('no support directory')) } as never,
    });
    await expect(readPending('k')).rejects.toThrow('no support directory');
    // `begin` reads before it writes, so it fails too. Taking the failed read for "nothing
    // pending" would let a new sale replace one that is still open.
    await expect(TavoSellerPending.begin('k', '1', 1)).rejects.toThrow('no support directory');
  });
});

describe('TavoSellerPending', () => {
  it('begins a sale with a new request id, stored before it is returned; a second begin returns it unchanged', async () => {
    const sale = await TavoSellerPending.begin('A', '123', 500);
    expect(sale).toEqual({
      buyerUserID: '123',
      amount: 500,
      requestId: expect.stringMatching(/^[a-f0-9]{32}$/),
    });
    // The record is already stored when `begin` returns, so a sale can be repeated with the same
    // id even if the app stops right after sending it.
    expect(JSON.parse(stored('A')!)).toEqual(sale);
    // This counts files, so it shows that the second `begin` added none; the comparison of the
    // stored text shows that the existing one kept its content.
    const writes = files.files.size;
    expect(await TavoSellerPending.begin('A', '456', 10)).toEqual(sale);
    expect(files.files.size).toBe(writes);
    expect(JSON.parse(stored('A')!)).toEqual(sale);
  });

  it('clears to "{}", after which a new sale gets a new id', async () => {
    const first = await TavoSellerPending.begin('A', '123', 500);
    await TavoSellerPending.clear('A');
    // Clearing leaves the file in place holding an empty object, which reads as nothing pending.
    expect(stored('A')).toBe('{}');
    expect(await TavoSellerPending.read('A')).toBeNull();
    const second = await TavoSellerPending.begin('A', '123', 500);
    expect(second.requestId).not.toBe(first.requestId);
  });

  // 500.0 and 5e2 both parse to the number 500, so refusing them takes a look at the raw text and
  // not only at the parsed value. The other rows have an id with capital letters, a numeric buyer
  // id, missing fields, an array, and text that is not JSON.
  it.each([
    [
      '{"buyerUserID":"1","amount":500.0,"requestId":"0123456789abcdef0123456789abcdef"}',
      SELLER_PENDING_TEXTS.review,
    ],
    [
      '{"buyerUserID":"1","amount":5e2,"requestId":"0123456789abcdef0123456789abcdef"}',
      SELLER_PENDING_TEXTS.review,
    ],
    [
      '{"buyerUserID":"1","amount":500,"requestId":"0123456789ABCDEF0123456789abcdef"}',
      SELLER_PENDING_TEXTS.review,
    ],
    [
      '{"buyerUserID":1,"amount":500,"requestId":"0123456789abcdef0123456789abcdef"}',
      SELLER_PENDING_TEXTS.review,
    ],
    ['{"amount":500}', SELLER_PENDING_TEXTS.review],
    ['[]', 'not a JSON object'],
    ['not json', 'JSON'],
  ])('refuses %s and never overwrites it', async (text, message) => {
    files.files.set(pendingFileName('A'), text);
    await expect(TavoSellerPending.read('A')).rejects.toThrow(message);
    // `begin` must refuse as well: writing a new sale over a record it cannot read would destroy
    // the only trace of the earlier one.
    await expect(TavoSellerPending.begin('A', '9', 1)).rejects.toThrow(message);
    expect(stored('A')).toBe(text);
  });

  it('shows a malformed record as a state error', async () => {
    files.files.set(pendingFileName('A'), '{"amount":1}');
    // The message carries the prefix "Bad state: " before the review text, and callers that show
    // the error will show both.
    await expect(TavoSellerPending.read('A')).rejects.toThrow(`Bad state: ${SELLER_PENDING_TEXTS.review}`);
  });

  it('reads "{}" and a missing file as nothing pending', async () => {
    files.files.set(pendingFileName('A'), '{}');
    expect(await TavoSellerPending.read('A')).toBeNull();
    expect(await TavoSellerPending.read('B')).toBeNull();
  });

  it('keeps a pending sale across a restart of the device', async () => {
    // Files in memory would vanish with their instance, so this test needs a real directory that
    // two instances can open in turn.
    const directory = mkdtempSync(join(tmpdir(), 'tavo-pending-'));
    try {
      setPlatform({ files: new NodeAppSupportFiles(directory) });
      const sale = await TavoSellerPending.begin('seller', '777', 2500);
      // The app is killed and started again: new platform services over the same directory.
      resetPlatform();
      setPlatform({ files: new NodeAppSupportFiles(directory) });
      expect(await TavoSellerPending.read('seller')).toEqual(sale);
      // After the restart `begin` still returns the stored sale of 2,500 to '777', not the new one
      // of 1 to '888'.
      expect(await TavoSellerPending.begin('seller', '888', 1)).toEqual(sale);
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });
});

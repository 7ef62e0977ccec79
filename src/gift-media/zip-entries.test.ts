/*
 * Checks that ZIP archives give the same result whether their sizes and offsets sit in the plain
 * records or in ZIP64 ones. A decoded plain package is the reference for fixtures from other
 * writers and for the output of a rewriting helper. The refusal cases start from that helper's
 * output and damage one field, so the archive's records contradict each other.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readTavoDesignerZip } from './designer-zip';
import { giftPackage } from './gift-package-test-kit';
import { decodeTavoCatalogGift } from './tavo-catalog-gift';
import { listZipEntries } from './zip-entries';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(import.meta.dirname, 'zip-fixtures', name)));

/**
 * Rewrites an archive the way writers that always use ZIP64 do: every central size and offset is a
 * placeholder with its value in a ZIP64 extra field, and the end record's count, size and offset are
 * placeholders for the ZIP64 end record that the locator points to.
 */
function alwaysZip64(
  zip: Uint8Array,
  change: (extra: DataView, name: string) => void = () => {},
): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record takes 22 bytes plus an optional comment, so the search starts 22 bytes from the
  // end and moves back to the signature.
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  const start = view.getUint32(end + 16, true);
  const parts: Uint8Array[] = [zip.subarray(0, start)];
  let at = start;
  let size = 0;
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(at + 28, true);
    // A copy, so the placeholders written below leave the input as it was, and its buffer starts
    // at the entry itself.
    const fixed = zip.slice(at, at + 46 + nameLength);
    const entry = new DataView(fixed.buffer);
    const extra = new DataView(new ArrayBuffer(28));
    // The field is a 4-byte header and three 8-byte values, 28 bytes in all, of which the header
    // counts 24. Their order is fixed: uncompressed size, compressed size, local offset, although
    // the directory entry holds the compressed size first.
    extra.setUint16(0, 0x0001, true);
    extra.setUint16(2, 24, true);
    extra.setBigUint64(4, BigInt(entry.getUint32(24, true)), true);
    extra.setBigUint64(12, BigInt(entry.getUint32(20, true)), true);
    extra.setBigUint64(20, BigInt(entry.getUint32(42, true)), true);
    // Runs after the true values are in place, so a test overwrites just the one it wants wrong.
    change(extra, new TextDecoder().decode(fixed.subarray(46)));
    for (const field of [20, 24, 42]) entry.setUint32(field, 0xffffffff, true);
    entry.setUint16(30, 28, true);
    entry.setUint16(32, 0, true);
    parts.push(fixed, new Uint8Array(extra.buffer));
    size += fixed.length + 28;
    // Steps by the source entry's own extra and comment lengths, which the rewritten entry no
    // longer has.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  const end64At = start + size;
  // One buffer holds three records: the ZIP64 end record at 0, its locator at 56 and the plain end
  // record at 76.
  const tail = new DataView(new ArrayBuffer(56 + 20 + 22));
  tail.setUint32(0, 0x06064b50, true);
  // The record's size leaves out its first 12 bytes: 56 − 12 = 44.
  tail.setBigUint64(4, 44n, true);
  tail.setUint16(12, 45, true);
  tail.setUint16(14, 45, true);
  tail.setBigUint64(24, BigInt(count), true);
  tail.setBigUint64(32, BigInt(count), true);
  tail.setBigUint64(40, BigInt(size), true);
  tail.setBigUint64(48, BigInt(start), true);
  tail.setUint32(56, 0x07064b50, true);
  tail.setBigUint64(64, BigInt(end64At), true);
  tail.setUint32(72, 1, true);
  tail.setUint32(76, 0x06054b50, true);
  for (const field of [8, 10]) tail.setUint16(76 + field, 0xffff, true);
  for (const field of [12, 16]) tail.setUint32(76 + field, 0xffffffff, true);
  parts.push(new Uint8Array(tail.buffer));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const expected = decodeTavoCatalogGift(giftPackage());

describe('ZIP archives with and without ZIP64 records', () => {
  it.each([
    ['Info-ZIP, plain', () => fixture('info-zip.tavogift')],
    [
      'Info-ZIP with forced ZIP64 (end record, locator, size extras)',
      () => fixture('info-zip-zip64.tavogift'),
    ],
    ['Python zipfile with ZIP64 forced on every entry', () => fixture('python-zip64.tavogift')],
    ['fflate, plain', () => giftPackage()],
    ['a writer that always emits ZIP64 records and extras', () => alwaysZip64(giftPackage())],
  ])('decodes the package written by %s', (_writer, bytes) => {
    const movie = decodeTavoCatalogGift(bytes());
    expect([movie.width, movie.height, movie.fps, movie.frames]).toEqual([
      expected.width,
      expected.height,
      expected.fps,
      expected.frames,
    ]);
    expect(movie.files).toEqual(expected.files);
    expect(movie.thumbnail).toEqual(expected.thumbnail);
  });

  it('lists the sizes a ZIP64 directory declares and reads a ZIP64 designer ZIP', () => {
    expect(listZipEntries(fixture('info-zip-zip64.tavogift'))).toEqual(listZipEntries(giftPackage()));
    const json = new TextEncoder().encode('{"v":"5"}');
    expect(readTavoDesignerZip(alwaysZip64(zipSync({ 'gift/anim.json': json }))).json).toEqual(json);
  });

  it.each([
    ['declares a larger size in its ZIP64 field', (extra: DataView) => extra.setBigUint64(4, 4000n, true)],
    ['declares a smaller size in its ZIP64 field', (extra: DataView) => extra.setBigUint64(4, 20n, true)],
    ['points its ZIP64 offset at another entry', (extra: DataView) => extra.setBigUint64(20, 0n, true)],
  ])('refuses a ZIP64 entry that %s', (_case, damage) => {
    const bytes = alwaysZip64(giftPackage(), (extra, name) => name === 'frames/a.png' && damage(extra));
    expect(() => decodeTavoCatalogGift(bytes)).toThrow('Unsafe gift package');
  });

  // Positions count back from the end record. The locator starts 20 bytes before it and keeps its
  // pointer 8 bytes in, hence end - 12; the ZIP64 end record starts 76 bytes before it. Writing 1
  // << 30 sets the low half of a 64-bit value whose high half is already 0, so it reads as
  // 1073741824.
  it.each([
    [
      'a locator that points past the archive',
      (view: DataView, end: number) => view.setUint32(end - 12, 1 << 30, true),
    ],
    [
      'a ZIP64 end record whose signature is wrong',
      (view: DataView, end: number) => view.setUint32(end - 76, 0, true),
    ],
    [
      'a ZIP64 count larger than the archive could hold',
      (view: DataView, end: number) => view.setUint32(end - 76 + 32, 1 << 30, true),
    ],
  ])('refuses %s', (_case, damage) => {
    const bytes = alwaysZip64(giftPackage());
    // The rewritten archive ends without a comment, so its end record is exactly the last 22
    // bytes.
    damage(new DataView(bytes.buffer), bytes.length - 22);
    expect(() => listZipEntries(bytes)).toThrow('invalid zip data');
  });
});

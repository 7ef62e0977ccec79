import CRC32 from 'crc-32';
import { Inflate, strFromU8 } from 'fflate';

/** One entry of an archive's central directory, as declared there. */
export interface ZipEntryInfo {
  readonly name: string;
  /** Declared uncompressed size. */
  readonly originalSize: number;
}

interface DirectoryEntry extends ZipEntryInfo {
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly localOffset: number;
}

/** An archive that cannot be read, or an entry that is not what its directory declares. */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const ZIP64_END_LOCATOR = 0x07064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_EXTRA = 0x0001;
const UNKNOWN_32 = 0xffffffff;
const STORED = 0;
const DEFLATED = 8;
/**
 * Compressed bytes handed to the inflater at a time. Deflate unpacks at most about 1032 bytes per
 * byte, so no step holds more than about a megabyte however far an entry lies about its size.
 */
const INFLATE_STEP = 1024;

function reader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const need = (at: number, length: number) => {
    if (at < 0 || at + length > bytes.length) throw new ZipFormatError('invalid zip data');
  };
  return {
    u16: (at: number) => (need(at, 2), view.getUint16(at, true)),
    u32: (at: number) => (need(at, 4), view.getUint32(at, true)),
    u64: (at: number) => {
      need(at, 8);
      const value = view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32;
      if (!Number.isSafeInteger(value)) throw new ZipFormatError('invalid zip data');
      return value;
    },
    slice: (at: number, length: number) => (need(at, length), bytes.subarray(at, at + length)),
  };
}

/** The central directory, read without inflating anything; a ZIP64 size or offset is read from its extra field. */
function directory(bytes: Uint8Array): DirectoryEntry[] {
  const read = reader(bytes);
  let end = -1;
  for (let at = bytes.length - 22; at >= 0 && at >= bytes.length - 22 - 0xffff; at--) {
    if (read.u32(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipFormatError('invalid zip data');
  let count = read.u16(end + 10);
  let at = read.u32(end + 16);
  // A ZIP64 end record, found through the locator just before the end record, holds the full
  // count and offset; some writers emit it always, with placeholders in the end record.
  const locator = end - 20;
  if (locator >= 0 && read.u32(locator) === ZIP64_END_LOCATOR) {
    const end64 = read.u64(locator + 8);
    if (end64 > locator - 56 || read.u32(end64) !== ZIP64_END_OF_DIRECTORY) {
      throw new ZipFormatError('invalid zip data');
    }
    count = read.u64(end64 + 32);
    at = read.u64(end64 + 48);
  }
  // Every entry takes at least 46 bytes, so a count the archive cannot hold is refused before the loop.
  if (count * 46 > bytes.length) throw new ZipFormatError('invalid zip data');
  const entries: DirectoryEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (read.u32(at) !== DIRECTORY_ENTRY) throw new ZipFormatError('invalid zip data');
    const flags = read.u16(at + 8);
    const nameLength = read.u16(at + 28);
    const extraLength = read.u16(at + 30);
    const commentLength = read.u16(at + 32);
    let compressedSize = read.u32(at + 20);
    let originalSize = read.u32(at + 24);
    let localOffset = read.u32(at + 42);
    // Bit 11: the name is UTF-8; otherwise each byte is one character.
    const name = strFromU8(read.slice(at + 46, nameLength), (flags & 0x800) === 0);
    const extraStart = at + 46 + nameLength;
    for (let x = extraStart; x + 4 <= extraStart + extraLength; x += 4 + read.u16(x + 2)) {
      if (read.u16(x) !== ZIP64_EXTRA) continue;
      const fieldEnd = x + 4 + read.u16(x + 2);
      let field = x + 4;
      // Only the placeholders are present, in this order, each within the field's own length.
      const next = () => {
        if (field + 8 > fieldEnd) throw new ZipFormatError('invalid zip data');
        field += 8;
        return read.u64(field - 8);
      };
      if (originalSize === UNKNOWN_32) originalSize = next();
      if (compressedSize === UNKNOWN_32) compressedSize = next();
      if (localOffset === UNKNOWN_32) localOffset = next();
    }
    entries.push({
      name,
      originalSize,
      method: read.u16(at + 10),
      crc: read.u32(at + 16),
      compressedSize,
      localOffset,
    });
    at = extraStart + extraLength + commentLength;
  }
  return entries;
}

/**
 * The archive's directory, read without inflating anything, so every count and size rule can be
 * checked before a byte is unpacked. An unreadable archive fails with a `ZipFormatError`.
 */
export function listZipEntries(bytes: Uint8Array): ZipEntryInfo[] {
  return directory(bytes).map(({ name, originalSize }) => ({ name, originalSize }));
}

/** An entry's bytes, exactly as many as its directory declares, with the checksum it declares. */
function unpack(bytes: Uint8Array, entry: DirectoryEntry): Uint8Array {
  const read = reader(bytes);
  const local = entry.localOffset;
  if (read.u32(local) !== LOCAL_HEADER) throw new ZipFormatError('invalid zip data');
  const start = local + 30 + read.u16(local + 26) + read.u16(local + 28);
  const packed = read.slice(start, entry.compressedSize);
  const damaged = () => new ZipFormatError(`${entry.name} does not unpack to what the archive declares.`);
  let out: Uint8Array;
  if (entry.method === STORED) {
    if (packed.length !== entry.originalSize) throw damaged();
    out = packed.slice();
  } else if (entry.method === DEFLATED) {
    out = new Uint8Array(entry.originalSize);
    let filled = 0;
    // Counted as it comes: an entry that unpacks to more than it declares stops at the first byte over.
    const inflater = new Inflate((chunk) => {
      if (filled + chunk.length > out.length) throw damaged();
      out.set(chunk, filled);
      filled += chunk.length;
    });
    try {
      for (let at = 0; at < packed.length; at += INFLATE_STEP) {
        inflater.push(packed.subarray(at, at + INFLATE_STEP), at + INFLATE_STEP >= packed.length);
      }
      if (packed.length === 0) inflater.push(packed, true);
    } catch (error) {
      throw error instanceof ZipFormatError ? error : damaged();
    }
    if (filled !== out.length) throw damaged();
  } else {
    throw new ZipFormatError(`${entry.name} is packed in a way this reader does not know.`);
  }
  // CRC32.buf gives a signed 32-bit number; the directory holds it unsigned.
  if (CRC32.buf(out) >>> 0 !== entry.crc) throw damaged();
  return out;
}

/**
 * Inflates only the named entries. Each must unpack to exactly its declared size with its declared
 * checksum, so the caller's checks of the declared sizes bound the memory this takes and a cut or
 * altered entry is refused rather than used.
 */
export function unzipEntries(bytes: Uint8Array, names: ReadonlySet<string>): Record<string, Uint8Array> {
  if (names.size === 0) return {};
  const files: Record<string, Uint8Array> = {};
  for (const entry of directory(bytes)) {
    if (names.has(entry.name) && !Object.hasOwn(files, entry.name)) files[entry.name] = unpack(bytes, entry);
  }
  return files;
}

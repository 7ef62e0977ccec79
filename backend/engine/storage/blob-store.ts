import { createHash, randomBytes, type Hash } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { SqliteDatabase } from '../engine-host';

export interface StoredBlob {
  blobId: string;
  size: number;
  /** MD5 of the bytes in standard Base64, as a Content-MD5 header carries it. */
  md5: string;
}

const BLOB_ID = /^[0-9a-f]{32}$/;

/**
 * File bodies under `<root>/blobs`, named by random ids and never by anything a request says, so
 * object names cannot reach the file system. Bytes are written to `<root>/tmp` first and moved
 * into place whole after an fsync; the tables that name a blob are the only index of them.
 */
export class BlobStore {
  private readonly blobs: string;
  private readonly tmp: string;

  constructor(root: string) {
    this.blobs = join(root, 'blobs');
    this.tmp = join(root, 'tmp');
    mkdirSync(this.blobs, { recursive: true });
    // Leftovers of uploads cut short by a stop are never finished; a fresh start drops them.
    rmSync(this.tmp, { recursive: true, force: true });
    mkdirSync(this.tmp, { recursive: true });
  }

  writer(): BlobWriter {
    return new BlobWriter(this, join(this.tmp, randomBytes(16).toString('hex')));
  }

  write(bytes: Uint8Array): StoredBlob {
    const writer = this.writer();
    writer.write(bytes);
    return writer.finish();
  }

  pathOf(blobId: string): string {
    if (!BLOB_ID.test(blobId)) throw new Error('Invalid blob id.');
    return join(this.blobs, blobId.slice(0, 2), blobId);
  }

  delete(blobId: string | null | undefined): void {
    if (!blobId) return;
    rmSync(this.pathOf(blobId), { force: true });
  }

  /**
   * Records a finished blob: `write` runs as one transaction and returns the blob it replaced, whose
   * body is removed after the commit. When the transaction fails, the new body is removed instead.
   */
  record(db: SqliteDatabase, blobId: string, write: () => string | null | undefined): void {
    let replaced: string | null | undefined;
    try {
      replaced = db.transaction(write)();
    } catch (error) {
      this.delete(blobId);
      throw error;
    }
    this.delete(replaced);
  }

  /** Removes blobs no table names (a stop between moving a blob into place and recording it). */
  sweep(referenced: ReadonlySet<string>): void {
    for (const shard of readdirSync(this.blobs)) {
      for (const blobId of readdirSync(join(this.blobs, shard))) {
        if (!referenced.has(blobId)) rmSync(join(this.blobs, shard, blobId), { force: true });
      }
    }
  }

  /** @internal */
  commit(tempFile: string): string {
    const blobId = randomBytes(16).toString('hex');
    const target = this.pathOf(blobId);
    mkdirSync(join(this.blobs, blobId.slice(0, 2)), { recursive: true });
    renameSync(tempFile, target);
    return blobId;
  }
}

/** Bytes arriving in pieces (a request body, an upload's chunks), hashed as they come. */
export class BlobWriter {
  private fd: number | null;
  private readonly md5: Hash = createHash('md5');
  size = 0;

  constructor(
    private readonly store: BlobStore,
    private readonly tempFile: string,
  ) {
    this.fd = openSync(tempFile, 'wx', 0o600);
  }

  write(bytes: Uint8Array): void {
    if (this.fd === null) throw new Error('The blob writer is closed.');
    let offset = 0;
    while (offset < bytes.length) offset += writeSync(this.fd, bytes, offset, bytes.length - offset);
    this.md5.update(bytes);
    this.size += bytes.length;
  }

  /** Where the bytes are until `finish` (for reading them before they are accepted). */
  get tempPath(): string {
    return this.tempFile;
  }

  /** The first `length` bytes written so far (fewer when fewer were written). */
  head(length: number): Buffer {
    const bytes = Buffer.alloc(Math.max(0, Math.min(length, this.size)));
    const fd = openSync(this.tempFile, 'r');
    try {
      readSync(fd, bytes, 0, bytes.length, 0);
    } finally {
      closeSync(fd);
    }
    return bytes;
  }

  /** The MD5 of the bytes so far, in standard Base64. */
  get md5Base64(): string {
    return this.md5.copy().digest('base64');
  }

  /** Makes the bytes durable and moves them into the store. */
  finish(): StoredBlob {
    if (this.fd === null) throw new Error('The blob writer is closed.');
    fsyncSync(this.fd);
    closeSync(this.fd);
    this.fd = null;
    const md5 = this.md5Base64;
    const blobId = this.store.commit(this.tempFile);
    return { blobId, size: this.size, md5 };
  }

  abort(): void {
    if (this.fd !== null) {
      closeSync(this.fd);
      this.fd = null;
    }
    rmSync(this.tempFile, { force: true });
  }
}

import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { drainRefusedBody } from '../http-util';
import { OBJECT_STORE_BASE_PATH } from '../../../protocol/storage/object-store';
import type { ConfiguredHost } from '../config/config-engine';
import { accountOfPath, type AccountQuota } from './account-quota';
import type { BlobStore } from './blob-store';
import { sameSignature } from './media-signature';
import { checkRelativePath, decodePathSegments } from './safe-path';
import { sendFile } from './send-file';
import { CORS_HEADERS, StorageRequestError, storageRoute } from './storage-route';
import type { UploadRoom } from './upload-room';

const MiB = 1024 * 1024;
export const OBJECT_MAX_BYTES = 100 * MiB;
/** Presigned addresses live from a second to a week, as the object stores allow. */
export const MAX_PRESIGN_SECONDS = 7 * 24 * 60 * 60;
export const OBJECTS_BASE_PATH = OBJECT_STORE_BASE_PATH;

const KEY_SEGMENT = /^[A-Za-z0-9._-]{1,255}$/;
const CONTENT_MD5 = /^[A-Za-z0-9+/]{22}==$/;
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;[\x20-\x7e]*)?$/;
const SIGNABLE = ['content-md5', 'content-type', 'if-none-match'] as const;
type SignableHeader = (typeof SIGNABLE)[number];

export interface PresignObjectUploadOptions {
  /** The object's key, e.g. "music/{uid}/{id}.mp3". */
  key: string;
  contentType?: string;
  /** Base64 MD5 of the bytes; when given, only exactly those bytes are accepted. */
  contentMd5?: string;
  /** Refuse the PUT when the object already exists (`If-None-Match: *`). */
  ifNoneMatch?: boolean;
  /** The exact number of bytes the PUT must carry. */
  contentLength?: number;
  /** The most all objects of the key's folder may hold together once this one is in. */
  folderQuotaBytes?: number;
  /** Seconds the address stays valid; default 900. */
  expiresIn?: number;
  /** The public address the client reaches the backend at (a callable's `origin`). */
  origin: string;
}

export interface PresignedObjectUpload {
  /** The address to PUT the bytes to. */
  uploadUrl: string;
  /** Headers the PUT must carry unchanged (they are part of the signature). */
  headers: Record<string, string>;
  key: string;
  /** Where anyone reads the object once it is there. */
  playbackUrl: string;
  /** Epoch ms after which the address is refused. */
  expiresAt: number;
}

interface ObjectRow {
  key: string;
  blob_id: string;
  size: number;
  md5: string;
  content_type: string;
  created_at: number;
}

export function checkObjectKey(key: string): string {
  checkRelativePath(key, { maxBytes: 1024, segment: KEY_SEGMENT });
  return key;
}

/**
 * Presigned object uploads: `presign` grants a PUT address whose signature covers the key, the expiry
 * and the headers it names; the PUT honours `Content-MD5` (bytes that do not match are refused and
 * nothing is kept) and `If-None-Match: *` (412 when the object exists). Objects are read by anyone
 * at `GET /api/objects/{key}`.
 */
export class ObjectUploads {
  constructor(
    private readonly backend: ConfiguredHost,
    private readonly blobs: BlobStore,
    private readonly room: UploadRoom,
    private readonly quota: AccountQuota,
  ) {
    backend.db.exec(`CREATE TABLE IF NOT EXISTS storage_bucket_objects (
      key TEXT PRIMARY KEY,
      blob_id TEXT NOT NULL,
      size INTEGER NOT NULL,
      md5 TEXT NOT NULL,
      content_type TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID`);
    const pattern = /^\/api\/objects\/(.+)$/;
    backend.http.add(
      'PUT',
      pattern,
      storageRoute((req, res, { match }) => this.put(req, res, match[1])),
    );
    backend.http.add(
      'GET',
      pattern,
      storageRoute((req, res, { match }) => this.get(req, res, match[1]), { cors: true }),
    );
  }

  referencedBlobs(): string[] {
    return (
      this.backend.db.prepare('SELECT blob_id FROM storage_bucket_objects').all() as Array<{
        blob_id: string;
      }>
    ).map((row) => row.blob_id);
  }

  presign(options: PresignObjectUploadOptions): PresignedObjectUpload {
    const key = checkObjectKey(options.key);
    const expiresIn = options.expiresIn ?? 900;
    if (!Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > MAX_PRESIGN_SECONDS) {
      throw new Error(`expiresIn must be 1 to ${MAX_PRESIGN_SECONDS} seconds.`);
    }
    const headers: Partial<Record<SignableHeader, string>> = {};
    if (options.contentMd5 !== undefined) {
      if (!CONTENT_MD5.test(options.contentMd5)) throw new Error('contentMd5 must be a Base64 MD5 digest.');
      headers['content-md5'] = options.contentMd5;
    }
    if (options.contentType !== undefined) {
      if (!CONTENT_TYPE.test(options.contentType)) throw new Error('contentType must be a media type.');
      headers['content-type'] = options.contentType;
    }
    if (options.ifNoneMatch) headers['if-none-match'] = '*';
    const limits: UploadLimits = {
      length: wholeBytes(options.contentLength, 'contentLength'),
      folderQuota: wholeBytes(options.folderQuotaBytes, 'folderQuotaBytes'),
    };
    const signed = (Object.keys(headers) as SignableHeader[]).sort();
    const expires = Math.floor(this.backend.now() / 1000) + expiresIn;
    const signature = this.signature(
      key,
      expires,
      signed,
      signed.map((name) => headers[name] ?? ''),
      limits,
    );
    const path = `${OBJECTS_BASE_PATH}/${key.split('/').map(encodeURIComponent).join('/')}`;
    const query = new URLSearchParams({
      'X-Tavo-Expires': String(expires),
      'X-Tavo-SignedHeaders': signed.join(';'),
      ...(limits.length === null ? {} : { 'X-Tavo-Content-Length': String(limits.length) }),
      ...(limits.folderQuota === null ? {} : { 'X-Tavo-Folder-Quota': String(limits.folderQuota) }),
      'X-Tavo-Signature': signature,
    });
    return {
      uploadUrl: `${options.origin}${path}?${query}`,
      headers: Object.fromEntries(signed.map((name) => [HEADER_CASE[name], headers[name] ?? ''])),
      key,
      playbackUrl: `${options.origin}${path}`,
      expiresAt: expires * 1000,
    };
  }

  private signature(
    key: string,
    expires: number,
    names: readonly string[],
    values: readonly string[],
    limits: UploadLimits,
  ): string {
    const secret = this.backend.config.secrets.get('objectUploadSigning');
    return createHmac('sha256', secret)
      .update(JSON.stringify(['PUT', key, expires, names, values, limits.length, limits.folderQuota]))
      .digest('hex');
  }

  /** What the objects of `key`'s folder hold together, `key` itself left out. */
  folderBytes(key: string): number {
    const folder = key.slice(0, key.lastIndexOf('/') + 1);
    const row = this.backend.db
      .prepare(
        'SELECT COALESCE(SUM(size), 0) AS bytes FROM storage_bucket_objects WHERE key > ? AND key < ? AND key <> ?',
      )
      // Keys of the folder sort between "folder/" and "folder0" ('0' follows '/').
      .get(folder, `${folder.slice(0, -1)}0`, key) as { bytes: number };
    return row.bytes;
  }

  private async put(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    const key = checkObjectKey(decodePathSegments(rest));
    const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
    const expires = Number(query.get('X-Tavo-Expires'));
    const names = (query.get('X-Tavo-SignedHeaders') ?? '').split(';').filter(Boolean);
    const given = query.get('X-Tavo-Signature') ?? '';
    const known = names.every((name) => (SIGNABLE as readonly string[]).includes(name));
    const values = names.map((name) => headerValue(req, name));
    const limits: UploadLimits = {
      length: limitParam(query.get('X-Tavo-Content-Length')),
      folderQuota: limitParam(query.get('X-Tavo-Folder-Quota')),
    };
    if (
      !given ||
      !Number.isSafeInteger(expires) ||
      !known ||
      !sameSignature(given, this.signature(key, expires, names, values, limits))
    ) {
      req.resume();
      throw new StorageRequestError(403, 'signature-mismatch', 'The request signature does not match.');
    }
    if (Math.floor(this.backend.now() / 1000) > expires) {
      req.resume();
      throw new StorageRequestError(403, 'request-expired', 'The upload address has expired.');
    }
    const ifNoneMatch = headerValue(req, 'if-none-match');
    if (ifNoneMatch !== '' && ifNoneMatch !== '*') {
      req.resume();
      throw new StorageRequestError(400, 'not-implemented', 'Only If-None-Match: * is supported.');
    }
    const exclusive = ifNoneMatch === '*';
    if (exclusive && this.row(key)) {
      req.resume();
      throw preconditionFailed();
    }
    const contentMd5 = headerValue(req, 'content-md5');
    if (contentMd5 !== '' && !CONTENT_MD5.test(contentMd5)) {
      req.resume();
      throw new StorageRequestError(400, 'invalid-digest', 'The Content-MD5 you specified is not valid.');
    }
    if (Number(req.headers['content-length'] ?? 0) > OBJECT_MAX_BYTES) {
      req.resume();
      throw new StorageRequestError(413, 'too-large', `Objects may hold at most ${OBJECT_MAX_BYTES} bytes.`);
    }
    // The grant names the size it was asked for: a bigger file needs a grant of its own.
    const maxBytes = Math.min(OBJECT_MAX_BYTES, limits.length ?? OBJECT_MAX_BYTES);
    const overGrant = () =>
      new StorageRequestError(
        400,
        'size-mismatch',
        `This upload address takes exactly ${limits.length} bytes.`,
      );
    if (limits.length !== null && Number(req.headers['content-length'] ?? limits.length) !== limits.length) {
      req.resume();
      throw overGrant();
    }
    const overQuota = () =>
      new StorageRequestError(403, 'quota-exceeded', 'This folder holds as much as it may.');

    // An object in a member's folder takes its room among the unfinished uploads while it arrives,
    // and counts in the member's quota.
    const account = accountOfPath(key);
    const announced = limits.length ?? Number(req.headers['content-length'] ?? maxBytes);
    const hold = account === null ? null : this.room.open(account, Math.min(maxBytes, announced) || maxBytes);
    if (account !== null) {
      try {
        this.quota.check(account, 0);
      } catch (error) {
        if (hold) this.room.close(hold);
        req.resume();
        throw error;
      }
    }
    const writer = this.blobs.writer();
    try {
      await new Promise<void>((resolve, reject) => {
        let over = false;
        const refuse = (error: unknown) => {
          over = true;
          reject(error);
          drainRefusedBody(req);
        };
        req.on('data', (chunk: Buffer) => {
          if (over) return;
          if (writer.size + chunk.length > maxBytes) {
            refuse(
              limits.length !== null
                ? overGrant()
                : new StorageRequestError(
                    413,
                    'too-large',
                    `Objects may hold at most ${OBJECT_MAX_BYTES} bytes.`,
                  ),
            );
            return;
          }
          try {
            if (hold) this.room.take(hold, chunk.length);
          } catch (error) {
            refuse(error);
            return;
          }
          writer.write(chunk);
        });
        req.on('end', () => resolve());
        req.on('error', reject);
      });
      if (limits.length !== null && writer.size !== limits.length) throw overGrant();
      if (contentMd5 !== '' && writer.md5Base64 !== contentMd5) {
        throw new StorageRequestError(
          400,
          'bad-digest',
          'The Content-MD5 you specified did not match what was received.',
        );
      }
      const stored = writer.finish();
      const row: ObjectRow = {
        key,
        blob_id: stored.blobId,
        size: stored.size,
        md5: stored.md5,
        content_type: CONTENT_TYPE.test(headerValue(req, 'content-type'))
          ? headerValue(req, 'content-type')
          : 'application/octet-stream',
        created_at: this.backend.now(),
      };
      this.blobs.record(this.backend.db, stored.blobId, () => {
        const previous = this.row(key);
        // Checked again here: another PUT may have finished while these bytes were arriving.
        if (previous && exclusive) throw preconditionFailed();
        if (limits.folderQuota !== null && this.folderBytes(key) + stored.size > limits.folderQuota)
          throw overQuota();
        if (account !== null)
          this.quota.check(account, stored.size, { freed: previous?.size ?? 0, except: hold ?? undefined });
        this.backend.db
          .prepare(
            'INSERT OR REPLACE INTO storage_bucket_objects VALUES (@key, @blob_id, @size, @md5, @content_type, @created_at)',
          )
          .run(row);
        return previous?.blob_id;
      });
      res.writeHead(200, { etag: etagOf(stored.md5), 'content-length': 0 });
      res.end();
    } finally {
      if (hold) this.room.close(hold);
      writer.abort();
    }
  }

  private get(req: IncomingMessage, res: ServerResponse, rest: string): void {
    const key = checkObjectKey(decodePathSegments(rest));
    const row = this.row(key);
    if (!row) throw new StorageRequestError(404, 'not-found', 'The object does not exist.');
    sendFile(req, res, {
      path: this.blobs.pathOf(row.blob_id),
      size: row.size,
      contentType: row.content_type,
      etag: etagOf(row.md5),
      lastModified: row.created_at,
      cacheControl: 'public, max-age=3600',
      headers: { ...CORS_HEADERS },
    });
  }

  private row(key: string): ObjectRow | undefined {
    return this.backend.db.prepare('SELECT * FROM storage_bucket_objects WHERE key = ?').get(key) as
      ObjectRow | undefined;
  }
}

/** Limits a grant holds its PUT to, signed with it; null where the grant names none. */
interface UploadLimits {
  length: number | null;
  folderQuota: number | null;
}

function wholeBytes(value: number | undefined, name: string): number | null {
  if (value === undefined) return null;
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number of bytes.`);
  return value;
}

function limitParam(value: string | null): number | null {
  if (value === null) return null;
  const bytes = Number(value);
  return /^\d{1,16}$/.test(value) && Number.isSafeInteger(bytes) ? bytes : -1;
}

const HEADER_CASE: Record<SignableHeader, string> = {
  'content-md5': 'Content-MD5',
  'content-type': 'Content-Type',
  'if-none-match': 'If-None-Match',
};

function headerValue(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim();
}

/** The object stores' ETag: the hex MD5 of the bytes, quoted. */
function etagOf(md5Base64: string): string {
  return `"${Buffer.from(md5Base64, 'base64').toString('hex')}"`;
}

function preconditionFailed(): StorageRequestError {
  return new StorageRequestError(412, 'precondition-failed', 'The object already exists.');
}

import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { readBody, readJson } from '../http-util';
import type { ConfiguredHost } from '../config/config-engine';
import { httpCaller, InvalidTokenError } from '../functions/http-caller';
import type { BlobStore, BlobWriter } from './blob-store';
import {
  checkMemberBytes,
  checkMemberUpload,
  isMemberPath,
  MEMBER_OPEN_UPLOADS,
  overwriteRefused,
  type MemberUpload,
} from './member-uploads';
import { accountOfPath, type AccountQuota } from './account-quota';
import { checkRelativePath, UnsafePathError } from './safe-path';
import { sendFile } from './send-file';
import { CORS_HEADERS, sendJsonBody, StorageRequestError, storageRoute } from './storage-route';
import type { Hold, UploadRoom } from './upload-room';

const MiB = 1024 * 1024;
export const OWNER_MAX_OBJECT_BYTES = 100 * MiB;
export const UPLOAD_CHUNK_MAX_BYTES = 16 * MiB;
const SWEEP_EVERY_MS = 30_000;
/** How much of a new upload's start must equal an earlier one's for it to be the same file. */
const SAME_FILE_PROBE_BYTES = 64 * 1024;

const BUCKET = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;
const headerText = (max: number) =>
  z
    .string()
    .max(max)
    .regex(/^[\x20-\x7e]*$/, 'must be printable ASCII');

const startSchema = z
  .object({
    name: z.string(),
    size: z.number().int().min(0).max(OWNER_MAX_OBJECT_BYTES),
    contentType: headerText(256)
      .regex(/^[\w.+-]+\/[\w.+-]+(\s*;[\x20-\x7e]*)?$/, 'must be a media type')
      .optional(),
    cacheControl: headerText(512).optional(),
    contentDisposition: headerText(512).optional(),
    contentEncoding: headerText(64).optional(),
    contentLanguage: headerText(64).optional(),
    customMetadata: z
      .record(z.string().min(1).max(128), z.string().max(1024))
      .refine((map) => JSON.stringify(map).length <= 8192, { message: 'is larger than 8 KiB' })
      .optional(),
  })
  .strict();

type ObjectMetadata = Omit<z.infer<typeof startSchema>, 'name' | 'size'>;

interface ObjectRow {
  bucket: string;
  name: string;
  blob_id: string;
  size: number;
  md5: string;
  content_type: string;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  custom_metadata: string | null;
  download_token: string;
  generation: string;
  created_at: number;
  updated_at: number;
}

interface UploadSession {
  id: string;
  uid: string;
  bucket: string;
  name: string;
  size: number;
  metadata: ObjectMetadata;
  writer: BlobWriter;
  /** Its place in the room unfinished uploads take, and its progress. */
  hold: Hold;
  /** The chunk being received, if any; a second one for the same session is refused meanwhile. */
  receiving: IncomingMessage | null;
  /** A member's upload into their own folder, checked by the member rules; null for the owner's. */
  member: MemberUpload | null;
}

/** Checks an object name as the storage service would, and never lets one reach a file path. */
export function checkObjectName(name: string): string {
  checkRelativePath(name, { maxBytes: 1024 });
  return name;
}

/**
 * The owner's file storage: resumable uploads in chunks (so clients can report progress, pause and
 * cancel), metadata, deletion, and downloads by token-bearing address. Only the configured owner
 * account writes or reads metadata; anyone holding a download address reads the bytes. Members
 * write their own media into `tavo_users/{uid}/{kind}/` as the member rules allow, within their
 * quota, and delete it again; any signed-in account reads the metadata there (the download address
 * of a photo sent to them). Unfinished uploads take their room by account (`UploadRoom`) and are
 * dropped, with what they hold, once they stop making progress.
 *
 * - `POST /api/storage/b/{bucket}/uploads` `{name, size, contentType?, cacheControl?, …}` → `{uploadId}`
 * - `PUT /api/storage/uploads/{uploadId}` with `X-Upload-Offset` and the next bytes → `{received}`,
 *   and with the last bytes `{received, metadata}`; a wrong offset answers 409 with `received`
 * - `DELETE /api/storage/uploads/{uploadId}` cancels
 * - `GET|DELETE /api/storage/b/{bucket}/o/{encoded name}`: metadata (with `downloadTokens`) / delete
 * - `GET /api/storage/b/{bucket}/o/{encoded name}?alt=media&token=…`: the bytes
 */
export class OwnerStorage {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly sweeper: ReturnType<typeof setInterval>;
  private generationSeq = 0;

  constructor(
    private readonly backend: ConfiguredHost,
    private readonly blobs: BlobStore,
    private readonly room: UploadRoom,
    private readonly quota: AccountQuota,
  ) {
    backend.db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      bucket TEXT NOT NULL,
      name TEXT NOT NULL,
      blob_id TEXT NOT NULL,
      size INTEGER NOT NULL,
      md5 TEXT NOT NULL,
      content_type TEXT NOT NULL,
      cache_control TEXT,
      content_disposition TEXT,
      content_encoding TEXT,
      content_language TEXT,
      custom_metadata TEXT,
      download_token TEXT NOT NULL,
      generation TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (bucket, name)
    ) WITHOUT ROWID`);
    const http = backend.http;
    http.add(
      'POST',
      /^\/api\/storage\/b\/([^/]+)\/uploads$/,
      storageRoute((req, res, { match }) => this.start(req, res, match[1])),
    );
    http.add(
      'PUT',
      /^\/api\/storage\/uploads\/([A-Za-z0-9_-]+)$/,
      storageRoute((req, res, { match }) => this.chunk(req, res, match[1])),
    );
    http.add(
      'DELETE',
      /^\/api\/storage\/uploads\/([A-Za-z0-9_-]+)$/,
      storageRoute((req, res, { match }) => this.cancel(req, res, match[1])),
    );
    http.add(
      'GET',
      /^\/api\/storage\/b\/([^/]+)\/o\/([^/]+)$/,
      storageRoute((req, res, { match }) => this.read(req, res, match[1], match[2]), { cors: true }),
    );
    http.add(
      'DELETE',
      /^\/api\/storage\/b\/([^/]+)\/o\/([^/]+)$/,
      storageRoute((req, res, { match }) => this.remove(req, res, match[1], match[2])),
    );
    this.sweeper = setInterval(() => this.dropStalledSessions(), SWEEP_EVERY_MS);
    this.sweeper.unref();
  }

  referencedBlobs(): string[] {
    return (
      this.backend.db.prepare('SELECT blob_id FROM storage_objects').all() as Array<{ blob_id: string }>
    ).map((row) => row.blob_id);
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const session of [...this.sessions.values()]) this.drop(session);
  }

  private async owner(req: IncomingMessage): Promise<string> {
    const uid = await this.caller(req);
    const ownerUid = this.backend.config.ownerUid;
    if (!ownerUid || uid !== ownerUid) {
      throw new StorageRequestError(403, 'unauthorized', 'Only the owner account may do this.');
    }
    return uid;
  }

  private isOwner(uid: string): boolean {
    const ownerUid = this.backend.config.ownerUid;
    return Boolean(ownerUid) && uid === ownerUid;
  }

  private async caller(req: IncomingMessage): Promise<string> {
    let uid: string | undefined;
    try {
      uid = (await httpCaller(this.backend, req))?.uid;
    } catch (error) {
      if (error instanceof InvalidTokenError)
        throw new StorageRequestError(401, 'unauthenticated', error.message);
      throw error;
    }
    if (!uid) throw new StorageRequestError(401, 'unauthenticated', 'Sign in to use the storage.');
    return uid;
  }

  private async start(req: IncomingMessage, res: ServerResponse, bucketParam: string) {
    const uid = await this.caller(req);
    const bucket = checkBucket(bucketParam);
    const parsed = startSchema.safeParse(await readJson(req, 64 * 1024));
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new StorageRequestError(
        400,
        'invalid-argument',
        `Invalid upload: ${issue.path.join('.')} ${issue.message}`,
      );
    }
    const { name, size, ...metadata } = parsed.data;
    checkObjectName(name);
    this.dropStalledSessions();
    const member = this.isOwner(uid) ? null : this.memberStart(uid, bucket, name, size, metadata);
    const hold = this.room.open(uid, size);
    try {
      this.room.check(hold, Math.min(1, size));
    } catch (error) {
      this.room.close(hold);
      throw error;
    }
    const id = randomBytes(24).toString('base64url');
    this.sessions.set(id, {
      id,
      uid,
      bucket,
      name,
      size,
      metadata,
      writer: this.blobs.writer(),
      hold,
      receiving: null,
      member,
    });
    sendJsonBody(res, 200, { uploadId: id, chunkLimit: UPLOAD_CHUNK_MAX_BYTES });
  }

  /** The member rules for a new upload by a member who is not the owner. */
  private memberStart(
    uid: string,
    bucket: string,
    name: string,
    size: number,
    metadata: ObjectMetadata,
  ): MemberUpload {
    if (!isMemberPath(name)) {
      throw new StorageRequestError(403, 'unauthorized', 'Only the owner account may do this.');
    }
    const { contentType, ...extra } = metadata;
    const upload = checkMemberUpload(uid, name, size, contentType, Object.keys(extra));
    if (this.row(bucket, name)) throw overwriteRefused();
    const open = [...this.sessions.values()].filter((session) => session.uid === uid).length;
    if (open >= MEMBER_OPEN_UPLOADS) {
      throw new StorageRequestError(429, 'too-many-uploads', 'Too many uploads at once. Please wait.');
    }
    this.quota.check(uid, size);
    return upload;
  }

  private async chunk(req: IncomingMessage, res: ServerResponse, id: string) {
    const uid = await this.caller(req);
    this.dropStalledSessions();
    const session = this.sessions.get(id);
    if (!session || session.uid !== uid)
      throw new StorageRequestError(404, 'upload-not-found', 'No such upload.');
    const offset = Number(req.headers['x-upload-offset']);
    if (!Number.isSafeInteger(offset) || offset !== session.writer.size || session.receiving) {
      req.resume();
      throw new StorageRequestError(409, 'wrong-offset', 'The upload continues at another offset.', {
        received: session.writer.size,
      });
    }
    const { hold } = session;
    const mark = this.room.chunkStarted(hold);
    const arrived = (piece: Buffer) => this.room.arrived(hold, piece.length);
    session.receiving = req;
    req.on('data', arrived);
    let bytes: Buffer;
    try {
      try {
        bytes = await readBody(req, UPLOAD_CHUNK_MAX_BYTES);
      } finally {
        req.off('data', arrived);
        session.receiving = null;
        this.room.chunkEnded(hold);
      }
      if (!this.sessions.has(id))
        throw new StorageRequestError(404, 'upload-not-found', 'The upload was cancelled.');
      if (session.writer.size + bytes.length > session.size) {
        this.drop(session);
        throw new StorageRequestError(400, 'wrong-size', 'The upload is larger than announced.');
      }
      if (offset === 0) this.replaceEarlierCopies(session, bytes);
      // The chunk may be sent again once room is made. A refused chunk is not progress: an upload
      // kept alive by refused chunks alone would hold its bytes past the sweep.
      this.room.take(hold, bytes.length, { received: session.writer.size });
    } catch (error) {
      this.room.rewind(hold, mark);
      throw error;
    }
    session.writer.write(bytes);
    if (session.writer.size < session.size) {
      sendJsonBody(res, 200, { received: session.writer.size });
      return;
    }
    // No chunk more; its room and its part of the quota are kept until it is stored or refused.
    this.sessions.delete(id);
    let row: ObjectRow;
    try {
      if (session.member) {
        await checkMemberBytes(session.writer.tempPath, session.member);
        // Two uploads to one fresh name: the second to finish is refused, not stored over the first.
        if (this.row(session.bucket, session.name)) throw overwriteRefused();
      }
      row = this.commit(session);
    } catch (error) {
      session.writer.abort();
      throw error;
    } finally {
      this.room.close(session.hold);
    }
    sendJsonBody(res, 200, { received: session.writer.size, metadata: metadataOf(row) });
  }

  /**
   * A new upload of the same file by the same account (the same size, type and first bytes)
   * replaces an earlier one that is not receiving: a restart after a lost connection needs the
   * room the stalled one holds, and would otherwise wait for the sweep.
   */
  private replaceEarlierCopies(session: UploadSession, first: Buffer): void {
    for (const other of [...this.sessions.values()]) {
      if (
        other === session ||
        other.uid !== session.uid ||
        other.receiving ||
        other.bucket !== session.bucket ||
        other.size !== session.size ||
        other.metadata.contentType !== session.metadata.contentType
      )
        continue;
      const probe = Math.min(SAME_FILE_PROBE_BYTES, session.size);
      if (other.writer.size < probe || first.length < probe) continue;
      if (other.writer.head(probe).equals(first.subarray(0, probe))) this.drop(other);
    }
  }

  private async cancel(req: IncomingMessage, res: ServerResponse, id: string) {
    const uid = await this.caller(req);
    const session = this.sessions.get(id);
    if (session && session.uid === uid) this.drop(session);
    sendJsonBody(res, 200, { cancelled: true });
  }

  private commit(session: UploadSession): ObjectRow {
    const stored = session.writer.finish();
    const account = session.member ? session.uid : null;
    const now = this.backend.now();
    const m = session.metadata;
    const row: ObjectRow = {
      bucket: session.bucket,
      name: session.name,
      blob_id: stored.blobId,
      size: stored.size,
      md5: stored.md5,
      content_type: m.contentType ?? 'application/octet-stream',
      cache_control: m.cacheControl ?? null,
      content_disposition: m.contentDisposition ?? null,
      content_encoding: m.contentEncoding ?? null,
      content_language: m.contentLanguage ?? null,
      custom_metadata: m.customMetadata ? JSON.stringify(m.customMetadata) : null,
      download_token: randomUUID(),
      generation: String(now * 1000 + (this.generationSeq++ % 1000)),
      created_at: now,
      updated_at: now,
    };
    this.blobs.record(this.backend.db, stored.blobId, () => {
      const previous = this.row(row.bucket, row.name);
      if (account !== null)
        this.quota.check(account, row.size, { freed: previous?.size ?? 0, except: session.hold });
      this.backend.db
        .prepare(
          `INSERT OR REPLACE INTO storage_objects VALUES (@bucket, @name, @blob_id, @size, @md5, @content_type,
           @cache_control, @content_disposition, @content_encoding, @content_language, @custom_metadata,
           @download_token, @generation, @created_at, @updated_at)`,
        )
        .run(row);
      return previous?.blob_id;
    });
    return row;
  }

  private async read(req: IncomingMessage, res: ServerResponse, bucketParam: string, encodedName: string) {
    const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
    const bucket = checkBucket(bucketParam);
    const name = checkObjectName(decodeName(encodedName));
    if (query.get('alt') === 'media') {
      const row = this.row(bucket, name);
      const token = query.get('token') ?? '';
      if (!row || !sameText(token, row.download_token)) {
        throw new StorageRequestError(404, 'object-not-found', 'No object at this address.');
      }
      const headers: Record<string, string> = { ...CORS_HEADERS };
      if (row.content_disposition) headers['content-disposition'] = row.content_disposition;
      if (row.content_encoding) headers['content-encoding'] = row.content_encoding;
      if (row.content_language) headers['content-language'] = row.content_language;
      sendFile(req, res, {
        path: this.blobs.pathOf(row.blob_id),
        size: row.size,
        contentType: row.content_type,
        etag: `"${row.md5}"`,
        lastModified: row.updated_at,
        cacheControl: row.cache_control ?? 'private, max-age=0',
        headers,
      });
      return;
    }
    if (isMemberPath(name)) await this.caller(req);
    else await this.owner(req);
    const row = this.row(bucket, name);
    if (!row) throw new StorageRequestError(404, 'object-not-found', `Object ${name} does not exist.`);
    sendJsonBody(res, 200, metadataOf(row));
  }

  private async remove(req: IncomingMessage, res: ServerResponse, bucketParam: string, encodedName: string) {
    const uid = await this.caller(req);
    const bucket = checkBucket(bucketParam);
    const name = checkObjectName(decodeName(encodedName));
    // A member deletes what lies in his own folder, which gives its bytes back to his quota.
    const own = isMemberPath(name) && accountOfPath(name) === uid;
    if (!own && !this.isOwner(uid)) {
      throw new StorageRequestError(403, 'unauthorized', 'Only the owner account may do this.');
    }
    if (!this.removeObject(bucket, name))
      throw new StorageRequestError(404, 'object-not-found', `Object ${name} does not exist.`);
    sendJsonBody(res, 200, { deleted: true });
  }

  /** Deletes a stored object and its bytes, as the backend itself decides; false when there is none. */
  removeObject(bucket: string, name: string): boolean {
    const row = this.row(bucket, name);
    if (!row) return false;
    this.backend.db.prepare('DELETE FROM storage_objects WHERE bucket = ? AND name = ?').run(bucket, name);
    this.blobs.delete(row.blob_id);
    return true;
  }

  private row(bucket: string, name: string): ObjectRow | undefined {
    return this.backend.db
      .prepare('SELECT * FROM storage_objects WHERE bucket = ? AND name = ?')
      .get(bucket, name) as ObjectRow | undefined;
  }

  /** Ends an unfinished upload with what it holds: its room, its share and its bytes. */
  private drop(session: UploadSession): void {
    this.sessions.delete(session.id);
    this.room.close(session.hold);
    // A chunk still trickling in is cut off, so it holds neither memory nor a connection.
    session.receiving?.destroy();
    session.writer.abort();
  }

  private dropStalledSessions(): void {
    for (const session of [...this.sessions.values()]) {
      if (this.room.stalled(session.hold)) this.drop(session);
    }
  }
}

function checkBucket(bucket: string): string {
  if (!BUCKET.test(bucket)) throw new StorageRequestError(400, 'invalid-argument', 'Invalid bucket name.');
  return bucket;
}

function decodeName(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new UnsafePathError('The object name is not valid percent-encoding.');
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The object's metadata as clients read it. */
function metadataOf(row: ObjectRow): Record<string, unknown> {
  const name = row.name;
  const metadata: Record<string, unknown> = {
    bucket: row.bucket,
    fullPath: name,
    name: name.slice(name.lastIndexOf('/') + 1),
    size: row.size,
    generation: row.generation,
    metageneration: '1',
    timeCreated: new Date(row.created_at).toISOString(),
    updated: new Date(row.updated_at).toISOString(),
    md5Hash: row.md5,
    contentType: row.content_type,
    downloadTokens: row.download_token,
  };
  if (row.cache_control) metadata.cacheControl = row.cache_control;
  if (row.content_disposition) metadata.contentDisposition = row.content_disposition;
  if (row.content_encoding) metadata.contentEncoding = row.content_encoding;
  if (row.content_language) metadata.contentLanguage = row.content_language;
  if (row.custom_metadata) metadata.customMetadata = JSON.parse(row.custom_metadata) as unknown;
  return metadata;
}

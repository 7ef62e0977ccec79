/*
 * Signs media uploads, takes them in and delivers the stored files over two HTTP routes. sign()
 * builds the form fields a client posts back; upload() checks the address, readForm() streams the
 * file into a temporary blob, and accept() verifies the fields and the bytes before the blob and
 * its storage_media row are recorded. The same secret signs and verifies, so no record of issued
 * signatures is kept here. deliver() looks a public id up in that table and sends its blob.
 * Identity images share the table but are read through readPrivate() instead of the delivery
 * route.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import type { ConfiguredHost } from '../config/config-engine';
import { accountOfPath, type AccountQuota } from './account-quota';
import type { BlobStore, BlobWriter } from './blob-store';
import {
  detectMediaFormat,
  isMediaResourceType,
  mediaContentType,
  type MediaResourceType,
} from './media-format';
import {
  checkPublicId,
  MEDIA_KINDS,
  mediaFolder,
  mediaSignature,
  privateMediaFolder,
  RESOURCE_TYPE_MAX_BYTES,
  sameSignature,
  SIGNATURE_FUTURE_SLACK_S,
  SIGNATURE_LIFETIME_S,
  type MediaKind,
} from './media-signature';
import { MEDIA_BASE_PATH, mediaDeliveryBase } from './media-addresses';
import { checkStoredPicture } from './member-uploads';
import { checkRelativePath, UnsafePathError } from './safe-path';
import { sendFile } from './send-file';
import { CORS_HEADERS, sendJsonBody, StorageRequestError, storageRoute } from './storage-route';

/**
 * What sign() needs to know. The kind fixes both the resource type and the upper size limit, so
 * audio yields the resource type video with a limit of 20 MiB.
 */
export interface SignMediaUploadOptions {
  /** The signed-in caller the upload is for; it names the folder. */
  uid: string;
  kind: MediaKind;
  /** Default: a fresh random id in the caller's folder. */
  publicId?: string;
  /** Seconds since the epoch; default: now. */
  timestamp?: number;
  /** A tighter cap than the kind's (the length the caller announced); never above the kind's. */
  maxBytes?: number;
  /** An authenticated asset in the caller's identity folder: stored, never delivered by address. */
  private?: boolean;
}

export interface SignedMediaUpload {
  cloudName: string;
  resourceType: MediaResourceType;
  /** Form fields the client posts unchanged with the file. */
  fields: Record<string, string>;
}

/**
 * Passed on from here so that importers of this module also get the address helpers.
 */
export { MEDIA_BASE_PATH, mediaDeliveryBase };

/**
 * Room for the form's fields and boundaries when the whole request's length is compared with a
 * file limit: an image request may announce 8388608 + 65536 bytes.
 */
const FORM_SLACK_BYTES = 64 * 1024;
/**
 * Bounds the work of one delivery request, since each tail of the path can cost a database lookup.
 */
const MAX_DELIVERY_SEGMENTS = 32;

/**
 * One stored file. The version is in whole seconds and created_at in milliseconds, both taken from
 * the same clock reading.
 */
interface MediaRow {
  resource_type: string;
  public_id: string;
  format: string;
  blob_id: string;
  size: number;
  version: number;
  created_at: number;
}

/**
 * What readForm() resolves with. A null writer means no file part came, and truncated means the
 * file ran past the resource type's cap. Whoever receives the form owns the writer and has to
 * finish or abort it.
 */
interface ParsedForm {
  fields: Map<string, string>;
  writer: BlobWriter | null;
  truncated: boolean;
}

/**
 * The signed media upload: a multipart POST accepted only with a valid, unexpired signature made by
 * `sign`, a `public_id` inside the signed-in caller's folder and a file within the kind's limit,
 * answered as the image and video CDN answers (`secure_url`, `public_id`, …); and delivery of the
 * stored files, ignoring any transformations written into the address.
 */
export class MediaUploads {
  constructor(
    private readonly backend: ConfiguredHost,
    private readonly blobs: BlobStore,
    private readonly quota: AccountQuota,
  ) {
    // The key is the resource type with the public id, so an image and a video may share an id,
    // and a second upload to the same pair replaces the first row.
    backend.db.exec(`CREATE TABLE IF NOT EXISTS storage_media (
      resource_type TEXT NOT NULL,
      public_id TEXT NOT NULL,
      format TEXT NOT NULL,
      blob_id TEXT NOT NULL,
      size INTEGER NOT NULL,
      version INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (resource_type, public_id)
    ) WITHOUT ROWID`);
    backend.http.add(
      'POST',
      /^\/api\/uploads\/media\/v1_1\/([^/]+)\/([^/]+)\/upload$/,
      storageRoute((req, res, { match }) => this.upload(req, res, match[1], match[2]), { cors: true }),
    );
    backend.http.add(
      'GET',
      /^\/api\/uploads\/media\/([^/]+)\/([^/]+)\/upload\/(.+)$/,
      storageRoute((req, res, { match }) => this.deliver(req, res, match[1], match[2], match[3]), {
        cors: true,
      }),
    );
  }

  /**
   * Lists the blobs that rows still point to. Nothing in the table makes blob ids unique, so an id
   * may appear more than once.
   */
  referencedBlobs(): string[] {
    return (
      this.backend.db.prepare('SELECT blob_id FROM storage_media').all() as Array<{ blob_id: string }>
    ).map((row) => row.blob_id);
  }

  /**
   * Creates the fields for one upload without storing anything. accept() later recomputes the
   * signature from what the client sends, so a field added here is covered without further work
   * unless its name is in the UNSIGNED set.
   */
  sign(options: SignMediaUploadOptions): SignedMediaUpload {
    const kind = MEDIA_KINDS[options.kind];
    if (!kind) throw new Error(`Unknown upload kind ${String(options.kind)}.`);
    const folder = options.private ? privateMediaFolder(options.uid) : mediaFolder(options.uid);
    // A given id is held to the caller's folder, and a generated one passes the same check. Its 15
    // random bytes become 20 base64url characters, which fit the allowed segment.
    const publicId = checkPublicId(
      options.publicId ?? `${folder}/${randomBytes(15).toString('base64url')}`,
      folder,
    );
    // max_bytes is rounded down and kept between 1 and the kind's limit. For an image, 1000.7
    // becomes 1000, 0 becomes 1, and 20 MiB becomes 8 MiB.
    const fields: Record<string, string> = {
      api_key: this.apiKey(),
      timestamp: String(options.timestamp ?? Math.floor(this.backend.now() / 1000)),
      folder,
      public_id: publicId,
      max_bytes: String(Math.max(1, Math.min(kind.maxBytes, Math.floor(options.maxBytes ?? kind.maxBytes)))),
    };
    // Must be set before the signature is computed. Otherwise the signed fields would differ from
    // the posted ones and the upload would be refused.
    if (options.private) fields.type = 'authenticated';
    fields.signature = mediaSignature(fields, this.secret());
    return {
      cloudName: this.backend.config.settings.uploadAccountName,
      resourceType: kind.resourceType,
      fields,
    };
  }

  /** The bytes of a stored authenticated image, for a callable that has checked its caller. */
  readPrivate(publicId: string): Buffer | null {
    // Keeps this method to identity images; a public id from any other folder gives null, as does
    // an unknown one. Whether the caller may see the image is not decided here.
    if (!publicId.startsWith('tavo_identity/')) return null;
    const row = this.row('image', publicId);
    return row ? readFileSync(this.blobs.pathOf(row.blob_id)) : null;
  }

  /**
   * Read on each use by both sign() and accept(). If the key changes, signatures already handed
   * out stop matching.
   */
  private secret(): Buffer {
    return this.backend.config.secrets.get('mediaUploadSigning');
  }

  /** Names the signing key in the form, as the CDN's public key does; not a secret. */
  private apiKey(): string {
    return this.backend.config.secrets.get('mediaUploadApiKey').toString('hex').slice(0, 16);
  }

  /**
   * Settles what the address and headers can tell before any of the body is parsed, then reads the
   * form and has it judged. The request is drained before an early refusal, so the client can
   * finish sending and read the answer.
   */
  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    cloud: string,
    type: string,
  ): Promise<void> {
    if (cloud !== this.backend.config.settings.uploadAccountName) {
      req.resume();
      throw new StorageRequestError(404, 'unknown-cloud', `Unknown cloud name ${cloud}.`);
    }
    if (!isMediaResourceType(type)) {
      req.resume();
      throw new StorageRequestError(400, 'invalid-resource-type', `Invalid resource type ${type}.`);
    }
    // The cap of the resource type, not of the kind: audio may use up to 50 MiB at this stage, and
    // its own 20 MiB applies in accept() through max_bytes.
    const cap = RESOURCE_TYPE_MAX_BYTES[type];
    // An early exit for an announced length only. A request without the header counts as 0 and
    // passes; the parser's file limit stops it later.
    if (Number(req.headers['content-length'] ?? 0) > cap + FORM_SLACK_BYTES) {
      req.resume();
      throw tooLarge(cap);
    }
    const form = await this.readForm(req, cap);
    // From here on this method owns the writer. The finally block also runs after success, so
    // abort() must leave a finished blob alone.
    try {
      const result = await this.accept(req, form, cloud, type, cap);
      sendJsonBody(res, 200, result, CORS_HEADERS);
    } finally {
      // Whatever was not accepted is removed: a refused upload leaves nothing behind.
      form.writer?.abort();
    }
  }

  /**
   * Checks in a deliberate order: the key and signature first, then the values they vouch for,
   * then the bytes, and last the quota together with the row. Each refusal is thrown, and upload()
   * then discards the temporary file.
   */
  private async accept(
    req: IncomingMessage,
    form: ParsedForm,
    cloud: string,
    type: MediaResourceType,
    cap: number,
  ): Promise<Record<string, unknown>> {
    // Unknown fields are kept, so they enter the signature and make it fail if they were not
    // signed.
    const fields = Object.fromEntries(form.fields);
    const { writer } = form;
    if (!writer) throw new StorageRequestError(400, 'missing-file', 'Missing required parameter - file.');
    if (fields.api_key !== this.apiKey())
      throw new StorageRequestError(401, 'invalid-api-key', 'Unknown API key.');
    const signature = fields.signature ?? '';
    if (!sameSignature(signature, mediaSignature(fields, this.secret()))) {
      throw new StorageRequestError(401, 'invalid-signature', 'Invalid signature.');
    }
    // A missing or non-numeric timestamp becomes NaN and is refused as expired. With the clock at
    // 10000 seconds, values from 6400 to 10060 are accepted, both ends included.
    const timestamp = Number(fields.timestamp);
    const nowS = Math.floor(this.backend.now() / 1000);
    if (!Number.isSafeInteger(timestamp) || timestamp < nowS - SIGNATURE_LIFETIME_S) {
      throw new StorageRequestError(401, 'signature-expired', 'The upload signature has expired.');
    }
    if (timestamp > nowS + SIGNATURE_FUTURE_SLACK_S) {
      throw new StorageRequestError(401, 'signature-expired', 'The upload signature is not valid yet.');
    }
    const folder = fields.folder ?? '';
    const publicId = fields.public_id ?? '';
    try {
      // Identity folders take only authenticated uploads and the others only public ones (the
      // delivery type is signed), so a private image can never be stored where it is delivered.
      const identity = fields.type === 'authenticated';
      // The folder must be exactly one level below its root, so a deeper or relative path does not
      // match.
      const pattern = identity
        ? /^tavo_identity\/[A-Za-z0-9_-]{1,128}$/
        : /^tavo_users\/[A-Za-z0-9_-]{1,128}$/;
      // A missing type counts as upload. Any value other than upload and authenticated is refused,
      // because it equals neither expected type.
      if (!pattern.test(folder) || (fields.type ?? 'upload') !== (identity ? 'authenticated' : 'upload'))
        throw new UnsafePathError('Invalid folder.');
      checkPublicId(publicId, folder);
    } catch (error) {
      const message = error instanceof UnsafePathError ? error.message : 'Invalid public id.';
      throw new StorageRequestError(403, 'wrong-folder', message);
    }
    // The signed limit can only lower the cap: for audio it is the smaller of 50 and 20 MiB. A
    // max_bytes that is not a number becomes 0, which refuses any file with content.
    const limit = Math.min(cap, fields.max_bytes === undefined ? cap : Number(fields.max_bytes) || 0);
    if (form.truncated || writer.size > limit) throw tooLarge(limit);
    if (writer.size === 0) throw new StorageRequestError(400, 'empty-file', 'Empty file.');
    // Reads the bytes already written to the temporary file, so neither the client's file name nor
    // its declared type has a say.
    const detected = await detectMediaFormat(writer.tempPath, type);
    if (!detected) throw new StorageRequestError(400, 'invalid-file', `Invalid ${type} file.`);
    if (type === 'image') await checkStoredPicture(writer.tempPath);

    // Finishing waits until the format and picture checks have passed; the quota check still
    // follows.
    const stored = writer.finish();
    const now = this.backend.now();
    const version = Math.floor(now / 1000);
    // A null account means that no quota applies to this public id.
    const account = accountOfPath(publicId);
    // The old row is read before INSERT OR REPLACE removes it. Its size goes to the quota check as
    // space being freed, and its blob id is returned so that record() learns which blob was
    // replaced. A quota error is thrown before the row is written.
    this.blobs.record(this.backend.db, stored.blobId, () => {
      const previous = this.row(type, publicId);
      if (account !== null) this.quota.check(account, stored.size, { freed: previous?.size ?? 0 });
      this.backend.db
        .prepare(
          `INSERT OR REPLACE INTO storage_media (resource_type, public_id, format, blob_id, size, version, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(type, publicId, detected.format, stored.blobId, stored.size, version, now);
      return previous?.blob_id;
    });
    // The version makes the address differ when an id is uploaded again in a later second, so a
    // copy cached under the old address is not used for the new one. Delivery itself does not
    // compare the version.
    const address = `${mediaDeliveryBase(this.backend.config)}/${type}/upload/v${version}/${publicId}.${detected.format}`;
    return {
      public_id: publicId,
      version,
      resource_type: type,
      type: fields.type ?? 'upload',
      format: detected.format,
      bytes: stored.size,
      created_at: new Date(now).toISOString(),
      url: address,
      secure_url: address,
    };
  }

  /**
   * Collects the fields and streams the file to a blob writer, never holding the whole file in
   * memory. After a rule is broken the parser keeps running to the end of the body, and the
   * promise is rejected on close.
   */
  private readForm(req: IncomingMessage, cap: number): Promise<ParsedForm> {
    return new Promise((resolve, reject) => {
      const form: ParsedForm = { fields: new Map(), writer: null, truncated: false };
      let parser: busboy.Busboy;
      try {
        // busboy throws straight away when the content type is missing or not a form it can parse.
        parser = busboy({
          headers: req.headers,
          // One byte past the cap is kept, so a file of exactly the cap is told from a larger one.
          limits: { fields: 32, fieldSize: 2048, files: 1, parts: 40, fileSize: cap + 1 },
        });
      } catch {
        req.resume();
        reject(new StorageRequestError(400, 'bad-form', 'The upload must be a multipart form.'));
        return;
      }
      let failure: StorageRequestError | null = null;
      const fail = (error: StorageRequestError) => {
        // The first failure wins, so later ones that follow from it do not hide the cause.
        failure ??= error;
      };
      parser.on('field', (name, value, info) => {
        // A repeated name is refused instead of overwritten, so the value that is verified is the
        // only one that was sent.
        if (info.valueTruncated)
          fail(new StorageRequestError(400, 'bad-form', `The field ${name} is too long.`));
        else if (form.fields.has(name))
          fail(new StorageRequestError(400, 'bad-form', `The field ${name} is repeated.`));
        else form.fields.set(name, value);
      });
      parser.on('file', (name, stream) => {
        if (name !== 'file' || form.writer) {
          fail(new StorageRequestError(400, 'bad-form', `Unexpected file field ${name}.`));
          // An unwanted file stream still has to be consumed, or the parser would wait on it and
          // never close.
          stream.resume();
          return;
        }
        const writer = this.blobs.writer();
        form.writer = writer;
        stream.on('data', (chunk: Buffer) => {
          // Data is still taken in after a failure, but no longer written, so the parser can reach
          // its end.
          if (failure) return;
          try {
            writer.write(chunk);
          } catch (error) {
            // Caught here because an exception in this listener would not reject the promise. The
            // details go to the log and the client gets a general message.
            console.error('Media upload could not be written:', error);
            fail(new StorageRequestError(500, 'internal', 'The upload could not be stored.'));
          }
        });
        stream.on('limit', () => {
          form.truncated = true;
        });
      });
      for (const event of ['fieldsLimit', 'filesLimit', 'partsLimit'] as const) {
        parser.on(event, () =>
          fail(new StorageRequestError(400, 'bad-form', 'The form has too many parts.')),
        );
      }
      parser.on('error', () => {
        form.writer?.abort();
        reject(new StorageRequestError(400, 'bad-form', 'The multipart form is malformed.'));
      });
      parser.on('close', () => {
        // On rejection the caller never receives the form, so the temporary file has to be removed
        // here.
        if (failure) {
          form.writer?.abort();
          reject(failure);
        } else resolve(form);
      });
      req.on('error', () => parser.destroy());
      req.pipe(parser);
    });
  }

  /**
   * Finds the stored file behind an address that may carry transformations and a version, and
   * sends it as it was stored.
   */
  private async deliver(
    req: IncomingMessage,
    res: ServerResponse,
    cloud: string,
    type: string,
    rest: string,
  ): Promise<void> {
    if (cloud !== this.backend.config.settings.uploadAccountName || !isMediaResourceType(type))
      throw notFound();
    // A malformed escape such as %zz makes decodeURIComponent throw, which is answered as not
    // found.
    const segments = rest.split('/').map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        throw notFound();
      }
    });
    if (segments.length > MAX_DELIVERY_SEGMENTS) throw notFound();
    const last = segments.length - 1;
    // Removes one ending, the one accept() appended to the address. An id that itself contains a
    // dot survives: a.b.png becomes a.b.
    segments[last] = segments[last].replace(/\.[A-Za-z0-9]{1,8}$/, '');
    // Transformations and a version may come before the public id: try each tail, longest first.
    let row: MediaRow | undefined;
    // For w_200/v17/tavo_users/u1/abc the tails starting at w_200 and v17 find nothing, and
    // tavo_users/u1/abc finds the row and ends the loop.
    for (let start = 0; start < segments.length && !row; start++) {
      const candidate = segments.slice(start).join('/');
      try {
        checkRelativePath(candidate, { maxBytes: 512 });
      } catch {
        // A tail that fails the path check is skipped, not refused, because a shorter one may
        // still be a valid id.
        continue;
      }
      // Leaves identity images out of the lookup, so their addresses end in the same 404 as an
      // unknown id.
      if (!candidate.startsWith('tavo_identity/')) row = this.row(type, candidate);
    }
    if (!row) throw notFound();
    // The content type follows the format detected at upload, not the ending in the address. The
    // blob id serves as the entity tag, so a replacement with another blob gets another tag.
    sendFile(req, res, {
      path: this.blobs.pathOf(row.blob_id),
      size: row.size,
      contentType: mediaContentType(type, row.format),
      etag: `"${row.blob_id}"`,
      lastModified: row.created_at,
      cacheControl: 'public, max-age=3600',
      headers: { ...CORS_HEADERS },
    });
  }

  /**
   * Looks up by the full primary key, so there is at most one row; undefined means nothing is
   * stored under that pair.
   */
  private row(type: string, publicId: string): MediaRow | undefined {
    return this.backend.db
      .prepare('SELECT * FROM storage_media WHERE resource_type = ? AND public_id = ?')
      .get(type, publicId) as MediaRow | undefined;
  }
}

/**
 * Callers pass the limit that was actually applied, so the message may name a signed max_bytes
 * below the type's cap.
 */
function tooLarge(limit: number): StorageRequestError {
  return new StorageRequestError(413, 'file-too-large', `File size too large. Maximum is ${limit} bytes.`);
}

/**
 * One reply for a wrong account, a bad path and a missing file, so the answer does not tell which
 * of them it was.
 */
function notFound(): StorageRequestError {
  return new StorageRequestError(404, 'not-found', 'Resource not found.');
}

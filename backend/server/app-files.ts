import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { HttpRoutes } from '../engine/http-routes';
import { sendFile } from '../engine/storage/send-file';
import {
  checkRelativePath,
  decodePathSegments,
  resolveInside,
  UnsafePathError,
} from '../engine/storage/safe-path';
import { sendText } from '../engine/http-util';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Text worth compressing; pictures, sound and video are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
]);
const MIN_COMPRESSED_BYTES = 1024;

/** Hashed build output never changes under its name; anything else is checked again on each use. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The browser's own routes of the app are the API, the socket and the dev outbox; the rest is the app. */
const APP_PATH = /^\/(?!api(?:\/|$)|ws$|outbox(?:\/|$)).*$/;

/** No other site may frame the app and trick a tap (a gift, a purchase) out of its user. */
const NO_FRAMING = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' };

type Encoding = 'br' | 'gzip';

interface Variant {
  readonly body: Buffer;
  readonly etag: string;
}

/** The files of a built app (`dist/`), with what the build says about which of them are hashed. */
export class AppFiles {
  private readonly hashed: ReadonlySet<string>;
  private readonly compressed = new Map<string, Variant>();

  constructor(readonly root: string) {
    this.hashed = hashedOutputs(root);
  }

  /** Registers the app's routes; call after the backend's own, which are matched first. */
  serveOn(routes: HttpRoutes): void {
    routes.add('GET', APP_PATH, (req, res, { path }) => this.serve(req, res, path));
  }

  serve(req: IncomingMessage, res: ServerResponse, path: string): void {
    let file: string | null;
    try {
      file = this.find(path);
    } catch (error) {
      if (error instanceof UnsafePathError) return sendText(res, 400, 'Bad path.');
      throw error;
    }
    // An address of the app itself (a reload, a link into it) opens the app.
    if (file === null && extname(path) === '') file = join(this.root, 'index.html');
    if (file === null || !existsSync(file)) return sendText(res, 404, 'Not found.');
    this.send(req, res, file);
  }

  private find(path: string): string | null {
    const wanted = path === '/' ? 'index.html' : decodePathSegments(path.slice(1));
    const segments = checkRelativePath(wanted, { noDotFiles: true });
    const found = resolveInside(this.root, segments);
    return found !== null && statSync(found).isFile() ? found : null;
  }

  private send(req: IncomingMessage, res: ServerResponse, file: string): void {
    const name = toPosix(relative(this.root, file));
    const ext = extname(file).toLowerCase();
    const stat = statSync(file);
    const headers: Record<string, string | number> = {
      'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'cache-control': this.hashed.has(name) ? IMMUTABLE : REVALIDATE,
      'x-content-type-options': 'nosniff',
      ...NO_FRAMING,
    };
    const plainTag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    const encoding = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESSED_BYTES ? accepted(req) : null;
    if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';

    if (encoding !== null) {
      const variant = this.variant(file, plainTag, encoding);
      headers['content-encoding'] = encoding;
      headers.etag = variant.etag;
      if (matches(req, variant.etag)) return notModified(res, headers);
      headers['content-length'] = variant.body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : variant.body);
      return;
    }

    sendFile(req, res, {
      path: file,
      size: stat.size,
      contentType: headers['content-type'] as string,
      etag: plainTag,
      lastModified: stat.mtimeMs,
      cacheControl: headers['cache-control'] as string,
      headers: { ...NO_FRAMING, ...(headers.vary ? { vary: headers.vary as string } : {}) },
      sandboxed: false,
    });
  }

  /** A file's compressed bytes, made once per build of the file (its validator names the build). */
  private variant(file: string, plainTag: string, encoding: Encoding): Variant {
    const key = `${encoding}:${file}:${plainTag}`;
    const made = this.compressed.get(key);
    if (made) return made;
    const source = readFileSync(file);
    const body =
      encoding === 'br'
        ? brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(source, { level: 9 });
    const variant = { body, etag: `${plainTag.slice(0, -1)}-${encoding}"` };
    this.compressed.set(key, variant);
    return variant;
  }
}

/** The files the build named after their content, listed in its manifest (`build.manifest`). */
function hashedOutputs(root: string): ReadonlySet<string> {
  const manifest = join(root, '.vite', 'manifest.json');
  const hashed = new Set<string>();
  if (!existsSync(manifest)) return hashed;
  const chunks = JSON.parse(readFileSync(manifest, 'utf8')) as Record<
    string,
    { file?: string; css?: string[]; assets?: string[] }
  >;
  for (const chunk of Object.values(chunks)) {
    if (chunk.file && !chunk.file.endsWith('.html')) hashed.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) hashed.add(file);
  }
  return hashed;
}

/** The encoding to answer with: brotli, else gzip, among those the request accepts. */
export function accepted(req: IncomingMessage): Encoding | null {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find((found) => found !== null);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

function matches(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  return (
    header !== undefined &&
    header
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag)
  );
}

function notModified(res: ServerResponse, headers: Record<string, string | number>): void {
  delete headers['content-length'];
  res.writeHead(304, headers);
  res.end();
}

function toPosix(path: string): string {
  return sep === '/' ? path : path.split(sep).join('/');
}

import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface ServedFile {
  path: string;
  size: number;
  contentType: string;
  /** A strong validator, quoted as it goes in the header. */
  etag: string;
  /** Epoch ms. */
  lastModified: number;
  cacheControl?: string;
  headers?: Record<string, string>;
  /**
   * False only for the app's own files (its page and scripts), which must run; stored and uploaded
   * bytes are always sandboxed.
   */
  sandboxed?: boolean;
}

/**
 * Answers GET and HEAD for one stored file: validators (ETag, Last-Modified, 304), one byte range
 * (206, or 416 when it lies outside the file), and `nosniff` with a sandboxing policy so a browser
 * never runs stored bytes as a page of this origin.
 */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: ServedFile): void {
  const headers: Record<string, string | number> = {
    ...file.headers,
    'content-type': file.contentType,
    etag: file.etag,
    'last-modified': new Date(file.lastModified).toUTCString(),
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
  };
  // Stored bytes share the app's origin: opened as a page, they get no scripts and no origin.
  if (file.sandboxed !== false) headers['content-security-policy'] = "default-src 'none'; sandbox";
  if (file.cacheControl) headers['cache-control'] = file.cacheControl;

  if (notModified(req, file)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }

  let start = 0;
  let end = file.size - 1;
  let status = 200;
  const range = req.headers.range;
  const ifRange = req.headers['if-range'];
  if (range && (ifRange === undefined || ifRange === file.etag)) {
    const parsed = parseRange(range, file.size);
    if (parsed === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${file.size}`, 'content-length': 0 });
      res.end();
      return;
    }
    if (parsed) {
      [start, end] = parsed;
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${file.size}`;
    }
  }
  headers['content-length'] = file.size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || file.size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file.path, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function notModified(req: IncomingMessage, file: ServedFile): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === file.etag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(file.lastModified / 1000) * 1000 <= since;
}

/** One range of a `bytes=` header; null when the header is not one we honour (the whole file goes). */
export function parseRange(header: string, size: number): [number, number] | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  // A range whose end comes before its start is malformed, and a malformed Range is ignored.
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return [start, match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)];
}

import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain',
): void {
  res.writeHead(status, {
    'content-type': `${contentType}; charset=utf-8`,
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** What is still read and thrown away after a body passes its limit, so the refusal reaches the client. */
const OVERFLOW_DRAIN_BYTES = 1024 * 1024;
const OVERFLOW_DRAIN_MS = 5_000;

/**
 * Reads and drops what remains of a refused body for a little while: closing a socket with unread
 * bytes resets it, and the client would never see the refusal. The caller stops keeping the bytes.
 */
export function drainRefusedBody(req: IncomingMessage): void {
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > OVERFLOW_DRAIN_BYTES) req.destroy();
  });
  setTimeout(() => {
    if (!req.complete) req.destroy();
  }, OVERFLOW_DRAIN_MS).unref();
}

/**
 * Reads a request body, refusing one larger than `limit` bytes with a 413. A body without a length
 * (chunked) is only found too large while it arrives.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new HttpError(413, 'Request body too large.'));
      req.resume();
      return;
    }
    let chunks: Buffer[] | null = [];
    let size = 0;
    const keep = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks!.push(chunk);
        return;
      }
      chunks = null;
      req.off('data', keep);
      drainRefusedBody(req);
      reject(new HttpError(413, 'Request body too large.'));
    };
    req.on('data', keep);
    req.on('end', () => {
      if (chunks) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(req, limit);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Malformed JSON body.');
  }
}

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
    ...closingHeaders(res),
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

const MiB = 1024 * 1024;
/** What is still read and dropped of a body after its refusal went out, before the connection is cut. */
const UNREAD_BODY_DRAIN_BYTES = 64 * MiB;
/** How long a client answered before its body ended may send nothing more before it is cut off. */
const UNREAD_BODY_IDLE_MS = 10_000;

/** The headers of an answer given before its request's body all arrived: the connection ends with it. */
export function closingHeaders(res: ServerResponse): Record<string, string> {
  return res.req && !res.req.complete ? { connection: 'close' } : {};
}

/**
 * Ends the connection of a request answered before its body all arrived, without losing the
 * answer. Closing a socket that still has unread bytes resets the connection, and the reset can
 * overtake the answer, so the client never reads why it was refused. Instead our side is closed
 * once the answer is written, and what the client still sends is read and dropped until it stops
 * (up to a bound), as servers linger on a close.
 */
export function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  res.once('finish', () => {
    if (req.complete) return;
    const socket = req.socket;
    // Node destroys a closing connection as soon as the answer is out, unread bytes or not.
    socket.removeListener('finish', socket.destroy);
    socket.setTimeout(0);
    const idle = setTimeout(() => socket.destroy(), UNREAD_BODY_IDLE_MS);
    idle.unref();
    let dropped = 0;
    req.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > UNREAD_BODY_DRAIN_BYTES) socket.destroy();
      else idle.refresh();
    });
    req.resume();
    socket.once('close', () => clearTimeout(idle));
    socket.end();
  });
}

/**
 * Lets the rest of a refused body pass unkept. The refusal goes out at once; the server then reads
 * a bounded amount more and closes (`closeAfterAnswer`), so the client reads the refusal.
 */
export function drainRefusedBody(req: IncomingMessage): void {
  req.resume();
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
      drainRefusedBody(req);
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
    // A request the server itself cut off (a stalled upload) ends without an error.
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'The request ended before its body.'));
    });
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

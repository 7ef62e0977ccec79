import {
  HttpClientError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedResponse,
} from './http-client';

/** One step of a scripted body: a chunk, a stall that never ends by itself, or a cut connection. */
export type FakeChunk = Uint8Array | 'stall' | 'cut';

export interface FakeReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly chunks?: readonly FakeChunk[];
  /** The announced length; by default the sum of the chunks; null announces none. */
  readonly contentLength?: number | null;
  /** The head never arrives. */
  readonly stallHead?: boolean;
}

const aborted = () => new HttpClientError('Connection closed before the transfer ended');

/** A scripted server for tests: replies by address, every request recorded. */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  private readonly replies = new Map<string, FakeReply | (() => FakeReply)>();

  serve(url: string, reply: FakeReply | (() => FakeReply)): this {
    this.replies.set(url, reply);
    return this;
  }

  /** How many requests went to `url`. */
  count(url: string): number {
    return this.requests.filter((r) => r === url).length;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.stream(request);
    const parts: Uint8Array[] = [];
    for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) parts.push(chunk);
    const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    parts.reduce((at, p) => (body.set(p, at), at + p.length), 0);
    return {
      status: response.status,
      headers: response.headers,
      bytes: async () => body,
      text: async () => new TextDecoder().decode(body),
      json: async () => JSON.parse(new TextDecoder().decode(body)) as unknown,
    };
  }

  async stream(request: HttpRequest): Promise<HttpStreamedResponse> {
    this.requests.push(request.url);
    const found = this.replies.get(request.url);
    const reply: FakeReply = typeof found === 'function' ? found() : (found ?? { status: 404, chunks: [] });
    const signal = request.signal;
    // Resolves when the request is aborted, so a stalled step gives way to the abort.
    const abortedWait = new Promise<never>((_, reject) => {
      if (signal?.aborted) reject(aborted());
      signal?.addEventListener('abort', () => reject(aborted()), { once: true });
    });
    abortedWait.catch(() => {});
    if (reply.stallHead) await abortedWait;
    if (signal?.aborted) throw aborted();
    const chunks = [...(reply.chunks ?? [])];
    const sum = chunks.reduce((n, c) => n + (c instanceof Uint8Array ? c.length : 0), 0);
    let cancelled = false;
    return {
      status: reply.status ?? 200,
      headers: reply.headers ?? {},
      contentLength: reply.contentLength === undefined ? sum : reply.contentLength,
      async read() {
        if (cancelled) return null;
        if (signal?.aborted) throw aborted();
        const next = chunks.shift();
        if (next === undefined) return null;
        if (next === 'cut') throw new HttpClientError('Connection reset by peer');
        if (next === 'stall') return abortedWait;
        return next;
      },
      cancel() {
        cancelled = true;
      },
    };
  }
}

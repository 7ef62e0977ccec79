/*
 * Sends requests through `fetch` and turns its rejections and failed body reads into
 * `HttpClientError`. Both public methods go through `send`: `request` holds on until the whole
 * body is read, while `stream` returns once the head is there and leaves the body to its caller.
 * An HTTP error status is no failure here and comes back as an ordinary response.
 */
import {
  HttpClientError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedResponse,
} from './http-client';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

function headerMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, key) => (map[key.toLowerCase()] = value));
  return map;
}

/** Any failure of `fetch` or of a body read is a network failure of the client. */
function clientError(error: unknown): HttpClientError {
  // Already converted errors pass unchanged, so their message survives.
  if (error instanceof HttpClientError) return error;
  const aborted = error instanceof Error && error.name === 'AbortError';
  const text = error instanceof Error ? error.message : String(error);
  return new HttpClientError(aborted ? 'Connection closed before the transfer ended' : text);
}

function readLength(headers: Headers): number | null {
  const raw = headers.get('content-length');
  // Only plain digits count: `1024` gives 1024, while `-1` or `12, 12` gives null.
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  const value = Number(raw);
  // Beyond 2^53 - 1 a number is no longer exact, so such a length counts as unknown.
  return Number.isSafeInteger(value) ? value : null;
}

/** The page's (or Node's) `fetch` behind the client interface. */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow calls `fetch` as a plain function; stored directly, it would be called with this
   * client as `this`, which browsers refuse.
   */
  constructor(private readonly fetchFn: FetchFn = (input, init) => fetch(input, init)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // One controller serves both the caller's signal and the timer, so either ends the transfer
    // with the same abort error.
    const stop = () => controller.abort();
    request.signal?.addEventListener('abort', stop, { once: true });
    const timer = request.timeoutMs === undefined ? null : setTimeout(stop, request.timeoutMs);
    try {
      const response = await this.send(request, controller.signal);
      let body: Uint8Array;
      try {
        // Read before returning, so the time limit covers the body too; the accessors below then
        // share this one array.
        body = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw clientError(error);
      }
      return {
        status: response.status,
        headers: headerMap(response.headers),
        bytes: async () => body,
        text: async () => new TextDecoder().decode(body),
        json: async () => JSON.parse(new TextDecoder().decode(body)) as unknown,
      };
    } finally {
      if (timer !== null) clearTimeout(timer);
      // A signal that outlives the request would otherwise keep gathering listeners.
      request.signal?.removeEventListener('abort', stop);
    }
  }

  async stream(request: HttpRequest): Promise<HttpStreamedResponse> {
    const response = await this.send(request, request.signal);
    // A response without a body has no reader, and `read` then gives null at once.
    const reader = response.body?.getReader() ?? null;
    let cancelled = false;
    return {
      status: response.status,
      headers: headerMap(response.headers),
      contentLength: readLength(response.headers),
      async read() {
        if (cancelled || reader === null) return null;
        try {
          const { done, value } = await reader.read();
          return done ? null : value;
        } catch (error) {
          throw clientError(error);
        }
      },
      cancel() {
        if (cancelled) return;
        cancelled = true;
        // `cancel` returns nothing to its caller, so a rejection left here would go unhandled.
        reader?.cancel().catch(() => {});
      },
    };
  }

  private async send(request: HttpRequest, signal: AbortSignal | undefined): Promise<Response> {
    const body = request.body instanceof Uint8Array ? (request.body as BodyInit) : request.body;
    try {
      return await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        signal,
      });
    } catch (error) {
      throw clientError(error);
    }
  }
}

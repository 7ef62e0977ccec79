export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array | FormData;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Upload progress, for bodies that report it. */
  onUploadProgress?: (sent: number, total: number | null) => void;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

/** A response whose body is read chunk by chunk, as it arrives. */
export interface HttpStreamedResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The announced body length, or null when the server gave none (or an unreadable one). */
  readonly contentLength: number | null;
  /** The next chunk of the body, or null at its end; a broken transfer fails with an `HttpClientError`. */
  read(): Promise<Uint8Array | null>;
  /** Stops the transfer; reading afterwards gives nothing more. Safe to call more than once. */
  cancel(): void;
}

/** A network failure of the client: no connection, a transfer cut short, a request aborted. */
export class HttpClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
}

/** GET, POST, PUT and multipart with time-outs, and streamed downloads with progress. Types only. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Sends the request and resolves once the response head has arrived; the body is left to the
   * caller to read. Aborting the signal ends the transfer at any point with an `HttpClientError`.
   */
  stream(request: HttpRequest): Promise<HttpStreamedResponse>;
}

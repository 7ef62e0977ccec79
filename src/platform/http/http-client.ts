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

/** GET, POST, PUT and multipart with time-outs, and streamed downloads with progress. Types only. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  download(
    url: string,
    options?: {
      onProgress?: (received: number, total: number | null) => void;
      signal?: AbortSignal;
      timeoutMs?: number;
    },
  ): Promise<Uint8Array>;
}

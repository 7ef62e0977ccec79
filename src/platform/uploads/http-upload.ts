/** Why an upload request ended without an answer. */
export type HttpUploadErrorCode = 'network' | 'timeout' | 'aborted';

export class HttpUploadError extends Error {
  constructor(
    readonly code: HttpUploadErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpUploadError';
  }
}

/** The answer to an upload: its status and body, whatever the status (callers judge it). */
export interface HttpUploadResponse {
  status: number;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface HttpUploadOptions {
  /** Bytes sent so far of the whole request; called at the start, as bytes leave, and at the end. */
  onProgress?: (sent: number, total: number) => void;
  /** Sending and reading the answer together; ends with `HttpUploadError('timeout')`. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** The HTTP client; browsers default to XMLHttpRequest, which reports upload progress. */
  fetch?: typeof fetch;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

/** One request with a body; `total` is the size progress is reported against. */
export interface OutgoingUpload {
  method: 'POST' | 'PUT';
  url: string;
  body: FormData | Uint8Array;
  headers: Readonly<Record<string, string>>;
  total: number;
}

/** Sends one request with a body, reporting upload progress where the platform can. */
export function sendWithProgress(
  upload: OutgoingUpload,
  options: HttpUploadOptions,
): Promise<HttpUploadResponse> {
  const { total } = upload;
  if (options.signal?.aborted)
    return Promise.reject(new HttpUploadError('aborted', 'The upload was cancelled.'));
  options.onProgress?.(0, total);
  const viaXhr = !options.fetch && typeof XMLHttpRequest !== 'undefined';
  const run = viaXhr ? sendWithXhr(upload, options) : sendWithFetch(upload, options);
  return run.then((response) => {
    options.onProgress?.(total, total);
    return response;
  });
}

function answer(status: number, text: string): HttpUploadResponse {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, text, json };
}

async function sendWithFetch(
  { method, url, body, headers }: OutgoingUpload,
  options: HttpUploadOptions,
): Promise<HttpUploadResponse> {
  const controller = new AbortController();
  let reason: HttpUploadErrorCode | null = null;
  const onAbort = () => {
    reason = 'aborted';
    controller.abort();
  };
  options.signal?.addEventListener('abort', onAbort);
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(
          () => {
            reason = 'timeout';
            controller.abort();
          },
          Math.min(options.timeoutMs, MAX_TIMER_MS),
        );
  try {
    const response = await (options.fetch ?? fetch)(url, {
      method,
      headers,
      body: body as BodyInit,
      signal: controller.signal,
    });
    return answer(response.status, await response.text());
  } catch {
    throw failure(reason ?? 'network');
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}

function sendWithXhr(
  { method, url, body, headers, total }: OutgoingUpload,
  options: HttpUploadOptions,
): Promise<HttpUploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (options.timeoutMs !== undefined) xhr.timeout = Math.min(options.timeoutMs, MAX_TIMER_MS);
    xhr.upload.onprogress = (event) => options.onProgress?.(Math.min(event.loaded, total), total);
    const onAbort = () => xhr.abort();
    options.signal?.addEventListener('abort', onAbort);
    const settle = (outcome: () => void) => {
      options.signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    xhr.onload = () => settle(() => resolve(answer(xhr.status, xhr.responseText)));
    xhr.onerror = () => settle(() => reject(failure('network')));
    xhr.ontimeout = () => settle(() => reject(failure('timeout')));
    xhr.onabort = () => settle(() => reject(failure('aborted')));
    xhr.send(body as XMLHttpRequestBodyInit);
  });
}

function failure(code: HttpUploadErrorCode): HttpUploadError {
  const messages: Record<HttpUploadErrorCode, string> = {
    network: 'The upload could not reach the server.',
    timeout: 'The upload timed out.',
    aborted: 'The upload was cancelled.',
  };
  return new HttpUploadError(code, messages[code]);
}

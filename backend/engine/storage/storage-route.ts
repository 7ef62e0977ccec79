/*
 * Turns failures thrown by storage handlers into JSON answers of one shape. A handler throws,
 * `storageRoute` catches and picks status and code by the error's class, then `sendError` builds
 * the body and `sendJsonBody` writes it. An error of another class is logged on the server and
 * answered with a plain 500.
 */
import type { ServerResponse } from 'node:http';
import { closingHeaders, HttpError } from '../http-util';
import type { HttpHandler } from '../http-routes';
import { UnsafePathError } from './safe-path';

/** A refused storage request: an HTTP status, a short machine code and a message for people. */
export class StorageRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'StorageRequestError';
  }
}

/** Public files are read by pages of any origin (gift art, media, music). */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers':
    'Content-Length, Content-Range, Content-Type, ETag, Last-Modified, Accept-Ranges',
};

/** Wraps a storage endpoint so every refusal answers `{error: {code, message}}` and nothing leaks. */
export function storageRoute(handler: HttpHandler, options: { cors?: boolean } = {}): HttpHandler {
  return async (req, res, params) => {
    try {
      // The `await` is needed: without it a rejected handler would escape this `catch`.
      await handler(req, res, params);
    } catch (error) {
      // Once headers are out the status cannot change, so the connection is dropped and the client
      // sees a broken transfer.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const headers = options.cors ? CORS_HEADERS : {};
      if (error instanceof StorageRequestError) {
        return sendError(res, error.status, error.code, error.message, headers, error.extra);
      }
      if (error instanceof UnsafePathError)
        return sendError(res, 400, 'invalid-path', error.message, headers);
      if (error instanceof HttpError) {
        return sendError(
          res,
          error.status,
          error.status === 413 ? 'too-large' : 'bad-request',
          error.message,
          headers,
        );
      }
      console.error('Storage request failed:', error);
      sendError(res, 500, 'internal', 'Internal error.', headers);
    }
  };
}

function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  headers: Readonly<Record<string, string>>,
  extra: Record<string, unknown> = {},
): void {
  // `extra` is spread first so it cannot replace `error`; `{received: 0}` gives `{received: 0,
  // error: {…}}`.
  sendJsonBody(res, status, { ...extra, error: { code, message } }, headers);
}

export function sendJsonBody(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  // The length is counted in UTF-8 bytes: "’" is one character but three bytes.
  const text = JSON.stringify(body);
  // Later entries win, so a caller cannot override the content type, length or `no-store`.
  res.writeHead(status, {
    ...headers,
    ...closingHeaders(res),
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

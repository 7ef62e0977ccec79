import type { IncomingMessage, ServerResponse } from 'node:http';
import { closingHeaders, HttpError, readBody } from '../http-util';
import type { AnyCallable, Backend } from '../engine-types';
import type { AuthContext } from '../hub';
import { CALLABLE_NAME } from './define-callable';
import { httpCaller, InvalidTokenError } from './http-caller';
import { HttpsError } from './https-error';
import { IdempotentRequests, type RequestRunner } from './idempotency';
import { invokeCallable } from './invoke-callable';

/** Callable payloads are small; larger uploads go through the storage endpoints. */
export const MAX_CALLABLE_BODY_BYTES = 10 * 1024 * 1024;
export const FUNCTIONS_REGION = 'us-central1';

/**
 * The callable runtime: `POST /api/functions/[us-central1/]{name}` with `{data}` and an optional
 * `Authorization: Bearer <id token>`, answered with `{result}` or `{error: {status, message, details}}`.
 */
export class FunctionsEngine {
  readonly requests: RequestRunner;
  private readonly callables = new Map<string, AnyCallable>();

  constructor(
    private readonly backend: Backend,
    callables: readonly AnyCallable[],
  ) {
    this.requests = new IdempotentRequests(backend.db, backend.now);
    for (const callable of callables) this.register(callable);
    backend.http.add('POST', /^\/api\/functions\/(?:([^/]+)\/)?([^/]+)$/, (req, res, { match }) =>
      this.serve(req, res, match[1], match[2]),
    );
  }

  register(callable: AnyCallable): void {
    if (this.callables.has(callable.name)) throw new Error(`Callable ${callable.name} is registered twice.`);
    this.callables.set(callable.name, callable);
  }

  /** Runs a callable in-process as an HTTP call would (validation included); errors are `HttpsError`s. */
  async call(
    name: string,
    data: unknown,
    auth: AuthContext | null = null,
    origin = '',
    address: string | null = 'in-process',
  ): Promise<unknown> {
    const callable = this.callables.get(name);
    if (!callable) throw new HttpsError('not-found', `Function ${name} does not exist.`);
    return this.invoke(callable, data, auth, origin, address);
  }

  private async invoke(
    callable: AnyCallable,
    data: unknown,
    auth: AuthContext | null,
    origin: string,
    address: string | null,
  ) {
    return invokeCallable(callable, data, { auth, backend: this.backend, origin, address });
  }

  private async serve(
    req: IncomingMessage,
    res: ServerResponse,
    region: string | undefined,
    name: string,
  ): Promise<void> {
    try {
      const callable = this.callables.get(name);
      if ((region !== undefined && region !== FUNCTIONS_REGION) || !CALLABLE_NAME.test(name) || !callable) {
        throw new HttpsError('not-found', `Function ${name} does not exist.`);
      }
      const data = await readCallBody(req);
      const auth = await httpCaller(this.backend, req).catch((error: unknown) => {
        if (error instanceof InvalidTokenError) throw unauthenticated();
        throw error;
      });
      const result = await this.invoke(
        callable,
        data,
        auth,
        this.backend.config.publicOrigin(),
        this.backend.trustedProxies.clientOfRequest(req),
      );
      let text: string;
      try {
        text = JSON.stringify({ result: result ?? null });
      } catch (error) {
        console.error(`Callable ${name} returned a result that is not JSON:`, error);
        throw new HttpsError('internal', 'INTERNAL');
      }
      send(res, 200, text);
    } catch (error) {
      const answer = error instanceof HttpsError ? error : new HttpsError('internal', 'INTERNAL');
      if (!(error instanceof HttpsError)) console.error(`Callable ${name} failed:`, error);
      send(res, answer.httpStatus, JSON.stringify(answer.toWire()));
    }
  }
}

async function readCallBody(req: IncomingMessage): Promise<unknown> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpsError('invalid-argument', 'The request must be JSON.');
  let body: Buffer;
  try {
    body = await readBody(req, MAX_CALLABLE_BODY_BYTES);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) {
      throw new HttpsError('invalid-argument', 'The request is larger than 10 MiB.');
    }
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpsError('invalid-argument', 'The request body is not JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !('data' in parsed)) {
    throw new HttpsError('invalid-argument', 'The request body is missing data.');
  }
  return (parsed as { data: unknown }).data;
}

function unauthenticated(): HttpsError {
  return new HttpsError('unauthenticated', 'Unauthenticated. The id token is invalid or expired.');
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...closingHeaders(res),
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

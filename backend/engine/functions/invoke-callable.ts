import type { z } from 'zod';
import { InvalidPathError } from '../../../protocol/firestore/resource-path';
import type { AnyCallable, CallableRequest } from '../engine-types';
import { HttpsError } from './https-error';

/**
 * Runs one call of `callable`: checks the payload against its schema, runs the handler and lets
 * only `HttpsError`s reach the caller. The embedded functions engine and the hosted functions both
 * call callables through here.
 */
export async function invokeCallable(
  callable: AnyCallable,
  data: unknown,
  context: Omit<CallableRequest<unknown>, 'data'>,
): Promise<unknown> {
  const parsed = callable.input.safeParse(data);
  if (!parsed.success) throw invalidData(parsed.error);
  try {
    return await callable.handler({ ...context, data: parsed.data });
  } catch (error) {
    if (error instanceof HttpsError) throw error;
    // An id that slipped past its callable's schema and named no document is the caller's fault.
    if (error instanceof InvalidPathError) throw new HttpsError('invalid-argument', INVALID_ID);
    // The cause stays in the server log; the caller learns only that it failed.
    console.error(`Callable ${callable.name} failed:`, error);
    throw new HttpsError('internal', 'INTERNAL');
  }
}

const INVALID_ID = 'Invalid data: an id is not valid.';

function invalidData(error: z.ZodError): HttpsError {
  const issues = error.issues.map((issue) => ({
    path: issue.path.map(String).join('.'),
    message: issue.message,
  }));
  const first = issues[0];
  const where = first?.path ? `${first.path}: ` : '';
  return new HttpsError('invalid-argument', `Invalid data: ${where}${first?.message ?? 'not accepted'}`, {
    issues,
  });
}

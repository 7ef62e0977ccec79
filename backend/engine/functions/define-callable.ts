import type { z } from 'zod';
import type { Backend } from '../engine-types';
import type { AuthContext } from '../hub';

/** What a callable's handler is given for one call. */
export interface CallableRequest<Data> {
  /** The payload, already checked against the callable's `input` schema. */
  data: Data;
  /** The caller read from a verified id token, or null for a call without one. */
  auth: AuthContext | null;
  /** Admin access to every engine; a callable checks its caller itself. */
  backend: Backend;
  /** The backend's public address as this caller reaches it, for addresses handed back. */
  origin: string;
  /** The caller's network address (`ip:…`), for limits per address. */
  address: string;
}

export interface CallableDefinition<Input extends z.ZodType = z.ZodType, Result = unknown> {
  name: string;
  input: Input;
  handler(request: CallableRequest<z.output<Input>>): Result | Promise<Result>;
}

export type AnyCallable = CallableDefinition<z.ZodType, unknown>;

export const CALLABLE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,62}$/;

export function defineCallable<Input extends z.ZodType, Result>(
  definition: CallableDefinition<Input, Result>,
): CallableDefinition<Input, Result> {
  if (!CALLABLE_NAME.test(definition.name)) throw new Error(`Invalid callable name ${definition.name}.`);
  return definition;
}

import type { z } from 'zod';
import type { CallableDefinition } from '../engine-types';

export const CALLABLE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,62}$/;

export function defineCallable<Input extends z.ZodType, Result>(
  definition: CallableDefinition<Input, Result>,
): CallableDefinition<Input, Result> {
  if (!CALLABLE_NAME.test(definition.name)) throw new Error(`Invalid callable name ${definition.name}.`);
  return definition;
}

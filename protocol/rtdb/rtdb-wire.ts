import { z } from 'zod';
import { querySpecSchema } from './rtdb-query';
import type { WireValue } from './rtdb-tree';

/**
 * Payloads of the realtime database service ('rtdb') inside the transport envelope. Values travel
 * as wire JSON (see rtdb-tree) and are checked again by the server before they touch the tree.
 */
export const RTDB_SERVICE = 'rtdb';

/** Slash path from the root; its keys are checked separately. */
const path = z.string().max(32 * 800);
const value = z.unknown();
/**
 * A map of key paths to values. Checked by hand rather than copied by a record schema: a copy made
 * by assignment would turn a "__proto__" key into the object's prototype.
 */
const values = z.custom<Record<string, unknown>>(
  (input) =>
    typeof input === 'object' &&
    input !== null &&
    !Array.isArray(input) &&
    [Object.prototype, null].includes(Object.getPrototypeOf(input) as object | null),
);

export const rtdbRequestSchemas = {
  /** → {skewMs}: the server clock's skew, added to the connection's clock offset. */
  hello: z.object({}),
  /**
   * Starts a value listen; the server pushes {k:'value'} before it answers, then {k:'change'}s. With
   * a query `q`, the value is the query's children only, and changes come as {k:'window'}s.
   */
  listen: z.object({ id: z.number().int().nonnegative(), path, q: querySpecSchema.optional() }),
  unlisten: z.object({ id: z.number().int().nonnegative() }),
  /** → {v}: the value at `path` now (with `q`, the query's children). */
  get: z.object({ path, q: querySpecSchema.optional() }),
  set: z.object({ path, v: value }),
  /** `v` maps key paths below `path` to values; none may lie at or below another. */
  update: z.object({ path, v: values }),
  /** Compare-and-set: → {committed: true, v} when the value at `path` equals `base`, else {committed: false, v: current}. */
  transaction: z.object({ path, base: value, v: value }),
  /** Registers (or with `cancel`, withdraws) a write the server makes when this connection drops. */
  onDisconnect: z.discriminatedUnion('op', [
    z.object({ op: z.literal('set'), path, v: value }),
    z.object({ op: z.literal('update'), path, v: values }),
    z.object({ op: z.literal('remove'), path }),
    z.object({ op: z.literal('cancel'), path }),
  ]),
  /** Ends this connection's session as a drop would: its listens end, its disconnect writes run. */
  goOffline: z.object({}),
} as const;

export type RtdbMethod = keyof typeof rtdbRequestSchemas;

export interface RtdbChange {
  /** Slash path of the changed node. */
  p: string;
  /** Its new value (null: gone). */
  v: WireValue | null;
}

export type RtdbPush =
  /** The first value of listen `id`. */
  | { k: 'value'; id: number; v: WireValue | null }
  /** One write's effect on the paths this connection listens to, to apply in order. */
  | { k: 'change'; c: RtdbChange[] }
  /** Query listen `id`: children now in its window, new or changed (`put`), and those that left it (`rm`). */
  | { k: 'window'; id: number; put?: Record<string, WireValue>; rm?: string[] }
  /** Listen `id` ended by the server (the caller may no longer read). */
  | { k: 'cancel'; id: number; code: string; message: string }
  | { k: 'info'; skewMs: number };

export const rtdbPushSchema: z.ZodType<RtdbPush> = z.union([
  z.object({ k: z.literal('value'), id: z.number(), v: value }),
  z.object({ k: z.literal('change'), c: z.array(z.object({ p: z.string(), v: value })) }),
  z.object({
    k: z.literal('window'),
    id: z.number(),
    put: values.optional(),
    rm: z.array(z.string()).optional(),
  }),
  z.object({ k: z.literal('cancel'), id: z.number(), code: z.string(), message: z.string() }),
  z.object({ k: z.literal('info'), skewMs: z.number() }),
]) as z.ZodType<RtdbPush>;

export const helloResultSchema = z.object({ skewMs: z.number() });
export const getResultSchema = z.object({ v: value });
export const transactionResultSchema = z.object({ committed: z.boolean(), v: value });

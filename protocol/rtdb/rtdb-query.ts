import { z } from 'zod';
import { invalidArgument } from './database-error';
import { MAX_DEPTH, invalidKeyReason } from './rtdb-path';
import { compareKeys, isBranch, nodeAt, type Branch, type TreeNode } from './rtdb-tree';

/**
 * Queries of the realtime tree, shared by the device client and the server: which children of a
 * location a query keeps, in which order. A query orders the children by key, by value, by the
 * value of a child path, or (by default) by priority, which no child here has; it keeps those from
 * `start` to `end` and, with a limit, the first or last ones of them.
 */
export type QueryValue = null | boolean | number | string;

export type QueryOrder =
  { by: 'priority' } | { by: 'key' } | { by: 'value' } | { by: 'child'; path: readonly string[] };

/** A bound: children ordered at `value` count from (start) or up to (end) `key`, or all of them without one. */
export interface QueryBound {
  value: QueryValue;
  key?: string;
}

export interface QuerySpec {
  order: QueryOrder | null;
  start: QueryBound | null;
  end: QueryBound | null;
  limit: { n: number; last: boolean } | null;
}

export const DEFAULT_QUERY: QuerySpec = { order: null, start: null, end: null, limit: null };

/** Whether the query keeps every child: then its value is the location's own. */
export function isDefaultQuery(spec: QuerySpec): boolean {
  return spec.start === null && spec.end === null && spec.limit === null;
}

/** A text that two equal queries share. */
export function queryKey(spec: QuerySpec): string {
  return JSON.stringify([spec.order, spec.start, spec.end, spec.limit]);
}

function rank(value: TreeNode | null): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** Orders values as the service does: null (missing), false, true, numbers, strings, then objects (all equal). */
function compareOrderValues(a: TreeNode | null, b: TreeNode | null): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

function orderValue(order: QueryOrder, key: string, node: TreeNode): TreeNode | null {
  switch (order.by) {
    case 'priority':
      return null;
    case 'key':
      return key;
    case 'value':
      return node;
    case 'child':
      return nodeAt(node, order.path);
  }
}

function compareEntries(order: QueryOrder, a: [string, TreeNode], b: [string, TreeNode]): number {
  if (order.by === 'key') return compareKeys(a[0], b[0]);
  return (
    compareOrderValues(orderValue(order, a[0], a[1]), orderValue(order, b[0], b[1])) ||
    compareKeys(a[0], b[0])
  );
}

/** Where a child lies against a bound: before it (< 0), at it (0) or after it; a bound without a key spans every key at its value. */
function compareToBound(order: QueryOrder, key: string, node: TreeNode, bound: QueryBound): number {
  if (order.by === 'key') return compareKeys(key, bound.value as string);
  const c = compareOrderValues(orderValue(order, key, node), bound.value);
  if (c !== 0 || bound.key === undefined) return c;
  return compareKeys(key, bound.key);
}

/** The children `spec` keeps of `node`, in query order (a map keeps its insertion order), or null when none. */
export function queryWindow(node: TreeNode | null, spec: QuerySpec): Branch | null {
  if (!isBranch(node)) return null;
  const order = spec.order ?? { by: 'priority' };
  let entries = [...node.entries()].filter(([key, child]) => {
    if (spec.start && compareToBound(order, key, child, spec.start) < 0) return false;
    if (spec.end && compareToBound(order, key, child, spec.end) > 0) return false;
    return true;
  });
  entries.sort((a, b) => compareEntries(order, a, b));
  if (spec.limit && entries.length > spec.limit.n) {
    entries = spec.limit.last ? entries.slice(entries.length - spec.limit.n) : entries.slice(0, spec.limit.n);
  }
  return entries.length === 0 ? null : new Map(entries);
}

/** The keys of a query's children in its order. */
export function orderedKeys(branch: Branch, spec: QuerySpec): string[] {
  const order = spec.order ?? { by: 'priority' };
  return [...branch.entries()].sort((a, b) => compareEntries(order, a, b)).map(([key]) => key);
}

const valueSchema = z.union([z.null(), z.boolean(), z.number(), z.string().max(10_000)]);
const boundSchema = z.object({ v: valueSchema, k: z.string().max(800).optional() });

/** A query as it travels: `o` the order ('k', 'v', or a child path), `s`/`e` bounds, `l` a limit (negative: the last ones). */
export const querySpecSchema = z.object({
  o: z.union([z.literal('k'), z.literal('v'), z.array(z.string()).min(1).max(MAX_DEPTH)]).optional(),
  s: boundSchema.optional(),
  e: boundSchema.optional(),
  l: z.number().int().min(-1_000_000).max(1_000_000).optional(),
});
export type WireQuerySpec = z.infer<typeof querySpecSchema>;

export function encodeQuerySpec(spec: QuerySpec): WireQuerySpec {
  const wire: WireQuerySpec = {};
  if (spec.order?.by === 'key') wire.o = 'k';
  else if (spec.order?.by === 'value') wire.o = 'v';
  else if (spec.order?.by === 'child') wire.o = [...spec.order.path];
  const bound = (b: QueryBound) => (b.key === undefined ? { v: b.value } : { v: b.value, k: b.key });
  if (spec.start) wire.s = bound(spec.start);
  if (spec.end) wire.e = bound(spec.end);
  if (spec.limit) wire.l = spec.limit.last ? -spec.limit.n : spec.limit.n;
  return wire;
}

/** Reads a query from the wire, with the checks the device makes when it builds one. */
export function decodeQuerySpec(wire: WireQuerySpec): QuerySpec {
  let order: QueryOrder | null = null;
  if (wire.o === 'k') order = { by: 'key' };
  else if (wire.o === 'v') order = { by: 'value' };
  else if (Array.isArray(wire.o)) {
    for (const key of wire.o) {
      const reason = invalidKeyReason(key);
      if (reason) throw invalidArgument(reason);
    }
    order = { by: 'child', path: wire.o };
  }
  const bound = (b: { v: QueryValue; k?: string } | undefined): QueryBound | null => {
    if (!b) return null;
    if (typeof b.v === 'number' && !Number.isFinite(b.v))
      throw invalidArgument('A query bound must be finite.');
    if (b.k !== undefined) {
      const reason = invalidKeyReason(b.k);
      if (reason) throw invalidArgument(reason);
      if (order?.by === 'key') throw invalidArgument('A query ordered by key takes no key in its bounds.');
    }
    if (order?.by === 'key' && typeof b.v !== 'string')
      throw invalidArgument('A query ordered by key needs string bounds.');
    return b.k === undefined ? { value: b.v } : { value: b.v, key: b.k };
  };
  if (wire.l === 0) throw invalidArgument('A query limit must be a positive integer.');
  return {
    order,
    start: bound(wire.s),
    end: bound(wire.e),
    limit: wire.l === undefined ? null : { n: Math.abs(wire.l), last: wire.l < 0 },
  };
}

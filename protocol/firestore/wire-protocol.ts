import { z } from 'zod';
import { assertFieldName } from './field-path';
import { invalidArgument } from './firestore-error';
import type { FieldTransform, Mutation, Precondition } from './mutation';
import { assertFilterLimits } from './query-builder';
import {
  FILTER_OPS,
  MAX_DISJUNCTION_VALUES,
  isCompositeFilter,
  isDocumentIdField,
  type Bound,
  type CompositeFilter,
  type FieldFilter,
  type Filter,
  type FilterOp,
  type QueryTarget,
} from './query-target';
import { assertDocumentPath, parseResourcePath } from './resource-path';
import type { Timestamp } from './timestamp';
import { ReferenceValue, type MapValue, type Value } from './value';
import {
  decodeMap,
  decodeTimestamp,
  decodeValue,
  encodeMap,
  encodeTimestamp,
  encodeValue,
  type WireValue,
} from './wire-values';

/** The document database's service name at the hub. */
export const FIRESTORE_SERVICE = 'firestore';

export const MAX_BATCH_WRITES = 500;
export const MAX_GET_PATHS = 500;
export const MAX_ORDER_BY = 32;
export const MAX_FILTERS = 100;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

const pathSchema = z.string().min(1).max(6200);
const fieldPathSchema = z.array(z.string().min(1).max(1500)).min(1).max(64);
const timestampSchema = z.tuple([z.number().int(), z.number().int()]);
const versionSchema = z.number().int().nonnegative();

const transformSchema = z.discriminatedUnion('t', [
  z.object({ f: fieldPathSchema, t: z.literal('st') }),
  z.object({ f: fieldPathSchema, t: z.literal('inc'), v: z.unknown() }),
  z.object({ f: fieldPathSchema, t: z.literal('union'), v: z.array(z.unknown()) }),
  z.object({ f: fieldPathSchema, t: z.literal('remove'), v: z.array(z.unknown()) }),
]);
const preconditionSchema = z.object({ exists: z.boolean() }).optional();

export const mutationSchema = z.discriminatedUnion('op', [
  z.object({
    op: z.literal('set'),
    path: pathSchema,
    data: z.unknown(),
    tf: z.array(transformSchema).max(1000).optional(),
    pre: preconditionSchema,
  }),
  z.object({
    op: z.literal('patch'),
    path: pathSchema,
    data: z.unknown(),
    mask: z.array(fieldPathSchema).max(20_000),
    tf: z.array(transformSchema).max(1000).optional(),
    pre: preconditionSchema,
  }),
  z.object({ op: z.literal('delete'), path: pathSchema, pre: preconditionSchema }),
]);
export type WireMutation = z.infer<typeof mutationSchema>;

const boundSchema = z.object({ v: z.array(z.unknown()).min(1).max(MAX_ORDER_BY), incl: z.boolean() });
const wireFilterSchema = z.tuple([fieldPathSchema, z.enum(FILTER_OPS as [string, ...string[]]), z.unknown()]);
/** Composite filters nest; their shape is checked by hand as they are decoded, with a bounded depth. */
const MAX_COMPOSITE_DEPTH = 8;

export const querySchema = z.object({
  parent: z.string().max(6200),
  coll: z.string().min(1).max(1500),
  group: z.boolean().optional(),
  where: z.array(wireFilterSchema).max(MAX_FILTERS).optional(),
  /** Composite `or` filters: `{op: 'or' | 'and', f: [filter or composite, …]}`. */
  any: z.array(z.unknown()).max(MAX_FILTERS).optional(),
  order: z
    .array(z.tuple([fieldPathSchema, z.enum(['asc', 'desc'])]))
    .max(MAX_ORDER_BY)
    .optional(),
  limit: z.number().int().positive().max(1_000_000).optional(),
  last: z.boolean().optional(),
  start: boundSchema.optional(),
  end: boundSchema.optional(),
});
export type WireQuery = z.infer<typeof querySchema>;

export const getRequestSchema = z.object({ paths: z.array(pathSchema).min(1).max(MAX_GET_PATHS) });

/** Aggregations one request may compute, as the hosted service allows. */
export const MAX_AGGREGATIONS = 5;
export const aggregationSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('count') }),
  z.object({ op: z.literal('sum'), f: fieldPathSchema }),
  z.object({ op: z.literal('avg'), f: fieldPathSchema }),
]);
export type WireAggregation = z.infer<typeof aggregationSchema>;
/** → {r: [value, …]}: one result per aggregation (a number, or null for the average of nothing). */
export const aggregateRequestSchema = z.object({
  q: querySchema,
  agg: z.array(aggregationSchema).min(1).max(MAX_AGGREGATIONS),
});
export const aggregateResponseSchema = z.object({ r: z.array(z.unknown()) });
export const queryRequestSchema = z.object({ q: querySchema });
export const listenRequestSchema = z
  .object({
    id: z.number().int().nonnegative(),
    doc: pathSchema.optional(),
    q: querySchema.optional(),
    /** Documents of the target the device already holds, with their versions, so only changes are sent. */
    known: z
      .array(z.tuple([pathSchema, versionSchema]))
      .max(100_000)
      .optional(),
  })
  .refine((r) => (r.doc === undefined) !== (r.q === undefined), 'Give exactly one of doc and q.');
export const unlistenRequestSchema = z.object({ id: z.number().int().nonnegative() });
export const commitRequestSchema = z.object({
  /** Makes a resend after a lost answer harmless: the backend remembers recent batch ids per device. */
  batchId: z.string().min(1).max(128).optional(),
  writes: z.array(mutationSchema).min(1).max(MAX_BATCH_WRITES),
  /** A transaction's reads: the commit fails with `aborted` when any of them changed since. */
  reads: z
    .array(z.tuple([pathSchema, versionSchema]))
    .max(MAX_GET_PATHS)
    .optional(),
});

export type GetRequest = z.infer<typeof getRequestSchema>;
export type ListenRequest = z.infer<typeof listenRequestSchema>;
export type CommitRequest = z.infer<typeof commitRequestSchema>;

/** A document as the backend sends it; `d` absent means the document does not exist. */
export interface WireDocument {
  p: string;
  v: number;
  d?: { [key: string]: WireValue };
  c?: [number, number];
  u?: [number, number];
}

const wireDocumentSchema = z.object({
  p: z.string(),
  v: versionSchema,
  d: z.record(z.string(), z.unknown()).optional(),
  c: timestampSchema.optional(),
  u: timestampSchema.optional(),
});

export interface WireTargetChange {
  id: number;
  /** Paths now in the target's results that are new or changed (their documents are in `docs`). */
  add?: string[];
  rm?: string[];
  current?: true;
}

/**
 * What a commit left of one of its writes, for the device to bring its cache up to date from its
 * own write: the document's version and times after it, and the values its transforms left.
 */
export interface WireWriteResult {
  v: number;
  u?: [number, number];
  c?: [number, number];
  tr?: unknown[];
}

const writeResultSchema = z.object({
  v: versionSchema,
  u: timestampSchema.optional(),
  c: timestampSchema.optional(),
  tr: z.array(z.unknown()).optional(),
});

export type FirestorePush =
  | { t: 'docs'; docs: WireDocument[]; targets: WireTargetChange[] }
  /** `writes` is absent for a batch that had landed before (a resend): its results are not known then. */
  | { t: 'committed'; batchId: string; commitTime: [number, number]; writes?: WireWriteResult[] }
  | { t: 'targetError'; id: number; code: string; message: string };

export const pushSchema: z.ZodType<FirestorePush> = z.discriminatedUnion('t', [
  z.object({
    t: z.literal('docs'),
    docs: z.array(wireDocumentSchema),
    targets: z.array(
      z.object({
        id: z.number(),
        add: z.array(z.string()).optional(),
        rm: z.array(z.string()).optional(),
        current: z.literal(true).optional(),
      }),
    ),
  }),
  z.object({
    t: z.literal('committed'),
    batchId: z.string(),
    commitTime: timestampSchema,
    writes: z.array(writeResultSchema).optional(),
  }),
  z.object({ t: z.literal('targetError'), id: z.number(), code: z.string(), message: z.string() }),
]) as z.ZodType<FirestorePush>;

export const docsResponseSchema = z.object({ docs: z.array(wireDocumentSchema) });
export const commitResponseSchema = z.object({
  commitTime: timestampSchema,
  writes: z.array(writeResultSchema).optional(),
});

/** What one write of a commit left: its document's version and times, and its transforms' results. */
export interface WriteResult {
  version: number;
  /** Null when the write left the document missing. */
  updateTime: Timestamp | null;
  createTime: Timestamp | null;
  /** The value each transform of the write left in its field, in the write's order. */
  transformResults: Value[];
}

export function encodeWriteResult(result: WriteResult): WireWriteResult {
  const out: WireWriteResult = { v: result.version };
  if (result.updateTime) out.u = encodeTimestamp(result.updateTime);
  if (result.createTime) out.c = encodeTimestamp(result.createTime);
  if (result.transformResults.length) out.tr = result.transformResults.map(encodeValue);
  return out;
}

export function decodeWriteResult(wire: WireWriteResult): WriteResult {
  return {
    version: wire.v,
    updateTime: wire.u ? decodeTimestamp(wire.u) : null,
    createTime: wire.c ? decodeTimestamp(wire.c) : null,
    transformResults: (wire.tr ?? []).map(decodeValue),
  };
}

/** A document with the bookkeeping the engine keeps and the client caches. */
export interface VersionedDocument {
  path: string;
  /** null: the document does not exist (as of `version`). */
  data: MapValue | null;
  /** The engine's commit sequence number of the last change; 0 for a document never written. */
  version: number;
  createTime: Timestamp | null;
  updateTime: Timestamp | null;
}

export function encodeDocument(doc: VersionedDocument): WireDocument {
  const out: WireDocument = { p: doc.path, v: doc.version };
  if (doc.data) {
    out.d = encodeMap(doc.data) as { [key: string]: WireValue };
    if (doc.createTime) out.c = encodeTimestamp(doc.createTime);
    if (doc.updateTime) out.u = encodeTimestamp(doc.updateTime);
  }
  return out;
}

export function decodeDocument(wire: z.infer<typeof wireDocumentSchema> | WireDocument): VersionedDocument {
  return {
    path: wire.p,
    version: wire.v,
    data: wire.d ? decodeMap(wire.d) : null,
    createTime: wire.c ? decodeTimestamp(wire.c) : null,
    updateTime: wire.u ? decodeTimestamp(wire.u) : null,
  };
}

function encodeTransform(t: FieldTransform): z.infer<typeof transformSchema> {
  switch (t.op) {
    case 'serverTimestamp':
      return { f: t.field, t: 'st' };
    case 'increment':
      return { f: t.field, t: 'inc', v: encodeValue(t.operand) };
    case 'arrayUnion':
      return { f: t.field, t: 'union', v: t.elements.map(encodeValue) };
    case 'arrayRemove':
      return { f: t.field, t: 'remove', v: t.elements.map(encodeValue) };
  }
}

export function encodeMutation(m: Mutation): WireMutation {
  const pre = m.precondition ? { pre: m.precondition } : {};
  if (m.kind === 'delete') return { op: 'delete', path: m.path, ...pre };
  const tf = m.transforms.length > 0 ? { tf: m.transforms.map(encodeTransform) } : {};
  if (m.kind === 'set') return { op: 'set', path: m.path, data: encodeMap(m.data), ...tf, ...pre };
  return { op: 'patch', path: m.path, data: encodeMap(m.data), mask: m.mask, ...tf, ...pre };
}

function checkFieldPath(segments: string[]): string[] {
  for (const s of segments) assertFieldName(s, 'Malformed field path');
  return segments;
}

/** Reads an aggregation from the wire, checking its field. */
export function decodeAggregation(wire: WireAggregation): WireAggregation {
  if (wire.op !== 'count') checkFieldPath(wire.f);
  return wire;
}

/** Reads a mutation from the wire, checking paths, field names and values. */
export function decodeMutation(wire: WireMutation): Mutation {
  assertDocumentPath(wire.path);
  const precondition: Precondition | null = wire.pre ?? null;
  if (wire.op === 'delete') return { kind: 'delete', path: wire.path, precondition };
  const transforms: FieldTransform[] = (wire.tf ?? []).map((t) => {
    const field = checkFieldPath(t.f);
    if (t.t === 'st') return { field, op: 'serverTimestamp' };
    if (t.t === 'inc') {
      const operand = decodeValue(t.v);
      if (typeof operand !== 'number') throw invalidArgument('increment() requires a number.');
      return { field, op: 'increment', operand };
    }
    return { field, op: t.t === 'union' ? 'arrayUnion' : 'arrayRemove', elements: t.v.map(decodeValue) };
  });
  const data = decodeMap(wire.data);
  if (wire.op === 'set') return { kind: 'set', path: wire.path, data, transforms, precondition };
  return {
    kind: 'patch',
    path: wire.path,
    data,
    mask: wire.mask.map(checkFieldPath),
    transforms,
    precondition,
  };
}

function encodeBound(bound: Bound | null): { v: WireValue[]; incl: boolean } | undefined {
  return bound ? { v: bound.values.map(encodeValue), incl: bound.inclusive } : undefined;
}

type WireFieldFilter = [string[], string, WireValue];
interface WireComposite {
  op: 'and' | 'or';
  f: Array<WireFieldFilter | WireComposite>;
}

function encodeFieldFilter(f: FieldFilter): WireFieldFilter {
  return [f.field, f.op, encodeValue(f.value)];
}

function encodeFilter(filter: Filter): WireFieldFilter | WireComposite {
  if (!isCompositeFilter(filter)) return encodeFieldFilter(filter);
  return { op: filter.op, f: filter.filters.map(encodeFilter) };
}

export function encodeQuery(target: QueryTarget): WireQuery {
  const wire: WireQuery = { parent: target.parent, coll: target.collectionId };
  if (target.allDescendants) wire.group = true;
  if (target.filters.length) wire.where = target.filters.map(encodeFieldFilter);
  if (target.composites?.length) wire.any = target.composites.map(encodeFilter);
  if (target.orderBy.length) wire.order = target.orderBy.map((o) => [o.field, o.dir]);
  if (target.limit !== null) wire.limit = target.limit;
  if (target.limitToLast) wire.last = true;
  const start = encodeBound(target.startAt);
  const end = encodeBound(target.endAt);
  if (start) wire.start = start;
  if (end) wire.end = end;
  return wire;
}

function checkQueryField(segments: string[]): string[] {
  return isDocumentIdField(segments) ? segments : checkFieldPath(segments);
}

function checkFilter(filter: FieldFilter): FieldFilter {
  const { op, value } = filter;
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    if (!Array.isArray(value) || value.length === 0 || value.length > MAX_DISJUNCTION_VALUES) {
      throw invalidArgument(
        `Invalid query. A non-empty array of at most ${MAX_DISJUNCTION_VALUES} values is required for '${op}' filters.`,
      );
    }
  }
  if (isDocumentIdField(filter.field)) {
    const values = Array.isArray(value) ? value : [value];
    if (
      op === 'array-contains' ||
      op === 'array-contains-any' ||
      !values.every((v) => v instanceof ReferenceValue)
    ) {
      throw invalidArgument('Invalid query. Filters on the document id need document references.');
    }
  }
  return filter;
}

function decodeFieldFilter([field, op, value]: z.infer<typeof wireFilterSchema>): FieldFilter {
  return checkFilter({ field: checkQueryField(field), op: op as FilterOp, value: decodeValue(value) });
}

/** A composite filter from the wire, as flat as the client makes them; `budget` counts the filters left. */
function decodeComposite(raw: unknown, depth: number, budget: { left: number }): CompositeFilter {
  const bad = () => invalidArgument('Invalid query. Malformed composite filter.');
  if (depth > MAX_COMPOSITE_DEPTH || typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw bad();
  const { op, f } = raw as { op?: unknown; f?: unknown };
  if ((op !== 'and' && op !== 'or') || !Array.isArray(f) || f.length < 2) throw bad();
  const filters = f.map((child: unknown): Filter => {
    if (--budget.left < 0)
      throw invalidArgument(`Invalid query. A query may have at most ${MAX_FILTERS} filters.`);
    if (Array.isArray(child)) {
      const parsed = wireFilterSchema.safeParse(child);
      if (!parsed.success) throw bad();
      return decodeFieldFilter(parsed.data);
    }
    const inner = decodeComposite(child, depth + 1, budget);
    if (inner.op === op) throw bad();
    return inner;
  });
  return { op, filters };
}

/** Reads a query from the wire, checking its paths and filters as the service checks them. */
export function decodeQuery(wire: WireQuery): QueryTarget {
  if (wire.parent !== '') assertDocumentPath(wire.parent);
  const collection = parseResourcePath(wire.coll);
  if (collection.length !== 1)
    throw invalidArgument('Invalid query. The collection id must be a single segment.');
  const decodeBound = (b: { v: unknown[]; incl: boolean } | undefined): Bound | null =>
    b ? { values: b.v.map(decodeValue), inclusive: b.incl } : null;
  const budget = { left: MAX_FILTERS - (wire.where?.length ?? 0) };
  const target: QueryTarget = {
    parent: wire.parent,
    collectionId: wire.coll,
    allDescendants: wire.group === true,
    filters: (wire.where ?? []).map(decodeFieldFilter),
    orderBy: (wire.order ?? []).map(([field, dir]) => ({ field: checkQueryField(field), dir })),
    limit: wire.limit ?? null,
    limitToLast: wire.last === true,
    startAt: decodeBound(wire.start),
    endAt: decodeBound(wire.end),
  };
  if (wire.any?.length) {
    target.composites = wire.any.map((raw) => {
      const composite = decodeComposite(raw, 1, budget);
      if (composite.op !== 'or') throw invalidArgument('Invalid query. Malformed composite filter.');
      return composite;
    });
  }
  assertFilterLimits(target);
  return target;
}

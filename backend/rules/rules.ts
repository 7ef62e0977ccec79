import type { AuthContext } from '../engine/hub';
import { ServiceError } from '../engine/service-error';
import type { QueryTarget } from '../../protocol/firestore/query-target';
import { isDocumentIdField } from '../../protocol/firestore/query-target';
import type { Timestamp } from '../../protocol/firestore/timestamp';
import { valuesEqual, type MapValue, type Value } from '../../protocol/firestore/value';
import { ANY_ID, ANY_PARENT, PatternIndex, compilePattern } from './path-pattern';

export type RuleMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

/** A document as a rule sees it (stored values: numbers, strings, Timestamps, ReferenceValues, maps…). */
export interface RuleDocument {
  readonly path: string;
  readonly id: string;
  readonly data: Readonly<MapValue>;
}

/** The query of a list request, with a helper for the filters rules usually demand. */
export interface RuleQuery {
  readonly target: QueryTarget;
  readonly limit: number | null;
  /** The operand of an `==` filter on the field (dotted), or undefined when the query has none. */
  equalTo(field: string): Value | undefined;
}

export interface RuleContext {
  readonly method: RuleMethod;
  /** The document path; for a list, the collection path (a group: its collection id). */
  readonly path: string;
  /** Values of the pattern's wildcards; a list leaves the document-id wildcard out. */
  readonly params: Readonly<Record<string, string>>;
  readonly auth: AuthContext | null;
  /** The document as stored, before the request (null when missing, and for a list). */
  readonly resource: RuleDocument | null;
  /** A write: the document as the commit would leave it (null for a delete). */
  readonly after: RuleDocument | null;
  readonly query: RuleQuery | null;
  readonly time: Timestamp;
  /** Where this install delivers uploaded media (`…/api/uploads/media/{account}`); empty when unknown. */
  readonly uploadsBase: string;
  /** Where this install's object store serves its objects (`…/api/objects`); empty when unknown. */
  readonly objectsBase: string;
  /** A node of the realtime database as stored now (a plain value or map), or null when absent. */
  realtime(path: string): unknown;
  /** Another document as stored. */
  get(path: string): RuleDocument | null;
  /** Another document as the whole commit would leave it (as stored for reads). */
  getAfter(path: string): RuleDocument | null;
  /** Top-level fields whose values differ between `resource` and `after` (added, removed or changed). */
  affectedKeys(): string[];
}

export interface RuleRefusal {
  readonly refused: true;
  readonly code: 'permission-denied' | 'failed-precondition';
  readonly message: string;
}

/** A rule allows (true), refuses with permission-denied (false), or refuses with a code and message. */
export type RuleResult = boolean | RuleRefusal;
export type Rule = (ctx: RuleContext) => RuleResult;

export function refuse(code: RuleRefusal['code'], message: string): RuleRefusal {
  return { refused: true, code, message };
}

/**
 * The rules of one path pattern. `read` covers get and list, `write` covers create, update and
 * delete; a specific method's rule takes the place of the general one.
 */
export interface CollectionRules {
  match: string;
  read?: Rule;
  get?: Rule;
  list?: Rule;
  write?: Rule;
  create?: Rule;
  update?: Rule;
  delete?: Rule;
}

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

/** What the engine hands the rules for one request. */
export interface RuleRequest {
  method: RuleMethod;
  path: string;
  auth: AuthContext | null;
  resource: RuleDocument | null;
  after: RuleDocument | null;
  query: QueryTarget | null;
  time: Timestamp;
  uploadsBase?: string;
  objectsBase?: string;
  realtime?(path: string): unknown;
  get(path: string): RuleDocument | null;
  getAfter(path: string): RuleDocument | null;
}

function ruleFor(rules: CollectionRules, method: RuleMethod): Rule | undefined {
  if (method === 'get' || method === 'list') return rules[method] ?? rules.read;
  return rules[method] ?? rules.write;
}

function affectedKeys(before: RuleDocument | null, after: RuleDocument | null): string[] {
  const a = before?.data ?? {};
  const b = after?.data ?? {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((k) => !(k in a) || !(k in b) || !valuesEqual(a[k], b[k]));
}

function ruleQuery(target: QueryTarget): RuleQuery {
  return {
    target,
    limit: target.limit,
    equalTo(field) {
      const segments = field.split('.');
      const filter = target.filters.find(
        (f) => f.op === '==' && !isDocumentIdField(f.field) && f.field.join('.') === segments.join('.'),
      );
      return filter?.value;
    },
  };
}

function listSegments(target: QueryTarget): string[] {
  const parent = target.parent ? target.parent.split('/') : [];
  if (target.allDescendants) return [...parent, ANY_PARENT, target.collectionId, ANY_ID];
  return [...parent, target.collectionId, ANY_ID];
}

/** What a request's decision rested on. */
export interface RuleDecision {
  /**
   * Whether an evaluated rule looked at stored data or the clock (the document, another document,
   * the request time): then the same caller may get another answer once data changes. When false,
   * the answer holds for as long as the caller and the path stay the same.
   */
  readonly readsData: boolean;
}

/**
 * The context a rule sees. Reading the document, other documents or the time is noted, so the
 * engine knows which decisions it may keep (a document listen whose rule looks only at the caller
 * and the path is not checked again on every change).
 */
class Context implements RuleContext {
  readsData = false;
  private ruleQuery: RuleQuery | null | undefined;

  constructor(
    private readonly request: RuleRequest,
    readonly params: Readonly<Record<string, string>>,
  ) {}

  get method(): RuleMethod {
    return this.request.method;
  }

  get path(): string {
    return this.request.path;
  }

  get auth(): AuthContext | null {
    return this.request.auth;
  }

  get query(): RuleQuery | null {
    if (this.ruleQuery === undefined)
      this.ruleQuery = this.request.query ? ruleQuery(this.request.query) : null;
    return this.ruleQuery;
  }

  get resource(): RuleDocument | null {
    this.readsData = true;
    return this.request.resource;
  }

  get after(): RuleDocument | null {
    this.readsData = true;
    return this.request.after;
  }

  get time(): Timestamp {
    this.readsData = true;
    return this.request.time;
  }

  get uploadsBase(): string {
    return this.request.uploadsBase ?? '';
  }

  get objectsBase(): string {
    return this.request.objectsBase ?? '';
  }

  realtime = (path: string): unknown => {
    this.readsData = true;
    return this.request.realtime?.(path) ?? null;
  };

  get = (path: string): RuleDocument | null => {
    this.readsData = true;
    return this.request.get(path);
  };

  getAfter = (path: string): RuleDocument | null => {
    this.readsData = true;
    return this.request.getAfter(path);
  };

  affectedKeys = (): string[] => {
    this.readsData = true;
    return affectedKeys(this.request.resource, this.request.after);
  };
}

const DATA_FREE: RuleDecision = { readsData: false };
const DATA_BOUND: RuleDecision = { readsData: true };

/**
 * Decides every client read and write. Each entry whose pattern matches the path and that has a
 * rule for the method gets a say, and one allow is enough. Where no entry has a rule for the
 * method, nobody may: a collection nobody wrote a read rule for is nobody's to read.
 */
export class RulesEngine {
  private readonly patterns: PatternIndex<CollectionRules>;

  constructor(rules: readonly CollectionRules[]) {
    this.patterns = new PatternIndex(rules.map((r) => ({ pattern: compilePattern(r.match), value: r })));
  }

  /** Throws `permission-denied` (or the rule's own refusal) unless the request is allowed. */
  check(request: RuleRequest): void {
    this.decide(request);
  }

  /** As `check`, and tells what an allow rested on. */
  decide(request: RuleRequest): RuleDecision {
    const segments = request.query ? listSegments(request.query) : request.path.split('/');
    let refusal: RuleRefusal | null = null;
    for (const { pattern, value: rules } of this.patterns.candidates(segments[0])) {
      const rule = ruleFor(rules, request.method);
      if (!rule) continue;
      const params = pattern.match(segments);
      if (!params) continue;
      const ctx = new Context(request, params);
      let result: RuleResult;
      try {
        result = rule(ctx);
      } catch {
        // A rule that fails while evaluating denies, as a rule error does at the hosted service.
        result = false;
      }
      // An allow rests on the rule that gave it alone.
      if (result === true) return ctx.readsData ? DATA_BOUND : DATA_FREE;
      if (typeof result === 'object' && result.refused && !refusal) refusal = result;
    }
    if (refusal) throw new ServiceError(refusal.code, refusal.message);
    throw new ServiceError('permission-denied', PERMISSION_DENIED_MESSAGE);
  }
}

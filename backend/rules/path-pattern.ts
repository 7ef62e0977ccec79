/**
 * Path patterns for rules: `users/{uid}` (a wildcard matches one segment), `{path=**}` (matches any
 * number of segments, none included), literals otherwise. Patterns name document paths.
 */
export type PatternSegment =
  | { kind: 'literal'; value: string }
  | { kind: 'wildcard'; name: string }
  | { kind: 'recursive'; name: string };

export interface PathPattern {
  readonly source: string;
  readonly segments: readonly PatternSegment[];
}

/** Stands for "any document id" when a query (list) is matched against document patterns. */
export const ANY_ID = '\u0000id';
/** Stands for "under any parent" when a collection-group query is matched. */
export const ANY_PARENT = '\u0000parent';

export function compilePattern(source: string): PathPattern {
  const segments = source
    .replace(/^\/+|\/+$/g, '')
    .split('/')
    .map((part): PatternSegment => {
      const wildcard = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(part);
      if (wildcard)
        return wildcard[2]
          ? { kind: 'recursive', name: wildcard[1] }
          : { kind: 'wildcard', name: wildcard[1] };
      if (part.length === 0 || part.includes('{') || part.includes('}')) {
        throw new Error(`Bad rule pattern segment "${part}" in ${source}`);
      }
      return { kind: 'literal', value: part };
    });
  return { source, segments };
}

/** One fixed segment: `name` null for a literal. */
interface FixedSegment {
  readonly literal: string | null;
  readonly name: string | null;
}

function fixed(segment: PatternSegment): FixedSegment {
  return segment.kind === 'literal'
    ? { literal: segment.value, name: null }
    : { literal: null, name: (segment as { name: string }).name };
}

/** Whether a path segment fits a fixed pattern segment (`ANY_PARENT` only fits a recursive one). */
function fits(segment: FixedSegment, value: string): boolean {
  if (value === ANY_PARENT) return false;
  return segment.literal === null || segment.literal === value;
}

/**
 * A pattern made ready for matching: with at most one recursive wildcard the match is decided by
 * its fixed head and tail alone, with no backtracking and nothing allocated unless it matches.
 */
export class CompiledPattern {
  readonly pattern: PathPattern;
  private readonly head: readonly FixedSegment[];
  private readonly tail: readonly FixedSegment[];
  /** The recursive wildcard's name; null when the pattern has none. */
  private readonly rest: string | null;
  /** Several recursive wildcards: matched by the general search. */
  private readonly general: boolean;

  constructor(pattern: PathPattern) {
    this.pattern = pattern;
    const recursive = pattern.segments.filter((s) => s.kind === 'recursive');
    this.general = recursive.length > 1;
    const at = pattern.segments.findIndex((s) => s.kind === 'recursive');
    const cut = at === -1 ? pattern.segments.length : at;
    this.head = pattern.segments.slice(0, cut).map(fixed);
    this.tail = at === -1 ? [] : pattern.segments.slice(at + 1).map(fixed);
    this.rest = at === -1 ? null : (recursive[0] as { name: string }).name;
  }

  /** The literal every matching path starts with, if the pattern begins with one. */
  get firstLiteral(): string | null {
    return this.head.length > 0 ? this.head[0].literal : null;
  }

  /**
   * The wildcard values when `path` (segments) matches, else null. `ANY_ID` only matches a
   * wildcard; `ANY_PARENT` only a recursive wildcard.
   */
  match(path: readonly string[]): Record<string, string> | null {
    if (this.general) return searchMatch(this.pattern, path);
    const head = this.head;
    const tail = this.tail;
    const n = path.length;
    if (this.rest === null ? n !== head.length : n < head.length + tail.length) return null;
    for (let i = 0; i < head.length; i++) if (!fits(head[i], path[i])) return null;
    const tailStart = n - tail.length;
    for (let i = 0; i < tail.length; i++) if (!fits(tail[i], path[tailStart + i])) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < head.length; i++) {
      const name = head[i].name;
      if (name !== null && path[i] !== ANY_ID) params[name] = path[i];
    }
    for (let i = 0; i < tail.length; i++) {
      const name = tail[i].name;
      if (name !== null && path[tailStart + i] !== ANY_ID) params[name] = path[tailStart + i];
    }
    if (this.rest !== null) params[this.rest] = restValue(path, head.length, tailStart);
    return params;
  }
}

function restValue(path: readonly string[], from: number, to: number): string {
  let value = '';
  for (let i = from; i < to; i++) {
    const s = path[i];
    if (s === ANY_ID || s === ANY_PARENT) continue;
    value = value === '' ? s : `${value}/${s}`;
  }
  return value;
}

/** Backtracking match for patterns with several recursive wildcards (the longest first match wins). */
function searchMatch(pattern: PathPattern, path: readonly string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  const walk = (pi: number, si: number): boolean => {
    if (pi === pattern.segments.length) return si === path.length;
    const segment = pattern.segments[pi];
    if (segment.kind === 'recursive') {
      for (let end = path.length; end >= si; end--) {
        if (walk(pi + 1, end)) {
          params[segment.name] = restValue(path, si, end);
          return true;
        }
      }
      return false;
    }
    if (si >= path.length || !fits(fixed(segment), path[si])) return false;
    if (!walk(pi + 1, si + 1)) return false;
    if (segment.kind === 'wildcard' && path[si] !== ANY_ID) params[segment.name] = path[si];
    return true;
  };
  return walk(0, 0) ? params : null;
}

/** The wildcard values when `path` (segments) matches `pattern`, else null. */
export function matchPattern(pattern: PathPattern, path: readonly string[]): Record<string, string> | null {
  return new CompiledPattern(pattern).match(path);
}

/**
 * Many patterns compiled once, filed by their first literal segment, so a path is only tried
 * against the patterns that can match it; results come in the patterns' order.
 */
export class PatternIndex<T> {
  private readonly byFirst = new Map<string, ReadonlyArray<{ pattern: CompiledPattern; value: T }>>();
  private readonly open: ReadonlyArray<{ pattern: CompiledPattern; value: T }>;

  constructor(entries: ReadonlyArray<{ pattern: PathPattern; value: T }>) {
    const compiled = entries.map((e, order) => ({
      pattern: new CompiledPattern(e.pattern),
      value: e.value,
      order,
    }));
    const open = compiled.filter((e) => e.pattern.firstLiteral === null);
    this.open = open;
    const literals = new Set(
      compiled.map((e) => e.pattern.firstLiteral).filter((l): l is string => l !== null),
    );
    for (const literal of literals) {
      // Patterns opening with a wildcard can match this path too; keep the original order.
      const candidates = compiled
        .filter((e) => e.pattern.firstLiteral === literal || e.pattern.firstLiteral === null)
        .sort((a, b) => a.order - b.order);
      this.byFirst.set(literal, candidates);
    }
  }

  /** The patterns that may match a path starting with `first`, in their original order. */
  candidates(first: string | undefined): ReadonlyArray<{ pattern: CompiledPattern; value: T }> {
    return (first !== undefined && this.byFirst.get(first)) || this.open;
  }
}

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

/**
 * The wildcard values when `path` (segments) matches, else null. `ANY_ID` only matches a wildcard;
 * `ANY_PARENT` only a recursive wildcard.
 */
export function matchPattern(pattern: PathPattern, path: readonly string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  const walk = (pi: number, si: number): boolean => {
    if (pi === pattern.segments.length) return si === path.length;
    const segment = pattern.segments[pi];
    if (segment.kind === 'recursive') {
      for (let end = path.length; end >= si; end--) {
        if (walk(pi + 1, end)) {
          params[segment.name] = path
            .slice(si, end)
            .filter((s) => s !== ANY_ID && s !== ANY_PARENT)
            .join('/');
          return true;
        }
      }
      return false;
    }
    if (si >= path.length) return false;
    const value = path[si];
    if (value === ANY_PARENT) return false;
    if (segment.kind === 'literal') return value === segment.value && walk(pi + 1, si + 1);
    if (!walk(pi + 1, si + 1)) return false;
    if (value !== ANY_ID) params[segment.name] = value;
    return true;
  };
  return walk(0, 0) ? params : null;
}

import { invalidArgument, type FirestoreError } from './firestore-error';

/** The reserved segment naming a document's key (`documentId()`). */
export const DOCUMENT_ID_FIELD = '__name__';

const SIMPLE_SEGMENT = /^[_a-zA-Z][_a-zA-Z0-9]*$/;
const RESERVED_NAME = /^__.*__$/;
const FORBIDDEN_IN_STRING_PATH = /[~*/[\]]/;

/**
 * A path to a field inside a document. Build one from separate names when a key holds a dot (or is
 * a uid that may), or use a dotted string where every key is plain.
 */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0)
      throw invalidArgument('Invalid field path: at least one field name is required.');
    fieldNames.forEach((name, i) => {
      if (typeof name !== 'string' || name.length === 0) {
        throw invalidArgument(`Invalid field name at argument ${i + 1}. Field names must not be empty.`);
      }
    });
    this.segments = fieldNames;
  }

  /** @internal builds without validation (segments come from a parsed path or the wire). */
  static fromSegments(segments: readonly string[]): FieldPath {
    const path = Object.create(FieldPath.prototype) as { segments: readonly string[] };
    path.segments = segments;
    return path as FieldPath;
  }

  isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID_FIELD;
  }

  /** The canonical text form: simple names as they are, others quoted with backticks. */
  canonical(): string {
    return canonicalFieldPath(this.segments);
  }

  isEqual(other: FieldPath): boolean {
    if (!(other instanceof FieldPath) || other.segments.length !== this.segments.length) return false;
    return this.segments.every((s, i) => s === other.segments[i]);
  }

  isPrefixOf(other: FieldPath): boolean {
    if (this.segments.length > other.segments.length) return false;
    return this.segments.every((s, i) => s === other.segments[i]);
  }

  toString(): string {
    return this.canonical();
  }
}

export function canonicalFieldPath(segments: readonly string[]): string {
  return segments
    .map((s) => (SIMPLE_SEGMENT.test(s) ? s : '`' + s.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`'))
    .join('.');
}

/** The field path naming a document's id, for filters and orderings on it. */
export function documentId(): FieldPath {
  return FieldPath.fromSegments([DOCUMENT_ID_FIELD]);
}

/** The error of a field path argument, worded as the hosted client words it. */
function pathError(method: string, problem: string, docPath: string | null): FirestoreError {
  const found = docPath !== null ? ` (found in document ${docPath})` : '';
  return invalidArgument(`Function ${method}() called with invalid data. ${problem}${found}`);
}

/**
 * Parses a dotted field path given as text, as the app writes them in updates and filters;
 * `docPath` names the document in errors of a write.
 */
export function parseDottedFieldPath(
  path: string,
  method = 'Function',
  docPath: string | null = null,
): FieldPath {
  if (typeof path !== 'string') {
    throw pathError(method, 'Field path arguments must be of type string or FieldPath.', docPath);
  }
  if (path === DOCUMENT_ID_FIELD) return documentId();
  if (FORBIDDEN_IN_STRING_PATH.test(path)) {
    throw pathError(
      method,
      `Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`,
      docPath,
    );
  }
  const segments = path.split('.');
  if (segments.some((s) => s.length === 0)) {
    throw pathError(
      method,
      `Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
      docPath,
    );
  }
  return FieldPath.fromSegments(segments);
}

export function toFieldPath(
  path: string | FieldPath,
  method = 'Function',
  docPath: string | null = null,
): FieldPath {
  return path instanceof FieldPath ? path : parseDottedFieldPath(path, method, docPath);
}

/** Field names shaped like `__x__` are reserved by the service (and would let a key reach `__proto__`). */
export function assertFieldName(name: string, context: string): void {
  if (name.length === 0) throw invalidArgument(`${context}: field names must not be empty.`);
  if (RESERVED_NAME.test(name)) throw invalidArgument(`${context}: field name "${name}" is reserved.`);
}

export function compareFieldPaths(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/**
 * What a realtime database rule sees. A rule is one entry per path pattern; `$name` segments match
 * any key and hand it to the rule functions as `params.name`.
 *
 * - `read` and `write` cascade: a grant at a path covers everything below it; no rule grants a
 *   write by default. A read that no rule at or above the path decides is allowed to a signed-in
 *   caller, unless a rule below the path decides reads (a listen there could otherwise see around it).
 * - `validate` is checked for every node a write leaves with a value (the written node, the nodes
 *   above it and the nodes inside it); all must pass. It never grants anything.
 * - A rule function that throws counts as false.
 */
export interface RtdbRule {
  /** Slash path pattern, such as "live_presence/$uid". */
  path: string;
  read?(context: RtdbReadContext): boolean;
  write?(context: RtdbWriteContext): boolean;
  validate?(context: RtdbWriteContext): boolean;
}

/** The caller, as read from its verified id token; null when signed out. */
export interface RtdbRuleAuth {
  uid: string;
  token: Readonly<Record<string, unknown>>;
}

export interface RtdbReadContext {
  auth: RtdbRuleAuth | null;
  /** The concrete path the rule was matched at. */
  path: string;
  /** The keys the pattern's `$name` segments matched. */
  params: Readonly<Record<string, string>>;
  /** The data at `path` before the operation. */
  data: RtdbRuleSnapshot;
  root: RtdbRuleSnapshot;
  /** Server time in ms. */
  now: number;
  /** A document of the document database as stored (its fields), or null when there is none. */
  document(path: string): Readonly<Record<string, unknown>> | null;
}

export interface RtdbWriteContext extends RtdbReadContext {
  /** The data at `path` as it would be after the write (the whole multi-path update applied). */
  newData: RtdbRuleSnapshot;
  newRoot: RtdbRuleSnapshot;
}

/** Read-only view of a node in a rule. */
export interface RtdbRuleSnapshot {
  readonly key: string | null;
  val(): unknown;
  exists(): boolean;
  child(path: string): RtdbRuleSnapshot;
  /** Null at the root. */
  parent(): RtdbRuleSnapshot | null;
  hasChild(path: string): boolean;
  /** With keys: whether every one of them is a child; without: whether there are any children. */
  hasChildren(keys?: readonly string[]): boolean;
  numChildren(): number;
  isString(): boolean;
  isNumber(): boolean;
  isBoolean(): boolean;
}

/*
 * Decides whether a caller may read or write a path of a data tree, given a list of path-pattern
 * rules. The constructor compiles the patterns into a tree of PatternNode and then marks which
 * nodes have read or validate rules beneath them. Both canRead and canWrite walk the concrete path
 * from the top with advance, carrying the pattern positions that still match along with their
 * captured wildcard values. Rules run through holds, which turns an exception into a refusal.
 * After a grant, canWrite goes on below the written path with validateInside.
 */
import type { RtdbRule, RtdbRuleAuth, RtdbWriteContext } from '../../rules/rtdb/rtdb-rule';
import { invalidKeyReason, pathString } from '../../../protocol/rtdb/rtdb-path';
import { isBranch, nodeAt, type TreeNode } from '../../../protocol/rtdb/rtdb-tree';
import { RuleSnapshot } from './rule-snapshot';

class PatternNode {
  readonly literal = new Map<string, PatternNode>();
  wildcard: { name: string; node: PatternNode } | null = null;
  readonly rules: RtdbRule[] = [];
  /** Whether a read rule (or a validate rule) sits strictly below this node. */
  readBelow = false;
  validateBelow = false;
}

interface MatchState {
  node: PatternNode;
  params: Record<string, string>;
}

/**
 * Literal and wildcard branches both stay alive: with rules a/b and a/$x, the path a/b yields two
 * states, the second with x = b. An empty result means no pattern reaches this far.
 */
function advance(states: readonly MatchState[], key: string): MatchState[] {
  const next: MatchState[] = [];
  for (const { node, params } of states) {
    const literal = node.literal.get(key);
    if (literal) next.push({ node: literal, params });
    if (node.wildcard)
      next.push({ node: node.wildcard.node, params: { ...params, [node.wildcard.name]: key } });
  }
  return next;
}

function holds(check: () => boolean): boolean {
  try {
    // Only a strict true passes, so a truthy value such as a promise from an async rule is a
    // refusal.
    return check() === true;
  } catch {
    return false;
  }
}

/** The path patterns of the rules, compiled into a tree for matching concrete paths. */
/** Reads a document of the document database as stored, for rules that depend on one. */
export type RuleDocumentReader = (path: string) => Readonly<Record<string, unknown>> | null;

export class RtdbRuleSet {
  private readonly top = new PatternNode();

  constructor(
    rules: readonly RtdbRule[],
    private readonly document: RuleDocumentReader = () => null,
  ) {
    for (const rule of rules) this.add(rule);
    // Needs the finished tree, so it runs after the last add.
    this.markBelow(this.top);
  }

  private add(rule: RtdbRule): void {
    let node = this.top;
    // Empty segments drop out, so a rule with an empty path lands on the top node and is tried for
    // every path.
    for (const segment of rule.path.split('/').filter((s) => s.length > 0)) {
      if (segment.startsWith('$')) {
        const name = segment.slice(1);
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
          throw new Error(`Rule path "${rule.path}": bad wildcard "${segment}".`);
        }
        if (node.wildcard && node.wildcard.name !== name) {
          throw new Error(`Rule path "${rule.path}": "$${node.wildcard.name}" already names this level.`);
        }
        node.wildcard ??= { name, node: new PatternNode() };
        node = node.wildcard.node;
      } else {
        const reason = invalidKeyReason(segment);
        if (reason) throw new Error(`Rule path "${rule.path}": ${reason}`);
        let next = node.literal.get(segment);
        if (!next) node.literal.set(segment, (next = new PatternNode()));
        node = next;
      }
    }
    node.rules.push(rule);
  }

  private markBelow(node: PatternNode): void {
    const children = [...node.literal.values(), ...(node.wildcard ? [node.wildcard.node] : [])];
    for (const child of children) {
      // Children come first: their flags have to be final before they are folded into this node.
      this.markBelow(child);
      node.readBelow ||= child.readBelow || child.rules.some((r) => r.read);
      node.validateBelow ||= child.validateBelow || child.rules.some((r) => r.validate);
    }
  }

  canRead(auth: RtdbRuleAuth | null, path: readonly string[], root: TreeNode | null, now: number): boolean {
    let states: MatchState[] = [{ node: this.top, params: {} }];
    let decided = false;
    for (let depth = 0; ; depth++) {
      for (const { node, params } of states) {
        for (const rule of node.rules) {
          if (!rule.read) continue;
          // Set before the rule runs, so a refusal or an exception also rules out the signed-in
          // default at the end.
          decided = true;
          const prefix = path.slice(0, depth);
          const context = {
            auth,
            path: pathString(prefix),
            params,
            data: new RuleSnapshot(root, prefix),
            root: new RuleSnapshot(root, []),
            now,
            document: this.document,
          };
          if (holds(() => rule.read!(context))) return true;
        }
      }
      if (depth === path.length) break;
      states = advance(states, path[depth]);
    }
    // With a read rule at private/$uid, reading private is refused, as the result would include
    // nodes which that rule guards. The signed-in default applies only if no read rule lies on,
    // above or below the path.
    if (decided || states.some((s) => s.node.readBelow)) return false;
    return auth !== null;
  }

  /**
   * Whether `auth` may change the node at `path` from its value in `before` to its value in `after`
   * (the trees before and after the whole operation).
   */
  canWrite(
    auth: RtdbRuleAuth | null,
    path: readonly string[],
    before: TreeNode | null,
    after: TreeNode | null,
    now: number,
  ): boolean {
    const context = (prefix: readonly string[], params: Record<string, string>): RtdbWriteContext => ({
      auth,
      path: pathString(prefix),
      params,
      data: new RuleSnapshot(before, prefix),
      root: new RuleSnapshot(before, []),
      newData: new RuleSnapshot(after, prefix),
      newRoot: new RuleSnapshot(after, []),
      now,
      document: this.document,
    });
    let states: MatchState[] = [{ node: this.top, params: {} }];
    let granted = false;
    for (let depth = 0; ; depth++) {
      const prefix = path.slice(0, depth);
      // Validate is skipped at a level where nothing remains after the write, so a deletion is not
      // held to the shape of a record.
      const exists = nodeAt(after, prefix) !== null;
      for (const { node, params } of states) {
        for (const rule of node.rules) {
          // One grant at any depth covers everything beneath it and ends the search for write
          // rules, while validate rules go on being checked down to the written path.
          if (!granted && rule.write && holds(() => rule.write!(context(prefix, params)))) granted = true;
          if (exists && rule.validate && !holds(() => rule.validate!(context(prefix, params)))) return false;
        }
      }
      if (depth === path.length) break;
      states = advance(states, path[depth]);
    }
    if (!granted) return false;
    return this.validateInside(states, [...path], nodeAt(after, path), (prefix, params) =>
      context(prefix, params),
    );
  }

  private validateInside(
    states: readonly MatchState[],
    path: string[],
    node: TreeNode | null,
    context: (prefix: readonly string[], params: Record<string, string>) => RtdbWriteContext,
  ): boolean {
    // A leaf has no children to check, and without validate rules further down the walk can stop
    // early instead of visiting the whole written value.
    if (!isBranch(node) || !states.some((s) => s.node.validateBelow)) return true;
    for (const [key, child] of node) {
      const next = advance(states, key);
      if (next.length === 0) continue;
      path.push(key);
      for (const { node: pattern, params } of next) {
        for (const rule of pattern.rules) {
          // The context gets its own copy of the prefix, since path is pushed and popped
          // throughout the walk.
          if (rule.validate && !holds(() => rule.validate!(context(path.slice(), params)))) {
            path.pop();
            return false;
          }
        }
      }
      const ok = this.validateInside(next, path, child, context);
      path.pop();
      if (!ok) return false;
    }
    return true;
  }
}

import { invalidArgument } from './database-error';
import { MAX_DEPTH, invalidKeyReason } from './rtdb-path';

/**
 * The realtime tree in memory, shared by the device client and the server. A node is a leaf value or
 * a map of children; an absent node is null and a map is never empty. Trees are persistent: a write
 * copies the maps along its path and shares the rest, so a snapshot handed out never changes and an
 * unchanged subtree keeps its identity.
 */
export type Leaf = boolean | number | string;
export type Branch = ReadonlyMap<string, TreeNode>;
export type TreeNode = Leaf | Branch;

/** A value as it travels: JSON with plain objects (never arrays) and server-value placeholders. */
export type WireValue = Leaf | { [key: string]: WireValue };

/** The placeholder the server replaces at write time. */
export type ServerValueSpec = { kind: 'timestamp' } | { kind: 'increment'; delta: number };

export const SERVER_VALUE_KEY = '.sv';

export function isBranch(node: TreeNode | null): node is Branch {
  return node instanceof Map;
}

export function nodeAt(root: TreeNode | null, path: readonly string[], from = 0): TreeNode | null {
  let node = root;
  for (let i = from; i < path.length; i++) {
    if (!isBranch(node)) return null;
    node = node.get(path[i]) ?? null;
  }
  return node;
}

/** A new tree with `value` at `path`; a leaf on the way becomes a map, maps left empty disappear. */
export function setAt(
  root: TreeNode | null,
  path: readonly string[],
  value: TreeNode | null,
  from = 0,
): TreeNode | null {
  if (from === path.length) return value;
  const key = path[from];
  const children = isBranch(root) ? root : null;
  const before = children?.get(key) ?? null;
  const after = setAt(before, path, value, from + 1);
  if (after === before && children) return children;
  const next = new Map(children ?? []);
  if (after === null) next.delete(key);
  else next.set(key, after);
  return next.size === 0 ? null : next;
}

export function nodesEqual(a: TreeNode | null, b: TreeNode | null): boolean {
  if (a === b) return true;
  if (!isBranch(a) || !isBranch(b) || a.size !== b.size) return false;
  for (const [key, child] of a) {
    const other = b.get(key);
    if (other === undefined || !nodesEqual(child, other)) return false;
  }
  return true;
}

const INT32 = /^-?(0|[1-9]\d{0,9})$/;

function asInt32(key: string): number | null {
  if (!INT32.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The order children are visited in: keys that read as 32-bit integers first, by value, then the rest. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const x = asInt32(a);
  const y = asInt32(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

export function sortedKeys(branch: Branch): string[] {
  return [...branch.keys()].sort(compareKeys);
}

function putKey(target: Record<string, unknown>, key: string, value: unknown): void {
  // "__proto__" is a valid key; a plain assignment would change the object's prototype instead.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** The node as wire JSON (plain objects, keys in child order). */
export function nodeToWire(node: TreeNode | null): WireValue | null {
  if (node === null || !isBranch(node)) return node;
  const out: Record<string, WireValue> = {};
  for (const key of sortedKeys(node)) putKey(out, key, nodeToWire(node.get(key)!));
  return out;
}

/**
 * The node as callers read it: maps whose keys are all small non-negative integers and that are
 * at least half full read back as arrays, as the hosted service stores arrays.
 */
export function exportValue(node: TreeNode | null): unknown {
  if (node === null || !isBranch(node)) return node;
  const keys = sortedKeys(node);
  let maxIndex = -1;
  let allIndexes = true;
  for (const key of keys) {
    const n = asInt32(key);
    if (n === null || n < 0) {
      allIndexes = false;
      break;
    }
    maxIndex = Math.max(maxIndex, n);
  }
  if (allIndexes && maxIndex < 2 * keys.length) {
    const array: unknown[] = [];
    for (const key of keys) array[Number(key)] = exportValue(node.get(key)!);
    return array;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) putKey(out, key, exportValue(node.get(key)!));
  return out;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'function') return 'a function';
  return typeof value;
}

function parseServerValue(spec: unknown, where: string): ServerValueSpec {
  if (spec === 'timestamp') return { kind: 'timestamp' };
  if (typeof spec === 'object' && spec !== null && !Array.isArray(spec)) {
    const entries = Object.entries(spec);
    if (entries.length === 1 && entries[0][0] === 'increment') {
      const delta = entries[0][1];
      if (typeof delta === 'number' && Number.isFinite(delta)) return { kind: 'increment', delta };
    }
  }
  throw invalidArgument(`Unknown server value at ${where}.`);
}

/** The placeholder's meaning when `value` is one (`{".sv": …}`), else null. */
export function serverValueOf(value: unknown): ServerValueSpec | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (!Object.prototype.hasOwnProperty.call(value, SERVER_VALUE_KEY)) return null;
  return parseServerValue((value as Record<string, unknown>)[SERVER_VALUE_KEY], 'a server value');
}

/**
 * Checks a value given by a caller (or received from a device) and brings it to wire form: arrays
 * become maps keyed by index, null children and empty maps disappear (null means "delete"), keys
 * are checked, and anything JSON cannot carry faithfully (undefined, NaN, functions, class
 * instances) is refused with an `invalid-argument` error naming where it sits.
 */
export function toWireValue(value: unknown, depth = 0, where = 'the value'): WireValue | null {
  if (value === null) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument(`${where} is ${value}, which cannot be stored.`);
    return value;
  }
  if (typeof value !== 'object') throw invalidArgument(`${where} contains ${describe(value)}.`);
  if (depth >= MAX_DEPTH) throw invalidArgument(`${where} is nested deeper than ${MAX_DEPTH} keys.`);
  if (!Array.isArray(value)) {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) {
      throw invalidArgument(`${where} contains an object that is not plain data.`);
    }
    const sv = serverValueOf(value);
    if (sv) {
      if (Object.keys(value).length !== 1) throw invalidArgument(`${where} mixes a server value with data.`);
      return { [SERVER_VALUE_KEY]: sv.kind === 'timestamp' ? 'timestamp' : { increment: sv.delta } };
    }
  }
  const out: Record<string, WireValue> = {};
  let size = 0;
  // Holes of a sparse array are skipped like null entries; an array's own keys are its indexes.
  for (const [key, child] of Object.entries(value)) {
    const reason = invalidKeyReason(key);
    if (reason) throw invalidArgument(`${where}: ${reason}`);
    const childWhere = `${where} at "${key}"`;
    if (child === undefined) throw invalidArgument(`${childWhere} is undefined.`);
    const wire = toWireValue(child, depth + 1, childWhere);
    if (wire === null) continue;
    putKey(out, key, wire);
    size++;
  }
  return size === 0 ? null : out;
}

/**
 * Builds the tree node of a checked wire value, asking `resolve` for every placeholder (with its
 * path below the value). Without `resolve`, a placeholder is refused.
 */
export function wireToNode(
  wire: WireValue | null,
  resolve?: (spec: ServerValueSpec, relative: readonly string[]) => TreeNode | null,
  relative: string[] = [],
): TreeNode | null {
  if (wire === null || typeof wire !== 'object') return wire;
  const sv = serverValueOf(wire);
  if (sv) {
    if (!resolve) throw invalidArgument('A server value is not allowed here.');
    return resolve(sv, relative);
  }
  const map = new Map<string, TreeNode>();
  for (const key of Object.keys(wire)) {
    relative.push(key);
    const child = wireToNode(wire[key], resolve, relative);
    relative.pop();
    if (child !== null) map.set(key, child);
  }
  return map.size === 0 ? null : map;
}

/**
 * Resolves placeholders as the server does: a timestamp is `now`; an increment adds to the number
 * currently at that place (or starts from 0 when there is none).
 */
export function serverValueResolver(
  now: number,
  currentAt: (relative: readonly string[]) => TreeNode | null,
): (spec: ServerValueSpec, relative: readonly string[]) => TreeNode {
  return (spec, relative) => {
    if (spec.kind === 'timestamp') return now;
    const current = currentAt(relative);
    return (typeof current === 'number' ? current : 0) + spec.delta;
  };
}

/** Visits every leaf below `node`, with its path. */
export function forEachLeaf(
  node: TreeNode | null,
  path: string[],
  visit: (path: readonly string[], leaf: Leaf) => void,
): void {
  if (node === null) return;
  if (!isBranch(node)) {
    visit(path, node);
    return;
  }
  for (const [key, child] of node) {
    path.push(key);
    forEachLeaf(child, path, visit);
    path.pop();
  }
}

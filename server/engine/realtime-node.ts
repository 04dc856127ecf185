/*
 * Converts values between JSON and the nested maps the tree is kept in, and compares, measures and
 * freezes them. Written values enter through toNode, which checks them and collapses nulls and
 * empty containers to undefined, so undefined stands for nothing stored. toJson builds fresh
 * objects and arrays for readers, while storedJson and fromStored carry nodes to and from row text
 * without deciding between list and object.
 */
import { listLength, setOwn } from '../../kernel/json';
import type { Json } from '../../kernel/ports';
import { compareKeys } from '../../kernel/realtime-order';
import {
  checkLeaf,
  checkRtKey,
  invalid,
  isPlainObject,
  jsonBytes,
  MAX_RT_DEPTH,
  MAX_WRITE_BYTES,
} from '../../kernel/validation';

// The tree's stored form and its conversions to and from JSON.

/** Stored form: no nulls, no empty maps, arrays kept as maps keyed "0", "1", ... */
export type RNode = boolean | number | string | RMap;
export type RMap = Map<string, RNode>;

export const isMap = (node: RNode | undefined): node is RMap => node instanceof Map;

/** One committed write: the node at `keys` before and after it. */
export interface Change {
  readonly keys: readonly string[];
  readonly before: RNode | undefined;
  readonly after: RNode | undefined;
}

/** Validates a written value and converts it to the stored form (undefined = nothing). */
export function toNode(value: unknown, depth: number, where: string): RNode | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'object') {
    checkLeaf(value, where);
    return value as boolean | number | string;
  }
  let entries: Array<[string, unknown]>;
  if (Array.isArray(value)) {
    entries = [];
    // Holes in a sparse array are skipped here, since the undefined they read as would be refused
    // below; a slot holding undefined still is.
    for (let i = 0; i < value.length; i++)
      if (Object.hasOwn(value, i)) entries.push([String(i), value[i]]);
  } else if (isPlainObject(value)) {
    entries = Object.entries(value);
  } else throw invalid(`${where}: only plain objects, arrays and JSON leaves can be stored`);
  // The children sit one level deeper than the container; an empty one stores nothing and passes
  // at any depth.
  if (entries.length > 0 && depth + 1 > MAX_RT_DEPTH)
    throw invalid(`${where}: deeper than ${MAX_RT_DEPTH} levels`);
  const map: RMap = new Map();
  for (const [key, child] of entries) {
    checkRtKey(key, where);
    if (child === undefined) throw invalid(`${where}: property "${key}" is undefined`);
    const node = toNode(child, depth + 1, where);
    if (node !== undefined) map.set(key, node);
  }
  // Emptiness travels upwards: { d: { e: null } } gives no map for d and so none for its parent.
  return map.size === 0 ? undefined : map;
}

/** A read of a node: dense integer keys become arrays, other maps objects in key order. */
export function toJson(node: RNode | undefined): Json {
  if (node === undefined) return null;
  if (!isMap(node)) return node;
  const length = listLength(node.keys());
  if (length !== null) {
    // Gaps read as null: keys 0 and 2 with length 3 give [a, null, c].
    const array: Json[] = new Array<Json>(length).fill(null);
    for (const [key, child] of node) array[Number(key)] = toJson(child);
    return array;
  }
  const out: Record<string, Json> = {};
  for (const key of orderedKeys(node)) setOwn(out, key, toJson(node.get(key)));
  return out;
}

/**
 * Sorts a copy, and skips the sort when no neighbouring pair is out of order.
 */
function orderedKeys(map: RMap): string[] {
  const keys = [...map.keys()];
  for (let i = 1; i < keys.length; i++) {
    if (compareKeys(keys[i - 1], keys[i]) > 0) return keys.sort(compareKeys);
  }
  return keys;
}

export function storedJson(node: RNode): string {
  if (!isMap(node)) return JSON.stringify(node);
  let out = '{';
  // A list stays an object here: a and b under 0 and 1 become {"0":"a","1":"b"}.
  for (const [key, child] of node)
    out += (out.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + storedJson(child);
  return out + '}';
}

/**
 * Makes no checks on keys, depth or leaves, so it expects text of the kind storedJson writes.
 */
export function fromStored(value: unknown): RNode | undefined {
  if (value === null || typeof value !== 'object') return value as RNode;
  const map: RMap = new Map();
  for (const key of Object.keys(value)) {
    const child = fromStored((value as Record<string, unknown>)[key]);
    if (child !== undefined) map.set(key, child);
  }
  return map.size === 0 ? undefined : map;
}

/**
 * Equal sizes make one pass enough, because a key missing from b yields undefined, which no stored
 * child equals.
 */
export function nodesEqual(a: RNode | undefined, b: RNode | undefined): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b) || a.size !== b.size) return false;
  for (const [key, child] of a) if (!nodesEqual(child, b.get(key))) return false;
  return true;
}

/**
 * A frozen value is taken to be frozen all the way down and is not entered.
 */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

export function child(node: RNode | undefined, key: string): RNode | undefined {
  return isMap(node) ? node.get(key) : undefined;
}

export function checkSize(value: unknown): void {
  let bytes: number;
  try {
    bytes = jsonBytes(value);
  } catch {
    throw invalid('Value is not JSON (cyclic or not serialisable)');
  }
  if (bytes > MAX_WRITE_BYTES) throw invalid(`Write larger than ${MAX_WRITE_BYTES} bytes`);
}

import { readForm, setOwn } from '../../../../kernel/json';
import type { Json } from '../ports';

// The adapter's copy of a watched value. Values handed to listeners are frozen and never change:
// a change copies only the containers on its path and shares everything else.

type JsonObject = { [key: string]: Json };

function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Freezes a value from the cloud; subtrees already frozen (shared with an older value) are skipped. */
export function deepFreeze<T extends Json>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) deepFreeze(value[i]!);
  } else {
    // for…in rather than Object.values: no array of the children is built.
    for (const key in value) deepFreeze((value as JsonObject)[key]!);
  }
  return Object.freeze(value);
}

function recordOf(node: Json | undefined): JsonObject {
  const record: JsonObject = {};
  if (Array.isArray(node)) {
    node.forEach((v, i) => {
      if (v !== null) record[String(i)] = v;
    });
  } else if (isObject(node)) {
    for (const key in node) setOwn(record, key, node[key]!);
  }
  return record;
}

function setIn(
  node: Json | undefined,
  keys: readonly string[],
  i: number,
  value: Json,
  fresh: Set<object>,
): Json {
  if (i === keys.length) return value;
  // A container copied earlier in the same batch is ours to change; anything else is shared.
  let record: JsonObject;
  if (isObject(node) && fresh.has(node)) record = node;
  else {
    record = recordOf(node);
    fresh.add(record);
  }
  const key = keys[i]!;
  const child = setIn(
    Object.hasOwn(record, key) ? record[key] : undefined,
    keys,
    i + 1,
    value,
    fresh,
  );
  if (child === null) delete record[key];
  else setOwn(record, key, child);
  const result = readForm(record);
  if (Array.isArray(result)) fresh.add(result);
  return result;
}

/**
 * The value after the deltas of one event (paths relative to the watched path). `root` is not
 * changed; the result is frozen and shares every untouched branch with it.
 */
export function applyDeltas(
  root: Json,
  deltas: readonly { readonly path: string; readonly value: Json }[],
): Json {
  const fresh = new Set<object>();
  let result = root;
  for (const delta of deltas) {
    const keys = delta.path.split('/').filter((k) => k.length > 0);
    result = setIn(result, keys, 0, deepFreeze(delta.value), fresh);
  }
  for (const node of fresh) Object.freeze(node);
  return result;
}

/** Structural equality of two JSON values. */
export function jsonEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ob = b as JsonObject;
  return ka.every((k) => Object.hasOwn(ob, k) && jsonEqual((a as JsonObject)[k]!, ob[k]!));
}

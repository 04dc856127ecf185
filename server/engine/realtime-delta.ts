import type { Json } from '../../kernel/ports';
import type { RtDelta } from './types';

// Applying subscription deltas to a kept value, with the database's write rules: null removes,
// a container left empty disappears, and dense integer keys read back as an array.

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/** Sets an own property even for the key '__proto__'. */
export function setOwn(target: Record<string, Json>, key: string, value: Json): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else target[key] = value;
}

/** Turns a record into what a read gives: null when empty, an array when its keys are dense indexes. */
export function readForm(record: Record<string, Json>): Json {
  const keys = Object.keys(record);
  if (keys.length === 0) return null;
  let max = 0;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) return record;
    max = Math.max(max, Number(key));
  }
  if (max >= 2 * keys.length) return record;
  const array: Json[] = new Array<Json>(max + 1).fill(null);
  for (const key of keys) array[Number(key)] = record[key];
  return array;
}

function asRecord(node: Json): Record<string, Json> {
  const record: Record<string, Json> = {};
  if (Array.isArray(node)) {
    node.forEach((v, i) => {
      if (v !== null) record[String(i)] = v;
    });
  } else if (node !== null && typeof node === 'object') {
    for (const key of Object.keys(node)) setOwn(record, key, node[key]);
  }
  return record;
}

function setIn(node: Json, keys: readonly string[], i: number, value: Json): Json {
  if (i === keys.length) return value;
  const record = asRecord(node);
  const key = keys[i];
  const child = setIn(Object.hasOwn(record, key) ? record[key] : null, keys, i + 1, value);
  if (child === null) delete record[key];
  else setOwn(record, key, child);
  return readForm(record);
}

/**
 * The value after one delta. Untouched parts are shared with `current` (never mutated), so keep
 * the result private or copy it before handing it out.
 */
export function applyDelta(current: Json, delta: RtDelta): Json {
  const keys = delta.path.split('/').filter((k) => k !== '');
  return setIn(current, keys, 0, delta.value);
}

export function applyDeltas(current: Json, deltas: readonly RtDelta[]): Json {
  return deltas.reduce(applyDelta, current);
}

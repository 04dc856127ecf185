import { readForm, setOwn } from '../../kernel/json';
import type { Json } from '../../kernel/ports';
import type { RtDelta } from './types';

// Applying subscription deltas to a kept value, with the database's write rules: null removes,
// a container left empty disappears, and dense integer keys read back as an array.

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

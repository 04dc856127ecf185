import type { Json } from './ports';

// How the realtime database reads a map back, shared by the engine's tree, the deltas it sends
// and the socket adapter's copy of a watched value.

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * The length of the list that a map with these keys reads as, or null where it reads as a map:
 * every key is an index and at least half of the slots are used. Stops at the first other key.
 */
export function listLength(keys: Iterable<string>): number | null {
  let count = 0;
  let max = -1;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) return null;
    count++;
    max = Math.max(max, Number(key));
  }
  return count > 0 && max < 2 * count ? max + 1 : null;
}

/** What a read of `record` gives: null when empty, a list when its keys read as one, else itself. */
export function readForm(record: Record<string, Json>): Json {
  const keys = Object.keys(record);
  if (keys.length === 0) return null;
  const length = listLength(keys);
  if (length === null) return record;
  const array: Json[] = new Array<Json>(length).fill(null);
  for (const key of keys) array[Number(key)] = record[key];
  return array;
}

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

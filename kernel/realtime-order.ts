import type { Json, RealtimeChild } from './ports';

// Pure ordering rules of the realtime database, shared by the engine and the socket client adapter.

/** The key as a 32-bit integer when it reads as one (leading zeros and '-' allowed), else null. */
function keyAsInt(key: string): number | null {
  const start = key.charCodeAt(0) === 45 ? 1 : 0;
  if (key.length === start) return null;
  let zeros = 0;
  for (let i = start; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return null;
    if (c === 48 && zeros === i - start && i < key.length - 1) zeros++;
  }
  if (key.length - start - zeros > 10) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Key order: integer-like keys first, numerically (shorter spelling first on a tie), then text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(value: Json | undefined): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/** orderByChild value order: missing/null, false, true, numbers, text, objects (all objects tie). */
export function compareChildValues(a: Json | undefined, b: Json | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  const x = a as boolean | number | string;
  const y = b as boolean | number | string;
  return x < y ? -1 : x === y ? 0 : 1;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((k) => k !== '');
}

/** The value at a '/'-separated path inside a value (arrays are indexed by their keys). */
export function valueAt(
  value: Json | undefined,
  path: string | readonly string[],
): Json | undefined {
  let node = value;
  for (const key of typeof path === 'string' ? splitPath(path) : path) {
    if (node === null || node === undefined || typeof node !== 'object') return undefined;
    node = (Object.hasOwn(node, key) ? (node as Record<string, Json>)[key] : undefined) as
      Json | undefined;
  }
  return node;
}

/** The children of a value in key order, or in orderByChild order (ties by key). Empty for leaves. */
export function orderedChildren(value: Json, orderByChild?: string): RealtimeChild[] {
  if (value === null || typeof value !== 'object') return [];
  const children: RealtimeChild[] = [];
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      if (v !== null && v !== undefined) children.push({ key: String(i), value: v });
    });
  } else {
    for (const key of Object.keys(value)) {
      if (value[key] !== null) children.push({ key, value: value[key] });
    }
  }
  if (orderByChild === undefined) return children.sort((a, b) => compareKeys(a.key, b.key));
  const path = splitPath(orderByChild);
  const keyed = children.map((child) => ({ child, by: valueAt(child.value, path) }));
  keyed.sort((a, b) => compareChildValues(a.by, b.by) || compareKeys(a.child.key, b.child.key));
  return keyed.map((k) => k.child);
}

/*
 * Fixes the order in which keys and children are listed, and checks that applying deltas builds
 * the right value without changing its input. The ordering tests feed shuffled keys through
 * compareKeys and orderedChildren; the delta tests run a table of before, deltas and after through
 * applyDeltas. No state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../kernel/ports';
import { applyDeltas } from './realtime-delta';
import { compareKeys, orderedChildren } from '../../kernel/realtime-order';

const keys = (value: Json, by?: string) => orderedChildren(value, by).map((c) => c.key);

describe('realtime ordering', () => {
  it('orders keys: integer-like first numerically, then text', () => {
    const sorted = ['b', '10', 'a', '-5', '2', '007', '7', 'B', '2147483648', '-Nx'].sort(
      compareKeys,
    );
    // 7 and 007 are equal as numbers and the shorter comes first; 2147483648 is one past the
    // signed 32-bit maximum and sorts as text, between -Nx and B.
    expect(sorted).toEqual(['-5', '2', '7', '007', '10', '-Nx', '2147483648', 'B', 'a', 'b']);
  });

  it('orders by child: missing and null, false, true, numbers, text, objects; ties by key', () => {
    const value: Json = {
      obj2: { at: { x: 1 } },
      str: { at: 'b' },
      obj1: { at: { y: 2 } },
      num10: { at: 10 },
      strA: { at: 'A' },
      t: { at: true },
      f: { at: false },
      nul: { at: null },
      missing: { other: 1 },
      leaf: 'no children',
      num2: { at: 2 },
      neg: { at: -1.5 },
    };
    // leaf, missing and nul all have nothing at the child, so their keys decide, as they do
    // between the two objects.
    expect(keys(value, 'at')).toEqual([
      'leaf',
      'missing',
      'nul',
      'f',
      't',
      'neg',
      'num2',
      'num10',
      'strA',
      'str',
      'obj1',
      'obj2',
    ]);
  });

  it('orders by a nested child path and lists array children by index', () => {
    expect(keys({ a: { m: { n: 2 } }, b: { m: { n: 1 } } }, 'm/n')).toEqual(['b', 'a']);
    // The null slot is left out but does not shift z, which keeps key 2.
    expect(orderedChildren(['x', null, 'z'])).toEqual([
      { key: '0', value: 'x' },
      { key: '2', value: 'z' },
    ]);
    expect(orderedChildren('leaf')).toEqual([]);
    expect(orderedChildren(null)).toEqual([]);
  });
});

describe('applying deltas', () => {
  it.each<[string, Json, Array<{ path: string; value: Json }>, Json]>([
    ['a set below', { a: 1 }, [{ path: 'b/c', value: 2 }], { a: 1, b: { c: 2 } }],
    ['a removal that empties the value', { a: { b: 1 } }, [{ path: 'a/b', value: null }], null],
    ['a whole replacement', { a: 1 }, [{ path: '', value: [1, 2] }], [1, 2]],
    ['a set inside an array', ['x', 'y'], [{ path: '2', value: 'z' }], ['x', 'y', 'z']],
    ['a text key on an array', ['x'], [{ path: 'k', value: 1 }], { '0': 'x', k: 1 }],
    ['a write through a leaf', 5, [{ path: 'a', value: 1 }], { a: 1 }],
    [
      'a __proto__ key',
      {},
      [{ path: '__proto__/x', value: 1 }],
      JSON.parse('{"__proto__":{"x":1}}'),
    ],
  ])('handles %s without touching the old value', (_, before, deltas, after) => {
    const frozen = structuredClone(before);
    const result = applyDeltas(before, deltas);
    expect(result).toEqual(after);
    expect(before).toEqual(frozen);
    // Catches a __proto__ key that was assigned as a prototype rather than stored as data; a null
    // result is replaced by {}.
    expect(Object.getPrototypeOf(result ?? {})).toBe(
      Array.isArray(result) ? Array.prototype : Object.prototype,
    );
  });
});

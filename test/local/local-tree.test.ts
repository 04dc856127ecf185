/*
 * Checks applyDeltas against the core it follows: 3000 seeded random writes go into the core, the
 * resulting deltas are applied to a kept copy, and the two must agree after each write. A second
 * case pins down which branches are shared and how a "__proto__" key is treated.
 */
import { describe, expect, it } from 'vitest';
import { applyDeltas, deepFreeze } from '../../src/providers/cloud/local/tree';
import type { Json } from '../../kernel/ports';
import { createCore } from '../../server/core';
import type { RtDelta } from '../../server/engine/types';

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 against 9.0e15), so it is exact before >>> 0
    // keeps its low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('the adapter kept value', () => {
  it('matches what the core reads after every write (arrays, removals, nested updates)', () => {
    const core = createCore({ logger: () => undefined });
    const next = random(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    // Index keys make arrays appear and disappear; the others keep records records.
    const keys = ['0', '1', '2', '3', '5', 'a', 'b'];
    const leaf = (): Json => pick<Json>([null, 1, 'x', true, { a: 1 }, [1, 2], { 0: 'z', 1: 'y' }]);
    const path = () =>
      Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(keys)).join('/');

    let kept: Json = deepFreeze(core.rtGet('w'));
    const batches: RtDelta[][] = [];
    core.rtSubscribe('w', (deltas) => batches.push(deltas));
    for (let i = 0; i < 3000; i++) {
      const before = kept;
      const beforeText = JSON.stringify(before);
      if (next() < 0.7) core.rtSet(`w/${path()}`, leaf());
      else {
        try {
          // A path such as 'a/1' beside the field 'a' overlaps. Two equal keys simply collapse
          // into the second.
          core.rtUpdate('w', { [path()]: leaf(), [pick(keys)]: leaf() });
        } catch {
          // overlapping field paths are refused, which is fine here
        }
      }
      // Nothing is awaited in this loop, so the core has to hand over its deltas during the write
      // itself.
      for (const deltas of batches.splice(0)) kept = applyDeltas(kept, deltas);
      expect(kept, `after write ${i}`).toEqual(core.rtGet('w'));
      expect(JSON.stringify(before)).toBe(beforeText);
      expect(kept === null || typeof kept !== 'object' || Object.isFrozen(kept)).toBe(true);
    }
    core.close();
  });

  it('copies only the path of a change and keeps "__proto__" an ordinary key', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    const root = deepFreeze(JSON.parse('{"a":{"x":1},"b":{"y":2},"__proto__":{"z":3}}') as Json);
    const next = applyDeltas(root, [{ path: 'a/x', value: 5 }]) as Record<string, Json>;
    const prev = root as Record<string, Json>;
    expect(next['b']).toBe(prev['b']);
    expect(next['a']).toEqual({ x: 5 });
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
    expect(Object.hasOwn(next, '__proto__')).toBe(true);
    const polluted = applyDeltas(next, [{ path: '__proto__/polluted', value: true }]);
    // A fresh object reveals whether the write reached Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(polluted).toEqual(
      JSON.parse('{"a":{"x":5},"b":{"y":2},"__proto__":{"z":3,"polluted":true}}'),
    );
  });
});

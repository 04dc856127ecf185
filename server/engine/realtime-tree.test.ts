/*
 * Exercises the realtime part of the engine through its rt calls: path and value checks, writes,
 * push keys, subscriptions, rollback and serialised reads. A typical test builds its own engine,
 * writes, and compares what reads or recorded deltas give back. Deltas are delivered before the
 * write call returns, so assertions follow it directly without waiting. Refusals are checked
 * together with a look at the tree, which must be as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError, type Json } from '../../kernel/ports';
import { applyDeltas } from './realtime-delta';
import { createEngine } from './engine';
import { createPushIdGenerator } from './push-id';
import type { RowOps } from './realtime-rows';
import { memoryStorage } from './storage';
import type { RtDelta } from './types';

const core = () => createEngine({ logger: () => {} });

/**
 * Gives the error code, undefined when nothing was thrown, and a readable text for other errors,
 * so a failed assertion shows what came instead.
 */
function code(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`;
  }
  return undefined;
}

describe('realtime paths and values', () => {
  // The key limit counts bytes, not characters: 385 times é is 770 bytes in UTF-8. 33 levels is
  // one more than the next test accepts.
  it.each([
    ['a//b', 'empty segment'],
    ['a/./b', '.'],
    ['a/../b', '..'],
    ['a.b', 'dot'],
    ['a#b', 'hash'],
    ['a$b', 'dollar'],
    ['a[b', 'bracket ['],
    ['a]b', 'bracket ]'],
    ['a\u0001b', 'control character'],
    ['a\u007fb', 'DEL'],
    ['x'.repeat(769), 'key over 768 bytes'],
    ['é'.repeat(385), 'key over 768 bytes in UTF-8'],
    [Array.from({ length: 33 }, () => 'k').join('/'), '33 levels'],
  ])('refuses the path %j (%s) and writes nothing', (path) => {
    const c = core();
    expect(code(() => c.rtSet(path, 1))).toBe('invalid-argument');
    expect(code(() => c.rtGet(path))).toBe('invalid-argument');
    expect(c.isEmpty()).toBe(true);
  });

  it('accepts keys at the limits and ignores leading and trailing slashes', () => {
    const c = core();
    c.rtSet('x'.repeat(768), 1);
    c.rtSet(Array.from({ length: 32 }, () => 'k').join('/'), 2);
    c.rtSet('/a/b/', 3);
    expect(c.rtGet('a/b')).toBe(3);
    expect(c.rtGet('//a//')).toEqual({ b: 3 });
  });

  // The last case nests 31 objects, which would fit near the root; written at p/q it starts at
  // level 2, and 2 + 31 passes the limit of 32.
  it.each<[string, unknown]>([
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with a slash', { 'a/b': 1 }],
    ['a nested bad key', { a: { ok: { $x: 1 } } }],
    ['undefined', undefined],
    ['an undefined property', { a: undefined }],
    ['NaN', { a: NaN }],
    ['Infinity', [Infinity]],
    ['a function', { f: () => 1 }],
    ['a Date', { d: new Date(0) }],
    ['a value nesting past 32 levels', JSON.parse('{"a":'.repeat(31) + '1' + '}'.repeat(31))],
  ])('refuses %s inside a written value', (_, value) => {
    const c = core();
    c.rtSet('keep', 'me');
    expect(code(() => c.rtSet('p/q', value as Json))).toBe('invalid-argument');
    expect(code(() => c.rtUpdate('p', { q: value as Json }))).toBe('invalid-argument');
    // The earlier value shows that a refusal changes nothing and leaves no empty p behind.
    expect(c.rtGet('/')).toEqual({ keep: 'me' });
  });

  it('refuses a cyclic value and one over 16 MB', () => {
    const c = core();
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(code(() => c.rtSet('a', cyclic as Json))).toBe('invalid-argument');
    // The string alone is 16 × 1024 × 1024 characters, so its two JSON quotes take the text past
    // that size.
    expect(code(() => c.rtSet('a', 'x'.repeat(16 * 1024 * 1024)))).toBe('invalid-argument');
    expect(c.isEmpty()).toBe(true);
  });
});

describe('realtime writes', () => {
  it('reads a missing path as null and removes with null, taking emptied parents along', () => {
    const c = core();
    expect(c.rtGet('nothing/here')).toBeNull();
    c.rtSet('a/b/c', 1);
    // Removing c empties b, then a, then the root, and each is dropped in turn.
    c.rtSet('a/b/c', null);
    expect(c.rtGet('a')).toBeNull();
    expect(c.isEmpty()).toBe(true);
    c.rtSet('a', { b: {}, c: [], d: { e: null } });
    expect(c.rtGet('a')).toBeNull();
  });

  it('replaces a leaf written under and a subtree written over', () => {
    const c = core();
    c.rtSet('a', 5);
    // A leaf cannot hold children, so 5 gives way to a map.
    c.rtSet('a/b', 1);
    expect(c.rtGet('a')).toEqual({ b: 1 });
    c.rtSet('a', 'leaf');
    expect(c.rtGet('a/b')).toBeNull();
  });

  // Arrays are stored as maps and recognised again on reading. Keys 0 and 2 qualify because 2 is
  // below twice the count of 2; with 0 and 4, 4 is not below 4 and the object form stays.
  it.each<[string, Json, Json]>([
    ['an array', ['x', 'y', 'z'], ['x', 'y', 'z']],
    ['nested arrays', { list: [[1, 2], [3]] }, { list: [[1, 2], [3]] }],
    ['an array with a null', ['x', null, 'z'], ['x', null, 'z']],
    ['keys dense enough', { '0': 'a', '2': 'c' }, ['a', null, 'c']],
    [
      'keys too sparse (max key not below twice the count)',
      { '0': 'a', '4': 'e' },
      { '0': 'a', '4': 'e' },
    ],
    ['a leading-zero key', { '0': 'a', '01': 'b' }, { '0': 'a', '01': 'b' }],
    ['a text key', { '0': 'a', x: 'b' }, { '0': 'a', x: 'b' }],
    ['an array of objects', [{ uid: '1' }, { uid: '2' }], [{ uid: '1' }, { uid: '2' }]],
  ])('reads back %s as stored', (_, written, read) => {
    const c = core();
    c.rtSet('v', written);
    expect(c.rtGet('v')).toEqual(read);
  });

  it('turns an array into an object once a text key is added', () => {
    const c = core();
    c.rtSet('v', ['a', 'b']);
    // The elements are already stored under 0 and 1, so nothing is converted and v/1 still
    // resolves.
    c.rtSet('v/x', 'c');
    expect(c.rtGet('v')).toEqual({ '0': 'a', '1': 'b', x: 'c' });
    expect(c.rtGet('v/1')).toBe('b');
  });

  it('update changes only the named children, with paths, and null removes', () => {
    const c = core();
    c.rtSet('u', { name: 'Ana', pic: 'p', deep: { a: 1, b: 2 }, gone: true });
    // Fields are paths below u: deep/b leaves its sibling a alone, and deep/c/d creates the
    // missing c.
    c.rtUpdate('u', { name: 'Bia', 'deep/b': 3, 'deep/c/d': 4, gone: null, added: [1] });
    expect(c.rtGet('u')).toEqual({
      name: 'Bia',
      pic: 'p',
      deep: { a: 1, b: 3, c: { d: 4 } },
      added: [1],
    });
    c.rtUpdate('/', { 'u/name': null, 'other/x': 1 });
    expect(c.rtGet('u/name')).toBeNull();
    expect(c.rtGet('other')).toEqual({ x: 1 });
  });

  // a and /a/ name the same path once normalised, and an empty field would mean the base itself.
  it.each([[{ a: 1, 'a/b': 2 }], [{ 'x/y': 1, 'x/y/z': 2 }], [{ a: 1, '/a/': 2 }], [{ '': 1 }]])(
    'update refuses overlapping or empty fields %j and writes nothing',
    (fields) => {
      const c = core();
      expect(code(() => c.rtUpdate('p', fields))).toBe('invalid-argument');
      expect(c.isEmpty()).toBe(true);
    },
  );

  it('push keys made in a tight loop sort in creation order', () => {
    const c = core();
    const keys = Array.from({ length: 1000 }, (_, i) => c.rtPush('list', i));
    expect(new Set(keys).size).toBe(1000);
    // The default sort compares code units, so equality means plain string order is creation
    // order.
    expect([...keys].sort()).toEqual(keys);
    expect(keys.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
    expect(c.rtGet(`list/${keys[999]}`)).toBe(999);
  });

  it('push keys keep growing when the clock stands still or steps back', () => {
    let now = 1_700_000_000_000;
    const next = createPushIdGenerator(() => now);
    const a = next();
    const b = next();
    now -= 5000;
    const d = next();
    expect(a < b && b < d).toBe(true);
    // The leading eight characters stay the same although the clock went back 5000 ms, so the
    // order of a and d is settled by the characters after them.
    expect(a.slice(0, 8)).toBe(d.slice(0, 8));
  });
});

describe('realtime subscriptions', () => {
  // Records one entry per call, so the length of calls counts deliveries and not deltas.
  function watch(c: ReturnType<typeof core>, path: string) {
    const calls: RtDelta[][] = [];
    const stop = c.rtSubscribe(path, (d) => calls.push(d));
    return { calls, stop };
  }

  it('gives deltas relative to the subscribed path, below, at and above it', () => {
    const c = core();
    c.rtSet('sent', { k1: { text: 'a' } });
    const parent = watch(c, 'sent');
    const record = watch(c, 'sent/k1');
    const field = watch(c, 'sent/k1/text');
    c.rtSet('sent/k1/text', 'b');
    expect(parent.calls).toEqual([[{ path: 'k1/text', value: 'b' }]]);
    expect(record.calls).toEqual([[{ path: 'text', value: 'b' }]]);
    expect(field.calls).toEqual([[{ path: '', value: 'b' }]]);
    // One write above them all: each subscriber gets its own whole value with an empty path.
    c.rtSet('/', { sent: { k1: { text: 'c' }, k2: 1 } });
    expect(parent.calls[1]).toEqual([{ path: '', value: { k1: { text: 'c' }, k2: 1 } }]);
    expect(field.calls[1]).toEqual([{ path: '', value: 'c' }]);
  });

  it('stays silent for unchanged values, unrelated paths and after unsubscribing', () => {
    const c = core();
    c.rtSet('a', { x: 1, y: [1, 2] });
    const a = watch(c, 'a');
    const b = watch(c, 'b');
    const below = watch(c, 'a/y');
    // An equal value counts as no change even though the objects are new.
    c.rtSet('a', { x: 1, y: [1, 2] });
    c.rtUpdate('a', { x: 1 });
    c.rtSet('a/x', 2);
    expect(a.calls).toHaveLength(1);
    expect(b.calls).toHaveLength(0);
    expect(below.calls).toHaveLength(0);
    a.stop();
    c.rtSet('a/x', 3);
    expect(a.calls).toHaveLength(1);
  });

  it('batches an update into one call whose deltas rebuild the value', () => {
    const c = core();
    c.rtSet('p', { keep: 1, drop: 2, list: ['a', 'b'] });
    // Read before the update, as the deltas apply to the value from before it.
    const seen = c.rtGet('p');
    const p = watch(c, 'p');
    c.rtUpdate('/', { 'p/drop': null, 'p/list/2': 'c', 'p/new/x': true, 'elsewhere/y': 1 });
    expect(p.calls).toHaveLength(1);
    // Three of the four fields lie under p; elsewhere/y does not reach this subscriber.
    expect(p.calls[0]).toHaveLength(3);
    expect(applyDeltas(seen, p.calls[0])).toEqual(c.rtGet('p'));
  });

  it('costs the size of the change under a path of 50,000 records', () => {
    const saved: RowOps[] = [];
    const storage = { ...memoryStorage(), saveRealtime: (ops: RowOps) => saved.push(ops) };
    const c = createEngine({ storage, logger: () => {} });
    const records: Record<string, Json> = {};
    for (let i = 0; i < 50_000; i++)
      records[`k${String(i).padStart(6, '0')}`] = { text: `message ${i}`, to: ['123'] };
    c.rtSet('sentNotifications', records);
    const watchers = Array.from({ length: 100 }, () => watch(c, 'sentNotifications'));
    const unrelated = Array.from({ length: 1000 }, (_, i) => watch(c, `userProfile/${i}`));
    // Forgets the ops of the bulk write, so that saved[0] is the push.
    saved.length = 0;

    const key = c.rtPush('sentNotifications', { text: 'hi', to: ['456'] });
    for (const w of watchers)
      expect(w.calls).toEqual([[{ path: key, value: { text: 'hi', to: ['456'] } }]]);
    expect(unrelated.every((w) => w.calls.length === 0)).toBe(true);
    // One row rewritten, plus the two ancestor rows checked for stale leaves.
    expect(saved).toHaveLength(1);
    // The pushed record lies two levels down, which is ROW_DEPTH, so no rows below it need
    // clearing.
    expect(saved[0].clearBelow).toEqual([]);
    expect(JSON.stringify([...saved[0].put]).length).toBeLessThan(200);
  });

  it('delivers in commit order when a listener writes, and survives a throwing listener', () => {
    const errors: unknown[] = [];
    const c = createEngine({ logger: (line) => errors.push(line) });
    const order: Json[] = [];
    c.rtSubscribe('n', () => {
      throw new Error('boom');
    });
    c.rtSubscribe('n', (d) => {
      if (d[0].value === 1) c.rtSet('n', 2);
    });
    c.rtSubscribe('n', (d) => order.push(d[0].value));
    c.rtSet('n', 1);
    // The nested write of 2 is queued behind the delivery of 1; delivered at once, it would reach
    // this listener first and give [2, 1].
    expect(order).toEqual([1, 2]);
    expect(c.rtGet('n')).toBe(2);
    // The first listener throws on both deliveries, and the others still get theirs.
    expect(errors).toHaveLength(2);
  });

  it('hands out frozen deltas that share nothing with the tree', () => {
    const c = core();
    const calls: RtDelta[][] = [];
    c.rtSubscribe('a', (d) => calls.push(d));
    const value = { b: { c: 1 } };
    c.rtSet('a', value);
    // Changes the caller's object after the write; the last assertion proves that neither this nor
    // the edited read reached the tree.
    value.b.c = 2;
    expect(Object.isFrozen(calls[0][0].value)).toBe(true);
    const read = c.rtGet('a') as { b: { c: number } };
    read.b.c = 3;
    expect(c.rtGet('a')).toEqual({ b: { c: 1 } });
  });

  it('rolls a write back when persisting it fails, and tells no one', () => {
    const storage = {
      ...memoryStorage(),
      saveRealtime: () => {
        throw new Error('disk full');
      },
    };
    const c = createEngine({ storage, logger: () => {} });
    const calls = vi.fn();
    c.rtSubscribe('a', calls);
    // A plain error from storage surfaces as internal, and both fields are undone, not just the
    // last.
    expect(code(() => c.rtUpdate('/', { 'a/b': 1, 'c/d': 2 }))).toBe('internal');
    expect(c.rtGet('/')).toBeNull();
    expect(calls).not.toHaveBeenCalled();
  });
});

describe('serialised reads', () => {
  // The shared read is compared by identity: the same object must come back until something at,
  // under or above inbox changes. inboxes/x guards against matching by bare prefix.
  it.each([
    ['the path itself', 'inbox', { a: 9 }, true],
    ['a record under it', 'inbox/b', 2, true],
    ['its parent', '', { inbox: { z: 1 } }, true],
    ['a sibling path', 'other', 1, false],
    ['a sibling whose name starts the same', 'inboxes/x', 1, false],
  ] as const)('a write at %s %s the shared read', (_, path, value, changes) => {
    const c = core();
    c.rtSet('inbox', { a: 1 });
    const first = c.rtGetSerialised('/inbox/');
    expect(c.rtGetSerialised('inbox')).toBe(first);
    c.rtSet(path, value as Json);
    const after = c.rtGetSerialised('inbox');
    expect(after === first).toBe(!changes);
    expect(JSON.parse(after.json)).toEqual(c.rtGet('inbox'));
  });

  it('is the read as JSON, arrays and nothing included', () => {
    const c = core();
    c.rtSet('list', ['a', 'b']);
    expect(c.rtGetSerialised('list').json).toBe('["a","b"]');
    expect(c.rtGetSerialised('none').json).toBe('null');
  });
});

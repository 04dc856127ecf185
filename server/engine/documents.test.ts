/*
 * Pins how the engine stores, changes, versions and queries documents, working only through its
 * public calls. Tests build their own engine with `core`, apart from the query block, which fills
 * one engine up front and then only reads from it. Refusals are checked through `code`, which
 * turns a thrown error into its code, and are often followed by a look at the stored state to show
 * that a refused write left nothing behind. Two blocks work by comparison: text reads against
 * ordinary queries, and an indexed engine against one without an index.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, type DocQuery, type Json } from '../../kernel/ports';
import { createEngine } from './engine';

/**
 * A fresh engine on each call, with its log output discarded, so no test sees another's documents.
 */
const core = () => createEngine({ logger: () => {} });

/**
 * Gives undefined when nothing is thrown and a telling text for a foreign error, so comparing with
 * an expected code fails in both cases and shows why.
 */
function code(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`;
  }
  return undefined;
}

describe('document names and values', () => {
  // The length limit counts UTF-8 bytes, not characters: 751 times `é` is only 751 characters but
  // 1502 bytes. The casts at the calls let values through that the types would refuse.
  it.each<[string, unknown, unknown]>([
    ['an empty collection', '', 'id'],
    ['a collection with /', 'a/b', 'id'],
    ['an empty id', 'c', ''],
    ['an id with /', 'c', 'a/b'],
    ['the id .', 'c', '.'],
    ['the id ..', 'c', '..'],
    ['a reserved id', 'c', '__x__'],
    ['an id over 1500 bytes', 'c', 'é'.repeat(751)],
    ['a non-text id', 'c', 42],
  ])('refuses %s', (_, collection, id) => {
    const c = core();
    expect(code(() => c.docSet(collection as string, id as string, { a: 1 }))).toBe(
      'invalid-argument',
    );
    expect(code(() => c.docGet(collection as string, id as string))).toBe('invalid-argument');
    expect(c.isEmpty()).toBe(true);
  });

  // Both size cases sit just past their limit: 1501 one-byte characters against 1500, and a text
  // that fills 1 MiB by itself, so that the rest of the document goes over.
  it.each<[string, unknown]>([
    ['an empty field name', { '': 1 }],
    ['a field name over 1500 bytes', { ['x'.repeat(1501)]: 1 }],
    ['an undefined field', { a: undefined }],
    ['NaN', { a: NaN }],
    ['a nested array', { a: [[1]] }],
    ['an array as data', [1, 2]],
    ['a document over 1 MiB', { a: 'x'.repeat(1024 * 1024) }],
  ])('refuses %s in the data', (_, data) => {
    const c = core();
    expect(code(() => c.docAdd('c', data as Record<string, Json>))).toBe('invalid-argument');
    expect(c.isEmpty()).toBe(true);
  });

  it('adds under 20-character ids and reads back copies', () => {
    const c = core();
    const data = { nested: { list: [1, { x: 'y' }] }, n: null };
    const id = c.docAdd('c', data);
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Changing the input after the write must not reach the stored document. The change to `read`
    // below checks the other direction, that a result is no view into the store.
    data.nested.list.push(2);
    const read = c.docGet('c', id)!;
    expect(read).toEqual({ id, data: { nested: { list: [1, { x: 'y' }] }, n: null } });
    (read.data['nested'] as { list: Json[] }).list.length = 0;
    expect(c.docGet('c', id)!.data['nested']).toEqual({ list: [1, { x: 'y' }] });
    expect(c.docGet('c', 'missing')).toBeNull();
  });
});

describe('documents read as text', () => {
  it('match the query, with the id under the field named, and follow every change', () => {
    const c = core();
    // Each result is the encoded JSON of one document, decoded here so that it can be compared
    // with `docQuery`.
    const asText = (where: DocQuery['where'] = []) =>
      c
        .docQueryText('r', { where }, '$key')
        .map((t) => JSON.parse(new TextDecoder().decode(t)) as Record<string, Json>);
    // The id is spread in last, so it wins over a `$key` in the data, as the text form must do
    // too.
    const asDocs = (where: DocQuery['where'] = []) =>
      c.docQuery('r', { where }).map((d) => ({ ...d.data, $key: d.id }));
    c.docSet('r', 'b', { seat: 'Ç1', mapa: { $key: 'm1', seats: ['a', 'b'] }, n: 1.5, z: null });
    c.docSet('r', 'a', {});
    // Carries its own `$key`, which the id has to replace at the top level, while the `$key`
    // inside `mapa` stays as stored.
    c.docSet('r', 'k', { $key: 'stale', mapa: { $key: 'm2' } });
    expect(asText()).toEqual(asDocs());
    expect(asText().find((d) => d['$key'] === 'k')).toEqual({ $key: 'k', mapa: { $key: 'm2' } });
    expect(asText([['mapa.$key', '==', 'm1']]).map((d) => d['$key'])).toEqual(['b']);

    // The texts have been read once by now, so an engine that kept them has to renew them after an
    // update, a merge, a delete and an add. Three documents, less one and plus one, leave three.
    c.docUpdate('r', 'b', { seat: 'B2' });
    c.docSet('r', 'a', { new: true }, true);
    c.docDelete('r', 'k');
    c.docAdd('r', { added: 1 });
    expect(asText()).toEqual(asDocs());
    expect(asText().find((d) => d['$key'] === 'b')!['seat']).toBe('B2');
    expect(asText()).toHaveLength(3);
  });
});

describe('indexed fields', () => {
  // Sends the same writes to an engine with an index on `m.k` and to one without, so the plain one
  // serves as the reference for the query results.
  it('answer == filters as a scan does, and their versions move only for their own texts', () => {
    const indexed = core();
    const plain = core();
    indexed.docIndex('r', 'm.k');
    const both = (write: (c: ReturnType<typeof core>) => void) => [indexed, plain].forEach(write);
    const ids = (c: ReturnType<typeof core>, value: Json) =>
      c
        .docQuery('r', {
          where: [
            ['m.k', '==', value],
            ['n', '==', 1],
          ],
        })
        .map((d) => d.id);
    const v = (value: string) => indexed.docVersion('r', ['m.k', '==', value]);

    both((c) => c.docSet('r', 'a', { m: { k: 'x' }, n: 1 }));
    both((c) => c.docSet('r', 'b', { m: { k: 'y' }, n: 1 }));
    both((c) => c.docSet('r', 'c', { m: { k: 7 }, n: 1 }));
    // Later checks count from these values, so the test does not depend on where versions start.
    const [x, y] = [v('x'), v('y')];
    both((c) => c.docUpdate('r', 'b', { n: 2 }));
    // Changing another field of a document still moves the version of its indexed text, since the
    // results for that text changed. The version for `x` must stay.
    expect([v('x'), v('y')]).toEqual([x, y + 1]);
    // Moving `a` from `x` to `y` counts for both: one lost a document, the other gained one.
    both((c) => c.docUpdate('r', 'a', { 'm.k': 'y', n: 1 }));
    expect([v('x'), v('y')]).toEqual([x + 1, y + 2]);
    both((c) => c.docSet('r', 'd', { m: { k: 'x' }, n: 1 }));
    both((c) => c.docDelete('r', 'b'));
    // Also covers a text that no document holds and a number, which must be found although the
    // index versions are about texts.
    for (const value of ['x', 'y', 'z', 7]) expect(ids(indexed, value)).toEqual(ids(plain, value));
    // `b` is gone and `a` has moved here, so an index that kept the old entry would show it.
    expect(ids(indexed, 'y')).toEqual(['a']);
    // A field not indexed falls back to the collection's version.
    expect(indexed.docVersion('r', ['n', '==', '1'])).toBe(indexed.docVersion('r'));
  });
});

describe('document writes', () => {
  it("move the collection's version on every change, and only then", () => {
    const c = core();
    const v = () => c.docVersion('r');
    expect(v()).toBe(0);
    c.docSet('r', '1', { a: 1 });
    const afterSet = v();
    expect(afterSet).toBeGreaterThan(0);
    // From here to the failed update nothing in `r` changes: two reads, a write to another
    // collection, a delete without a target and a refused update.
    c.docQuery('r');
    c.docGet('r', '1');
    c.docSet('other', '1', { a: 1 });
    c.docDelete('r', 'missing');
    expect(code(() => c.docUpdate('r', 'missing', { a: 2 }))).toBe('not-found');
    expect(v()).toBe(afterSet);
    const seen = [afterSet];
    for (const change of [
      () => c.docUpdate('r', '1', { a: 2 }),
      () => c.docSet('r', '1', { b: 1 }, true),
      () => c.docAdd('r', { c: 1 }),
      () => c.docDelete('r', '1'),
    ]) {
      change();
      // Only growth is required, not a step of one.
      expect(v()).toBeGreaterThan(seen.at(-1)!);
      seen.push(v());
    }
  });

  it('set replaces, set with merge merges maps deeply and creates a missing document', () => {
    const c = core();
    c.docSet('u', '1', { a: { b: 1, c: { d: 2 } }, list: [1, 2], keep: true });
    // Merging goes down into maps, so `c` keeps `d` and gains `e`, but an array is replaced as a
    // whole. `null` is stored as a value and does not remove the field.
    c.docSet('u', '1', { a: { c: { e: 3 } }, list: [3], z: null }, true);
    expect(c.docGet('u', '1')!.data).toEqual({
      a: { b: 1, c: { d: 2, e: 3 } },
      list: [3],
      keep: true,
      z: null,
    });
    // An empty map is the exception to the deep merge: it replaces the map that was there, here
    // dropping `b` and `c`.
    c.docSet('u', '1', { a: {} }, true);
    expect(c.docGet('u', '1')!.data['a']).toEqual({});
    c.docSet('u', '1', { only: 1 });
    expect(c.docGet('u', '1')!.data).toEqual({ only: 1 });
    c.docSet('u', '2', { made: true }, true);
    expect(c.docGet('u', '2')!.data).toEqual({ made: true });
  });

  it('update reads dotted names as field paths and fails on a missing document', () => {
    const c = core();
    c.docSet('u', '1', { a: { b: 1, c: 2 }, s: 5, m: { x: 1 } });
    // A dotted name changes one nested field and keeps its siblings, while the plain name `m`
    // replaces the whole map, so `x` is lost. `s` held a number and becomes a map to make room for
    // `t`.
    c.docUpdate('u', '1', { 'a.b': 10, 's.t': 1, m: { y: 2 }, n: null });
    expect(c.docGet('u', '1')!.data).toEqual({
      a: { b: 10, c: 2 },
      s: { t: 1 },
      m: { y: 2 },
      n: null,
    });
    // Only update splits names at dots; `docSet` stores the same name literally.
    c.docSet('u', '2', { 'a.b': 1 });
    expect(c.docGet('u', '2')!.data).toEqual({ 'a.b': 1 });
    expect(code(() => c.docUpdate('u', 'missing', { a: 1 }))).toBe('not-found');
    expect(c.docGet('u', 'missing')).toBeNull();
  });

  // The last case is refused because one path lies inside the other, so the two values would
  // compete for `a`.
  it.each([[{ 'a.': 1 }], [{ '.a': 1 }], [{ 'a..b': 1 }], [{ 'a~b': 1 }], [{ a: 1, 'a.b': 2 }]])(
    'update refuses the field paths %j',
    (fields) => {
      const c = core();
      c.docSet('u', '1', { a: 0 });
      expect(code(() => c.docUpdate('u', '1', fields))).toBe('invalid-argument');
      expect(c.docGet('u', '1')!.data).toEqual({ a: 0 });
    },
  );

  it('deleting a missing document succeeds', () => {
    const c = core();
    c.docSet('u', '1', { a: 1 });
    c.docDelete('u', '1');
    c.docDelete('u', '1');
    c.docDelete('never', 'was');
    expect(c.docGet('u', '1')).toBeNull();
    // Deleting the last document leaves no empty collection behind, and deleting from an unknown
    // collection creates none.
    expect(c.isEmpty()).toBe(true);
  });
});

describe('document queries', () => {
  // `n` holds a different type in many documents to test ordering across types. `tag` is null in
  // `d1` but missing in `d2`, which keeps the two cases apart.
  const docs: Record<string, Record<string, Json>> = {
    d1: { tag: null, n: 3, tags: ['a', 'b'], obj: { k: 1 } },
    d2: { n: 1.0, tags: ['b'], obj: { k: 1 } },
    d3: { tag: 'x', n: 'text', tags: [{ k: 1 }] },
    d4: { tag: 'x', n: true, tags: 'a' },
    d5: { n: null, tags: [] },
    d6: { n: [1], obj: { k: 2 } },
    d7: { n: { z: 1 } },
    d8: { n: 1 },
    d9: { n: false },
  };
  const c = core();
  for (const [id, data] of Object.entries(docs)) c.docSet('col', id, data);
  const ids = (q?: DocQuery) => c.docQuery('col', q).map((d) => d.id);

  // Ascending order runs null, false, true, numbers, text, arrays, maps. Descending is the exact
  // reverse, ties included: `d2`, `d8` become `d8`, `d2`.
  it.each<[string, DocQuery, string[]]>([
    ['no query: by id', {}, ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'd9']],
    [
      '== null: the field holds null, missing fields left out',
      { where: [['tag', '==', null]] },
      ['d1'],
    ],
    ['== text', { where: [['tag', '==', 'x']] }, ['d3', 'd4']],
    ['== number: 1 equals 1.0', { where: [['n', '==', 1]] }, ['d2', 'd8']],
    ['== map by value', { where: [['obj', '==', { k: 1 }]] }, ['d1', 'd2']],
    ['== array by value', { where: [['n', '==', [1]]] }, ['d6']],
    ['== on a nested field path', { where: [['obj.k', '==', 2]] }, ['d6']],
    ['array-contains text', { where: [['tags', 'array-contains', 'a']] }, ['d1']],
    ['array-contains a map', { where: [['tags', 'array-contains', { k: 1 }]] }, ['d3']],
    [
      'array-contains with ==',
      {
        where: [
          ['tags', 'array-contains', 'b'],
          ['n', '==', 1],
        ],
      },
      ['d2'],
    ],
    [
      'orderBy asc across types, missing left out, ties by id',
      { orderBy: ['n', 'asc'] },
      ['d5', 'd9', 'd4', 'd2', 'd8', 'd1', 'd3', 'd6', 'd7'],
    ],
    [
      'orderBy desc, ties by id descending',
      { orderBy: ['n', 'desc'] },
      ['d7', 'd6', 'd3', 'd1', 'd8', 'd2', 'd4', 'd9', 'd5'],
    ],
    [
      'orderBy leaves out documents without the field',
      { orderBy: ['tag', 'asc'] },
      ['d1', 'd3', 'd4'],
    ],
    [
      'filter and order together',
      { where: [['tag', '==', 'x']], orderBy: ['n', 'desc'] },
      ['d3', 'd4'],
    ],
  ])('%s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('orders text by code point and refuses a second array-contains or a bad operator', () => {
    const t = core();
    // Plain JavaScript comparison looks at UTF-16 units and would put `b` before `a`, because the
    // emoji starts with the unit D83D, below FFFF. By code point 1F600 is the larger, so `b` comes
    // last.
    t.docSet('t', 'a', { s: '\uffff' });
    t.docSet('t', 'b', { s: '\u{1f600}' });
    t.docSet('t', 'c', { s: 'Z' });
    expect(t.docQuery('t', { orderBy: ['s', 'asc'] }).map((d) => d.id)).toEqual(['c', 'a', 'b']);
    expect(
      code(() =>
        ids({
          where: [
            ['tags', 'array-contains', 'a'],
            ['tags', 'array-contains', 'b'],
          ],
        }),
      ),
    ).toBe('invalid-argument');
    // The casts get past the types, so the engine itself must refuse an unknown operator or
    // direction at run time.
    expect(code(() => ids({ where: [['n', '>' as '==', 1]] }))).toBe('invalid-argument');
    expect(code(() => ids({ orderBy: ['n', 'up' as 'asc'] }))).toBe('invalid-argument');
    expect(code(() => ids({ where: [['a..b', '==', 1]] }))).toBe('invalid-argument');
  });
});

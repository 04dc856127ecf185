/*
 * Keeps JSON documents in memory, grouped by collection, and answers queries over them. Incoming
 * data is checked and turned into nested maps, and answers are rebuilt as plain JSON, so callers
 * never hold the stored maps. Adding, setting and updating meet in one write step that checks the
 * size, calls the persist callback and only then changes memory; deleting keeps the same order.
 * Field indexes, change counts and cached texts are derived from the documents and have to move in
 * step with them. Loading fills the store from rows without calling the persist callback.
 */
import type { DocQuery, Json, StoredDoc, Where } from '../../kernel/ports';
import { CloudError } from '../../kernel/ports';
import { setOwn } from '../../kernel/json';
import { ALPHANUMERIC, randomString } from './random';
import {
  checkCollection,
  checkDocId,
  checkFieldName,
  checkLeaf,
  invalid,
  isPlainObject,
  MAX_DOC_BYTES,
  MAX_DOC_DEPTH,
  parseFieldPath,
  utf8Length,
} from '../../kernel/validation';

/** Stored field values; maps are never mutated once stored, so versions share unchanged parts. */
export type DValue = null | boolean | number | string | DValue[] | DMap;
export type DMap = Map<string, DValue>;

/**
 * Tells maps from the other values, including the undefined that a lookup of an absent field
 * gives.
 */
const isMap = (v: DValue | undefined): v is DMap => v instanceof Map;

/**
 * Checks and converts in one pass. `depth` counts the containers already around the value below
 * the document itself, so a leaf may sit at the limit but another map or array there is refused.
 * `inArray` is true only for direct elements: `[[1]]` is refused, while `[{a: [1]}]` passes
 * because toMap resets the flag.
 */
function toValue(value: unknown, depth: number, inArray: boolean, where: string): DValue {
  if (value === null) return null;
  if (typeof value !== 'object') {
    checkLeaf(value, where);
    return value as boolean | number | string;
  }
  if (depth >= MAX_DOC_DEPTH)
    throw invalid(`${where}: more than ${MAX_DOC_DEPTH} levels of nesting`);
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`${where}: nested arrays are not supported`);
    // Array.from also visits the holes of a sparse array, as undefined, so they are refused here;
    // `value.map` would skip them and leave holes in the stored array.
    return Array.from(value, (v: unknown, i) => {
      if (v === undefined) throw invalid(`${where}: array element ${i} is undefined`);
      return toValue(v, depth + 1, true, where);
    });
  }
  if (!isPlainObject(value))
    throw invalid(`${where}: only plain objects, arrays and JSON leaves can be stored`);
  return toMap(value, depth + 1, where);
}

/**
 * `depth` is the level of the field values, not of the map itself, which is why toValue passes its
 * own depth plus one. An undefined field is an error rather than being dropped silently.
 */
function toMap(value: Record<string, unknown>, depth: number, where: string): DMap {
  const map: DMap = new Map();
  for (const [key, v] of Object.entries(value)) {
    checkFieldName(key, where);
    if (v === undefined) throw invalid(`${where}: field "${key}" is undefined`);
    map.set(key, toValue(v, depth, false, where));
  }
  return map;
}

function toDocData(data: unknown, where: string): DMap {
  if (!isPlainObject(data)) throw invalid(`${where}: document data must be an object`);
  return toMap(data, 0, where);
}

/**
 * Builds new arrays and objects at every level, so a caller may change the answer without touching
 * the stored maps.
 */
export function toJsonValue(value: DValue): Json {
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (!isMap(value)) return value;
  const out: Record<string, Json> = {};
  for (const [key, v] of value) setOwn(out, key, toJsonValue(v));
  return out;
}

/**
 * Counterpart of toJsonValue for rows being loaded. It applies none of the checks of toValue, so
 * it relies on rows holding JSON that was valid when stored.
 */
function fromStored(value: unknown): DValue {
  if (Array.isArray(value)) return value.map(fromStored);
  if (value === null || typeof value !== 'object') return value as DValue;
  const map: DMap = new Map();
  for (const key of Object.keys(value))
    map.set(key, fromStored((value as Record<string, unknown>)[key]));
  return map;
}

/**
 * Deep equality: arrays must agree in order, maps only in their fields. Equal sizes plus every key
 * of `a` being found in `b` rule out extra keys in `b`. Values of different types are unequal, so
 * 1 does not match "1".
 */
export function valuesEqual(a: DValue | undefined, b: DValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]));
  if (isMap(a) && isMap(b)) {
    if (a.size !== b.size) return false;
    for (const [key, v] of a) if (!b.has(key) || !valuesEqual(v, b.get(key))) return false;
    return true;
  }
  return false;
}

/** Text order of the document store: by code point (= UTF-8 byte order), not UTF-16 unit. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    // The first differing unit decides. For U+FF5E against a surrogate 0xD83D the ranks are 0xF75E
    // and 0xF83D, so the surrogate sorts later, although its raw unit is smaller.
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

// Surrogates (which carry code points above U+FFFF) must sort after U+E000..U+FFFF.
const codePointRank = (c: number): number =>
  c >= 0xe000 ? c - 0x800 : c >= 0xd800 ? c + 0x2000 : c;

/**
 * The ranks also select the case in compareValues, so the numbers in both places have to change
 * together.
 */
function typeRank(v: DValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  return Array.isArray(v) ? 4 : 5;
}

/** Cross-type order: null < booleans < numbers < text < arrays < maps. */
export function compareValues(a: DValue, b: DValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
    case 2:
      return (a as number) < (b as number) ? -1 : a === b ? 0 : 1;
    case 3:
      return compareText(a as string, b as string);
    // Element by element, then by length: [1, 2] comes before [1, 2, 0], and [1, 3] after both.
    case 4: {
      const x = a as DValue[];
      const y = b as DValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    // Keys are sorted first, so insertion order has no influence. At each position the key counts
    // before its value: {a: 1, b: 9} comes before {a: 1, c: 0} because "b" < "c". If all shared
    // positions are equal, the map with fewer fields comes first.
    default: {
      const x = [...(a as DMap).keys()].sort(compareText);
      const y = [...(b as DMap).keys()].sort(compareText);
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c =
          compareText(x[i], y[i]) || compareValues((a as DMap).get(x[i])!, (b as DMap).get(y[i])!);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
  }
}

/**
 * Undefined means that the field is absent, which differs from a stored null. The path goes
 * through maps only; it never enters an array.
 */
function fieldAt(data: DMap, path: readonly string[]): DValue | undefined {
  let v: DValue | undefined = data;
  for (const key of path) {
    if (!isMap(v)) return undefined;
    v = v.get(key);
  }
  return v;
}

/**
 * Changes `target` itself, so the caller passes a fresh copy. Nested maps are copied before they
 * are merged into, because the stored version still shares them. Merging {a: {y: 3}} into {a: {x:
 * 1, y: 2}} gives {a: {x: 1, y: 3}}; arrays and leaves are replaced whole.
 */
function mergeInto(target: DMap, source: DMap): void {
  for (const [key, value] of source) {
    // An empty map is written as such, as the hosted store does for merges.
    if (isMap(value) && value.size > 0) {
      const current = target.get(key);
      const merged: DMap = isMap(current) ? new Map(current) : new Map();
      mergeInto(merged, value);
      target.set(key, merged);
    } else target.set(key, value);
  }
}

/**
 * Copies each map along the path and shares the rest with the old version; `target` must already
 * be a copy. A value on the way that is not a map gives way to one: setting a.b to 1 in {a: 5}
 * gives {a: {b: 1}}. The path needs at least one name, since the recursion ends at length 1.
 */
function setAtPath(target: DMap, path: readonly string[], value: DValue): void {
  if (path.length === 1) {
    target.set(path[0], value);
    return;
  }
  const current = target.get(path[0]);
  const next: DMap = isMap(current) ? new Map(current) : new Map();
  setAtPath(next, path.slice(1), value);
  target.set(path[0], next);
}

export function storedDocJson(data: DMap): string {
  return JSON.stringify(toJsonValue(data));
}

/** Called with the new stored JSON (null = deleted) before a write is applied; throwing aborts it. */
export type DocPersist = (collection: string, id: string, json: string | null) => void;

const UTF8 = new TextEncoder();

/** The ids of a collection's documents by the text one field holds, and a change count per text. */
interface FieldIndex {
  readonly path: string[];
  readonly ids: Map<string, Set<string>>;
  readonly changes: Map<string, number>;
}

/**
 * Only text is indexed. Absent documents, absent fields and values of other types give undefined
 * and belong to no bucket.
 */
function indexKey(index: FieldIndex, data: DMap | undefined): string | undefined {
  const value = data && fieldAt(data, index.path);
  return typeof value === 'string' ? value : undefined;
}

export class DocumentCollections {
  private readonly collections = new Map<string, Map<string, DMap>>();
  /** Per collection, per field name: kept for `==` filters on text and for narrow versions. */
  private readonly indexes = new Map<string, Map<string, FieldIndex>>();
  /** Changes per collection, so that readers can keep what they built from one. */
  private readonly versions = new Map<string, number>();
  /** UTF-8 JSON of documents read as text, with their id, until their next change. */
  private readonly texts = new Map<string, { idField: string; byId: Map<string, Uint8Array> }>();

  /**
   * With null nothing is persisted and the collections live in memory only.
   */
  constructor(private readonly persist: DocPersist | null) {}

  load(rows: Iterable<{ collection: string; id: string; json: string }>): void {
    for (const { collection, id, json } of rows) {
      const docs = this.docs(collection, true);
      const doc = fromStored(JSON.parse(json)) as DMap;
      // The old version has to be read before the new one replaces it, or a row repeating an id
      // would leave that id in its former index bucket.
      this.reindex(collection, id, docs.get(id), doc);
      docs.set(id, doc);
      this.changed(collection);
    }
  }

  /**
   * Grows with every change of the collection; with a filter `[field, '==', text]` on an indexed
   * field, only with changes of documents that hold that text there before or after the change.
   */
  version(collection: string, filter?: readonly [string, '==', string]): number {
    // Without an index for the field the count of the whole collection is used: it rises more
    // often than needed but misses no change.
    const index = filter && this.indexes.get(collection)?.get(filter[0]);
    if (index) return index.changes.get(filter[2]) ?? 0;
    return this.versions.get(collection) ?? 0;
  }

  /** Keeps the documents of `collection` by the text at `field`, from now on. */
  index(collection: string, field: string): void {
    checkCollection(collection);
    let byField = this.indexes.get(collection);
    if (!byField) this.indexes.set(collection, (byField = new Map()));
    // A repeated call must not fill the index again, as that would raise the change counts without
    // any change.
    if (byField.has(field)) return;
    const index: FieldIndex = { path: parseFieldPath(field), ids: new Map(), changes: new Map() };
    byField.set(field, index);
    // Documents already present are entered as if just created, so each one holding text at the
    // field also raises the count of that text.
    for (const [id, data] of this.docs(collection) ?? [])
      this.reindexOne(index, id, undefined, data);
  }

  private reindex(collection: string, id: string, before?: DMap, after?: DMap): void {
    for (const index of this.indexes.get(collection)?.values() ?? []) {
      this.reindexOne(index, id, before, after);
    }
  }

  /**
   * Moves one document between buckets. When its text goes from "Rio" to "Lima", both counts rise
   * and the id changes sets; when it stays "Rio", that count rises once, since other fields may
   * have changed.
   */
  private reindexOne(index: FieldIndex, id: string, before?: DMap, after?: DMap): void {
    const was = indexKey(index, before);
    const is = indexKey(index, after);
    for (const key of was === is ? [was] : [was, is]) {
      if (key !== undefined) index.changes.set(key, (index.changes.get(key) ?? 0) + 1);
    }
    if (was !== undefined && was !== is) {
      // The bucket must exist: every document with text at this field was entered when it was
      // written or when the index was built. Empty buckets are dropped, but their change counts
      // stay, so a text that vanishes and returns does not start again at a count readers have
      // already seen.
      const ids = index.ids.get(was)!;
      ids.delete(id);
      if (ids.size === 0) index.ids.delete(was);
    }
    if (is !== undefined) {
      let ids = index.ids.get(is);
      if (!ids) index.ids.set(is, (ids = new Set()));
      ids.add(id);
    }
  }

  private changed(collection: string): void {
    // Called without a filter, version gives the count of the whole collection, which is the one
    // kept here.
    this.versions.set(collection, this.version(collection) + 1);
  }

  isEmpty(): boolean {
    for (const docs of this.collections.values()) if (docs.size > 0) return false;
    return true;
  }

  get(collection: string, id: string): StoredDoc | null {
    checkCollection(collection);
    checkDocId(id);
    const data = this.docs(collection)?.get(id);
    return data ? { id, data: toJsonValue(data) as StoredDoc['data'] } : null;
  }

  query(collection: string, query: DocQuery = {}): StoredDoc[] {
    return this.matching(collection, query).map((m) => ({
      id: m.id,
      data: toJsonValue(m.data) as StoredDoc['data'],
    }));
  }

  /**
   * The matches as UTF-8 JSON, each with its id under `idField` (replacing a stored field of that
   * name): for answers sent on as JSON, without building and serialising every document anew.
   */
  queryText(collection: string, query: DocQuery, idField: string): Uint8Array[] {
    return this.matching(collection, query).map(({ id, data }) =>
      this.textOf(collection, id, data, idField),
    );
  }

  /** A document's JSON with its id, kept until its next change (for one id field at a time). */
  private textOf(collection: string, id: string, data: DMap, idField: string): Uint8Array {
    // The cache holds texts for one id field per collection; asking with another name discards
    // them all. The arrays returned are the cached ones, so callers must not change their bytes.
    let texts = this.texts.get(collection);
    if (texts?.idField !== idField)
      this.texts.set(collection, (texts = { idField, byId: new Map() }));
    let text = texts.byId.get(id);
    if (text === undefined) {
      // The id is written last and so wins over a stored field of the same name.
      const json = JSON.stringify({ ...(toJsonValue(data) as object), [idField]: id });
      texts.byId.set(id, (text = UTF8.encode(json)));
    }
    return text;
  }

  /**
   * Checks the whole query before looking at any document, so a bad filter fails on an empty or
   * absent collection too. Both query and queryText build on it; the entries returned still hold
   * the stored maps, which is why it stays private.
   */
  private matching(collection: string, query: DocQuery): { id: string; data: DMap }[] {
    checkCollection(collection);
    if (query === null || typeof query !== 'object') throw invalid('Query must be an object');
    const filters = (query.where ?? []).map((w) => {
      if (!Array.isArray(w) || w.length !== 3) throw invalid('A filter is [field, op, value]');
      const [field, op, value] = w;
      if (op !== '==' && op !== 'array-contains')
        throw invalid(`Unsupported filter operator "${String(op)}"`);
      if (value === undefined) throw invalid(`Filter on "${field}" compares with undefined`);
      return {
        path: parseFieldPath(field),
        op,
        value: toValue(value, 0, false, `Filter on "${field}"`),
      };
    });
    if (filters.filter((f) => f.op === 'array-contains').length > 1) {
      throw invalid("Invalid query: you cannot use more than one 'array-contains' filter");
    }
    let order: { path: string[]; sign: number } | null = null;
    if (query.orderBy !== undefined) {
      const [field, direction] = query.orderBy;
      if (direction !== 'asc' && direction !== 'desc')
        throw invalid(`Order direction must be "asc" or "desc"`);
      order = { path: parseFieldPath(field), sign: direction === 'asc' ? 1 : -1 };
    }

    const matches: Array<{ id: string; data: DMap; key: DValue | undefined }> = [];
    // The index only narrows the choice. Every filter is still tested below, so the candidates may
    // include documents that do not match but must not lack one that does.
    for (const [id, data] of this.candidates(collection, query.where ?? [])) {
      const ok = filters.every((f) => {
        const v = fieldAt(data, f.path);
        // A document without the field matches no filter, not even `== null`, which needs a stored
        // null.
        if (v === undefined) return false;
        return f.op === '=='
          ? valuesEqual(v, f.value)
          : Array.isArray(v) && v.some((e) => valuesEqual(e, f.value));
      });
      if (!ok) continue;
      const key = order ? fieldAt(data, order.path) : undefined;
      // Ordering leaves out documents that lack the field; one that holds null there is kept and
      // ranks lowest.
      if (order && key === undefined) continue;
      matches.push({ id, data, key });
    }
    // Ties fall back to the document id in the same direction as the ordering.
    const sign = order?.sign ?? 1;
    matches.sort(
      (a, b) => sign * ((order ? compareValues(a.key!, b.key!) : 0) || compareText(a.id, b.id)),
    );
    return matches;
  }

  /** Every document, or those of the smallest index bucket that an `==` filter on text names. */
  private candidates(collection: string, where: readonly Where[]): Iterable<[string, DMap]> {
    const docs = this.docs(collection);
    if (!docs) return [];
    let narrowest: Set<string> | undefined;
    for (const [field, op, value] of where) {
      const index = this.indexes.get(collection)?.get(field);
      if (!index || op !== '==' || typeof value !== 'string') continue;
      // No bucket means no document holds that text, so an empty set is the right answer and not a
      // reason to scan everything. With buckets of 40 and 3 ids, only the 3 are tested.
      const ids = index.ids.get(value) ?? new Set<string>();
      if (!narrowest || ids.size < narrowest.size) narrowest = ids;
    }
    if (!narrowest) return docs;
    // Ids in a bucket always have a document, because write, delete and load update the index
    // along with the collection.
    return Array.from(narrowest, (id) => [id, docs.get(id)!] as [string, DMap]);
  }

  add(collection: string, data: Record<string, Json>): string {
    checkCollection(collection);
    const doc = toDocData(data, 'Invalid document');
    let id: string;
    // Draws again while the id is taken, so adding never overwrites an existing document.
    do id = randomString(20, ALPHANUMERIC);
    while (this.docs(collection)?.has(id));
    this.write(collection, id, doc);
    return id;
  }

  set(collection: string, id: string, data: Record<string, Json>, merge = false): void {
    checkCollection(collection);
    checkDocId(id);
    const incoming = toDocData(data, 'Invalid document');
    if (!merge) return this.write(collection, id, incoming);
    // For an absent document this starts from an empty map, so merging creates it. The copy keeps
    // the stored version unchanged if the write is refused.
    const doc: DMap = new Map(this.docs(collection)?.get(id));
    mergeInto(doc, incoming);
    this.write(collection, id, doc);
  }

  /**
   * Replaces the value at each named path whole and keeps its siblings: updating "a" with {y: 3}
   * drops a.x, whereas a merging set would keep it. All fields are checked before the document is
   * looked up, and one that does not exist is an error.
   */
  update(collection: string, id: string, fields: Record<string, Json>): void {
    checkCollection(collection);
    checkDocId(id);
    if (!isPlainObject(fields)) throw invalid('Update fields must be an object');
    const updates = Object.entries(fields).map(([field, value]) => {
      const path = parseFieldPath(field);
      if (value === undefined) throw invalid(`Update of "${field}" with undefined`);
      return {
        field,
        path,
        value: toValue(value, path.length - 1, false, `Invalid value for "${field}"`),
      };
    });
    // Naming both "a" and "a.b" is refused, because the result would depend on which was applied
    // first. For "a.b.c" the loop looks for "a" and "a.b" among the named fields.
    const named = new Set(updates.map((u) => u.field));
    for (const { path, field } of updates) {
      for (let i = 1; i < path.length; i++) {
        const prefix = path.slice(0, i).join('.');
        if (named.has(prefix)) throw invalid(`Invalid update: "${prefix}" and "${field}" overlap`);
      }
    }
    const current = this.docs(collection)?.get(id);
    if (!current) throw new CloudError('not-found', `No document to update: ${collection}/${id}`);
    const doc: DMap = new Map(current);
    for (const { path, value } of updates) setAtPath(doc, path, value);
    this.write(collection, id, doc);
  }

  delete(collection: string, id: string): void {
    checkCollection(collection);
    checkDocId(id);
    // Deleting an absent document does nothing: no persist call and no new version.
    if (!this.docs(collection)?.has(id)) return;
    // Persisting comes first, so if it throws, the document, its index entries and the counts are
    // all unchanged.
    this.persist?.(collection, id, null);
    const docs = this.docs(collection)!;
    this.reindex(collection, id, docs.get(id), undefined);
    docs.delete(id);
    this.texts.get(collection)?.byId.delete(id);
    if (docs.size === 0) this.collections.delete(collection);
    this.changed(collection);
  }

  /**
   * The single way for add, set and update to store a document; `doc` must not be changed
   * afterwards. The limit applies to the UTF-8 bytes of the JSON without the id. Everything that
   * can refuse the write runs before memory is touched.
   */
  private write(collection: string, id: string, doc: DMap): void {
    const json = storedDocJson(doc);
    if (utf8Length(json) > MAX_DOC_BYTES)
      throw invalid(`Document larger than ${MAX_DOC_BYTES} bytes`);
    this.persist?.(collection, id, json);
    const docs = this.docs(collection, true);
    this.reindex(collection, id, docs.get(id), doc);
    docs.set(id, doc);
    // The cached text shows the former version, so it has to go, or queryText would keep answering
    // with it.
    this.texts.get(collection)?.byId.delete(id);
    this.changed(collection);
  }

  /**
   * With `create` the collection is added when absent, so the result is never undefined; plain
   * reads leave the store as it is.
   */
  private docs(collection: string, create: true): Map<string, DMap>;
  private docs(collection: string): Map<string, DMap> | undefined;
  private docs(collection: string, create = false): Map<string, DMap> | undefined {
    let docs = this.collections.get(collection);
    if (!docs && create) this.collections.set(collection, (docs = new Map()));
    return docs;
  }
}

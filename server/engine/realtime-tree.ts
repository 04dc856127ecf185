import { CloudError, type Json } from '../../kernel/ports';
import { setOwn } from './realtime-delta';
import { compareKeys } from '../../kernel/realtime-order';
import type { RtDelta } from './types';
import {
  checkLeaf,
  checkRtKey,
  invalid,
  isPlainObject,
  jsonBytes,
  MAX_RT_DEPTH,
  MAX_WRITE_BYTES,
  parseRtPath,
} from '../../kernel/validation';

/** Stored form: no nulls, no empty maps, arrays kept as maps keyed "0", "1", ... */
export type RNode = boolean | number | string | RMap;
export type RMap = Map<string, RNode>;

/** Persisted rows hold the subtree at this depth (or a leaf above it). */
export const ROW_DEPTH = 2;

/** What one committed write changes among the persisted rows. */
export interface RowOps {
  /** Delete every row below these paths ('' = every row); applied before `put`. */
  readonly clearBelow: string[];
  /** Row path → stored JSON, or null to delete the row. */
  readonly put: Map<string, string | null>;
}

interface Change {
  readonly keys: readonly string[];
  readonly before: RNode | undefined;
  readonly after: RNode | undefined;
}

interface Listener {
  readonly onDeltas: (deltas: RtDelta[]) => void;
  active: boolean;
}

interface SubNode {
  readonly children: Map<string, SubNode>;
  readonly listeners: Set<Listener>;
  readonly parent: SubNode | null;
  readonly key: string;
}

const isMap = (node: RNode | undefined): node is RMap => node instanceof Map;

// ---- conversions ----

/** Validates a written value and converts it to the stored form (undefined = nothing). */
function toNode(value: unknown, depth: number, where: string): RNode | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'object') {
    checkLeaf(value, where);
    return value as boolean | number | string;
  }
  let entries: Array<[string, unknown]>;
  if (Array.isArray(value)) {
    entries = [];
    for (let i = 0; i < value.length; i++)
      if (Object.hasOwn(value, i)) entries.push([String(i), value[i]]);
  } else if (isPlainObject(value)) {
    entries = Object.entries(value);
  } else throw invalid(`${where}: only plain objects, arrays and JSON leaves can be stored`);
  if (entries.length > 0 && depth + 1 > MAX_RT_DEPTH)
    throw invalid(`${where}: deeper than ${MAX_RT_DEPTH} levels`);
  const map: RMap = new Map();
  for (const [key, child] of entries) {
    checkRtKey(key, where);
    if (child === undefined) throw invalid(`${where}: property "${key}" is undefined`);
    const node = toNode(child, depth + 1, where);
    if (node !== undefined) map.set(key, node);
  }
  return map.size === 0 ? undefined : map;
}

/** A read of a node: dense integer keys become arrays, other maps objects in key order. */
export function toJson(node: RNode | undefined): Json {
  if (node === undefined) return null;
  if (!isMap(node)) return node;
  let max = -1;
  let dense = true;
  for (const key of node.keys()) {
    if (!/^(0|[1-9]\d*)$/.test(key)) {
      dense = false;
      break;
    }
    max = Math.max(max, Number(key));
  }
  if (dense && max < 2 * node.size) {
    const array: Json[] = new Array<Json>(max + 1).fill(null);
    for (const [key, child] of node) array[Number(key)] = toJson(child);
    return array;
  }
  const out: Record<string, Json> = {};
  for (const key of orderedKeys(node)) setOwn(out, key, toJson(node.get(key)));
  return out;
}

function orderedKeys(map: RMap): string[] {
  const keys = [...map.keys()];
  for (let i = 1; i < keys.length; i++) {
    if (compareKeys(keys[i - 1], keys[i]) > 0) return keys.sort(compareKeys);
  }
  return keys;
}

export function storedJson(node: RNode): string {
  if (!isMap(node)) return JSON.stringify(node);
  let out = '{';
  for (const [key, child] of node)
    out += (out.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + storedJson(child);
  return out + '}';
}

function fromStored(value: unknown): RNode | undefined {
  if (value === null || typeof value !== 'object') return value as RNode;
  const map: RMap = new Map();
  for (const key of Object.keys(value)) {
    const child = fromStored((value as Record<string, unknown>)[key]);
    if (child !== undefined) map.set(key, child);
  }
  return map.size === 0 ? undefined : map;
}

export function nodesEqual(a: RNode | undefined, b: RNode | undefined): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b) || a.size !== b.size) return false;
  for (const [key, child] of a) if (!nodesEqual(child, b.get(key))) return false;
  return true;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

function child(node: RNode | undefined, key: string): RNode | undefined {
  return isMap(node) ? node.get(key) : undefined;
}

const rowPath = (keys: readonly string[]): string => keys.join('/');

/**
 * The realtime tree: validated writes, change detection, the subscriber index, and the
 * persisted rows each write touches. Reads and deltas never share objects with the tree.
 */
export class RealtimeTree {
  private root: RNode | undefined;
  private undoLog: Array<() => void> | null = null;
  private readonly subscribers: SubNode = newSubNode(null, '');
  private readonly queue: Array<[Listener, RtDelta[]]> = [];
  private draining = false;

  constructor(
    /** Called inside every committing write; throwing rolls the write back. */
    private readonly persist: ((ops: RowOps) => void) | null,
    private readonly onListenerError: (error: unknown) => void,
  ) {}

  /** Rebuilds the tree from persisted rows (trusted, not validated). */
  load(rows: Iterable<{ path: string; json: string }>): void {
    for (const { path, json } of rows) {
      const node = fromStored(JSON.parse(json));
      if (node !== undefined) this.place(path === '' ? [] : path.split('/'), node);
    }
  }

  isEmpty(): boolean {
    return this.root === undefined;
  }

  get(path: string): Json {
    return toJson(this.nodeAt(parseRtPath(path)));
  }

  set(path: string, value: Json): void {
    const keys = parseRtPath(path);
    checkSize(value);
    this.commit([{ keys, node: toNode(value, keys.length, `Invalid value at "${path}"`) }]);
  }

  update(path: string, fields: Record<string, Json>): void {
    const base = parseRtPath(path);
    if (!isPlainObject(fields)) throw invalid('update needs an object of fields');
    checkSize(fields);
    const writes: Array<{ keys: string[]; node: RNode | undefined }> = [];
    const named = new Set<string>();
    for (const [field, value] of Object.entries(fields)) {
      const rel = parseRtPath(field);
      if (rel.length === 0) throw invalid(`Invalid update field "${field}"`);
      if (named.has(rowPath(rel))) throw invalid(`Invalid update: "${field}" is named twice`);
      named.add(rowPath(rel));
      const keys = [...base, ...rel];
      if (keys.length > MAX_RT_DEPTH)
        throw invalid(`Invalid update field "${field}": deeper than ${MAX_RT_DEPTH} levels`);
      if (value === undefined) throw invalid(`Invalid update: field "${field}" is undefined`);
      writes.push({ keys, node: toNode(value, keys.length, `Invalid value for "${field}"`) });
    }
    // As the hosted database does, refuse a field that lies inside another one.
    for (const { keys } of writes) {
      const rel = keys.slice(base.length);
      for (let i = 1; i < rel.length; i++) {
        const ancestor = rowPath(rel.slice(0, i));
        if (named.has(ancestor))
          throw invalid(`Invalid update: "${ancestor}" is an ancestor of "${rowPath(rel)}"`);
      }
    }
    this.commit(writes);
  }

  subscribe(path: string, onDeltas: (deltas: RtDelta[]) => void): () => void {
    const keys = parseRtPath(path);
    let node = this.subscribers;
    for (const key of keys) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = newSubNode(node, key)));
      node = next;
    }
    const listener: Listener = { onDeltas, active: true };
    node.listeners.add(listener);
    return () => {
      if (!listener.active) return;
      listener.active = false;
      node.listeners.delete(listener);
      for (
        let n: SubNode = node;
        n.parent && n.listeners.size === 0 && n.children.size === 0;
        n = n.parent
      ) {
        n.parent.children.delete(n.key);
      }
    };
  }

  // ---- writing ----

  private nodeAt(keys: readonly string[]): RNode | undefined {
    let node = this.root;
    for (const key of keys) if ((node = child(node, key)) === undefined) return undefined;
    return node;
  }

  private commit(
    writes: ReadonlyArray<{ keys: readonly string[]; node: RNode | undefined }>,
  ): void {
    const changes: Change[] = [];
    this.undoLog = [];
    try {
      for (const { keys, node } of writes) {
        const before = this.nodeAt(keys);
        if (nodesEqual(before, node)) continue;
        this.place(keys, node);
        changes.push({ keys, before, after: node });
      }
      if (changes.length > 0 && this.persist) this.persist(this.rowOps(changes));
    } catch (error) {
      for (const undo of this.undoLog.reverse()) undo();
      throw error instanceof CloudError
        ? error
        : new CloudError('internal', `Write failed: ${String(error)}`);
    } finally {
      this.undoLog = null;
    }
    if (changes.length > 0) this.notify(changes);
  }

  /** Puts `node` at `keys` (undefined removes), replacing leaves on the way and pruning empty maps. */
  private place(keys: readonly string[], node: RNode | undefined): void {
    if (keys.length === 0) return this.setRoot(node);
    if (node === undefined) {
      const chain: RMap[] = [];
      let at = this.root;
      for (let i = 0; i < keys.length - 1; i++) {
        if (!isMap(at)) return;
        chain.push(at);
        at = at.get(keys[i]);
      }
      if (!isMap(at) || !at.has(keys[keys.length - 1])) return;
      this.mapDelete(at, keys[keys.length - 1]);
      chain.push(at);
      for (let i = chain.length - 1; i > 0 && chain[i].size === 0; i--)
        this.mapDelete(chain[i - 1], keys[i - 1]);
      if (chain[0].size === 0) this.setRoot(undefined);
      return;
    }
    if (!isMap(this.root)) this.setRoot(new Map());
    let map = this.root as RMap;
    for (let i = 0; i < keys.length - 1; i++) {
      let next = map.get(keys[i]);
      if (!isMap(next)) this.mapSet(map, keys[i], (next = new Map()));
      map = next;
    }
    this.mapSet(map, keys[keys.length - 1], node);
  }

  private setRoot(node: RNode | undefined): void {
    const before = this.root;
    this.undoLog?.push(() => (this.root = before));
    this.root = node;
  }

  private mapSet(map: RMap, key: string, node: RNode): void {
    this.logUndo(map, key);
    map.set(key, node);
  }

  private mapDelete(map: RMap, key: string): void {
    this.logUndo(map, key);
    map.delete(key);
  }

  private logUndo(map: RMap, key: string): void {
    if (!this.undoLog) return;
    const had = map.has(key);
    const before = map.get(key);
    this.undoLog.push(() => (had ? map.set(key, before as RNode) : map.delete(key)));
  }

  /** The persisted rows that the committed changes touch, computed from the tree after them. */
  private rowOps(changes: readonly Change[]): RowOps {
    const clearBelow: string[] = [];
    const put = new Map<string, string | null>();
    const refresh = (keys: readonly string[]) => {
      const node = this.nodeAt(keys);
      const stored =
        keys.length === ROW_DEPTH ? node !== undefined : node !== undefined && !isMap(node);
      put.set(rowPath(keys), stored ? storedJson(node as RNode) : null);
    };
    for (const { keys } of changes) {
      for (let d = 0; d <= Math.min(keys.length, ROW_DEPTH); d++) refresh(keys.slice(0, d));
      if (keys.length < ROW_DEPTH) {
        clearBelow.push(rowPath(keys));
        this.forEachRowBelow(keys, this.nodeAt(keys), refresh);
      }
    }
    return { clearBelow, put };
  }

  private forEachRowBelow(
    keys: readonly string[],
    node: RNode | undefined,
    visit: (keys: string[]) => void,
  ): void {
    if (!isMap(node)) return;
    for (const [key, sub] of node) {
      const path = [...keys, key];
      visit(path);
      if (path.length < ROW_DEPTH) this.forEachRowBelow(path, sub, visit);
    }
  }

  // ---- notifying ----

  private notify(changes: readonly Change[]): void {
    const batches = new Map<Listener, RtDelta[]>();
    const add = (listeners: Set<Listener>, delta: RtDelta) => {
      for (const listener of listeners) {
        const batch = batches.get(listener);
        if (batch) batch.push(delta);
        else batches.set(listener, [delta]);
      }
    };
    for (const { keys, before, after } of changes) {
      // Subscribers at or above the written path see the written value at its relative path.
      let value: Json | undefined;
      let sub: SubNode | undefined = this.subscribers;
      for (let i = 0; sub; i++) {
        if (sub.listeners.size > 0) {
          value ??= deepFreeze(toJson(after));
          add(sub.listeners, Object.freeze({ path: rowPath(keys.slice(i)), value }));
        }
        if (i === keys.length) break;
        sub = sub.children.get(keys[i]);
      }
      // Subscribers below it see their own whole value, when it changed.
      if (sub)
        for (const [key, below] of sub.children)
          this.notifyBelow(below, child(before, key), child(after, key), add);
    }
    for (const entry of batches) this.queue.push(entry);
    this.drain();
  }

  private notifyBelow(
    sub: SubNode,
    before: RNode | undefined,
    after: RNode | undefined,
    add: (listeners: Set<Listener>, delta: RtDelta) => void,
  ): void {
    if (before === after) return;
    if (sub.listeners.size > 0 && !nodesEqual(before, after)) {
      add(sub.listeners, Object.freeze({ path: '', value: deepFreeze(toJson(after)) }));
    }
    for (const [key, below] of sub.children)
      this.notifyBelow(below, child(before, key), child(after, key), add);
  }

  /** Delivers in commit order even when a listener writes while being notified. */
  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let i = 0; i < this.queue.length; i++) {
        const [listener, deltas] = this.queue[i];
        if (!listener.active) continue;
        try {
          listener.onDeltas(deltas);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    } finally {
      this.queue.length = 0;
      this.draining = false;
    }
  }
}

function newSubNode(parent: SubNode | null, key: string): SubNode {
  return { children: new Map(), listeners: new Set(), parent, key };
}

function checkSize(value: unknown): void {
  let bytes: number;
  try {
    bytes = jsonBytes(value);
  } catch {
    throw invalid('Value is not JSON (cyclic or not serialisable)');
  }
  if (bytes > MAX_WRITE_BYTES) throw invalid(`Write larger than ${MAX_WRITE_BYTES} bytes`);
}

/*
 * Holds one tree of nested maps, changes it in place and reports each committed change. set and
 * update check the path and build the stored nodes first, so a bad value fails before the tree is
 * touched, and then hand all their writes to commit. commit places them, persists the affected
 * rows, and after that succeeds drops stale reads and notifies subscribers. Meanwhile undoLog
 * gathers the inverse of each map or root change, and a failure plays it backwards. load uses the
 * same placing code without a log, persisting or notifying.
 */
import { CloudError, type Json } from '../../kernel/ports';
import { invalid, isPlainObject, MAX_RT_DEPTH, parseRtPath } from '../../kernel/validation';
import {
  checkSize,
  child,
  fromStored,
  isMap,
  nodesEqual,
  toJson,
  toNode,
  type Change,
  type RMap,
  type RNode,
} from './realtime-node';
import { rowOps, rowPath, type RowOps } from './realtime-rows';
import { SerialisedReads } from './realtime-reads';
import { RealtimeSubscribers } from './realtime-subscribers';
import type { RtDelta, SerialisedRead } from './types';

/**
 * The realtime tree: validated writes, rolled back whole when persisting fails, and change
 * detection; it tells its subscribers and its persisted rows what changed. Reads and deltas
 * never share objects with the tree.
 */
export class RealtimeTree {
  /**
   * Undefined when empty; place puts it back to that instead of leaving an empty map.
   */
  private root: RNode | undefined;
  private undoLog: Array<() => void> | null = null;
  private readonly subscribers: RealtimeSubscribers;
  private readonly reads = new SerialisedReads();

  constructor(
    /** Called inside every committing write; throwing rolls the write back. */
    private readonly persist: ((ops: RowOps) => void) | null,
    onListenerError: (error: unknown) => void,
  ) {
    this.subscribers = new RealtimeSubscribers(onListenerError);
  }

  /** Rebuilds the tree from persisted rows (trusted, not validated). */
  load(rows: Iterable<{ path: string; json: string }>): void {
    for (const { path, json } of rows) {
      const node = fromStored(JSON.parse(json));
      // An empty path must become no keys, since splitting it would give one empty key.
      if (node !== undefined) this.place(path === '' ? [] : path.split('/'), node);
    }
  }

  isEmpty(): boolean {
    return this.root === undefined;
  }

  get(path: string): Json {
    return toJson(this.nodeAt(parseRtPath(path)));
  }

  /** `get` as JSON text, made once and shared until the value under `path` changes. */
  getSerialised(path: string): SerialisedRead {
    const key = rowPath(parseRtPath(path));
    return this.reads.get(key, () => this.get(key));
  }

  set(path: string, value: Json): void {
    const keys = parseRtPath(path);
    checkSize(value);
    // The depth starts at keys.length, so the level limit covers path and value together.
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
      // Compared in normalised form, so a and /a/ count as the same field.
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
      // Needs the full set of names, hence a second loop: with fields a and a/b, the prefix a of
      // a/b is found whichever came first. i stops short of the whole path, so a field does not
      // match itself.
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
    return this.subscribers.subscribe(parseRtPath(path), onDeltas);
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
        // Writing an equal value leaves no change, and so no rows, dropped reads or deltas.
        if (nodesEqual(before, node)) continue;
        this.place(keys, node);
        changes.push({ keys, before, after: node });
      }
      // Still inside the try, so that a throw from persist undoes the writes; rowOps sees the tree
      // with all of them placed.
      if (changes.length > 0 && this.persist)
        this.persist(rowOps(changes, (keys) => this.nodeAt(keys)));
    } catch (error) {
      // Newest first, as later steps may lie inside maps that earlier ones created.
      for (const undo of this.undoLog.reverse()) undo();
      throw error instanceof CloudError
        ? error
        : new CloudError('internal', `Write failed: ${String(error)}`);
    } finally {
      this.undoLog = null;
    }
    if (changes.length > 0) {
      // Before notify, so that a listener asking for the serialised read gets the new text.
      this.reads.forget(changes);
      this.subscribers.notify(changes);
    }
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
      // chain[i] sits in chain[i - 1] under keys[i - 1]. Removing a lone a/b/c gives the chain
      // root, a, b: b is empty and leaves a, a is then empty and leaves the root.
      for (let i = chain.length - 1; i > 0 && chain[i].size === 0; i--)
        this.mapDelete(chain[i - 1], keys[i - 1]);
      if (chain[0].size === 0) this.setRoot(undefined);
      return;
    }
    if (!isMap(this.root)) this.setRoot(new Map());
    let map = this.root as RMap;
    for (let i = 0; i < keys.length - 1; i++) {
      let next = map.get(keys[i]);
      // Also replaces a leaf: after a = 5, writing a/b turns a into a map.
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
    // Restoring a deleted key puts it last in its map, which reads do not show because toJson
    // lists by index or sorted key.
    this.undoLog.push(() => (had ? map.set(key, before as RNode) : map.delete(key)));
  }
}

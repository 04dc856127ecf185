/*
 * Keeps listeners in a tree of nodes shaped like the data's paths and turns committed changes into
 * one batch of deltas per listener. notify follows each written path down that tree, then searches
 * the branches below it, and queues the batches that drain delivers. Nested notifications share
 * the one queue, so delivery follows commit order. Values are converted and frozen before
 * queueing, so later writes cannot alter them.
 */
import type { Json } from '../../kernel/ports';
import { child, deepFreeze, nodesEqual, toJson, type Change, type RNode } from './realtime-node';
import { rowPath } from './realtime-rows';
import type { RtDelta } from './types';

// The subscriber index of the realtime tree and the deltas each committed write sends.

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

export class RealtimeSubscribers {
  private readonly root: SubNode = newSubNode(null, '');
  private readonly queue: Array<[Listener, RtDelta[]]> = [];
  private draining = false;

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  subscribe(keys: readonly string[], onDeltas: (deltas: RtDelta[]) => void): () => void {
    let node = this.root;
    for (const key of keys) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = newSubNode(node, key)));
      node = next;
    }
    const listener: Listener = { onDeltas, active: true };
    node.listeners.add(listener);
    return () => {
      // A second call must stop here: the node may be detached already, and the loop would delete
      // a newer node under the same key.
      if (!listener.active) return;
      listener.active = false;
      node.listeners.delete(listener);
      // Prunes upwards until a node still has listeners or children; the root has no parent and
      // stays.
      for (
        let n: SubNode = node;
        n.parent && n.listeners.size === 0 && n.children.size === 0;
        n = n.parent
      ) {
        n.parent.children.delete(n.key);
      }
    };
  }

  notify(changes: readonly Change[]): void {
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
      let sub: SubNode | undefined = this.root;
      for (let i = 0; sub; i++) {
        if (sub.listeners.size > 0) {
          // Built when a listener first needs it, so a change that no one on the path watches
          // costs no conversion.
          value ??= deepFreeze(toJson(after));
          // For a write at a/b/c the listener at a gets path b/c, and one at a/b/c gets an empty
          // path.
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
    // A write made by a listener has already queued its batches; the running loop rereads the
    // length and reaches them.
    if (this.draining) return;
    this.draining = true;
    try {
      for (let i = 0; i < this.queue.length; i++) {
        const [listener, deltas] = this.queue[i];
        // Unsubscribing also cancels batches that were queued before it.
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

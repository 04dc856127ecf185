/*
 * Adapts the Realtime Database SDK to the `RealtimeDb` port. Reads and writes go through `run`,
 * which does the checks and the SDK call inside `call`, so bad input and SDK failures both reject
 * as a `CloudError`, and adds the time limit. `watch` stays outside `run`: it has no time limit
 * and reports errors through `onError`. Both kinds of read hand out snapshots made by
 * `toSnapshot`.
 */
import {
  get,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  update,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import {
  jsonBytes,
  MAX_WRITE_BYTES,
  orderingChild,
  parseRtPath,
} from '../../../../kernel/validation';
import {
  CloudError,
  type Json,
  type RealtimeChild,
  type RealtimeDb,
  type RealtimeSnapshot,
  type WatchOptions,
} from '../ports';
import { call, refusal, toCloudError, firebaseTimeout } from './errors';

/**
 * Keeps an exception from a caller's callback out of the SDK's own event handling.
 */
function report(e: unknown): void {
  console.error('firebase cloud: a listener failed', e);
}

function toSnapshot(snap: DataSnapshot): RealtimeSnapshot {
  const value = (snap.val() ?? null) as Json;
  let children: RealtimeChild[] | undefined;
  return {
    value,
    children() {
      // Built on first use and kept, so repeated calls return the same array.
      if (!children) {
        const list: RealtimeChild[] = [];
        // The SDK walks the children in the query's index: key order or orderByChild order.
        snap.forEach((child) => {
          // The braces matter: `forEach` stops when its callback returns true. Only the root has a
          // null key, never a child.
          list.push({ key: child.key!, value: (child.val() ?? null) as Json });
        });
        children = list;
      }
      return children;
    },
  };
}

// The same checks as the other adapters, so that bad input gets the same answer everywhere.

function at(db: Database, path: string): DatabaseReference {
  return ref(db, parseRtPath(path).join('/'));
}

function target(db: Database, path: string, options?: WatchOptions): Query {
  const whole = at(db, path);
  const by = orderingChild(options);
  return by === null ? whole : query(whole, orderByChild(by.join('/')));
}

function checkSize(value: unknown): void {
  if (jsonBytes(value) > MAX_WRITE_BYTES)
    throw new CloudError('invalid-argument', `write larger than ${MAX_WRITE_BYTES} bytes`);
}

function checkFields(fields: unknown): void {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields))
    throw new CloudError('invalid-argument', 'update needs an object of fields');
  for (const field of Object.keys(fields)) {
    // A field is itself a path, and one with no segments would address the whole target instead of
    // something below it.
    if (parseRtPath(field).length === 0)
      throw new CloudError('invalid-argument', `Invalid update field "${field}"`);
  }
}

/** The Realtime Database port over the modular SDK. */
export function createRealtime(db: Database, timeoutMs: number): RealtimeDb {
  // `call` runs `start` synchronously, so the value is checked and handed to the SDK before `run`
  // returns. Timing out does not cancel a write.
  const run = <T>(what: string, start: () => PromiseLike<T>): Promise<T> =>
    firebaseTimeout(call(start), timeoutMs, what);

  return {
    watch(path, deliver, options, onError) {
      let active = true;
      let q: Query;
      try {
        q = target(db, path, options);
      } catch (e) {
        const error = refusal(e);
        // Deferred so that the caller already holds the stop function; stopping before then
        // suppresses the error.
        queueMicrotask(() => active && onError?.(error));
        return () => (active = false);
      }
      // The SDK answers at once from its cache when the path is already watched; the other
      // adapters never call back inside `watch` itself, so neither does this one.
      let inside = true;
      const send = (snap: DataSnapshot): void => {
        // Checked at delivery, since a queued snapshot may outlive the watch.
        if (!active) return;
        try {
          deliver(toSnapshot(snap));
        } catch (e) {
          report(e);
        }
      };
      const stop = onValue(
        q,
        (snap) => (inside ? queueMicrotask(() => send(snap)) : send(snap)),
        (error) => {
          if (!active) return;
          active = false;
          try {
            onError?.(toCloudError(error));
          } catch (e) {
            report(e);
          }
        },
      );
      inside = false;
      return () => {
        active = false;
        stop();
      };
    },
    async once(path, options) {
      const snap = await run(`read of "${path}"`, () => get(target(db, path, options)));
      return toSnapshot(snap);
    },
    async set(path, value) {
      await run(`write of "${path}"`, () => {
        checkSize(value);
        return set(at(db, path), value);
      });
    },
    async update(path, fields) {
      await run(`update of "${path}"`, () => {
        checkFields(fields);
        checkSize(fields);
        return update(at(db, path), fields);
      });
    },
    async push(path, value) {
      let key = '';
      await run(`push to "${path}"`, () => {
        checkSize(value);
        const child = push(at(db, path), value);
        // The SDK makes the key locally at once, but it is returned only after the write has
        // succeeded.
        key = child.key!;
        return child;
      });
      return key;
    },
  };
}

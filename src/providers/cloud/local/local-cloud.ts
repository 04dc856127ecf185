/*
 * Carries the calls of the cloud ports as named requests over one Connection and keeps the watched
 * realtime values in memory. Watches of the same path share a channel, found by its path when a
 * caller watches and by its subscription number when an event arrives. An event updates the
 * channel's cached value, which then goes to the channel's listeners as snapshots. Each opened
 * connection first asks for the session, if there is a token, and then subscribes the remaining
 * channels again under new numbers. Data to be written is checked before its request is made.
 */
import { orderedChildren } from '../../../../kernel/realtime-order';
import { orderingChild } from '../../../../kernel/validation';
import type { DeltaEvent, ValueEvent } from '../../../../kernel/protocol';
import {
  CloudError,
  type Cloud,
  type Json,
  type RealtimeChild,
  type RealtimeDb,
  type RealtimeSnapshot,
  type Unsubscribe,
  type WatchOptions,
} from '../ports';
import { Connection, type WebSocketConstructor } from './connection';
import { applyDeltas, deepFreeze, jsonEqual } from './tree';

export interface LocalCloudOptions {
  /** The cloud's WebSocket address, e.g. ws://127.0.0.1:8100/cloud. */
  url: string;
  /** Defaults to the browser's WebSocket; Node tests pass the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  /** How long a call made while disconnected waits for the connection (default 10 s). */
  waitTimeoutMs?: number;
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** The session to act for from the first connection on. */
  sessionToken?: string | null;
}

export interface LocalCloud extends Cloud {
  /** Ends the connection for good. */
  close(): void;
}

/**
 * The children are ordered on the first call of `children` and kept for later calls, so a listener
 * that reads only `value` never pays for the sorting. Each listener needs a snapshot of its own
 * because its ordering child may differ.
 */
function snapshot(value: Json, orderByChild: string | undefined): RealtimeSnapshot {
  let children: RealtimeChild[] | undefined;
  return {
    value,
    children: () => (children ??= orderedChildren(value, orderByChild)),
  };
}

interface Listener {
  readonly onValue: (snapshot: RealtimeSnapshot) => void;
  readonly onError: ((error: CloudError) => void) | undefined;
  readonly orderByChild: string | undefined;
}

/** The watches of one path share a server subscription and its cached value. */
interface Channel {
  readonly path: string;
  /**
   * Stays 0 until the first subscription. Numbers given out start at 1, so 0 never finds a channel
   * in `bySub`.
   */
  sub: number;
  /** `undefined` until the first value arrives. */
  value: Json | undefined;
  readonly listeners: Set<Listener>;
}

/**
 * JSON would silently drop `undefined` and turn NaN or Infinity into null, which in the realtime
 * database deletes the child; refuse them as the other adapters do, before anything is sent.
 */
function checkPayload(value: unknown, where: string): void {
  if (value === undefined) throw new CloudError('invalid-argument', `${where}: undefined value`);
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new CloudError('invalid-argument', `${where}: ${value} is not a valid number`);
  }
  // Object.values covers arrays as well as objects: for { a: [1, NaN] } the check descends to the
  // array and throws at its second element. A null passes, since it is a legitimate way to delete.
  if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) checkPayload(child, where);
  }
}

function report(e: unknown): void {
  console.error('local cloud: a listener failed', e);
}

/**
 * Makes '/userGroups/' and 'userGroups' one channel. Slashes inside the path stay, so 'a//b' and
 * 'a/b' remain separate keys.
 */
function canonicalPath(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

/** The `local` adapter: the ports over the local cloud's WebSocket protocol. */
export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  const channels = new Map<string, Channel>();
  const bySub = new Map<number, Channel>();
  let nextSub = 1;

  // Callers must make sure that a value has arrived, since the cast hides `undefined`. A listener
  // that throws is reported and the remaining ones are still called.
  const deliver = (channel: Channel, listeners: Iterable<Listener>): void => {
    const value = channel.value as Json;
    for (const l of listeners) {
      try {
        l.onValue(snapshot(value, l.orderByChild));
      } catch (e) {
        report(e);
      }
    }
  };

  const onEvent = (event: ValueEvent | DeltaEvent): void => {
    // Events under a number that was dropped or replaced find no channel here and are ignored.
    const channel = typeof event.sub === 'number' ? bySub.get(event.sub) : undefined;
    if (!channel) return;
    if ('value' in event) {
      // Frozen because the listeners of the channel all receive this same object, which is also
      // the base for later deltas.
      const value = deepFreeze(event.value);
      // After a reconnection the first value replaces the cached one; say so only if it differs.
      if (channel.value !== undefined && jsonEqual(channel.value, value)) return;
      channel.value = value;
    } else {
      // Deltas describe changes to a value already held, so without one there is nothing to apply
      // them to.
      if (channel.value === undefined || !Array.isArray(event.deltas)) return;
      channel.value = applyDeltas(channel.value, event.deltas);
    }
    // The copy fixes who is called in this round. A listener added by another one during delivery
    // would otherwise be visited by the running loop and then called again by the microtask that
    // `watch` queues for it.
    deliver(channel, [...channel.listeners]);
  };

  // Gives the channel a new number each time, so that answers and events belonging to an earlier
  // subscription can be told apart from the current one.
  const subscribe = (channel: Channel): void => {
    bySub.delete(channel.sub);
    const sub = nextSub++;
    channel.sub = sub;
    bySub.set(sub, channel);
    // A refusal ends the whole channel: it leaves both maps, its listeners are told through
    // `onError`, and a later watch of the path starts afresh. A failure that belongs to an older
    // number must not end the newer subscription, hence the comparison with `sub`.
    connection.request('rt.watch', { path: channel.path, sub }).catch((e: CloudError) => {
      // Lost with the connection: the next connection subscribes again.
      if (e.code === 'unavailable' || channel.sub !== sub) return;
      // The path may by now belong to a newer channel, if this one was abandoned before the answer
      // came; that one must stay.
      if (channels.get(channel.path) === channel) channels.delete(channel.path);
      bySub.delete(sub);
      for (const l of channel.listeners) {
        try {
          l.onError?.(e);
        } catch (err) {
          report(err);
        }
      }
      // With the set empty, unsubscribe functions still held by callers return early and send no
      // 'rt.unwatch'.
      channel.listeners.clear();
    });
  };

  // Read again on every connection, so a token changed through `sessions.use` also applies after a
  // reconnection.
  let token = options.sessionToken ?? null;
  const refusedListeners = new Set<() => void>();
  const refused = (): void => {
    // Iterates over a copy because a listener may unregister itself, or add another, while being
    // called.
    for (const listener of [...refusedListeners]) {
      try {
        listener();
      } catch (e) {
        report(e);
      }
    }
  };
  // Sent first on each connection, so that every call after it is made for the session.
  const openSession = (): Promise<void> =>
    token === null
      ? Promise.resolve()
      : connection.request('session.open', { token }).then(() => undefined);

  const connection = new Connection({
    url: options.url,
    ...(options.WebSocket && { WebSocket: options.WebSocket }),
    ...(options.waitTimeoutMs !== undefined && { waitTimeoutMs: options.waitTimeoutMs }),
    ...(options.minBackoffMs !== undefined && { minBackoffMs: options.minBackoffMs }),
    ...(options.maxBackoffMs !== undefined && { maxBackoffMs: options.maxBackoffMs }),
    onOpen: () => {
      // Not awaited: the session request is issued before the watches below in the same turn. The
      // empty catch keeps a failure from surfacing as an unhandled rejection.
      openSession().catch(() => undefined);
      for (const channel of channels.values()) subscribe(channel);
    },
    onEvent,
    onUnauthenticated: refused,
  });

  const realtime: RealtimeDb = {
    watch(path, onValue, watchOptions?: WatchOptions, onError?): Unsubscribe {
      try {
        // Invalid ordering options reach the caller through `onError` in a microtask instead of
        // being thrown. No channel is created, and unsubscribing before the microtask runs
        // silences the error.
        orderingChild(watchOptions);
      } catch (e) {
        let active = true;
        queueMicrotask(() => active && onError?.(e as CloudError));
        return () => (active = false);
      }
      const key = canonicalPath(path);
      const listener: Listener = { onValue, onError, orderByChild: watchOptions?.orderByChild };
      let channel = channels.get(key);
      if (channel) {
        channel.listeners.add(listener);
        if (channel.value !== undefined) {
          // Same timing as a fresh subscription: never inside the caller's own `watch` call.
          const joined = channel;
          queueMicrotask(() => {
            // Checked again because the listener may have unsubscribed since the microtask was
            // queued. The value read is the one current at delivery, not the one seen at joining.
            if (joined.listeners.has(listener) && joined.value !== undefined) {
              deliver(joined, [listener]);
            }
          });
        }
      } else {
        channel = { path: key, sub: 0, value: undefined, listeners: new Set([listener]) };
        channels.set(key, channel);
        // Subscribing while disconnected is left to the reconnection.
        if (connection.connected) subscribe(channel);
      }
      const owner = channel;
      return () => {
        // A repeated call finds the listener already gone and does nothing. With two listeners the
        // first unsubscription stops here with one left; the second empties the set and gives up
        // the subscription.
        if (!owner.listeners.delete(listener) || owner.listeners.size > 0) return;
        if (channels.get(owner.path) === owner) channels.delete(owner.path);
        bySub.delete(owner.sub);
        // While disconnected there is nothing to cancel: `onOpen` subscribes only channels still
        // in the map.
        if (connection.connected) {
          connection.request('rt.unwatch', { sub: owner.sub }).catch(() => undefined);
        }
      };
    },
    async once(path, watchOptions) {
      orderingChild(watchOptions);
      const value = await connection.request('rt.once', { path });
      return snapshot(value, watchOptions?.orderByChild);
    },
    async set(path, value) {
      checkPayload(value, 'set');
      await connection.request('rt.set', { path, value });
    },
    async update(path, fields) {
      checkPayload(fields, 'update');
      await connection.request('rt.update', { path, fields });
    },
    async push(path, value) {
      checkPayload(value, 'push');
      return connection.request('rt.push', { path, value });
    },
  };

  // Only the leading 'ws' is replaced, so 'ws:' becomes 'http:' and 'wss:' becomes 'https:'.
  const httpOrigin = options.url.replace(/^ws/, 'http');

  return {
    realtime,
    documents: {
      async query(collection, query) {
        // The third element of a condition is its operand, the only part of a query that gets the
        // payload check.
        for (const where of query?.where ?? []) checkPayload(where[2], 'query');
        return connection.request('doc.query', { collection, ...(query && { query }) });
      },
      get: (collection, id) => connection.request('doc.get', { collection, doc: id }),
      async add(collection, data) {
        checkPayload(data, 'add');
        return connection.request('doc.add', { collection, data });
      },
      async set(collection, id, data, setOptions) {
        checkPayload(data, 'set');
        await connection.request('doc.set', {
          collection,
          doc: id,
          data,
          merge: setOptions?.merge === true,
        });
      },
      async update(collection, id, fields) {
        checkPayload(fields, 'update');
        await connection.request('doc.update', { collection, doc: id, fields });
      },
      async delete(collection, id) {
        await connection.request('doc.delete', { collection, doc: id });
      },
    },
    accounts: {
      async createAccount(email, password) {
        const { uid } = await connection.request('auth.create', { email, password });
        return { uid };
      },
      async sendPasswordReset(email) {
        await connection.request('auth.reset', { email });
      },
    },
    files: {
      async uploadBase64(name, base64, contentType) {
        await connection.request('file.upload', {
          name,
          base64,
          ...(contentType !== undefined && { contentType }),
        });
      },
      async downloadUrl(name) {
        const path = await connection.request('file.url', { name });
        // The answer is resolved against the cloud's own address; a path that starts with a slash
        // replaces the path of that address.
        return new URL(path, httpOrigin).href;
      },
    },
    sessions: {
      async use(next) {
        // Stored before the request, so that a connection opened in the meantime already uses the
        // new token.
        token = next;
        if (next !== null) await openSession();
      },
      onRefused(listener) {
        refusedListeners.add(listener);
        return () => refusedListeners.delete(listener);
      },
    },
    close: () => connection.close(),
  };
}

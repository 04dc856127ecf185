import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { isLoopbackAddress } from './origins';

// What the clients together may make the cloud hold: sockets, subscriptions, and messages and
// bodies that have begun to arrive and not yet ended.

/** File descriptors kept for the store, the files being read or written, and the runtime. */
const RESERVED_FILES = 64;
/** HTTP connections at most (pages, files, the backend's endpoints), besides the WebSockets. */
export const MAX_HTTP_CONNECTIONS = 512;
/** WebSocket connections at most from one address; the machine's own (a proxy) is not counted. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 100;
/** Subscriptions at most on all connections together. */
export const MAX_SUBSCRIPTIONS_TOTAL = 50_000;
/** Bytes of unfinished WebSocket messages held at most, all connections together. */
export const MAX_UNFINISHED_BYTES = 128 * 1024 * 1024;
/** An unfinished message is cut when no byte of it came for this long... */
export const MESSAGE_STALL_MS = 20_000;
/** ... or when it has not ended this long after it began. */
export const MESSAGE_MAX_MS = 120_000;

export interface SharedLimits {
  /** Bytes of unfinished WebSocket messages. */
  unfinishedBytes: number;
  /** Bytes of HTTP request bodies being read. */
  heldBodyBytes: number;
  /** Subscriptions on all connections. */
  subscriptions: number;
}

export const DEFAULT_SHARED_LIMITS: SharedLimits = {
  unfinishedBytes: MAX_UNFINISHED_BYTES,
  heldBodyBytes: 64 * 1024 * 1024,
  subscriptions: MAX_SUBSCRIPTIONS_TOTAL,
};

/** The soft limit of open files of this process, when the system tells it. */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

export interface ConnectionBounds {
  webSockets: number;
  http: number;
}

/** The configured WebSocket bound, lowered so that every connection can have its file. */
export function connectionBounds(configured: number, fileLimit: number | null): ConnectionBounds {
  if (fileLimit === null) return { webSockets: configured, http: MAX_HTTP_CONNECTIONS };
  const usable = Math.max(2, fileLimit - RESERVED_FILES);
  const http = Math.max(1, Math.min(MAX_HTTP_CONNECTIONS, Math.floor(usable / 4)));
  return { webSockets: Math.max(1, Math.min(configured, usable - http)), http };
}

/** Counts open connections by client address. */
export class AddressCounts {
  private readonly counts = new Map<string, number>();

  constructor(private readonly perAddress: number) {}

  /** Takes a slot for `address`, or false when it holds its share already. */
  take(address: string | undefined): boolean {
    if (address === undefined || isLoopbackAddress(address.replace(/^::ffff:/, ''))) return true;
    const count = this.counts.get(address) ?? 0;
    if (count >= this.perAddress) return false;
    this.counts.set(address, count + 1);
    return true;
  }

  give(address: string | undefined): void {
    if (address === undefined) return;
    const count = this.counts.get(address);
    if (count === undefined) return;
    if (count <= 1) this.counts.delete(address);
    else this.counts.set(address, count - 1);
  }
}

interface Held {
  bytes: number;
  since: number;
  last: number;
}

/**
 * The bytes each WebSocket has received since its last whole message: what `ws` holds while a
 * message arrives in halves or slowly. Over the shared bound, or stalled, or too slow, it is cut.
 */
export class UnfinishedMessages {
  private readonly held = new Map<WebSocket, Held>();
  private total = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxBytes = MAX_UNFINISHED_BYTES,
  ) {}

  /** Call before `ws` takes the socket, so that this counts each chunk before `ws` reads it. */
  follow(socket: Socket): (ws: WebSocket) => void {
    let counted: WebSocket | null = null;
    let early = 0;
    socket.on('data', (chunk: Buffer) => {
      if (!counted) {
        early += chunk.length;
        return;
      }
      this.add(counted, chunk.length);
    });
    return (ws) => {
      counted = ws;
      this.held.set(ws, { bytes: 0, since: 0, last: 0 });
      if (early > 0) this.add(ws, early);
      // Whatever ends a message, or shows the peer between messages, clears what it held.
      const clear = () => this.clear(ws);
      ws.on('message', clear);
      ws.on('pong', clear);
      ws.on('ping', clear);
      ws.on('close', () => {
        this.clear(ws);
        this.held.delete(ws);
      });
    };
  }

  /** Cuts the connections whose unfinished message stalled or took too long. */
  sweep(): void {
    const now = this.now();
    for (const [ws, held] of this.held) {
      if (held.bytes === 0) continue;
      if (now - held.last > MESSAGE_STALL_MS || now - held.since > MESSAGE_MAX_MS) this.cut(ws);
    }
  }

  /** Bytes held by all connections together. */
  get bytes(): number {
    return this.total;
  }

  private add(ws: WebSocket, bytes: number): void {
    const held = this.held.get(ws);
    if (!held) return;
    const now = this.now();
    if (held.bytes === 0) held.since = now;
    held.last = now;
    held.bytes += bytes;
    this.total += bytes;
    if (this.total > this.maxBytes) this.cut(ws);
  }

  private clear(ws: WebSocket): void {
    const held = this.held.get(ws);
    if (!held) return;
    this.total -= held.bytes;
    held.bytes = 0;
  }

  private cut(ws: WebSocket): void {
    this.clear(ws);
    ws.terminate();
  }
}

/** A count shared by all connections, with its bound. */
export class Budget {
  private used = 0;

  constructor(readonly max: number) {}

  take(): boolean {
    if (this.used >= this.max) return false;
    this.used++;
    return true;
  }

  give(): void {
    if (this.used > 0) this.used--;
  }
}

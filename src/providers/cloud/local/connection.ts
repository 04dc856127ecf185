import { CloudError, type Json } from '../ports';
import {
  MAX_MESSAGE_BYTES,
  type DeltaEvent,
  type Op,
  type RequestShapes,
  type ResultShapes,
  type ValueEvent,
} from '../../../../kernel/protocol';

/** The part of the WebSocket API the adapter uses: the browser's, or the `ws` package's in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ConnectionOptions {
  url: string;
  WebSocket?: WebSocketConstructor;
  /** How long a call made while disconnected waits for the connection. */
  waitTimeoutMs?: number;
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** Runs on every (re)connection, before queued calls are sent. */
  onOpen?: () => void;
  onEvent?: (event: ValueEvent | DeltaEvent) => void;
  /** A reply said the call needs a session the cloud accepts. */
  onUnauthenticated?: () => void;
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: CloudError) => void;
}

interface Waiting {
  send: () => void;
  fail: (error: CloudError) => void;
  timer: ReturnType<typeof setTimeout>;
}

function unavailable(message: string): CloudError {
  return new CloudError('unavailable', message);
}

function byteLength(text: string): number {
  // Only measure exactly when the text could be near the limit.
  if (text.length * 3 <= MAX_MESSAGE_BYTES) return text.length;
  return new TextEncoder().encode(text).length;
}

/**
 * One WebSocket to the local cloud: requests matched to replies by id, reconnection with
 * exponential backoff and jitter. Calls in flight when the connection drops fail `unavailable`;
 * calls made while it is down wait for it up to `waitTimeoutMs`.
 */
export class Connection {
  private readonly url: string;
  private readonly Socket: WebSocketConstructor;
  private readonly waitTimeoutMs: number;
  private readonly minBackoffMs: number;
  private readonly maxBackoffMs: number;
  private socket: WebSocketLike | null = null;
  private open = false;
  private closed = false;
  private nextId = 1;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly waiting = new Set<Waiting>();
  private readonly onlineListener = (): void => this.retryNow();

  constructor(private readonly options: ConnectionOptions) {
    this.url = options.url;
    const Socket =
      options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!Socket) throw new Error('no WebSocket implementation: pass one in the options');
    this.Socket = Socket;
    this.waitTimeoutMs = options.waitTimeoutMs ?? 10_000;
    this.minBackoffMs = options.minBackoffMs ?? 250;
    this.maxBackoffMs = options.maxBackoffMs ?? 10_000;
    // A browser that comes back online should not sit out the rest of a long backoff.
    globalThis.addEventListener?.('online', this.onlineListener);
    this.connect();
  }

  get connected(): boolean {
    return this.open;
  }

  request<O extends Op>(op: O, fields: RequestShapes[O]): Promise<ResultShapes[O]> {
    return new Promise<ResultShapes[O]>((resolve, reject) => {
      if (this.closed) {
        reject(unavailable('the connection to the local cloud is closed'));
        return;
      }
      // Serialised now, so that a call waiting for the connection sends the values of its moment.
      const body = JSON.stringify(fields);
      const send = (): void => this.send(op, body, resolve as Pending['resolve'], reject);
      if (this.open) {
        send();
        return;
      }
      const waiter: Waiting = {
        send,
        fail: reject,
        timer: setTimeout(() => {
          this.waiting.delete(waiter);
          reject(unavailable('the local cloud cannot be reached'));
        }, this.waitTimeoutMs),
      };
      this.waiting.add(waiter);
    });
  }

  /** Stops for good: pending and waiting calls fail, no reconnection. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    globalThis.removeEventListener?.('online', this.onlineListener);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.dropped('the connection to the local cloud is closed');
    socket?.close(1000, 'closed by the client');
  }

  private send(op: Op, body: string, resolve: Pending['resolve'], reject: Pending['reject']): void {
    const id = this.nextId++;
    const text = `${body.slice(0, -1)}${body === '{}' ? '' : ','}"id":${id},"op":${JSON.stringify(op)}}`;
    if (byteLength(text) > MAX_MESSAGE_BYTES) {
      reject(new CloudError('invalid-argument', `request larger than ${MAX_MESSAGE_BYTES} bytes`));
      return;
    }
    this.pending.set(id, { resolve, reject });
    try {
      this.socket!.send(text);
    } catch {
      this.pending.delete(id);
      reject(unavailable('the connection to the local cloud was lost'));
    }
  }

  private connect(): void {
    this.retryTimer = null;
    let socket: WebSocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      this.attempt = 0;
      this.options.onOpen?.();
      const waiting = [...this.waiting];
      this.waiting.clear();
      for (const w of waiting) {
        clearTimeout(w.timer);
        w.send();
      }
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => undefined; // a close event follows
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.dropped('the connection to the local cloud was lost');
      this.scheduleRetry();
    };
  }

  private dropped(message: string): void {
    this.socket = null;
    this.open = false;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(unavailable(message));
    if (this.closed) {
      const waiting = [...this.waiting];
      this.waiting.clear();
      for (const w of waiting) {
        clearTimeout(w.timer);
        w.fail(unavailable(message));
      }
    }
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    const ceiling = Math.min(this.maxBackoffMs, this.minBackoffMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    // Jitter spreads the reconnections of many clients after a restart of the cloud.
    const delay = ceiling / 2 + (Math.random() * ceiling) / 2;
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }

  private retryNow(): void {
    if (this.closed || this.socket || !this.retryTimer) return;
    clearTimeout(this.retryTimer);
    this.connect();
  }

  private receive(data: unknown): void {
    let message: { [key: string]: Json };
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data)) as typeof message;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if ('sub' in message) {
      this.options.onEvent?.(message as unknown as ValueEvent | DeltaEvent);
      return;
    }
    const id = message['id'];
    const pending = typeof id === 'number' ? this.pending.get(id) : undefined;
    if (!pending) return;
    this.pending.delete(id as number);
    if (message['ok'] === true) {
      pending.resolve(message['result']);
    } else {
      const error = (message['error'] ?? {}) as { code?: string; message?: string };
      if (error.code === 'unauthenticated') this.options.onUnauthenticated?.();
      pending.reject(
        new CloudError(
          (error.code ?? 'internal') as CloudError['code'],
          error.message ?? 'the local cloud refused the request',
        ),
      );
    }
  }
}

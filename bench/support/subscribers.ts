// A child process that holds benchmark subscribers and reports, for every write, when each one
// got it. Times are CLOCK_MONOTONIC (process.hrtime), which every process on the machine shares.
//
//   local-raw     a protocol connection to the local cloud that only reads frames: the wire
//   local-adapter the app's `local` adapter: the time its listener gets the whole value
//   firebase-raw  a protocol connection to firebase-server that only reads frames
//   firebase-sdk  the app's firebase realtime port on the firebase 12 SDK
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import WebSocket from 'ws';
import { createRealtime } from '../../src/providers/cloud/firebase/realtime';
import { createLocalCloud, type WebSocketLike } from '../../src/providers/cloud/local';
import type { Json, RealtimeDb } from '../../kernel/ports';
import { benchKey } from './records';

export type SubscriberKind = 'local-raw' | 'local-adapter' | 'firebase-raw' | 'firebase-sdk';

export interface HostStart {
  type: 'start';
  kind: SubscriberKind;
  /** ws:// address of the local cloud's socket, or firebase-server's port. */
  url: string;
  path: string;
  clients: number;
  /** The sequence number of the first write to come. */
  firstSeq: number;
  /** local-raw: a session token for each client, opened before it subscribes. */
  tokens?: string[];
}

export interface Delivery {
  /** When the change's frame was read off the socket (not known for firebase-sdk). */
  arrival: number | null;
  /** When the listener had it (raw clients: the same as `arrival`). */
  delivered: number;
  /** Bytes read from the socket for this change. */
  bytes: number | null;
  /** The delivery matched the write (right key, right record). */
  ok: boolean;
}

export type HostMessage =
  | { type: 'ready'; initialMs: number[] }
  | { type: 'seq'; seq: number; deliveries: Delivery[] }
  | { type: 'error'; message: string };

export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

const MAX_PAYLOAD = 512 * 1024 * 1024;

interface Client {
  /** Resolves once the initial value is in. */
  ready: Promise<void>;
  close(): void;
}

type Report = (index: number, seq: number, delivery: Delivery) => void;

function socketBytes(ws: WebSocket): number {
  return (ws as unknown as { _socket?: { bytesRead: number } })._socket?.bytesRead ?? 0;
}

function openSocket(url: string): WebSocket {
  const ws = new WebSocket(url, { maxPayload: MAX_PAYLOAD, perMessageDeflate: false });
  ws.on('error', (e) => send({ type: 'error', message: `socket: ${e.message}` }));
  return ws;
}

function localRaw(
  url: string,
  path: string,
  index: number,
  firstSeq: number,
  report: Report,
  token?: string,
): Client {
  const ws = openSocket(url);
  let seq = firstSeq;
  let mark = 0;
  const ready = new Promise<void>((resolve) => {
    ws.on('open', () => {
      if (token) ws.send(JSON.stringify({ id: 0, op: 'session.open', token }));
      ws.send(JSON.stringify({ id: 1, op: 'rt.watch', path, sub: 1 }));
    });
    ws.on('message', (data) => {
      const at = now();
      const text = String(data);
      const bytes = socketBytes(ws);
      if (text.startsWith('{"sub":1,"value"')) {
        mark = bytes;
        resolve();
        return;
      }
      if (!text.startsWith('{"sub":1,"deltas"')) return;
      const event = JSON.parse(text) as { deltas: { path: string; value: { seq?: number } }[] };
      const delta = event.deltas[0];
      report(index, seq, {
        arrival: at,
        delivered: at,
        bytes: bytes - mark,
        ok: event.deltas.length === 1 && delta?.path === benchKey(seq) && delta.value.seq === seq,
      });
      mark = bytes;
      seq++;
    });
  });
  return { ready, close: () => ws.close() };
}

/** The adapter over a `ws` socket that notes when each frame is read. */
function timedSocket(onFrame: (at: number, bytes: number) => void) {
  return class implements WebSocketLike {
    onopen: ((event: unknown) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    private readonly ws: WebSocket;
    constructor(url: string) {
      this.ws = openSocket(url);
      this.ws.on('open', () => this.onopen?.({}));
      this.ws.on('close', () => this.onclose?.({}));
      this.ws.on('message', (data) => {
        onFrame(now(), socketBytes(this.ws));
        this.onmessage?.({ data: String(data) });
      });
    }
    get readyState(): number {
      return this.ws.readyState;
    }
    send(data: string): void {
      this.ws.send(data);
    }
    close(code?: number, reason?: string): void {
      this.ws.close(code, reason);
    }
  };
}

function watchPort(
  realtime: RealtimeDb,
  path: string,
  index: number,
  firstSeq: number,
  report: Report,
  frame: () => { arrival: number | null; bytes: number | null },
): Promise<void> {
  let seq = firstSeq;
  let initial = true;
  return new Promise<void>((resolve) => {
    realtime.watch(
      path,
      (snapshot) => {
        const at = now();
        const { arrival, bytes } = frame();
        if (initial) {
          initial = false;
          resolve();
          return;
        }
        const value = snapshot.value as Record<string, { seq?: Json }> | null;
        report(index, seq, {
          arrival,
          delivered: at,
          bytes,
          ok: value?.[benchKey(seq)]?.seq === seq,
        });
        seq++;
      },
      undefined,
      (e) => send({ type: 'error', message: `watch: ${e.message}` }),
    );
  });
}

function localAdapter(
  url: string,
  path: string,
  index: number,
  firstSeq: number,
  report: Report,
): Client {
  let arrival = 0;
  let mark = 0;
  let bytes = 0;
  const cloud = createLocalCloud({
    url,
    WebSocket: timedSocket((at, read) => {
      arrival = at;
      bytes = read - mark;
      mark = read;
    }),
  });
  const ready = watchPort(cloud.realtime, path, index, firstSeq, report, () => ({
    arrival,
    bytes,
  }));
  return { ready, close: () => cloud.close() };
}

function firebaseRaw(
  port: string,
  path: string,
  index: number,
  firstSeq: number,
  report: Report,
): Client {
  const ws = openSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=bench`);
  let seq = firstSeq;
  let mark = 0;
  let fragmentsLeft = 0;
  let parts: string[] = [];
  let initial = true;
  const ready = new Promise<void>((resolve) => {
    ws.on('open', () =>
      ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: `/${path}`, h: '' } } })),
    );
    ws.on('message', (data) => {
      const text = String(data);
      // firebase-server sends every message as a count of frames, then the frames.
      if (fragmentsLeft === 0 && /^\d+$/.test(text)) {
        fragmentsLeft = Number(text);
        parts = [];
        return;
      }
      parts.push(text);
      if (--fragmentsLeft > 0) return;
      const at = now();
      const bytes = socketBytes(ws);
      const message = parts;
      parts = [];
      if (!message[0]?.startsWith('{"d":{"a":"d"')) return; // not a data push
      if (initial) {
        initial = false;
        mark = bytes;
        resolve();
        return;
      }
      report(index, seq, {
        arrival: at,
        delivered: at,
        bytes: bytes - mark,
        ok: message.join('').includes(`"${benchKey(seq)}":{`),
      });
      mark = bytes;
      seq++;
    });
  });
  return { ready, close: () => ws.close() };
}

function firebaseSdk(
  port: string,
  path: string,
  index: number,
  firstSeq: number,
  report: Report,
): Client {
  const app = initializeApp(
    { databaseURL: `http://127.0.0.1:${port}?ns=bench`, projectId: 'bench' },
    `bench-subscriber-${index}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', Number(port));
  const ready = watchPort(createRealtime(db, 600_000), path, index, firstSeq, report, () => ({
    arrival: null,
    bytes: null,
  }));
  return { ready, close: () => undefined };
}

const makers = {
  'local-raw': localRaw,
  'local-adapter': localAdapter,
  'firebase-raw': firebaseRaw,
  'firebase-sdk': firebaseSdk,
} satisfies Record<SubscriberKind, unknown>;

function send(message: HostMessage): void {
  process.send?.(message);
}

async function start(message: HostStart): Promise<void> {
  const pending = new Map<number, Delivery[]>();
  const report: Report = (index, seq, delivery) => {
    let list = pending.get(seq);
    if (!list) pending.set(seq, (list = new Array<Delivery>(message.clients)));
    list[index] = delivery;
    if (Object.keys(list).length < message.clients) return;
    pending.delete(seq);
    send({ type: 'seq', seq, deliveries: list });
  };
  const clients: Client[] = [];
  const initialMs: number[] = [];
  // One at a time, so that the initial values do not queue behind each other.
  for (let i = 0; i < message.clients; i++) {
    const t = now();
    const client = makers[message.kind](
      message.url,
      message.path,
      i,
      message.firstSeq,
      report,
      message.tokens?.[i],
    );
    clients.push(client);
    await client.ready;
    initialMs.push(now() - t);
  }
  process.once('message', () => {
    for (const c of clients) c.close();
    setTimeout(() => process.exit(0), 200);
  });
  send({ type: 'ready', initialMs });
}

process.once('message', (message: HostStart) => {
  start(message).catch((e: unknown) => {
    send({ type: 'error', message: e instanceof Error ? e.message : String(e) });
    process.exit(1);
  });
});

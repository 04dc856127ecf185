// A child process holding many reconnecting phones: each opens its own socket, watches one path
// and waits for the first value, reconnecting with a backoff when the cloud cuts it. The frames
// are read off a bare TCP socket and only counted, so that thousands of 12 MB values cost this
// process nothing.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export interface StormStart {
  type: 'start';
  /** http://host:port of the cloud. */
  url: string;
  wsPath: string;
  path: string;
  clients: number;
  /** Attempts at most, the first included. */
  attempts: number;
}

export interface StormClientResult {
  /** Attempts it took to get the value; 0 when it never came. */
  attempts: number;
  /** Bytes of the value's message. */
  bytes: number;
  /** Milliseconds from the first connection to the whole value. */
  ms: number;
}

export type StormMessage =
  { type: 'done'; results: StormClientResult[] } | { type: 'error'; message: string };

const WATCH = (path: string) => JSON.stringify({ id: 1, op: 'rt.watch', path, sub: 1 });
const VALUE_HEAD = Buffer.from('{"sub":1,"value":');

/** A masked client frame. */
function frame(opcode: number, payload: Buffer): Buffer {
  const mask = randomBytes(4);
  const length = payload.length;
  const head =
    length < 126
      ? Buffer.from([0x80 | opcode, 0x80 | length])
      : Buffer.from([0x80 | opcode, 0x80 | 126, length >> 8, length & 0xff]);
  const body = Buffer.from(payload);
  for (let i = 0; i < body.length; i++) body[i]! ^= mask[i % 4]!;
  return Buffer.concat([head, mask, body]);
}

/** One attempt: resolves with the value message's size, or null when the cloud cut it first. */
function attempt(url: URL, wsPath: string, path: string): Promise<number | null> {
  return new Promise((resolve) => {
    const socket: Socket = connect(Number(url.port), url.hostname);
    let settled = false;
    const finish = (bytes: number | null) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(bytes);
    };
    socket.on('error', () => finish(null));
    socket.on('close', () => finish(null));
    socket.on('connect', () => {
      socket.write(
        `GET ${wsPath} HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    let upgraded = false;
    let pending: Buffer = Buffer.alloc(0);
    // The frame being read: bytes of its payload still to come.
    let left = 0;
    let ping = false;
    let fin = false;
    // The message being read: its first bytes (to tell a value from a reply) and its size.
    let start: Buffer | null = null;
    let size = 0;
    const endMessage = () => {
      if (start && start.subarray(0, VALUE_HEAD.length).equals(VALUE_HEAD)) finish(size);
      start = null;
      size = 0;
    };
    socket.on('data', (chunk: Buffer) => {
      let data: Buffer = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      pending = Buffer.alloc(0);
      if (!upgraded) {
        const end = data.indexOf('\r\n\r\n');
        if (end < 0) return void (pending = data);
        if (!data.subarray(0, 12).toString().includes('101')) return finish(null);
        upgraded = true;
        socket.write(frame(1, Buffer.from(WATCH(path))));
        data = data.subarray(end + 4);
      }
      while (data.length > 0) {
        if (left > 0) {
          const take = Math.min(left, data.length);
          if (ping) socket.write(frame(10, data.subarray(0, take)));
          else {
            if (start && start.length < VALUE_HEAD.length)
              start = Buffer.concat([start, data.subarray(0, take)]);
            size += take;
          }
          left -= take;
          data = data.subarray(take);
          if (left === 0 && fin && !ping) endMessage();
          continue;
        }
        if (data.length < 2) return void (pending = data);
        const b0 = data[0]!;
        let length = data[1]! & 0x7f;
        let offset = 2;
        if (length === 126) {
          if (data.length < 4) return void (pending = data);
          length = data.readUInt16BE(2);
          offset = 4;
        } else if (length === 127) {
          if (data.length < 10) return void (pending = data);
          length = Number(data.readBigUInt64BE(2));
          offset = 10;
        }
        fin = (b0 & 0x80) !== 0;
        const code = b0 & 0x0f;
        if (code === 8) return finish(null); // closed by the cloud (e.g. 1013)
        ping = code === 9;
        if (code === 1 || code === 2) start = Buffer.alloc(0);
        left = length;
        data = data.subarray(offset);
        if (left === 0 && ping) socket.write(frame(10, Buffer.alloc(0)));
        if (left === 0 && fin && !ping) endMessage();
      }
    });
  });
}

async function phone(start: StormStart, url: URL, t0: number): Promise<StormClientResult> {
  for (let n = 1; n <= start.attempts; n++) {
    const bytes = await attempt(url, start.wsPath, start.path);
    if (bytes !== null) return { attempts: n, bytes, ms: Date.now() - t0 };
    // The app's backoff: exponential with jitter.
    await new Promise((r) => setTimeout(r, Math.random() * 1000 * 2 ** Math.min(n, 4)));
  }
  return { attempts: 0, bytes: 0, ms: Date.now() - t0 };
}

process.on('message', (m: StormStart) => {
  if (m.type !== 'start') return;
  const url = new URL(m.url);
  const t0 = Date.now();
  Promise.all(Array.from({ length: m.clients }, () => phone(m, url, t0))).then(
    (results) => process.send!({ type: 'done', results } satisfies StormMessage),
    (e: unknown) => process.send!({ type: 'error', message: String(e) } satisfies StormMessage),
  );
});

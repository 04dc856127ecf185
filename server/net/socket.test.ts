/*
 * Checks how a connection sends large values, with a real engine behind a fake socket that records
 * its frames. `connect` hands the fake to `serveConnection`, and `request` emits a message as a
 * client's would arrive. Reads are answered synchronously, so the frames are there when `request`
 * returns and nothing is awaited. `bufferedAmount` is set by the test and plays the unread backlog
 * that decides between sending and cutting.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { createEngine } from '../engine/engine';
import { MAX_BUFFERED_BYTES, serveConnection } from './socket';

type Sent = { data: string | Buffer; fin: boolean };

/** Just enough of a server-side WebSocket to see what the connection sends and when it cuts. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  cut = false;
  readonly frames: Sent[] = [];

  send(data: string | Buffer, options?: { fin?: boolean }): void {
    // As in `ws`, a frame is final unless told otherwise, so a plain `send` is a whole message.
    this.frames.push({ data, fin: options?.fin !== false });
  }
  terminate(): void {
    this.cut = true;
    this.readyState = 3;
  }
  request(message: object): void {
    this.emit('message', Buffer.from(JSON.stringify(message)), false);
  }
  /** Whole messages, fragments joined. */
  messages(): unknown[] {
    const out: unknown[] = [];
    let pending: Buffer[] = [];
    for (const { data, fin } of this.frames) {
      pending.push(Buffer.from(data));
      if (fin) {
        // Joined as bytes before decoding, since a fragment may end inside a multi-byte character.
        out.push(JSON.parse(Buffer.concat(pending).toString('utf8')));
        pending = [];
      }
    }
    return out;
  }
}

function connect(core: ReturnType<typeof createEngine>): FakeSocket {
  const ws = new FakeSocket();
  serveConnection(ws as unknown as WebSocket, core, () => undefined);
  return ws;
}

/**
 * 300,000 characters but 600,000 bytes in UTF-8, far above the size from which JSON is kept as
 * shared bytes.
 */
const BIG = 'é'.repeat(300_000);

describe('a large value read by many connections', () => {
  it('is serialised once: every connection is handed the same bytes', () => {
    const core = createEngine({ logger: () => undefined });
    core.rtSet('sentNotifications', { a: { text: BIG }, b: { text: 'oi' } });
    const [first, second] = [connect(core), connect(core)];
    first.request({ id: 1, op: 'rt.watch', path: 'sentNotifications', sub: 7 });
    second.request({ id: 1, op: 'rt.once', path: 'sentNotifications' });
    const large = (ws: FakeSocket) => ws.frames.find((f) => f.data.length > BIG.length)!.data;
    expect(Buffer.isBuffer(large(first))).toBe(true);
    // `toBe` compares identity: both frames hold one Buffer, not two equal copies.
    expect(large(second)).toBe(large(first));
    const value = core.rtGet('sentNotifications');
    expect(first.messages()).toEqual([
      { id: 1, ok: true, result: null },
      { sub: 7, value },
    ]);
    expect(second.messages()).toEqual([{ id: 1, ok: true, result: value }]);
  });
});

describe('the unread backlog of a connection', () => {
  const BOUND = MAX_BUFFERED_BYTES;
  // With the bound at 16 MiB, 20 MiB goes because nothing is queued, while 8 MiB queued plus 9.6
  // MiB makes 17.6 MiB and cuts the connection.
  it.each([
    ['goes: nothing queued, a message larger than the bound', 0, BOUND * 1.25, false],
    ['goes: half the bound queued, a message that fits', BOUND / 2, 1_000, false],
    ['is cut: half the bound queued, a message that does not fit', BOUND / 2, BOUND * 0.6, true],
  ])('%s', (_, queued, bytes, cut) => {
    const core = createEngine({ logger: () => undefined });
    // Two writes, as one may not exceed the write bound.
    core.rtSet('big/a', 'x'.repeat(bytes / 2));
    core.rtSet('big/b', 'x'.repeat(bytes / 2));
    const ws = connect(core);
    ws.bufferedAmount = queued;
    ws.request({ id: 1, op: 'rt.once', path: 'big' });
    expect(ws.cut).toBe(cut);
    // The size is checked once for the whole message, before its first fragment, so a cut
    // connection has received no part of it.
    expect(ws.frames.length > 0).toBe(!cut);
  });
});

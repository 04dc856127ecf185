/*
 * Tests the bounds on what clients can make the cloud hold, at two levels. The first half drives
 * the counting classes directly, with fake sockets and a clock moved by hand, so that stalls of
 * minutes take no real time. The second half starts a cloud with small limits and sends it raw
 * frames and requests, to show that the bounds are enforced on real connections.
 */
import { EventEmitter } from 'node:events';
import { connect, type Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import {
  AddressCounts,
  connectionBounds,
  MESSAGE_MAX_MS,
  MESSAGE_STALL_MS,
  UnfinishedMessages,
} from './limits';
import { RawClient, startTestCloud } from './test-support';

/**
 * Stands in for a WebSocket: UnfinishedMessages needs its events and terminate(), which here just
 * records that the connection was cut.
 */
class FakeWs extends EventEmitter {
  cut = false;
  terminate(): void {
    this.cut = true;
  }
}

/** A socket and its WebSocket as the cloud follows them, on a clock the test moves. */
function followed(maxBytes = 1_000) {
  let clock = 0;
  const unfinished = new UnfinishedMessages(() => clock, maxBytes);
  const open = () => {
    const socket = new EventEmitter();
    const ws = new FakeWs();
    // The same two steps as in the cloud: the socket is followed first, and the function this
    // returns is then given the WebSocket. After that, data on the socket counts against it.
    unfinished.follow(socket as Socket)(ws as unknown as WebSocket);
    return { ws, receive: (bytes: number) => socket.emit('data', Buffer.alloc(bytes)) };
  };
  return { unfinished, open, advance: (ms: number) => (clock += ms) };
}

describe('unfinished messages', () => {
  type Script = (c: { receive(n: number): void; ended(): void; advance(ms: number): void }) => void;
  it.each<[string, Script, boolean]>([
    ['that stall', (c) => (c.receive(400), c.advance(MESSAGE_STALL_MS + 1)), true],
    [
      'that trickle past the time a message may take',
      (c) => {
        // Bytes come every 10 s, so the 20 s stall limit is not reached. The message began at 0,
        // the check at 120 s is not yet past the limit, and the one at 130 s, in the last round,
        // cuts it.
        for (let t = 0; t <= MESSAGE_MAX_MS; t += MESSAGE_STALL_MS / 2) {
          c.receive(1);
          c.advance(MESSAGE_STALL_MS / 2);
        }
      },
      true,
    ],
    ['that end', (c) => (c.receive(400), c.ended(), c.advance(MESSAGE_MAX_MS + 1)), false],
    ['that go on in time', (c) => (c.receive(400), c.advance(MESSAGE_STALL_MS - 1)), false],
  ])('cuts a connection with halves %s: %s', (_, script, cut) => {
    // The default bound of 1,000 bytes is above the 400 these scripts send, so a cut here can come
    // from time alone.
    const { open, advance, unfinished } = followed();
    const { ws, receive } = open();
    script({
      receive,
      ended: () => ws.emit('message'),
      // Time passing cuts nothing by itself; a sweep has to follow each move of the clock.
      advance: (ms) => {
        advance(ms);
        unfinished.sweep();
      },
    });
    expect(ws.cut).toBe(cut);
  });

  it('cuts the connection that takes the halves held by all past the bound', () => {
    const { open, unfinished } = followed(1_000);
    const first = open();
    const second = open();
    first.receive(600);
    second.receive(300);
    expect(unfinished.bytes).toBe(900);
    // 900 + 200 is 1,100, past the bound of 1,000. The connection that sent the last bytes is cut,
    // though the other holds more, and its 500 bytes leave the total, which gives 600.
    second.receive(200);
    expect([first.ws.cut, second.ws.cut]).toEqual([false, true]);
    expect(unfinished.bytes).toBe(600);
    first.ws.emit('message');
    expect(unfinished.bytes).toBe(0);
  });
});

describe('connections by address and by open files', () => {
  it('counts each address other than loopback up to its share', () => {
    const counts = new AddressCounts(2);
    expect(['10.0.0.5', '10.0.0.5', '10.0.0.5'].map((a) => counts.take(a))).toEqual([
      true,
      true,
      false,
    ]);
    expect(counts.take('10.0.0.6')).toBe(true);
    // One slot given back makes room for one more, where the third take was refused before.
    counts.give('10.0.0.5');
    expect(counts.take('10.0.0.5')).toBe(true);
    // Loopback is recognised in IPv4, IPv6 and mapped form, and takes no slot: three connections
    // pass a share of two.
    for (const loopback of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect([1, 2, 3].every(() => counts.take(loopback))).toBe(true);
    }
  });

  // 64 files are set aside and a quarter of the rest goes to HTTP. For 1,024 that leaves 960, so
  // 240 for HTTP and 720 for WebSockets. For 65,536 both shares exceed their caps, and the caps of
  // 512 and 2,000 apply.
  it.each([
    ['no limit known', 2_000, null, { webSockets: 2_000, http: 512 }],
    ['a limit of 1,024', 2_000, 1_024, { webSockets: 720, http: 240 }],
    ['a limit above the setting', 2_000, 65_536, { webSockets: 2_000, http: 512 }],
  ])('with %s', (_, configured, files, bounds) => {
    expect(connectionBounds(configured, files)).toEqual(bounds);
  });
});

/** Sends a text frame of `bytes` (masked, as a client must) that may not be the last fragment. */
function frame(bytes: number, fin: boolean, continuation: boolean): Buffer {
  // Two bytes of flags, eight of length and four of mask. The mask bytes stay zero from the
  // allocation.
  const head = Buffer.alloc(14);
  head[0] = (fin ? 0x80 : 0) | (continuation ? 0 : 1);
  // The high bit says the payload is masked; 127 says that the length follows as a 64-bit number.
  head[1] = 0x80 | 127;
  head.writeBigUInt64BE(BigInt(bytes), 2);
  return Buffer.concat([head, Buffer.alloc(bytes, 0x20)]); // mask 0: the payload is as it is
}

describe('a cloud with small shared bounds', () => {
  it('cuts a client whose unfinished message takes it past the shared bound', async () => {
    const t = await startTestCloud({ limits: { unfinishedBytes: 1024 * 1024 } });
    try {
      const holder = await RawClient.connect(t.wsUrl);
      // The frames go to the socket under the client, since its send method would not leave a
      // message unfinished in this way.
      const raw = (holder.ws as unknown as { _socket: Socket })._socket;
      raw.write(frame(600 * 1024, false, false));
      raw.write(frame(600 * 1024, false, true));
      // Together the fragments hold 1,200 KiB against a bound of 1,024. 1006 is what a client
      // reports when the connection ends without a close frame, as terminate() does.
      expect(await holder.closed).toBe(1006);
      // A whole message of the same size is served.
      const other = await RawClient.connect(t.wsUrl);
      const value = 'x'.repeat(900 * 1024);
      expect(await other.result('rt.set', { path: 'a', value })).toBe(null);
      other.close();
    } finally {
      await t.stop();
    }
  });

  it('answers 503 to a body past what the bodies being read may hold together', async () => {
    const t = await startTestCloud({ limits: { heldBodyBytes: 1024 * 1024 } });
    const { port } = new URL(t.cloud.url);
    // Announces a body of 1 MiB and sends less, so the server keeps the received part and waits
    // for the rest.
    const slowPost = (sent: number) =>
      new Promise<{ socket: Socket; status: Promise<string> }>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `POST /get-token HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: ${1024 * 1024}\r\n\r\n`,
          );
          socket.write(Buffer.alloc(sent, 0x20));
          const status = new Promise<string>((answer) =>
            socket.once('data', (d: Buffer) => answer(d.toString().split('\r\n')[0]!)),
          );
          // The promise of the answer is wrapped in an object; resolving with it directly would
          // make the caller wait for an answer that the first request does not get.
          resolve({ socket, status });
        });
      });
    try {
      const first = await slowPost(700 * 1024);
      // Gives the server time to read the first 700 KiB. The second body then takes the count to
      // 1,400 KiB, past 1,024, and is the one refused.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const second = await slowPost(700 * 1024);
      expect(await second.status).toBe('HTTP/1.1 503 Service Unavailable');
      first.socket.destroy();
      second.socket.destroy();
    } finally {
      await t.stop();
    }
  });

  it('bounds the HTTP connections and the sockets by the open files, and the subscriptions in total', async () => {
    const t = await startTestCloud({ openFileLimit: 64 + 12, limits: { subscriptions: 3 } });
    const { port } = new URL(t.cloud.url);
    const sockets: Socket[] = [];
    try {
      // 76 files less the 64 set aside leave 12: a quarter, 3, for HTTP and 9 for WebSockets.
      expect(t.cloud.maxConnections).toBe(9);
      const a = await RawClient.connect(t.wsUrl);
      const b = await RawClient.connect(t.wsUrl);
      const watch = (c: RawClient, sub: number) => c.call('rt.watch', { path: 'x', sub });
      expect([await watch(a, 1), await watch(a, 2), await watch(b, 1)]).toMatchObject([
        { ok: true },
        { ok: true },
        { ok: true },
      ]);
      // The three watches above, spread over two connections, use up the shared bound. Ending one
      // on the first connection then makes room on the second.
      expect(await watch(b, 2)).toMatchObject({ ok: false, error: { code: 'unavailable' } });
      await a.call('rt.unwatch', { sub: 1 });
      expect(await watch(b, 2)).toMatchObject({ ok: true });

      // Three idle HTTP connections fill the bound; the fourth is closed unanswered.
      for (let i = 0; i < 4; i++) {
        const socket = connect(Number(port), '127.0.0.1');
        await new Promise((resolve) => socket.once('connect', resolve));
        sockets.push(socket);
      }
      // The listener is attached right after the loop, with no wait in between, because a close
      // event that has already fired would not be seen.
      await new Promise((resolve) => sockets[3]!.once('close', resolve));
      expect(sockets.slice(0, 3).map((s) => s.destroyed)).toEqual([false, false, false]);
      a.close();
      b.close();
    } finally {
      sockets.forEach((s) => s.destroy());
      await t.stop();
    }
  });
});

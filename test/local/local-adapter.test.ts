/*
 * Runs the local cloud adapter over real WebSocket connections to servers in this process, and
 * checks live values, errors, file addresses, frames on the wire and lost connections. Most cases
 * get a server and an adapter from setup(), write through the adapter or straight into the core,
 * and poll with until() for what recorder() has collected. Teardown steps gather in the shared
 * cleanups list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { createLocalCloud, type LocalCloud } from '../../src/providers/cloud/local';
import type { WebSocketConstructor } from '../../src/providers/cloud/local/connection';
import { CloudError, type Json, type RealtimeSnapshot } from '../../kernel/ports';
import type { CloudCore } from '../../server/engine/types';
import { startCloud } from '../../server/net/server';
import { RawClient, startTestCloud, type TestCloud } from '../../server/net/test-support';

const Ws = WebSocket as unknown as WebSocketConstructor;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list before any step runs, so nothing is carried into the next test. The
  // reversed order closes an adapter before the server it talks to.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Polls every 5 ms and rejects with the name of what was awaited. The check comes first, so a
 * condition that already holds costs no delay.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function setup(
  wrap?: (core: CloudCore) => CloudCore,
): Promise<{ t: TestCloud; local: LocalCloud }> {
  const t = await startTestCloud();
  // A wrapped core needs a server of its own, which takes over the port of the first so that
  // t.wsUrl stays right. t.core remains the unwrapped core.
  if (wrap) {
    await t.cloud.close();
    t.cloud = await startCloud({
      core: wrap(t.core),
      port: t.cloud.port,
      log: () => undefined,
      signIn: 'unchecked',
    });
  }
  // Short backoffs keep reconnections well inside the five seconds that until() allows.
  const local = createLocalCloud({
    url: t.wsUrl,
    WebSocket: Ws,
    minBackoffMs: 20,
    maxBackoffMs: 100,
  });
  cleanups.push(
    () => t.stop(),
    () => local.close(),
  );
  return { t, local };
}

/**
 * Keeps what a watch delivers in order and by reference, so that identity and freezing can be
 * checked afterwards.
 */
function recorder() {
  const values: Json[] = [];
  const snapshots: RealtimeSnapshot[] = [];
  return {
    values,
    snapshots,
    onValue: (s: RealtimeSnapshot) => {
      snapshots.push(s);
      values.push(s.value);
    },
  };
}

describe('local adapter: live values', () => {
  it('delivers the whole value on every change without touching values already handed out', async () => {
    const { t, local } = await setup();
    t.core.rtSet('people', { a: { name: 'Ana', age: 30 }, b: { name: 'Bia', age: 20 } });
    const r = recorder();
    const stop = local.realtime.watch('people', r.onValue, { orderByChild: 'age' });
    await until(() => r.values.length === 1, 'the first value');
    // The text taken now shows later whether the delivered object was changed in place.
    const first = JSON.stringify(r.values[0]);
    // By age, Bia (20) comes before Ana (30); once Ana's age is 10 the order becomes a, b, c (10,
    // 20, 40).
    expect(r.snapshots[0]!.children().map((c) => c.key)).toEqual(['b', 'a']);

    // Both fields, one of them a nested path, must arrive as a single delivery.
    await local.realtime.update('people', { 'a/age': 10, c: { name: 'Caio', age: 40 } });
    await until(() => r.values.length === 2, 'the change');
    expect(r.values[1]).toEqual({
      a: { name: 'Ana', age: 10 },
      b: { name: 'Bia', age: 20 },
      c: { name: 'Caio', age: 40 },
    });
    expect(r.snapshots[1]!.children().map((c) => c.key)).toEqual(['a', 'b', 'c']);
    expect(JSON.stringify(r.values[0])).toBe(first);
    // The untouched branch is shared, the changed one is new, and neither can be changed by a screen.
    const [v0, v1] = r.values as Record<string, Record<string, Json>>[];
    expect(v1!['b']).toBe(v0!['b']);
    expect(v1!['a']).not.toBe(v0!['a']);
    // Module code is strict, so assigning to a frozen object throws instead of being ignored.
    expect(() => {
      (v1!['a'] as Record<string, Json>)['age'] = 99;
    }).toThrow(TypeError);

    await local.realtime.set('people/b', null);
    await local.realtime.set('people/a', null);
    await local.realtime.set('people/c', null);
    // A node whose last child is gone reads as null, not as an empty object.
    await until(() => r.values.at(-1) === null, 'the removal of the last child');
    stop();
  });

  it('keeps a large value right over spaced and back-to-back changes, sharing untouched children', async () => {
    const { t, local } = await setup();
    const big: Record<string, Json> = {};
    for (let i = 0; i < 6000; i++) big[`k${i}`] = { n: i };
    t.core.rtSet('big', big);
    const r = recorder();
    const stop = local.realtime.watch('big', r.onValue);
    await until(() => r.values.length === 1, 'the first value');
    const texts = [JSON.stringify(r.values[0])];
    // Sets the next change apart in time from the first value; the three after it are sent without
    // waiting for each other.
    await new Promise((done) => setTimeout(done, 50));
    await local.realtime.update('big', { 'k1/n': -1, added: { n: 0 } });
    await until(() => r.values.length === 2, 'the first change');
    texts.push(JSON.stringify(r.values[1]));
    await Promise.all([
      local.realtime.set('big/k2', null),
      local.realtime.set('big/k3/n', -3),
      local.realtime.set('big/added', null),
    ]);
    // Each write is a delivery of its own: two values so far plus three make five.
    await until(() => r.values.length === 5, 'the changes back to back');
    // toStrictEqual also refuses a removed key left behind as undefined, which toEqual would let
    // pass.
    expect(r.values.at(-1)).toStrictEqual(t.core.rtGet('big'));
    expect(r.values.map((v) => JSON.stringify(v)).slice(0, 2)).toEqual(texts);
    expect(r.values.every((v) => Object.isFrozen(v))).toBe(true);
    const [v0, v4] = [r.values[0], r.values[4]] as Record<string, Json>[];
    expect(v4!['k5']).toBe(v0!['k5']);
    stop();
  });

  it('shares one server subscription between watches of a path and ends it with the last', async () => {
    // Counts the server subscriptions open at the moment: up on rtSubscribe, down when its end
    // function is called.
    let live = 0;
    const { t, local } = await setup(
      (core) =>
        new Proxy(core, {
          get(target, prop) {
            if (prop === 'rtSubscribe') {
              return (path: string, onDeltas: Parameters<CloudCore['rtSubscribe']>[1]) => {
                live++;
                const end = target.rtSubscribe(path, onDeltas);
                return () => {
                  live--;
                  end();
                };
              };
            }
            const v = Reflect.get(target, prop) as unknown;
            // Bound to the target, the core's methods run with the real core as this, so calls it
            // makes on itself bypass the proxy.
            return typeof v === 'function' ? v.bind(target) : v;
          },
        }),
    );
    t.core.rtSet('n', 1);
    const a = recorder();
    const b = recorder();
    const stopA = local.realtime.watch('n', a.onValue);
    await until(() => a.values.length === 1, 'the first watch');
    // '/n/' and 'n' name the same path, so this watch has to join the first one's subscription and
    // live stays at 1.
    const stopB = local.realtime.watch('/n/', b.onValue);
    await until(() => b.values.length === 1, 'the second watch');
    expect(live).toBe(1);
    await local.realtime.set('n', 2);
    await until(() => a.values.at(-1) === 2 && b.values.at(-1) === 2, 'both watches');
    stopA();
    await local.realtime.set('n', 3);
    await until(() => b.values.at(-1) === 3, 'the remaining watch');
    // The wait for b gives the change time to arrive; a was stopped before it and still ends with
    // 2.
    expect(a.values.at(-1)).toBe(2);
    stopB();
    await until(() => live === 0, 'the server subscription to end');
  });

  it('reports a refused watch through onError', async () => {
    const { local } = await setup();
    const errors: CloudError[] = [];
    // The refusal is not thrown by watch but handed to its fourth argument.
    local.realtime.watch(
      'a/b.c',
      () => undefined,
      undefined,
      (e) => errors.push(e),
    );
    await until(() => errors.length === 1, 'the error');
    expect(errors[0]!.code).toBe('invalid-argument');
  });

  it('gives file addresses that download the file', async () => {
    const { local } = await setup();
    // latin1 maps each character to one byte, so \xff\xd8\xff survives the round trip unchanged;
    // utf8 would turn each into two bytes.
    await local.files.uploadBase64(
      '/userProfile/123image9.jpg',
      Buffer.from('\xff\xd8\xffjpeg!', 'latin1').toString('base64'),
      'image/jpeg',
    );
    const url = await local.files.downloadUrl('/userProfile/123image9.jpg');
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1')).toBe('\xff\xd8\xffjpeg!');
  });
});

describe('the wire', () => {
  it('sends the whole value once, then only the change', async () => {
    const t = await startTestCloud();
    cleanups.push(() => t.stop());
    const big: Record<string, Json> = {};
    for (let i = 0; i < 2000; i++) big[`k${i}`] = { name: `person ${i}`, n: i };
    t.core.rtSet('big', big);
    const client = await RawClient.connect(t.wsUrl);
    cleanups.push(() => client.close());
    const frames: string[] = [];
    client.ws.on('message', (raw) => frames.push(String(raw)));
    await client.call('rt.watch', { path: 'big', sub: 1 });
    expect(await client.next()).toMatchObject({ sub: 1, value: { k0: { n: 0 } } });
    await client.call('rt.set', { path: 'big/k7/n', value: -7 });
    // Replies to calls share the socket, so only frames that start with the sub field count as
    // events. Nothing waits here for a late one: the event of a write has to arrive before its
    // reply.
    const events = frames.filter((f) => f.startsWith('{"sub"'));
    expect(events).toHaveLength(2);
    expect(events[0]!.length).toBeGreaterThan(50_000);
    // Delta paths are relative to the watched node: big/k7/n arrives as k7/n.
    expect(JSON.parse(events[1]!)).toEqual({ sub: 1, deltas: [{ path: 'k7/n', value: -7 }] });
  });
});

describe('local adapter: connection loss', () => {
  it('re-subscribes after a server restart and delivers later changes', async () => {
    const { t, local } = await setup();
    t.core.rtSet('room/state', 'before');
    const r = recorder();
    local.realtime.watch('room', r.onValue);
    await until(() => r.values.length === 1, 'the first value');

    await t.cloud.close();
    // Changed while the server is down: the first value after the reconnection carries it.
    t.core.rtSet('room/state', 'while down');
    // Not awaited here, because the write can only finish once the server below is up.
    const queued = local.realtime.set('room/extra', 1);
    // The same core keeps the data and the same port lets the adapter reconnect to its old
    // address.
    t.cloud = await startCloud({
      core: t.core,
      port: t.cloud.port,
      log: () => undefined,
      signIn: 'unchecked',
    });
    await queued;
    await until(
      () => JSON.stringify(r.values.at(-1)) === JSON.stringify({ state: 'while down', extra: 1 }),
      'the value after the restart',
    );
    t.core.rtSet('room/state', 'after');
    await until(() => (r.values.at(-1) as { state: string }).state === 'after', 'a later change');
  });

  it('fails a call in flight with unavailable when the connection drops', async () => {
    // A server that reads requests and never answers them, then goes away.
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // Port 0 asks the system for a free port, which address() can report only once the server is
    // listening.
    await new Promise((r) => wss.once('listening', r));
    cleanups.push(() => new Promise((r) => wss.close(r)));
    const received: string[] = [];
    wss.on('connection', (ws) => ws.on('message', (m) => received.push(String(m))));
    const { port } = wss.address() as AddressInfo;
    const local = createLocalCloud({
      url: `ws://127.0.0.1:${port}/cloud`,
      WebSocket: Ws,
      minBackoffMs: 20,
    });
    cleanups.push(() => local.close());
    const call = local.realtime.set('a', 1);
    await until(() => received.length === 1, 'the request');
    // The request has already arrived, so the call is in flight and not queued. terminate() cuts
    // the socket without a closing handshake.
    for (const ws of wss.clients) ws.terminate();
    await expect(call).rejects.toMatchObject({ code: 'unavailable' });
    expect(JSON.parse(received[0]!)).toMatchObject({ op: 'rt.set', path: 'a', value: 1 });
  });

  it('fails a call made while disconnected once the wait runs out', async () => {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => wss.once('listening', r));
    const { port } = wss.address() as AddressInfo;
    // Closing the server leaves a port where nothing listens, so the adapter cannot connect and
    // the 200 ms wait runs out.
    await new Promise((r) => wss.close(r));
    const local = createLocalCloud({
      url: `ws://127.0.0.1:${port}/cloud`,
      WebSocket: Ws,
      waitTimeoutMs: 200,
      minBackoffMs: 20,
    });
    cleanups.push(() => local.close());
    await expect(local.documents.get('c', 'd')).rejects.toMatchObject({ code: 'unavailable' });
    // The registered cleanup closes the adapter again, so a second close has to be harmless.
    local.close();
    await expect(local.realtime.once('a')).rejects.toBeInstanceOf(CloudError);
  });
});

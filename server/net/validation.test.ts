/*
 * Sends malformed, oversized and forbidden input to a running cloud over the WebSocket, over HTTP
 * and over bare TCP, and checks how it is refused. Most tests share one cloud and one client,
 * seeded once. They compare a snapshot or a count from before and after the bad input, then read
 * `a/b`, which must still be 1, to show that the cloud goes on serving. Tests that get a
 * connection closed open their own, so the shared client survives. A test that writes or
 * subscribes through the shared client has to clean up after itself.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_WS_PATH, MAX_FILE_BYTES, MAX_MESSAGE_BYTES } from '../../kernel/protocol';
import { MAX_BUFFERED_BYTES } from './socket';
import { RawClient, rawGet, startTestCloud, type TestCloud } from './test-support';

let t: TestCloud;
/**
 * Stays connected for the whole run; leftover subscriptions would put events in front of the
 * replies that later tests expect.
 */
let client: RawClient;
/** What the cloud logged, one entry per call. */
const logged: string[] = [];

/** Everything a bad request could have changed. */
function state(): string {
  // The file names are those a badly handled upload might end up under: `../etc/passwd`, for
  // instance, could land as `etc/passwd` or `passwd`. The result is text, so two snapshots compare
  // with a plain equality check.
  const { core } = t;
  return JSON.stringify({
    rt: core.rtGet(''),
    docs: core.docQuery('c'),
    outbox: core.outbox().length,
    files: ['etc/passwd', 'passwd', 'a/b', 'ok.txt', 'x', 'a/p.jpg', 'a/p q?.jpg'].map(
      (n) => core.getFile(n) !== null,
    ),
  });
}

beforeAll(async () => {
  // Replaces the silent default log, so that tests can count the lines a bad request causes.
  t = await startTestCloud({
    log: (message, error) => logged.push(error === undefined ? message : `${message} ${error}`),
  });
  // `a/b` = 1 is the value read after each bad input; no test may change it. The document `d1`
  // gives the refused writes something they could have damaged.
  t.core.rtSet('a', { b: 1, list: { k1: 'x' } });
  t.core.docSet('c', 'd1', { n: 1 });
  client = await RawClient.connect(t.wsUrl);
});

afterAll(async () => {
  client.close();
  await t.stop();
});

/**
 * One byte over the limit of 768, as each of these characters takes one byte.
 */
const long = 'k'.repeat(769);
/**
 * Three extra bytes make the base64 text one group of four characters longer than for a file at
 * the limit. One extra byte might not: 10 and 11 bytes both take 16 characters, while 13 take 20.
 */
const tooBig = Buffer.alloc(MAX_FILE_BYTES + 3).toString('base64');

// [name, message, expected error code]. Without a readable id the reply carries id null.
const badMessages: [string, unknown, string?][] = [
  ['not JSON', '{"id": 1, "op": '],
  ['a JSON list', '[1, 2]'],
  ['a JSON number', '42'],
  ['no id', { op: 'rt.set', path: 'a', value: 1 }],
  ['id of the wrong type', { id: { x: 1 }, op: 'rt.set', path: 'a', value: 1 }],
  ['unknown op', { id: 1, op: 'rt.drop', path: 'a' }],
  ['op missing', { id: 1, path: 'a' }],
  ['path missing', { id: 1, op: 'rt.set', value: 1 }],
  ['value missing', { id: 1, op: 'rt.set', path: 'a/b' }],
  ['path not text', { id: 1, op: 'rt.set', path: 7, value: 1 }],
  ['update fields not an object', { id: 1, op: 'rt.update', path: 'a', fields: [1] }],
  ['".." in a path', { id: 1, op: 'rt.set', path: 'a/../b', value: 1 }],
  ['empty path segment', { id: 1, op: 'rt.set', path: 'a//b', value: 1 }],
  ['"." in a path', { id: 1, op: 'rt.set', path: 'a/b.c', value: 1 }],
  ['"#" in a path', { id: 1, op: 'rt.push', path: 'a/#', value: 1 }],
  ['"$" in a path', { id: 1, op: 'rt.set', path: 'a/$x', value: 1 }],
  ['"[" in a path', { id: 1, op: 'rt.set', path: 'a/[x', value: 1 }],
  ['"]" in a path', { id: 1, op: 'rt.set', path: 'a/x]', value: 1 }],
  ['forbidden char in a value key', { id: 1, op: 'rt.set', path: 'a/b', value: { 'x.y': 1 } }],
  ['forbidden char in an update field', { id: 1, op: 'rt.update', path: 'a', fields: { 'b#': 1 } }],
  ['key longer than 768 bytes', { id: 1, op: 'rt.set', path: `a/${long}`, value: 1 }],
  [
    'key in a value longer than 768 bytes',
    { id: 1, op: 'rt.set', path: 'a', value: { [long]: 1 } },
  ],
  ['watch of a bad path', { id: 1, op: 'rt.watch', path: 'a/.x', sub: 1 }],
  ['watch without sub', { id: 1, op: 'rt.watch', path: 'a' }],
  ['doc data not an object', { id: 1, op: 'doc.add', collection: 'c', data: 'x' }],
  ['doc id missing', { id: 1, op: 'doc.set', collection: 'c', data: { n: 2 } }],
  ['collection with "/"', { id: 1, op: 'doc.set', collection: 'c/d', doc: 'x', data: {} }],
  [
    'merge not a boolean',
    { id: 1, op: 'doc.set', collection: 'c', doc: 'd1', data: {}, merge: 'yes' },
  ],
  [
    'update of a missing document',
    { id: 1, op: 'doc.update', collection: 'c', doc: 'nope', fields: { n: 3 } },
    'not-found',
  ],
  [
    'bad where clause',
    { id: 1, op: 'doc.query', collection: 'c', query: { where: [['n', '>', 1]] } },
  ],
  [
    'file name escaping the folder',
    { id: 1, op: 'file.upload', name: '../etc/passwd', base64: 'aGk=' },
  ],
  ['file name with "." segment', { id: 1, op: 'file.upload', name: 'a/./b', base64: 'aGk=' }],
  ['file name with a backslash', { id: 1, op: 'file.upload', name: '..\\passwd', base64: 'aGk=' }],
  ['file name with a control char', { id: 1, op: 'file.upload', name: 'x\u0000', base64: 'aGk=' }],
  ['file data not base64', { id: 1, op: 'file.upload', name: 'ok.txt', base64: 'not base64!' }],
  [
    'content type with a header break',
    {
      id: 1,
      op: 'file.upload',
      name: 'ok.txt',
      base64: 'aGk=',
      contentType: 'text/plain\r\nX-A: b',
    },
  ],
  ['file over 10 MB', { id: 1, op: 'file.upload', name: 'ok.txt', base64: tooBig }],
  [
    'a text file as a picture',
    { id: 1, op: 'file.upload', name: 'a/p.jpg', base64: 'aGk=', contentType: 'text/html' },
  ],
  [
    'a picture type over other bytes',
    { id: 1, op: 'file.upload', name: 'a/p.jpg', base64: 'aGk=', contentType: 'image/jpeg' },
  ],
  [
    'a picture under a name with unsafe characters',
    { id: 1, op: 'file.upload', name: 'a/p q?.jpg', base64: '/9j/', contentType: 'image/jpeg' },
  ],
  ['url of a missing file', { id: 1, op: 'file.url', name: 'x' }, 'not-found'],
  // Lone surrogates, which would all be stored as the same U+FFFD.
  ['lone surrogate in a path key', { id: 1, op: 'rt.set', path: 'a/\ud800', value: 1 }],
  [
    'lone surrogate in a value key',
    { id: 1, op: 'rt.update', path: 'a', fields: { 'x\udc00': 1 } },
  ],
  ['lone surrogate in a collection', { id: 1, op: 'doc.add', collection: 'c\ud801', data: {} }],
  [
    'lone surrogate in a document id',
    { id: 1, op: 'doc.set', collection: 'c', doc: '\udfff', data: {} },
  ],
  [
    'lone surrogate in a field name',
    { id: 1, op: 'doc.set', collection: 'c', doc: 'd2', data: { 'f\ud800': 1 } },
  ],
  ['lone surrogate in a file name', { id: 1, op: 'file.url', name: 'x\ud800.png' }],
];

describe('bad input over the socket', () => {
  // An entry without a code expects `invalid-argument`. String entries are sent as they stand,
  // which is how text that is not valid JSON reaches the server.
  it.each(badMessages)(
    '%s: error reply, nothing written, connection usable',
    async (_name, message, code) => {
      const before = state();
      client.send(message);
      // Takes the very next message as the reply, which works because the shared client has no
      // subscription at this point.
      const reply = await client.next();
      // Mirrors what the server can echo: a numeric id, which is 1 throughout the table, comes
      // back. Text entries, a missing id and an object as id give null.
      const readableId =
        typeof message === 'object' &&
        message !== null &&
        typeof (message as { id?: unknown }).id === 'number';
      expect(reply).toMatchObject({
        id: readableId ? 1 : null,
        ok: false,
        error: { code: code ?? 'invalid-argument', message: expect.any(String) },
      });
      expect(state()).toBe(before);
      // Uses the same connection, so it would fail if the bad message had closed it.
      expect(await client.result('rt.once', { path: 'a/b' })).toBe(1);
    },
  );

  it('refuses binary frames and a subscription id already in use', async () => {
    // The content is a valid request, so only the kind of frame can be the reason for refusal.
    // `send` passes a Buffer on as a binary frame.
    client.send(Buffer.from('{"id":1,"op":"rt.once","path":"a"}'));
    expect(await client.next()).toMatchObject({
      id: null,
      ok: false,
      error: { code: 'invalid-argument' },
    });
    expect(await client.call('rt.watch', { path: 'a', sub: 'w' })).toMatchObject({ ok: true });
    // A new subscription first delivers the current value, after the reply to the watch itself.
    expect(await client.next()).toMatchObject({ sub: 'w', value: { b: 1 } });
    // The path differs but the id is taken. If this were accepted, events for `w` could no longer
    // be told apart.
    expect(await client.call('rt.watch', { path: 'a/b', sub: 'w' })).toMatchObject({
      ok: false,
      error: { code: 'invalid-argument' },
    });
    // Ends the subscription, so that later writes send no events to the shared client.
    expect(await client.call('rt.unwatch', { sub: 'w' })).toMatchObject({ ok: true });
  });

  it('closes the connection (1009) on a frame above the limit, writing nothing', async () => {
    const before = state();
    // A connection of its own, as the server is expected to close it.
    const big = await RawClient.connect(t.wsUrl);
    // The value alone is as long as the whole message may be, so the JSON around it puts the frame
    // over the limit.
    big.send({ id: 1, op: 'rt.set', path: 'a/huge', value: 'x'.repeat(MAX_MESSAGE_BYTES) });
    expect(await big.closed).toBe(1009);
    expect(state()).toBe(before);
    // Other connections are unaffected.
    expect(await client.result('rt.once', { path: 'a/b' })).toBe(1);
  });
});

describe('bad frames', () => {
  it('closes the connection (1007) on a text frame that is not UTF-8, writing nothing', async () => {
    const before = state();
    const broken = await RawClient.connect(t.wsUrl);
    // Goes past `RawClient.send`, which would send a Buffer as a binary frame; `binary: false`
    // marks it as text. The bytes 0xff and 0xfe never occur in UTF-8, so the text cannot be
    // decoded.
    broken.ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
    expect(await broken.closed).toBe(1007);
    expect(state()).toBe(before);
    expect(await client.result('rt.once', { path: 'a/b' })).toBe(1);
  });
});

describe('bad input over HTTP', () => {
  // Takes the body as text rather than an object, so that a test can post something that is not
  // JSON.
  const post = (body: string) =>
    fetch(`${t.cloud.url}/get-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });

  // The accepted form is a string of eleven digits, as in the 200 reply of the next test. Each
  // entry departs from it in one way: ten digits, punctuation, or the right digits as a JSON
  // number.
  it.each([
    ['no phone', '{}'],
    ['phone too short', '{"phone":"1198765432"}'],
    ['phone with punctuation', '{"phone":"(11)98765-4321"}'],
    ['phone as a number', '{"phone":11987654321}'],
    ['a JSON list', '["11987654321"]'],
    ['JSON null', 'null'],
    ['not JSON', 'phone=11987654321'],
  ])('get-token with %s: 400 and no SMS', async (_name, body) => {
    // The outbox holds what would be sent out, so an unchanged count means that no SMS was
    // produced.
    const before = t.core.outbox().length;
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(t.core.outbox().length).toBe(before);
  });

  it('get-token with a body over 1 MB: 413 and no SMS', async () => {
    const before = t.core.outbox().length;
    // The phone number is valid and the padding alone is 1 MB, so size is the only possible reason
    // for the refusal.
    const res = await post(JSON.stringify({ phone: '11987654321', pad: 'x'.repeat(1024 * 1024) }));
    expect(res.status).toBe(413);
    expect(t.core.outbox().length).toBe(before);
    // Comes after the count is compared, so that anything this accepted request sends cannot upset
    // it.
    expect((await post('{"phone":"11987654321"}')).status).toBe(200);
  });

  // Covers encoded slashes and backslashes, a NUL, an escape cut short and an empty segment, all
  // 400. A well-formed name that is not stored gives 404 instead.
  it.each([
    ['/files/..%2F..%2Fetc%2Fpasswd', 400],
    ['/files/a%5C..%5Cb', 400],
    ['/files/x%00', 400],
    ['/files/%E0%A4%A', 400],
    ['/files/demo//x.svg', 400],
    ['/files/missing.jpg', 404],
  ])('GET %s → %i', async (path, status) => {
    // fetch is good enough here: `..%2F..` is not a dot segment to the URL parser, so it reaches
    // the server unchanged.
    const res = await fetch(t.cloud.url + path);
    expect(res.status).toBe(status);
  });
});

/** Sends `request` as it is on a fresh TCP connection and answers the status line. */
function rawRequest(request: string): Promise<string> {
  const { hostname, port } = new URL(t.cloud.url);
  return new Promise((resolve, reject) => {
    // Writes the text straight to the socket, as an HTTP client would build the request line
    // itself and might reject these targets.
    const socket = connect(Number(port), hostname, () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      // The status line may arrive in pieces, so the text is gathered until its first line break.
      if (answer.includes('\r\n')) {
        resolve(answer.split('\r\n')[0]!);
        socket.destroy();
      }
    });
    // If the server hangs up without a word, this resolves with an empty string and the status
    // check fails. After an answer it changes nothing, as the promise is already settled.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    // Destroying the socket with an error raises `error`, so five silent seconds reject the
    // promise rather than hang the test.
    socket.setTimeout(5_000, () => socket.destroy(new Error('no answer')));
  });
}

describe('bad requests that must not stop the cloud', () => {
  // A complete handshake apart from what a test varies, so a refusal is due to the target or the
  // added header. `extra` must end with its own line break; the one after it closes the header
  // block.
  const upgrade = (target: string, extra = '') =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
    `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`;

  // Port 99999 is above the highest possible port, 65535, and `[::1` lacks its closing bracket, so
  // neither target parses as a URL. The two upgrades with an Origin have a good target and are
  // refused for where they come from.
  it.each([
    ['an upgrade with a target that is no URL', upgrade('http://a:99999/cloud'), '400'],
    ['an upgrade with a bad absolute target', upgrade('http://[::1/cloud'), '400'],
    [
      'a plain request with a target that is no URL',
      'GET http://a:99999/x HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      '400',
    ],
    [
      'an upgrade from the default web ports of the machine',
      upgrade(CLOUD_WS_PATH, 'Origin: http://localhost\r\n'),
      '403',
    ],
    [
      'an upgrade from https on the machine',
      upgrade(CLOUD_WS_PATH, 'Origin: https://localhost\r\n'),
      '403',
    ],
  ])('%s: answered, at most one line logged, cloud serving', async (_name, request, status) => {
    // Counts from here, as the log is shared with the tests that ran before.
    const lines = logged.length;
    // The spaces make it match the code field of a status line such as `HTTP/1.1 400 Bad Request`,
    // not digits elsewhere.
    expect(await rawRequest(request)).toContain(` ${status} `);
    expect(logged.length - lines).toBeLessThanOrEqual(1);
    expect(await client.result('rt.once', { path: 'a/b' })).toBe(1);
  });

  // An origin without a port means 80 for http and 443 for https, so these are pages of another
  // server on the same machine.
  it.each(['http://localhost', 'https://localhost'])(
    'refuses the API to a page on %s',
    async (origin) => {
      const res = await rawGet(t.cloud.url, '/tarvel/getReservations', { Origin: origin });
      expect(res.status).toBe(403);
    },
  );
});

describe('limits of a connection', () => {
  it('cuts off a connection that lets more than the bound pile up unread, and only it', async () => {
    const VALUE_BYTES = 1024 * 1024;
    // Each subscription gets its own copy of the change, so one write of 1 MiB queues about 2.5
    // times the bound. With a bound of 8 MiB, for example, this gives 20 subscriptions. The
    // surplus allows for what the system's socket buffers take up before anything piles up in the
    // server.
    const subs = Math.ceil((2.5 * MAX_BUFFERED_BYTES) / VALUE_BYTES);
    const reader = await RawClient.connect(t.wsUrl);
    for (let sub = 1; sub <= subs; sub++) {
      expect(await reader.call('rt.watch', { path: 'big', sub })).toMatchObject({ ok: true });
      // Takes the first event of each subscription, so that nothing is pending when the reader
      // stops.
      await reader.next();
    }
    // Stops reading without closing, so that what the server sends from here on stays unread.
    reader.ws.pause();
    // A second subscriber that keeps reading, to show that the slow one alone is cut off.
    const watcher = await RawClient.connect(t.wsUrl);
    await watcher.call('rt.watch', { path: 'big', sub: 'w' });
    await watcher.next();
    expect(
      await client.call('rt.set', { path: 'big', value: 'x'.repeat(VALUE_BYTES) }),
    ).toMatchObject({
      ok: true,
    });
    // A reader of its messages gets the change whole, sent in shared fragments.
    expect(await watcher.next()).toEqual({
      sub: 'w',
      deltas: [{ path: '', value: 'x'.repeat(VALUE_BYTES) }],
    });
    // A paused socket does not notice its own end, so it has to read again before `closed` can
    // settle. Code 1006 means that no close frame came: the connection was cut, not closed
    // politely.
    reader.ws.resume();
    expect(await reader.closed).toBe(1006);
    watcher.close();
    // Replaces the 1 MiB value, so that the shared cloud is not left holding it.
    await client.result('rt.set', { path: 'big', value: null });
  });

  it('closes the connection over the bound with a reason', async () => {
    // Needs a cloud of its own, since the shared client and earlier connections would upset the
    // count.
    const small = await startTestCloud({ log: () => undefined, maxConnections: 2 });
    try {
      const first = await RawClient.connect(small.wsUrl);
      const second = await RawClient.connect(small.wsUrl);
      // `connect` succeeds even for the one too many: the handshake is completed first, and the
      // refusal follows as a close with a code and a reason.
      const third = await RawClient.connect(small.wsUrl);
      // `closed` carries only the code, so the reason needs its own listener, added before
      // anything else is awaited.
      const reason = new Promise<string>((resolve) =>
        third.ws.once('close', (_code, why) => resolve(String(why))),
      );
      expect(await third.closed).toBe(1013);
      expect(await reason).toBe('too many connections');
      // Those already connected keep working. The value is null because nothing was ever written
      // to this cloud.
      expect(await first.result('rt.once', { path: 'a' })).toBe(null);
      first.close();
      // Waits until the close is complete on both sides, so that the place is free before the next
      // client asks for it.
      await first.closed;
      const again = await RawClient.connect(small.wsUrl);
      // Opening alone proves nothing, as the third client opened too; a reply shows that this one
      // was let in.
      expect(await again.result('rt.once', { path: 'a' })).toBe(null);
      for (const c of [second, again]) c.close();
    } finally {
      await small.stop();
    }
  });
});

/*
 * Exercises the engine and the in-process cloud built on it through their public calls. Each test
 * makes its own instance, so no accounts, messages or files carry over. Clock, password hashing,
 * logging and message sending are passed in where a test has to steer or observe them. Refusals
 * are mostly compared by error code, and races are tested by starting two calls before awaiting
 * either.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, type Json, type RealtimeSnapshot } from '../../kernel/ports';
import { createEngine } from './engine';
import { createFakeCloud } from './fake';

/**
 * Turns the outcome into a value to compare: the code of a CloudError, a description of any other
 * error, or undefined when nothing was thrown. A wrong kind of error thus shows up in the failed
 * comparison.
 */
function code(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`;
  }
  return undefined;
}

/**
 * The same for calls that return a promise. Because `run` is called inside the try, an error
 * thrown before the promise exists is caught as well.
 */
async function asyncCode(run: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await run();
  } catch (error) {
    return error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`;
  }
  return undefined;
}

/**
 * A link made without a base address starts with a slash, which URL cannot parse alone; the second
 * argument serves only that case and is ignored for absolute links.
 */
const resetCode = (link: string) => new URL(link, 'http://x').searchParams.get('oobCode')!;

describe('accounts and outbox', () => {
  // The long address has 243 letters plus the 12 characters from the @ on, 255 in all and so one
  // over the limit; the long password is over by one too. The messages are compared as well as the
  // codes.
  it.each<[string, string, string, string, string]>([
    [
      'a malformed address',
      'not-an-email',
      'secret1',
      'invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'an address without domain',
      'ana@',
      'secret1',
      'invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'a short password',
      'ana@x.com',
      '12345',
      'weak-password',
      'Password should be at least 6 characters',
    ],
    [
      'an address of more than 254 characters',
      `${'a'.repeat(243)}@example.com`,
      'secret1',
      'invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'a password of more than 256 characters',
      'bia@example.com',
      'x'.repeat(257),
      'invalid-argument',
      'Password should be at most 256 characters',
    ],
    [
      'a used address in other case',
      'ANA@Example.com',
      'secret1',
      'already-exists',
      'The email address is already in use by another account.',
    ],
  ])('createAccount refuses %s', async (_, email, password, errorCode, message) => {
    const c = createEngine({ logger: () => {} });
    // This account exists before every case, though only the last row depends on it: the same
    // address in other capitals must count as used.
    await c.createAccount('ana@example.com', 'secret1');
    await expect(c.createAccount(email, password)).rejects.toMatchObject({
      code: errorCode,
      message,
    });
  });

  // With 100,000 repeated characters, a pattern that backtracks over each of them could run past
  // the test's time limit, so these cases check the speed of the refusal as well as its code.
  it.each([
    ['dots between two @', `a@${'.'.repeat(100_000)}@`],
    ['dots and no @ after them', `a@${'.'.repeat(100_000)}`],
    ['blanks', `a@b${' '.repeat(100_000)}.c`],
  ])('refuses a long address of %s', (_, email) => {
    const c = createEngine({ logger: () => {} });
    expect(code(() => c.sendPasswordReset(email))).toBe('invalid-email');
  });

  // A dot straight after the @ is not enough to refuse an address: the domain ".b.c" passes, while
  // ".com", with no further dot, does not.
  it.each([
    ['ana@example.com', true],
    ['a.b+c@mail.example.com.br', true],
    ['a@b.c', true],
    ['a@.b.c', true],
    ['@example.com', false],
    ['a@b@example.com', false],
    ['a@example.', false],
    ['a@.com', false],
    ['a b@example.com', false],
  ])('tells an address %j apart: %s', (email, valid) => {
    const c = createEngine({ logger: () => {} });
    // No account exists here, so a well-formed address gets as far as the account lookup and fails
    // there; a malformed one stops earlier.
    expect(code(() => c.sendPasswordReset(email))).toBe(valid ? 'user-not-found' : 'invalid-email');
  });

  it('creates accounts with 28-character ids and keeps only a hash of the password', async () => {
    // Records what the engine hands to the hasher. The comma expression returns the same text for
    // both accounts, so the ids cannot differ because of the hash.
    const hashes: string[] = [];
    const c = createEngine({
      logger: () => {},
      hashPassword: async (p) => (hashes.push(p), 'hashed'),
    });
    const { uid } = await c.createAccount('ana@example.com', 'secret1');
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect((await c.createAccount('bia@example.com', 'secret2')).uid).not.toBe(uid);
    expect(hashes).toEqual(['secret1', 'secret2']);
  });

  it('creates one account when two ask for the same address while hashing', async () => {
    const c = createEngine({ logger: () => {}, hashPassword: async () => 'hashed' });
    // Both calls start before either hash is ready, so a check made only before hashing would let
    // both through. allSettled keeps the order of the calls, so the first one has to win.
    const results = await Promise.allSettled([
      c.createAccount('ana@example.com', 'secret1'),
      c.createAccount('ANA@example.com', 'secret2'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
  });

  it('sends a reset link through the outbox, or refuses the address', async () => {
    const lines: string[] = [];
    const c = createEngine({ logger: (line) => lines.push(line) });
    await c.createAccount('Ana@Example.com', 'secret1');
    expect(code(() => c.sendPasswordReset('nobody@example.com'))).toBe('user-not-found');
    expect(code(() => c.sendPasswordReset('bad address'))).toBe('invalid-email');
    // The first request passes a base address and gets an absolute link; the second passes none
    // and gets one that starts at the path.
    c.sendPasswordReset('ana@example.com', 'http://127.0.0.1:8100/__/auth/action');
    c.sendPasswordReset('ana@example.com');
    const [first, second] = c.outbox();
    // The request was in lower case, yet the message goes to the address as it was spelled when
    // the account was created.
    expect(first).toMatchObject({ id: 1, kind: 'password-reset', to: 'Ana@Example.com' });
    expect(first.payload).toMatch(
      /^http:\/\/127\.0\.0\.1:8100\/__\/auth\/action\?mode=resetPassword&oobCode=[A-Za-z0-9]{40}&lang=pt-BR$/,
    );
    expect(second.payload).toMatch(/^\/__\/auth\/action\?/);
    expect(resetCode(second.payload)).not.toBe(resetCode(first.payload));
    expect(first.text).toContain(first.payload);
    // Two lines for two accepted requests: neither the refused ones nor creating the account
    // printed anything.
    expect(lines).toHaveLength(2);
  });

  describe('a reset code', () => {
    // Gives each test one account and a clock that moves only through `advance`. `send` asks in
    // other capitals and returns the code from the newest message, which is the last in the
    // outbox.
    async function setUp() {
      let clock = Date.parse('2026-12-24T12:00:00Z');
      const hashes: string[] = [];
      const c = createEngine({
        logger: () => {},
        hashPassword: async (p) => (hashes.push(p), `hash:${p}`),
        now: () => clock,
      });
      await c.createAccount('ana@example.com', 'secret1');
      const send = () => {
        c.sendPasswordReset('ANA@example.com');
        return resetCode(c.outbox().at(-1)!.payload);
      };
      return { c, hashes, send, advance: (ms: number) => (clock += ms) };
    }

    it('sets a new password once, and ends the other codes of the account', async () => {
      const { c, hashes, send } = await setUp();
      const older = send();
      const used = send();
      expect(c.checkResetCode(used)).toEqual({ email: 'ana@example.com' });
      expect(await c.confirmPasswordReset(used, 'nova-senha')).toEqual({
        email: 'ana@example.com',
      });
      // The first entry comes from creating the account, the second from the reset.
      expect(hashes).toEqual(['secret1', 'nova-senha']);
      expect(await asyncCode(() => c.confirmPasswordReset(used, 'outra-senha'))).toBe(
        'invalid-argument',
      );
      // The older code was never used, but changing the password ended it as well. The hash count
      // below shows that the refused second attempt did not reach the hasher.
      expect(code(() => c.checkResetCode(older))).toBe('invalid-argument');
      expect(hashes).toHaveLength(2);
    });

    it('leaves the outbox once used, and the outbox keeps nothing past an hour', async () => {
      const { c, send, advance } = await setUp();
      c.deliver({ kind: 'sms', to: '11987654321', text: 'código 123456', payload: '123456' });
      const used = send();
      send();
      await c.confirmPasswordReset(used, 'nova-senha');
      // Both reset messages are gone, including the one whose code was not used, while the
      // unrelated text message stays.
      expect(c.outbox().map((m) => m.kind)).toEqual(['sms']);
      send();
      // The clock has not moved until now, so the remaining messages are exactly 3,600,000 ms old,
      // and at that age they are already dropped.
      advance(60 * 60 * 1000);
      expect(c.outbox()).toEqual([]);
    });

    it('expires after an hour', async () => {
      const { c, send, advance } = await setUp();
      const fresh = send();
      // One millisecond before the hour, at 3,599,999 ms, the code still works; at the full hour
      // it has expired.
      advance(60 * 60 * 1000 - 1);
      expect(c.checkResetCode(fresh).email).toBe('ana@example.com');
      advance(1);
      await expect(c.confirmPasswordReset(fresh, 'nova-senha')).rejects.toThrow(
        'The action code has expired.',
      );
    });

    it('is used once when two new passwords race for it', async () => {
      const { c, send } = await setUp();
      const pending = send();
      // Both confirmations start while the code is still valid, so it has to be claimed in a way
      // that hashing in between cannot undo; the first call wins.
      const results = await Promise.allSettled([
        c.confirmPasswordReset(pending, 'nova-senha'),
        c.confirmPasswordReset(pending, 'outra-senha'),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    });

    // The first code has the right length and alphabet but was never issued. The number is cast to
    // string to get past the type checker and test the check at run time.
    it.each([
      ['an unknown code', 'A'.repeat(40)],
      ['a short code', 'abc'],
      ['no text', 42],
    ])('refuses %s', async (_, bad) => {
      const { c } = await setUp();
      expect(code(() => c.checkResetCode(bad as string))).toBe('invalid-argument');
      expect(await asyncCode(() => c.confirmPasswordReset(bad as string, 'nova-senha'))).toBe(
        'invalid-argument',
      );
    });

    it('keeps the code when the new password is too weak', async () => {
      const { c, hashes, send } = await setUp();
      const pending = send();
      expect(await asyncCode(() => c.confirmPasswordReset(pending, '12345'))).toBe('weak-password');
      // Only the password from creating the account was hashed: the weak one is refused before
      // hashing and without using up the code.
      expect(hashes).toEqual(['secret1']);
      expect(c.checkResetCode(pending).email).toBe('ana@example.com');
    });
  });

  it('hands messages to the gateway when there is one: nothing printed, nothing kept', async () => {
    const lines: string[] = [];
    const sent: unknown[] = [];
    // `void` drops the number that push returns, so the gateway function returns nothing.
    const c = createEngine({ logger: (line) => lines.push(line), send: (m) => void sent.push(m) });
    await c.createAccount('ana@example.com', 'secret1');
    c.sendPasswordReset('ana@example.com');
    // With a gateway there is no stored message to return, so deliver answers null; without one it
    // returns the message with its id and time.
    expect(c.deliver({ kind: 'sms', to: '11987654321', text: 'Code 1234', payload: '1234' })).toBe(
      null,
    );
    expect(sent).toMatchObject([
      { kind: 'password-reset', to: 'ana@example.com' },
      { kind: 'sms', to: '11987654321', text: 'Code 1234' },
    ]);
    expect(lines).toEqual([]);
    expect(c.outbox()).toEqual([]);
  });

  it('keeps outbox messages with ids and times', () => {
    const c = createEngine({ logger: () => {} });
    const sent = c.deliver({
      kind: 'sms',
      to: '+5511999990000',
      text: 'Code 1234',
      payload: '1234',
    });
    expect(sent?.id).toBe(1);
    expect(Date.parse(sent!.at)).not.toBeNaN();
    expect(c.outbox()).toEqual([sent]);
  });
});

describe('files', () => {
  // Covers empty names and segments, dot segments at the start, middle and end, a backslash, a NUL
  // character and a name of 1,025 characters.
  it.each([
    '',
    '/',
    'a//b',
    'a/../../etc/passwd',
    '../x',
    './x',
    'a/.',
    'a\\b',
    'a\u0000b',
    'x'.repeat(1025),
  ])('refuses the name %j', (name) => {
    const c = createEngine({ logger: () => {} });
    expect(
      code(() => c.putFile(name, { bytes: new Uint8Array([1]), contentType: 'image/jpeg' })),
    ).toBe('invalid-argument');
    // Reading refuses such a name too, instead of answering null as it does for a file that is
    // merely absent.
    expect(code(() => c.getFile(name))).toBe('invalid-argument');
  });

  it('stores copies under the name without its leading slash, and refuses a header-breaking type', () => {
    const c = createEngine({ logger: () => {} });
    const bytes = new Uint8Array([1, 2, 3]);
    c.putFile('/userProfile/123image1.jpg', { bytes, contentType: 'image/jpeg' });
    // Changing the caller's array after storing must not reach the file: the read below still
    // starts with 1.
    bytes[0] = 9;
    expect(c.getFile('userProfile/123image1.jpg')).toEqual({
      bytes: new Uint8Array([1, 2, 3]),
      contentType: 'image/jpeg',
    });
    expect(c.getFile('missing.jpg')).toBeNull();
    // A line break in the content type would start a new header line if the type were sent in a
    // response.
    expect(code(() => c.putFile('a.txt', { bytes, contentType: 'text/plain\r\nX-Evil: 1' }))).toBe(
      'invalid-argument',
    );
  });

  it('refuses every call once closed', () => {
    const c = createEngine({ logger: () => {} });
    c.close();
    // Checked on both the realtime and the document side, since each call has to notice that the
    // engine is closed.
    expect(code(() => c.rtSet('a', 1))).toBe('unavailable');
    expect(code(() => c.docGet('a', 'b'))).toBe('unavailable');
  });
});

describe('the in-process fake', () => {
  // Waits for a timer, which runs only after the promise callbacks already queued, so watch
  // deliveries have arrived by the time it resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('watch delivers the whole value asynchronously, then after every change, until unsubscribed', async () => {
    const cloud = createFakeCloud();
    await cloud.realtime.set('feedback/k1', { stars: 2 });
    const seen: RealtimeSnapshot[] = [];
    const stop = cloud.realtime.watch('feedback', (s) => seen.push(s), { orderByChild: 'stars' });
    // Nothing may arrive during the watch call itself, as the caller does not yet hold the
    // function that stops it.
    expect(seen).toHaveLength(0);
    await flush();
    expect(seen.map((s) => s.value)).toEqual([{ k1: { stars: 2 } }]);
    await cloud.realtime.push('feedback', { stars: 1 });
    await cloud.realtime.update('feedback/k1', { stars: 3 });
    await flush();
    // One first value plus one for the push and one for the update. The children follow `stars`,
    // so the pushed entry with 1 comes before k1, which now has 3.
    expect(seen).toHaveLength(3);
    expect(seen[2].children().map((c) => c.value)).toEqual([{ stars: 1 }, { stars: 3 }]);
    stop();
    await cloud.realtime.set('feedback', null);
    await flush();
    // Still three: the removal after `stop` is not delivered.
    expect(seen).toHaveLength(3);
  });

  it('shares nothing with the engine or with other watchers', async () => {
    const cloud = createFakeCloud();
    const written = { name: 'Ana', list: [1] };
    await cloud.realtime.set('u/1', written);
    // Changed after the write, so the stored name must still be "Ana".
    written.name = 'changed';
    const a: Json[] = [];
    const b: Json[] = [];
    cloud.realtime.watch('u/1', (s) => a.push(s.value));
    cloud.realtime.watch('u/1', (s) => b.push(s.value));
    await flush();
    // Alters the value one watcher received; the other watcher and a fresh read must both still
    // see [1].
    (a[0] as { list: number[] }).list.push(2);
    expect(b[0]).toEqual({ name: 'Ana', list: [1] });
    expect((await cloud.realtime.once('u/1')).value).toEqual({ name: 'Ana', list: [1] });
    const doc = { tags: ['x'] };
    const id = await cloud.documents.add('c', doc);
    doc.tags.push('y');
    const [found] = await cloud.documents.query('c', { where: [['tags', 'array-contains', 'x']] });
    // Alters a query result, after the written object was altered above; the document read back
    // shows neither change.
    found.data['tags'] = [];
    expect(await cloud.documents.get('c', id)).toEqual({ id, data: { tags: ['x'] } });
  });

  it('rejects bad calls as CloudError and reports a refused watch to onError', async () => {
    const cloud = createFakeCloud();
    await expect(cloud.realtime.set('a..b', 1)).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(cloud.documents.update('c', 'none', { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    await expect(cloud.files.uploadBase64('x.jpg', 'not base64!')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(cloud.files.downloadUrl('none.jpg')).rejects.toMatchObject({ code: 'not-found' });
    const errors: CloudError[] = [];
    const values: unknown[] = [];
    // A refused path does not make watch throw: the error reaches the last callback and the value
    // callback is never called.
    cloud.realtime.watch(
      'a#b',
      (s) => values.push(s),
      {},
      (e) => errors.push(e),
    );
    await flush();
    expect(values).toEqual([]);
    expect(errors.map((e) => e.code)).toEqual(['invalid-argument']);
  });

  it('uploads base64 and gives an address that carries the data', async () => {
    const cloud = createFakeCloud();
    // The slash that opens the data is a base64 character, not part of a path. The eight
    // characters give the six bytes compared below, and the name is stored without its own leading
    // slash.
    await cloud.files.uploadBase64('/userProfile/1image2.jpg', '/9j/AQID', 'image/jpeg');
    expect(await cloud.files.downloadUrl('userProfile/1image2.jpg')).toBe(
      'data:image/jpeg;base64,/9j/AQID',
    );
    expect(cloud.core.getFile('userProfile/1image2.jpg')!.bytes).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]),
    );
  });
});

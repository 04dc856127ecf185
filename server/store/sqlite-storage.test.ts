/*
 * Checks what the core leaves on disk by closing it and starting another on the same temporary
 * folder, then comparing what comes back. Where the stored form matters, a test opens
 * `cloud.sqlite` directly or searches the raw bytes of the files. The core has to be closed before
 * either, because it holds an exclusive lock on the folder for as long as it is open. Folders and
 * cores are recorded in two shared arrays, which the cleanup after each test empties.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../../kernel/ports';
import { createCore, verifyPassword } from '../core';
import type { CloudCore } from '../engine/types';

const dirs: string[] = [];
const open: CloudCore[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-store-'));
  dirs.push(dir);
  return dir;
}

/**
 * Records each core that opened, so that a failing test still releases its folder. Tests also
 * close cores themselves, so `close` has to tolerate a second call from the cleanup. A start that
 * throws records nothing.
 */
function start(dir: string): CloudCore {
  const core = createCore({ dataDir: dir, logger: () => {} });
  open.push(core);
  return core;
}

// Cores are closed before their folders are removed, since an open database still uses its files.
// `splice(0)` empties the arrays as it hands over their contents, so nothing is carried into the
// next test.
afterEach(() => {
  for (const core of open.splice(0)) core.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('durable core', () => {
  it('keeps the realtime tree across close and reopen, whatever depth each write touched', () => {
    const dir = dataDir();
    const core = start(dir);
    // A small deterministic mix of writes at depths 0 to 4, including removals and leaves
    // replaced by maps, which is where row bookkeeping goes wrong.
    let seed = 7;
    // A fixed seed makes a failure repeatable. The first call turns 7 into 1282168116, and
    // `rand(5)` then gives 1, so the first path has one segment.
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const keys = ['a', 'b', '0', '1'];
    // A length of 0 joins to the empty string, which addresses the root, so some writes replace
    // the whole tree.
    const path = () => Array.from({ length: rand(5) }, () => keys[rand(keys.length)]).join('/');
    const value = (): Json =>
      [null, 1, 'x', true, { a: 1, b: { c: [1, 2] } }, [3, 4]][rand(6)] as Json;
    for (let i = 0; i < 400; i++) {
      const p = path();
      // Multiples of 3 update, other multiples of 7 push and the rest set: 0 updates, 7 pushes, 21
      // updates again. The second key of an update is itself a path, so one call writes at two
      // depths.
      if (i % 3 === 0)
        core.rtUpdate(p, { [keys[rand(4)]]: value(), [`${keys[rand(4)]}x/y`]: value() });
      else if (i % 7 === 0) core.rtPush(p, value());
      else core.rtSet(p, value());
    }
    const before = core.rtGet('/');
    core.close();
    const again = start(dir);
    expect(again.rtGet('/')).toEqual(before);

    // A bare number at the root must clear the rows of the old tree, and the map set later must in
    // turn replace that number. A leftover of either would show after the next start.
    again.rtSet('/', 42);
    again.close();
    const third = start(dir);
    expect(third.rtGet('/')).toBe(42);
    third.rtSet('/', { restored: { tree: { x: 1 } }, list: ['a', 'b'] });
    third.rtUpdate('restored', { tree: null, leaf: 'v' });
    third.close();
    expect(start(dir).rtGet('/')).toEqual({ restored: { leaf: 'v' }, list: ['a', 'b'] });
  });

  it('keeps documents, accounts and files across close and reopen, and not the outbox', async () => {
    const dir = dataDir();
    const core = start(dir);
    const id = core.docAdd('reservas', { cpf: '123', tags: ['a'] });
    core.docSet('users', '123', { name: 'Ana' });
    // The last argument asks for a merge: `photo` is added and `name` stays, as the read after
    // reopening confirms.
    core.docSet('users', '123', { photo: { url: 'u' } }, true);
    core.docSet('gone', 'x', { a: 1 });
    core.docDelete('gone', 'x');
    await core.createAccount('ana@example.com', 'secret1');
    core.sendPasswordReset('ana@example.com');
    core.putFile('userProfile/123image1.jpg', {
      bytes: new Uint8Array([1, 2]),
      contentType: 'image/jpeg',
    });
    core.putFile('userProfile/123image1.jpg', {
      bytes: new Uint8Array([3]),
      contentType: 'image/png',
    });
    const link = core.outbox().at(-1)!.payload;
    core.close();
    // The reset link is a live code: it stays in memory only, never in the data folder.
    const code = new URL(link, 'http://x').searchParams.get('oobCode')!;
    // The prefix also matches the write-ahead log and its companion file, if present, where a
    // value could linger without being in the main database.
    for (const file of readdirSync(dir)) {
      if (file.startsWith('cloud.sqlite')) {
        expect(readFileSync(join(dir, file)).includes(code)).toBe(false);
      }
    }

    const again = start(dir);
    expect(again.docGet('reservas', id)!.data).toEqual({ cpf: '123', tags: ['a'] });
    expect(again.docGet('users', '123')!.data).toEqual({ name: 'Ana', photo: { url: 'u' } });
    expect(again.docGet('gone', 'x')).toBeNull();
    // Accounts are unique by lower-cased address, so the capitals in ANA do not make a second
    // account.
    await expect(again.createAccount('ANA@example.com', 'other12')).rejects.toMatchObject({
      code: 'already-exists',
    });
    expect(again.outbox()).toEqual([]);
    expect(again.getFile('/userProfile/123image1.jpg')).toEqual({
      bytes: new Uint8Array([3]),
      contentType: 'image/png',
    });
    // Only the current version's contents remain, under a flat hashed name.
    expect(readdirSync(join(dir, 'files'))).toEqual([
      expect.stringMatching(/^[0-9a-f]{64}-[0-9a-f]{12}$/),
    ]);
    expect(again.isEmpty()).toBe(false);
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    const dir = dataDir();
    const core = start(dir);
    await core.createAccount('ana@example.com', 'secret1');
    await core.createAccount('bia@example.com', 'secret1');
    core.close();
    const db = new Database(join(dir, 'cloud.sqlite'), { readonly: true });
    const hashes = db.prepare('SELECT password_hash FROM accounts').pluck().all() as string[];
    db.close();
    expect(hashes[0]).toMatch(/^scrypt\$/);
    // Both accounts have the same password, so only a different salt can make their hashes differ.
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(hashes.some((h) => h.includes('secret1'))).toBe(false);
    expect(await verifyPassword('secret1', hashes[0])).toBe(true);
    expect(await verifyPassword('secret2', hashes[0])).toBe(false);
  });

  it('keeps a reset code across a restart, only as a hash, and lets it set the password once', async () => {
    const dir = dataDir();
    const core = start(dir);
    await core.createAccount('ana@example.com', 'secret1');
    core.sendPasswordReset('ana@example.com', 'http://127.0.0.1:8100/__/auth/action');
    const code = new URL(core.outbox().at(-1)!.payload).searchParams.get('oobCode')!;
    core.close();

    const db = new Database(join(dir, 'cloud.sqlite'), { readonly: true });
    const stored = db.prepare('SELECT code_hash FROM reset_codes').pluck().all() as string[];
    db.close();
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(code);

    const again = start(dir);
    expect(await again.confirmPasswordReset(code, 'secret2')).toEqual({
      email: 'ana@example.com',
    });
    // Setting the password deletes the account's reset codes in the same transaction, so a used
    // code is refused at once, and the count of 0 below shows that no row stays behind.
    expect(() => again.checkResetCode(code)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    again.close();
    const after = new Database(join(dir, 'cloud.sqlite'), { readonly: true });
    const hash = after.prepare('SELECT password_hash FROM accounts').pluck().get() as string;
    const left = after.prepare('SELECT COUNT(*) FROM reset_codes').pluck().get();
    after.close();
    expect(await verifyPassword('secret2', hash)).toBe(true);
    expect(left).toBe(0);
  });

  it('drops, with its contents, the outbox table an earlier version kept', () => {
    const dir = dataDir();
    // This first start only creates the database; the table is then added by hand, so that the
    // next start has something to drop.
    start(dir).close();
    const old = new Database(join(dir, 'cloud.sqlite'));
    old.exec(
      'CREATE TABLE outbox (id INTEGER PRIMARY KEY, kind TEXT, recipient TEXT, text TEXT, payload TEXT, at TEXT)',
    );
    old
      .prepare('INSERT INTO outbox VALUES (1, ?, ?, ?, ?, ?)')
      .run(
        'sms',
        '11987654321',
        'seu código é 918273',
        'codigo-vivo-918273',
        '2026-01-01T00:00:00Z',
      );
    old.close();
    start(dir).close();
    const db = new Database(join(dir, 'cloud.sqlite'), { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'outbox'").all();
    db.close();
    expect(tables).toEqual([]);
    // Dropping a table alone can leave its bytes in freed pages or in the log, so the raw files
    // are searched as well as the schema.
    for (const file of readdirSync(dir)) {
      if (file.startsWith('cloud.sqlite')) {
        expect(readFileSync(join(dir, file)).includes('codigo-vivo-918273')).toBe(false);
      }
    }
  });

  it('refuses a second core on a data folder that is in use', () => {
    const dir = dataDir();
    const first = start(dir);
    first.rtSet('a', 1);
    // The lock also works between two connections of one process, so no second process is needed
    // here. The refusal comes after the database's busy timeout of one second.
    expect(() => start(dir)).toThrow(/in use/);
    first.close();
    expect(start(dir).rtGet('a')).toBe(1);
  });
});

import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { RowOps } from '../engine/realtime-rows';
import { RESET_CODE_LIFETIME_MS } from '../engine/password-reset';
import type {
  AccountRecord,
  CoreStorage,
  LoadedState,
  ResetCodeRecord,
  SessionRecord,
} from '../engine/storage';
import type { StoredFile } from '../engine/types';

export interface SqliteStorageOptions {
  /**
   * NORMAL (default) makes a commit survive a crash of the process (the WAL write has reached
   * the operating system before the call returns); FULL also syncs it to the disk, for power loss.
   */
  readonly synchronous?: 'NORMAL' | 'FULL';
}

const SCHEMA_VERSION = 1;
const TMP_PREFIX = '.tmp-';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS realtime (path TEXT PRIMARY KEY, json TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL, id TEXT NOT NULL, json TEXT NOT NULL, PRIMARY KEY (collection, id));
  CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT, created_at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS reset_codes (
    code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, email TEXT NOT NULL, expires_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY, id TEXT NOT NULL, kind TEXT NOT NULL, created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS sessions_by_id ON sessions (id);
  CREATE TABLE IF NOT EXISTS files (
    name TEXT PRIMARY KEY, stored_as TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL);
`;

/**
 * Earlier versions kept the console's codes and reset links in an `outbox` table, in the clear:
 * drop it, with its pages overwritten, and empty the log that held them too.
 */
function dropOldOutbox(db: Database.Database): void {
  const found = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'outbox'");
  if (!found.get()) return;
  db.pragma('secure_delete = ON');
  db.exec('DROP TABLE outbox');
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('secure_delete = OFF');
}

/**
 * The durable store of a data folder: `cloud.sqlite` (WAL) for data, `files/` for file contents.
 * The folder is locked for as long as it is open, so a second process cannot fork its state.
 */
export function openSqliteStorage(
  dataDir: string,
  options: SqliteStorageOptions = {},
): { storage: CoreStorage; loaded: LoadedState } {
  const filesDir = resolve(dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  const synchronous = options.synchronous ?? 'NORMAL';

  const db = new Database(join(dataDir, 'cloud.sqlite'), { timeout: 1000 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    // Takes the lock now (it is held until close) rather than at the first write.
    db.exec('BEGIN EXCLUSIVE; COMMIT;');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION)
      throw new Error(`The data folder was written by a newer version (schema ${version})`);
    db.exec(SCHEMA);
    dropOldOutbox(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`The data folder ${dataDir} is in use by another process`);
    }
    throw error;
  }

  // Contents whose row never committed (a crash mid-write) or that a later write replaced.
  const referenced = new Set(db.prepare('SELECT stored_as FROM files').pluck().all() as string[]);
  for (const entry of readdirSync(filesDir)) {
    if (!referenced.has(entry)) rmSync(join(filesDir, entry), { force: true, recursive: true });
  }

  const sql = {
    clearAll: db.prepare('DELETE FROM realtime'),
    clearBelow: db.prepare('DELETE FROM realtime WHERE path > ? AND path < ?'),
    putRow: db.prepare(
      'INSERT INTO realtime (path, json) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET json = excluded.json',
    ),
    deleteRow: db.prepare('DELETE FROM realtime WHERE path = ?'),
    putDoc: db.prepare(
      'INSERT INTO documents (collection, id, json) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET json = excluded.json',
    ),
    deleteDoc: db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?'),
    findAccount: db.prepare(
      'SELECT uid, email, password_hash, created_at FROM accounts WHERE email_key = ?',
    ),
    addAccount: db.prepare(
      'INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    addResetCode: db.prepare(
      'INSERT INTO reset_codes (code_hash, uid, email, expires_at) VALUES (?, ?, ?, ?)',
    ),
    findResetCode: db.prepare('SELECT uid, email, expires_at FROM reset_codes WHERE code_hash = ?'),
    setPasswordHash: db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?'),
    dropResetCodes: db.prepare('DELETE FROM reset_codes WHERE uid = ?'),
    dropExpiredCodes: db.prepare('DELETE FROM reset_codes WHERE expires_at <= ?'),
    putFile: db.prepare(
      `INSERT INTO files (name, stored_as, content_type, size) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET stored_as = excluded.stored_as, content_type = excluded.content_type, size = excluded.size`,
    ),
    getFile: db.prepare('SELECT stored_as, content_type FROM files WHERE name = ?'),
    putSession: db.prepare(
      `INSERT INTO sessions (token_hash, id, kind, created_at, last_used_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (token_hash) DO UPDATE SET
       last_used_at = excluded.last_used_at, expires_at = excluded.expires_at`,
    ),
    findSession: db.prepare(
      'SELECT id, kind, created_at, last_used_at, expires_at FROM sessions WHERE token_hash = ?',
    ),
    dropSessions: db.prepare('DELETE FROM sessions WHERE id = ?'),
    dropExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    rows: db.prepare('SELECT path, json FROM realtime ORDER BY path'),
    docs: db.prepare('SELECT collection, id, json FROM documents ORDER BY collection, id'),
  };

  // '/' is followed by '0' in byte order, so (P + '/', P + '0') holds exactly the rows below P.
  const saveRealtime = db.transaction((ops: RowOps) => {
    for (const prefix of ops.clearBelow) {
      if (prefix === '') sql.clearAll.run();
      else sql.clearBelow.run(`${prefix}/`, `${prefix}0`);
    }
    for (const [path, json] of ops.put) {
      if (json === null) sql.deleteRow.run(path);
      else sql.putRow.run(path, json);
    }
  });

  // Only a hash of each code is kept: a copy of the data folder opens no account.
  const codeHash = (code: string) => createHash('sha256').update(code).digest('hex');

  const setPassword = db.transaction((uid: string, passwordHash: string | null) => {
    sql.setPasswordHash.run(passwordHash, uid);
    sql.dropResetCodes.run(uid);
  });

  /** Object names are hashed into flat file names: nothing in a name can reach outside the folder. */
  function storedPath(storedAs: string): string {
    const path = resolve(filesDir, storedAs);
    if (!path.startsWith(filesDir + sep))
      throw new Error(`File path outside the files folder: ${storedAs}`);
    return path;
  }

  function writeFileDurably(path: string, bytes: Uint8Array): void {
    const tmp = storedPath(TMP_PREFIX + randomBytes(8).toString('hex'));
    try {
      const fd = openSync(tmp, 'w');
      try {
        for (let written = 0; written < bytes.length;) written += writeSync(fd, bytes, written);
        if (synchronous === 'FULL') fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(tmp, path);
    } catch (error) {
      // A full disk must not also keep the half-written copy until the next start.
      rmSync(tmp, { force: true });
      throw error;
    }
  }

  const storage: CoreStorage = {
    saveRealtime: (ops) => saveRealtime(ops),
    saveDocument(collection, id, json) {
      if (json === null) sql.deleteDoc.run(collection, id);
      else sql.putDoc.run(collection, id, json);
    },
    findAccount(email) {
      const row = sql.findAccount.get(email.toLowerCase()) as
        | { uid: string; email: string; password_hash: string | null; created_at: string }
        | undefined;
      return row
        ? {
            uid: row.uid,
            email: row.email,
            passwordHash: row.password_hash,
            createdAt: row.created_at,
          }
        : null;
    },
    addAccount(account: AccountRecord) {
      sql.addAccount.run(
        account.uid,
        account.email,
        account.email.toLowerCase(),
        account.passwordHash,
        account.createdAt,
      );
    },
    addResetCode(code, record: ResetCodeRecord) {
      // Housekeeping by the engine's clock: codes that had expired when this one was made.
      sql.dropExpiredCodes.run(record.expiresAt - RESET_CODE_LIFETIME_MS);
      sql.addResetCode.run(codeHash(code), record.uid, record.email, record.expiresAt);
    },
    findResetCode(code) {
      const row = sql.findResetCode.get(codeHash(code)) as
        { uid: string; email: string; expires_at: number } | undefined;
      return row ? { uid: row.uid, email: row.email, expiresAt: row.expires_at } : null;
    },
    setPassword: (uid, passwordHash) => setPassword(uid, passwordHash),
    putSession(tokenHash, record: SessionRecord) {
      if (record.createdAt === record.lastUsedAt) sql.dropExpiredSessions.run(record.createdAt);
      sql.putSession.run(
        tokenHash,
        record.id,
        record.kind,
        record.createdAt,
        record.lastUsedAt,
        record.expiresAt,
      );
    },
    findSession(tokenHash) {
      const row = sql.findSession.get(tokenHash) as
        | {
            id: string;
            kind: SessionRecord['kind'];
            created_at: number;
            last_used_at: number;
            expires_at: number;
          }
        | undefined;
      return row
        ? {
            id: row.id,
            kind: row.kind,
            createdAt: row.created_at,
            lastUsedAt: row.last_used_at,
            expiresAt: row.expires_at,
          }
        : null;
    },
    dropSessions: (id) => sql.dropSessions.run(id).changes,
    putFile(name: string, file: StoredFile) {
      // Each version gets its own file, made visible by its row's commit; the old one goes after.
      const storedAs = `${createHash('sha256').update(name).digest('hex')}-${randomBytes(6).toString('hex')}`;
      const previous = sql.getFile.get(name) as { stored_as: string } | undefined;
      writeFileDurably(storedPath(storedAs), file.bytes);
      try {
        sql.putFile.run(name, storedAs, file.contentType, file.bytes.length);
      } catch (error) {
        rmSync(storedPath(storedAs), { force: true });
        throw error;
      }
      if (previous) rmSync(storedPath(previous.stored_as), { force: true });
    },
    getFile(name) {
      const row = sql.getFile.get(name) as { stored_as: string; content_type: string } | undefined;
      if (!row) return null;
      try {
        const bytes = readFileSync(storedPath(row.stored_as));
        return {
          bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
          contentType: row.content_type,
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    close() {
      if (db.open) db.close();
    },
  };

  const loaded: LoadedState = {
    realtimeRows: sql.rows.iterate() as Iterable<{ path: string; json: string }>,
    documents: sql.docs.iterate() as Iterable<{ collection: string; id: string; json: string }>,
  };
  return { storage, loaded };
}

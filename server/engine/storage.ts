import type { RowOps } from './realtime-rows';
import type { StoredFile } from './types';

export interface AccountRecord {
  readonly uid: string;
  readonly email: string;
  /** Salted hash, or null where no password is kept (the in-process fake). */
  readonly passwordHash: string | null;
  readonly createdAt: string;
}

/** A password reset code as the store keeps it; only its owner and expiry, never the code. */
export interface ResetCodeRecord {
  readonly uid: string;
  readonly email: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

/** A session as the store keeps it: under a hash of its token, never the token itself. */
export interface SessionRecord {
  /** The CPF of a sign-in by SMS code, or the user id of an e-mail account. */
  readonly id: string;
  readonly kind: 'cpf' | 'account' | 'admin';
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly lastUsedAt: number;
  readonly expiresAt: number;
}

/**
 * Where the engine keeps what it does not hold itself, and where it persists what it does.
 * Every method that writes returns once the write is durable; throwing aborts the write.
 */
export interface CoreStorage {
  saveRealtime(ops: RowOps): void;
  saveDocument(collection: string, id: string, json: string | null): void;

  /** Finds an account by its e-mail, compared without case. */
  findAccount(email: string): AccountRecord | null;
  addAccount(account: AccountRecord): void;
  /** Reset codes may be kept hashed: the store is only ever asked about a code it was given. */
  addResetCode(code: string, record: ResetCodeRecord): void;
  findResetCode(code: string): ResetCodeRecord | null;
  /**
   * Sets the account's password and, in the same write, drops every reset code of the account:
   * a code is used once, and a new password ends the others.
   */
  setPassword(uid: string, passwordHash: string | null): void;

  putSession(tokenHash: string, record: SessionRecord): void;
  findSession(tokenHash: string): SessionRecord | null;
  /** Drops every session of the id; the count dropped. */
  dropSessions(id: string): number;

  putFile(name: string, file: StoredFile): void;
  getFile(name: string): StoredFile | null;

  close(): void;
}

/** What a durable store hands the engine on start. */
export interface LoadedState {
  readonly realtimeRows: Iterable<{ path: string; json: string }>;
  readonly documents: Iterable<{ collection: string; id: string; json: string }>;
}

export function memoryStorage(): CoreStorage {
  const accounts = new Map<string, AccountRecord>();
  const resetCodes = new Map<string, ResetCodeRecord>();
  const files = new Map<string, StoredFile>();
  const sessions = new Map<string, SessionRecord>();
  return {
    saveRealtime() {},
    saveDocument() {},
    findAccount: (email) => accounts.get(email.toLowerCase()) ?? null,
    addAccount(account) {
      accounts.set(account.email.toLowerCase(), account);
    },
    addResetCode(code, record) {
      resetCodes.set(code, { ...record });
    },
    findResetCode: (code) => {
      const record = resetCodes.get(code);
      return record ? { ...record } : null;
    },
    setPassword(uid, passwordHash) {
      for (const [key, account] of accounts) {
        if (account.uid === uid) accounts.set(key, { ...account, passwordHash });
      }
      for (const [code, record] of resetCodes) if (record.uid === uid) resetCodes.delete(code);
    },
    putSession(tokenHash, record) {
      sessions.set(tokenHash, { ...record });
    },
    findSession: (tokenHash) => {
      const record = sessions.get(tokenHash);
      return record ? { ...record } : null;
    },
    dropSessions(id) {
      let dropped = 0;
      for (const [hash, record] of sessions) {
        if (record.id === id) dropped += sessions.delete(hash) ? 1 : 0;
      }
      return dropped;
    },
    putFile(name, file) {
      files.set(name, { bytes: new Uint8Array(file.bytes), contentType: file.contentType });
    },
    getFile(name) {
      const file = files.get(name);
      return file ? { bytes: new Uint8Array(file.bytes), contentType: file.contentType } : null;
    },
    close() {},
  };
}

import type { RowOps } from './realtime-tree';
import type { OutboxMessage, StoredFile } from './types';

export interface AccountRecord {
  readonly uid: string;
  readonly email: string;
  /** Salted hash, or null where no password is kept (the in-process fake). */
  readonly passwordHash: string | null;
  readonly createdAt: string;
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

  addToOutbox(message: Omit<OutboxMessage, 'id'>): OutboxMessage;
  outbox(): OutboxMessage[];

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
  const outbox: OutboxMessage[] = [];
  const files = new Map<string, StoredFile>();
  return {
    saveRealtime() {},
    saveDocument() {},
    findAccount: (email) => accounts.get(email.toLowerCase()) ?? null,
    addAccount(account) {
      accounts.set(account.email.toLowerCase(), account);
    },
    addToOutbox(message) {
      const stored = { ...message, id: outbox.length + 1 };
      outbox.push(stored);
      return { ...stored };
    },
    outbox: () => outbox.map((m) => ({ ...m })),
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

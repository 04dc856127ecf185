import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createEngine } from './engine/engine';
import type { CloudCore, Send } from './engine/types';
import { openSqliteStorage, type SqliteStorageOptions } from './store/sqlite-storage';

export interface CoreOptions extends SqliteStorageOptions {
  /** Folder of the durable store; without one everything stays in memory. */
  readonly dataDir?: string;
  /** Where outbox messages are printed; defaults to the console. */
  readonly logger?: (line: string) => void;
  /** The SMS and e-mail gateway; without one, messages are kept in the outbox and printed. */
  readonly send?: Send;
}

const SCRYPT = { N: 16384, r: 8, p: 1 };

/** `scrypt$N$r$p$salt$hash`, so the parameters can change without breaking stored accounts. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, N, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: +N,
    r: +r,
    p: +p,
  });
  return timingSafeEqual(actual, expected);
}

/** The local cloud's data core: durable in `dataDir` when given, in memory otherwise. */
export function createCore(options: CoreOptions = {}): CloudCore {
  if (!options.dataDir)
    return createEngine({ logger: options.logger, send: options.send, hashPassword });
  mkdirSync(options.dataDir, { recursive: true });
  const { storage, loaded } = openSqliteStorage(options.dataDir, options);
  try {
    return createEngine({
      storage,
      loaded,
      logger: options.logger,
      send: options.send,
      hashPassword,
    });
  } catch (error) {
    storage.close();
    throw error;
  }
}

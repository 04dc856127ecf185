import { createHash, randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { CloudError } from '../kernel/ports';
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
  /** The clock of codes and sessions; the real one by default. */
  readonly now?: () => number;
}

const SCRYPT = { N: 16384, r: 8, p: 1 };
/**
 * Hashes at once: each takes about 30 ms of a thread of the pool that file and zlib work share.
 * More wait their turn, up to a bound past which the cloud answers "try again".
 */
const HASHES_RUNNING = 2;
const HASHES_WAITING = 64;

/**
 * Runs tasks with at most `running` at once; up to `waiting` more wait their turn, in order, and
 * the ones past that are refused as "unavailable".
 */
export function takingTurns(running: number, waiting: number) {
  let busy = 0;
  const queue: Array<() => void> = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (busy >= running) {
      if (queue.length >= waiting) {
        throw new CloudError('unavailable', 'The cloud is busy; try again in a moment');
      }
      await new Promise<void>((resolve) => queue.push(resolve));
    } else busy++;
    try {
      return await task();
    } finally {
      // The turn passes straight to the next one waiting.
      const next = queue.shift();
      if (next) next();
      else busy--;
    }
  };
}

const inTurn = takingTurns(HASHES_RUNNING, HASHES_WAITING);

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** `scrypt$N$r$p$salt$hash`, so the parameters can change without breaking stored accounts. */
export function hashPassword(password: string): Promise<string> {
  return inTurn(async () => {
    const salt = randomBytes(16);
    const hash = await derive(password, salt, 32, SCRYPT);
    return [
      'scrypt',
      SCRYPT.N,
      SCRYPT.r,
      SCRYPT.p,
      salt.toString('base64'),
      hash.toString('base64'),
    ].join('$');
  });
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await inTurn(() =>
    derive(password, Buffer.from(salt, 'base64'), expected.length, { N: +N, r: +r, p: +p }),
  );
  return timingSafeEqual(actual, expected);
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function engineOptions(options: CoreOptions) {
  return {
    logger: options.logger,
    send: options.send,
    ...(options.now && { now: options.now }),
  };
}

/** The local cloud's data core: durable in `dataDir` when given, in memory otherwise. */
export function createCore(options: CoreOptions = {}): CloudCore {
  if (!options.dataDir) return createEngine({ ...engineOptions(options), hashPassword, hashToken });
  mkdirSync(options.dataDir, { recursive: true });
  const { storage, loaded } = openSqliteStorage(options.dataDir, options);
  try {
    return createEngine({
      storage,
      loaded,
      ...engineOptions(options),
      hashPassword,
      hashToken,
    });
  } catch (error) {
    storage.close();
    throw error;
  }
}

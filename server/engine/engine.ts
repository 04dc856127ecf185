import { ACCOUNT_MESSAGES } from '../../kernel/account-messages';
import { CloudError, type Json } from '../../kernel/ports';
import { invalid, normaliseFileName, parseRtPath } from '../../kernel/validation';
import { DocumentCollections } from './documents';
import { createPushIdGenerator } from './push-id';
import { randomString } from './random';
import { Outbox } from './outbox';
import { RealtimeTree } from './realtime-tree';
import {
  RESET_ACTION_PATH,
  RESET_CODE_LENGTH,
  RESET_CODE_LIFETIME_MS,
  RESET_MESSAGES,
  resetEmailText,
  resetLink,
} from './password-reset';
import {
  memoryStorage,
  type CoreStorage,
  type LoadedState,
  type ResetCodeRecord,
  type SessionRecord,
} from './storage';
import type {
  CloudCore,
  OutboxMessage,
  OutgoingMessage,
  Principal,
  Send,
  StoredFile,
} from './types';

export interface EngineOptions {
  /** Defaults to keeping everything in memory. */
  readonly storage?: CoreStorage;
  /** Persisted data to start from. */
  readonly loaded?: LoadedState;
  /** Where outbox lines and listener failures are printed; defaults to the console. */
  readonly logger?: (line: string) => void;
  /** Salted one-way hash of a password, off the event loop; null keeps no password at all. */
  readonly hashPassword?: ((password: string) => Promise<string>) | null;
  /** The clock of reset code expiry, in milliseconds since the epoch. */
  readonly now?: () => number;
  /** The gateway SMS and e-mails go to; without one they are kept in the outbox and printed. */
  readonly send?: Send;
  /** One-way hash of a session token, the key it is stored under (the in-memory fake keeps it as is). */
  readonly hashToken?: (token: string) => string;
}

/** The longest e-mail address there can be. */
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 256;

/** One `@`, no blanks, and a dot inside the domain; in one pass, whatever the text. */
function isEmailAddress(email: string): boolean {
  if (email.length > MAX_EMAIL_LENGTH || /\s/.test(email)) return false;
  const at = email.indexOf('@');
  if (at < 1 || at !== email.lastIndexOf('@')) return false;
  return email.slice(at + 2, -1).includes('.');
}

/** A session lives this long after its last use: a phone app is opened now and then, not daily. */
export const SESSION_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
/** Last use is written at most this often, so that reads do not turn into writes. */
const SESSION_TOUCH_MS = 60 * 60 * 1000;
const TOKEN_LENGTH = 43;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** The cloud core over a storage; the engine itself does no I/O. */
export function createEngine(options: EngineOptions = {}): CloudCore {
  const storage = options.storage ?? memoryStorage();
  const log = options.logger ?? ((line: string) => console.log(line));
  const hashPassword = options.hashPassword ?? null;
  const now = options.now ?? Date.now;
  const hashToken = options.hashToken ?? ((token: string) => token);
  const nextPushId = createPushIdGenerator();
  const outbox = new Outbox(now);
  const tree = new RealtimeTree(
    (ops) => storage.saveRealtime(ops),
    (error) =>
      log(
        `[realtime] a subscriber failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      ),
  );
  const documents = new DocumentCollections((collection, id, json) =>
    storage.saveDocument(collection, id, json),
  );
  if (options.loaded) {
    tree.load(options.loaded.realtimeRows);
    documents.load(options.loaded.documents);
  }
  let closed = false;

  /** Runs an operation, reporting storage failures as `internal` and refusing work once closed. */
  function run<T>(operation: () => T): T {
    if (closed) throw new CloudError('unavailable', 'The cloud core is closed');
    try {
      return operation();
    } catch (error) {
      if (error instanceof CloudError) throw error;
      throw new CloudError(
        'internal',
        `Storage failure: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  function checkEmail(email: unknown): string {
    if (typeof email !== 'string' || !isEmailAddress(email))
      throw new CloudError('invalid-email', ACCOUNT_MESSAGES['invalid-email']);
    return email;
  }

  function checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password.length < 6) {
      throw new CloudError('weak-password', ACCOUNT_MESSAGES['weak-password']);
    }
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw invalid(`Password should be at most ${MAX_PASSWORD_LENGTH} characters`);
    }
    return password;
  }

  function usableResetCode(code: unknown): ResetCodeRecord {
    if (typeof code !== 'string' || code.length !== RESET_CODE_LENGTH) {
      throw invalid(RESET_MESSAGES.invalidCode);
    }
    const record = storage.findResetCode(code);
    if (!record) throw invalid(RESET_MESSAGES.invalidCode);
    if (now() >= record.expiresAt) throw invalid(RESET_MESSAGES.expiredCode);
    return record;
  }

  function deliver(message: OutgoingMessage): OutboxMessage | null {
    if (options.send) {
      if (options.send(message) === false) {
        throw new CloudError('unavailable', 'The gateway takes no more messages for now');
      }
      return null;
    }
    const stored = outbox.add(message);
    log(`[outbox] ${stored.kind} to ${stored.to}: ${stored.text}`);
    return stored;
  }

  return {
    rtGet: (path) => run(() => tree.get(path)),
    rtGetSerialised: (path) => run(() => tree.getSerialised(path)),
    rtSet: (path, value) => run(() => tree.set(path, value)),
    rtUpdate: (path, fields) => run(() => tree.update(path, fields)),
    rtPush: (path: string, value: Json) =>
      run(() => {
        const keys = parseRtPath(path);
        const key = nextPushId();
        tree.set([...keys, key].join('/'), value);
        return key;
      }),
    rtSubscribe: (path, onDeltas) => run(() => tree.subscribe(path, onDeltas)),

    docQuery: (collection, query) => run(() => documents.query(collection, query)),
    docGet: (collection, id) => run(() => documents.get(collection, id)),
    docAdd: (collection, data) => run(() => documents.add(collection, data)),
    docSet: (collection, id, data, merge) =>
      run(() => documents.set(collection, id, data, merge === true)),
    docUpdate: (collection, id, fields) => run(() => documents.update(collection, id, fields)),
    docDelete: (collection, id) => run(() => documents.delete(collection, id)),
    docVersion: (collection, filter) => run(() => documents.version(collection, filter)),
    docIndex: (collection, field) => run(() => documents.index(collection, field)),
    docQueryText: (collection, query, idField) =>
      run(() => documents.queryText(collection, query, idField)),
    isEmpty: () => run(() => tree.isEmpty() && documents.isEmpty()),

    // Async for the hash only: checked before it, checked again after it, written at once.
    async createAccount(email, password) {
      const refuseTaken = () => {
        if (storage.findAccount(email))
          throw new CloudError('already-exists', ACCOUNT_MESSAGES['already-exists']);
      };
      run(() => {
        checkEmail(email);
        checkPassword(password);
        refuseTaken();
      });
      const passwordHash = hashPassword ? await hashPassword(password) : null;
      return run(() => {
        refuseTaken();
        const uid = randomString(28);
        storage.addAccount({ uid, email, passwordHash, createdAt: new Date().toISOString() });
        return { uid };
      });
    },
    sendPasswordReset: (email, actionUrl = RESET_ACTION_PATH) =>
      run(() => {
        checkEmail(email);
        const account = storage.findAccount(email);
        if (!account) throw new CloudError('user-not-found', ACCOUNT_MESSAGES['user-not-found']);
        const code = randomString(RESET_CODE_LENGTH);
        storage.addResetCode(code, {
          uid: account.uid,
          email: account.email,
          expiresAt: now() + RESET_CODE_LIFETIME_MS,
        });
        const link = resetLink(actionUrl, code);
        deliver({
          kind: 'password-reset',
          to: account.email,
          text: resetEmailText(account.email, link),
          payload: link,
        });
      }),
    checkResetCode: (code) => run(() => ({ email: usableResetCode(code).email })),
    async confirmPasswordReset(code, newPassword) {
      run(() => {
        usableResetCode(code);
        checkPassword(newPassword);
      });
      const passwordHash = hashPassword ? await hashPassword(newPassword) : null;
      // The code may have been used or ended while the hash was made.
      return run(() => {
        const record = usableResetCode(code);
        storage.setPassword(record.uid, passwordHash);
        outbox.dropResetLinks(record.email);
        return { email: record.email };
      });
    },

    putFile: (name: string, file: StoredFile) =>
      run(() => {
        const normal = normaliseFileName(name);
        if (!(file?.bytes instanceof Uint8Array)) throw invalid('File bytes must be a Uint8Array');
        const contentType = file.contentType || 'application/octet-stream';
        // The content type ends up in an HTTP header when the file is served.
        if (
          typeof contentType !== 'string' ||
          contentType.length > 256 ||
          CONTROL_CHARS.test(contentType)
        ) {
          throw invalid('Invalid content type');
        }
        storage.putFile(normal, { bytes: file.bytes, contentType });
      }),
    getFile: (name) => run(() => storage.getFile(normaliseFileName(name))),

    createSession: (principal: Principal) =>
      run(() => {
        const token = randomString(TOKEN_LENGTH);
        const at = now();
        const record: SessionRecord = {
          ...principal,
          createdAt: at,
          lastUsedAt: at,
          expiresAt: at + SESSION_IDLE_MS,
        };
        storage.putSession(hashToken(token), record);
        return token;
      }),
    sessionOf: (token) =>
      run(() => {
        if (typeof token !== 'string' || token.length !== TOKEN_LENGTH) return null;
        const hash = hashToken(token);
        const record = storage.findSession(hash);
        const at = now();
        if (!record || at >= record.expiresAt) return null;
        if (at - record.lastUsedAt >= SESSION_TOUCH_MS) {
          storage.putSession(hash, { ...record, lastUsedAt: at, expiresAt: at + SESSION_IDLE_MS });
        }
        return { id: record.id, kind: record.kind };
      }),
    revokeSessions: (id) => run(() => storage.dropSessions(id)),

    deliver: (message) => run(() => deliver(message)),
    outbox: () => run(() => outbox.list()),

    close() {
      if (closed) return;
      closed = true;
      storage.close();
    },
  };
}

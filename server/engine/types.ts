import type { DocQuery, Json, StoredDoc } from '../../kernel/ports';

/** A change seen by one subscription: `path` is relative to the subscribed path ('' = all of it). */
export interface RtDelta {
  readonly path: string;
  readonly value: Json;
}

/** A read as JSON text; the same object until something under its path changes. */
export interface SerialisedRead {
  readonly json: string;
}

export interface OutboxMessage {
  readonly id: number;
  readonly kind: 'sms' | 'password-reset';
  readonly to: string;
  readonly text: string;
  /** The SMS code or the reset link, for the tests. */
  readonly payload: string;
  readonly at: string;
}

/** An SMS or e-mail on its way out. */
export type OutgoingMessage = Omit<OutboxMessage, 'id' | 'at'>;

/**
 * Hands a message to a gateway (an SMS or e-mail service); it must not print what it sends.
 * False when the gateway takes no more for now.
 */
export type Send = (message: OutgoingMessage) => boolean | void;

export interface StoredFile {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/**
 * Who a session speaks for: an employee by CPF, an e-mail account by its user id, or the
 * administration side (its sessions come only from the administration socket).
 */
export interface Principal {
  readonly id: string;
  readonly kind: 'cpf' | 'account' | 'admin';
}

/**
 * The local cloud's data core: synchronous, validated, and (when created with a data folder)
 * durable: every method that writes returns only after the write is committed.
 * Errors are thrown as `CloudError` from the ports module.
 */
export interface CloudCore {
  rtGet(path: string): Json;
  /** `rtGet` as JSON text: the same object for every reader until the value changes. */
  rtGetSerialised(path: string): SerialisedRead;
  rtSet(path: string, value: Json): void;
  rtUpdate(path: string, fields: Record<string, Json>): void;
  rtPush(path: string, value: Json): string;
  /** Calls `onDeltas` after each write that changes something under `path`. No initial call. */
  rtSubscribe(path: string, onDeltas: (deltas: RtDelta[]) => void): () => void;

  docQuery(collection: string, query?: DocQuery): StoredDoc[];
  docGet(collection: string, id: string): StoredDoc | null;
  docAdd(collection: string, data: Record<string, Json>): string;
  docSet(collection: string, id: string, data: Record<string, Json>, merge?: boolean): void;
  docUpdate(collection: string, id: string, fields: Record<string, Json>): void;
  docDelete(collection: string, id: string): void;
  /** The matches as UTF-8 JSON, each with its id under `idField` (see the documents module). */
  docQueryText(collection: string, query: DocQuery, idField: string): Uint8Array[];
  /**
   * Grows with every change of the collection: lets a reader keep what it built from it. With a
   * filter on a field named to `docIndex`, only with changes of documents that match it before
   * or after the change.
   */
  docVersion(
    collection: string,
    filter?: readonly [field: string, op: '==', value: string],
  ): number;
  /** Keeps the collection's documents by the text of `field`, for `==` filters and versions. */
  docIndex(collection: string, field: string): void;
  /** True when no realtime value and no document is stored (the demo set loads then). */
  isEmpty(): boolean;

  /** Resolves once the account is stored; the password's hash is made off the event loop. */
  createAccount(email: string, password: string): Promise<{ uid: string }>;
  /**
   * Puts the reset e-mail for an account into the outbox. `actionUrl` is the address of the
   * cloud's reset page as the caller reached the cloud (a relative path by default).
   */
  sendPasswordReset(email: string, actionUrl?: string): void;
  /** The account of a reset code that is known, unused and unexpired; fails otherwise. */
  checkResetCode(code: string): { email: string };
  /** Sets a new password with a reset code and uses the code up. */
  confirmPasswordReset(code: string, newPassword: string): Promise<{ email: string }>;

  putFile(name: string, file: StoredFile): void;
  getFile(name: string): StoredFile | null;

  /** A new session for the principal; the token is handed out once and stored only as a hash. */
  createSession(principal: Principal): string;
  /** The principal of a live session (its expiry slides with use), or null. */
  sessionOf(token: string): Principal | null;
  /** Ends every session of a CPF or account id; the number ended. */
  revokeSessions(id: string): number;

  /**
   * Sends an SMS or e-mail: every sender goes through here. Without a gateway it is kept in the
   * outbox and printed (the demo's way to sign in) and returned; with one it is handed over, null.
   */
  deliver(message: OutgoingMessage): OutboxMessage | null;
  /** What `deliver` kept (nothing while a gateway sends). */
  outbox(): OutboxMessage[];

  close(): void;
}

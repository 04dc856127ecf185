/**
 * The ports through which every service reaches the cloud. Two adapters implement them:
 * `local/` (the local cloud over its WebSocket) and `firebase/` (the Firebase SDK), plus the
 * in-process fake on the local cloud's engine that unit tests use. Semantics are Firebase's.
 */

/** Any value that can be stored: JSON, with `null` meaning "nothing here". */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type Unsubscribe = () => void;

/** Error raised by every adapter; `code` is stable across adapters (see `CloudErrorCode`). */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export type CloudErrorCode =
  | 'invalid-argument' // bad path, key, field or payload
  | 'not-found' // update of a missing document
  | 'unavailable' // connection lost or server unreachable
  | 'permission-denied'
  | 'unauthenticated' // no session, or one the cloud refuses (forged, expired, revoked)
  | 'already-exists' // e-mail already used
  | 'weak-password'
  | 'invalid-email'
  | 'user-not-found'
  | 'internal';

/** One child of a realtime value, in the order of the query. */
export interface RealtimeChild {
  readonly key: string;
  readonly value: Json;
}

/** What a realtime read delivers: the whole value under the path, as Firebase's `val()`. */
export interface RealtimeSnapshot {
  /** The value under the path, or `null` when nothing is stored there. */
  readonly value: Json;
  /**
   * The children in the query's order: key order, or Firebase's `orderByChild` order
   * (missing child first, then false, true, numbers, text, objects; ties by key).
   * Empty for a leaf or for `null`.
   */
  children(): RealtimeChild[];
}

export interface WatchOptions {
  orderByChild?: string;
}

export interface RealtimeDb {
  /**
   * Live subscription: delivers the whole value now and again on every change anywhere under
   * `path`. `onError` gets failures such as a refused subscription; the subscription is then over.
   */
  watch(
    path: string,
    onValue: (snapshot: RealtimeSnapshot) => void,
    options?: WatchOptions,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  /** One-time read; a missing path gives a snapshot whose value is `null`. */
  once(path: string, options?: WatchOptions): Promise<RealtimeSnapshot>;
  /** Replace the value at `path` (`null` removes it). */
  set(path: string, value: Json): Promise<void>;
  /** Change only the named children; names may be paths with `/`. `null` removes a child. */
  update(path: string, fields: Record<string, Json>): Promise<void>;
  /** Add a child under a new key that grows with time; resolves with the key once confirmed. */
  push(path: string, value: Json): Promise<string>;
}

export type WhereOp = '==' | 'array-contains';
/** `[field, op, value]`; `['f', '==', null]` matches a field holding null, not a missing one. */
export type Where = readonly [field: string, op: WhereOp, value: Json];
export type OrderDirection = 'asc' | 'desc';

export interface DocQuery {
  where?: readonly Where[];
  /** Documents without the ordering field are left out, as in Firestore. */
  orderBy?: readonly [field: string, direction: OrderDirection];
}

export interface StoredDoc {
  readonly id: string;
  readonly data: { [field: string]: Json };
}

export interface DocumentStore {
  /** At most one `array-contains` per query, as Firestore allows. */
  query(collection: string, query?: DocQuery): Promise<StoredDoc[]>;
  /** `null` when the document does not exist. */
  get(collection: string, id: string): Promise<StoredDoc | null>;
  /** Adds a document under a generated identifier and resolves with it. */
  add(collection: string, data: { [field: string]: Json }): Promise<string>;
  /** Replaces the document (creating it), or with `merge` changes only the given fields. */
  set(
    collection: string,
    id: string,
    data: { [field: string]: Json },
    options?: { merge?: boolean },
  ): Promise<void>;
  /** Changes the named fields; fails with `not-found` when the document does not exist. */
  update(collection: string, id: string, fields: { [field: string]: Json }): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
}

export interface Accounts {
  /** Creates an e-mail/password account and resolves with its user id. */
  createAccount(email: string, password: string): Promise<{ uid: string }>;
  /** Sends the service's password-reset e-mail; fails when the address has no account. */
  sendPasswordReset(email: string): Promise<void>;
}

export interface FileStore {
  /** Stores base64 data under an object name (a leading `/` is ignored). */
  uploadBase64(name: string, base64: string, contentType?: string): Promise<void>;
  /** The address from which the object can be downloaded. */
  downloadUrl(name: string): Promise<string>;
}

/** The session a client acts for, where the cloud checks who is signed in. */
export interface Sessions {
  /** Acts for the session from now on (and after every reconnection); null acts signed out. */
  use(token: string | null): Promise<void>;
  /** Called when the cloud refuses the session (forged, expired or revoked) or a call needs one. */
  onRefused(listener: () => void): Unsubscribe;
}

/** The four ports together, as an adapter provides them. */
export interface Cloud {
  readonly realtime: RealtimeDb;
  readonly documents: DocumentStore;
  readonly accounts: Accounts;
  readonly files: FileStore;
  /** Absent where the cloud keeps no sessions (the in-process fake). */
  readonly sessions?: Sessions;
}

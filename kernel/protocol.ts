/**
 * The local cloud's WebSocket protocol. Every frame is one JSON text message.
 *
 * Client → server: a request `{id, op, ...fields}`; `id` is chosen by the client (a number or a
 * short string) and comes back on the reply, so a document's id travels as `doc`. Each op
 * mirrors one port method:
 *
 *   rt.once      {path}                       → value at path (null when nothing is there)
 *   rt.set       {path, value}                → null
 *   rt.update    {path, fields}               → null
 *   rt.push      {path, value}                → the new key
 *   rt.watch     {path, sub}                  → null, then events for `sub` (below)
 *   rt.unwatch   {sub}                        → null (unknown `sub` is not an error)
 *   doc.query    {collection, query?}         → StoredDoc[]
 *   doc.get      {collection, doc}            → StoredDoc | null
 *   doc.add      {collection, data}           → the new document id
 *   doc.set      {collection, doc, data, merge?} → null
 *   doc.update   {collection, doc, fields}    → null
 *   doc.delete   {collection, doc}            → null
 *   auth.create  {email, password}            → {uid}
 *   auth.reset   {email}                      → null
 *   file.upload  {name, base64, contentType?} → null
 *   file.url     {name}                       → download path on the cloud's HTTP origin ("/files/...")
 *   session.open {token}                      → {id, kind}: the connection now acts for that session;
 *                                               a token the cloud does not know fails 'unauthenticated'
 *
 * Server → client:
 *   `{id, ok: true, result}` or `{id, ok: false, error: {code, message}}` for each request
 *   (`id` is null when the request was too broken to read one);
 *   `{sub, value}` once after `rt.watch`: the whole value under the path;
 *   `{sub, deltas: [{path, value}]}` after each write that changes something under it: `path` is
 *   relative to the watched path ('' = all of it), `value` replaces what was there (null removes).
 *
 * Writes are acknowledged only once durable. Deltas caused by a write are sent before its reply.
 * A bad request gets an error reply and the connection stays open. The server closes it only for
 * a frame above `MAX_MESSAGE_BYTES` (1009), a text frame that is not valid UTF-8 (1007), a
 * connection over its bound of connections (1013), or a client that lets too many messages pile
 * up unread (cut off); the client then reconnects.
 *
 * This module holds types and limits only, so that the browser adapter can share it.
 */
import type { CloudErrorCode, DocQuery, Json, StoredDoc } from './ports';

/** WebSocket path on the cloud's HTTP server. */
export const CLOUD_WS_PATH = '/cloud';
/** Largest WebSocket frame the server reads; a larger one closes the connection (1009). */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
/** Largest decoded file upload. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Largest HTTP request body (the backend endpoints). */
export const MAX_HTTP_BODY_BYTES = 1024 * 1024;

export type RequestId = number | string;
export type SubId = number | string;

type Fields = { [field: string]: Json };

export interface RequestShapes {
  'rt.once': { path: string };
  'rt.set': { path: string; value: Json };
  'rt.update': { path: string; fields: Fields };
  'rt.push': { path: string; value: Json };
  'rt.watch': { path: string; sub: SubId };
  'rt.unwatch': { sub: SubId };
  'doc.query': { collection: string; query?: DocQuery };
  'doc.get': { collection: string; doc: string };
  'doc.add': { collection: string; data: Fields };
  'doc.set': { collection: string; doc: string; data: Fields; merge?: boolean };
  'doc.update': { collection: string; doc: string; fields: Fields };
  'doc.delete': { collection: string; doc: string };
  'auth.create': { email: string; password: string };
  'auth.reset': { email: string };
  'file.upload': { name: string; base64: string; contentType?: string };
  'file.url': { name: string };
  'session.open': { token: string };
}

export interface ResultShapes {
  'rt.once': Json;
  'rt.set': null;
  'rt.update': null;
  'rt.push': string;
  'rt.watch': null;
  'rt.unwatch': null;
  'doc.query': StoredDoc[];
  'doc.get': StoredDoc | null;
  'doc.add': string;
  'doc.set': null;
  'doc.update': null;
  'doc.delete': null;
  'auth.create': { uid: string; token?: string };
  'auth.reset': null;
  'file.upload': null;
  'file.url': string;
  'session.open': { id: string; kind: 'cpf' | 'account' | 'admin' };
}

export type Op = keyof RequestShapes;

export const OPS: readonly Op[] = [
  'rt.once',
  'rt.set',
  'rt.update',
  'rt.push',
  'rt.watch',
  'rt.unwatch',
  'doc.query',
  'doc.get',
  'doc.add',
  'doc.set',
  'doc.update',
  'doc.delete',
  'auth.create',
  'auth.reset',
  'file.upload',
  'file.url',
  'session.open',
];

export type Request<O extends Op = Op> = O extends Op
  ? { id: RequestId; op: O } & RequestShapes[O]
  : never;

export interface ErrorBody {
  code: CloudErrorCode;
  message: string;
}

export type Reply =
  | { id: RequestId | null; ok: true; result: Json | StoredDoc[] | StoredDoc }
  | { id: RequestId | null; ok: false; error: ErrorBody };

export interface ValueEvent {
  sub: SubId;
  value: Json;
}

export interface DeltaEvent {
  sub: SubId;
  deltas: { path: string; value: Json }[];
}

export type ServerMessage = Reply | ValueEvent | DeltaEvent;

/*
 * Turns a parsed JSON message into a typed request and runs it against the core. parseRequest
 * checks the shape and copies the known fields into a new object; execute then maps that object to
 * one core call and gives back the reply value. File contents and the form of a content type are
 * checked only in execute, so a request that parsed can still be refused there. Shape errors are
 * thrown as CloudError with the code 'invalid-argument'. No state is kept between requests.
 */
import type { CloudCore } from '../engine/types';
import {
  CloudError,
  type DocQuery,
  type Json,
  type OrderDirection,
  type StoredDoc,
  type Where,
  type WhereOp,
} from '../../kernel/ports';
import { normaliseFileName } from '../../kernel/validation';
import { checkImageUpload } from '../engine/uploads';
import { fileUrlPath } from './file-names';
import {
  MAX_FILE_BYTES,
  OPS,
  type Op,
  type Request,
  type RequestId,
  type SubId,
} from '../../kernel/protocol';

type Obj = { [key: string]: unknown };

const MAX_ID_LENGTH = 64;
const WHERE_OPS: readonly WhereOp[] = ['==', 'array-contains'];
const DIRECTIONS: readonly OrderDirection[] = ['asc', 'desc'];
/**
 * Padding is optional here: both `QQ` and `QQ==` match. The length is checked separately in
 * decodeBase64.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// type/subtype with optional parameters, printable ASCII only: it ends up in a response header.
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=("[ -~]*"|[\w.+-]+))*$/;
const MAX_CONTENT_TYPE = 200;

function bad(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Accepts 0 and negative integers, but not fractions, NaN or integers beyond the safe range, which
 * could not be echoed exactly. Text must have 1 to 64 characters.
 */
function isId(v: unknown): v is RequestId {
  return (
    (typeof v === 'number' && Number.isSafeInteger(v)) ||
    (typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_LENGTH)
  );
}

/** The request id of a message that may be otherwise broken, so that its error reply can carry it. */
export function requestIdOf(message: unknown): RequestId | null {
  // Compare the result with null rather than by truthiness, since 0 is a valid id.
  return isObject(message) && isId(message['id']) ? message['id'] : null;
}

/**
 * Empty text passes; only a missing field or another type is refused.
 */
function text(m: Obj, field: string): string {
  const v = m[field];
  if (typeof v !== 'string') throw bad(`'${field}' must be text`);
  return v;
}

/**
 * Null and lists are refused, although typeof calls both 'object'. The values inside are not
 * looked at here.
 */
function fields(m: Obj, field: string): { [key: string]: Json } {
  const v = m[field];
  if (!isObject(v)) throw bad(`'${field}' must be an object`);
  return v as { [key: string]: Json };
}

function value(m: Obj): Json {
  // Tests for presence, not for a value: an explicit null is let through, while leaving the field
  // out is an error.
  if (!('value' in m)) throw bad(`'value' is missing`);
  return m['value'] as Json; // it came out of JSON.parse, so it is JSON
}

function sub(m: Obj): SubId {
  const v = m['sub'];
  if (!isId(v)) throw bad(`'sub' must be an integer or a short text`);
  return v;
}

/**
 * A query of null counts as none, but inside a query only undefined does: `where: null` is refused
 * as not being a list. An empty object gives an empty query, without filter or order.
 */
function docQuery(m: Obj): DocQuery | undefined {
  const q = m['query'];
  if (q === undefined || q === null) return undefined;
  if (!isObject(q)) throw bad(`'query' must be an object`);
  const result: { where?: Where[]; orderBy?: readonly [string, OrderDirection] } = {};
  if (q['where'] !== undefined) {
    const where = q['where'];
    if (!Array.isArray(where)) throw bad(`'query.where' must be a list`);
    result.where = where.map((w: unknown): Where => {
      if (
        !Array.isArray(w) ||
        w.length !== 3 ||
        typeof w[0] !== 'string' ||
        !WHERE_OPS.includes(w[1] as WhereOp)
      ) {
        throw bad(`each 'query.where' entry must be [field, '==' | 'array-contains', value]`);
      }
      return [w[0], w[1] as WhereOp, w[2] as Json];
    });
  }
  if (q['orderBy'] !== undefined) {
    const o = q['orderBy'];
    if (
      !Array.isArray(o) ||
      o.length !== 2 ||
      typeof o[0] !== 'string' ||
      !DIRECTIONS.includes(o[1] as OrderDirection)
    ) {
      throw bad(`'query.orderBy' must be [field, 'asc' | 'desc']`);
    }
    result.orderBy = [o[0], o[1] as OrderDirection];
  }
  return result;
}

/** Checks the shape of a parsed message; the core checks paths, keys and values. */
export function parseRequest(message: unknown): Request {
  if (!isObject(message)) throw bad('a message must be a JSON object');
  const m = message;
  const id = m['id'];
  if (!isId(id)) throw bad(`'id' must be an integer or a short text`);
  const op = m['op'];
  if (typeof op !== 'string' || !OPS.includes(op as Op)) {
    // JSON.stringify gives undefined for a missing op, hence the String() around it. The cut at 40
    // characters keeps a huge op from being echoed whole in the error.
    throw bad(`unknown op ${String(JSON.stringify(op)).slice(0, 40)}`);
  }
  // Every case builds a new object, so unknown fields of the message go no further. An op added to
  // OPS needs a case here and in execute, or both would end without a result.
  switch (op as Op) {
    case 'rt.once':
      return { id, op: 'rt.once', path: text(m, 'path') };
    case 'rt.set':
      return { id, op: 'rt.set', path: text(m, 'path'), value: value(m) };
    case 'rt.update':
      return { id, op: 'rt.update', path: text(m, 'path'), fields: fields(m, 'fields') };
    case 'rt.push':
      return { id, op: 'rt.push', path: text(m, 'path'), value: value(m) };
    case 'rt.watch':
      return { id, op: 'rt.watch', path: text(m, 'path'), sub: sub(m) };
    case 'rt.unwatch':
      return { id, op: 'rt.unwatch', sub: sub(m) };
    case 'doc.query': {
      const query = docQuery(m);
      return { id, op: 'doc.query', collection: text(m, 'collection'), ...(query && { query }) };
    }
    case 'doc.get':
      return { id, op: 'doc.get', collection: text(m, 'collection'), doc: text(m, 'doc') };
    case 'doc.add':
      return { id, op: 'doc.add', collection: text(m, 'collection'), data: fields(m, 'data') };
    case 'doc.set': {
      // A missing merge becomes false; text such as "true" is refused, not converted.
      const merge = m['merge'];
      if (merge !== undefined && typeof merge !== 'boolean') {
        throw bad(`'merge' must be true or false`);
      }
      return {
        id,
        op: 'doc.set',
        collection: text(m, 'collection'),
        doc: text(m, 'doc'),
        data: fields(m, 'data'),
        merge: merge === true,
      };
    }
    case 'doc.update':
      return {
        id,
        op: 'doc.update',
        collection: text(m, 'collection'),
        doc: text(m, 'doc'),
        fields: fields(m, 'fields'),
      };
    case 'doc.delete':
      return { id, op: 'doc.delete', collection: text(m, 'collection'), doc: text(m, 'doc') };
    case 'auth.create':
      return { id, op: 'auth.create', email: text(m, 'email'), password: text(m, 'password') };
    case 'auth.reset':
      return { id, op: 'auth.reset', email: text(m, 'email') };
    case 'file.upload': {
      const contentType = m['contentType'];
      if (contentType !== undefined && typeof contentType !== 'string') {
        throw bad(`'contentType' must be text`);
      }
      return {
        id,
        op: 'file.upload',
        name: text(m, 'name'),
        base64: text(m, 'base64'),
        ...(contentType !== undefined && { contentType }),
      };
    }
    case 'file.url':
      return { id, op: 'file.url', name: text(m, 'name') };
    case 'session.open':
      return { id, op: 'session.open', token: text(m, 'token') };
  }
}

/**
 * Counting padding as data overstates the size by up to 2 bytes: 4 bytes become 8 characters,
 * which this formula takes for 6. The first test therefore allows 2 extra, and the exact limit is
 * applied after decoding.
 */
function decodeBase64(data: string): Buffer {
  // Refuse before decoding: the decoded size is 3/4 of the text.
  if (Math.floor((data.length * 3) / 4) > MAX_FILE_BYTES + 2) {
    throw bad(`file larger than ${MAX_FILE_BYTES} bytes`);
  }
  // A remainder of 1 cannot occur in base64: a single character carries 6 bits, less than a byte.
  if (!BASE64.test(data) || data.length % 4 === 1) throw bad('file data is not base64');
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > MAX_FILE_BYTES) throw bad(`file larger than ${MAX_FILE_BYTES} bytes`);
  return bytes;
}

function checkContentType(contentType: string | undefined): string {
  if (contentType === undefined || contentType === '') return 'application/octet-stream';
  // The length is tested first, so the pattern only ever runs on short text.
  if (contentType.length > MAX_CONTENT_TYPE || !CONTENT_TYPE.test(contentType)) {
    throw bad('bad content type');
  }
  return contentType;
}

export type Result = Json | StoredDoc | StoredDoc[];

export interface RequestContext {
  /** Address of the cloud's reset page, for the link of a reset e-mail. */
  readonly resetActionUrl?: string;
}

/**
 * Runs every request that does not depend on the connection (all but watch/unwatch). Only what
 * hashes a password answers later.
 */
export function execute(
  core: CloudCore,
  req: Request,
  context: RequestContext = {},
): Result | Promise<Result> {
  // This function is not async, so an error from a synchronous case is thrown at the call, not
  // delivered as a rejected promise; a caller has to handle both. Writes that have nothing to
  // report answer null.
  switch (req.op) {
    case 'rt.once':
      return core.rtGet(req.path);
    case 'rt.set':
      core.rtSet(req.path, req.value);
      return null;
    case 'rt.update':
      core.rtUpdate(req.path, req.fields);
      return null;
    case 'rt.push':
      return core.rtPush(req.path, req.value);
    case 'doc.query':
      return core.docQuery(req.collection, req.query);
    case 'doc.get':
      return core.docGet(req.collection, req.doc);
    case 'doc.add':
      return core.docAdd(req.collection, req.data);
    case 'doc.set':
      core.docSet(req.collection, req.doc, req.data, req.merge === true);
      return null;
    case 'doc.update':
      core.docUpdate(req.collection, req.doc, req.fields);
      return null;
    case 'doc.delete':
      core.docDelete(req.collection, req.doc);
      return null;
    case 'auth.create':
      return core.createAccount(req.email, req.password);
    case 'auth.reset':
      core.sendPasswordReset(req.email, context.resetActionUrl);
      return null;
    case 'file.upload': {
      // The name and the content type are checked before decoding, so a bad one costs no decoding
      // work. The type that gets stored is the one checkImageUpload returns, not the one sent.
      const name = normaliseFileName(req.name);
      checkContentType(req.contentType);
      const bytes = new Uint8Array(decodeBase64(req.base64));
      const contentType = checkImageUpload(name, bytes, req.contentType);
      core.putFile(name, { bytes, contentType });
      return null;
    }
    case 'file.url': {
      // The name is normalised as on upload, so both spellings lead to the same stored file. The
      // lookup comes first so that no address is given out for a file that does not exist.
      const name = normaliseFileName(req.name);
      if (!core.getFile(name)) throw new CloudError('not-found', `no file named '${name}'`);
      return fileUrlPath(name);
    }
    // These need the state of a connection, so the caller must handle them before coming here.
    case 'rt.watch':
    case 'rt.unwatch':
    case 'session.open':
      throw new CloudError('internal', `${req.op} needs a connection`);
  }
}

import { CloudError, type WatchOptions } from './ports';

// Limits of the realtime database and the document store, as the hosted services enforce them.
export const MAX_RT_KEY_BYTES = 768;
export const MAX_RT_DEPTH = 32;
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;
export const MAX_DOC_NAME_BYTES = 1500;
export const MAX_DOC_DEPTH = 20;
export const MAX_DOC_BYTES = 1024 * 1024;
export const MAX_FILE_NAME_BYTES = 1024;

export function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** UTF-8 length without allocating (lone surrogates count as the 3 bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

// eslint-disable-next-line no-control-regex
const FORBIDDEN_RT_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

// A lone UTF-16 surrogate is stored as U+FFFD, so two such names would become one after a restart;
// the hosted services refuse text that is not valid Unicode too.
const LONE_SURROGATE = /\p{Cs}/u;

/** Refuses a name or key that is not valid Unicode. */
export function checkUnicode(text: string, where: string): void {
  if (LONE_SURROGATE.test(text)) throw invalid(`${where}: not valid Unicode (a lone surrogate)`);
}

export function checkRtKey(key: string, where: string): void {
  if (key.length === 0) throw invalid(`${where}: empty key`);
  checkUnicode(key, where);
  if (FORBIDDEN_RT_KEY.test(key)) {
    throw invalid(`${where}: key "${key}" contains one of . # $ [ ] / or a control character`);
  }
  if (utf8Length(key) > MAX_RT_KEY_BYTES)
    throw invalid(`${where}: key longer than ${MAX_RT_KEY_BYTES} bytes`);
}

/** Splits a realtime path into its keys; '' and '/' are the root. Leading and trailing '/' are ignored. */
export function parseRtPath(path: unknown): string[] {
  if (typeof path !== 'string') throw invalid('Path must be a string');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const keys = trimmed.split('/');
  for (const key of keys) checkRtKey(key, `Invalid path "${path}"`);
  if (keys.length > MAX_RT_DEPTH)
    throw invalid(`Invalid path "${path}": deeper than ${MAX_RT_DEPTH} levels`);
  return keys;
}

/** The ordering child of a watch as keys, or null for key order; an empty child path is refused. */
export function orderingChild(options: WatchOptions | undefined): string[] | null {
  if (options?.orderByChild === undefined) return null;
  const keys = parseRtPath(options.orderByChild);
  if (keys.length === 0) throw invalid('orderByChild needs a child path');
  return keys;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Serialised size of a write, for the payload limit. */
export function jsonBytes(value: unknown): number {
  return utf8Length(JSON.stringify(value) ?? '');
}

export function checkLeaf(value: unknown, where: string): void {
  if (typeof value === 'number' && !Number.isFinite(value))
    throw invalid(`${where}: ${value} is not a valid number`);
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') {
    throw invalid(`${where}: ${typeof value} is not a valid value`);
  }
}

// ---- document store names ----

function checkDocSegment(name: unknown, what: string): string {
  if (typeof name !== 'string' || name.length === 0)
    throw invalid(`${what} must be a non-empty string`);
  if (name.includes('/')) throw invalid(`${what} "${name}" must not contain "/"`);
  if (name === '.' || name === '..') throw invalid(`${what} must not be "." or ".."`);
  if (/^__.*__$/s.test(name)) throw invalid(`${what} "${name}" is reserved (__...__)`);
  checkUnicode(name, what);
  if (utf8Length(name) > MAX_DOC_NAME_BYTES)
    throw invalid(`${what} longer than ${MAX_DOC_NAME_BYTES} bytes`);
  return name;
}

export function checkCollection(name: unknown): string {
  return checkDocSegment(name, 'Collection name');
}

export function checkDocId(id: unknown): string {
  return checkDocSegment(id, 'Document id');
}

export function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw invalid(`${where}: empty field name`);
  checkUnicode(name, where);
  if (utf8Length(name) > MAX_DOC_NAME_BYTES)
    throw invalid(`${where}: field name longer than ${MAX_DOC_NAME_BYTES} bytes`);
}

/** A dotted field path ('a.b') as the document store's update and queries read it. */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== 'string') throw invalid('Field path must be a string');
  const parts = path.split('.');
  if (parts.some((p) => p === '')) {
    throw invalid(
      `Invalid field path (${path}): must not be empty, begin or end with ".", or contain ".."`,
    );
  }
  if (/[~*/[\]]/.test(path))
    throw invalid(`Invalid field path (${path}): must not contain ~ * / [ ]`);
  for (const p of parts) checkFieldName(p, `Invalid field path (${path})`);
  return parts;
}

// ---- file names ----

/** Normalises an object name (leading '/' stripped) and refuses anything that could leave the folder. */
export function normaliseFileName(name: unknown): string {
  if (typeof name !== 'string') throw invalid('File name must be a string');
  const normal = name.replace(/^\/+/, '');
  if (normal === '') throw invalid('File name is empty');
  checkUnicode(normal, 'File name');
  if (utf8Length(normal) > MAX_FILE_NAME_BYTES)
    throw invalid(`File name longer than ${MAX_FILE_NAME_BYTES} bytes`);
  if (normal.includes('\\')) throw invalid('File name must not contain "\\"');
  if (CONTROL_CHARS.test(normal)) throw invalid('File name must not contain control characters');
  for (const segment of normal.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw invalid(`Invalid file name "${name}": empty, "." or ".." segment`);
    }
  }
  return normal;
}

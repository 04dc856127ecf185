import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompress, constants as zlib, gzipSync } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Text files worth compressing; images and media are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/svg)/;

/** Compressed copies of the built files, by path; a file whose size or time changes is redone. */
const gzipped = new Map<string, { key: string; body: Buffer }>();
const brotlied = new Map<string, { key: string; body?: Buffer }>();

async function gzipOf(file: string, key: string): Promise<Buffer> {
  const hit = gzipped.get(file);
  if (hit?.key === key) return hit.body;
  const body = gzipSync(await fs.readFile(file));
  gzipped.set(file, { key, body });
  return body;
}

/**
 * The brotli copy if it is ready. Brotli's best setting takes about a second on the main script, so
 * it is made off the event loop while this request, and any before it is done, gets gzip.
 */
function brotliOf(file: string, key: string): Buffer | undefined {
  const hit = brotlied.get(file);
  if (hit?.key === key) return hit.body;
  const entry: { key: string; body?: Buffer } = { key };
  brotlied.set(file, entry);
  fs.readFile(file).then(
    (source) =>
      brotliCompress(
        source,
        {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        },
        (error, body) => {
          if (!error) entry.body = body;
          else if (brotlied.get(file) === entry) brotlied.delete(file);
        },
      ),
    () => {
      if (brotlied.get(file) === entry) brotlied.delete(file);
    },
  );
  return undefined;
}

/** Whether the request's accept-encoding takes `coding` (a zero q-value refuses it). */
export function accepts(req: IncomingMessage, coding: string): boolean {
  return String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .some((part) => {
      const [name, ...params] = part.split(';').map((p) => p.trim());
      const q = params.find((p) => p.startsWith('q='));
      return name.toLowerCase() === coding && (q === undefined || Number(q.slice(2)) > 0);
    });
}

function notFound(res: ServerResponse, text = 'Not found'): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

async function realFile(
  file: string,
): Promise<{ file: string; size: number; mtimeMs: number } | null> {
  try {
    const real = await fs.realpath(file);
    const stat = await fs.stat(real);
    return stat.isFile() ? { file: real, size: stat.size, mtimeMs: stat.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built web app from `root`. A path without an extension that names no file is a deep
 * link into the app and gets `index.html`. Nothing outside `root` is ever read.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path');
    return;
  }
  const segments = decoded.split('/').filter((s) => s.length > 0);
  // Dot segments, hidden files, NULs and backslashes have no place in a built app's addresses.
  if (segments.some((s) => s.startsWith('.') || s.includes('\0') || s.includes('\\'))) {
    notFound(res);
    return;
  }
  let realRoot: string;
  try {
    realRoot = await fs.realpath(path.resolve(root));
  } catch {
    notFound(res, 'The web app is not built here (run the build first).');
    return;
  }
  const inside = (file: string) => file === realRoot || file.startsWith(realRoot + path.sep);

  let found = segments.length > 0 ? await realFile(path.join(realRoot, ...segments)) : null;
  if (found && !inside(found.file)) found = null;
  const last = segments[segments.length - 1] ?? '';
  if (!found && path.extname(last) === '') {
    found = await realFile(path.join(realRoot, 'index.html'));
    if (!found) {
      notFound(res, 'The web app is not built here (run the build first).');
      return;
    }
  }
  if (!found) {
    notFound(res);
    return;
  }

  const type = contentTypeOf(found.file);
  const compressible = COMPRESSIBLE.test(type);
  const version = `${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}`;
  const br = compressible && accepts(req, 'br') ? brotliOf(found.file, version) : undefined;
  const encoding = br ? 'br' : compressible && accepts(req, 'gzip') ? 'gzip' : undefined;
  const etag = `W/"${version}${encoding === 'br' ? '-br' : encoding === 'gzip' ? '-gz' : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (compressible) headers['Vary'] = 'Accept-Encoding';
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  if (encoding) {
    const body = br ?? (await gzipOf(found.file, version));
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': found.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(found.file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

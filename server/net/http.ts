/*
 * Answers the cloud's HTTP requests: sign-in codes, reservations, stored files, the development
 * outbox and the web app's own pages. The order of checks in the router matters: target, host,
 * reset page, origin and preflight come before any endpoint, and the static app comes last, after
 * unknown API paths have had their 404. Endpoints read bodies through one shared byte count, which
 * bounds what slow or large uploads hold together. Errors thrown on the way reach a single catch,
 * which turns them into a status and a JSON message.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CloudCore } from '../engine/types';
import { getToken, HttpError, ReservationAnswers } from './backend';
import { errorBody, type Log } from './errors';
import { normaliseFileName } from '../../kernel/validation';
import { DEFAULT_SHARED_LIMITS } from './limits';
import type { OriginPolicy } from './origins';
import { CLOUD_WS_PATH, MAX_HTTP_BODY_BYTES } from '../../kernel/protocol';
import { RESET_ACTION_PATH } from '../engine/password-reset';
import { serveResetPage } from './reset-page';
import { CheckedSignIn } from './sign-in';
import { accepts, serveStatic } from './static';
import { ENDPOINTS } from '../../kernel/stored-names';

export interface HttpOptions {
  core: CloudCore;
  webRoot: string;
  origins: OriginPolicy;
  devOutbox: boolean;
  /** Pages that may show the app in a frame (CSP sources); none when empty. */
  frameAncestors?: readonly string[];
  /**
   * When left out, the handler makes a count of its own; pass one to share the bound with other
   * code.
   */
  heldBodies?: HeldBodies;
  log: Log;
  /** The checked sign-in and sessions; null speaks the seed's unchecked form. */
  signIn: CheckedSignIn | null;
}

/** The session token of a request: `Authorization: Bearer <token>`. */
export function bearerToken(req: IncomingMessage): string | null {
  // The pattern is strict: one space, the word in this case, and letters or digits alone. "bearer
  // abc" and "Bearer a-b" both give null, the same as no header.
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9]+)$/.exec(header) : null;
  return match ? match[1] : null;
}

/** What keeps the app's pages out of other sites' frames, where a click could be stolen. */
export function frameHeaders(ancestors: readonly string[] = []): Record<string, string> {
  // X-Frame-Options cannot list several sites, so it goes out just with the full refusal; named
  // ancestors are expressed by the content policy alone.
  if (ancestors.length === 0)
    return { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };
  return { 'Content-Security-Policy': `frame-ancestors ${ancestors.join(' ')}` };
}

/** Paths that are never the web app, so they never fall back to index.html. */
function isApiPath(pathname: string): boolean {
  // The last pattern needs a slash or the end after the word, so /files and /files/a are API paths
  // while /filesystem is left to the web app.
  return (
    pathname === ENDPOINTS.getToken ||
    pathname === ENDPOINTS.verifyToken ||
    pathname === CLOUD_WS_PATH ||
    /^\/(tarvel|dev|files|__)(\/|$)/.test(pathname)
  );
}

/** The request target, or null when it cannot be parsed (e.g. an absolute form with a bad port). */
export function requestUrl(req: IncomingMessage): URL | null {
  try {
    // The base lets a bare path such as /files/a parse; the Host header is judged separately by
    // the router.
    return new URL(req.url ?? '/', 'http://cloud.invalid');
  } catch {
    return null;
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

function sendJsonText(res: ServerResponse, status: number, text: string): void {
  // The length is counted in bytes, not characters: "ã" is one character but two bytes, and a
  // short count would cut the text.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** Request bodies being read: the bytes they hold together, and the bound of that. */
export class HeldBodies {
  /**
   * Raised and lowered by readBody as chunks arrive and bodies finish, so it must return to its
   * earlier value however a request ends.
   */
  bytes = 0;
  constructor(readonly max = DEFAULT_SHARED_LIMITS.heldBodyBytes) {}
}

/**
 * Collects a body of at most `limit` bytes while adding its chunks to the shared count. It rejects
 * with 413 when this body is too large and with 503 when the bodies together are.
 */
function readBody(req: IncomingMessage, limit: number, held: HeldBodies): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing length gives NaN, which is not greater than the limit, so a chunked body passes
    // here and is bounded by the count of its chunks below.
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      reject(new HttpError(413, `body larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Setting the size to zero makes a second call harmless: a body that ends and then closes
    // gives its bytes back once.
    const release = () => {
      held.bytes -= size;
      size = 0;
    };
    // The data listener goes first, so that later chunks cannot add to the shared count after this
    // body's share has been given back.
    const refuse = (error: HttpError) => {
      req.removeAllListeners('data');
      release();
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      // Both counts rise before either check, so the release in a refusal also takes back the
      // chunk that crossed the bound. A body of exactly `limit` bytes still passes.
      size += chunk.length;
      held.bytes += chunk.length;
      if (size > limit) return refuse(new HttpError(413, `body larger than ${limit} bytes`));
      if (held.bytes > held.max) return refuse(new HttpError(503, 'busy, try again in a moment'));
      chunks.push(chunk);
    });
    req.on('end', () => {
      release();
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      release();
      reject(e);
    });
    // A body cut off by the request timeout ends neither way.
    req.on('close', release);
  });
}

function serveFile(core: CloudCore, res: ServerResponse, rest: string, head: boolean): void {
  let name: string;
  try {
    // Decoding comes before normalising, so that a name sent as a%2Fb is judged as a/b. A
    // malformed escape makes decodeURIComponent throw and is answered with 400, like a name that
    // is refused.
    name = normaliseFileName(decodeURIComponent(rest));
  } catch {
    sendJson(res, 400, { error: 'bad file name' });
    return;
  }
  const file = core.getFile(name);
  if (!file) {
    sendJson(res, 404, { error: 'no such file' });
    return;
  }
  res.writeHead(200, {
    'Content-Type': file.contentType,
    'Content-Length': file.bytes.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    // An uploaded HTML or SVG file must not run as a page of the app's origin.
    'Content-Security-Policy': "default-src 'none'; sandbox",
  });
  // A HEAD request gets the same headers, with the length of the file, and no bytes.
  res.end(head ? undefined : file.bytes);
}

export function createHttpHandler(options: HttpOptions) {
  const { core, origins, log } = options;
  const reservationAnswers = new ReservationAnswers(core);
  // Worked out once, since the ancestors are fixed for the handler's life; set on the web app's
  // responses near the end of the router.
  const framing = Object.entries(frameHeaders(options.frameAncestors));
  const heldBodies = options.heldBodies ?? new HeldBodies();
  const signedIn = (req: IncomingMessage): boolean => {
    const token = bearerToken(req);
    return token !== null && core.sessionOf(token) !== null;
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    if (!url) {
      sendJson(res, 400, { error: 'bad request target' });
      return;
    }
    const { pathname } = url;
    const host = req.headers.host;
    // Comes before any other use of the request, the reset page included, so an unknown host
    // reaches no endpoint.
    if (!origins.hostAllowed(host)) {
      sendJson(res, 403, { error: 'unknown host' });
      return;
    }
    // A page of its own, not an API: its form posts carry "Origin: null" (no referrer is sent),
    // and the code in the form is what authorises the change.
    if (pathname === RESET_ACTION_PATH) {
      await serveResetPage(core, req, res, url);
      return;
    }
    const origin = req.headers.origin;
    const api = isApiPath(pathname);
    // Requests without an Origin header pass, such as those of programs other than browsers. A
    // foreign origin is refused on API paths; elsewhere it is served without the header that would
    // let its scripts read the answer.
    if (origin !== undefined) {
      if (origins.originAllowed(origin, host)) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
      } else if (api) {
        sendJson(res, 403, { error: 'origin not allowed' });
        return;
      }
    }
    const method = req.method ?? 'GET';

    // A preflight is answered before the method checks, which would otherwise refuse OPTIONS with
    // 405. It carries the origin header set above.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const get = method === 'GET' || method === 'HEAD';

    if (pathname === ENDPOINTS.getToken) {
      if (method !== 'POST') {
        res.setHeader('Allow', 'POST');
        sendJson(res, 405, { error: 'use POST' });
        return;
      }
      const body = await readBody(req, MAX_HTTP_BODY_BYTES, heldBodies);
      const address = req.socket.remoteAddress ?? '';
      sendJson(
        res,
        200,
        options.signIn ? options.signIn.requestCode(body, address) : getToken(core, body),
      );
      return;
    }
    // Without the checked sign-in this path falls through to the 404 for API paths, because
    // isApiPath lists it.
    if (pathname === ENDPOINTS.verifyToken && options.signIn) {
      if (method !== 'POST') {
        res.setHeader('Allow', 'POST');
        sendJson(res, 405, { error: 'use POST' });
        return;
      }
      const body = await readBody(req, MAX_HTTP_BODY_BYTES, heldBodies);
      sendJson(res, 200, options.signIn.verify(body));
      return;
    }
    if (pathname === ENDPOINTS.getReservations) {
      if (!get) {
        res.setHeader('Allow', 'GET');
        sendJson(res, 405, { error: 'use GET' });
        return;
      }
      // Asked just when sign-in is checked; in the unchecked form the reservations are open to
      // requests without a token.
      if (options.signIn && !signedIn(req)) {
        sendJson(res, 401, { error: 'a session is needed' });
        return;
      }
      const gzip = accepts(req, 'gzip');
      const parts = await reservationAnswers.answer(url.searchParams, gzip);
      // Headers given to writeHead replace those set earlier, so the value set for the origin is
      // read first and joined: "Origin, Accept-Encoding".
      const vary = res.getHeader('Vary');
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
        'Content-Length': parts.reduce((length, part) => length + part.length, 0),
        'Cache-Control': 'no-store',
        Vary: vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding',
      });
      // The answer comes in parts and is written part by part, without being copied into one
      // buffer. HEAD skips them but keeps their total length.
      if (method !== 'HEAD') for (const part of parts) res.write(part);
      res.end();
      return;
    }
    if (pathname === '/dev/outbox' && options.devOutbox && get) {
      sendJson(res, 200, core.outbox());
      return;
    }
    if (pathname.startsWith('/files/') && get) {
      serveFile(core, res, pathname.slice('/files/'.length), method === 'HEAD');
      return;
    }
    // Also catches known API paths asked with a method they do not serve, such as a POST to
    // /files/a.
    if (api) {
      sendJson(res, 404, { error: 'not found' });
      return;
    }
    if (!get) {
      res.setHeader('Allow', 'GET, HEAD');
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    for (const [name, value] of framing) res.setHeader(name, value);
    await serveStatic(req, res, options.webRoot, pathname);
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    route(req, res).catch((e: unknown) => {
      // Once the headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken answer rather than one that looks complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        // The rest of a refused body is not read; close rather than leave it in the pipe.
        if (e.status === 413 || e.status === 503) res.setHeader('Connection', 'close');
        sendJson(res, e.status, { error: e.message });
        return;
      }
      // An error with a public code becomes a 400 with its own message; anything else is logged by
      // errorBody and becomes a 500 that says "internal error".
      const body = errorBody(e, log, `${req.method} ${req.url}`);
      sendJson(res, body.code === 'internal' ? 500 : 400, { error: body.message });
    });
  };
}

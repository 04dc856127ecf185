/*
 * Tests static serving in two halves: first through a whole test cloud whose web root is a small
 * fake build, then through a bare HTTP server that hands its requests straight to serveStatic. The
 * fake build is written once and shared by the tests of the first half, with a secret placed
 * beside it that the escape tests look for in replies. The second half has its own root, server
 * and port, and covers encodings, validators and HEAD. Its requests build on one another, because
 * serveStatic keeps compressed copies between calls.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './static';
import { rawGet, startTestCloud, tempDir, type TestCloud } from './test-support';

let t: TestCloud;
/**
 * Made while the module loads, so the folder's path is known to the setup and to tests that start
 * a cloud of their own on the same root.
 */
const site = tempDir('tarvel-web-');

beforeAll(async () => {
  // The web root sits next to a secret that no address may reach.
  const root = path.join(site.dir, 'browser');
  // Neither `browser` nor `assets` exists yet; `recursive` makes both in one call.
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'main-ABC123.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'styles.css'), 'body{}');
  writeFileSync(path.join(root, 'manifest.webmanifest'), '{}');
  // The space in the name has to be requested as %20, so this file is found only if the path is
  // decoded first.
  writeFileSync(path.join(root, 'assets', 'logo negativo.png'), 'png');
  writeFileSync(path.join(site.dir, 'secret.txt'), 'secret');
  // The link's own path lies inside the root and passes any check on text alone. Only resolving it
  // with realpath shows that it ends outside.
  symlinkSync(path.join(site.dir, 'secret.txt'), path.join(root, 'link.txt'));
  t = await startTestCloud({ webRoot: root });
  // Goes straight to the core, because these three bytes are no picture and file.upload over the
  // socket refuses a picture type over other bytes.
  t.core.putFile('userProfile/1image2.jpg', {
    bytes: new Uint8Array([1, 2, 3]),
    contentType: 'image/jpeg',
  });
});

afterAll(async () => {
  // The server stops first, so that nothing is still reading the web root when it is removed.
  await t.stop();
  site.remove();
});

describe('the web app over HTTP', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/main-ABC123.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/styles.css', 'text/css; charset=utf-8', 'body{}'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{}'],
    ['/assets/logo%20negativo.png', 'image/png', 'png'],
  ])('serves %s as %s', async (p, type, body) => {
    const res = await rawGet(t.cloud.url, p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
  });

  it("keeps the app out of other sites' frames, unless a setting names them", async () => {
    // The deep link gets the same page as the root, so it needs the same protection: either
    // address could be put in a frame.
    for (const p of ['/', '/comunicados']) {
      const res = await rawGet(t.cloud.url, p);
      expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
    // A second cloud on the same web root. It takes its own data folder and free port, so both can
    // run at once.
    const framed = await startTestCloud({
      webRoot: path.join(site.dir, 'browser'),
      frameAncestors: ['https://intranet.example', "'self'"],
    });
    try {
      const res = await rawGet(framed.cloud.url, '/');
      expect(res.headers['content-security-policy']).toBe(
        "frame-ancestors https://intranet.example 'self'",
      );
      // X-Frame-Options cannot carry a list of origins, so it has to be left out here; DENY beside
      // the list would contradict it.
      expect(res.headers['x-frame-options']).toBeUndefined();
    } finally {
      await framed.stop();
    }
  });

  // These have no extension in their last segment, which is what makes serveStatic fall back to
  // the index page. The query in the last one must not count as part of the path.
  it.each(['/comunicados', '/feedback/detail', '/login-pwa?x=1'])(
    'deep link %s gets index.html',
    async (p) => {
      const res = await rawGet(t.cloud.url, p);
      expect(res.status).toBe(200);
      expect(res.body).toContain('<title>app</title>');
    },
  );

  // The first two have an extension, so a missing file stays missing. The other three have none
  // and would get index.html from serveStatic, so the 404 shows that those addresses are kept away
  // from the fallback.
  it.each(['/missing.js', '/assets/missing.png', '/tarvel/unknown', '/dev/outbox', '/cloud'])(
    '%s is a 404, not the app',
    async (p) => {
      const res = await rawGet(t.cloud.url, p);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('<title>app</title>');
    },
  );

  // The encoded forms matter because they pass URL parsing unchanged and turn into separators only
  // when decoded. For example `/assets%2f..%2f..%2fsecret.txt` splits into `assets`, `..`, `..`
  // and `secret.txt`, and serveStatic refuses it for the segment that starts with a dot.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/index.html%00.js',
  ])('never leaves the web root: %s', async (p) => {
    const res = await rawGet(t.cloud.url, p);
    expect(res.body).not.toContain('secret');
    // Either refusal will do, but a 200 with the index page would fail here even though its body
    // holds no secret.
    expect([400, 404]).toContain(res.status);
  });

  it('serves stored files with their content type, and not as a page', async () => {
    const res = await fetch(`${t.cloud.url}/files/userProfile/1image2.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // With `sandbox`, a browser that opens the file as a document runs no scripts in it unless the
    // policy allows them.
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('says so when the web app is not built', async () => {
    // This folder is never created, so resolving the root fails before any file is looked up.
    const bare = await startTestCloud({ webRoot: path.join(site.dir, 'nothing-here') });
    try {
      const res = await rawGet(bare.cloud.url, '/');
      expect(res.status).toBe(404);
      expect(res.body).toMatch(/not built/);
    } finally {
      await bare.stop();
    }
  });
});

/**
 * 3,523 characters, nearly all one repeated word, so that compression has a large and certain
 * effect.
 */
const script = 'export const app = "' + 'tarvel '.repeat(500) + '";\n';
let gzRoot: string;
let gzServer: Server;
let gzPort: number;

/**
 * Collects the body as raw bytes. `request` leaves Content-Encoding alone, whereas fetch would
 * unpack the body before a test could look at it.
 */
function get(
  address: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ port: gzPort, path: address, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compression of the built app', () => {
  beforeAll(async () => {
    gzRoot = mkdtempSync(path.join(tmpdir(), 'tarvel-static-'));
    writeFileSync(path.join(gzRoot, 'index.html'), '<app-root></app-root>');
    writeFileSync(path.join(gzRoot, 'main.js'), script);
    // The type is taken from the extension, so the content need not be a complete picture.
    writeFileSync(path.join(gzRoot, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    gzServer = createServer((req, res) => {
      // The base host only lets `URL` parse a relative address; `pathname` then comes without the
      // query.
      void serveStatic(req, res, gzRoot, new URL(req.url!, 'http://x').pathname);
    });
    // Port 0 asks the system for a free port, which can be read only once the server listens.
    await new Promise<void>((r) => gzServer.listen(0, '127.0.0.1', r));
    gzPort = (gzServer.address() as AddressInfo).port;
  });

  afterAll(() => {
    gzServer.close();
    rmSync(gzRoot, { recursive: true, force: true });
  });

  it('sends text files gzipped to a browser that accepts it, with their own validator', async () => {
    // Brotli is accepted too, yet gzip is expected: the first request for a file only starts its
    // brotli copy.
    const zipped = await get('/main.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['vary']).toBe('Accept-Encoding');
    expect(gunzipSync(zipped.body).toString()).toBe(script);
    expect(zipped.body.length).toBeLessThan(script.length / 10);

    const plain = await get('/main.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // With one shared validator, a cache holding the plain form could be told 304 when it asked
    // for the zipped one.
    expect(plain.headers['etag']).not.toBe(zipped.headers['etag']);

    // Offers gzip alone, since the brotli copy may be ready by now and would be answered under its
    // own validator.
    const again = await get('/main.js', {
      'accept-encoding': 'gzip',
      'if-none-match': String(zipped.headers['etag']),
    });
    expect(again.status).toBe(304);
  });

  it('sends brotli once its copy is made, gzip until then, each with its own validator', async () => {
    const accept = { 'accept-encoding': 'gzip, br' };
    const first = await get('/index.html', accept);
    expect(first.headers['content-encoding']).toBe('gzip');
    let res = first;
    // Waits at least 2 seconds in all (100 times 20 ms) before giving up. Polling does not restart
    // the work, as brotliOf finds the entry it has already made for this version of the file.
    for (let i = 0; i < 100 && res.headers['content-encoding'] !== 'br'; i++) {
      await new Promise((r) => setTimeout(r, 20));
      res = await get('/index.html', accept);
    }
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body).toString()).toBe('<app-root></app-root>');
    expect(res.headers['etag']).not.toBe(first.headers['etag']);
    expect(res.headers['vary']).toBe('Accept-Encoding');

    // The brotli copy exists by now, so only the zero q-value keeps it from being sent.
    const gzipOnly = await get('/index.html', { 'accept-encoding': 'gzip, br;q=0' });
    expect(gzipOnly.headers['content-encoding']).toBe('gzip');
    const again = await get('/index.html', {
      ...accept,
      'if-none-match': String(res.headers['etag']),
    });
    expect(again.status).toBe(304);
  });

  // The first two refuse compression by header. The last accepts gzip, but a PNG is not among the
  // types that get compressed.
  it.each([
    ['gzip;q=0, br;q=0', '/main.js'],
    ['identity', '/main.js'],
    ['gzip', '/logo.png'],
  ])('sends it as is for accept-encoding %j on %s', async (accept, path) => {
    const res = await get(path, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('answers a deep link and HEAD with the compressed index page headers', async () => {
    // `/feedback` names no file, so the headers describe index.html; HEAD gets the same headers as
    // GET and no body.
    const res = await get('/feedback', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.body.length).toBe(0);
  });
});

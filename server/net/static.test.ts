import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startTestCloud, tempDir, type TestCloud } from './test-support';

let t: TestCloud;
const site = tempDir('tarvel-web-');

beforeAll(async () => {
  // The web root sits next to a secret that no address may reach.
  const root = path.join(site.dir, 'browser');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'main-ABC123.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'styles.css'), 'body{}');
  writeFileSync(path.join(root, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(root, 'assets', 'logo negativo.png'), 'png');
  writeFileSync(path.join(site.dir, 'secret.txt'), 'secret');
  symlinkSync(path.join(site.dir, 'secret.txt'), path.join(root, 'link.txt'));
  t = await startTestCloud({ webRoot: root });
  t.core.putFile('userProfile/1image2.jpg', {
    bytes: new Uint8Array([1, 2, 3]),
    contentType: 'image/jpeg',
  });
});

afterAll(async () => {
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

  it.each(['/comunicados', '/feedback/detail', '/login-pwa?x=1'])(
    'deep link %s gets index.html',
    async (p) => {
      const res = await rawGet(t.cloud.url, p);
      expect(res.status).toBe(200);
      expect(res.body).toContain('<title>app</title>');
    },
  );

  it.each(['/missing.js', '/assets/missing.png', '/tarvel/unknown', '/dev/outbox', '/cloud'])(
    '%s is a 404, not the app',
    async (p) => {
      const res = await rawGet(t.cloud.url, p);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('<title>app</title>');
    },
  );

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
    expect([400, 404]).toContain(res.status);
  });

  it('serves stored files with their content type, and not as a page', async () => {
    const res = await fetch(`${t.cloud.url}/files/userProfile/1image2.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('says so when the web app is not built', async () => {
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

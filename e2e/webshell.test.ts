/*
 * Checks the built app's service worker and link handling in a browser. Before each test a server
 * process starts on an empty data directory, and the address it prints goes into the shared cloud
 * variable; afterwards it is stopped and its data removed. The worker tests first wait until the
 * worker controls the page, then read the caches from inside the page, under the cache name the
 * app's settings give. Cache writes finish in their own time, so those checks poll. The web root
 * must already hold a build, since nothing here makes one.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from '../src/config/settings';

// These tests stop a server, so each runs its own local cloud over the build that the shared
// server made (DIST_DIR), on a free port.
const webRoot = join(process.env['DIST_DIR'] || 'dist/tarvel-app', 'browser');

interface Cloud {
  url: string;
  stop(): Promise<void>;
}

async function startCloud(): Promise<Cloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvel-webshell-'));
  // Port 0 lets the system choose, so the address is known only from what the server prints. The
  // inherited environment is spread first, so the values after it win.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: webRoot,
      TARVEL_DEV_OUTBOX: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /local cloud on (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    // Turns an early exit into an error that carries the output so far, instead of a wait until
    // the test times out. Once the address has been found the promise is settled, and this reject
    // does nothing.
    void exited.then(() => reject(new Error(`the local cloud exited: ${out}`)));
  });
  return {
    url,
    // May be called twice, as happens when a test stops the server before the afterEach hook does:
    // the exit promise is already resolved by then, and force lets the removal pass over a missing
    // directory.
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app and waits until the worker controls the page. */
async function openControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('app-login-pwa h1')).toHaveText('Oba! Vamos começar!');
  // A page that loaded before its worker was active stays uncontrolled until the worker claims it;
  // requests made earlier would bypass the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The addresses held in the browser's caches, by cache name. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Only the path is kept, so an entry for /a.png?late is listed as /a.png.
      all[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return all;
  });
}

let cloud: Cloud;
test.beforeEach(async () => {
  cloud = await startCloud();
});
test.afterEach(async () => {
  await cloud.stop();
});

test('the worker installs, and with the server stopped a reload still shows the app', async ({
  page,
}) => {
  await openControlled(page, cloud.url + '/');
  // Everything the first visit loaded, including what came before the worker took control.
  await expect
    .poll(() =>
      page.evaluate(async (cacheName) => {
        const cache = await caches.open(cacheName);
        const keys = (await cache.keys()).map((r) => r.url.split('?')[0]);
        return performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.startsWith(location.origin) && /\.(js|css)$/.test(name))
          .filter((name) => !keys.includes(name));
      }, settings.cacheName),
    )
    .toEqual([]);

  await cloud.stop();
  // Fetch rejects only when no response comes at all, not on an error status. The unusual query
  // keeps a cached copy from answering, so true shows that the server is really gone before the
  // reload is tried.
  const failed = await page.evaluate(() =>
    fetch('/favicon.png?not-cached').then(
      () => false,
      () => true,
    ),
  );
  expect(failed).toBe(true);

  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page.locator('app-login-pwa h1')).toHaveText('Oba! Vamos começar!');
  // A deep link is the app too.
  await page.goto(cloud.url + '/feedback-rules');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
});

test('a file still downloading when the worker takes control is cached once it is complete', async ({
  page,
}) => {
  const late = '/assets/imgs/avatar.png?late';
  let release!: () => void;
  // The executor runs at once, so release is assigned before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname + url.search === late,
    async (route) => {
      await held;
      await route.continue();
    },
  );
  // Asked for before the worker exists, answered only after it has taken control.
  await page.addInitScript((file) => {
    // The init script runs again on every navigation; the controller check limits the request to
    // pages the worker does not control yet.
    if (!navigator.serviceWorker.controller) void fetch(file);
  }, late);
  await openControlled(page, cloud.url + '/');
  // The request left an uncontrolled page, so it never passed through the worker's fetch handling,
  // and its cache entry has to come about in another way.
  release();

  // Cache matching includes the query, so an entry for the plain avatar path would not satisfy
  // this.
  await expect
    .poll(() =>
      page.evaluate(
        async ([cacheName, file]) =>
          (await (await caches.open(cacheName)).match(file)) !== undefined,
        [settings.cacheName, late],
      ),
    )
    .toBe(true);
});

test("the cloud's channels are never cached, the app's files are", async ({ page }) => {
  await openControlled(page, cloud.url + '/');
  const statuses = await page.evaluate(async () => {
    // The reservation list needs a session: signed in as the app does, with the outbox's code.
    const json = { 'Content-Type': 'application/json' };
    const cpf = '38461529782';
    await fetch('/get-token', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ cpf, phone: '11991234567' }),
    });
    // The code is taken from the newest outbox entry, so the token request above must have
    // finished first.
    const sent = (await (await fetch('/dev/outbox')).json()) as { payload: string }[];
    const verified = await fetch('/verify-token', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ cpf, code: sent.at(-1)!.payload }),
    });
    const { token } = (await verified.json()) as { token: string };
    const calls = [
      fetch('/tarvel/getReservations?cpf=38461529782', {
        headers: { Authorization: `Bearer ${token}` },
      }),
      fetch('/dev/outbox'),
      fetch('/files/nothing.png'),
      fetch('/cloud'),
      fetch('/get-token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      }),
      fetch('/assets/imgs/avatar.png'),
    ];
    // Statuses keep the order of the calls, not of their completion: index 0 is the reservation
    // list, 1 the outbox and the last the avatar.
    return (await Promise.all(calls)).map((response) => response.status);
  });
  // Answers that a cache-first rule would store.
  expect([statuses[0], statuses[1], statuses.at(-1)]).toEqual([200, 200, 200]);
  await page.goto(cloud.url + '/feedback-rules');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);

  // Waits for a file from the same batch of calls, because a snapshot taken too early could pass
  // the absence checks below merely by being incomplete.
  await expect
    .poll(async () => (await cachedAddresses(page))[settings.cacheName] ?? [])
    .toContain('/assets/imgs/avatar.png');
  const cached = await cachedAddresses(page);
  expect(Object.keys(cached)).toEqual([settings.cacheName]);
  const paths = cached[settings.cacheName];
  expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  // The closing group demands a slash or the end, so /files/nothing.png is caught while a path
  // such as /devices.js is not.
  expect(paths.filter((p) => /^\/(cloud|get-token|tarvel|dev|files)(\/|$)/.test(p))).toEqual([]);
  // Page addresses are answered with the one precached index page, not stored one by one.
  expect(paths).not.toContain('/feedback-rules');
});

test('a click right on a link opens it in a new window that cannot reach the app', async ({
  page,
}) => {
  await page.goto(cloud.url + '/');
  await expect(page.locator('app-login-pwa h1')).toHaveText('Oba! Vamos começar!');
  await page.evaluate((base) => {
    const link = (href: string, html: string) => {
      const a = document.createElement('a');
      a.href = href;
      a.innerHTML = html;
      // Fixed above the app's own layers, so the click lands on the link and not on the screen
      // beneath.
      a.style.cssText = 'position:fixed;left:0;z-index:100001;background:#fff;padding:8px';
      document.body.append(a);
      return a;
    };
    link(base + '/favicon.png', 'direct').style.top = '0';
    link(base + '/dev/outbox', '<span>inside</span>').style.top = '60px';
  }, cloud.url);

  // The wait begins before the click; a popup that opened first would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByText('direct').click();
  const opened = await popup;
  // A new window can report a blank address until its navigation commits, hence the poll.
  await expect.poll(() => opened.url()).toBe(cloud.url + '/favicon.png');
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toBe(cloud.url + '/login-pwa');

  // A click on an element inside a link is left to the browser: the link opens in place.
  await page.getByText('inside').click();
  await expect(page).toHaveURL(cloud.url + '/dev/outbox');
});

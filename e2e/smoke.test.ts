/*
 * Drives the served app from outside and checks that it starts: a page boots, hydrates and
 * receives WebSocket data, a deep link gets the app's HTML, the icons have their declared sizes,
 * and the manifest link appears in the page. The tests share no state. Paths are relative, so the
 * server's address comes from the Playwright configuration.
 */
import { expect, test } from '@playwright/test';
import { signInAs } from './sessions';

test('the cloud serves the app, which boots and connects its adapter', async ({ page }) => {
  const frames: string[] = [];
  // Attached before the navigation, since a frame that arrives ahead of its listener would not be
  // counted.
  page.on('websocket', (socket) => {
    socket.on('framereceived', (frame) => frames.push(String(frame.payload)));
  });
  // A stored session makes the shell subscribe to the profile record at once.
  await signInAs(page, '38461529782');
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect.poll(() => frames.length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('a deep link is answered with the app', async ({ request }) => {
  const response = await request.get('/feedback');
  expect(response.status()).toBe(200);
  expect(await response.text()).toContain('<app-root>');
});

test('the installable icons are PNG files of the sizes the manifest and the index page give', async ({
  request,
}) => {
  const pngSize = (body: Buffer) => {
    // The letters PNG follow one leading byte in the file signature; the header chunk then holds
    // width at byte 16 and height at byte 20, both big-endian.
    expect(body.subarray(1, 4).toString()).toBe('PNG');
    return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
  };
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  const icons = manifest.icons.map((icon) => [icon.sizes, icon.purpose ?? 'any']);
  expect(icons).toEqual([
    ['144x144', 'any'],
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  for (const icon of manifest.icons) {
    expect(pngSize(await (await request.get('/' + icon.src)).body())).toBe(icon.sizes);
  }

  const index = await (await request.get('/')).text();
  const apple = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(index)?.[1];
  // Without a match the value is undefined, and the test stops here instead of requesting a
  // meaningless path.
  expect(apple).toBeDefined();
  expect(pngSize(await (await request.get('/' + apple)).body())).toBe('180x180');
});

test('the page links its manifest a moment after it has loaded, which makes it installable', async ({
  page,
}) => {
  await page.goto('/');
  const manifest = () =>
    page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href);
  await expect.poll(manifest, { timeout: 10_000 }).toMatch(/\/manifest\.webmanifest$/);
  expect((await page.request.get((await manifest())!)).status()).toBe(200);
});

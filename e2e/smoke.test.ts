import { expect, test } from '@playwright/test';

test('the cloud serves the app, which boots and connects its adapter', async ({ page }) => {
  const frames: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', (frame) => frames.push(String(frame.payload)));
  });
  // A stored session makes the shell subscribe to the profile record at once.
  await page.addInitScript(() => localStorage.setItem('loggedCPF', '38461529782'));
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

/*
 * Loads addresses with the main script blocked and checks what the index page alone draws. On
 * `/login-pwa` its text must equal what the started app renders there; the other addresses tried
 * must show `.boot-splash` and no `.boot-page`.
 */
import { expect, test, type Page } from '@playwright/test';

/** The page as drawn before any of the app's code has run. */
async function withoutAppCode(page: Page, path: string): Promise<void> {
  await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
  await page.goto(path);
}

/**
 * Line breaks and indentation in the markup collapse to single spaces, so two differently laid out
 * sources compare as equal.
 */
const squeeze = (text: string | null): string => (text ?? '').replace(/\s+/g, ' ').trim();

test("the sign-in page's first text is in the index page, as the page itself shows it", async ({
  browser,
}) => {
  // A page made from `browser` has its own context, so the blocked script does not carry over to
  // the second load.
  const early = await browser.newPage();
  await withoutAppCode(early, '/login-pwa');
  const before = {
    heading: squeeze(await early.locator('.boot-page h1').textContent()),
    caption: squeeze(await early.locator('.boot-page p').textContent()),
  };
  await early.close();

  const page = await browser.newPage();
  await page.goto('/login-pwa');
  await expect(page.getByRole('heading', { name: 'Oba! Vamos começar!' })).toBeVisible();
  expect(before).toEqual({
    heading: squeeze(await page.locator('app-login-pwa h1').textContent()),
    caption: squeeze(await page.locator('app-login-pwa .caption').textContent()),
  });
  // The app replaces it when it starts.
  await expect(page.locator('.boot-page')).toHaveCount(0);
  await page.close();
});

test('other addresses start without the sign-in text', async ({ page }) => {
  for (const path of ['/', '/comunicados', '/feedback']) {
    await withoutAppCode(page, path);
    await expect(page.locator('.boot-splash')).toBeVisible();
    await expect(page.locator('.boot-page')).toHaveCount(0);
  }
});

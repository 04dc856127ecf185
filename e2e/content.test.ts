import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { signInAs } from './sessions';

/** The part of `ion-content` the test calls; the page's own types are not loaded here. */
type ScrollableContent = HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> };

// André is no participant of the programme; content here is the same for everybody but videos.
const ANDRE = '70946382131';
const SHOTS = process.env['E2E_SHOTS'] ?? '/tmp/e2-shots';
mkdirSync(SHOTS, { recursive: true });

/**
 * Signed in as André: waits out the start-up overlay and the root choice, his announcements, which
 * slide the side menu open whenever they are created.
 */
async function signIn(page: Page): Promise<void> {
  await signInAs(page, ANDRE);
  await page.goto('/');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
  await expect(page).toHaveURL(/\/comunicados$/);
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Closes the side menu, if open, with a tap beside it. */
async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  if (!/show-menu/.test((await menu.getAttribute('class')) ?? '')) return;
  await page.mouse.click(370, 420);
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Opens a page by its address inside the running app, as a notification tap sets it as root. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(path + '$'));
}

/** The page on top of the stack (Ionic keeps hidden pages in the DOM). */
function top(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

async function fromMenu(page: Page, label: string): Promise<void> {
  const menu = page.locator('ion-menu');
  const open = /show-menu/.test((await menu.getAttribute('class')) ?? '');
  if (!open) await top(page).locator('ion-menu-button').click();
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: label }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('surveys, FAQ and terms open from the side menu', async ({ page }) => {
  const opened: string[] = [];
  await page.exposeFunction('recordOpen', (url: string) => opened.push(url));
  await page.addInitScript(() => {
    const w = window as unknown as { recordOpen(url: string): void };
    window.open = (url?: string | URL) => {
      w.recordOpen(String(url));
      return null;
    };
  });
  await signIn(page);

  await fromMenu(page, 'Pesquisa de Clima 2021');
  await expect(page).toHaveURL(/\/pesquisas$/);
  const surveys = top(page);
  await expect(surveys.locator('ion-title')).toHaveText('Pesquisa de clima 2021');
  await expect(surveys.getByRole('heading', { name: 'Pesquisa de Clima' })).toBeVisible();
  // Newest first, each text followed by its own button.
  await expect(surveys.locator('.survey ion-button')).toHaveText([
    'Responder a Pesquisa de Clima',
    'Quero participar',
  ]);
  await shot(page, 'pesquisas');
  // The button reads as the survey's author wrote it, not in the toolkit's capitals.
  await expect(surveys.locator('.survey ion-button').first()).toHaveCSS('text-transform', 'none');
  await surveys.getByRole('button', { name: 'Quero participar' }).click();
  await expect
    .poll(() => opened)
    .toEqual(['https://pesquisa.tarvel.com.br/retorno-escritorio?origem=app']);

  await fromMenu(page, 'FAQ');
  await expect(page).toHaveURL(/\/faqs$/);
  const faq = top(page);
  const questions = faq.locator('button.question');
  await expect(questions).toHaveCount(6);
  const first = questions.first();
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(faq.getByText('Escolha o escritório, o dia, o horário')).toBeVisible();
  await shot(page, 'faq-open');

  // "estação" occurs only in the hidden field of the first question.
  const search = faq.locator('ion-searchbar input');
  await search.fill('estrelas');
  await expect(questions).toHaveText(['Quantas estrelas posso dar no Vozaza ded?']);
  await search.fill('estação');
  await expect(questions).toHaveText(['Como faço para reservar um lugar no escritório?']);
  await expect(questions.first()).toHaveAttribute('aria-expanded', 'true');
  await search.fill('');
  await expect(questions).toHaveCount(6);
  await shot(page, 'faq');
  await faq.getByRole('button', { name: 'Fechar resposta' }).click();
  await expect(first).toHaveAttribute('aria-expanded', 'false');

  await fromMenu(page, 'Termos de uso');
  await expect(page).toHaveURL(/\/termos$/);
  const terms = top(page);
  await expect(terms.locator('ion-title')).toHaveText('Termos de uso');
  // Newest first: the privacy policy was written after the terms.
  await expect(terms.locator('.content h2')).toHaveText([
    'Política de privacidade',
    'Termos de uso',
  ]);
  await shot(page, 'termos');

  // The announcements slide the menu open whenever they are created, also when chosen from it.
  const menu = page.locator('ion-menu');
  await top(page).locator('ion-menu-button').click();
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: 'Informativos e Comunicados' }).click();
  await expect(page).toHaveURL(/\/comunicados$/);
  await expect(top(page).locator('.featured')).toBeVisible();
  // Open once its animation is over, not merely on its way closed.
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await expect(menu).toHaveClass(/show-menu/);

  // Chosen again while it is shown, the list is made anew and opens the menu again.
  const before = await top(page).evaluate((el) => ((el as { mark?: number }).mark = Date.now()));
  await menu.locator('ion-item', { hasText: 'Informativos e Comunicados' }).click();
  await expect
    .poll(() => top(page).evaluate((el) => (el as { mark?: number }).mark ?? 0))
    .not.toBe(before);
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
});

test('the videos screen lists the videos aimed at the user and hides its bar on scroll', async ({
  page,
}) => {
  // The sandbox reaches no video site: answer the player frames with a plain page.
  await page.route('https://www.youtube.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<meta charset="utf-8"><body style="margin:0;background:#111;color:#eee;font:16px sans-serif;display:grid;place-items:center;height:100vh">▶</body>',
    }),
  );
  await signIn(page);
  await closeMenu(page);
  await goInApp(page, '/videos');
  const screen = top(page);
  await expect(screen.locator('ion-title')).toHaveText('Vídeos');
  const titles = screen.locator('ion-card-title');
  await expect(titles.first()).toBeVisible();
  const shown = await titles.allTextContents();
  expect(shown).toContain('Conheça a Tarvel');
  expect(shown).toContain('Mensagem da nossa CEO');
  const frames = screen.locator('ion-card iframe');
  await expect(frames.first()).toHaveAttribute(
    'src',
    /^https:\/\/www\.youtube\.com\/embed\/[\w-]+$/,
  );
  await shot(page, 'videos');

  const search = screen.locator('ion-searchbar input');
  // Found only in the hidden `conteudo` of the company video.
  await search.fill('integração');
  await expect(titles).toHaveText(['Conheça a Tarvel']);
  await search.fill('');
  await expect(titles).toHaveText(shown);

  const header = screen.locator('ion-header.feed-header');
  await screen.locator('ion-content').evaluate(async (content) => {
    await (content as ScrollableContent).scrollToPoint(0, 200);
  });
  await expect
    .poll(() => header.evaluate((h) => h.getBoundingClientRect().bottom))
    .toBeLessThanOrEqual(0);
  await shot(page, 'videos-scrolled');
  await screen.locator('ion-content').evaluate(async (content) => {
    await (content as ScrollableContent).scrollToPoint(0, 150);
  });
  await expect.poll(() => header.evaluate((h) => h.getBoundingClientRect().top)).toBe(0);
});

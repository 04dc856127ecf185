/*
 * Drives the announcements list and its detail page in a real browser, saving screenshots at the
 * points worth looking at. Each test signs a demo user in, closes the side menu that covers the
 * list, and then reads the titles from the page on show. The second test also changes group data
 * through an admin connection, so what one user sees depends on state kept outside the browser.
 * Titles are read in a single pass without waiting, so a retrying check comes first or the read is
 * polled.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { adminClient, signInAs } from './sessions';

const MARIANA = '38461529782';
/**
 * The cpf signs the user in, while the uid is what the group's member entry holds; both must
 * belong to the same user.
 */
const ANDRE = { cpf: '70946382131', uid: 'usr-0010' };
const SHOTS = process.env['E1_SHOTS'] ?? '/tmp/e1-shots';
mkdirSync(SHOTS, { recursive: true });

/** Signs in through the session key and waits out the start-up overlay. */
async function openAs(page: Page, cpf: string, path: string): Promise<void> {
  // The session has to be in place before the first load, or the app would start signed out.
  await signInAs(page, cpf);
  await page.goto(path);
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
}

/** The list screen opens the side menu on entry; close it to reach the list. */
async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  // Wait for the menu to appear first: before it opens, the "not shown" check below would pass at
  // once and the menu would then slide over the list.
  await expect(menu).toHaveClass(/show-menu/);
  // The menu takes no Escape while it slides: wait until its opening is over.
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  // An Escape that has no effect is pressed again after a second, until the menu is gone or the
  // test times out.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
}

/** Page, modal and toolbar transitions take up to 0.5 s; pictures are taken after them. */
async function settleAnimations(page: Page): Promise<void> {
  await page.waitForTimeout(700);
}

function list(page: Page) {
  // Ionic keeps covered pages in the DOM, so without the filter a hidden list could match too.
  return page.locator('app-comunicados:not(.ion-page-hidden)');
}

/** Titles of the shown list: the featured block first, then the cards. */
async function titles(page: Page): Promise<string[]> {
  // Returns at once with whatever is drawn, an empty array included.
  return list(page).locator('.featured .title, .card .title').allTextContents();
}

// The tests run in file order and never side by side: the group written by the second one changes
// the list that the third compares before and after its search.
test.describe.configure({ mode: 'serial' });

test('each demo user sees the announcements aimed at them, newest first', async ({ page }) => {
  await openAs(page, ANDRE.cpf, '/comunicados');
  await closeMenu(page);
  await expect(list(page).locator('.featured .title')).toHaveText(
    'Bem-vindo ao novo aplicativo da Tarvel',
  );
  const andre = await titles(page);
  expect(andre).toContain('André, sua programação de férias foi aprovada');
  expect(andre).toContain('Treinamento anual da brigada de emergência');
  expect(andre).toContain('Vacinação contra a gripe na unidade Campinas');
  // The titles found above prove the list has loaded; on an empty list these absence checks would
  // pass for nothing.
  expect(andre).not.toContain('Hackathon Tarvel: inscrições abertas');
  expect(andre).not.toContain('Rascunho: confraternização de fim de ano');
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/comunicados-andre.png` });
  // Cards below the fold are drawn once scrolled to.
  await list(page).locator('.card').last().scrollIntoViewIfNeeded();
  await expect(list(page).locator('.card').last()).toBeVisible();
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/comunicados-andre-fim.png` });

  // A participant starts on the programme's hub and reaches the list through the menu.
  const other = await page
    .context()
    .browser()!
    .newPage({ viewport: { width: 390, height: 844 } });
  // A page made from the browser gets its own context, so this sign-in leaves the first user's
  // session alone.
  await openAs(other, MARIANA, '/');
  await expect(other).toHaveURL(/\/feedback$/);
  await other.locator('ion-menu-button').first().click();
  await other.locator('ion-menu ion-item', { hasText: 'Informativos e Comunicados' }).click();
  await expect(other).toHaveURL(/\/comunicados$/);
  await closeMenu(other);
  await expect(list(other).locator('.card').first()).toBeVisible();
  const mariana = await titles(other);
  expect(mariana).toContain('Feliz aniversário de Tarvel, Mariana!');
  expect(mariana).toContain('Hackathon Tarvel: inscrições abertas');
  // Counted, since toContain would also accept the same announcement shown twice.
  expect(mariana.filter((t) => t === 'Nova política de acesso remoto (VPN)')).toHaveLength(1);
  expect(mariana).not.toContain('André, sua programação de férias foi aprovada');
  await settleAnimations(other);
  await other.screenshot({ path: `${SHOTS}/comunicados-mariana.png` });
  await other.close();
});

test('joining a group while the list is open shows the group announcement without a refresh', async ({
  page,
  baseURL,
}) => {
  const avaliacao = 'Ciclo de avaliação de desempenho começa segunda-feira';
  await openAs(page, ANDRE.cpf, '/comunicados');
  await closeMenu(page);
  await expect(list(page).locator('.featured')).toBeVisible();
  expect(await titles(page)).not.toContain(avaliacao);

  const admin = await adminClient(baseURL!);
  const member = '/userGroups/grupo-gestores/users/99';
  try {
    // The page is not reloaded, so the card can only come from the app following the change live.
    await admin.realtime.set(member, { uid: ANDRE.uid });
    await expect(list(page).locator('.card .title', { hasText: avaliacao })).toHaveCount(1);
    // Writing null removes the entry, which must take the card off the open list and leaves the
    // next test without the membership.
    await admin.realtime.set(member, null);
    await expect(list(page).locator('.card .title', { hasText: avaliacao })).toHaveCount(0);
  } finally {
    admin.close();
  }
});

test('search narrows the list; the detail shows the announcement and its toolbar turns solid', async ({
  page,
}) => {
  await openAs(page, ANDRE.cpf, '/comunicados');
  await closeMenu(page);
  await expect(list(page).locator('.featured')).toBeVisible();
  const all = await titles(page);

  const search = list(page).locator('ion-searchbar input');
  // The expected title has "brigada" but not "brigadistas", so the match must come from text
  // beyond the title.
  await search.fill('BRIGADISTAS');
  await expect(list(page).locator('.featured .title')).toHaveText(
    'Treinamento anual da brigada de emergência',
  );
  // A single hit fills the featured block and leaves no cards.
  await expect(list(page).locator('.card')).toHaveCount(0);
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/comunicados-busca.png` });
  // No accent folding: "ferias" is not "férias".
  await search.fill('ferias');
  await expect(list(page).locator('.featured')).toHaveCount(0);
  await search.fill('');
  await expect.poll(() => titles(page)).toEqual(all);

  await search.fill('BRIGADISTAS');
  await list(page).locator('.featured').click();
  await expect(page).toHaveURL(/\/detailsComunicados$/);
  const detail = page.locator('app-details-comunicados');
  await expect(
    detail.getByRole('heading', { name: 'Treinamento anual da brigada de emergência' }),
  ).toBeVisible();
  await expect(detail.locator('.body-card .category')).toHaveText('Segurança');
  await expect(detail.locator('.content li')).toHaveCount(6);
  await expect(detail.locator('ion-header')).not.toHaveClass(/solid/);
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/detalhe-topo.png` });

  // ion-content scrolls an element inside itself, hence its own method; y is passed as an argument
  // because the callback runs in the browser.
  const scrollTo = (y: number) =>
    detail
      .locator('ion-content')
      .evaluate(
        (content, top) =>
          (
            content as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }
          ).scrollToPoint(0, top),
        y,
      );
  await scrollTo(150);
  await expect(detail.locator('ion-header')).toHaveClass(/solid/);
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/detalhe-rolado.png` });
  // Back at the top the toolbar must clear again, so the class follows the position both ways.
  await scrollTo(0);
  await expect(detail.locator('ion-header')).not.toHaveClass(/solid/);

  await detail.locator('button.hero').click();
  const viewer = page.locator('app-image-viewer');
  await expect(viewer.locator('img')).toBeVisible();
  await settleAnimations(page);
  await page.screenshot({ path: `${SHOTS}/imagem-tela-cheia.png` });
  await viewer.getByRole('button', { name: 'Fechar imagem' }).click();
  await expect(viewer).toHaveCount(0);

  await detail.getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/comunicados$/);
  // The list keeps its search text and filter meanwhile.
  await expect(list(page).locator('ion-searchbar input')).toHaveValue('BRIGADISTAS');
  // The kept text alone could sit above an unfiltered list; one title shows the filter still
  // applies.
  await expect.poll(() => titles(page)).toEqual(['Treinamento anual da brigada de emergência']);
});

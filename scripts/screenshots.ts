// `npm run screenshots`: pictures of the app for the README, taken from the running app. It starts
// a local cloud of its own on a fresh demo store (PORT, default 8190), signs in through the
// sign-in pages as an employee would, and saves one PNG per screen.
//
//   npm run screenshots                                   phone size, into docs/screenshots/
//   npm run screenshots -- --size 1280x800 --text 200 --out /tmp/shots
//
// `--text 200` sets the browser's own text size to twice the default, as a user who needs larger
// text does. Chromium is the system's (CHROME_PATH, else chromium on PATH); none is downloaded.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium-path';

const MARIANA = { cpf: '38461529782', phone: '11991234567' };
const ANDRE = { cpf: '70946382131', phone: '19988776655' };

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const [width, height] = option('--size', '390x844').split('x').map(Number);
const textPercent = Number(option('--text', '100'));
const out = option('--out', 'docs/screenshots');
const port = Number(process.env['PORT'] ?? 8190);
const base = `http://127.0.0.1:${port}`;

async function answers(): Promise<boolean> {
  try {
    return (await fetch(base + '/')).ok;
  } catch {
    return false;
  }
}

async function startCloud(dataDir: string): Promise<ChildProcess> {
  if (await answers()) throw new Error(`Port ${port} is taken: set PORT to a free one`);
  const cloud = spawn('node', ['scripts/start.mjs'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    // Its own process group, so that stopping it stops the cloud under it too.
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TARVEL_DEV_OUTBOX: '1',
      // Two sign-ins from this one address within seconds.
      TARVEL_SMS_INTERVAL_S: '0',
      TARVEL_SMS_PER_HOUR: '100',
    },
  });
  // The first start may build the web app.
  for (let waited = 0; waited < 300_000; waited += 500) {
    if (cloud.exitCode !== null) throw new Error('The local cloud did not start');
    if (await answers()) return cloud;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('The local cloud did not answer in time');
}

const shown = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Waits until nothing loads and no transition or menu runs, for half a second. */
// Written as text: the script runner would otherwise add helpers the page does not have.
const QUIET = `new Promise((resolve) => {
  let quietSince = performance.now();
  const check = () => {
    const busy =
      document.querySelector('ion-loading') !== null ||
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length > 1 ||
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const now = performance.now();
    if (busy) quietSince = now;
    if (now - quietSince >= 500) resolve();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

async function settle(page: Page): Promise<void> {
  await page.evaluate(QUIET);
  // Pictures fade in after they arrive.
  await page.waitForTimeout(300);
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  const file = join(out, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${file}`);
}

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width, height },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The browser's text size setting, which sizes everything given in rem or em.
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * textPercent) / 100, fixed: (13 * textPercent) / 100 },
  });
  return { page, cdp };
}

/** Signs in through the two sign-in pages, the code taken from the cloud's outbox. */
async function signIn(page: Page, who: { cpf: string; phone: string }, name?: string) {
  await page.goto(base + '/');
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  for (const [placeholder, text] of [
    ['Entre com seu CPF', who.cpf],
    ['Celular', who.phone],
  ]) {
    const input = page.locator(`input[placeholder="${placeholder}"]`);
    await input.click();
    await input.pressSequentially(text);
  }
  await page.locator('ion-checkbox').click();
  if (name) await shot(page, name);
  await page.getByRole('button', { name: 'RECEBER CÓDIGO' }).click();
  const alert = page.locator('ion-alert .alert-title');
  await Promise.race([page.waitForURL(/\/verify-code$/), alert.waitFor()]);
  if (await alert.count()) throw new Error(`Sign-in refused: ${await alert.innerText()}`);
  const sent = (await (await fetch(base + '/dev/outbox')).json()) as { to: string; text: string }[];
  const code = /(\d{6})/.exec(sent.filter((m) => m.to === who.phone).at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error('No code in the outbox');
  await page.locator('input[placeholder="Código"]').fill(code);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await page.waitForURL(/\/(feedback|comunicados)$/);
  await closeMenu(page);
}

/** The sign-in's first page opens the side menu; a tap beside it closes it. */
async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  for (let i = 0; i < 40; i++) {
    await settle(page);
    if (!(await menu.getAttribute('class'))?.includes('show-menu')) return;
    await page.mouse.click(width - 10, height / 2);
  }
}

async function fromMenu(page: Page, label: string): Promise<void> {
  // Pushed pages have a back arrow instead of the menu button; the menu opens all the same.
  await page.evaluate("document.querySelector('ion-menu').open()");
  await page.locator('ion-menu ion-item', { hasText: label }).click();
  await closeMenu(page);
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvel-shots-'));
  const cloud = await startCloud(dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log(`Screenshots at ${width}×${height}, text ${textPercent} %:`);
    // Most employees: the announcements come first.
    const andre = await newPage(browser);
    await signIn(andre.page, ANDRE, 'sign-in');
    await shot(andre.page, 'announcements');
    await fromMenu(andre.page, 'Notificações');
    await shot(andre.page, 'inbox');

    // A participant: the programme's hub, giving recognition, and the seats.
    const mariana = await newPage(browser);
    await signIn(mariana.page, MARIANA);
    await shot(mariana.page, 'recognition-hub');
    const page = mariana.page;
    await shown(page).getByText('Reconhecer', { exact: true }).click();
    await page.waitForURL(/\/give-feedback$/);
    await shot(page, 'give-recognition');

    await fromMenu(page, 'Reserve seu lugar');
    await shot(page, 'seats');
    await shown(page).getByRole('button', { name: 'Marcar lugar' }).click();
    await shown(page).locator('.map-button').first().click();
    await page.waitForURL(/\/form-reservation$/);
    await shot(page, 'reservation-form');
    await fromMenu(page, 'Reserve seu lugar');
    await shown(page).getByRole('button', { name: 'Ver Minhas reservas' }).click();
    await page.waitForURL(/\/reservations$/);
    await shot(page, 'my-reservations');
    await fromMenu(page, 'Reserve seu lugar');
    await shown(page).getByRole('button', { name: 'Ver as Outras reservas' }).click();
    await page.waitForURL(/\/anothers$/);
    await shot(page, 'who-is-in');
  } finally {
    await browser.close();
    const exited = new Promise((resolve) => cloud.once('exit', resolve));
    if (cloud.pid !== undefined && cloud.exitCode === null) process.kill(-cloud.pid, 'SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { createLocalCloud, type WebSocketConstructor } from '../src/providers/cloud/local';

const MARIANA = { cpf: '38461529782', phone: '11991234567' };
const PROFILE = '/userProfile/' + MARIANA.cpf;

/** Waits out the start-up overlay, which covers the app for 3 s after platform ready. */
async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
}

function field(page: Page, placeholder: string) {
  return page.locator(`input[placeholder="${placeholder}"]`);
}

/** Types into an `ion-input` key by key, as a user would, so that its mask applies. */
async function type(page: Page, placeholder: string, text: string): Promise<void> {
  const input = field(page, placeholder);
  await input.click();
  await input.pressSequentially(text);
}

/** The sign-in form filled and sent; resolves with the code the backend answered. */
async function requestCode(page: Page): Promise<string> {
  await type(page, 'Entre com seu CPF', MARIANA.cpf);
  await type(page, 'Celular', MARIANA.phone);
  await expect(field(page, 'Entre com seu CPF')).toHaveValue('384.615.297-82');
  await expect(field(page, 'Celular')).toHaveValue('(11) 9 9123-4567');
  const button = page.getByRole('button', { name: 'RECEBER CÓDIGO' });
  await expect(button).toBeDisabled();
  await page.locator('ion-checkbox').click();
  // The answer is read on its way to the page: once the page has moved on to the code screen,
  // the browser no longer keeps its body.
  let code = '';
  await page.route('**/get-token', async (route) => {
    const response = await route.fetch();
    code = String(((await response.json()) as { code: unknown }).code);
    await route.fulfill({ response });
  });
  await button.click();
  await expect(page).toHaveURL(/\/verify-code$/);
  await page.unroute('**/get-token');
  expect(code).toMatch(/^\d+$/);
  return code;
}

async function dismissAlert(page: Page, header: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** A client of the local cloud standing in for the administration side. */
function adminClient(baseURL: string) {
  return createLocalCloud({
    url: baseURL.replace(/^http/, 'ws') + '/cloud',
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
}

test.describe.configure({ mode: 'serial' });

test('a fresh start shows the sign-in page', async ({ page }) => {
  await open(page);
  await expect(page).toHaveURL(/\/login-pwa$/);
  await expect(page.getByRole('heading', { name: 'Oba! Vamos começar!' })).toBeVisible();
});

test('sign-in with the SMS code ends on the hub; the session survives a reload', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await open(page);
  const code = await requestCode(page);

  const wrong = code === '000000' ? '000001' : '000000';
  await type(page, 'Código', wrong);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await dismissAlert(page, 'Código de verificação errado. Tente novamente', 'OK');
  await expect(page).toHaveURL(/\/verify-code$/);

  await field(page, 'Código').fill(code);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/feedback$/);
  await expect(page.getByText('Notificações ativadas!')).toBeVisible();
  // Signed in, the hub opens with the side menu slid open over it; closing it shows the hub.
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('ion-item', { hasText: 'Vozaza ded' })).toBeVisible();
  // A tap beside the menu closes it; the menu ignores taps while it slides and just after.
  await expect(async () => {
    await page.mouse.click(370, 420);
    await expect(menu).not.toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
  await expect(page.getByRole('heading', { name: 'O que você deseja fazer?' })).toBeVisible();
  // The hub is the only page left: nothing to go back to.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('loggedCPF'))).toBe(MARIANA.cpf);
  expect(logged.join('\n')).not.toContain(code);

  await open(page, '/');
  await expect(page).toHaveURL(/\/feedback$/);
  await expect(page.getByRole('heading', { name: 'O que você deseja fazer?' })).toBeVisible();
});

test('an administration write taking the programme away hides its entry and moves the root at once', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript((cpf) => localStorage.setItem('loggedCPF', cpf), MARIANA.cpf);
  await open(page, '/feedback');
  const entry = page.locator('ion-menu ion-item', { hasText: 'Vozaza ded' });
  await expect(entry).toHaveCount(1);

  const admin = adminClient(baseURL!);
  try {
    await admin.realtime.update(PROFILE, { mandouBem: 'Não' });
    await expect(entry).toHaveCount(0);
    await expect(page).toHaveURL(/\/comunicados$/);
    await admin.realtime.update(PROFILE, { mandouBem: 'Sim' });
    await expect(entry).toHaveCount(1);
    await expect(page).toHaveURL(/\/feedback$/);
  } finally {
    admin.close();
  }
});

test('losing the connection leads to the offline page, its return to the welcome page', async ({
  page,
  context,
}) => {
  await open(page);
  await context.setOffline(true);
  await dismissAlert(page, ':( Ops...', 'Ok');
  await expect(page).toHaveURL(/\/offline$/);
  await expect(page.getByText('There is not internet connection!!')).toBeVisible();

  await context.setOffline(false);
  await dismissAlert(page, 'Connection Status', 'Ok');
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByRole('heading', { name: 'Faça parte desta história!' })).toBeVisible();
});

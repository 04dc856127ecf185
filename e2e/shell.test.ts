import { expect, test, type Page } from '@playwright/test';
import { adminClient, signInAs } from './sessions';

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

/** The page on top of the stack (Ionic keeps the pages under it in the DOM, hidden). */
function top(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Counts, from the page's start, the screens of each kind the app has made (`APP-FEEDBACK`: 2). */
async function countScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: Record<string, number> = {};
    (window as unknown as { made: typeof made }).made = made;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.parentElement?.tagName === 'ION-ROUTER-OUTLET') {
            made[node.tagName] = (made[node.tagName] ?? 0) + 1;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

function screensMade(page: Page, tag: string): Promise<number> {
  return page.evaluate(
    (name) => (window as unknown as { made: Record<string, number> }).made[name] ?? 0,
    tag,
  );
}

/** The sign-in form filled and its terms accepted, ready for "RECEBER CÓDIGO". */
async function fillSignIn(page: Page) {
  await type(page, 'Entre com seu CPF', MARIANA.cpf);
  await type(page, 'Celular', MARIANA.phone);
  await expect(field(page, 'Entre com seu CPF')).toHaveValue('384.615.297-82');
  await expect(field(page, 'Celular')).toHaveValue('(11) 9 9123-4567');
  const button = page.getByRole('button', { name: 'RECEBER CÓDIGO' });
  await expect(button).toBeDisabled();
  await page.locator('ion-checkbox').click();
  return button;
}

/** The SMS codes sent to that phone so far, oldest first, from the cloud's outbox. */
async function codesSentTo(page: Page, phone: string): Promise<string[]> {
  const outbox = (await (await page.request.get('/dev/outbox')).json()) as {
    to: string;
    payload: string;
  }[];
  return outbox.filter((m) => m.to === phone).map((m) => m.payload);
}

/** The sign-in form filled and sent; resolves with the code the cloud sent by SMS. */
async function requestCode(page: Page): Promise<string> {
  const button = await fillSignIn(page);
  const before = (await codesSentTo(page, MARIANA.phone)).length;
  await button.click();
  await expect(page).toHaveURL(/\/verify-code$/);
  const codes = await codesSentTo(page, MARIANA.phone);
  expect(codes).toHaveLength(before + 1);
  return codes.at(-1)!;
}

async function dismissAlert(page: Page, header: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

test.describe.configure({ mode: 'serial' });

test('a fresh start shows the sign-in page', async ({ page }) => {
  await open(page);
  await expect(page).toHaveURL(/\/login-pwa$/);
  await expect(page.getByRole('heading', { name: 'Oba! Vamos começar!' })).toBeVisible();
});

test('sign-in with the SMS code ends on a fresh hub; back does not return to the code page; the session survives a reload', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await countScreens(page);
  await open(page);
  const code = await requestCode(page);
  // The code page asks for a one-time code on the numeric keypad, its field already focused.
  const codeField = field(page, 'Código');
  await expect(codeField).toBeFocused();
  await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(codeField).toHaveAttribute('inputmode', 'numeric');

  const wrong = code === '000000' ? '000001' : '000000';
  await codeField.pressSequentially(wrong);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await dismissAlert(page, 'Código de verificação errado. Tente novamente', 'OK');
  await expect(page).toHaveURL(/\/verify-code$/);

  await field(page, 'Código').fill(code);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/feedback$/);
  // The sign-in's hub opens the side menu; the profile's first value then sets the root again: a
  // new hub, opened without `fromLogin`, with the menu closed.
  await expect.poll(() => screensMade(page, 'APP-FEEDBACK')).toBe(2);
  // The web registers no push, so it does not claim to.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const menu = page.locator('ion-menu');
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(menu.locator('ion-item', { hasText: 'Vozaza ded' })).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'O que você deseja fazer?' })).toBeVisible();
  // The hub is the only page left: nothing to go back to.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('loggedCPF'))).toBe(MARIANA.cpf);
  expect(logged.join('\n')).not.toContain(code);

  // The roots replaced the code page's history entry: back leads past it.
  await page.goBack();
  await expect(page).toHaveURL(/\/login-pwa$/);
  await expect(page.getByRole('heading', { name: 'Oba! Vamos começar!' })).toBeVisible();

  await open(page, '/');
  await expect(page).toHaveURL(/\/feedback$/);
  await expect(page.getByRole('heading', { name: 'O que você deseja fazer?' })).toBeVisible();
});

for (const path of ['/feedback', '/comunicados']) {
  test(`${path} opened while signed out leaves no page behind; the sign-in then brings a fresh hub`, async ({
    page,
  }) => {
    await countScreens(page);
    await open(page, path);
    await expect(page).toHaveURL(/\/login-pwa$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    const code = await requestCode(page);
    await field(page, 'Código').fill(code);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page).toHaveURL(/\/feedback$/);
    await expect.poll(() => screensMade(page, 'APP-FEEDBACK')).toBe(2);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // The hub follows the profile: her picture, not the default avatar.
    await expect(top(page).locator('.avatar-button img')).toHaveAttribute('src', /\/files\//);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  });
}

test('two taps on "RECEBER CÓDIGO" push a code page each; the code sent last opens the app', async ({
  page,
}) => {
  await open(page);
  const button = await fillSignIn(page);
  const before = (await codesSentTo(page, MARIANA.phone)).length;
  // The first answer is held until the second has reached the page.
  let arrived = 0;
  let releaseFirst = () => undefined as void;
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  let requests = 0;
  await page.route('**/get-token', async (route) => {
    const mine = ++requests;
    const response = await route.fetch();
    if (mine === 1) await firstHeld;
    await route.fulfill({ response });
    arrived++;
    if (mine === 2) setTimeout(releaseFirst, 500);
  });
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
  await expect.poll(() => arrived).toBe(2);
  const codePages = page.locator('ion-router-outlet > app-verify-code');
  await expect(codePages).toHaveCount(2);
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(3);
  // The pages under the top one are hidden, also the code page of the same address.
  await expect(page.locator('ion-router-outlet > .ion-page-hidden')).toHaveCount(2);
  const [older, newest] = (await codesSentTo(page, MARIANA.phone)).slice(before);
  expect(older).not.toBe(newest);

  const enter = async (code: string) => {
    await top(page).locator('input[placeholder="Código"]').fill(code);
    await top(page).getByRole('button', { name: 'ENTRAR' }).click();
  };
  // The cloud keeps the newest code only: the older one is wrong now.
  await enter(older!);
  await dismissAlert(page, 'Código de verificação errado. Tente novamente', 'OK');
  // "Voltar" leads to the code page of the older answer, which the newest code opens too.
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(codePages).toHaveCount(1);
  await expect(page).toHaveURL(/\/verify-code$/);
  await enter(newest!);
  await expect(page).toHaveURL(/\/feedback$/);
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'O que você deseja fazer?' })).toBeVisible();
});

test('a page that cannot open from its address leaves a working page: the code page without its code, the terms sheet', async ({
  page,
}) => {
  await open(page, '/verify-code');
  await expect(page).toHaveURL(/\/login-pwa$/);
  await expect(page.getByRole('heading', { name: 'Oba! Vamos começar!' })).toBeVisible();

  // The terms sheet by its address is a page of its own, whose cross leads to the sign-in page.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await open(page, '/termo-modal');
  await expect(page.getByText('TERMOS E CONDIÇÕES DE USO DO APLICATIVO TARVEL')).toBeVisible();
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(page).toHaveURL(/\/login-pwa$/);
  await expect(page.getByRole('heading', { name: 'Oba! Vamos começar!' })).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe(() => {
  // The app's service worker would answer from its cache, unseen by the test's routes.
  test.use({ serviceWorkers: 'block' });

  test('a first page whose code cannot be fetched leaves the sign-in page, not a blank app', async ({
    page,
  }) => {
    let refused = 0;
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (!/selectors:\[\[.app-inicio.\]\]/.test(body)) return route.fulfill({ response, body });
      refused++;
      await route.abort();
    });
    await open(page, '/inicio');
    expect(refused).toBeGreaterThan(0);
    await expect(page).toHaveURL(/\/login-pwa$/);
    await expect(page.getByRole('heading', { name: 'Oba! Vamos começar!' })).toBeVisible();
  });
});

for (const [form, token] of [
  ['without a session', null],
  ['with a forged session', 'A'.repeat(43)],
] as const) {
  test(`a "loggedCPF" set by hand ${form} reaches nothing and lands on the sign-in page`, async ({
    page,
  }) => {
    const received: string[] = [];
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => received.push(String(frame.payload))),
    );
    await page.addInitScript(
      ([cpf, session]) => {
        localStorage.setItem('loggedCPF', cpf);
        if (session) localStorage.setItem('tarvelSession', session);
      },
      [MARIANA.cpf, token] as const,
    );
    await open(page, '/feedback');
    await expect(page).toHaveURL(/\/login-pwa$/);
    await expect(page.getByRole('heading', { name: 'Oba! Vamos começar!' })).toBeVisible();
    const data = received.join('\n');
    expect(data).toContain('unauthenticated');
    for (const secret of ['MARIANA', MARIANA.phone, '"value":{'])
      expect(data).not.toContain(secret);
  });
}

test('the menu entry of the page shown brings a fresh one, with the menu closed', async ({
  page,
}) => {
  await countScreens(page);
  await signInAs(page, MARIANA.cpf);
  await open(page, '/feedback');
  // The start-up overlay is gone: the root choice has long been made.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  const made = await screensMade(page, 'APP-FEEDBACK');
  await top(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: 'Vozaza ded' }).click();
  await expect.poll(() => screensMade(page, 'APP-FEEDBACK')).toBe(made + 1);
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'O que você deseja fazer?' })).toBeVisible();
});

test('a swipe from the left edge opens the side menu', async ({ page }) => {
  await signInAs(page, MARIANA.cpf);
  await open(page, '/feedback');
  await expect(page.getByRole('heading', { name: 'O que você deseja fazer?' })).toBeVisible();
  const menu = page.locator('ion-menu');
  await expect(menu).not.toHaveClass(/show-menu/);
  // The menu's gesture is ready once its code has come with the page's.
  await expect.poll(() => menu.evaluate((el) => 'gesture' in el && !!el.gesture)).toBe(true);
  await page.mouse.move(5, 400);
  await page.mouse.down();
  for (let x = 20; x <= 300; x += 20) await page.mouse.move(x, 400, { steps: 2 });
  await page.mouse.up();
  await expect(menu).toHaveClass(/show-menu/);
});

test('an administration write taking the programme away hides its entry and moves the root at once', async ({
  page,
  baseURL,
}) => {
  await signInAs(page, MARIANA.cpf);
  await open(page, '/feedback');
  const entry = page.locator('ion-menu ion-item', { hasText: 'Vozaza ded' });
  await expect(entry).toHaveCount(1);

  const admin = await adminClient(baseURL!);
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

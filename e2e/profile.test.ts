/*
 * Drives the running app through the profile sheet, registration, password recovery, the corporate
 * pages and the built addresses of the page registry. Steps on screen go through the shared
 * helpers, while an admin client and `/dev/outbox` show what was stored or sent behind the screen.
 * The tests run in order and share the stored profile of the `ANDRE` user: the first one writes a
 * picture there, and the PNG test later compares against whatever picture it finds.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminClient, signInAs } from './sessions';

const ANDRE = '70946382131';
const SHOTS = process.env['E2E_SHOTS'] ?? '/tmp/e2-shots';
// Runs when the module loads, before any test takes a screenshot; with `recursive` an existing
// folder is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * For a `password-reset` message the payload is the link itself, which the recovery test opens as
 * it stands.
 */
type OutboxMessage = { kind: string; to: string; payload: string };

/** Signed in as André, on his announcements with the side menu closed. */
async function signIn(page: Page): Promise<void> {
  await signInAs(page, ANDRE);
  await page.goto('/');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
  await expect(page).toHaveURL(/\/comunicados$/);
  const menu = page.locator('ion-menu');
  // The menu must be seen open first: a tap before it has slid in would close nothing, and it
  // would then open over the later steps.
  await expect(menu).toHaveClass(/show-menu/);
  // The point has to lie beside the menu and inside the viewport, so it depends on the screen size
  // the tests run with.
  await page.mouse.click(370, 420);
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Opens an address without the start-up overlay in the way. */
async function open(page: Page, path: string): Promise<void> {
  // A full load, so the app starts again and whatever it held in memory is lost.
  await page.goto(path);
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Covered pages stay in the DOM with `ion-page-hidden`, so the last page without that class is the
 * one in view. The locator is resolved at each use: one kept in a variable points to whatever page
 * is on top by then.
 */
function top(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * A loading indicator still on screen would cover the page, so the picture waits for it to go. The
 * same name overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * `header` has to be the whole title, since `toHaveText` compares a string in full apart from
 * white space. Returns only when the alert has left the DOM, so the caller's next click cannot
 * land on it.
 */
async function dismissAlert(page: Page, header: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  // Ionic keeps the page hidden from assistive tech when an alert goes while the loading
  // indicator is still on its way out; a person is never that quick.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** A real JPEG photo drawn by the browser itself, written to a file for the chooser. */
async function makeJpeg(page: Page, width: number, height: number): Promise<string> {
  // The function runs in the browser and sees nothing of the test's scope. The size therefore goes
  // in as an argument, and the picture comes back as base64, a string that survives the trip.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#f7b733');
      gradient.addColorStop(1, '#0b3d91');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#ffffff';
      g.beginPath();
      g.arc(w / 2, h / 2, Math.min(w, h) / 4, 0, Math.PI * 2);
      g.fill();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Spreading passes each byte as an argument, and engines limit how many a call takes, so the
      // bytes go in pieces of 0x8000 = 32768. A file of 100000 bytes takes four rounds: three full
      // ones and a last one of 1696.
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    [width, height] as const,
  );
  const file = join(tmpdir(), `tarvel-photo-${width}x${height}.jpg`);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** A 300 × 300 RGBA PNG, see-through but for a red disc in the middle. */
async function makeTransparentPng(page: Page): Promise<string> {
  const base64 = await page.evaluate(async () => {
    // A new canvas is fully transparent and only the disc is painted. It spans 90 to 210 on both
    // axes, so a pixel at (5, 5) stays see-through while (150, 150) is red.
    const canvas = new OffscreenCanvas(300, 300);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#d00000';
    g.beginPath();
    g.arc(150, 150, 60, 0, Math.PI * 2);
    g.fill();
    // Without a type `convertToBlob` gives a PNG, which keeps the transparency; a JPEG could not.
    const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
    // One call is enough here because so flat a picture compresses to few bytes; a large one would
    // need the pieces used in `makeJpeg`.
    return btoa(String.fromCharCode(...bytes));
  });
  const file = join(tmpdir(), 'tarvel-photo-transparent.png');
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

// In serial mode the tests run one after another in the order written, and a failure skips those
// that follow.
test.describe.configure({ mode: 'serial' });

test('"Meu perfil" from the header: edit and save, then a new picture in the header behind', async ({
  page,
  baseURL,
}) => {
  await signIn(page);
  // Kept for after the sheet has closed: the page under the sheet stays the same, and its header
  // must take up the new picture without a reload.
  const behind = top(page);
  await behind.locator('app-page-header').getByRole('button', { name: 'Meu perfil' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.locator('ion-title')).toHaveText('Meu perfil');
  await expect(sheet.locator('.name')).toHaveText('André Luiz Moreira');
  await expect(sheet).toHaveClass(/show-modal/);
  await page.waitForTimeout(600);
  await shot(page, 'profile-sheet');

  await sheet.getByRole('button', { name: 'Editar perfil' }).click();
  const cargo = sheet.locator('ion-input', { hasText: 'Cargo' }).locator('input');
  await cargo.fill('Analista financeiro sênior');
  const motivo = sheet.locator('ion-input', { hasText: 'Sou Tarvel porque...' }).locator('input');
  await motivo.fill('Aqui eu aprendo todo dia.');
  // The text shows here before it is saved, so the sheet previews what is being typed.
  await expect(sheet.locator('.motivo')).toHaveText('Aqui eu aprendo todo dia.');
  await shot(page, 'profile-sheet-editing');
  await sheet.getByRole('button', { name: 'Salvar perfil' }).click();
  // The read of the database below is done once, without retries, so the edit card's disappearance
  // has to mark the end of saving.
  await expect(sheet.locator('.edit-card')).toHaveCount(0);

  const admin = await adminClient(baseURL!);
  try {
    const record = (await admin.realtime.once('/userProfile/' + ANDRE)).value as Record<
      string,
      unknown
    >;
    // `toMatchObject` compares only the fields named here; the rest of the record may hold
    // anything.
    expect(record).toMatchObject({
      cargo: 'Analista financeiro sênior',
      motivo: 'Aqui eu aprendo todo dia.',
    });

    const photo = await makeJpeg(page, 2400, 1800);
    // The wait starts before the click and is awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Trocar foto' }).click();
    await (await chooser).setFiles(photo);
    // The upload goes on after the file is chosen, so the record is polled until `pic` ends in the
    // user's number, `image`, some digits and `.jpg`.
    await expect
      .poll(
        async () =>
          ((await admin.realtime.once('/userProfile/' + ANDRE)).value as { pic?: string }).pic,
      )
      .toMatch(/\/files\/userProfile\/70946382131image\d+\.jpg$/);
    const pic = ((await admin.realtime.once('/userProfile/' + ANDRE)).value as { pic: string }).pic;
    await expect(sheet.locator('.picture img')).toHaveAttribute('src', pic);

    // The stored picture is a JPEG scaled to fit 1000 × 1000.
    const stored = await page.evaluate(async (url) => {
      const response = await fetch(url);
      const blob = await response.blob();
      const bitmap = await createImageBitmap(blob);
      return { type: blob.type, width: bitmap.width, height: bitmap.height, bytes: blob.size };
    }, pic);
    // The longer side sets the scale: 2400 becomes 1000, and 1800 × 1000 / 2400 = 750 keeps the
    // ratio of 4 : 3.
    expect(stored).toMatchObject({ type: 'image/jpeg', width: 1000, height: 750 });

    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await expect(sheet).toHaveCount(0);
    const avatar = behind.locator('app-page-header .avatar-button img');
    await expect(avatar).toHaveAttribute('src', pic);
    // `naturalWidth` is 0 while an image is loading or when it has failed, so a positive value
    // proves that the address in `src` yields a picture.
    await expect
      .poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, 'profile-header-new-picture');

    // The menu entry opens the same sheet over the page, which stays the root.
    const url = page.url();
    const menu = page.locator('ion-menu');
    if (!/show-menu/.test((await menu.getAttribute('class')) ?? ''))
      await top(page).locator('ion-menu-button').click();
    await expect(menu).toHaveClass(/show-menu/);
    await menu.locator('ion-item', { hasText: 'Meu perfil' }).click();
    await expect(page.locator('ion-modal .picture img')).toHaveAttribute('src', pic);
    expect(page.url()).toBe(url);
  } finally {
    // In `finally`, so a failed check does not leave the client open.
    admin.close();
  }
});

test('register at /register; the same address again gets the service message', async ({ page }) => {
  // The time makes the address new for each run, so the first registration does not meet an
  // existing account; the second one uses the same address on purpose.
  const email = `ana.${Date.now()}@tarvel.com.br`;
  await open(page, '/register');
  await expect(page.locator('app-slideshow img.shown')).toHaveCount(1);
  await shot(page, 'register');
  const fill = async () => {
    await page.locator('input[placeholder="Nome"]').fill('Ana Teste');
    await page.locator('input[placeholder="E-mail"]').fill(email);
    await page.locator('input[placeholder="Telefone com DDD"]').fill('11999990000');
  };
  await fill();
  await page.getByRole('button', { name: 'Criar conta e entrar' }).click();
  // The surveys page is for signed-in users: without a session it sends the visitor on.
  await expect(page).toHaveURL(/\/(pesquisas|login-pwa)$/);

  await open(page, '/register');
  await page.locator('input[placeholder="Nome"]').fill('A');
  await page.locator('input[placeholder="E-mail"]').fill('ana@');
  // Takes the focus off the e-mail field. The list below is compared in full, so the telephone
  // field, merely focused so far, must not show a message yet.
  await page.locator('input[placeholder="Telefone com DDD"]').click();
  await expect(page.locator('.error')).toHaveText([
    '*Por favor, digite seu nome.',
    '*Insira um endereço de e-mail válido.',
  ]);
  await shot(page, 'register-errors');
  // `fill` replaces what a field holds, so the faulty name and address are gone before the form is
  // sent.
  await fill();
  // The keyboard's submit key sends the form too.
  await page.locator('input[placeholder="Telefone com DDD"]').press('Enter');
  await dismissAlert(page, 'The email address is already in use by another account.');
  await expect(page).toHaveURL(/\/register$/);
});

test('recover at /recover, open the link of the e-mail and set a new password', async ({
  page,
  request,
  baseURL,
}) => {
  const email = `bia.${Date.now()}@tarvel.com.br`;
  const admin = await adminClient(baseURL!);
  try {
    // Created directly through the admin client, so the test has an account to recover without
    // going through the registration form.
    await admin.accounts.createAccount(email, 'senha-antiga');
  } finally {
    admin.close();
  }
  // Fetches the messages anew at each call, so mail sent between two calls shows up in the second.
  const outbox = async () => (await (await request.get('/dev/outbox')).json()) as OutboxMessage[];

  await open(page, '/recover');
  await shot(page, 'recover');
  const input = page.locator('input[placeholder="Entre com seu e-mail corporativo"]');
  await input.fill('ninguem@tarvel.com.br');
  await page.getByRole('button', { name: 'GERAR MINHA SENHA' }).click();
  await dismissAlert(page, 'E-mail não cadastrado.');
  // The outbox may hold messages to others, hence the filter by recipient: an unknown address gets
  // an answer on screen but no e-mail.
  expect((await outbox()).filter((m) => m.to === 'ninguem@tarvel.com.br')).toEqual([]);

  await input.fill(email);
  await page.getByRole('button', { name: 'GERAR MINHA SENHA' }).click();
  await dismissAlert(page, 'Enviamos um e-mail com as orientações para seu cadastro de senha!');
  await expect(page).toHaveURL(/\/login-pwa$/);

  const mail = (await outbox()).filter((m) => m.kind === 'password-reset' && m.to === email);
  // The address is new in this run, so exactly one message can be expected; the refused attempt
  // before it must not have added any.
  expect(mail).toHaveLength(1);
  const link = mail[0].payload;
  // The code is 40 letters or digits, and the closing `&` requires further parameters after it.
  expect(link).toMatch(/\/__\/auth\/action\?mode=resetPassword&oobCode=[A-Za-z0-9]{40}&/);

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Redefinir sua senha' })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await page.getByLabel('Nova senha').fill('123');
  await page.screenshot({ path: `${SHOTS}/reset-page.png` });
  // The browser's own check asks for 6 characters first; past it, the page says so too.
  await page.getByLabel('Nova senha').evaluate((i) => i.removeAttribute('minlength'));
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('alert')).toHaveText('A senha precisa ter pelo menos 6 caracteres.');
  await page.getByLabel('Nova senha').fill('nova-senha-1');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('heading', { name: 'Senha alterada' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/reset-done.png` });

  // The link is used up.
  await page.goto(link);
  await expect(
    page.getByRole('heading', { name: 'Tente redefinir a senha de novo' }),
  ).toBeVisible();
});

test('each corporate page opens by its address', async ({ page }) => {
  await open(page, '/profileTabs');
  // Like `social`, `gallery` and `corporate` below, this holds the same selector, so it is good
  // only until the next `open` puts another page on top.
  const tabs = top(page);
  await expect(tabs.locator('ion-title')).toHaveText('Profile With Tabs');
  await expect(tabs.locator('.name')).toHaveText('Helena Vasconcelos');
  await expect(tabs.locator('.photos img').first()).toBeVisible();
  await shot(page, 'profile-tabs');
  await tabs.getByRole('button', { name: 'Follow' }).click();
  await expect(page.locator('ion-toast')).toHaveText('Follow user clicked');
  // Found by its class, because the click has just changed the label by which the button was found
  // before.
  await expect(tabs.locator('ion-button.follow')).toHaveText('Following');

  await open(page, '/profileSocial');
  const social = top(page);
  await expect(social.locator('.name')).toHaveText('Helena Vasconcelos');
  await expect(social.locator('.position')).toHaveText('CEO of Tarvel');
  await shot(page, 'profile-social');

  await open(page, '/profileGallery');
  const gallery = top(page);
  await expect(gallery.locator('.band .name')).toHaveText('Helena Vasconcelos');
  await expect(gallery.locator('.photos img').first()).toBeVisible();
  await shot(page, 'profile-gallery');

  await open(page, '/profileCorporate');
  const corporate = top(page);
  await expect(corporate.locator('ion-title')).toHaveText('Quem somos');
  await expect(corporate.locator('h1')).toHaveText('Tarvel');
  await expect(corporate.getByRole('link', { name: 'https://www.tarvel.com.br' })).toBeVisible();
  await shot(page, 'profile-corporate');
  // The element that scrolls sits inside the shadow root of `ion-content`, so scrolling the window
  // would not move it; the component's own method does.
  await corporate
    .locator('ion-content')
    .evaluate((c) =>
      (c as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
        0,
        200,
      ),
    );
  await expect(corporate.locator('ion-header')).toHaveClass(/hidden/);
  await page.waitForTimeout(400);
  await shot(page, 'profile-corporate-scrolled');
});

/** The registered pages that are built, read from the registry's source. */
function builtSegments(): string[] {
  // The path is relative to the working directory, so the tests have to be started from the
  // project's root.
  const source = readFileSync('src/app/pages.ts', 'utf8');
  // Reads the source as text, so entries are found only in this layout: two spaces before the
  // name, `segment` first and `load` next, with its value starting on the same line.
  const entries = [...source.matchAll(/^ {2}(\w+): \{\s*segment: '([^']+)',\s*load: ([^\n]+)/gm)];
  // Each match holds the whole text, the name, the segment and the loader, hence the skipped
  // places. An entry whose loader starts with `notBuilt` is dropped.
  return entries
    .filter(([, , , load]) => !load.startsWith('notBuilt'))
    .map(([, , segment]) => segment);
}

test('every registered address that is built opens a page without a console error', async ({
  page,
  baseURL,
}) => {
  const errors: string[] = [];
  // Both listeners are attached before signing in, so errors during start-up count too.
  page.on('console', (m) => {
    // Embedded players of other sites log their own complaints; only the app's count.
    const from = m.location().url;
    // An error that carries no source address is counted as well, since nothing ties it to another
    // site.
    if (m.type() === 'error' && (!from || from.startsWith(baseURL!)))
      errors.push(`${page.url()}: ${m.text()} (${from})`);
  });
  // Uncaught exceptions arrive as their own event and not as console messages.
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
  // One test walks through at least 20 pages; the fixed pauses of 300 ms alone add up to 6
  // seconds, before any loading.
  test.setTimeout(180_000);
  await signIn(page);
  const segments = builtSegments();
  // Guards the reading of the registry: if its layout changed and nothing matched, the loop would
  // visit no page and the test would still pass.
  expect(segments.length).toBeGreaterThanOrEqual(20);
  for (const segment of segments) {
    // Inside the running app, as a notification tap opens a page, so the start-up is not repeated.
    await page.evaluate((to) => {
      // `pushState` does not fire `popstate` by itself, so the event is sent by hand for the
      // router to notice the new address.
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, '/' + segment);
    await expect(
      page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last(),
    ).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, {
      timeout: 10_000,
    });
    // Leaves time for late errors and for a sheet to appear, because `count` below looks once and
    // does not wait.
    await page.waitForTimeout(300);
    const sheet = page.locator('ion-modal');
    // A sheet left open would lie over the pages visited next.
    if (await sheet.count()) await page.keyboard.press('Escape');
  }
  // Compared once after the loop, so a failure lists the errors of all pages together, each with
  // the address it came from.
  expect(errors).toEqual([]);
});

test('a double click on the header picture opens one sheet, and Back closes it before moving the page', async ({
  page,
}) => {
  await signIn(page);
  const menu = page.locator('ion-menu');
  // Builds a history of `/seats` followed by `/reservations`, so the last Back has a page to
  // return to.
  await top(page).locator('ion-menu-button').first().click();
  await menu.locator('ion-item', { hasText: 'Reserve seu lugar' }).click();
  await expect(page).toHaveURL(/\/seats$/);
  await top(page).getByRole('button', { name: 'Ver Minhas reservas' }).click();
  await expect(page).toHaveURL(/\/reservations$/);
  const avatar = top(page).locator('app-page-header .avatar-button');
  await avatar.dblclick();
  const sheets = page.locator('ion-modal:not(.overlay-hidden)');
  await expect(sheets.locator('ion-title')).toHaveText('Meu perfil');
  await expect(sheets).toHaveCount(1);
  // The open sheet counts as a step of its own in the history: this Back takes away only the
  // sheet, and the address stays.
  await page.goBack();
  await expect(sheets).toHaveCount(0);
  await expect(page).toHaveURL(/\/reservations$/);
  await expect(top(page).locator('ion-title')).toHaveText('Ver Minhas Reservas');
  // A sheet closed by other means leaves no entry behind: Back then leaves the page.
  await avatar.click();
  await expect(sheets).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheets).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/seats$/);
});

test('a see-through PNG picture is stored with white where it was see-through', async ({
  page,
  baseURL,
}) => {
  await signIn(page);
  await top(page).locator('app-page-header').getByRole('button', { name: 'Meu perfil' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.locator('ion-title')).toHaveText('Meu perfil');
  const admin = await adminClient(baseURL!);
  try {
    // An earlier picture may also end in `.jpg`, so the new one is told apart by its changed
    // address.
    const before = ((await admin.realtime.once('/userProfile/' + ANDRE)).value as { pic?: string })
      .pic;
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Trocar foto' }).click();
    await (await chooser).setFiles(await makeTransparentPng(page));
    // Declared outside the poll so that the address found last can be used for reading the pixels.
    let pic = '';
    await expect
      .poll(async () => {
        pic =
          ((await admin.realtime.once('/userProfile/' + ANDRE)).value as { pic?: string }).pic ??
          '';
        return pic !== before && pic.endsWith('.jpg');
      })
      .toBe(true);
    // The sample points rely on the stored picture keeping its 300 × 300 pixels: (5, 5) lies well
    // outside the disc and (150, 150) at its centre.
    const [corner, middle] = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return [[...g.getImageData(5, 5, 1, 1).data], [...g.getImageData(150, 150, 1, 1).data]];
    }, pic);
    // JPEG is lossy, so limits stand in for exact values. White is near 255 in all three channels,
    // while a black background would give about 0; the slice leaves out alpha. The disc's red is
    // 0xd0 = 208, above 180, and its green is 0, below 60.
    expect(Math.min(...corner.slice(0, 3))).toBeGreaterThan(240);
    expect(middle[0]).toBeGreaterThan(180);
    expect(middle[1]).toBeLessThan(60);
  } finally {
    admin.close();
  }
});

test('buttons and alert buttons read as written, not in capitals', async ({ page }) => {
  await open(page, '/recover');
  const back = page.locator('app-recover ion-button.secondary');
  await expect(back).toBeVisible();
  // `innerText` gives the text as drawn, after `text-transform`; `textContent` would read `Voltar`
  // even where the screen shows `VOLTAR`.
  expect(await back.innerText()).toBe('Voltar');

  // This user's start page is `/feedback`, not `/comunicados`. The full load that follows starts
  // the app with the new session.
  await signInAs(page, '38461529782');
  await open(page, '/');
  await expect(page).toHaveURL(/\/feedback$/);
  const menu = page.locator('ion-menu');
  // The class is read just once below, so a menu that slides open by itself needs this time to do
  // so first.
  await page.waitForTimeout(1000);
  if (/show-menu/.test((await menu.getAttribute('class')) ?? '')) await page.mouse.click(370, 420);
  await expect(menu).not.toHaveClass(/show-menu/);
  await top(page)
    .getByRole('button', { name: /Reconhecer um/ })
    .click();
  await expect(page).toHaveURL(/\/give-feedback$/);
  // Without `exact` the name would also match as part of a longer one. Nothing has been filled in,
  // so the form answers with the alert.
  await top(page).getByRole('button', { name: 'Reconhecer', exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Você precisa preencher todas as opções');
  // The mixed case is the point here: the lookup by role and name in `dismissAlert` ignores case
  // and would not tell `Ok` from `OK`.
  expect(await alert.locator('.alert-button').innerText()).toBe('Ok');
});

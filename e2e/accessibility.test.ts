import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { PAGES, type PageName } from '../src/app/pages';
import { signInAs } from './sessions';

// Every page of the registry is checked with axe, so a page is held to it as soon as it is
// registered. By default a page is opened by its address inside the running app, signed in as Mariana,
// who takes part in the programme and so may open every page; the table below says how to reach
// the pages that are signed out or need what another page hands them.
const MARIANA = { cpf: '38461529782', phone: '11991234567' };

interface Visit {
  readonly signedIn: boolean;
  /** How the page is reached once the app is up; by default its address. */
  readonly open?: (page: Page) => Promise<void>;
}

const VISITS: Partial<Record<PageName, Visit>> = {
  LoginPwaPage: { signedIn: false, open: () => Promise.resolve() },
  inicioPage: { signedIn: false },
  OfflinePage: { signedIn: false },
  RecoverPage: { signedIn: false },
  RegisterPage: { signedIn: false },
  VerifyCodePage: { signedIn: false, open: requestCode },
  TermoModalPage: { signedIn: false, open: openTermsSheet },
  DetailsComunicadosPage: { signedIn: true, open: openFirstAnnouncement },
  FormReservationPage: { signedIn: true, open: openFirstMapForm },
  AfterLoginPage: { signedIn: true, open: openProfileSheet },
};

/** Impacts that fail the check; the lesser ones are printed. */
const FAILING = new Set(['serious', 'critical']);

/** The page on top of the stack (Ionic keeps hidden pages in the DOM). */
function top(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Starts the app, signed in or not, and waits out the start-up overlay and the root choice. */
async function start(page: Page, signedIn: boolean): Promise<void> {
  // Without decorative motion (the slideshow's pan and zoom) the screen comes to rest.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  if (signedIn) {
    await signInAs(page, MARIANA.cpf);
  }
  await page.goto('/');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
  await expect(page).toHaveURL(signedIn ? /\/feedback$/ : /\/login-pwa$/);
}

/** Opens a page by its address inside the running app, as a notification tap sets it as root. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(path + '$'));
}

async function requestCode(page: Page): Promise<void> {
  for (const [placeholder, text] of [
    ['Entre com seu CPF', MARIANA.cpf],
    ['Celular', MARIANA.phone],
  ]) {
    const input = page.locator(`input[placeholder="${placeholder}"]`);
    await input.click();
    await input.pressSequentially(text);
  }
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: 'RECEBER CÓDIGO' }).click();
  await expect(page).toHaveURL(/\/verify-code$/);
}

async function openTermsSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Termos de uso do aplicativo' }).click();
  await expect(page.locator('ion-modal')).toBeVisible();
}

/** From the hub's avatar button, as the sheet is meant to open. */
async function openProfileSheet(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Meu perfil' }).click();
  await expect(page.locator('ion-modal')).toBeVisible();
}

async function openFirstAnnouncement(page: Page): Promise<void> {
  await goInApp(page, '/comunicados');
  // The list slides the side menu open whenever it is created; a tap beside it closes it, once
  // it takes taps.
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(async () => {
    await page.mouse.click(370, 420);
    await expect(menu).not.toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
  await top(page).locator('.featured').click();
  await expect(page).toHaveURL(/\/detailsComunicados$/);
}

/** The reservation form of the first office map, as the map choice opens it. */
async function openFirstMapForm(page: Page): Promise<void> {
  await goInApp(page, '/choice');
  await top(page).locator('.map-button').first().click();
  await expect(page).toHaveURL(/\/form-reservation$/);
}

/**
 * Waits until the screen has been still for half a second: nothing loading, no transition (page,
 * menu, modal) under way, and only the top page of the stack shown.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quietSince = performance.now();
        const check = (): void => {
          const busy =
            document.querySelector('ion-loading') !== null ||
            document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
              .length > 1 ||
            document
              .getAnimations()
              .some(
                (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
              );
          const now = performance.now();
          if (busy) quietSince = now;
          if (now - quietSince >= 500) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

const screens = (Object.keys(PAGES) as PageName[]).map((name) => ({
  name,
  ...(VISITS[name] ?? { signedIn: true }),
}));

// At twice the browser's text size too: the pages whose layout changes with it most.
const LARGE_TEXT = new Set<PageName>([
  'LoginPwaPage',
  'FeedbackPage',
  'SeatsPage',
  'ReservationsPage',
  'FormReservationPage',
  'AnothersPage',
  'NotificationsPage',
]);

for (const { name, signedIn, open, textPercent } of screens.flatMap((s) => [
  { ...s, textPercent: 100 },
  ...(LARGE_TEXT.has(s.name) ? [{ ...s, textPercent: 200 }] : []),
])) {
  const at = textPercent === 100 ? '' : ` at ${textPercent} % text`;
  test(`${name}${at} has no serious or critical accessibility violations`, async ({ page }) => {
    if (textPercent !== 100) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', {
        fontSizes: { standard: (16 * textPercent) / 100, fixed: (13 * textPercent) / 100 },
      });
    }
    // The sandbox reaches no video site: answer the player frames with a plain page.
    await page.route('https://www.youtube.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Vídeo</title>' }),
    );
    await start(page, signedIn);
    const segment = PAGES[name].segment;
    if (open) await open(page);
    else await goInApp(page, '/' + segment);
    await settle(page);

    const { violations } = await new AxeBuilder({ page }).analyze();
    const describe = (v: (typeof violations)[number]): string =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .map(
          (n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').split('\n').pop()}`,
        )
        .join('\n');
    const minor = violations.filter((v) => !FAILING.has(v.impact ?? ''));
    if (minor.length) console.log(`${name}:\n  ${minor.map(describe).join('\n  ')}`);
    expect(violations.filter((v) => FAILING.has(v.impact ?? '')).map(describe)).toEqual([]);
  });
}

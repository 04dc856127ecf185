import { mkdirSync } from 'node:fs';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { signInAs } from './sessions';

// The two demo participants: Mariana recognises Rafael, who likes it and answers her message.
const MARIANA = '38461529782';
const RAFAEL = '52703481608';
const SHOTS = process.env['E2E_SHOTS'] ?? '/tmp/e2e-shots';
mkdirSync(SHOTS, { recursive: true });

const JUSTIFY = `Preparou a apresentação do cliente em tempo recorde (${Date.now()}).`;

async function signedIn(browser: Browser, cpf: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInAs(page, cpf);
  await page.goto('/');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
  await expect(page).toHaveURL(/\/feedback$/);
  return page;
}

/** The page on top of the stack (Ionic keeps the pages under it in the DOM, hidden). */
function top(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Opens a page by its address inside the running app, as a notification tap sets it as root. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(path + '$'));
}

function alert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

async function press(page: Page, button: string): Promise<void> {
  const pressed = alert(page).locator('button', { hasText: button });
  await pressed.click();
  // The alert goes (another may follow it at once).
  await expect(pressed).toHaveCount(0);
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  // Page and overlay transitions take up to half a second.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function cards(page: Page): Locator {
  return top(page).locator('ion-card');
}

test('a recognition given by one participant reaches the other live, is liked, and the like comes back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const rafael = await signedIn(browser, RAFAEL);
  await goInApp(rafael, '/notifications');
  await expect(cards(rafael).first()).toBeVisible();
  const before = await cards(rafael).count();

  const mariana = await signedIn(browser, MARIANA);
  await top(mariana)
    .getByRole('button', { name: /Reconhecer/ })
    .click();
  await expect(mariana).toHaveURL(/\/give-feedback$/);
  await shot(mariana, 'give-feedback');

  await top(mariana).getByRole('button', { name: 'Colega a ser reconhecido' }).click();
  await expect(mariana).toHaveURL(/\/choose-colleague$/);
  const search = top(mariana).locator('ion-searchbar input');
  await search.fill('ra');
  await expect(top(mariana).locator('ion-item')).toHaveCount(0);
  await search.fill('rafael');
  await expect(top(mariana).locator('ion-item')).toHaveCount(1);
  await shot(mariana, 'choose-colleague');
  await top(mariana).locator('ion-item', { hasText: 'Rafael Almeida Santos' }).click();
  await expect(mariana).toHaveURL(/\/give-feedback$/);
  await expect(top(mariana).getByRole('button', { name: 'Rafael Almeida Santos' })).toBeVisible();

  await top(mariana).getByRole('button', { name: 'Competência' }).click();
  await expect(mariana).toHaveURL(/\/feedback-reason$/);
  const rows = top(mariana).locator('.reason');
  await expect(rows).toHaveCount(8);
  // Eight stars on one competency are more than the month has left: refused, with the balance.
  await rows.nth(0).locator('.star').nth(7).click();
  await expect(alert(mariana)).toContainText(
    /Você não tem estrelinhas suficientes para fazer esse reconhecimento\. Seu saldo é de \d+ estrelinhas/,
  );
  await shot(mariana, 'feedback-reason-refused');
  await press(mariana, 'OK');
  await expect(rows.nth(0).getByRole('slider')).toHaveAttribute('aria-valuenow', '0');
  // The keyboard works too: two steps to the right on "Liderança".
  await rows.nth(1).getByRole('slider').focus();
  await mariana.keyboard.press('ArrowRight');
  await mariana.keyboard.press('ArrowRight');
  await expect(rows.nth(1).getByRole('slider')).toHaveAttribute(
    'aria-valuetext',
    '2 de 8 estrelas',
  );
  await mariana.waitForTimeout(300);
  await expect(alert(mariana)).toHaveCount(0);
  await shot(mariana, 'feedback-reason');
  await top(mariana).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(mariana).toHaveURL(/\/give-feedback$/);
  await expect(top(mariana).getByRole('button', { name: 'Liderança' })).toBeVisible();

  await top(mariana).locator('ion-textarea textarea').fill(JUSTIFY);
  await top(mariana).getByRole('button', { name: 'Reconhecer' }).click();
  await expect(alert(mariana)).toContainText('Confirma o reconhecimento?');
  await press(mariana, 'Sim');
  await expect(alert(mariana)).toContainText('Parabéns, recebemos seu reconhecimento');
  await press(mariana, 'Ok');
  await expect(
    top(mariana).getByRole('button', { name: 'Colega a ser reconhecido' }),
  ).toBeVisible();

  // Rafael's inbox, open all along, shows it at the top without any action.
  await expect(cards(rafael)).toHaveCount(before + 1);
  const newest = cards(rafael).first();
  await expect(newest).toContainText('Parabéns, Rafael Almeida Santos! Você foi reconhecido! :)');
  await expect(newest).toContainText('Mariana Costa Ribeiro acaba de te reconhecer!');
  await shot(rafael, 'notifications');
  await newest.getByRole('button', { name: 'Ver meus reconhecimentos' }).click();
  await expect(rafael).toHaveURL(/\/recieved-feedback$/);
  const received = top(rafael).locator('app-feedback-card', { hasText: JUSTIFY });
  await expect(received).toContainText('Liderança (2)');
  await shot(rafael, 'recieved-feedback');
  await received.getByRole('button', { name: 'Curti!' }).click();
  await expect(rafael.locator('ion-toast').last()).toContainText(
    'Você curtiu o reconhecimento de MARIANA! :)',
  );
  await expect(received.getByRole('button', { name: 'Curti!' })).toHaveCount(0);

  // The like reaches Mariana's inbox; her given list holds the recognition.
  await goInApp(mariana, '/notifications');
  await expect(cards(mariana).first()).toContainText(
    'Rafael Almeida Santos curtiu seu reconhecimento!',
  );
  await goInApp(mariana, '/given-feedback');
  const given = top(mariana).locator('app-feedback-card', { hasText: JUSTIFY });
  await expect(given).toContainText('Rafael Almeida Santos');
  await expect(given.getByRole('button')).toHaveCount(0);
  await shot(mariana, 'given-feedback');

  // Rafael answers Mariana's message of the demo data; the answer reaches her inbox.
  await goInApp(rafael, '/notifications');
  const message = cards(rafael).filter({ hasText: 'Apresentação para o cliente' }).first();
  await message.getByRole('button', { name: 'Responder' }).click();
  await expect(alert(rafael)).toContainText('Responder a mensagem para MARIANA');
  await alert(rafael).locator('input[placeholder="Titulo"]').fill('Ensaio');
  await alert(rafael).locator('input[placeholder="Mensagem"]').fill('<b>Combinado</b>, 10h!');
  await press(rafael, 'Enviar');
  await expect(rafael.locator('ion-toast').last()).toContainText(
    'Mensagem enviada com sucesso para MARIANA! :)',
  );
  await goInApp(mariana, '/feedback');
  await goInApp(mariana, '/notifications');
  const answer = cards(mariana).first();
  await expect(answer).toContainText('Olá! RAFAEL respondeu sua mensagem! 😍😍');
  // Typed markup shows as typed, never as markup.
  await expect(answer).toContainText('<b>Combinado</b>, 10h!');
  await expect(answer.locator('b')).toHaveCount(0);
  await shot(mariana, 'notifications-answer');
  // Later tests of this browser count its pages.
  await Promise.all([rafael.context().close(), mariana.context().close()]);
});

/*
 * Drives the seat-reservation pages end to end and checks what the user sees after each step. The
 * tests act through the menu, form and alert helpers, while a separate administration client
 * writes the reservations that other people would make. Stored data is the state they share, so
 * the order counts: the calendar test needs the reservation two days ahead that the test after it
 * cancels. Each test opens its own browser context and closes it at the end.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { adminClient, sessionOf, signInAs } from './sessions';

// The journey of a seat reservation, in a browser on the São Paulo clock (see the config), on the
// demo data: Mariana reserves, checks in, is refused where the rules say so, cancels, and writes
// to a colleague who is in today, whose inbox then shows the message.

const MARIANA = '38461529782';
const RAFAEL = '52703481608';
const CAMILA = '93617428509';
const COWORKING = 'Coworking Paulista - Sala 3';
const CAMPINAS = 'Unidade Campinas - Térreo';
const RIO = 'Escritório Rio de Janeiro - Centro';

const pad = (n: number) => String(n).padStart(2, '0');
/** "DD/MM/YYYY" of the São Paulo day `offset` days from today. */
function spDay(offset = 0): string {
  // The zone is set here so that the day is São Paulo's even if the Node process runs on another
  // clock. The en-GB format gives day, month, year in that order.
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Sao_Paulo' })
    .format(new Date())
    .split('/')
    .map(Number);
  // Date.UTC takes months from zero and carries days that overflow: 31 January with offset 2
  // becomes day 33, which is 2 February. Negative offsets carry back the same way. Working in UTC
  // keeps daylight saving out of the sum.
  const d = new Date(Date.UTC(parts[2], parts[1] - 1, parts[0] + offset));
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** A reservation written by another device, as the form writes it. */
async function reserveElsewhere(
  baseURL: string,
  fields: { cpf: string; name: string; seat: string; init: string; final: string; map: string },
): Promise<void> {
  // Needs E2E_DATA_DIR, because the administration session comes from the socket in that folder;
  // without it this rejects before anything is written.
  const admin = await adminClient(baseURL);
  try {
    // Every map is fetched and the name compared here. A name that matches none leaves `map`
    // undefined, and the write below then throws on `map.data`.
    const [map] = (await admin.documents.query('mapas', {})).filter(
      (m) => m.data['name'] === fields.map,
    );
    await admin.documents.add('reservas', {
      user: { cpf: fields.cpf, name: fields.name },
      seat: fields.seat,
      init: fields.init,
      final: fields.final,
      date: spDay(),
      mapa: { ...map.data, $key: map.id },
      createdAt: spDay(),
    });
  } finally {
    // Runs also when the query or the write fails, so that no connection stays open behind a
    // failed test.
    admin.close();
  }
}

/**
 * Makes a context per call, so two people never share storage. The session is installed on the
 * context before its first page loads, since init scripts only affect later navigations. Callers
 * must close the context: the calendar test expects its own page to be the only one in the whole
 * browser.
 */
async function signedIn(browser: Browser, cpf: string): Promise<Page> {
  const context = await browser.newContext();
  await signInAs(context, cpf);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 10_000 });
  return page;
}

/** Opens a side-menu entry, whatever root page the sign-in chose. */
async function fromMenu(page: Page, label: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // The whole sequence is retried, because the root page can still change just after sign-in and
  // close the menu or replace its button halfway. Looking at the menu's class first keeps a retry
  // from pressing the button behind a menu already open. The short inner timeouts leave room for
  // several attempts within the 20 seconds.
  await expect(async () => {
    if (!(await menu.evaluate((m) => m.classList.contains('show-menu')))) {
      await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').first().click();
    }
    await menu.locator('ion-item', { hasText: label }).click({ timeout: 2000 });
    await expect(menu).not.toHaveClass(/show-menu/, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Pages lower in the stack stay in the DOM, so an unscoped locator could match their buttons and
 * titles too. As a locator is resolved anew on each use, calling this after a navigation gives the
 * new page.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function pressAlert(page: Page, header: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: button, exact: true }).click();
  // Waiting for the alert to go keeps the next step from meeting this one, which would also break
  // the single match that the title check needs.
  await expect(alert).toHaveCount(0);
}

async function selectTime(page: Page, field: 'init' | 'final', label: string): Promise<void> {
  await shown(page).locator(`ion-select.${field}`).click();
  // `hasText` matches substrings, hence `first()` to settle on one item.
  await page.locator('ion-popover ion-item', { hasText: label }).first().click();
  // The next select opens a popover matched by the same locator, so this one must be gone first.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The form of a map, with today, 08:00 to 12:00 and the first free seat; resolves with the seat. */
async function fillForm(page: Page, map: string, fromHub = true): Promise<string> {
  // With `fromHub` false the caller must already be on the map list; the title check below holds
  // for both ways in.
  if (fromHub) {
    await fromMenu(page, 'Reserve seu lugar');
    await shown(page).getByRole('button', { name: 'Marcar lugar' }).click();
  }
  await expect(shown(page).locator('ion-title')).toHaveText('Marcar meu Lugar');
  await shown(page).getByRole('button', { name: map }).click();
  await expect(shown(page).getByRole('heading', { name: map })).toBeVisible();
  await shown(page)
    .getByRole('button', { name: /Escolha um dia/ })
    .click();
  // No day is tapped: the calendar's preselected day is accepted, and the first test then looks
  // for its card under today's date.
  await page.locator('ion-modal').getByRole('button', { name: 'Selecionar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await selectTime(page, 'init', '08:00');
  await selectTime(page, 'final', '12:00');
  await shown(page).locator('ion-select.seat').click();
  const first = page.locator('ion-popover ion-item').first();
  // Read before the click, because the item disappears with its popover.
  const seat = (await first.innerText()).trim();
  await first.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  return seat;
}

const reserve = (page: Page) => shown(page).getByRole('button', { name: 'Reservar' }).click();

// Runs the tests in file order in one worker and skips the rest after a failure, as they build on
// the same stored reservations.
test.describe.configure({ mode: 'serial' });

test('reserve a seat, see it in my reservations and check in; a second one there that day is refused', async ({
  browser,
}) => {
  const page = await signedIn(browser, MARIANA);
  const seat = await fillForm(page, CAMPINAS);
  await reserve(page);
  await pressAlert(page, 'Seu lugar foi marcado com sucesso! =)', 'Ok');

  await expect(shown(page).locator('ion-title')).toHaveText('Ver Minhas Reservas');
  // Map and date together single out the card. The locator is evaluated again at each check, so
  // the same constant also sees the card after check-in.
  const card = shown(page).locator('ion-card', { hasText: CAMPINAS }).filter({ hasText: spDay() });
  await expect(card).toContainText('08:00hr às 12:00hr');
  await expect(card).toContainText(seat);
  await card.getByRole('button', { name: 'Fazer Check-in' }).click();
  await pressAlert(page, 'Deseja fazer o check-in?', 'Sim');
  await expect(card).toContainText('Checkin feito com sucesso!');
  await expect(card.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Fazer Check-in' })).toHaveCount(0);

  // The form was replaced: going back leads to the map list, then the hub.
  await shown(page).locator('ion-back-button').click();
  await expect(shown(page).locator('ion-title')).toHaveText('Marcar meu Lugar');

  // The back button has just led to the map list, so the hub steps are skipped. The form offers a
  // free seat again, so the refusal comes from the one-reservation-a-day rule and not from the
  // seat.
  await fillForm(page, CAMPINAS, false);
  await reserve(page);
  await pressAlert(page, 'Você já fez uma reserva para essa data.', 'Ok');
  // This refusal leaves the form open, unlike that of a full map, which returns to the map list.
  await expect(shown(page).getByRole('heading', { name: CAMPINAS })).toBeVisible();
  await page.context().close();
});

test('a full map refuses and closes the form; a seat taken from another device meanwhile is refused', async ({
  browser,
  baseURL,
}) => {
  // The coworking room is one reservation short of its limit today: a colleague fills it.
  await reserveElsewhere(baseURL!, {
    cpf: CAMILA,
    name: 'CAMILA RODRIGUES BARBOSA',
    seat: 'E09',
    init: '13',
    final: '14',
    map: COWORKING,
  });
  const page = await signedIn(browser, MARIANA);
  await fillForm(page, COWORKING);
  await reserve(page);
  await pressAlert(page, 'Esse local já chegou no limite de reservas para esta data.', 'Ok');
  await expect(shown(page).locator('ion-title')).toHaveText('Marcar meu Lugar');

  await shown(page).getByRole('button', { name: RIO }).click();
  await shown(page)
    .getByRole('button', { name: /Escolha um dia/ })
    .click();
  await page.locator('ion-modal').getByRole('button', { name: 'Selecionar' }).click();
  await selectTime(page, 'init', '08:00');
  await selectTime(page, 'final', '12:00');
  await shown(page).locator('ion-select.seat').click();
  const seat = (await page.locator('ion-popover ion-item').first().innerText()).trim();
  await page.locator('ion-popover ion-item').first().click();
  // Written after Mariana has picked the seat but before she sends the form. The times differ yet
  // overlap: 11 to 12 lies within her 08:00 to 12:00, which is enough for a clash.
  await reserveElsewhere(baseURL!, {
    cpf: CAMILA,
    name: 'CAMILA RODRIGUES BARBOSA',
    seat,
    init: '11',
    final: '12',
    map: RIO,
  });
  await reserve(page);
  await pressAlert(
    page,
    'Esse lugar acabou de ser reservado por outro colega. Escolha outro lugar.',
    'Ok',
  );
  await expect(shown(page).locator('ion-select.seat')).not.toContainText(seat);
  await shown(page).locator('ion-select.seat').click();
  // Anchored so that only the exact seat counts: a plain text match for "A1" would also find
  // "A10".
  await expect(
    page.locator('ion-popover ion-item', { hasText: new RegExp(`^${seat}$`) }),
  ).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.context().close();
});

test("the start's list opens at the time now for today", async ({ browser }) => {
  const page = await signedIn(browser, MARIANA);
  await fromMenu(page, 'Reserve seu lugar');
  await shown(page).getByRole('button', { name: 'Marcar lugar' }).click();
  await shown(page).getByRole('button', { name: COWORKING }).click();
  await shown(page)
    .getByRole('button', { name: /Escolha um dia/ })
    .click();
  await page.locator('ion-modal').getByRole('button', { name: 'Selecionar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The h23 cycle writes midnight as 00, where a 24 would match no entry of the list.
  const [hours, minutes] = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'America/Sao_Paulo',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(new Date())
    .split(':');
  // Rounds down to the half hour: 14:47 gives 14:30 and 14:12 gives 14:00.
  const now = `${hours}:${Number(minutes) >= 30 ? '30' : '00'}`;
  await shown(page).locator('ion-select.init').click();
  const items = page.locator('ion-popover ion-item');
  // One entry per half hour of the day: 24 × 2 = 48.
  await expect(items).toHaveCount(48);
  await expect(items.filter({ hasText: now })).toBeInViewport();
  // Early in the day the current entry lies near the top, so 00:00 may rightly be in view with it.
  // From 08:00 on at least 16 entries precede it, and the list must have scrolled.
  if (Number(hours) >= 8) await expect(items.first()).not.toBeInViewport();
  await page.context().close();
});

test('"Adicionar ao calendário" downloads the card\'s iCalendar file', async ({ browser }) => {
  const page = await signedIn(browser, MARIANA);
  await fromMenu(page, 'Reserve seu lugar');
  await shown(page).getByRole('button', { name: 'Ver Minhas reservas' }).click();
  const later = shown(page).locator('ion-card', { hasText: spDay(2) });
  await expect(later).toHaveCount(1);
  const seat = (await later.locator('.seat').innerText()).trim();
  const map = (await later.locator('.map').innerText()).trim();

  // The wait is registered before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    later.getByRole('button', { name: 'Adicionar ao calendário' }).click(),
  ]);
  const [d, m, y] = spDay(2).split('/');
  expect(download.suggestedFilename()).toBe(`reserva-${d}-${m}-${y}-${seat}.ics`);
  const text = readFileSync(await download.path(), 'utf8');
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(text).toContain('TZID:America/Sao_Paulo');
  // The doubled backslash reaches the expression as `\d`, while `\r\n` is already a real line
  // break in the template. The date parts are turned round to year, month, day, followed by six
  // digits of time.
  expect(text).toMatch(new RegExp(`DTSTART;TZID=America/Sao_Paulo:${y}${m}${d}T\\d{6}\r\n`));
  // iCalendar folds long lines with a line break and a space. Removing these joins a long map name
  // again before the search.
  expect(text.replace(/\r\n /g, '')).toContain(`LOCATION:${map}`);
  // The app stays where it was: the download opened no window.
  expect(browser.contexts().flatMap((c) => c.pages())).toEqual([page]);
  await page.context().close();
});

test('a reservation of a later day is cancelled', async ({ browser }) => {
  const page = await signedIn(browser, MARIANA);
  await fromMenu(page, 'Reserve seu lugar');
  await shown(page).getByRole('button', { name: 'Ver Minhas reservas' }).click();
  const later = shown(page).locator('ion-card', { hasText: spDay(2) });
  // Proves that the card was there, so that the count of zero at the end means a cancellation and
  // not a list still loading.
  await expect(later).toHaveCount(1);
  await expect(later.getByRole('button', { name: 'Fazer Check-in' })).toHaveCount(0);
  await later.getByRole('button', { name: 'Cancelar' }).click();
  await pressAlert(
    page,
    'Deseja cancelar essa reserva e liberar o lugar para outro colega?',
    'Sim',
  );
  await expect(later).toHaveCount(0);
  await page.context().close();
});

test('who is in the office today: colleagues only, a search, and a message that reaches the inbox', async ({
  browser,
}) => {
  const page = await signedIn(browser, MARIANA);
  await fromMenu(page, 'Reserve seu lugar');
  await shown(page).getByRole('button', { name: 'Ver as Outras reservas' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('Ver as Outras Reservas');
  const cards = shown(page).locator('ion-card.colleague');
  // Without this wait the absence check below would pass on a list that has not loaded yet.
  await expect(cards.first()).toBeVisible();
  await expect(cards.filter({ hasText: 'Mariana Costa Ribeiro' })).toHaveCount(0);
  // Beatriz sits on two maps today.
  await expect(cards.filter({ hasText: 'Beatriz Cardoso Teixeira' })).toHaveCount(2);
  // `count()` does not wait, so it relies on the checks above having seen the list filled. It is
  // compared with 1 later, since a search that leaves one card proves nothing if there was only
  // one.
  const all = await cards.count();

  // Named in Portuguese for screen readers, not the toolkit's "search text".
  await expect(shown(page).locator('ion-searchbar input')).toHaveAttribute(
    'aria-label',
    'Buscar pelo nome',
  );
  await shown(page).locator('ion-searchbar input').fill('rafael');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Rafael Almeida Santos');
  expect(all).toBeGreaterThan(1);

  await cards
    .first()
    .getByRole('button', { name: /Enviar mensagem/ })
    .click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Enviar uma mensagem');
  await alert.locator('input[placeholder="Titulo"]').fill('Almoço hoje?');
  await alert
    .locator('textarea[placeholder="Descrição"], input[placeholder="Descrição"]')
    .fill('Vamos às 12h30 na copa.');
  await alert.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('ion-toast')).toContainText(
    'Legal! Você mandou uma mensagem para Rafael! :)',
  );
  await page.context().close();

  // Rafael signs in only after the message was sent, so his inbox has to load it from what was
  // stored.
  const rafael = await signedIn(browser, RAFAEL);
  await fromMenu(rafael, 'Notificações');
  const message = shown(rafael).locator('ion-card', { hasText: 'Almoço hoje?' });
  await expect(message).toContainText('Vamos às 12h30 na copa.');
  await expect(message.getByRole('button', { name: 'Responder' })).toBeVisible();
  await rafael.context().close();
});

test("the form's list reads the same in the browser, compressed, as plain, also after a write to one of its days", async ({
  browser,
  baseURL,
}) => {
  const page = await signedIn(browser, MARIANA);
  const request = page.context().request;
  const token = await sessionOf(request, MARIANA);
  const admin = await adminClient(baseURL!);
  try {
    const [map] = (await admin.documents.query('mapas', {})).filter((m) => m.data['name'] === RIO);
    // Turns DD/MM/YYYY into YYYY-MM-DD by reversing its parts.
    const iso = (offset: number) => spDay(offset).split('/').reverse().join('-');
    // What the form asks for: its days and a spare on each side.
    const path = `/tarvel/getReservations?mapa=${map.id}&de=${iso(-1)}&ate=${iso(31)}`;
    // Fetches the same address twice, compressed and plain, requires identical text and returns
    // the keys in the order received.
    const read = async () => {
      // Runs inside the page because the browser negotiates compression itself and `text()`
      // returns the body already decoded, while the header still names the encoding.
      const zipped = await page.evaluate(
        async ([url, session]) => {
          const res = await fetch(url, { headers: { Authorization: `Bearer ${session}` } });
          return { encoding: res.headers.get('content-encoding'), text: await res.text() };
        },
        [path, token] as const,
      );
      const plain = await request.get(path, {
        headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity' },
      });
      expect(zipped.encoding).toBe('gzip');
      expect(plain.headers()['content-encoding']).toBeUndefined();
      expect(zipped.text).toBe(await plain.text());
      return (JSON.parse(zipped.text) as { reservas: { $key: string }[] }).reservas.map(
        (r) => r.$key,
      );
    };
    const before = await read();
    expect(before.length).toBeGreaterThan(0);
    // Day 3 lies within the requested range of -1 to 31 and the map is the one asked for, so the
    // next read must include this reservation.
    const id = await admin.documents.add('reservas', {
      user: { cpf: CAMILA, name: 'CAMILA RODRIGUES BARBOSA' },
      seat: 'A01',
      init: '09',
      final: '10',
      date: spDay(3),
      mapa: { ...map.data, $key: map.id },
      createdAt: spDay(),
    });
    try {
      // Both sides are sorted because the place of the new entry in the list is not part of the
      // check.
      expect((await read()).sort()).toEqual([...before, id].sort());
    } finally {
      // Removed even if the comparison fails, so that the extra reservation does not outlive the
      // test.
      await admin.documents.delete('reservas', id);
    }
    // Compared unsorted: after the delete the list must have its first keys back in their first
    // order.
    expect(await read()).toEqual(before);
  } finally {
    admin.close();
  }
  await page.context().close();
});

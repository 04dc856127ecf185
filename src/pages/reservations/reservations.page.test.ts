/*
 * Renders the reservations page over a fake database and checks what the user sees, what is
 * stored, and which loading indicators and alerts appear. `seed` and `mine` build the stored
 * records that the page's opening load finds; `card` and `buttonsOf` then read the rendered cards
 * by position, which relies on the latest-first order. Alerts are answered through
 * `overlays.press`, with a `render` after it so the outcome reaches the screen. Dates are relative
 * to the real day, except in the calendar tests, which fix the clock.
 */
import { TestBed } from '@angular/core/testing';
import { DatabaseProvider } from '../../providers/database/database';
import { CALENDAR_HAND_OFF } from '../../providers/calendar/calendar-export';
import type { CalendarFile } from '../../utils/reservation/calendar';
import {
  ME,
  reservationDoc,
  reservationPage,
  type ReservationPageSetup,
} from '../../testing/reservations.testing';
import { deviceDayText } from '../../utils/reservation/days';
import { RESERVATIONS_TEXTS, ReservationsPage } from './reservations.page';

type Setup = ReservationPageSetup<ReservationsPage>;

/**
 * Read once when the tests load, so the dates in them share one starting day. The text is
 * day/month/year, which is why the split below yields `d`, `m`, `y` in that order.
 */
const TODAY = deviceDayText();
const [d, m, y] = TODAY.split('/').map(Number);
/**
 * `Date` carries overflowing days into the next month, so 30 June plus 3 becomes 3 July. Noon
 * keeps the result on the intended day even where a clock change moves the hours around midnight.
 */
const shift = (days: number) => deviceDayText(new Date(y, m - 1, d + days, 12));

/**
 * Returns a function because the fake database is only available once the page setup calls it. The
 * object's keys become the document ids, which is how tests later look up `r1` or `r2`.
 */
function seed(docs: Record<string, ReturnType<typeof reservationDoc>>) {
  return (fake: Setup['fake']) => {
    for (const [id, doc] of Object.entries(docs)) fake.core.docSet('reservas', id, doc);
  };
}

/**
 * `extra` is spread last, so a test overrides only the fields it is about. Without a `mapaName`
 * the card falls back to the map id and reads "Mapa m1".
 */
const mine = (date: string, extra: Partial<Parameters<typeof reservationDoc>[0]> = {}) =>
  reservationDoc({ cpf: ME, seat: 'A1', init: '08', final: '12', date, mapa: 'm1', ...extra });

const card = (s: Setup, index: number) => s.el.querySelectorAll('ion-card.reservation')[index];
/**
 * The calendar button is left out because it depends on the time of day: a record of today from
 * 08:00 to 08:30 has it only until 08:30, so the expected lists would differ between a morning and
 * an evening run.
 */
const buttonsOf = (s: Setup, index: number) =>
  [...card(s, index).querySelectorAll('ion-button:not(.calendar)')].map((b) =>
    b.textContent?.trim(),
  );

// Restoring the mocks brings back `console.error` and the database methods that the failure tests
// replace; otherwise a later test would run with them still in place.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('ReservationsPage', () => {
  it('lists my reservations latest day first, with what each card offers', async () => {
    // The records are seeded out of date order and one belongs to another `cpf`, so both the
    // sorting and the restriction to the user's own records show in the result.
    const s = await reservationPage(ReservationsPage, {
      seed: seed({
        earlier: mine(shift(-3), { mapaName: 'Antes', init: '23', final: '23.5' }),
        today: mine(TODAY, { mapaName: 'Hoje', seat: 'B2', init: '08', final: '08.5' }),
        later: mine(shift(5), { mapaName: 'Depois' }),
        done: mine(shift(-1), { mapaName: 'Feito', checkin: shift(-1) + ' 08:10' }),
        theirs: reservationDoc({
          cpf: '1',
          seat: 'A9',
          init: '08',
          final: '12',
          date: TODAY,
          mapa: 'm1',
        }),
      }),
    });
    expect(s.texts('ion-title')).toEqual(['Ver Minhas Reservas']);
    // The list is asked for by `cpf`, and once only for the opening of the page.
    expect(s.list.calls).toEqual([{ cpf: ME }]);
    expect(s.overlays.loadings.map((l) => l.message)).toEqual(['Carregando reservas...']);
    expect(s.overlays.anyLoading).toBe(false);
    expect(s.texts('.facts .map')).toEqual(['Depois', 'Hoje', 'Feito', 'Antes']);
    expect(s.texts('.facts .date')).toEqual([shift(5), TODAY, shift(-1), shift(-3)]);
    expect(s.texts('.facts .seat')[1]).toBe('B2');
    // Window codes count hours, with .5 for the half hour: '23' to '23.5' reads 23:00 to 23:30.
    expect(s.texts('.facts .window')).toEqual([
      '08:00hr às 12:00hr',
      '08:00hr às 08:30hr',
      '08:00hr às 12:00hr',
      '23:00hr às 23:30hr',
    ]);
    // Expected by card: a future day can only be cancelled, today can also be checked in, a
    // checked-in record offers neither, and a past day without a check-in can still be cancelled.
    expect(buttonsOf(s, 0)).toEqual(['Cancelar']);
    expect(buttonsOf(s, 1)).toEqual(['Cancelar', 'Fazer Check-in']);
    expect(buttonsOf(s, 2)).toEqual([]);
    expect(s.texts('.done')).toEqual(['Checkin feito com sucesso!']);
    expect(buttonsOf(s, 3)).toEqual(['Cancelar']);
  });

  it('checks in after "Sim": the card at once, then the whole record with the check-in is written', async () => {
    const s = await reservationPage(ReservationsPage, {
      seed: seed({ r1: mine(TODAY, { unidade: 'Centro' }) }),
    });
    card(s, 0).querySelector<HTMLElement>('ion-button.checkin')!.click();
    await s.render();
    expect(s.overlays.alertTexts).toEqual([RESERVATIONS_TEXTS.askCheckin]);
    const buttons = s.overlays.lastAlert!.options.buttons as { text: string }[];
    expect(buttons.map((b) => b.text)).toEqual(['Nāo', 'Sim']);
    // Refusing must leave the stored record without a `checkin`. The button is clicked again
    // afterwards because the answered alert is gone and a new one is needed.
    await s.overlays.press('Nāo');
    expect(s.fake.core.docGet('reservas', 'r1')!.data['checkin']).toBeUndefined();

    card(s, 0).querySelector<HTMLElement>('ion-button.checkin')!.click();
    await s.render();
    await s.overlays.press('Sim');
    await s.render();
    const stored = s.fake.core.docGet('reservas', 'r1')!.data;
    // The stored value is the day followed by hours and minutes, as in "10/06/2026 08:10".
    expect(stored['checkin']).toMatch(new RegExp(`^${TODAY.replace(/\//g, '\\/')} \\d{2}:\\d{2}$`));
    // The record is written back whole, including the `$key` it was listed with. `toMatchObject`
    // tolerates the added `checkin`, which has its own check above.
    expect(stored).toMatchObject({ ...mine(TODAY, { unidade: 'Centro' }), $key: 'r1' });
    // One load from opening the page and one after the check-in was stored.
    expect(s.list.calls).toHaveLength(2);
    expect(buttonsOf(s, 0)).toEqual([]);
    expect(s.texts('.done')).toEqual(['Checkin feito com sucesso!']);
  });

  it('cancels after "Sim" under "Cancelando reserva", then loads the list again', async () => {
    const s = await reservationPage(ReservationsPage, {
      seed: seed({ r1: mine(shift(2)), r2: mine(shift(-2), { mapaName: 'Velha' }) }),
    });
    // Index 1 is `r2`, two days ago, because the card two days ahead sorts first.
    card(s, 1).querySelector<HTMLElement>('ion-button.cancel')!.click();
    await s.render();
    expect(s.overlays.alertTexts).toEqual([RESERVATIONS_TEXTS.askRemove]);
    await s.overlays.press('Sim');
    await s.render();
    // The second "Carregando reservas..." is the proof of the reload: the card leaves the screen
    // through a new load and not by being removed locally.
    expect(s.overlays.loadings.map((l) => l.message)).toEqual([
      'Carregando reservas...',
      'Cancelando reserva',
      'Carregando reservas...',
    ]);
    expect(s.overlays.anyLoading).toBe(false);
    expect(s.fake.core.docGet('reservas', 'r2')).toBeNull();
    expect(s.texts('.facts .map')).toEqual(['Mapa m1']);
  });

  it('a failed cancellation closes the indicator, keeps the card and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await reservationPage(ReservationsPage, { seed: seed({ r1: mine(shift(2)) }) });
    // Rejects a single call, placed after the opening load so that the page already has its card.
    vi.spyOn(TestBed.inject(DatabaseProvider), 'deleteDocument').mockRejectedValueOnce(
      new Error('x'),
    );
    card(s, 0).querySelector<HTMLElement>('ion-button.cancel')!.click();
    await s.render();
    await s.overlays.press('Sim');
    await s.render();
    expect(s.overlays.anyLoading).toBe(false);
    expect(s.overlays.alertTexts.at(-1)).toBe(RESERVATIONS_TEXTS.removeFailed);
    // The last alert is the one reporting the failure, with its single button, and not the
    // confirmation with its two answers.
    expect(s.overlays.lastAlert?.options.buttons).toEqual(['OK']);
    expect(s.texts('.facts .map')).toHaveLength(1);
  });

  it('a failed check-in takes the check-in back off the card and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await reservationPage(ReservationsPage, { seed: seed({ r1: mine(TODAY) }) });
    // The check-in is stored through `updateDocument`, so rejecting that one call makes the page
    // undo what it has already drawn.
    vi.spyOn(TestBed.inject(DatabaseProvider), 'updateDocument').mockRejectedValueOnce(
      new Error('x'),
    );
    card(s, 0).querySelector<HTMLElement>('ion-button.checkin')!.click();
    await s.render();
    await s.overlays.press('Sim');
    await s.render();
    expect(s.overlays.alertTexts.at(-1)).toBe(RESERVATIONS_TEXTS.checkinFailed);
    // Both buttons return because the original record is put back in the list; a failed check-in
    // does not load the list again.
    expect(buttonsOf(s, 0)).toEqual(['Cancelar', 'Fazer Check-in']);
    expect(s.texts('.done')).toEqual([]);
  });

  it('a failed load says so with the list alert and keeps the earlier cards', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await reservationPage(ReservationsPage, { seed: seed({ r1: mine(shift(2)) }) });
    // Set only after the opening load has succeeded, so there is a card to keep when the next load
    // fails.
    s.list.failures = 1;
    await s.page.getData();
    await s.render();
    expect(s.overlays.alertTexts).toEqual([RESERVATIONS_TEXTS.listFailed]);
    expect(s.overlays.anyLoading).toBe(false);
    expect(s.texts('.facts .map')).toHaveLength(1);
  });

  it('left open past midnight, the new day offers the check-in and the old one no longer does', async () => {
    // Only `Date` is faked. Timers stay real, so the waiting done inside `render` still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Thirty seconds before midnight, so the page opens while `TODAY` is still the current day.
      vi.setSystemTime(new Date(y, m - 1, d, 23, 59, 30));
      const tomorrow = shift(1);
      const s = await reservationPage(ReservationsPage, {
        seed: seed({ a: mine(TODAY), b: mine(tomorrow, { mapaName: 'Amanhã' }) }),
      });
      expect(s.texts('.facts .date')).toEqual([tomorrow, TODAY]);
      expect(buttonsOf(s, 1)).toEqual(['Cancelar', 'Fazer Check-in']);
      // Thirty seconds past midnight. Day `d + 1` rolls over into the next month where needed.
      vi.setSystemTime(new Date(y, m - 1, d + 1, 0, 0, 30));
      // Moving the faked clock fires no event or timer by itself; coming back into view is the
      // occasion on which the page notices the new day.
      document.dispatchEvent(new Event('visibilitychange'));
      await s.render();
      // The order of the cards is unchanged, tomorrow's record first, but the check-in has moved
      // from the second card to the first.
      expect(buttonsOf(s, 0)).toEqual(['Cancelar', 'Fazer Check-in']);
      expect(buttonsOf(s, 1)).toEqual(['Cancelar']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an empty list shows no cards and no text', async () => {
    const s = await reservationPage(ReservationsPage);
    // The container may be missing from the page or present without text, but `toBe('')` accepts
    // only the second.
    expect(s.el.querySelector('.list')?.textContent?.trim()).toBe('');
  });

  describe('"Adicionar ao calendário"', () => {
    // 10:00 in São Paulo.
    const NOW = new Date('2026-06-10T13:00:00Z');
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
    });
    // Without this the tests that follow would keep the fixed June date.
    afterEach(() => vi.useRealTimers());

    // Opens the page with four records around the fixed time: one two days ahead, one whose window
    // is running, one whose window ends at exactly 10:00, and one from the day before. The given
    // `handOff` decides whether the device accepts the file.
    async function withCalendar(handOff: (file: CalendarFile) => Promise<void>) {
      const files: CalendarFile[] = [];
      const s = await reservationPage(ReservationsPage, {
        seed: seed({
          later: mine('12/06/2026', { mapaName: 'Depois', seat: 'C4', init: '08', final: '12.5' }),
          stillOn: mine('10/06/2026', { mapaName: 'Agora', init: '09', final: '11' }),
          over: mine('10/06/2026', { mapaName: 'Passou', mapa: 'm2', init: '08', final: '10' }),
          earlier: mine('09/06/2026', { mapaName: 'Antes' }),
        }),
        providers: [
          {
            provide: CALENDAR_HAND_OFF,
            // The file is recorded before `handOff` answers, so `files` also holds one that is
            // then refused.
            useValue: (file: CalendarFile) => {
              files.push(file);
              return handOff(file);
            },
          },
        ],
      });
      return { s, files };
    }

    // By map name: cards of one day come in no fixed order.
    const offered = (s: Setup) =>
      Object.fromEntries(
        [...s.el.querySelectorAll('ion-card.reservation')].map((c) => [
          c.querySelector('.map')?.textContent?.trim(),
          c.querySelector('ion-button.calendar')?.textContent?.trim() ?? null,
        ]),
      );

    it("is offered until the window ends, and hands over the card's own file", async () => {
      const { s, files } = await withCalendar(() => Promise.resolve());
      // At 10:00 the window from 09:00 to 11:00 still counts. The one from 08:00 to 10:00 does
      // not, so the moment of the end is already outside.
      expect(offered(s)).toEqual({
        Depois: 'Adicionar ao calendário',
        Agora: 'Adicionar ao calendário',
        Passou: null,
        Antes: null,
      });

      // Index 0 is dependable here although cards of one day have no fixed order, since the 12th
      // is the only record on its day and the latest.
      card(s, 0).querySelector<HTMLElement>('ion-button.calendar')!.click();
      await s.render();
      // The slashes of the date become hyphens in the file name, followed by the seat. In the text
      // below, the end code '12.5' becomes 123000, half past twelve.
      expect(files.map((f) => f.name)).toEqual(['reserva-12-06-2026-C4.ics']);
      expect(files[0].text).toContain('DTSTART;TZID=America/Sao_Paulo:20260612T080000');
      expect(files[0].text).toContain('DTEND;TZID=America/Sao_Paulo:20260612T123000');
      expect(files[0].text).toContain('LOCATION:Depois');
      // A successful hand-over is silent; only a failure brings up an alert.
      expect(s.overlays.alertTexts).toEqual([]);
    });

    it('says so in an alert when the device refuses the file', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The rejection stands for a device that will not take the file; the page has to catch it
      // and turn it into a message.
      const { s } = await withCalendar(() => Promise.reject(new Error('no space')));
      card(s, 0).querySelector<HTMLElement>('ion-button.calendar')!.click();
      await s.render();
      expect(s.overlays.alertTexts).toEqual([RESERVATIONS_TEXTS.calendarFailed]);
    });
  });
});

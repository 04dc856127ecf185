/*
 * Drives the seat booking form through its rendered fields and checks the fake store, the alerts
 * and the recorded navigation. A test seeds documents and mounts the page with open, fills the
 * fields with choose, and books with pressReservar; offered and stored read back the outcome.
 * Later fields appear only once earlier ones are set, and booking is asynchronous, so a render has
 * to follow each step. Seeded documents and the form share the day of the run, so they meet on the
 * same date.
 */
import { TestBed } from '@angular/core/testing';
import { DatabaseProvider } from '../../providers/database/database';
import {
  COLLEAGUE,
  ME,
  reservationDoc,
  reservationPage,
  type ReservationPageSetup,
} from '../../testing/reservations.testing';
import {
  deviceDay,
  reservableDays,
  reservationDay,
  type PickedDay,
} from '../../utils/reservation/days';
import type { OfficeMap } from '../../utils/reservation/types';
import { ImageViewerComponent } from '../../components/image-viewer/image-viewer.component';
import { FORM_TEXTS, FormReservationPage } from './form-reservation.page';

/**
 * With four seats at 100 % the daily limit does not get in the way; the limit test lowers the
 * percentage instead.
 */
const MAPA: OfficeMap = {
  $key: 'm1',
  name: 'Sede - 8º andar',
  seats: ['A1', 'A2', 'A3', 'A4'],
  maxOccupation: 100,
  imgBg: '/files/mapa.svg',
  createdAt: '2026-01-01T00:00:00Z',
};

const TODAY: PickedDay = deviceDay(new Date());
/**
 * The same day as TODAY, in the string form that the documents hold in date.
 */
const DAY = reservationDay(TODAY);

type Setup = ReservationPageSetup<FormReservationPage>;

async function open(
  docs: Record<string, Record<string, unknown>> = {},
  mapa: OfficeMap | null = MAPA,
): Promise<Setup> {
  return reservationPage(FormReservationPage, {
    params: mapa ? { mapa } : {},
    // The documents have to be in the store before the page exists, because its constructor
    // already loads the list.
    seed: (fake) => {
      for (const [id, doc] of Object.entries(docs)) fake.core.docSet('reservas', id, doc as never);
    },
  });
}

/** Picks day, start and end as a user would, through the fields' own events. */
async function choose(s: Setup, init?: string, final?: string, seat?: string): Promise<void> {
  // The day goes straight to the page's method; only the selects below are driven by events.
  s.page.chooseDay(TODAY);
  await s.render();
  // Checks that the field is there first, so a select not yet shown fails with its selector as the
  // message instead of a null access.
  const change = async (selector: string, value: string) => {
    const select = s.el.querySelector(selector);
    expect(select, selector).not.toBeNull();
    select!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    // The next select is rendered only after this value has reached the template.
    await s.render();
  };
  // An omitted argument leaves its field as it was. A second call with only a start therefore
  // keeps the earlier end and seat, unless the page itself drops them.
  if (init !== undefined) await change('ion-select.init', init);
  if (final !== undefined) await change('ion-select.final', final);
  if (seat !== undefined) await change('ion-select.seat', seat);
}

const offered = (s: Setup) => s.texts('ion-select.seat ion-select-option');
/**
 * Seeded documents are counted too, so a test that seeds one and expects a refusal still expects a
 * length of 1.
 */
const stored = (s: Setup) => s.fake.core.docQuery('reservas').map((d) => d.data);
/**
 * Only clicks; the booking runs on asynchronously, so a render is needed before looking at the
 * result.
 */
const pressReservar = (s: Setup) => s.el.querySelector<HTMLElement>('ion-button.reserve')!.click();

afterEach(() => {
  localStorage.clear();
  // Puts back console.error and the other spied methods, so a silenced log does not carry over to
  // the next test.
  vi.restoreAllMocks();
});

describe('FormReservationPage', () => {
  it('opened without a map shows only its header and requests nothing', async () => {
    const s = await open({}, null);
    expect(s.el.querySelector('ion-header')).not.toBeNull();
    expect(s.el.querySelector('ion-content')?.textContent?.trim()).toBe('');
    // The constructor skips loading when mapa is null, so neither a request nor an indicator may
    // be recorded.
    expect(s.list.calls).toEqual([]);
    expect(s.overlays.loadings).toEqual([]);
  });

  it('loads the map list under "Carregando...", shows the picture and name, and the fields one after another', async () => {
    const s = await open();
    expect(s.list.calls).toEqual([{ mapa: 'm1' }]);
    // Only the days the form can offer, with one to spare on each side.
    expect(s.list.days).toEqual([reservableDays()]);
    // loadings also keeps indicators that are already closed; anyLoading tells whether one is
    // still up.
    expect(s.overlays.loadings.map((l) => l.message)).toEqual(['Carregando...']);
    expect(s.overlays.anyLoading).toBe(false);
    expect(s.el.querySelector('.banner img')?.getAttribute('src')).toBe('/files/mapa.svg');
    expect(s.texts('.hint')).toEqual(['Clique na imagem para ampliar']);
    expect(s.texts('h1')).toEqual(['Sede - 8º andar']);
    expect(s.texts('.field .label')).toEqual(['Escolha um dia']);
    expect(s.texts('app-day-picker')).toEqual(['Escolha uma data']);
    // No time can be chosen before a day, so none of the three selects is there yet.
    expect(s.el.querySelectorAll('ion-select')).toHaveLength(0);
    expect(s.texts('ion-button.reserve')).toEqual(['Reservar']);

    await choose(s);
    // The label depends on the day of the run, so only its shape is checked, such as "05 de Março
    // de 2026".
    expect(s.texts('app-day-picker')[0]).toMatch(/^\d{2} de [A-Z][a-zç]+ de \d{4}$/);
    expect([...s.el.querySelectorAll('ion-select')].map((e) => e.getAttribute('label'))).toEqual([
      'Horário de ínicio',
    ]);
    const init = s.el.querySelector('ion-select.init')!;
    expect(init.getAttribute('placeholder')).toBe('Selecione um horário');
    const labels = s.texts('ion-select.init ion-select-option');
    // Two codes an hour over 24 hours make 48, so index 47 is the last half hour.
    expect(labels).toHaveLength(48);
    expect([labels[0], labels[1], labels[47]]).toEqual(['00:00', '00:30', '23:30']);

    // A start alone brings up the end but not yet the seat, hence two selects.
    await choose(s, '08');
    expect(s.el.querySelectorAll('ion-select')).toHaveLength(2);
    await choose(s, '08', '12');
    const seat = s.el.querySelector('ion-select.seat')!;
    expect([seat.getAttribute('label'), seat.getAttribute('placeholder')]).toEqual([
      'Lugar',
      'Selecione um lugar',
    ]);
  });

  it('offers the seats not held that day by a window that touches or overlaps, in map order', async () => {
    const s = await open({
      a: reservationDoc({
        cpf: COLLEAGUE,
        seat: 'A1',
        init: '12',
        final: '17',
        date: DAY,
        mapa: 'm1',
      }),
      b: reservationDoc({
        cpf: COLLEAGUE,
        seat: 'A2',
        init: '06',
        final: '07.5',
        date: DAY,
        mapa: 'm1',
      }),
      c: reservationDoc({
        cpf: COLLEAGUE,
        seat: 'A3',
        init: '09',
        final: '10',
        date: '01/01/2020',
        mapa: 'm1',
      }),
      d: reservationDoc({
        cpf: COLLEAGUE,
        seat: 'A4',
        init: '07',
        final: '08',
        date: DAY,
        mapa: 'm1',
      }),
    });
    // Against 08 to 12: A1 is held from 12, which touches the end, and A4 until 08, which touches
    // the start, so both are out. A2 ends at 07.5, before the window, and A3 overlaps but on
    // another date, so both stay.
    await choose(s, '08', '12');
    expect(offered(s)).toEqual(['A2', 'A3']);
  });

  it('offers as ends only the codes from the start on; a later start drops an end before it', async () => {
    const s = await open();
    await choose(s, '08', '12', 'A1');
    const ends = () => s.texts('ion-select.final ion-select-option');
    // The 16 codes before 08:00 are left out of the 48, which leaves 32, and the start itself is
    // among them.
    expect(ends()).toHaveLength(32);
    expect(ends()[0]).toBe('08:00');
    // The end 12 now lies before the start 13, so chooseInit clears the end, the seat and the
    // seats offered.
    await choose(s, '13');
    expect(ends()[0]).toBe('13:00');
    expect(s.el.querySelector('ion-select.final')?.getAttribute('value')).toBeNull();
    expect(s.el.querySelector('ion-select.seat')).toBeNull();
    // End and seat are missing, so makeReservation returns without storing and without an alert.
    pressReservar(s);
    await s.render();
    expect(stored(s)).toEqual([]);
    // A window whose start equals its end stays allowed.
    await choose(s, '13', '13', 'A1');
    // makeReservation refuses only an end before the start, and 13 is not before 13.
    pressReservar(s);
    await s.render();
    expect(stored(s)).toEqual([expect.objectContaining({ init: '13', final: '13', seat: 'A1' })]);
  });

  it('a profile without CPF books under the session CPF, so the one-per-day rule and my list find it', async () => {
    const s = await reservationPage(FormReservationPage, {
      params: { mapa: MAPA },
      // The profile is stored without a cpf field; only its path carries the number.
      seed: (fake) => fake.core.rtSet('/userProfile/' + ME, { name: 'MARIANA', pic: 'p.png' }),
    });
    await choose(s, '08', '12', 'A2');
    pressReservar(s);
    await s.render();
    expect(stored(s)).toEqual([
      expect.objectContaining({ user: { name: 'MARIANA', pic: 'p.png', cpf: ME } }),
    ]);
    // Loading by CPF finds the record only because the session's CPF was written into its user.
    expect(await s.list.load({ cpf: ME })).toHaveLength(1);
  });

  it('recomputes the seats when the start changes after an end, dropping a seat no longer free', async () => {
    const s = await open({
      a: reservationDoc({
        cpf: COLLEAGUE,
        seat: 'A1',
        init: '08',
        final: '10',
        date: DAY,
        mapa: 'm1',
      }),
    });
    // 11 to 12 lies clear of the seeded 08 to 10, so A1 can be chosen at first.
    await choose(s, '11', '12', 'A1');
    expect(offered(s)).toContain('A1');
    // The end 12 is not before 09 and stays. The window becomes 09 to 12, overlaps 08 to 10, and
    // showSeats drops A1 from both the list and the choice.
    await choose(s, '09');
    expect(offered(s)).toEqual(['A2', 'A3', 'A4']);
    pressReservar(s);
    await s.render();
    // The seat was dropped, so nothing is stored and nothing is said.
    expect(stored(s)).toHaveLength(1);
    expect(s.overlays.alerts).toEqual([]);
  });

  it('when the list cannot be loaded says so, and the form offers every seat and counts nothing', async () => {
    // The page logs the failed load; the spy keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await reservationPage(FormReservationPage, {
      params: { mapa: MAPA },
      listFailures: 1,
      // This reservation would hold A1 and trip the one-per-day rule if the list had been loaded.
      seed: (fake) =>
        fake.core.docSet(
          'reservas',
          'mine',
          reservationDoc({ cpf: ME, seat: 'A1', init: '08', final: '18', date: DAY, mapa: 'm1' }),
        ),
    });
    expect(s.overlays.alertTexts).toEqual([FORM_TEXTS.listFailed]);
    expect(s.overlays.lastAlert?.options.buttons).toEqual(['OK']);
    expect(s.overlays.anyLoading).toBe(false);
    await s.overlays.press('OK');
    await choose(s, '08', '12');
    // The held list stays empty after the failure, so even A1 is offered although the store has it
    // taken.
    expect(offered(s)).toEqual(['A1', 'A2', 'A3', 'A4']);
  });

  it.each([
    // With no day chosen the reservation day is today in São Paulo.
    ['nothing chosen, a reservation of mine there today', {}, reservationDay(null)],
    ['another window and seat', { init: '18', final: '19', seat: 'A2' }, DAY],
  ])(
    'refuses a second reservation of mine on the map that day (%s)',
    async (_why, choice, date) => {
      // The seeded date differs by row: with no day picked the page works with
      // reservationDay(null), so the document has to carry that date to be found.
      const s = await open({
        mine: reservationDoc({ cpf: ME, seat: 'A1', init: '08', final: '10', date, mapa: 'm1' }),
      });
      const c = choice as { init?: string; final?: string; seat?: string };
      // The first row picks nothing and still gets the alert, because the rules run before the
      // check for missing fields.
      if (c.init) await choose(s, c.init, c.final, c.seat);
      pressReservar(s);
      await s.render();
      expect(s.overlays.alertTexts).toEqual([FORM_TEXTS.alreadyReserved]);
      expect(s.overlays.lastAlert?.options.buttons).toEqual(['Ok']);
      await s.overlays.press('Ok');
      // Unlike the alert for the daily limit, this one leaves the form open so that another day
      // can be picked.
      expect(s.nav.pops).toBe(0);
      expect(stored(s)).toHaveLength(1);
    },
  );

  it('allows a reservation on another map the same day', async () => {
    const s = await open({
      other: reservationDoc({
        cpf: ME,
        seat: 'A1',
        init: '08',
        final: '10',
        date: DAY,
        mapa: 'm2',
      }),
    });
    // User, day, window and seat all equal the seeded reservation; only the map key differs, which
    // shows that the rule counts per map.
    await choose(s, '08', '10', 'A1');
    pressReservar(s);
    await s.render();
    expect(s.overlays.alertTexts).toEqual([FORM_TEXTS.reserved]);
  });

  it('at the daily limit says so and closes the form on "Ok"', async () => {
    const small = { ...MAPA, maxOccupation: 50 }; // 4 seats at 50 %: two a day
    const s = await open(
      {
        a: reservationDoc({
          cpf: COLLEAGUE,
          seat: 'A1',
          init: '08',
          final: '09',
          date: DAY,
          mapa: 'm1',
        }),
        b: reservationDoc({ cpf: '1', seat: 'A2', init: '15', final: '16', date: DAY, mapa: 'm1' }),
      },
      small,
    );
    // A3 is free from 10 to 11 and the user has no booking, so only the count can refuse: two
    // reservations that day already reach the limit of two.
    await choose(s, '10', '11', 'A3');
    pressReservar(s);
    await s.render();
    expect(s.overlays.alertTexts).toEqual([FORM_TEXTS.limitReached]);
    await s.overlays.press('Ok');
    // The button's handler calls voltar, which pops the form once.
    expect(s.nav.pops).toBe(1);
    expect(stored(s)).toHaveLength(2);
  });

  it('stores the record, says so, and on "Ok" replaces the form with my reservations', async () => {
    const s = await open();
    await choose(s, '08', '12', 'A2');
    pressReservar(s);
    await s.render();
    const docs = stored(s);
    expect(docs).toHaveLength(1);
    // Comparing the keys as an array fixes their order as well as their names, and an extra field
    // would fail too.
    expect(Object.keys(docs[0])).toEqual([
      'user',
      'seat',
      'init',
      'final',
      'date',
      'mapa',
      'createdAt',
    ]);
    // The record carries a copy of the whole map, not just its key, and createdAt is in the
    // device's own date format.
    expect(docs[0]).toMatchObject({
      user: { cpf: ME, name: 'MARIANA COSTA RIBEIRO', pushToken: 'token-me' },
      seat: 'A2',
      init: '08',
      final: '12',
      date: DAY,
      mapa: MAPA,
      createdAt: new Intl.DateTimeFormat().format(new Date()),
    });
    expect(s.overlays.alertTexts).toEqual([FORM_TEXTS.reserved]);
    // The list was looked at once more just before storing.
    expect(s.list.calls).toEqual([{ mapa: 'm1' }, { mapa: 'm1' }]);
    expect(s.overlays.anyLoading).toBe(false);
    await s.overlays.press('Ok');
    // openMyReservations awaits the pop before it pushes, so the push is visible only after
    // another render.
    await s.render();
    expect(s.nav.pops).toBe(1);
    expect(s.nav.pushed).toEqual([['ReservationsPage', undefined]]);
  });

  it('stores one record however often "Reservar" is pressed meanwhile', async () => {
    const s = await open();
    await choose(s, '08', '12', 'A2');
    pressReservar(s);
    // The first press sets saving before its first await, so this one returns at once.
    pressReservar(s);
    await s.fixture.whenStable();
    // Still inert here: saving is cleared only when nothing was stored.
    pressReservar(s);
    await s.render();
    expect(stored(s)).toHaveLength(1);
    expect(s.overlays.alertTexts).toEqual([FORM_TEXTS.reserved]);
  });

  it('refuses a seat taken from another device since it was offered, and offers the free ones again', async () => {
    const s = await open();
    await choose(s, '08', '12', 'A2');
    expect(offered(s)).toEqual(['A1', 'A2', 'A3', 'A4']);
    // Hooks into the next list request, which is the one made on pressing. The colleague's booking
    // thus lands after the seats were offered but before the fresh list is answered.
    s.list.beforeAnswer = () =>
      s.fake.core.docSet(
        'reservas',
        'theirs',
        reservationDoc({
          cpf: COLLEAGUE,
          seat: 'A2',
          init: '11',
          final: '14',
          date: DAY,
          mapa: 'm1',
        }),
      );
    pressReservar(s);
    await s.render();
    expect(s.overlays.alertTexts).toEqual([FORM_TEXTS.seatTaken]);
    expect(s.overlays.lastAlert?.options.buttons).toEqual(['Ok']);
    expect(stored(s)).toHaveLength(1);
    // The reload replaced the list held by the page, and 11 to 14 overlaps 08 to 12, so A2 has
    // gone.
    expect(offered(s)).toEqual(['A1', 'A3', 'A4']);
    // A free seat then goes through.
    await s.overlays.press('Ok');
    // The refusal stored nothing, so saving was cleared and the button works again.
    await choose(s, '08', '12', 'A3');
    pressReservar(s);
    await s.render();
    // One of the two is the colleague's; a repeated write under the id "theirs" would not add
    // another.
    expect(stored(s)).toHaveLength(2);
  });

  it('when the list fails just before storing says so and stores nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await open();
    await choose(s, '08', '12', 'A2');
    // Set only after the page has loaded its first list, so that the check before storing is the
    // request that fails.
    s.list.failures = 1;
    pressReservar(s);
    await s.render();
    expect(s.overlays.alertTexts).toEqual([FORM_TEXTS.listFailed]);
    expect(s.overlays.anyLoading).toBe(false);
    // reloadBeforeStoring returns null on failure, which ends makeReservation before it reaches
    // book.
    expect(stored(s)).toHaveLength(0);
  });

  it('when the store refuses shows nothing and lets the user press again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await open();
    await choose(s, '08', '12', 'A2');
    // Rejects one call only, so the rules and the fresh list pass and just the write itself fails.
    const add = vi
      .spyOn(TestBed.inject(DatabaseProvider), 'addDocument')
      .mockRejectedValueOnce(new Error('refused'));
    pressReservar(s);
    await s.render();
    expect(s.overlays.alerts).toEqual([]);
    // saving is back to false after the failed write, so the button is enabled again.
    expect(s.el.querySelector('ion-button.reserve')?.hasAttribute('disabled')).toBe(false);
    add.mockRestore();
    // Nothing is chosen again: the day, window and seat survived the failure.
    pressReservar(s);
    await s.render();
    expect(stored(s)).toHaveLength(1);
  });

  it('shows the map picture alone in the full-screen viewer', async () => {
    const s = await open();
    s.el.querySelector<HTMLButtonElement>('button.banner')!.click();
    await s.render();
    expect(s.overlays.modals).toHaveLength(1);
    // toMatchObject looks only at the component and the picture; the alt text and the CSS class
    // are not checked here.
    expect(s.overlays.modals[0]).toMatchObject({
      component: ImageViewerComponent,
      componentProps: { src: '/files/mapa.svg' },
    });
  });

  it('turns the bar solid with its title once scrolled 100 px, and goes back with the arrow', async () => {
    const s = await open();
    const header = s.el.querySelector('ion-header')!;
    expect(header.classList).not.toContain('solid');
    // 99 and 100 sit on either side of SOLID_TOOLBAR_AT_PX, and the bar changes at exactly 100.
    s.page.onScroll(99);
    await s.render();
    expect(header.classList).not.toContain('solid');
    s.page.onScroll(100);
    await s.render();
    expect(header.classList).toContain('solid');
    expect(s.el.querySelector('ion-title')?.classList).not.toContain('hidden');
    s.el.querySelector<HTMLElement>('.form-header ion-buttons ion-button')!.click();
    // voltar calls pop synchronously, so no render is needed first.
    expect(s.nav.pops).toBe(1);
  });
});

/*
 * Opens AnothersPage over a fake cloud seeded with reservations and profiles, then checks what is
 * drawn, what is asked of the list and what is written back. Some cases share one set of
 * reservations through a helper; others seed their own. They act through the DOM, the page's
 * methods or the recorded overlays, and render again before reading the screen. Several
 * expectations pick a card by position, so adding or renaming a shared reservation can shift them.
 */
import {
  COLLEAGUE,
  ME,
  reservationDoc,
  reservationPage,
  type ReservationPageSetup,
} from '../../testing/reservations.testing';
import {
  longDate,
  reservationDay,
  saoPauloStartOf,
  saoPauloToday,
} from '../../utils/reservation/days';
import { ANOTHERS_TEXTS, AnothersPage } from './anothers.page';

type Setup = ReservationPageSetup<AnothersPage>;

// Until a day is picked the screen shows today in São Paulo.
const TODAY = reservationDay(null);
/**
 * Another day of the current month that exists in every month: the 1st, or the 2nd when today is
 * the 1st. Staying in the same month and year matters because the page keeps its own year when a
 * day is picked.
 */
const OTHER_DAY = { ...saoPauloToday(), day: saoPauloToday().day === 1 ? 2 : 1 };

/**
 * One seeded reservation as an id and document pair. The seat is the id in upper case, so `r1`
 * sits at R1. `extra` is spread last and can therefore replace the map or the date.
 */
const doc = (id: string, cpf: string | undefined, name: string, extra = {}) =>
  [
    id,
    reservationDoc({
      cpf,
      name,
      seat: id.toUpperCase(),
      init: '08',
      final: '12.5',
      date: TODAY,
      mapa: 'm1',
      ...extra,
    }),
  ] as const;

/**
 * Today's list should come to five cards: `a1`, `j1`, `m9`, `r1` and `r2`. Both reservations of
 * the user drop out, while `m9` shares the user's first name under another CPF and must stay. `o1`
 * belongs to the other day, and its presence in an answer is how the page learns that the backend
 * sent every day.
 */
const DOCS = [
  doc('me1', ME, 'MARIANA COSTA RIBEIRO'),
  doc('me2', ME, 'MARIANA COSTA RIBEIRO', { mapa: 'm2' }),
  doc('r1', COLLEAGUE, 'RAFAEL ALMEIDA', { pushToken: 'tok-rafael', unidade: 'Centro' }),
  doc('r2', COLLEAGUE, 'RAFAEL ALMEIDA', { mapa: 'm2', mapaName: 'Rio' }),
  doc('a1', '12576493882', 'ANA PAULA MENDES'),
  doc('m9', '93617428509', 'Mariana Souza'),
  doc('j1', '45873019657', 'JOSÉ LIMA'),
  doc('o1', '84215760380', 'BEATRIZ OUTRO DIA', { date: reservationDay(OTHER_DAY) }),
];

/**
 * `honoursDays` chooses between a backend that answers the day asked for and one that answers
 * every day. Of the colleagues, Rafael gets a profile with a push token, Ana Paula one without,
 * and José none, which decides who can receive a message.
 */
async function open(honoursDays = false): Promise<Setup> {
  return reservationPage(AnothersPage, {
    honoursDays,
    seed: (fake) => {
      for (const [id, d] of DOCS) fake.core.docSet('reservas', id, d);
      fake.core.rtSet('/userProfile/' + COLLEAGUE, {
        cpf: COLLEAGUE,
        name: 'RAFAEL',
        pushToken: 'tok-rafael',
      });
      fake.core.rtSet('/userProfile/12576493882', { name: 'ANA PAULA MENDES' });
    },
  });
}

const names = (s: Setup) =>
  s.texts('ion-card.colleague .facts p').filter((t) => t.startsWith('Nome:'));

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('AnothersPage', () => {
  it("lists today's colleagues on every map, never the user, under today's date in full", async () => {
    const s = await open();
    expect(s.texts('ion-title')).toEqual(['Ver as Outras Reservas']);
    expect(s.list.calls).toEqual([undefined]);
    expect(s.overlays.loadings.map((l) => l.message)).toEqual(['Carregando reservas...']);
    expect(s.overlays.anyLoading).toBe(false);
    expect(s.texts('.day b')).toEqual([longDate(new Date())]);
    // Names in title case, as everywhere else; the order is the list's.
    expect(names(s)).toEqual([
      'Nome: Ana Paula Mendes',
      'Nome: José Lima',
      'Nome: Mariana Souza',
      'Nome: Rafael Almeida',
      'Nome: Rafael Almeida',
    ]);
    // The fourth card is Rafael's reservation `r1`. Its codes `08` and `12.5` come out as 08:00
    // and 12:30, the fraction being half an hour.
    const rafael = [...s.el.querySelectorAll('ion-card.colleague')[3].querySelectorAll('p')];
    expect(rafael.map((p) => p.textContent?.trim())).toEqual([
      'Centro',
      'Nome: Rafael Almeida',
      'Mapa: Mapa m1',
      'Lugar: R1',
      'Horário: 08:00hr às 12:30hr',
    ]);
    expect(s.el.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe(
      'Busque pelo nome',
    );
    expect(s.texts('ion-footer app-day-picker')[0]).toMatch(/^\d{2} de [A-Z][a-zç]+$/);
  });

  it('narrows by name in upper case, accents as written; another day shows that whole day', async () => {
    const s = await open();
    const search = async (text: string) => {
      s.el
        .querySelector('ion-searchbar')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await s.render();
    };
    // Matches inside a word as well, so Mariana is found along with Ana. `jose` finds nobody
    // because the accent in JOSÉ is kept in the comparison.
    await search('ana');
    expect(names(s)).toEqual(['Nome: Ana Paula Mendes', 'Nome: Mariana Souza']);
    await search('jose');
    expect(names(s)).toEqual([]);
    await search('');
    expect(names(s)).toHaveLength(5);
    // The search is put back so that the pick has something to clear: Beatriz does not contain
    // `ana` and shows only because picking a day drops the text. The year 1999 is ignored; had it
    // been used, her reservation would not match.
    await search('ana');
    s.page.pickDay({ year: 1999, month: OTHER_DAY.month, day: OTHER_DAY.day });
    await s.render();
    expect(names(s)).toEqual(['Nome: Beatriz Outro Dia']);
    // The year stays the one of today.
    expect(s.texts('ion-footer app-day-picker')[0]).toMatch(/^\d{2} de /);
    // A day that does not exist, 31 February, matches no reservation; the list empties but the
    // heading is still drawn.
    s.page.pickDay({ ...OTHER_DAY, day: 31, month: 2 });
    await s.render();
    expect(s.texts('ion-card.colleague')).toEqual([]);
    expect(s.texts('.day b')).toHaveLength(1);
  });

  // In the first row the answer holds `o1`, dated another day, so the page marks its list as
  // covering every day and never loads again. In the second the list covers today alone, and
  // picking the other day costs one more load.
  it.each([
    ['answers every day: later days come from the first answer', false, 1],
    ['answers the day asked for: each day picked is asked for', true, 2],
  ])('with a backend that %s', async (_, honoursDays, loads) => {
    const s = await open(honoursDays);
    const pick = async (d: { month: number; day: number }) => {
      s.page.pickDay({ year: 0, ...d });
      await s.render();
    };
    expect(s.list.days[0]).toEqual({ from: TODAY, to: TODAY });
    expect(names(s)).toHaveLength(5);
    await pick(OTHER_DAY);
    expect(names(s)).toEqual(['Nome: Beatriz Outro Dia']);
    expect(s.texts('.day b')).toEqual([longDate(saoPauloStartOf(OTHER_DAY))]);
    // Picking the day already held must not load again: the count stays at 1 or 2, as the row
    // says.
    await pick(OTHER_DAY);
    expect(names(s)).toEqual(['Nome: Beatriz Outro Dia']);
    expect(s.list.calls).toHaveLength(loads);
    const other = reservationDay(OTHER_DAY);
    if (honoursDays) expect(s.list.days[1]).toEqual({ from: other, to: other });
    expect(s.overlays.loadings).toHaveLength(loads);
    expect(s.overlays.anyLoading).toBe(false);
  });

  it('sends a message: the toast with the first name, the notification record and the message document', async () => {
    const s = await open();
    // Position 3 is Rafael's first card, the colleague whose profile carries a push token.
    s.el.querySelectorAll<HTMLElement>('ion-card.colleague ion-button.message')[3].click();
    await s.render();
    const alert = s.overlays.lastAlert!;
    expect(alert.options.header).toBe(ANOTHERS_TEXTS.messageTitle);
    expect(alert.options.inputs).toEqual([
      { name: 'titulo', placeholder: 'Titulo' },
      { name: 'descricao', placeholder: 'Descrição' },
    ]);
    // The button's handler starts the sending without waiting for it, so a render has to follow
    // before the toast can be read.
    await s.overlays.press('Enviar', { titulo: 'Almoço?', descricao: 'Às 12h <na copa>' });
    await s.render();
    expect(s.overlays.toasts).toEqual([
      {
        message: 'Legal! Você mandou uma mensagem para Rafael! :)',
        duration: 4000,
        position: 'bottom',
        positionAnchor: s.el.querySelector('ion-footer'),
        cssClass: 'toast-success',
      },
    ]);
    await s.render();
    const records = Object.values(
      s.fake.core.rtGet('/sentNotifications') as Record<string, unknown>,
    );
    expect(records).toHaveLength(1);
    // The text is kept as typed in `descricao`, while `landingText` has its angle brackets
    // escaped. The recipient is given by CPF, and the token is the one seeded for Rafael.
    expect(records[0]).toMatchObject({
      titulo: 'Almoço?',
      descricao: 'Às 12h <na copa>',
      runStartDate: '',
      runEndDate: '',
      selectedUsers: [COLLEAGUE],
      landingTitle: 'Almoço?',
      landingText: 'Às 12h &lt;na copa&gt;',
      senderName: 'MARIANA COSTA RIBEIRO',
      from: 'MARIANA COSTA RIBEIRO',
      fromCpf: ME,
      senderPushToken: 'token-me',
      toUserToken: 'tok-rafael',
    });
    const messages = s.fake.core.docQuery('reservationMessages').map((d) => d.data);
    expect(messages).toEqual([
      expect.objectContaining({
        selectedUsers: [COLLEAGUE],
        title: 'Almoço?',
        body: 'Às 12h <na copa>',
        toName: 'RAFAEL ALMEIDA',
        toUserToken: 'tok-rafael',
      }),
    ]);
  });

  // Indexes 0 and 1 are the cards of Ana Paula and José in list order. The reservation without a
  // CPF is found by its name instead, marked by -1.
  it.each([
    ['whose profile has no push token', 0, 'Ana'],
    ['who has no profile', 1, 'José'],
    ['whose copy has no CPF', -1, 'Sem'],
  ])(
    'to a colleague %s says they cannot receive it yet and writes nothing',
    async (_why, index, first) => {
      const s = await reservationPage(AnothersPage, {
        seed: (fake) => {
          fake.core.docSet(
            'reservas',
            'x',
            reservationDoc({
              name: 'SEM CPF',
              seat: 'Z',
              init: '08',
              final: '09',
              date: TODAY,
              mapa: 'm1',
            }),
          );
          for (const [id, d] of DOCS) fake.core.docSet('reservas', id, d);
          fake.core.rtSet('/userProfile/12576493882', { name: 'ANA PAULA MENDES' });
        },
      });
      const buttons = s.el.querySelectorAll<HTMLElement>('ion-card.colleague ion-button.message');
      const target =
        index < 0
          ? [...buttons].find((b) => b.closest('ion-card')!.textContent!.includes('Sem Cpf'))!
          : buttons[index];
      target.click();
      await s.render();
      await s.overlays.press('Enviar');
      await s.render();
      // An unreachable colleague gets a toast of the same class as a sent message; the page keeps
      // its alert for a sending that failed.
      expect(s.overlays.toasts).toEqual([
        expect.objectContaining({
          message: `Ops! ${first} ainda não pode receber mensagens.`,
          duration: 4000,
          position: 'bottom',
          cssClass: 'toast-success',
        }),
      ]);
      expect(s.fake.core.rtGet('/sentNotifications')).toBeNull();
      expect(s.fake.core.docQuery('reservationMessages')).toEqual([]);
    },
  );

  it('left open past midnight in São Paulo, list, heading and footer move to the new day together', async () => {
    // Only `Date` is faked, so timers still run for real while the page loads and renders. TODAY
    // was worked out from the real clock when the module loaded, which is why the reservations
    // here spell out their dates.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 23:59:30 in São Paulo (UTC-3) on the 10th of March, then 00:00:30 on the 11th.
      vi.setSystemTime(new Date('2026-03-11T02:59:30Z'));
      const s = await reservationPage(AnothersPage, {
        seed: (fake) => {
          fake.core.docSet(
            'reservas',
            'a',
            reservationDoc({
              cpf: '1',
              name: 'ANTES',
              seat: 'A',
              init: '08',
              final: '09',
              date: '10/03/2026',
              mapa: 'm1',
            }),
          );
          fake.core.docSet(
            'reservas',
            'b',
            reservationDoc({
              cpf: '2',
              name: 'DEPOIS',
              seat: 'B',
              init: '08',
              final: '09',
              date: '11/03/2026',
              mapa: 'm1',
            }),
          );
        },
      });
      // Reads the three places that must agree on the day: cards, heading and footer.
      const shown = () => [names(s), s.texts('.day b')[0], s.texts('ion-footer app-day-picker')[0]];
      expect(shown()).toEqual([['Nome: Antes'], 'terça-feira, 10 de março de 2026', '10 de Março']);
      vi.setSystemTime(new Date('2026-03-11T03:00:30Z'));
      // Tells the page it may have come back into view, an occasion to read the date again. With
      // no day picked, the change of day runs the selection anew and swaps the cards.
      document.dispatchEvent(new Event('visibilitychange'));
      await s.render();
      expect(shown()).toEqual([
        ['Nome: Depois'],
        'quarta-feira, 11 de março de 2026',
        '11 de Março',
      ]);
      // A search runs on the same day.
      s.page.getItems('dep');
      await s.render();
      expect(shown()[0]).toEqual(['Nome: Depois']);
    } finally {
      // Restoring mocks after each case does not undo fake timers, so the real clock is put back
      // here even when an expectation throws.
      vi.useRealTimers();
    }
  });

  it('when the list cannot be loaded says so and stays empty under today', async () => {
    // The page logs the failed load before showing its alert; the spy keeps that out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await reservationPage(AnothersPage, { listFailures: 1 });
    expect(s.overlays.alertTexts).toEqual(['Ops... Não foi possível receber as reservas']);
    expect(s.overlays.anyLoading).toBe(false);
    expect(s.texts('.day b')).toEqual([longDate(new Date())]);
    expect(s.texts('ion-card')).toEqual([]);
  });

  it('draws the cards in steps as the list is scrolled', async () => {
    const s = await reservationPage(AnothersPage, {
      seed: (fake) => {
        for (let i = 0; i < 70; i++) {
          fake.core.docSet(
            'reservas',
            `r${String(i).padStart(2, '0')}`,
            reservationDoc({
              cpf: String(i),
              name: `P ${i}`,
              seat: `S${i}`,
              init: '08',
              final: '09',
              date: TODAY,
              mapa: 'm1',
            }),
          );
        }
      },
    });
    // 70 reservations are drawn 30 at a time. One scroll event brings 60 rather than 70, which
    // shows that it adds a step and not the whole remainder.
    expect(s.el.querySelectorAll('ion-card.colleague')).toHaveLength(30);
    s.el.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
    await s.render();
    expect(s.el.querySelectorAll('ion-card.colleague')).toHaveLength(60);
  });
});

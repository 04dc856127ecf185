import {
  COLLEAGUE,
  ME,
  reservationDoc,
  reservationPage,
  type ReservationPageSetup,
} from '../../testing/reservations.testing';
import { longDate, reservationDay, saoPauloToday } from '../../utils/reservation/days';
import { ANOTHERS_TEXTS, AnothersPage } from './anothers.page';

type Setup = ReservationPageSetup<AnothersPage>;

// Until a day is picked the screen shows today in São Paulo.
const TODAY = reservationDay(null);
const OTHER_DAY = { ...saoPauloToday(), day: saoPauloToday().day === 1 ? 2 : 1 };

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

async function open(): Promise<Setup> {
  return reservationPage(AnothersPage, {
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
    expect(names(s)).toEqual([
      'Nome: ANA PAULA MENDES',
      'Nome: JOSÉ LIMA',
      'Nome: Mariana Souza',
      'Nome: RAFAEL ALMEIDA',
      'Nome: RAFAEL ALMEIDA',
    ]);
    const rafael = [...s.el.querySelectorAll('ion-card.colleague')[3].querySelectorAll('p')];
    expect(rafael.map((p) => p.textContent?.trim())).toEqual([
      'Centro',
      'Nome: RAFAEL ALMEIDA',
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
    await search('ana');
    expect(names(s)).toEqual(['Nome: ANA PAULA MENDES', 'Nome: Mariana Souza']);
    await search('jose');
    expect(names(s)).toEqual([]);
    await search('');
    expect(names(s)).toHaveLength(5);
    await search('ana');
    s.page.pickDay({ year: 1999, month: OTHER_DAY.month, day: OTHER_DAY.day });
    await s.render();
    expect(names(s)).toEqual(['Nome: BEATRIZ OUTRO DIA']);
    // The year stays the one of today.
    expect(s.texts('ion-footer app-day-picker')[0]).toMatch(/^\d{2} de /);
    s.page.pickDay({ ...OTHER_DAY, day: 31, month: 2 });
    await s.render();
    expect(s.texts('ion-card.colleague')).toEqual([]);
    expect(s.texts('.day b')).toHaveLength(1);
  });

  it('sends a message: the toast at once, the notification record and the message document', async () => {
    const s = await open();
    s.el.querySelectorAll<HTMLElement>('ion-card.colleague ion-button.message')[3].click();
    await s.render();
    const alert = s.overlays.lastAlert!;
    expect(alert.options.header).toBe(ANOTHERS_TEXTS.messageTitle);
    expect(alert.options.inputs).toEqual([
      { name: 'titulo', placeholder: 'Titulo' },
      { name: 'descricao', placeholder: 'Descrição' },
    ]);
    await s.overlays.press('Enviar', { titulo: 'Almoço?', descricao: 'Às 12h <na copa>' });
    expect(s.overlays.toasts).toEqual([
      {
        message: 'Legal! Você mandou uma mensagem para RAFAEL! :)',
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

  it.each([
    ['whose profile has no push token', 0],
    ['who has no profile', 1],
    ['whose copy has no CPF', -1],
  ])('to a colleague %s shows the toast and writes nothing', async (_why, index) => {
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
        ? [...buttons].find((b) => b.closest('ion-card')!.textContent!.includes('SEM CPF'))!
        : buttons[index];
    target.click();
    await s.render();
    await s.overlays.press('Enviar');
    await s.render();
    expect(s.overlays.toasts).toHaveLength(1);
    expect(s.fake.core.rtGet('/sentNotifications')).toBeNull();
    expect(s.fake.core.docQuery('reservationMessages')).toEqual([]);
  });

  it('when the list cannot be loaded says so and stays empty under today', async () => {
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
    expect(s.el.querySelectorAll('ion-card.colleague')).toHaveLength(30);
    s.el.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
    await s.render();
    expect(s.el.querySelectorAll('ion-card.colleague')).toHaveLength(60);
  });
});

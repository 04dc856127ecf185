/*
 * Runs ComunicadosPage against a fake cloud, with the pt-BR locale and a stub for the side menu.
 * The tests go through open, which seeds a user, the groups and the announcements, creates the
 * page and returns readers that give the list as drawn: the featured block first, then the cards.
 * The first group covers audience, order, pictures, search and navigation. The second makes reads
 * fail, hang or find nothing, and expects the earlier list to stay and the indicator to come down.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { LOCALE_ID } from '@angular/core';
import { provideRouter } from '@angular/router';
import { SideMenu } from '../../app/side-menu';
import { CloudError, type Json } from '../../providers/cloud/ports';
import { CPF, createPage, type FakeCloud } from '../../testing/content.testing';
import { ComunicadosPage } from './comunicados.page';

// Angular ships only the en-US data by default; without this call the date pipe would throw for
// the pt-BR locale that open provides.
registerLocaleData(localePt, 'pt-BR');

/**
 * The filial matches the segment "filial_Campinas" below, and the uid is what the group tree lists
 * its members by.
 */
const USER = { uid: 'u-1', cpf: CPF, name: 'ANA', filial: 'Campinas', centroCusto: 'Financeiro' };
/**
 * With all three fields null an announcement is for everybody; setting one of them narrows it to
 * that audience.
 */
const NOBODY = { segmentations: null, selectedUsers: null, selectedUsersGroup: null };

type Fake = FakeCloud;

/**
 * The id serves as title unless the fields bring their own, since they are spread last.
 */
function announce(fake: Fake, id: string, fields: Record<string, Json>): void {
  fake.core.docSet('comunicados', id, { ...NOBODY, titulo: id, ...fields });
}

/** Announcements whose ids tell what the search should find. */
function seedContent(fake: Fake): void {
  // The user gets three of these announcements: "vacina" by branch, "refeitorio" as meant for
  // everybody and "ferias" by cpf. They are not written in date order, so the expected order of 5,
  // 3 and 1 May has to come from sorting.
  announce(fake, 'vacina', {
    titulo: 'Vacinação na unidade',
    categoria: 'Saúde',
    createdAt: '2024-05-03T12:00:00-03:00',
    formattedtext: '<p>Traga a <strong>carteirinha</strong>.</p>',
    img: '/files/vacina.svg',
    segmentations: ['filial_Campinas'],
  });
  announce(fake, 'refeitorio', {
    titulo: 'Novo horário do REFEITÓRIO',
    createdAt: '2024-05-05T12:00:00-03:00',
    formattedtext: '<p>Das 11h às 14h.</p>',
  });
  announce(fake, 'ferias', {
    titulo: 'Suas férias',
    categoria: 'RH',
    createdAt: '2024-05-01T09:00:00-03:00',
    formattedtext: '<ul><li>Aprovadas na unidade</li></ul>',
    selectedUsers: [CPF],
  });
  // Dated 6 May, later than the rest, so it would take the featured place if the branch were
  // ignored.
  announce(fake, 'outra-filial', {
    titulo: 'Recife',
    createdAt: '2024-05-06T12:00:00-03:00',
    segmentations: ['filial_Recife'],
  });
  // Dated 4 May, so it lands between "refeitorio" and "vacina" once the user joins the group.
  announce(fake, 'do-grupo', {
    titulo: 'Brigada',
    createdAt: '2024-05-04T12:00:00-03:00',
    selectedUsersGroup: ['g-brigada'],
  });
  // No ordering field: an ordered query never returns it.
  announce(fake, 'sem-data', { titulo: 'Sem data' });
}

interface Options {
  signedIn?: boolean;
  withUser?: boolean;
}

async function open({ signedIn = true, withUser = true }: Options = {}) {
  // The page opens the side menu when it initialises; the stub records that call.
  const menu = { open: vi.fn() };
  const setup = await createPage(ComunicadosPage, {
    signedIn,
    providers: [
      provideRouter([]),
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      { provide: SideMenu, useValue: menu },
    ],
    seed: (fake) => {
      // Leaving the document out keeps the session, so the page still fetches but finds no branch
      // or uid for the user.
      if (withUser) fake.core.docSet('users', CPF, USER);
      // The user belongs to "g-outro" only, which no announcement names, so "Brigada" starts out
      // hidden.
      fake.core.rtSet('/userGroups', {
        'g-brigada': { users: [{ uid: 'u-9' }] },
        'g-outro': { users: [{ uid: 'u-1' }] },
      });
      fake.core.rtSet('/userProfile/' + CPF, { pic: '/files/ana.png', name: 'ANA' });
      seedContent(fake);
    },
  });
  const { el, page, render } = setup;
  // Gives null when there is no featured block, which titles filters out, so an empty page reads
  // as an empty list.
  const featured = () => el.querySelector('.featured .title')?.textContent?.trim() ?? null;
  const cards = () => [...el.querySelectorAll('.card .title')].map((t) => t.textContent?.trim());
  /** The shown list, first the featured block, then the cards. */
  const titles = () => [featured(), ...cards()].filter((t) => t !== null);
  const search = async (text: string) => {
    page.getItems(text);
    await render();
  };
  return { ...setup, menu, titles, search };
}

// Whatever one test leaves in local storage would otherwise be there for the next.
afterEach(() => localStorage.clear());

describe('ComunicadosPage list', () => {
  it('lists what is aimed at the user, newest first: the first featured, the rest as cards', async () => {
    const { el, titles, loading, menu } = await open();
    expect(titles()).toEqual(['Novo horário do REFEITÓRIO', 'Vacinação na unidade', 'Suas férias']);
    // Comparing the whole record proves that exactly one indicator was shown and that it is down
    // again.
    expect(loading.shown).toEqual([{ spinner: 'crescent', message: 'Carregando...', up: false }]);
    expect(menu.open).toHaveBeenCalledTimes(1);

    const texts = (selector: string) =>
      [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    // Without a category the brackets stay empty; dates are the device's dd/MM/yyyy.
    expect(texts('.category')).toEqual(['[]', '[Saúde]', '[RH]']);
    // Noon at -03:00 is 15:00 UTC, so the first two dates fall on the same day on any device from
    // UTC-12 to UTC+8.
    expect(texts('.date')).toEqual(['05/05/2024', '03/05/2024', '01/05/2024']);
    expect(el.querySelector('.featured img')).toBeNull();
    expect(el.querySelectorAll('.card img')).toHaveLength(1);
    expect(el.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Buscar');
  });

  it('asks for the first cards’ pictures as they are drawn and for later ones as they near the screen', async () => {
    const { fake, page, render, el } = await open();
    // The dates run from 29 April for extra-1 back to 18 April for extra-12, all older than the
    // seeded ones, so the extras follow "ferias" in the order of their numbers.
    for (let n = 1; n <= 12; n++)
      announce(fake, `extra-${n}`, {
        createdAt: `2024-04-${String(30 - n).padStart(2, '0')}T12:00:00-03:00`,
        img: `/files/extra-${n}.svg`,
      });
    page.doRefresh();
    await render();
    // There are fourteen cards: "vacina", "ferias" without a picture, and twelve extras. The first
    // ten hold "vacina" and extra-1 to extra-8, nine pictures without a loading attribute; extra-9
    // to extra-12 are the four lazy ones.
    const pictures = [...el.querySelectorAll('.card img')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      '/files/vacina.svg',
      ...Array.from({ length: 12 }, (_, n) => `/files/extra-${n + 1}.svg`),
    ]);
    // The card's picture comes after the featured one.
    expect(pictures.map((img) => img.getAttribute('fetchpriority'))).toEqual(Array(13).fill('low'));
    // The first ten cards by their place in the list; the second card has no picture.
    expect(pictures.map((img) => img.getAttribute('loading'))).toEqual([
      ...Array(9).fill(null),
      ...Array(4).fill('lazy'),
    ]);
  });

  it('shows a single announcement as the featured block and no cards', async () => {
    const { fake, page, render, el, titles } = await open();
    // Of what remains only "vacina" is visible to the user, so there is nothing left for the
    // cards.
    for (const id of ['refeitorio', 'ferias', 'do-grupo']) fake.core.docDelete('comunicados', id);
    page.doRefresh();
    await render();
    expect(titles()).toEqual(['Vacinação na unidade']);
    expect(el.querySelectorAll('.card')).toHaveLength(0);
  });

  it.each<[string, string[]]>([
    ['refeitório', ['Novo horário do REFEITÓRIO']],
    ['REFEITÓRIO', ['Novo horário do REFEITÓRIO']],
    // No accent folding: the plain spelling does not find the accented word.
    ['refeitorio', []],
    ['saúde', ['Vacinação na unidade']],
    // The body is searched as stored, markup included.
    ['strong', ['Vacinação na unidade']],
    ['<li>', ['Suas férias']],
    // No trimming: the blank is part of the text.
    [' férias', ['Suas férias']],
    ['a', ['Novo horário do REFEITÓRIO', 'Vacinação na unidade', 'Suas férias']],
    ['nada disso', []],
  ])('search %j shows %j', async (text, expected) => {
    const { search, titles } = await open();
    await search(text);
    expect(titles()).toEqual(expected);
  });

  it('makes the first match the featured block, and clearing the field restores the fetched order', async () => {
    const { search, titles, el } = await open();
    // The word is in the title of "vacina" and in the body of "ferias" but not in the newest
    // announcement, so "vacina" moves up to the featured place.
    await search('unidade');
    expect(titles()).toEqual(['Vacinação na unidade', 'Suas férias']);
    expect(el.querySelector('.featured .title')?.textContent).toContain('Vacinação');
    await search('');
    expect(titles()).toEqual(['Novo horário do REFEITÓRIO', 'Vacinação na unidade', 'Suas férias']);
  });

  it('drops the search filter on pull-to-refresh while the field keeps its text', async () => {
    const { page, search, titles, render, el, fake } = await open();
    await search('férias');
    expect(titles()).toEqual(['Suas férias']);
    // Dated 9 May and without the searched word: it can lead the list after the refresh only if
    // the filter is gone.
    announce(fake, 'novo', { titulo: 'Recém-chegado', createdAt: '2024-05-09T08:00:00-03:00' });
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    await render();
    expect(titles()).toEqual([
      'Recém-chegado',
      'Novo horário do REFEITÓRIO',
      'Vacinação na unidade',
      'Suas férias',
    ]);
    expect(refresher.complete).toHaveBeenCalled();
    expect((el.querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('férias');
  });

  it('lists a group announcement as soon as the user joins the group, and drops it on leaving', async () => {
    const { fake, render, titles } = await open();
    expect(titles()).not.toContain('Brigada');
    // Adds the user at index 1, beside the member at index 0; the group watch lists again without
    // a doRefresh.
    fake.core.rtSet('/userGroups/g-brigada/users/1', { uid: 'u-1' });
    await render();
    expect(titles()).toEqual([
      'Novo horário do REFEITÓRIO',
      'Brigada',
      'Vacinação na unidade',
      'Suas férias',
    ]);
    // Writing null removes the entry, which takes the user out of the group.
    fake.core.rtSet('/userGroups/g-brigada/users/1', null);
    await render();
    expect(titles()).not.toContain('Brigada');
  });

  it('opens the announcement, as the list holds it, in the detail', async () => {
    const { el, nav } = await open();
    // The first card is "vacina", because the newest announcement is in the featured block and not
    // among the cards.
    (el.querySelector('.card') as HTMLButtonElement).click();
    expect(nav.pushed).toEqual([
      [
        'DetailsComunicadosPage',
        { comunicado: expect.objectContaining({ $key: 'vacina', titulo: 'Vacinação na unidade' }) },
      ],
    ]);
  });

  it('shows what is aimed at everybody when the user has no document', async () => {
    // "ferias" is missing too, although its selectedUsers holds the session's cpf: without the
    // user document only what is meant for everybody is listed.
    const { titles } = await open({ withUser: false });
    expect(titles()).toEqual(['Novo horário do REFEITÓRIO']);
  });

  it('without a session: no fetch, no loading, back to the sign-in', async () => {
    const { titles, loading, nav } = await open({ signedIn: false });
    expect(titles()).toEqual([]);
    expect(loading.shown).toEqual([]);
    expect(nav.roots).toEqual(['LoginPwaPage']);
  });
});

describe('ComunicadosPage when reads fail', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  // Keeps the expected errors out of the test output and lets a test check what was logged.
  beforeEach(() => (errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => errors.mockRestore());

  it.each<[string, (fake: Fake) => void]>([
    [
      'the user document',
      (fake) =>
        vi.spyOn(fake.documents, 'get').mockRejectedValue(new CloudError('unavailable', 'offline')),
    ],
    [
      'a query',
      (fake) =>
        vi
          .spyOn(fake.documents, 'query')
          .mockRejectedValue(new CloudError('unavailable', 'offline')),
    ],
    [
      'the group tree',
      (fake) => {
        // Bound before the spy takes its place, so other paths still reach the real watch with the
        // right receiver.
        const original = fake.realtime.watch.bind(fake.realtime);
        vi.spyOn(fake.realtime, 'watch').mockImplementation((path, onValue, options, onError) => {
          if (path !== '/userGroups') return original(path, onValue, options, onError);
          // Deferred so that the error arrives after watch has returned its unsubscribe function,
          // not in the middle of the call.
          queueMicrotask(() => onError?.(new CloudError('permission-denied', 'denied')));
          return () => undefined;
        });
      },
    ],
  ])(
    'keeps the list, dismisses the loading and logs when %s cannot be read',
    async (_what, breakIt) => {
      const { page, fake, render, titles, loading } = await open();
      const before = titles();
      // Without this check the comparison below would also hold for two empty lists.
      expect(before).toHaveLength(3);
      // Broken only now, after the first load has succeeded, so that there is a list to keep.
      breakIt(fake);
      const refresher = { complete: vi.fn() };
      page.doRefresh(refresher);
      await render();
      expect(titles()).toEqual(before);
      expect(loading.anyUp).toBe(false);
      expect(refresher.complete).toHaveBeenCalled();
      expect(errors).toHaveBeenCalledWith('Could not load the announcements:', expect.anything());
    },
  );

  it('keeps following the groups after a failed query: the next change lists again', async () => {
    const { page, fake, render, titles } = await open();
    // One rejected query is enough to fail the refresh; the spy is removed before the group
    // changes, so the next listing reads the fake again.
    const query = vi
      .spyOn(fake.documents, 'query')
      .mockRejectedValueOnce(new CloudError('unavailable', 'offline'));
    page.doRefresh();
    await render();
    expect(titles()).toHaveLength(3);
    query.mockRestore();
    fake.core.rtSet('/userGroups/g-brigada/users/1', { uid: 'u-1' });
    await render();
    expect(titles()).toContain('Brigada');
  });

  it('takes the indicator down when a new fetch replaces one still waiting for its answer', async () => {
    const { page, fake, render, titles, loading } = await open();
    // The user document never arrives, which leaves the first fetch open until the second one
    // replaces it.
    vi.spyOn(fake.documents, 'get').mockReturnValueOnce(new Promise(() => undefined));
    page.doRefresh();
    await render();
    expect(loading.anyUp).toBe(true);
    page.doRefresh();
    await render();
    expect(loading.anyUp).toBe(false);
    expect(titles()).toHaveLength(3);
  });

  it('keeps the lists when a refresh finds nothing', async () => {
    const { page, fake, render, titles, loading } = await open();
    // Removes all three the user could see. The others are for another branch, for a group the
    // user is not in, or undated, so the refresh comes back empty and the old list stays.
    for (const id of ['vacina', 'refeitorio', 'ferias']) fake.core.docDelete('comunicados', id);
    page.doRefresh();
    await render();
    expect(titles()).toEqual(['Novo horário do REFEITÓRIO', 'Vacinação na unidade', 'Suas férias']);
    expect(loading.anyUp).toBe(false);
  });
});

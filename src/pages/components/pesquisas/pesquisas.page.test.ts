/*
 * Runs PesquisasPage against a fake cloud seeded with three surveys and a fake browser opener that
 * records the addresses it is given. The tests cover the order and sanitising of the list, the
 * opening or refusal of a survey address, a failing browser, a failing refresh and the header
 * picture. The table of addresses calls surveyAddress directly, without a page.
 */
import { TestBed } from '@angular/core/testing';
import { CPF, createPage, refresher, type FakeCloud } from '../../../testing/content.testing';
import { renderUntil } from '../../../testing/shell.testing';
import { OPEN_IN_BROWSER } from '../../../components/open-in-browser/open-in-browser';
import { surveyAddress } from '../../../utils/safe-url';
import { PesquisasPage } from './pesquisas.page';

function seed(fake: FakeCloud): void {
  fake.core.docSet('pesquisas', 'velha', {
    conteudo: '<h3>Retorno</h3><p>Conte para a gente.</p>',
    botao: 'Quero participar',
    urlPesquisa: 'https://pesquisa.example/retorno escritório',
    createdAt: '2024-05-01T10:00:00Z',
  });
  // Stored after the older survey, so plain insertion order would not pass the newest-first test.
  // Its text carries an onerror handler and a script, and its address is a javascript: one.
  fake.core.docSet('pesquisas', 'nova', {
    conteudo: '<h3>Clima</h3><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    botao: 'Responder',
    urlPesquisa: 'javascript:alert(3)',
    createdAt: '2024-05-09T10:00:00Z',
  });
  // Has no createdAt. The tests expect two sections from the three stored documents, so this one
  // must stay out of the list.
  fake.core.docSet('pesquisas', 'sem-data', { conteudo: '<p>Sem data</p>', botao: 'Nunca' });
}

async function open() {
  const opened: string[] = [];
  // The override has to come before createPage: TestBed rejects overrides once its injector
  // exists, and the page injects the opener as it is constructed.
  TestBed.overrideProvider(OPEN_IN_BROWSER, {
    useValue: (url: string) => {
      opened.push(url);
      return Promise.resolve();
    },
  });
  const setup = await createPage(PesquisasPage, { seed });
  // Finds a button by its trimmed label. A label that is not on the page gives undefined despite
  // the "!", so the test then fails at the click.
  const button = (label: string) =>
    [...setup.el.querySelectorAll<HTMLElement>('.survey ion-button')].find(
      (b) => b.textContent?.trim() === label,
    )!;
  return { ...setup, opened, button };
}

describe('PesquisasPage', () => {
  it('shows each survey newest first, its sanitised text followed by its own button', async () => {
    const { el, loading } = await open();
    const sections = [...el.querySelectorAll('.survey')].map((s) => ({
      heading: s.querySelector('.content h3')?.textContent,
      buttons: [...s.querySelectorAll('ion-button')].map((b) => b.textContent?.trim()),
    }));
    expect(sections).toEqual([
      { heading: 'Clima', buttons: ['Responder'] },
      { heading: 'Retorno', buttons: ['Quero participar'] },
    ]);
    // The first section is "Clima", the one seeded with the unsafe markup.
    const html = el.querySelector('.survey .content')!.innerHTML;
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('<script');
    expect(loading.messages).toEqual(['Carregando...']);
    expect(loading.anyUp).toBe(false);
  });

  it('opens the encoded address outside the app, and refuses one that is not http(s)', async () => {
    const { button, opened, render } = await open();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    button('Quero participar').click();
    button('Responder').click();
    await render();
    // Two clicks give one opened address: the space becomes %20 and "ó" its two UTF-8 bytes,
    // %C3%B3. The javascript: address reaches the log instead.
    expect(opened).toEqual(['https://pesquisa.example/retorno%20escrit%C3%B3rio']);
    expect(error).toHaveBeenCalledWith('Survey address refused:', 'javascript:alert(3)');
  });

  it.each<[string, unknown, string | null]>([
    [
      'a space and an accent',
      'https://a.example/pesquisa de clima?área=1',
      'https://a.example/pesquisa%20de%20clima?%C3%A1rea=1',
    ],
    ['a percent sign already there', 'https://a.example/?q=50%', 'https://a.example/?q=50%25'],
    ['a plain http address', 'http://a.example/x', 'http://a.example/x'],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address in capitals', 'JAVASCRIPT:alert(1)', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
    ['a relative address', '/pesquisa', null],
    ['an unencodable text', 'https://a.example/\uD800', null],
    ['no address', undefined, null],
  ])('turns %s into the address to open', (_label, urlPesquisa, expected) => {
    expect(surveyAddress(urlPesquisa)).toBe(expected);
  });

  it('survives a browser that fails to open, and keeps its list when a refresh fails', async () => {
    TestBed.overrideProvider(OPEN_IN_BROWSER, {
      useValue: () => Promise.reject(new Error('no browser')),
    });
    const { page, render, fake, el, loading } = await createPage(PesquisasPage, { seed });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Awaited without a catch, so a rejection that escaped openLink would fail the test here.
    await page.openLink({ $key: 'x', urlPesquisa: 'https://a.example/' });
    expect(error).toHaveBeenCalledWith('Could not open the survey:', expect.any(Error));

    // Rejects a single query, and only after the first load has filled the list, so there are two
    // surveys to keep.
    vi.spyOn(fake.documents, 'query').mockRejectedValueOnce(new Error('down'));
    const control = refresher();
    await page.doRefresh(control);
    await render();
    expect(el.querySelectorAll('.survey')).toHaveLength(2);
    // The refresher must be completed after a failure too, or its spinner would stay on the
    // screen.
    expect(control.completed).toBe(1);
    expect(loading.anyUp).toBe(false);
  });

  it('shows the picture of the live profile record in its bar', async () => {
    const { fake, render, el } = await open();
    // Written after the page has opened, so the bar has to follow the record instead of reading it
    // once.
    fake.core.rtSet('/userProfile/' + CPF, { pic: 'https://fotos.example/andre.jpg' });
    await renderUntil(render, () =>
      expect(el.querySelector('app-page-header img')?.getAttribute('src')).toBe(
        'https://fotos.example/andre.jpg',
      ),
    );
  });
});

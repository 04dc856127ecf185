/*
 * Runs the FAQ page over a fake document store and checks fetching, searching, opening entries and
 * refreshing. `open` builds the page with three dated entries and returns helpers that find
 * questions by their title. Open state is read from `aria-expanded`, so the tests see what the
 * template draws and not the page's signals. The refresh tests put new documents into the store,
 * or replace a query, before asking the page to fetch again.
 */
import { CloudError, type Json } from '../../../providers/cloud/ports';
import { createPage, refresher, type FakeCloud } from '../../../testing/content.testing';
import { FaqsPage } from './faqs.page';

/**
 * The days 9, 8 and 7 make the order here the newest-first order on screen. The entries differ on
 * purpose: only the first has a `faq` field, and the last has no `descricao`, so it has no answer
 * to show.
 */
const ENTRIES = [
  {
    id: 'reserva',
    titulo: 'Como reservo um lugar?',
    descricao: '<p>Toque em <strong>Reserve seu lugar</strong>.</p>',
    faq: 'mesa estação',
    day: 9,
  },
  { id: 'estrelas', titulo: 'Quantas ESTRELAS posso dar?', descricao: '<p>Oito.</p>', day: 8 },
  { id: 'foto', titulo: 'Como troco a foto?', day: 7 },
];

/**
 * `id` and `day` are taken out and the rest is stored as the document's fields. `day` must be a
 * single digit, since it is put behind a fixed zero: 9 gives 2024-05-09.
 */
function seed(fake: FakeCloud, entries = ENTRIES): void {
  for (const { id, day, ...fields } of entries) {
    fake.core.docSet('faqs', id, {
      ...(fields as Record<string, Json>),
      createdAt: `2024-05-0${day}T10:00:00Z`,
    });
  }
}

async function open() {
  const setup = await createPage(FaqsPage, { seed });
  const questions = () => setup.texts('button.question');
  const question = (title: string) =>
    [...setup.el.querySelectorAll<HTMLButtonElement>('button.question')].find((b) =>
      b.textContent?.includes(title),
    )!;
  // For an entry that the search hides, `question` finds nothing and this yields false, so a
  // hidden entry reads as closed even if its key is still kept.
  const isOpen = (title: string) => question(title)?.getAttribute('aria-expanded') === 'true';
  // Calls the page's method directly, so the searchbar takes no part in typing here.
  const search = async (text: string) => {
    setup.page.getItems(text);
    await setup.render();
  };
  return { ...setup, questions, question, isOpen, search };
}

describe('FaqsPage', () => {
  it('fetches newest first under "Carregando...", leaving out entries without createdAt', async () => {
    const { questions, loading, fake, render, page } = await open();
    expect(questions()).toEqual([
      'Como reservo um lugar?',
      'Quantas ESTRELAS posso dar?',
      'Como troco a foto?',
    ]);
    expect(loading.messages).toEqual(['Carregando...']);
    expect(loading.anyUp).toBe(false);

    fake.core.docSet('faqs', 'sem-data', { titulo: 'Sem data' });
    // `doRefresh` returns before the fetch has ended; the render that follows lets the answer
    // reach the list.
    await page.doRefresh();
    await render();
    expect(questions()).not.toContain('Sem data');
  });

  it('fetches without a session too, and the guard sends the user to sign in', async () => {
    // The constructor starts the fetch whatever the session is, so the entries are drawn although
    // the guard has already set the sign-in page as root.
    const { texts, nav } = await createPage(FaqsPage, { signedIn: false, seed });
    expect(texts('button.question')).toHaveLength(3);
    expect(nav.roots).toEqual(['LoginPwaPage']);
  });

  // The text is compared with the title, the `faq` field and the raw HTML of the answer. Thus
  // '<strong>' finds the first entry, and ' como' finds none because its leading space is kept and
  // the titles begin with the word. 'oito' occurs only in an answer, while another entry has no
  // answer at all.
  it.each<[string, string, string[]]>([
    ['a title, in any case', 'estrelas', ['Quantas ESTRELAS posso dar?']],
    ['a word of the hidden faq field', 'estação', ['Como reservo um lugar?']],
    ['the markup of the answer', '<strong>', ['Como reservo um lugar?']],
    ['no accent folding', 'estacao', []],
    ['no trimming', ' como', []],
    ['a field that is absent elsewhere', 'oito', ['Quantas ESTRELAS posso dar?']],
  ])('searches by %s', async (_label, text, expected) => {
    const { questions, search } = await open();
    await search(text);
    expect(questions()).toEqual(expected);
    await search('');
    expect(questions()).toHaveLength(3);
  });

  it('keeps an entry open through a search that hides it, without writing the flag into the entry', async () => {
    const { question, isOpen, search, render, el, fake, page } = await open();
    question('Como reservo um lugar?').click();
    await render();
    expect(isOpen('Como reservo um lugar?')).toBe(true);
    expect(el.querySelector('.answer .content')?.innerHTML).toContain(
      '<strong>Reserve seu lugar</strong>',
    );

    await search('foto');
    // Position 0 of the shown list is now the photo entry.
    page.toggleSection(0);
    await render();
    expect(isOpen('Como troco a foto?')).toBe(true);
    // No answer to show, only the turned arrow.
    expect(el.querySelector('.answer')).toBeNull();
    expect(
      (question('Como troco a foto?').querySelector('ion-icon') as HTMLIonIconElement).name,
    ).toBe('chevron-up');

    await search('');
    expect(isOpen('Como reservo um lugar?')).toBe(true);
    expect(isOpen('Como troco a foto?')).toBe(true);
    expect(isOpen('Quantas ESTRELAS posso dar?')).toBe(false);
    // The open state lives in the page's own set of keys, so the stored document must not have
    // gained a field from the taps.
    expect(fake.core.docGet('faqs', 'reserva')?.data).not.toHaveProperty('open');
  });

  it('closes an entry from its answer, also when a link in it is followed', async () => {
    const { question, isOpen, render, el, fake, page } = await open();
    // Replaces the whole seeded document with one whose answer holds a link. The page fetches on
    // request only, so a refresh is needed to see it.
    fake.core.docSet('faqs', 'reserva', {
      titulo: ENTRIES[0].titulo,
      descricao: '<p>Veja o <a href="https://intranet.example/ajuda">guia</a>.</p>',
      createdAt: '2024-05-09T10:00:00Z',
    });
    await page.doRefresh();
    await render();
    question('Como reservo um lugar?').click();
    await render();

    // Keeps the test DOM from navigating. The click still bubbles up to the answer, whose handler
    // closes the entry.
    el.querySelector<HTMLAnchorElement>('.answer a')!.addEventListener('click', (e) =>
      e.preventDefault(),
    );
    el.querySelector<HTMLAnchorElement>('.answer a')!.click();
    await render();
    expect(isOpen('Como reservo um lugar?')).toBe(false);

    // The entry was closed by the link, so this opens it again to try the close button.
    question('Como reservo um lugar?').click();
    await render();
    el.querySelector<HTMLButtonElement>('.answer button.close')!.click();
    await render();
    expect(isOpen('Como reservo um lugar?')).toBe(false);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    const { questions, render, fake, page, loading } = await open();
    let answerOld: (docs: Awaited<ReturnType<typeof fake.documents.query>>) => void = () => {};
    // Asked before the spy is in place and before the new entry is written, so this is a genuine
    // answer with the three old entries.
    const oldAnswer = fake.documents.query('faqs', { orderBy: ['createdAt', 'desc'] });
    // Only the first refresh gets this promise, which stays open until `answerOld` is called; the
    // second one reaches the store.
    vi.spyOn(fake.documents, 'query').mockReturnValueOnce(
      new Promise((resolve) => (answerOld = resolve)),
    );
    const first = refresher();
    page.doRefresh(first);
    fake.core.docSet('faqs', 'novo', {
      titulo: 'Pergunta nova',
      createdAt: '2024-06-01T10:00:00Z',
    });
    const second = refresher();
    page.doRefresh(second);
    await render();
    expect(questions()[0]).toBe('Pergunta nova');
    // The older answer now arrives last. Had it been taken, the list would be back at three
    // entries, so a length of four shows that it was dropped.
    answerOld(await oldAnswer);
    await render();
    expect(questions()).toHaveLength(4);
    expect(second.completed).toBe(1);
    expect(loading.anyUp).toBe(false);
  });

  it('refreshing shows the whole new list, every entry closed, though the search text stays', async () => {
    const { question, isOpen, search, render, el, fake, page, questions } = await open();
    // Opens one entry, hides it with a search and opens another, so both a hidden and a shown
    // entry have to be closed by the refresh.
    question('Como reservo um lugar?').click();
    await search('estrelas');
    question('Quantas ESTRELAS posso dar?').click();
    await render();

    fake.core.docSet('faqs', 'novo', {
      titulo: 'Pergunta nova',
      createdAt: '2024-06-01T10:00:00Z',
    });
    const control = refresher();
    await page.doRefresh(control);
    await render();

    // All four entries appear although 'estrelas' is still in the searchbar: a refresh shows the
    // full list, and the filter applies again from the next search.
    expect(questions()).toEqual([
      'Pergunta nova',
      'Como reservo um lugar?',
      'Quantas ESTRELAS posso dar?',
      'Como troco a foto?',
    ]);
    expect(questions().filter((title) => isOpen(title))).toEqual([]);
    expect((el.querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('estrelas');
    expect(control.completed).toBe(1);
  });

  it('keeps what it showed when the fetch fails or finds nothing, and never leaves the indicator up', async () => {
    const { questions, render, fake, page, loading } = await open();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects one fetch only; the refresh after the deletions below reads the real, then empty,
    // collection.
    vi.spyOn(fake.documents, 'query').mockRejectedValueOnce(new CloudError('unavailable', 'down'));
    const control = refresher();
    await page.doRefresh(control);
    await render();
    expect(questions()).toHaveLength(3);
    expect(error).toHaveBeenCalled();

    for (const { id } of ENTRIES) fake.core.docDelete('faqs', id);
    await page.doRefresh(control);
    await render();
    // An empty answer is treated like a failed one: the three entries stay on screen although the
    // collection no longer has them.
    expect(questions()).toHaveLength(3);
    // The same control served both refreshes, so two means that it was completed once for the
    // failure and once for the empty answer.
    expect(control.completed).toBe(2);
    expect(loading.anyUp).toBe(false);
  });
});

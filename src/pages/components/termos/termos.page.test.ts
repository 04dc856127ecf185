/*
 * Runs TermosPage against a fake cloud: each test seeds two documents, creates the page and reads
 * the rendered headings and the recorded loading indicator. The page starts its first load in its
 * constructor, so that list is already drawn when createPage resolves; later tests change the
 * fake, call doRefresh and render again. Besides order and sanitising, the cases cover link
 * clicks, a signed-out user, deletions and a failed query.
 */
import { createPage, refresher, type FakeCloud } from '../../../testing/content.testing';
import { TermosPage } from './termos.page';

/**
 * Written oldest first, 1 May before 9 May, so the newest-first expectation cannot pass by
 * insertion order alone.
 */
function seed(fake: FakeCloud): void {
  fake.core.docSet('termos', 'uso', {
    conteudo: '<h2>Termos de uso</h2><p>Uso exclusivo.</p>',
    createdAt: '2024-05-01T10:00:00Z',
  });
  fake.core.docSet('termos', 'privacidade', {
    conteudo:
      '<h2>Política de privacidade</h2><p><a href="javascript:alert(1)">clique</a> ' +
      '<a href="mailto:privacidade@tarvel.example">e-mail</a></p><script>alert(2)</script>',
    createdAt: '2024-05-09T10:00:00Z',
  });
}

describe('TermosPage', () => {
  it('shows every text newest first, sanitised, under "Carregando conteúdos..."', async () => {
    const { texts, loading, el } = await createPage(TermosPage, { seed });
    expect(texts('.content h2')).toEqual(['Política de privacidade', 'Termos de uso']);
    expect(el.querySelector('.content')!.innerHTML).not.toContain('<script');
    expect(loading.messages).toEqual(['Carregando conteúdos...']);
    expect(loading.anyUp).toBe(false);
  });

  it('does nothing with a link that is not web, e-mail or phone', async () => {
    const { el } = await createPage(TermosPage, { seed });
    const click = (text: string) => {
      const link = [...el.querySelectorAll('.content a')].find((a) => a.textContent === text)!;
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false for both links.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // A script address may survive the sanitiser as "unsafe:..."; either way it is not followed.
    expect(click('clique')).toBe(true);
    expect(click('e-mail')).toBe(false);
  });

  it('without a session fetches nothing, shows no indicator and sends the user to sign in', async () => {
    const { texts, loading, nav, page } = await createPage(TermosPage, { signedIn: false, seed });
    const control = refresher();
    await page.doRefresh(control);
    expect(texts('.content')).toEqual([]);
    expect(loading.shown).toEqual([]);
    expect(nav.roots).toEqual(['LoginPwaPage']);
    expect(control.completed).toBe(1);
  });

  it('after deletions shows what remains, and keeps its last texts when none remain', async () => {
    const { texts, fake, page, render } = await createPage(TermosPage, { seed });
    const refresh = async () => {
      await page.doRefresh(refresher());
      await render();
    };
    fake.core.docDelete('termos', 'privacidade');
    await refresh();
    expect(texts('.content h2')).toEqual(['Termos de uso']);
    // Now the query finds nothing, and the list holds its last texts instead of going blank.
    fake.core.docDelete('termos', 'uso');
    await refresh();
    expect(texts('.content h2')).toEqual(['Termos de uso']);
  });

  it('keeps its texts when the fetch fails, and takes the indicator down', async () => {
    const { texts, fake, page, render, loading } = await createPage(TermosPage, { seed });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set after createPage, so the first load has already filled the list; only the next query is
    // rejected.
    vi.spyOn(fake.documents, 'query').mockRejectedValueOnce(new Error('down'));
    const control = refresher();
    await page.doRefresh(control);
    await render();
    expect(texts('.content h2')).toHaveLength(2);
    expect(control.completed).toBe(1);
    expect(loading.anyUp).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});

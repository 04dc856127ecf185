/*
 * Renders ProfileCorporatePage from seeded documents and checks the text entries, the site and
 * social links, the header that hides on scrolling, and the empty layout. The link tests cover
 * both addresses that become anchors and ones that must not. The empty layout is expected both
 * when no document exists and when the query fails.
 */
import { setupCorporatePage } from '../corporate-profile.testing';
import { HIDE_HEADER_AT_PX, ProfileCorporatePage } from './profile-corporate.page';

/**
 * The facebook address is a javascript: one and there is no youtube field, so neither may produce
 * an anchor.
 */
const CORPORATE = {
  position: 'corporate',
  company: 'Tarvel',
  imgProfile: '/files/demo/logo.svg',
  imgCover: '/files/demo/capa.svg',
  aboutMe: 'Fundada em 1998.',
  missao: 'Simplificar.',
  visao: 'Ser admirada.',
  premios: 'Melhores Empresas.',
  phone: '(11) 3456-7800',
  site: 'https://www.tarvel.com.br',
  linkedin: 'https://www.linkedin.com/company/tarvel',
  facebook: 'javascript:alert(1)',
  twitter: 'https://twitter.com/tarvel',
  instagram: 'https://www.instagram.com/tarvel',
};

describe('ProfileCorporatePage', () => {
  it('shows the company document with its entries and web links only', async () => {
    const { el, text, texts } = await setupCorporatePage(ProfileCorporatePage, {
      profiles: { corporate: CORPORATE },
    });
    expect(text('ion-title')).toBe('Quem somos');
    expect(el.querySelector('.cover img')?.getAttribute('src')).toBe('/files/demo/capa.svg');
    expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('/files/demo/logo.svg');
    expect(text('h1')).toBe('Tarvel');
    expect(texts('.entries ion-label h2')).toEqual(['Sobre', 'Missão', 'Visão', 'Prêmios']);
    expect(texts('.entries ion-label p')).toEqual([
      'Fundada em 1998.',
      'Simplificar.',
      'Ser admirada.',
      'Melhores Empresas.',
    ]);
    const links = [...el.querySelectorAll<HTMLAnchorElement>('a.link')].map((a) => [
      a.textContent?.trim(),
      a.getAttribute('href'),
    ]);
    // The site comes first, then the social links in the page's fixed order: four anchors from the
    // site and five accounts, as facebook and youtube have no usable address.
    expect(links).toEqual([
      ['https://www.tarvel.com.br', 'https://www.tarvel.com.br'],
      ['Tarvel no LinkedIn', 'https://www.linkedin.com/company/tarvel'],
      ['@tarvel no Twitter', 'https://twitter.com/tarvel'],
      ['@tarvel no Instagram', 'https://www.instagram.com/tarvel'],
    ]);
    // The address that is not a web one keeps its label, without a link.
    expect(text('.entries')).toContain('Tarvel no Facebook');
  });

  it.each([
    ['www.tarvel.com.br', ['www.tarvel.com.br', 'https://www.tarvel.com.br']],
    [' tarvel.com.br/contato ', ['tarvel.com.br/contato', 'https://tarvel.com.br/contato']],
    ['http://tarvel.com.br', ['http://tarvel.com.br', 'http://tarvel.com.br']],
    ['javascript:alert(1)', null],
    ['tarvel', null],
    ['', null],
  ])('the site %j is shown as a link labelled with its address: %j', async (site, link) => {
    const { el } = await setupCorporatePage(ProfileCorporatePage, {
      profiles: { corporate: { ...CORPORATE, site } },
    });
    // Picks the site's row by its globe icon, since the other links on the page are anchors too.
    const anchor = el.querySelector<HTMLAnchorElement>('ion-item:has(ion-icon[name="globe"]) a');
    expect(anchor ? [anchor.textContent?.trim(), anchor.getAttribute('href')] : null).toEqual(link);
  });

  it(`hides the header while scrolled down ${HIDE_HEADER_AT_PX} px or more`, async () => {
    const { el, render } = await setupCorporatePage(ProfileCorporatePage);
    const header = el.querySelector('ion-header')!;
    // Sends the event Ionic's content emits while scrolling, with the one detail field the page
    // reads.
    const scroll = async (scrollTop: number) => {
      el.querySelector('ion-content')!.dispatchEvent(
        new CustomEvent('ionScroll', { detail: { scrollTop } }),
      );
      await render();
    };
    // 79 is the last position that keeps the header and 80 the first that hides it, so the limit
    // is inclusive.
    await scroll(79);
    expect(header.classList.contains('hidden')).toBe(false);
    await scroll(80);
    expect(header.classList.contains('hidden')).toBe(true);
    expect(header.getAttribute('aria-hidden')).toBe('true');
    // Going back up must show the header again: the state follows the current position and doesn't
    // latch.
    await scroll(10);
    expect(header.classList.contains('hidden')).toBe(false);
  });

  it.each([
    ['no corporate document', {}],
    ['a failed query', { failing: true }],
  ])('with %s the indicator closes and the layout stays empty', async (_label, options) => {
    // Keeps the log of the failed query out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, overlays, text } = await setupCorporatePage(ProfileCorporatePage, options);
    expect(overlays.anyLoading).toBe(false);
    // An empty string, not undefined, means that the heading is still rendered, without text.
    expect(text('h1')).toBe('');
    expect(el.querySelectorAll('a.link')).toHaveLength(0);
    // A failed read is logged only, so the user sees no alert.
    expect(overlays.alerts).toEqual([]);
  });
});

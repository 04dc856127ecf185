/*
 * Renders the announcement detail page and the image viewer it opens, with navigation and overlays
 * replaced by recording doubles. `open` sets up the providers, creates the page from a navigation
 * parameter and hands back the element plus helpers for scrolling and reading the bar. Each
 * scenario then acts on the DOM and compares either the markup or what the doubles recorded. The
 * viewer has a suite of its own, which builds it directly around a stubbed modal controller.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppNav } from '../../../app/navigation';
import { Overlays } from '../../../app/overlays';
import { FakeOverlays } from '../../../testing/overlays.testing';
import type { Comunicado } from '../comunicado';
import { DetailsComunicadosPage } from './details.page';
import { ImageViewerComponent } from '../../../components/image-viewer/image-viewer.component';
import { appTestProviders } from '../../../testing/screen.testing';

// Angular carries only en-US locale data by default, so formatting a date under the 'pt-BR'
// LOCALE_ID provided below would throw without this registration.
registerLocaleData(localePt, 'pt-BR');

/**
 * 09:30 at -03:00 is 12:30 UTC, so the date reads 10 May in zones from UTC-12 to UTC+11. The body
 * mixes links to keep and links to stop; the last one wraps its text in `<b>`, so that a click can
 * start on a child of the anchor.
 */
const COMUNICADO: Comunicado = {
  $key: 'c-1',
  titulo: 'Treinamento da brigada',
  categoria: 'Segurança',
  createdAt: '2024-05-10T09:30:00-03:00',
  img: '/files/brigada.svg',
  formattedtext:
    '<p>Leia <a href="https://intranet.example/brigada">o guia</a>, ' +
    '<a href="mailto:seg@tarvel.com.br">escreva</a> ou ' +
    '<a href="javascript:alert(1)">clique</a> <a href="data:text/html,x"><b>aqui</b></a>.</p>' +
    '<script>window.hacked = true</script><img src="/x.png" onerror="window.hacked = true">',
};

/**
 * Providers have to be in place before the component is created, because the page reads its
 * announcement and injects its services while its fields initialise. Passing a partial
 * announcement replaces the default whole; nothing is merged.
 */
async function open(comunicado: Partial<Comunicado> = COMUNICADO) {
  const nav = {
    currentParams: () => ({ comunicado }),
    pop: vi.fn(() => Promise.resolve()),
  };
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(),
      provideRouter([]),
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      { provide: AppNav, useValue: nav },
      { provide: Overlays, useValue: overlays },
    ],
  });
  // The sanitiser warns about what it strips; that is the point here.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(DetailsComunicadosPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Dispatches the scroll event by hand with the one detail field needed, then waits until the
  // view has caught up, so `toolbar` can be read straight after the await.
  const scrollTo = async (scrollTop: number) => {
    el.querySelector('ion-content')!.dispatchEvent(
      new CustomEvent('ionScroll', { detail: { scrollTop } }),
    );
    await fixture.whenStable();
  };
  // A function rather than a snapshot: each call reads the classes afresh, and the title counts as
  // shown when `hidden` is absent.
  const toolbar = () => ({
    solid: el.querySelector('ion-header')!.classList.contains('solid'),
    titleShown: !el.querySelector('ion-title')!.classList.contains('hidden'),
  });
  return { fixture, el, nav, overlays, scrollTo, toolbar };
}

afterEach(() => vi.restoreAllMocks());

describe('DetailsComunicadosPage', () => {
  it('shows category without brackets, the date, the title and the body as sanitised HTML', async () => {
    const { el } = await open();
    expect(el.querySelector('.body-card .category')?.textContent?.trim()).toBe('Segurança');
    expect(el.querySelector('.body-card .date')?.textContent?.trim()).toBe('10/05/2024');
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('Treinamento da brigada');
    const content = el.querySelector('.content')!;
    expect(content.querySelector('p')?.textContent).toContain('o guia');
    expect(content.querySelector('script')).toBeNull();
    // The optional chaining makes this stricter than it looks: with no image at all the result
    // would be undefined, not false, so the picture has to survive while its handler goes.
    expect(content.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('turns the bar solid with the title at 100 px and back below it', async () => {
    const { scrollTo, toolbar } = await open();
    expect(toolbar()).toEqual({ solid: false, titleShown: false });
    await scrollTo(99);
    expect(toolbar()).toEqual({ solid: false, titleShown: false });
    await scrollTo(100);
    expect(toolbar()).toEqual({ solid: true, titleShown: true });
    await scrollTo(250);
    expect(toolbar()).toEqual({ solid: true, titleShown: true });
    // The limit is inclusive and nothing is rounded: 100 >= 100 turns the bar solid, while 99.5
    // coming back from 250 already makes it plain again.
    await scrollTo(99.5);
    expect(toolbar()).toEqual({ solid: false, titleShown: false });
  });

  it('lets web, e-mail and phone links through and stops every other scheme', async () => {
    const { el } = await open();
    const links = [...el.querySelectorAll<HTMLAnchorElement>('.content a')];
    const clicked = links.map((link) => {
      // Click on the innermost element, as a finger would on "<b>aqui</b>".
      const target = link.firstElementChild ?? link;
      // Both flags matter: without `bubbles` a click on the inner `<b>` would never reach a
      // listener further up, and without `cancelable` preventDefault would have no effect and
      // `defaultPrevented` would stay false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      // Dispatch is synchronous, so the verdict can be read at once: true means a handler stopped
      // the link.
      return [link.textContent, event.defaultPrevented];
    });
    expect(clicked).toEqual([
      ['o guia', false],
      ['escreva', false],
      ['clique', true],
      ['aqui', true],
    ]);
  });

  it('opens the header image full screen with the close icon', async () => {
    const { el, overlays } = await open();
    (el.querySelector('button.hero') as HTMLButtonElement).click();
    expect(overlays.modals).toEqual([
      expect.objectContaining({
        component: ImageViewerComponent,
        componentProps: expect.objectContaining({ src: '/files/brigada.svg' }),
      }),
    ]);
  });

  it('shows no picture and no category for an announcement without them; the back arrow pops', async () => {
    const { el, nav } = await open({ $key: 'c-2', titulo: 'Só texto', createdAt: '2024-05-01' });
    expect(el.querySelector('.hero img')).toBeNull();
    expect(el.querySelector('button.hero')).toBeNull();
    expect(el.querySelector('.body-card .category')?.textContent?.trim()).toBe('');
    (el.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect(nav.pop).toHaveBeenCalled();
  });
});

describe('ImageViewerComponent', () => {
  it('shows the one image and closes on the close button', async () => {
    const modalCtrl = { dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [...appTestProviders(), { provide: ModalController, useValue: modalCtrl }],
    });
    const fixture = TestBed.createComponent(ImageViewerComponent);
    // The input is set before the first wait, so the first render already has its source.
    fixture.componentRef.setInput('src', '/files/brigada.svg');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/files/brigada.svg');
    expect(el.querySelector('ion-icon')?.getAttribute('name')).toBe('close-circle');
    (el.querySelector('ion-button.close') as HTMLElement).click();
    expect(modalCtrl.dismiss).toHaveBeenCalled();
  });
});

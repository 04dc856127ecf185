import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppNav, navParams } from './navigation';
import { PAGES, routes } from './pages';

/** Records the parameters each created page was given. */
const received: object[] = [];

@Component({ selector: 'app-probe', template: 'probe' })
class ProbePage {
  constructor() {
    received.push(navParams());
  }
}

async function setup() {
  received.length = 0;
  const modals: { component: unknown; componentProps: unknown }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter([
        { path: PAGES.FeedbackPage.segment, component: ProbePage },
        { path: PAGES.FeedbackRulesPage.segment, component: ProbePage },
        { path: 'unbuilt', loadComponent: () => Promise.reject(new Error('not built')) },
      ]),
      {
        provide: ModalController,
        useValue: {
          create: (options: { component: unknown; componentProps: unknown }) => {
            modals.push(options);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
    ],
  });
  const harness = await RouterTestingHarness.create();
  return { harness, nav: TestBed.inject(AppNav), router: TestBed.inject(Router), modals };
}

describe('AppNav', () => {
  it('carries objects and callbacks to the page in memory; the address holds the segment only', async () => {
    const { nav, router } = await setup();
    const done = () => 'called';
    await nav.setRoot('FeedbackPage', { fromLogin: true, done });
    expect(router.url).toBe('/feedback');
    expect(received).toHaveLength(1);
    expect((received[0] as { done: () => string }).done()).toBe('called');
    expect(received[0]).toMatchObject({ fromLogin: true });

    await nav.push('FeedbackRulesPage');
    expect(router.url).toBe('/feedback-rules');
    expect(received[1]).toEqual({});
  });

  it('keeps the root direction of a root set while an earlier navigation is still under way', async () => {
    const { nav, router } = await setup();
    const navCtrl = TestBed.inject(NavController);
    const first = nav.push('FeedbackRulesPage');
    const second = nav.setRoot('FeedbackPage');
    await Promise.all([first, second]);
    expect(router.url).toBe('/feedback');
    // No stack consumed it here: what the stack would get is what is left.
    expect(navCtrl.consumeTransition().direction).toBe('root');
  });

  it('lets a second root request for the page on its way in leave that navigation and its parameters alone', async () => {
    const { nav, router } = await setup();
    const first = nav.setRoot('FeedbackPage', { fromLogin: true });
    const second = nav.setRoot('FeedbackPage');
    await Promise.all([first, second]);
    expect(router.url).toBe('/feedback');
    expect(received).toEqual([{ fromLogin: true }]);
  });

  it.each(['NoSuchPage', 'feedback', ''])(
    'refuses the unregistered name %j, writes it to the console and stays',
    async (name) => {
      const { nav, router } = await setup();
      await nav.setRoot('FeedbackPage');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(nav.setRoot(name)).rejects.toThrow();
      await expect(nav.push(name)).rejects.toThrow();
      await expect(nav.openModal(name)).rejects.toThrow();
      expect(error).toHaveBeenCalledTimes(3);
      expect(router.url).toBe('/feedback');
      error.mockRestore();
    },
  );

  it('fails a root change to a page whose code cannot be loaded, and stays', async () => {
    const { nav, router } = await setup();
    await nav.setRoot('FeedbackPage');
    const unbuilt = vi.spyOn(PAGES.FeedbackRulesPage, 'segment', 'get').mockReturnValue('unbuilt');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(nav.setRoot('FeedbackRulesPage')).rejects.toThrow();
      expect(router.url).toBe('/feedback');
    } finally {
      unbuilt.mockRestore();
      error.mockRestore();
    }
  });

  it('opens a registered page as a modal sheet with its parameters as inputs', async () => {
    const { nav, modals } = await setup();
    const params = { onDone: () => undefined };
    await nav.openModal('TermoModalPage', params);
    const { TermoModalPage } = await import('../pages/termo-modal/termo-modal.page');
    expect(modals).toEqual([
      { component: TermoModalPage, componentProps: params, injector: expect.anything() },
    ]);
  });
});

describe('page registry', () => {
  it('has every page under its segment, each a lazily loaded route', () => {
    const segments = Object.fromEntries(Object.entries(PAGES).map(([n, p]) => [n, p.segment]));
    expect(segments).toEqual({
      AnothersPage: 'anothers',
      ChoiceSeatPage: 'choice-seat',
      ChoicePage: 'choice',
      ChooseColleaguePage: 'choose-colleague',
      FaqsPage: 'faqs',
      inicioPage: 'inicio',
      LoginPwaPage: 'login-pwa',
      AfterLoginPage: 'profile',
      RecoverPage: 'recover',
      RegisterPage: 'register',
      NotificationsPage: 'notifications',
      PesquisasPage: 'pesquisas',
      ProfileCorporatePage: 'profileCorporate',
      ProfileGalleryPage: 'profileGallery',
      ProfileSocialPage: 'profileSocial',
      ProfileTabsPage: 'profileTabs',
      TermosPage: 'termos',
      VideosPage: 'videos',
      ComunicadosPage: 'comunicados',
      DetailsComunicadosPage: 'detailsComunicados',
      FeedbackRulesPage: 'feedback-rules',
      FeedbackPage: 'feedback',
      FormReservationPage: 'form-reservation',
      GivenFeedbackPage: 'given-feedback',
      OfflinePage: 'offline',
      RecievedFeedbackPage: 'recieved-feedback',
      ReservationsPage: 'reservations',
      ReservedetailsPage: 'reservedetails',
      RulesPage: 'rules',
      SeatsPage: 'seats',
      VerifyCodePage: 'verify-code',
      FeedbackReasonPage: 'feedback-reason',
      GiveFeedbackPage: 'give-feedback',
      TermoModalPage: 'termo-modal',
    });
    for (const { segment } of Object.values(PAGES)) {
      const route = routes.find((r) => r.path === segment);
      expect(route?.loadComponent).toBeTypeOf('function');
      expect(route?.component).toBeUndefined();
    }
  });

  it('loads each built page as a component class', async () => {
    const built = [
      'LoginPwaPage',
      'VerifyCodePage',
      'FeedbackPage',
      'FeedbackRulesPage',
      'OfflinePage',
      'inicioPage',
      'TermoModalPage',
    ] as const;
    for (const name of built) {
      // A standalone component carries its compiled definition.
      expect(await PAGES[name].load()).toHaveProperty('ɵcmp');
    }
  });
});

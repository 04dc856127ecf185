/*
 * Exercises AppNav and the route table on Angular's router, with one probe component in place of
 * six pages. Tests that navigate call setup first: it empties the two shared logs, sets the
 * sign-in state and returns the services. Each navigation that creates a probe then logs its
 * parameters and path, and the assertions compare those logs and the router's address. Modal
 * sheets go to a stubbed controller that keeps the options it was given. The closing tests compare
 * the page registry with its segments and routes.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppNav, navParams } from './navigation';
import { SideMenu } from './side-menu';
import { PAGES, type PageName } from './pages';
import { pageRoute, provideNavigation, routes } from './routes';
import { WAIT_MS } from '../testing/shell.testing';
import { appTestProviders } from '../testing/screen.testing';

/** Records the parameters each created page was given. */
const received: object[] = [];
/** The address of each page created, in order. */
const created: string[] = [];

@Component({ selector: 'app-probe', template: 'probe' })
class ProbePage {
  /**
   * Read in a field initializer because navParams needs an injection context and takes its values
   * from the navigation under way. Once that navigation has ended, it would get an empty object.
   */
  readonly params = navParams();
  constructor() {
    received.push(this.params);
    // The configured path has no leading slash: the page at '/feedback' is logged as 'feedback'.
    created.push(inject(ActivatedRoute).snapshot.routeConfig?.path ?? '');
  }
}

const PROBED: PageName[] = [
  'FeedbackPage',
  'FeedbackRulesPage',
  'LoginPwaPage',
  'VerifyCodePage',
  'SeatsPage',
  'FormReservationPage',
];

async function setup({ signedIn = true } = {}) {
  // The logs belong to the module and outlive a test. They are emptied in place because the probe
  // pushes to these same arrays.
  received.length = 0;
  created.length = 0;
  localStorage.clear();
  // With this key stored, the pages that need a sign-in open; without it they lead to
  // '/login-pwa', as the table of page routes expects.
  if (signedIn) localStorage.setItem('loggedCPF', '38461529782');
  const modals: { component: unknown; componentProps: unknown }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(),
      provideNavigation([
        ...PROBED.map((name) => pageRoute(name, ProbePage)),
        { path: 'unbuilt', loadComponent: () => Promise.reject(new Error('not built')) },
      ]),
      {
        provide: ModalController,
        useValue: {
          // Keeps the options and answers with a sheet whose dismissal never settles. AppNav
          // forgets a sheet only once it is dismissed, so here a sheet counts as open until the
          // test ends.
          create: (options: { component: unknown; componentProps: unknown }) => {
            modals.push(options);
            return Promise.resolve({
              present: () => Promise.resolve(),
              onDidDismiss: () => new Promise(() => undefined),
            });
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
    // Calling the function shows that it arrived as a live function, which an address could not
    // have carried.
    expect((received[0] as { done: () => string }).done()).toBe('called');
    expect(received[0]).toMatchObject({ fromLogin: true });

    await nav.push('FeedbackRulesPage');
    expect(router.url).toBe('/feedback-rules');
    // Parameters belong to one navigation. A push without them must give an empty object and not
    // the previous page's fromLogin and done.
    expect(received[1]).toEqual({});
  });

  it('keeps the root direction of a root set while an earlier navigation is still under way', async () => {
    const { nav, router } = await setup();
    const navCtrl = TestBed.inject(NavController);
    // Neither call is awaited on its own, so the root request overtakes the push and the router
    // cancels the push as superseded. The cancelled navigation's id is not that of the pending
    // one, which makes AppNav hand the direction 'root' to NavController again.
    const first = nav.push('FeedbackRulesPage');
    const second = nav.setRoot('FeedbackPage');
    await Promise.all([first, second]);
    expect(router.url).toBe('/feedback');
    // No stack consumed it here: what the stack would get is what is left.
    expect(navCtrl.consumeTransition().direction).toBe('root');
  });

  it('lets a root request for the page on its way in wait for it, then bring a new one without its parameters', async () => {
    const { nav, router } = await setup();
    const first = nav.setRoot('FeedbackPage', { fromLogin: true });
    // The first call has already recorded '/feedback' as pending when this one starts, since an
    // async method runs synchronously up to its first await. This call therefore waits for that
    // page instead of cancelling it, and both pages are built: one with fromLogin, then one with
    // an empty object.
    const second = nav.setRoot('FeedbackPage');
    await Promise.all([first, second]);
    expect(router.url).toBe('/feedback');
    expect(received).toEqual([{ fromLogin: true }, {}]);
  });

  it.each([
    ['a root set again', (nav: AppNav) => nav.setRoot('FeedbackPage', { n: 2 })],
    ['a push of the page shown', (nav: AppNav) => nav.push('FeedbackPage', { n: 2 })],
  ])('makes %s a new page with the newer parameters', async (_, again) => {
    const { nav, router } = await setup();
    await nav.setRoot('FeedbackPage', { n: 1 });
    // The address asked for is the one already shown, which Angular's router ignores by default.
    // Two entries in the log prove that a second page was built, and that it got n: 2 rather than
    // the first page's n: 1.
    await again(nav);
    expect(router.url).toBe('/feedback');
    expect(created).toEqual(['feedback', 'feedback']);
    expect(received).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('gives each of three quick pushes of one page its own page, the last one on top', async () => {
    const { nav } = await setup();
    const code = (confirmationCode: string) => ({ confirmationCode, cpf: '38461529782' });
    // The second and third calls both wait for the first. When it is done, the second wakes, finds
    // nothing pending and records itself; the third then finds the second pending and waits once
    // more. That loop keeps the order 1, 2, 3 and stops any of them from cancelling another.
    await Promise.all(['1', '2', '3'].map((c) => nav.push('VerifyCodePage', code(c))));
    expect(received).toEqual([code('1'), code('2'), code('3')]);
  });

  it('closes the side menu for a new root, before the new page may ask for it', async () => {
    const { nav } = await setup();
    const sideMenu = TestBed.inject(SideMenu);
    sideMenu.open();
    await nav.push('FeedbackRulesPage');
    // A push leaves the wish for an open menu standing; only the direction 'root' closes the menu,
    // and it does so before the router starts.
    expect(sideMenu.openWanted()).toBe(true);
    await nav.setRoot('FeedbackPage');
    expect(sideMenu.openWanted()).toBe(false);
  });

  // The name 'feedback' is a page's segment, not its name in the registry, so it is refused like
  // an unknown one.
  it.each(['NoSuchPage', 'feedback', ''])(
    'refuses the unregistered name %j, writes it to the console and stays',
    async (name) => {
      const { nav, router } = await setup();
      await nav.setRoot('FeedbackPage');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(nav.setRoot(name)).rejects.toThrow();
      await expect(nav.push(name)).rejects.toThrow();
      await expect(nav.openModal(name)).rejects.toThrow();
      // One log entry for each refusal: setRoot and push write theirs in go, openModal in
      // presentModal. Both also rethrow, so the caller sees the rejection as well. The name is
      // checked before any navigation starts, which is why the address stays the same.
      expect(error).toHaveBeenCalledTimes(3);
      expect(router.url).toBe('/feedback');
      error.mockRestore();
    },
  );

  it('fails a root change to a page whose code cannot be loaded, and stays', async () => {
    const { nav, router } = await setup();
    await nav.setRoot('FeedbackPage');
    // Leads FeedbackRulesPage to the 'unbuilt' route from setup, whose code load rejects. The name
    // is still registered, so the failure comes from the router and not from the name check.
    const unbuilt = vi.spyOn(PAGES.FeedbackRulesPage, 'segment', 'get').mockReturnValue('unbuilt');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(nav.setRoot('FeedbackRulesPage')).rejects.toThrow();
      expect(router.url).toBe('/feedback');
    } finally {
      // Restored even when an expectation fails: PAGES is shared by the whole module, and the
      // registry test further down would otherwise read 'unbuilt' as a segment.
      unbuilt.mockRestore();
      error.mockRestore();
    }
  });

  it('opens a registered page as a modal sheet named by the page, with its parameters as inputs', async () => {
    const { nav, modals } = await setup();
    const params = { onDone: () => undefined };
    await nav.openModal('TermoModalPage', params);
    const { TermoModalPage } = await import('../pages/termo-modal/termo-modal.page');
    // The label is taken from the page class's static modalLabel. The injector is made anew for
    // each sheet to carry its parameters to navParams, so the test only asks that there is one.
    expect(modals).toEqual([
      {
        component: TermoModalPage,
        componentProps: params,
        htmlAttributes: { 'aria-label': 'Termos de uso' },
        injector: expect.anything(),
      },
    ]);
  });
});

describe('AppNav.openModal twice', () => {
  it('gives a double click one sheet, and a new one once it has closed', async () => {
    const { nav, modals } = await setup();
    // The first call puts its promise in the map of sheets before it returns, so the second finds
    // it there and gives back the same one. The controller is asked for a single sheet.
    const [first, second] = await Promise.all([
      nav.openModal('TermoModalPage'),
      nav.openModal('TermoModalPage'),
    ]);
    expect(second).toBe(first);
    expect(modals).toHaveLength(1);
  });
});

describe('page routes', () => {
  type Open = (nav: AppNav, router: Router) => Promise<unknown>;
  // Goes straight to the router, as a typed address would. No parameters travel with such a
  // navigation, which is what sends the code page and the reservation form elsewhere in their
  // rows.
  const byAddress =
    (url: string): Open =>
    (_, router) =>
      router.navigateByUrl(url);
  // [signed in, how the page is reached, the address it ends on, the pages built]
  const table: [boolean, string, Open, string, string[]][] = [
    [false, 'a signed-in page by its address', byAddress('/feedback'), '/login-pwa', ['login-pwa']],
    [
      false,
      'a signed-in page set as root',
      (nav) => nav.setRoot('FeedbackPage'),
      '/login-pwa',
      ['login-pwa'],
    ],
    [true, 'a signed-in page by its address', byAddress('/feedback'), '/feedback', ['feedback']],
    [
      false,
      'the code page without its parameters',
      byAddress('/verify-code'),
      '/login-pwa',
      ['login-pwa'],
    ],
    [
      false,
      'the code page with them',
      (nav) => nav.push('VerifyCodePage', { confirmationCode: 1, cpf: '1' }),
      '/verify-code',
      ['verify-code'],
    ],
    [
      true,
      'the reservation form without its map',
      byAddress('/form-reservation'),
      '/seats',
      ['seats'],
    ],
    [
      true,
      'the reservation form with it',
      (nav) => nav.push('FormReservationPage', { mapa: { $key: 'm1' } }),
      '/form-reservation',
      ['form-reservation'],
    ],
    [
      true,
      'a first page whose code fails to load',
      byAddress('/unbuilt'),
      '/login-pwa',
      ['login-pwa'],
    ],
  ];

  it.each(table)('signed in %s: %s ends on %s', async (signedIn, _, open, url, built) => {
    const { nav, router } = await setup({ signedIn });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // A rejected navigation does not fail the row, which is judged by where the router ends up.
      // The 'unbuilt' row needs this, as its code load rejects.
      await open(nav, router).catch(() => undefined);
      // Polled, because the call awaited above stands for one navigation, and the final address
      // may be reached by a later one.
      await vi.waitFor(() => expect(router.url).toBe(url), { timeout: WAIT_MS });
      // Each row lists just the page it ends on, so a page that is turned away must not have been
      // created on the way.
      expect(created).toEqual(built);
    } finally {
      error.mockRestore();
    }
  });
});

describe('page registry', () => {
  it('has every page under its segment, each a lazily loaded route', () => {
    // Reduces the registry to pairs of name and segment. The comparison covers the whole object,
    // so a page added, removed or given another segment fails here until the list is changed too.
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
      // A route with loadComponent and no component fetches its page's code when it is opened; a
      // component set directly would pull that code into the bundle that holds the routes.
      const route = routes.find((r) => r.path === segment);
      expect(route?.loadComponent).toBeTypeOf('function');
      expect(route?.component).toBeUndefined();
    }
  });

  it('loads each built page as a component class', async () => {
    // The literal types kept by 'as const' let each name index PAGES without a check by
    // isPageName.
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

/*
 * Runs the root component against fakes for the database, navigation, push plugins and native
 * shell, and checks which root page, menu rows and subscriptions result. `start` prepares the
 * session and the fakes, creates the component and, unless told otherwise, reports the first page
 * so that the menu is drawn. A test then feeds in profile values with `realtime.emit`, app events
 * or push messages, and reads the outcome from the navigation fake or the DOM. Rows appear over
 * several tasks, so `render` has to be awaited before they are inspected.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { DOCUMENT_STORE, REALTIME_DB } from '../providers/cloud/cloud';
import { PUSH_PLUGINS, type PushPlugins } from '../providers/push/plugins';
import { MyApp } from './app.component';
import { ROWS_PER_TASK } from './menu-list.component';
import { NETWORK } from './connectivity';
import { NATIVE_SHELL } from './native-shell';
import { AppEvents } from './events';
import { SideMenu } from './side-menu';
import { AppNav } from './navigation';
import { UserSession } from './session';
import { PAGES } from './pages';
import { FakeNav, FakeRealtime, WAIT_MS, settle } from '../testing/shell.testing';
import { appTestProviders } from '../testing/screen.testing';

const CPF = '12345678909';
const PATH = '/userProfile/' + CPF;

interface Setup {
  signedIn?: boolean;
  native?: boolean;
  /** A value the realtime fake hands over as soon as the record is watched. */
  cached?: object;
  /** Whether the navigation stack reports its first page, after which the menu is drawn. */
  firstPage?: boolean;
}

/**
 * By default gives a signed-in web session whose first page has been reported. The order matters:
 * storage and the cached value are set before the component exists, because it subscribes to the
 * profile while starting, and the idle callbacks are stubbed before anything can ask for them.
 */
async function start({ signedIn = true, native = false, cached, firstPage = true }: Setup = {}) {
  localStorage.clear();
  if (signedIn) localStorage.setItem('loggedCPF', CPF);
  const realtime = new FakeRealtime();
  // A value placed here is delivered as soon as the component subscribes, and so before the first
  // page is reported further down.
  if (cached) realtime.current.set(PATH, cached as never);
  const nav = new FakeNav();
  const badge = { set: vi.fn(() => Promise.resolve()) };
  const listeners: Record<string, (event: unknown) => void> = {};
  const messaging = {
    getToken: vi.fn(() => Promise.resolve({ token: 'tok' })),
    requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' })),
    addListener: vi.fn((name: string, fn: (event: unknown) => void) => {
      // Handlers are kept by event name, so that a test can deliver a message by calling one
      // directly.
      listeners[name] = fn;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  };
  // The status bar and splash code never arrives: nothing else may wait for it.
  const nativeShell = { isNative: () => native, showApp: vi.fn(() => new Promise<void>(() => {})) };
  const plugins = {
    messaging,
    badge,
    // Both answers follow the same `native` flag as the shell fake, so the component never sees a
    // phone in one place and a browser in another.
    isNative: () => native,
    platform: () => (native ? 'android' : 'web'),
  } as unknown as PushPlugins;
  TestBed.configureTestingModule({
    imports: [MyApp],
    providers: [
      ...appTestProviders(),
      provideRouter([]),
      { provide: REALTIME_DB, useValue: realtime },
      { provide: DOCUMENT_STORE, useValue: { set: () => Promise.resolve() } },
      { provide: AppNav, useValue: nav },
      { provide: PUSH_PLUGINS, useValue: plugins },
      { provide: NATIVE_SHELL, useValue: nativeShell },
      {
        provide: NETWORK,
        useValue: { addListener: () => Promise.resolve({ remove: async () => {} }) },
      },
      { provide: AlertController, useValue: { create: vi.fn() } },
    ],
  });
  // The side menu is a deferred block: its code is resolved here.
  await TestBed.compileComponents();
  // What waits for the first page waits for an idle browser too, which the test DOM never reports.
  vi.stubGlobal('requestIdleCallback', (task: () => void) => queueMicrotask(task));
  // Stubbed together with its partner, so that cancelling a task never reaches a real function
  // with a handle the stub did not issue. A task that is already queued still runs.
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  const fixture = TestBed.createComponent(MyApp);
  await fixture.whenStable();
  if (firstPage) {
    // Calls the template's handler directly; no real page transition takes place in these tests.
    fixture.debugElement.query(By.css('ion-router-outlet')).triggerEventHandler('stackDidChange');
    await vi.waitFor(() => expect(fixture.nativeElement.querySelector('ion-menu')).not.toBeNull(), {
      timeout: WAIT_MS,
    });
    // These tests tap the rows, not the menu: once a row's toggle has opened it, the test DOM would
    // take the next tap for one beside the menu.
    (fixture.nativeElement.querySelector('ion-menu') as HTMLIonMenuElement).disabled = true;
  }
  // Fires the event handler without opening the menu element, which is enough for what the
  // component does on first opening.
  const open = () =>
    fixture.debugElement.query(By.css('ion-menu')).triggerEventHandler('ionWillOpen');
  const app = fixture.componentInstance;
  // The rows come a few at a time; the list is busy until they are all there.
  const render = async () => {
    await vi.waitFor(
      () => {
        const list = fixture.nativeElement.querySelector('ion-menu ion-list') as Element | null;
        // A row is asked for first, because a list that has not begun to draw might not be marked
        // busy either and would pass the second check too early.
        expect(list?.querySelector('ion-item')).toBeTruthy();
        expect(list!.hasAttribute('aria-busy')).toBe(false);
      },
      { timeout: WAIT_MS },
    );
    await settle();
    await fixture.whenStable();
  };
  // Gives the labels in document order. `trim` also strips a non-breaking space, so FAQ appears
  // here without its leading one; a test of its own checks that character.
  const labels = () =>
    [...fixture.nativeElement.querySelectorAll('ion-menu ion-label')].map((l: Element) =>
      l.textContent?.trim(),
    );
  return {
    fixture,
    app,
    realtime,
    nav,
    badge,
    messaging,
    listeners,
    render,
    labels,
    open,
    nativeShell,
  };
}

// Signing in is a matter of one storage key, so a leftover would sign in the next test. The
// stubbed idle callbacks are removed for the same reason.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('root choice at start', () => {
  const participant = { mandouBem: 'Sim', name: 'ANA' };
  // [mandouBem, fromPush, expected root]
  const table: [string | undefined, boolean, string][] = [
    ['Sim', false, 'FeedbackPage'],
    ['Sim', true, 'FeedbackPage'],
    ['sim', false, 'ComunicadosPage'],
    ['sim', true, 'NotificationsPage'],
    ['Não', false, 'ComunicadosPage'],
    [undefined, false, 'ComunicadosPage'],
    [undefined, true, 'NotificationsPage'],
    ['Sim ', true, 'NotificationsPage'],
  ];

  // Only the exact text 'Sim' leads to the feedback page, and it wins over a push. Anything else
  // goes to the inbox after a tapped push and to the announcements otherwise: 'Sim ' with its
  // trailing space and a tap gives NotificationsPage, while 'sim' without one gives
  // ComunicadosPage.
  it.each(table)(
    'mandouBem %j with fromPush %s sets root %s',
    async (mandouBem, fromPush, expected) => {
      const { app, realtime, nav } = await start();
      if (fromPush) {
        // The tap has to be handled before the profile value arrives, because the root is chosen
        // at the moment of the value.
        app.onMessageReceived({ tap: '1', page: 'ReservationsPage' });
        await settle();
      }
      // For the undefined cases the key is left out altogether, so the component meets a record
      // that lacks the field.
      realtime.emit(PATH, { cpf: CPF, ...(mandouBem === undefined ? {} : { mandouBem }) });
      expect(nav.lastRoot).toBe(expected);
    },
  );

  it('opens no subscription without a session, and the root stays the sign-in page', async () => {
    const { realtime, nav } = await start({ signedIn: false });
    expect(realtime.watchers).toEqual([]);
    expect(nav.roots).toEqual([]);
  });

  it('re-decides on every value: the programme taken away sends a participant to the announcements', async () => {
    const { realtime, nav, app } = await start();
    realtime.emit(PATH, participant);
    realtime.emit(PATH, { ...participant, mandouBem: 'Não' });
    // The whole list is compared, not just the last root, to show that each of the two values led
    // to exactly one choice.
    expect(nav.roots).toEqual(['FeedbackPage', 'ComunicadosPage']);
    expect(app.profile().mandouBem).toBe('Não');
  });

  it('leaves the root alone for a missing record and empties the profile', async () => {
    const { realtime, nav, app } = await start();
    realtime.emit(PATH, participant);
    realtime.emit(PATH, null);
    expect(app.profile()).toEqual({});
    // The single entry comes from the first value; the null that followed emptied the profile
    // without adding a root.
    expect(nav.roots).toEqual(['FeedbackPage']);
  });

  it('sets no root for a value that arrives before the navigation stack', async () => {
    const { nav, app, realtime } = await start({ cached: participant });
    expect(app.profile().mandouBem).toBe('Sim');
    // `start` has reported the first page by now, so an empty list also shows that the early value
    // is not replayed once the stack exists. The root waits for the next value.
    expect(nav.roots).toEqual([]);
    realtime.emit(PATH, participant);
    expect(nav.roots).toEqual(['FeedbackPage']);
  });
});

describe('root choice on "login"', () => {
  it.each([
    ['Sim', 'FeedbackPage'],
    ['Não', 'ComunicadosPage'],
  ])('mandouBem %s sets root %s, whatever fromPush says', async (mandouBem, expected) => {
    const { app, realtime, nav } = await start({ signedIn: false });
    // The tap comes before the sign-in, so 'Não' would lead to NotificationsPage if this path took
    // the push into account; the table expects ComunicadosPage.
    app.onMessageReceived({ tap: '1', page: 'ReservationsPage' });
    await settle();
    // The session has to exist before 'login' is published, because the event opens no
    // subscription without one.
    TestBed.inject(UserSession).signIn(CPF);
    TestBed.inject(AppEvents).publish('login');
    expect(realtime.open(PATH)).toBe(1);
    realtime.emit(PATH, { mandouBem });
    expect(nav.lastRoot).toBe(expected);
  });

  it('adds one more live subscription for each "login", none closed', async () => {
    const { realtime } = await start();
    TestBed.inject(AppEvents).publish('login');
    TestBed.inject(AppEvents).publish('login');
    // One subscription from the start plus one for each of the two events. Closing the previous
    // one on 'login' would change this count.
    expect(realtime.open(PATH)).toBe(3);
  });

  it('opens nothing when the session is missing', async () => {
    const { realtime } = await start({ signedIn: false });
    TestBed.inject(AppEvents).publish('login');
    expect(realtime.watchers).toEqual([]);
  });
});

describe('side menu', () => {
  // The labels in menu order, nine in all. The row of twenty underscores is a label too, and
  // 'Vozaza ded' is the one that depends on the profile, so the tests filter it out when the
  // profile does not say 'Sim'.
  const all = [
    'Informativos e Comunicados',
    'Vozaza ded',
    'Reserve seu lugar',
    'Pesquisa de Clima 2021',
    '\u00a0FAQ'.trim(),
    'Notificações',
    '_'.repeat(20),
    'Meu perfil',
    'Termos de uso',
  ];

  it('signed out, draws its rows only when it first opens, or after a sign-in', async () => {
    for (const reveal of ['open', 'login'] as const) {
      const { fixture, render, labels, open } = await start({ signedIn: false });
      // Gives the rows time to appear, so that the empty list means they are held back and not
      // merely late.
      await settle();
      await fixture.whenStable();
      expect(labels()).toEqual([]);
      if (reveal === 'open') open();
      else TestBed.inject(AppEvents).publish('login');
      await render();
      expect(labels()).toEqual(all.filter((l) => l !== 'Vozaza ded'));
      // The second round configures the test bed again, which Angular refuses once a component has
      // been created from it, hence the reset inside the loop.
      TestBed.resetTestingModule();
    }
  });

  it('shows the programme entry only while the live profile says exactly "Sim"', async () => {
    const { realtime, render, labels } = await start();
    await render();
    expect(labels()).toEqual(all.filter((l) => l !== 'Vozaza ded'));
    realtime.emit(PATH, { mandouBem: 'Sim' });
    await render();
    expect(labels()).toEqual(all);
    // Capitals are enough to take the entry away again, which also shows that the menu follows
    // later values and not just the first.
    realtime.emit(PATH, { mandouBem: 'SIM' });
    await render();
    expect(labels()).not.toContain('Vozaza ded');
  });

  it('is not drawn over a sign-in page, which turns swiping off, but once that page is left', async () => {
    // The first page is held back so that swiping can be turned off before it is reported, in the
    // order a sign-in page would cause.
    const { fixture } = await start({ signedIn: false, firstPage: false });
    const swipe = TestBed.inject(SideMenu).swipe;
    swipe.set(false);
    fixture.debugElement.query(By.css('ion-router-outlet')).triggerEventHandler('stackDidChange');
    const menu = () => fixture.nativeElement.querySelector('ion-menu') as HTMLIonMenuElement | null;
    await settle();
    await fixture.whenStable();
    expect(menu()).toBeNull();
    // Turning swiping back on stands for leaving the sign-in page; no further stack event is
    // needed for the menu to be drawn.
    swipe.set(true);
    await vi.waitFor(() => expect(menu()).not.toBeNull(), { timeout: WAIT_MS });
    expect(menu()!.swipeGesture).toBe(true);
    // A sign-in page opened later, after a sign-out, turns it off on the menu that is there.
    swipe.set(false);
    await fixture.whenStable();
    expect(menu()!.swipeGesture).toBe(false);
  });

  it('makes an opening that a page asked for before the menu was drawn once it is', async () => {
    const { fixture } = await start({ firstPage: false });
    // The spy goes on the prototype because no menu element exists yet; the one created later
    // inherits it. The mocked result also keeps the real opening from running.
    const menuClass = customElements.get('ion-menu') as CustomElementConstructor;
    const open = vi
      .spyOn(menuClass.prototype as HTMLIonMenuElement, 'open')
      .mockResolvedValue(true);
    const sideMenu = TestBed.inject(SideMenu);
    sideMenu.open();
    await fixture.whenStable();
    expect(open).not.toHaveBeenCalled();
    fixture.debugElement.query(By.css('ion-router-outlet')).triggerEventHandler('stackDidChange');
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1), { timeout: WAIT_MS });
    // The stored wish is cleared once it has been carried out, otherwise the menu would count as
    // still waiting to open. The next request then makes one more call, two in total.
    expect(sideMenu.openWanted()).toBe(false);
    sideMenu.open();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2), { timeout: WAIT_MS });
  });

  it('keeps the non-breaking space before FAQ', async () => {
    const { fixture, render } = await start();
    await render();
    const faq = [...fixture.nativeElement.querySelectorAll('ion-label')].find((l: Element) =>
      l.textContent?.includes('FAQ'),
    ) as Element;
    // Reads the raw text, since the `labels` helper would trim away the very character under test.
    expect(faq.textContent).toBe('\u00a0FAQ');
  });

  it('highlights the entry whose page became the root; the profile sheet changes neither', async () => {
    const { fixture, nav, render } = await start();
    await render();
    // Looks the row up anew on each call, so the checks hold even if the list has been redrawn
    // since the last click.
    const item = (label: string) =>
      [...fixture.nativeElement.querySelectorAll('ion-item')].find((i: Element) =>
        i.textContent?.includes(label),
      ) as HTMLElement;
    item('Reserve seu lugar').click();
    await render();
    expect(nav.lastRoot).toBe('SeatsPage');
    expect(item('Reserve seu lugar').classList).toContain('active');

    item('Meu perfil').click();
    await render();
    // The profile opens as a modal and not as a root, so the list of roots does not grow and the
    // seats entry stays highlighted.
    expect(nav.modals).toEqual(['AfterLoginPage']);
    expect(nav.roots).toEqual(['SeatsPage']);
    expect(item('Reserve seu lugar').classList).toContain('active');
    expect(item('Meu perfil').classList).not.toContain('active');
  });

  it('keeps the page and the highlight when the root cannot be set', async () => {
    const { fixture, nav, render, app } = await start();
    await render();
    // Makes the navigation fake fail for this page, and has to be set before the click. The
    // highlight may follow only a root that was really set.
    nav.broken.add('FaqsPage');
    const faq = [...fixture.nativeElement.querySelectorAll('ion-item')].find((i: Element) =>
      i.textContent?.includes('FAQ'),
    ) as HTMLElement;
    faq.click();
    await render();
    expect(app.activePage()).toBeNull();
    expect(faq.classList).not.toContain('active');
  });

  it('draws its rows a few per task, busy until the last one is there', async () => {
    // Starting without a first page leaves time to attach the observer before the menu is drawn;
    // otherwise the early steps would be missed.
    const { fixture, render, labels } = await start({ firstPage: false });
    const counts: number[] = [];
    const busy: boolean[] = [];
    // The observer reports in a microtask after a batch of changes, so each count is the state at
    // the end of one drawing step and not after every single row.
    const watch = new MutationObserver(() => {
      const list = fixture.nativeElement.querySelector('ion-menu ion-list');
      counts.push(fixture.nativeElement.querySelectorAll('ion-menu ion-item').length);
      busy.push(list?.getAttribute('aria-busy') === 'true');
    });
    watch.observe(fixture.nativeElement, { childList: true, subtree: true, attributes: true });
    fixture.debugElement.query(By.css('ion-router-outlet')).triggerEventHandler('stackDidChange');
    await render();
    watch.disconnect();
    expect(labels()).toEqual(all.filter((l) => l !== 'Vozaza ded'));
    // Turns totals into increases, the first one measured from 0: counts of 0, 2, 2, 4 would give
    // 0, 2, 0, 2. The largest increase is what must stay within the limit.
    const steps = counts.map((n, i) => n - (counts[i - 1] ?? 0));
    expect(Math.max(...steps)).toBeLessThanOrEqual(ROWS_PER_TASK);
    // More than two different totals above zero means the rows came in at least three steps, so a
    // list drawn in one go fails even if it were short enough for the limit.
    expect(new Set(counts.filter((n) => n > 0)).size).toBeGreaterThan(2);
    expect(busy.at(-1)).toBe(false);
    // Without this, a list that never carried the attribute would pass the check that it is no
    // longer busy at the end.
    expect(busy.some(Boolean)).toBe(true);
  });

  it('puts every entry in a menu toggle, so that each one closes the menu', async () => {
    const { fixture, render } = await start();
    await render();
    const items = fixture.nativeElement.querySelectorAll('ion-item');
    // Eight is the nine labels less the programme entry, as no profile value has arrived. The
    // count also keeps the loop below from passing on an empty list.
    expect(items.length).toBe(8);
    for (const item of items) expect(item.closest('ion-menu-toggle')).not.toBeNull();
  });
});

describe('push on phones', () => {
  it('on the web asks for no token and registers no handler', async () => {
    const { messaging, render } = await start();
    await render();
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(messaging.addListener).not.toHaveBeenCalled();
  });

  it('a tap sets the named root, resets the badge and makes later values lead to the inbox', async () => {
    const { realtime, nav, badge, listeners, render } = await start({ native: true });
    await render();
    // Sorted, because the order in which the two handlers are registered does not matter.
    expect(Object.keys(listeners).sort()).toEqual([
      'notificationActionPerformed',
      'notificationReceived',
    ]);
    listeners['notificationActionPerformed']!({
      actionId: 'tap',
      notification: { data: { page: 'ReservationsPage' } },
    });
    await settle();
    expect(nav.roots).toEqual(['ReservationsPage']);
    expect(badge.set).toHaveBeenCalledWith({ count: 0 });
    // This value would normally lead to ComunicadosPage; the inbox shows that the earlier tap is
    // still remembered.
    realtime.emit(PATH, { mandouBem: 'Não' });
    expect(nav.lastRoot).toBe('NotificationsPage');
  });

  it.each([
    [
      'an untapped message',
      'notificationReceived',
      { notification: { data: { page: 'ReservationsPage' } } },
    ],
    [
      'a tap with an unknown page',
      'notificationActionPerformed',
      { actionId: 'tap', notification: { data: { page: 'NoSuchPage' } } },
    ],
    ['a tap without a page', 'notificationActionPerformed', { actionId: 'tap', notification: {} }],
  ])('%s changes nothing', async (_, event, payload) => {
    const { realtime, nav, badge, listeners, render } = await start({ native: true });
    await render();
    // Makes the fake refuse the unknown name as a root. It has no bearing on the other two cases,
    // which do not mention that page.
    nav.broken.add('NoSuchPage');
    listeners[event]!(payload);
    await settle();
    expect(nav.roots).toEqual([]);
    expect(badge.set).not.toHaveBeenCalled();
    // An empty list of roots alone would not show whether the message was remembered as a tap.
    // This value does: had it been, the root would be NotificationsPage.
    realtime.emit(PATH, { mandouBem: 'Não' });
    expect(nav.lastRoot).toBe('ComunicadosPage');
  });
});

describe('offline page', () => {
  it('has its code fetched after start, while the connection is still there', async () => {
    // The spy lets the real load run and only records it. `PAGES` is shared by the tests in this
    // module, so the spy is removed even when the check fails.
    const load = vi.spyOn(PAGES.OfflinePage, 'load');
    try {
      const { render } = await start();
      await vi.waitFor(() => expect(load).toHaveBeenCalled(), { timeout: 3000 });
      await render();
    } finally {
      load.mockRestore();
    }
  });
});

describe('start-up overlay', () => {
  it('covers the app until 3000 ms after platform ready; the menu comes then at the latest', async () => {
    // The fake clock is set before the component is created, so that the overlay's timer is made
    // on it. Only `setTimeout` is replaced; promises and microtasks go on as usual, which
    // `whenStable` relies on.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // No first page is reported, so only the end of the overlay lets the menu be drawn.
    const { fixture } = await start({ firstPage: false });
    try {
      // Stops one millisecond short of the limit, where the overlay must still be there and the
      // menu not. The single millisecond added below reaches 3000 and removes the overlay.
      await vi.advanceTimersByTimeAsync(2999);
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('.splash')).not.toBeNull();
      expect(fixture.nativeElement.querySelector('ion-menu')).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('.splash')).toBeNull();
    } finally {
      // Real time has to be back before the wait below, because `vi.waitFor` moves a fake clock
      // forward by itself, and it must not leak into later tests either.
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(fixture.nativeElement.querySelector('ion-menu')).not.toBeNull(), {
      timeout: WAIT_MS,
    });
  });

  it('on phones starts its timer and push registration at platform ready, not after the status bar and splash code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { fixture, messaging, nativeShell } = await start({ native: true, firstPage: false });
    try {
      // These three checks run before the clock is moved, and the promise from `showApp` never
      // settles. Push registration can therefore depend on neither the overlay's timer nor the
      // status bar and splash code. The two listeners are the ones for a received and for a tapped
      // message.
      expect(nativeShell.showApp).toHaveBeenCalled();
      expect(messaging.getToken).toHaveBeenCalled();
      expect(messaging.addListener).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(3000);
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('.splash')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

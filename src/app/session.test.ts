/*
 * Runs `UserSession` and `entryGuard` against fakes that record what they are asked to do. Tests
 * push record values in through `realtime.emit` or refusals through `refuse`, then look at the
 * roots set, the open subscriptions and `localStorage`. The testing module has to be configured
 * before anything is injected, and storage seeded before the session is first created. The last
 * group adds a `CLOUD` whose `sessions` part is a small recorder.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CLOUD, REALTIME_DB } from '../providers/cloud/cloud';
import { AppNav } from './navigation';
import { UserSession, entryGuard } from './session';
import { FakeNav, FakeRealtime } from '../testing/shell.testing';

/**
 * Stands in for a guarded page. The guard is called in a field initializer, where injection works,
 * and the template shows the name so that a test can see a live value reach the DOM.
 */
@Component({ selector: 'app-probe', template: '{{ profile().name }}' })
class ProbePage {
  readonly profile = entryGuard();
}

/**
 * Configures the module but injects nothing, which leaves a test free to decide when the session
 * is created. The fakes returned are the very instances the code under test receives.
 */
function setup() {
  const realtime = new FakeRealtime();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: REALTIME_DB, useValue: realtime },
      { provide: AppNav, useValue: nav },
    ],
  });
  return { realtime, nav };
}

// Storage outlives the testing module: a `loggedCPF` left by one test would make the next one's
// visitor signed in.
afterEach(() => localStorage.clear());

describe('entryGuard', () => {
  it('sends a visitor without a session to the sign-in page and subscribes to nothing', () => {
    const { realtime, nav } = setup();
    const page = TestBed.createComponent(ProbePage);
    expect(nav.roots).toEqual(['LoginPwaPage']);
    expect(realtime.watchers).toEqual([]);
    // An empty object, not undefined, so a template may read `profile().name` even while the user
    // is being sent away.
    expect(page.componentInstance.profile()).toEqual({});
  });

  it('follows the live record from an empty start and ends the subscription with the page', async () => {
    const { realtime, nav } = setup();
    TestBed.inject(UserSession).signIn('12345678909');
    const page = TestBed.createComponent(ProbePage);
    expect(page.componentInstance.profile()).toEqual({});
    realtime.emit('/userProfile/12345678909', { name: 'ANA' });
    // Without zones, a signal change only schedules a render; the text is read once that has run.
    await page.whenStable();
    expect(page.nativeElement.textContent).toBe('ANA');
    // Null stands for a record that does not exist. The profile falls back to empty, yet the
    // subscription stays open and the user is not sent away.
    realtime.emit('/userProfile/12345678909', null);
    expect(page.componentInstance.profile()).toEqual({});
    expect(realtime.open('/userProfile/12345678909')).toBe(1);
    page.destroy();
    expect(realtime.open('/userProfile/12345678909')).toBe(0);
    expect(nav.roots).toEqual([]);
  });

  it('once the app storage is cleared, the next guarded screen sends the user to the sign-in page', () => {
    const { realtime, nav } = setup();
    TestBed.inject(UserSession).signIn('12345678909');
    TestBed.createComponent(ProbePage);
    expect(nav.roots).toEqual([]);
    // Cleared without telling the session, so the change has to be noticed when the next guarded
    // page is created.
    localStorage.clear();
    TestBed.createComponent(ProbePage);
    expect(nav.roots).toEqual(['LoginPwaPage']);
    expect(TestBed.inject(UserSession).cpf()).toBeNull();
    // The one subscription left is the first page's, which is still alive; the second page opened
    // none.
    expect(realtime.open('/userProfile/12345678909')).toBe(1);
  });
});

describe('UserSession', () => {
  it.each([
    ['no key', null, null],
    ['an empty key', '', null],
    ['a stored CPF', '12345678909', '12345678909'],
  ])('reads %s at start as %j', (_, stored, cpf) => {
    // Runs before the session exists, since the value is read at its creation. Null is skipped
    // because `setItem` would store it as the text "null".
    if (stored !== null) localStorage.setItem('loggedCPF', stored);
    setup();
    expect(TestBed.inject(UserSession).cpf()).toBe(cpf);
  });

  it('stores the CPF at sign-in under the session key and follows it from then on', () => {
    setup();
    const session = TestBed.inject(UserSession);
    session.signIn('12345678909');
    expect(localStorage.getItem('loggedCPF')).toBe('12345678909');
    expect(session.cpf()).toBe('12345678909');
    expect(session.profilePath('12345678909')).toBe('/userProfile/12345678909');
  });

  it('checks that a profile record exists with a one-time read', async () => {
    const { realtime } = setup();
    // Only the first CPF gets a record, so the second must answer false; the empty watcher list at
    // the end shows that neither check subscribed.
    realtime.current.set('/userProfile/12345678909', { name: 'ANA' });
    const session = TestBed.inject(UserSession);
    await expect(session.profileExists('12345678909')).resolves.toBe(true);
    await expect(session.profileExists('98765432100')).resolves.toBe(false);
    expect(realtime.watchers).toEqual([]);
  });
});

describe('UserSession where the cloud checks sessions', () => {
  // Builds a session over a recorder: `used` keeps each token handed to the cloud, in order, and
  // `refuse` calls the listeners registered so far, as often as a test likes.
  function withSessions() {
    const refusals: (() => void)[] = [];
    const used: (string | null)[] = [];
    const sessions = {
      use: (token: string | null) => {
        used.push(token);
        return Promise.resolve();
      },
      onRefused: (listener: () => void) => {
        refusals.push(listener);
        return () => undefined;
      },
    };
    const nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: REALTIME_DB, useValue: new FakeRealtime() },
        { provide: CLOUD, useValue: { sessions } },
        { provide: AppNav, useValue: nav },
      ],
    });
    const session = TestBed.inject(UserSession);
    const refuse = () => refusals.forEach((listener) => listener());
    return { session, nav, used, refuse };
  }

  it('stores the token beside the CPF and hands it to the cloud', () => {
    const { session, used } = withSessions();
    session.signIn('12345678909', 'T0ken');
    expect(localStorage.getItem('loggedCPF')).toBe('12345678909');
    expect(localStorage.getItem('tarvelSession')).toBe('T0ken');
    expect(session.token()).toBe('T0ken');
    // A single entry also shows that creating the session with nothing stored handed no token
    // over.
    expect(used).toEqual(['T0ken']);
  });

  it('a refused session leads to the sign-in page once, and the token goes', () => {
    const { session, nav, refuse } = withSessions();
    refuse();
    // Signed out, the sign-in page answers its own refusals.
    expect(nav.roots).toEqual([]);
    session.signIn('12345678909', 'T0ken');
    refuse();
    // A second refusal in a row, as when two calls fail together, must not set the root again.
    refuse();
    expect(nav.roots).toEqual(['LoginPwaPage']);
    expect(session.token()).toBeNull();
    expect(localStorage.getItem('tarvelSession')).toBeNull();
    // A new sign-in is followed again.
    session.signIn('12345678909', 'N3w');
    refuse();
    // Four refusals give two roots: the one before any sign-in and the repeated one add nothing,
    // so "once" counts per sign-in.
    expect(nav.roots).toEqual(['LoginPwaPage', 'LoginPwaPage']);
  });
});

/*
 * Tests entering the sign-in code, both where the page holds the expected code and where the cloud
 * checks it. `setup` builds the page on fakes that record alerts, toasts, navigation and the order
 * of events; `enter` serves the first case, and `enterChecked` also answers the request of the
 * second. The order matters: the session must be stored before push registration and the "login"
 * event, because both read it.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeBackend } from '../../testing/backend.testing';
import { FakeLoading } from '../../testing/content.testing';
import { AppEvents } from '../../app/events';
import { AppNav } from '../../app/navigation';
import { FakeNav, settle } from '../../testing/shell.testing';
import { PushProvider } from '../../providers/push/push';
import { CODE_VOID, VerifyCodePage, WRONG_CODE } from './verify-code.page';
import { appTestProviders } from '../../testing/screen.testing';

const CPF = '38461529782';

/**
 * `onPhone` is what the push registration answers, true where a token was registered. With
 * `checked` the page receives no code to compare with, and `confirmationCode` is ignored.
 */
function setup(confirmationCode: unknown, onPhone = true, checked = false) {
  localStorage.clear();
  const nav = new FakeNav();
  // These are the page's navigation parameters, and their shape selects the path: `checked` sends
  // the entry to the cloud, otherwise it is compared with `confirmationCode`.
  nav.current = checked ? { checked: true, cpf: CPF } : { confirmationCode, cpf: CPF };
  const loading = new FakeLoading();
  const order: string[] = [];
  const alerts: string[] = [];
  const toasts: object[] = [];
  // The push registration reads the session, so it must come after it is stored.
  const push = {
    getToken: vi.fn(() => {
      // Notes the stored CPF at the moment of the call, so a registration that ran too early would
      // show up as "push:null".
      order.push(`push:${localStorage.getItem('loggedCPF')}`);
      return onPhone;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(),
      { provide: LoadingController, useValue: loading },
      { provide: AppNav, useValue: nav },
      { provide: PushProvider, useValue: push },
      {
        provide: AlertController,
        useValue: {
          create: (options: { header: string }) => {
            alerts.push(options.header);
            return Promise.resolve({
              present: () => Promise.resolve(),
              // Never settles, as if the alert stayed open, so code that waited for its dismissal
              // would not get further.
              onDidDismiss: () => new Promise(() => undefined),
            });
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: (options: object) => {
            toasts.push(options);
            return Promise.resolve({
              present: () => Promise.resolve(),
              onDidDismiss: () => new Promise(() => undefined),
            });
          },
        },
      },
    ],
  });
  // Subscribed before the page is created so the event cannot be missed. It also writes down the
  // CPF stored at that moment.
  TestBed.inject(AppEvents).on('login', () =>
    order.push(`login:${localStorage.getItem('loggedCPF')}`),
  );
  const fixture = TestBed.createComponent(VerifyCodePage);
  const page = fixture.componentInstance;
  const enter = async (code: string) => {
    // Bracket access reaches the form control even where the class does not make it public.
    page['code'].setValue(code);
    await page.verify();
    await settle();
  };
  const http = new FakeBackend();
  /** Enters the code and answers the cloud's check with that status and body. */
  const enterChecked = async (code: string, status: number, body: object) => {
    page['code'].setValue(code);
    // Not awaited yet: `verify` cannot finish until the request below has been answered, so
    // waiting here would hang the test.
    const done = page.verify();
    await settle();
    const request = http.expectOne((r) => r.url.endsWith('/verify-token'));
    // The entry is sent as text, which keeps a leading zero such as the one in "012345".
    expect(JSON.parse(request.request.body!)).toEqual({ cpf: CPF, code });
    request.flush(JSON.stringify(body), { status, statusText: String(status) });
    // With the answer delivered `verify` can finish; the further `settle` lets work it started
    // without waiting complete.
    await done;
    await settle();
  };
  return { fixture, page, nav, alerts, toasts, push, order, enter, enterChecked, loading };
}

afterEach(() => localStorage.clear());

describe('VerifyCodePage', () => {
  // A code sent as a number has lost its leading zero: 12345 must still accept the entry "012345".
  it.each([
    // [code the backend sent, entry]
    ['012345', '012345'],
    [12345, '012345'],
    [654321, '654321'],
  ])(
    'code %j accepts %j: session, push, toast, "login", then the hub as root',
    async (sent, entry) => {
      const { nav, alerts, toasts, order, enter } = setup(sent);
      await enter(entry);
      expect(alerts).toEqual([]);
      expect(localStorage.getItem('loggedCPF')).toBe(CPF);
      // Push comes before "login", and both already find the CPF in storage.
      expect(order).toEqual([`push:${CPF}`, `login:${CPF}`]);
      expect(toasts).toEqual([
        { message: 'Notificações ativadas!', position: 'bottom', duration: 3000, color: 'success' },
      ]);
      expect(nav.roots).toEqual(['FeedbackPage']);
      // Tells the new root page that it was opened by signing in.
      expect(nav.rootParams).toEqual([{ fromLogin: true }]);
    },
  );

  it('on the web, which registers no push, signs in the same without "Notificações ativadas!"', async () => {
    // `false` makes the registration report no token. It is still attempted, as the order below
    // shows; only the toast is missing.
    const { nav, toasts, order, enter } = setup('012345', false);
    await enter('012345');
    expect(order).toEqual([`push:${CPF}`, `login:${CPF}`]);
    expect(toasts).toEqual([]);
    expect(nav.roots).toEqual(['FeedbackPage']);
  });

  it('a double click on "ENTRAR" signs in once: one toast, one root', async () => {
    const { fixture, nav, toasts, push } = setup('012345');
    fixture.componentInstance['code'].setValue('012345');
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
    // Both clicks happen before the first sign-in can finish, so the second one must be ignored
    // while the first is running.
    button.click();
    button.click();
    await settle();
    expect(toasts).toHaveLength(1);
    expect(push.getToken).toHaveBeenCalledTimes(1);
    expect(nav.roots).toEqual(['FeedbackPage']);
  });

  // The last case guards the filling of short codes: 12345 gets its zero in front, so "123450" is
  // wrong.
  it.each([
    ['012345', '12345a'],
    ['012345', '012346'],
    [12345, '123450'],
  ])(
    'code %j refuses %j with the alert, any number of times, and signs nobody in',
    async (sent, entry) => {
      const { nav, alerts, push, enter } = setup(sent);
      // Entered twice to show that a refusal leaves the page ready for another try, with an alert
      // for each.
      await enter(entry);
      await enter(entry);
      expect(alerts).toEqual([WRONG_CODE, WRONG_CODE]);
      expect(localStorage.getItem('loggedCPF')).toBeNull();
      expect(push.getToken).not.toHaveBeenCalled();
      expect(nav.roots).toEqual([]);
    },
  );

  it.each([['12345'], ['1234567'], ['']])(
    'does nothing at all for the %j entry, which is not six characters',
    async (entry) => {
      // As a number the backend's 12345 would match "12345"; the length rule comes first.
      const { nav, alerts, enter } = setup(12345);
      await enter(entry);
      expect(alerts).toEqual([]);
      expect(nav.roots).toEqual([]);
    },
  );

  it('where the cloud checks the code: its session is stored beside the CPF, then the same entry', async () => {
    // No code is given to the page here, so only the cloud's answer can let the user in.
    const { nav, alerts, order, loading, enterChecked } = setup(undefined, true, true);
    await enterChecked('012345', 200, { token: 'T0ken', cpf: CPF });
    expect(alerts).toEqual([]);
    expect(loading.messages).toEqual(['Validando código...']);
    expect(loading.anyUp).toBe(false);
    expect(localStorage.getItem('loggedCPF')).toBe(CPF);
    // The token from the answer is stored under its own key, separate from the CPF that the rest
    // of the sign-in reads.
    expect(localStorage.getItem('tarvelSession')).toBe('T0ken');
    expect(order).toEqual([`push:${CPF}`, `login:${CPF}`]);
    expect(nav.roots).toEqual(['FeedbackPage']);
  });

  // The status decides: 401 leaves the page open for another entry, while 410 means the code can
  // no longer be used, so the page is popped once.
  it.each([
    ['a wrong code: the alert, and the page stays', 401, [WRONG_CODE], 0],
    ['a code that is void: its alert, and back to ask for a new one', 410, [CODE_VOID], 1],
  ])('where the cloud checks, %s', async (_label, status, expectedAlerts, pops) => {
    const { nav, alerts, loading, push, enterChecked } = setup(undefined, true, true);
    await enterChecked('012345', status, { error: 'x' });
    expect(alerts).toEqual(expectedAlerts);
    expect(loading.anyUp).toBe(false);
    expect(nav.pops).toBe(pops);
    // Neither refusal may leave a session behind or start the push registration.
    expect(localStorage.getItem('loggedCPF')).toBeNull();
    expect(push.getToken).not.toHaveBeenCalled();
  });

  it('"Voltar" pops back to the sign-in page', async () => {
    const { fixture, nav } = setup('012345');
    await fixture.whenStable();
    const back = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (b: Element) => b.textContent?.trim() === 'Voltar',
    ) as HTMLElement;
    // Found by its label because the page has more than one `ion-button`.
    back.click();
    expect(nav.pops).toBe(1);
  });
});

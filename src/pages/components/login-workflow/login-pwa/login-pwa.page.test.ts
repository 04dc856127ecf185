/*
 * Follows the sign-in form from typing to the code page, with a fake cloud, backend, navigator,
 * indicator and alerts. A login passes a check of the typed values, then a profile read, then the
 * request for a code, and the tests stop it at each of these steps. What they compare is which
 * alert appeared, whether the indicator came up and went away, and which page was pushed. `setup`
 * builds all of this, and its `login` helper lets a test answer the request while the login is
 * still waiting. `afterEach` verifies the backend that `setup` stored in the shared variable.
 */
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { createFakeCloud } from '../../../../../server/engine/fake';
import { SideMenu } from '../../../../app/side-menu';
import { AppNav } from '../../../../app/navigation';
import { StartUp } from '../../../../app/start-up';
import { FakeNav, WAIT_MS, settle } from '../../../../testing/shell.testing';
import { REALTIME_DB, provideCloud } from '../../../../providers/cloud/cloud';
import { Overlays } from '../../../../app/overlays';
import { FakeBackend } from '../../../../testing/backend.testing';
import { FakeLoading } from '../../../../testing/content.testing';
import { CloudError } from '../../../../providers/cloud/ports';
import {
  CODE_REQUEST_TIMEOUT_MS,
  INVALID_DATA,
  LoginPwaPage,
  PROFILE_READ_TIMEOUT_MS,
  REQUEST_FAILED,
  TOO_MANY_CODES,
} from './login-pwa.page';
import { appTestProviders } from '../../../../testing/screen.testing';

/**
 * Unmasked, as it keys the profile record and goes into the request; the field displays it as
 * 384.615.297-82.
 */
const CPF = '38461529782';

/**
 * The defaults describe a known user whose page opens during app start. `withProfile` removes the
 * record, `profileRefused` makes reading it fail, and `startedUp` opens the page after the start.
 */
async function setup({ withProfile = true, startedUp = false, profileRefused = false } = {}) {
  const fake = createFakeCloud();
  if (profileRefused) {
    // A cloud that checks sign-in lets no signed-out client read a profile.
    fake.realtime.once = () => Promise.reject(new CloudError('unauthenticated', 'no session'));
  }
  if (withProfile) fake.core.rtSet('/userProfile/' + CPF, { cpf: CPF, name: 'MARIANA' });
  const nav = new FakeNav();
  const loading = new FakeLoading();
  const alerts: { header: string; buttons: unknown[] }[] = [];
  TestBed.configureTestingModule({
    imports: [LoginPwaPage],
    // At start the form waits for an idle browser, which the test DOM never reports; these tests
    // draw it themselves, except those of a page opened once the app has started.
    deferBlockBehavior: startedUp ? DeferBlockBehavior.Playthrough : DeferBlockBehavior.Manual,
    providers: [
      ...appTestProviders(),
      provideCloud(fake),
      { provide: AppNav, useValue: nav },
      { provide: LoadingController, useValue: loading },
      {
        provide: AlertController,
        useValue: {
          // Keeps the options of each alert, so that tests can compare headers and buttons without
          // any overlay being drawn.
          create: (options: { header: string; buttons: unknown[] }) => {
            alerts.push(options);
            return Promise.resolve({
              present: () => Promise.resolve(),
              // Never resolves, as if nobody pressed the button. A login that finishes here
              // therefore did not wait for its alert to be closed.
              onDidDismiss: () => new Promise(() => undefined),
            });
          },
        },
      },
    ],
  });
  // The form's controls are a deferred block: their code is resolved here.
  await TestBed.compileComponents();
  // The overlays' code is fetched on first use; have it here so that timings match a warm page.
  await TestBed.inject(Overlays).preload();
  // Must be set before the component is created, so that the page finds the app in this state when
  // it is first drawn.
  TestBed.inject(StartUp).firstPageShown.set(startedUp);
  const fixture = TestBed.createComponent(LoginPwaPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // An assignment, not a default parameter: it also fills the outer `backend`, which `afterEach`
  // verifies.
  const http = (backend = new FakeBackend());
  // Settles several times and then waits for Angular, so that chained promises and the drawing
  // they cause have come to rest before a test looks.
  const render = async () => {
    for (let i = 0; i < 3; i++) await settle();
    await fixture.whenStable();
  };
  await render();
  // With manual defer blocks the inputs do not exist until each block is rendered here, and `type`
  // would find no field to write to.
  if (!startedUp) {
    for (const block of await fixture.getDeferBlocks())
      await block.render(DeferBlockState.Complete);
    await render();
  }
  /** Types into the native input inside the `ion-input` of that placeholder, as the keyboard does. */
  const type = async (placeholder: string, text: string) => {
    const input = el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await render();
  };
  const fill = async (cpf: string, phone: string) => {
    await type('Entre com seu CPF', cpf);
    await type('Celular', phone);
  };
  /** Runs `login` until it waits for the backend (or has finished). */
  const login = async () => {
    // The login is started but not awaited at once, so the test can go on while a request is open.
    // Returning `done` ties the helper's promise to the login's end: keep the promise, answer the
    // request, then await it.
    const done = page.login();
    await render();
    return done;
  };
  return { fixture, page, el, nav, loading, alerts, http, type, fill, login, render };
}

let backend: FakeBackend | undefined;
// Runs after every test, also those that expect no request and so never call `expectOne`. The
// variable is cleared so that no backend is checked twice.
afterEach(() => {
  backend?.verify();
  backend = undefined;
});

describe('LoginPwaPage', () => {
  it('masks what is typed and sends the unmasked CPF and phone; the answer opens the code page', async () => {
    const { page, nav, loading, http, fill, login, el } = await setup();
    await fill(CPF, '11991234567');
    expect(
      el.querySelector<HTMLInputElement>('input[placeholder="Entre com seu CPF"]')!.value,
    ).toBe('384.615.297-82');
    // The form itself holds the masked text. The digits 11991234567 become (11) 9 9123-4567, and
    // the masks have to be taken off again before anything is sent.
    expect(page['form'].getRawValue()).toEqual({
      cpf: '384.615.297-82',
      phone: '(11) 9 9123-4567',
    });

    // Not awaited: the login cannot end before the request below is answered.
    const done = login();
    await settle();
    const request = http.expectOne((r) => r.url.endsWith('/get-token'));
    expect(request.request.method).toBe('POST');
    // The CPF goes along for a cloud that checks it; a plain backend reads the phone only.
    expect(JSON.parse(request.request.body!)).toEqual({
      phone: '11991234567',
      cpf: CPF,
    });
    // The request is still open at this point, so the indicator must be up; it is checked again
    // after the answer.
    expect(loading.shown).toEqual([
      { message: 'Validando dados...', spinner: 'crescent', up: true },
    ]);
    // The code begins with a zero and has to reach the next page as a string; as a number it would
    // shrink to 12345.
    request.flush(JSON.stringify({ code: '012345' }));
    await done;
    expect(loading.anyUp).toBe(false);
    expect(nav.pushed).toEqual([['VerifyCodePage', { confirmationCode: '012345', cpf: CPF }]]);
  });

  it.each([
    ['the code page, which posts the code', 200, { checked: true }, []],
    [
      '"Dados inválidos" for a CPF and phone that do not match',
      422,
      { error: 'x' },
      [INVALID_DATA],
    ],
    ['its alert when too many codes were asked for', 429, { error: 'x' }, [TOO_MANY_CODES]],
  ])(
    'with a cloud that checks sign-in, leads to %s',
    async (_label, status, body, expectedAlerts) => {
      // The profile read is rejected as unauthenticated, yet the login goes on to ask for a code.
      // The status of that answer then decides: 200 opens the code page, 422 and 429 each lead to
      // their own alert.
      const { alerts, loading, nav, http, fill, login } = await setup({ profileRefused: true });
      await fill(CPF, '11991234567');
      const done = login();
      await settle();
      http
        .expectOne((r) => r.url.endsWith('/get-token'))
        .flush(JSON.stringify(body), { status, statusText: String(status) });
      await done;
      expect(alerts.map((a) => a.header)).toEqual(expectedAlerts);
      expect(loading.anyUp).toBe(false);
      // The answer to this kind of cloud holds `checked: true` and no code, and that flag is
      // handed to the next page in the code's place. After the other two statuses no page may
      // open.
      expect(nav.pushed).toEqual(
        status === 200 ? [['VerifyCodePage', { checked: true, cpf: CPF }]] : [],
      );
    },
  );

  // The CPF and the phone are each one digit short, ten instead of eleven, while the other field
  // is complete, so each row shows that one incomplete field is enough.
  it.each([
    ['an incomplete CPF', '3846152978', '11991234567'],
    ['an incomplete phone', CPF, '1199123456'],
    ['empty fields', '', ''],
  ])('refuses %s without asking anything', async (_label, cpf, phone) => {
    const { alerts, loading, nav, fill, login } = await setup();
    await fill(cpf, phone);
    await login();
    expect(alerts).toEqual([{ header: INVALID_DATA, buttons: ['OK'] }]);
    // The refusal comes before any waiting begins, so the indicator was never shown.
    expect(loading.shown).toEqual([]);
    expect(nav.pushed).toEqual([]);
  });

  it('refuses a CPF without a profile record and sends no SMS', async () => {
    const { alerts, loading, nav, fill, login } = await setup({ withProfile: false });
    await fill(CPF, '11991234567');
    await login();
    expect(alerts.map((a) => a.header)).toEqual([INVALID_DATA]);
    // Unlike an incomplete CPF, this one has to be looked up first, so the indicator appears once
    // and goes away. The alert is the same in both cases.
    expect(loading.messages).toEqual(['Validando dados...']);
    expect(loading.anyUp).toBe(false);
    expect(nav.pushed).toEqual([]);
  });

  // The second row is a successful answer with neither a code nor `checked`, which must count as a
  // failure just like the 503.
  it.each([
    [
      'a server error',
      (r: { flush: (b: string, o: object) => void }) =>
        r.flush('down', { status: 503, statusText: 'Unavailable' }),
    ],
    [
      'an answer without a code',
      (r: { flush: (b: string) => void }) => r.flush(JSON.stringify({ ok: true })),
    ],
  ])('shows the request alert for %s and keeps the form', async (_label, answer) => {
    const { page, alerts, loading, nav, http, fill, login } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fill(CPF, '11991234567');
    const done = login();
    await settle();
    // The rows type `flush` differently, hence the cast that lets one request fit either of them.
    answer(http.expectOne((r) => r.url.endsWith('/get-token')) as never);
    await done;
    expect(alerts.map((a) => a.header)).toEqual([REQUEST_FAILED]);
    expect(loading.anyUp).toBe(false);
    expect(nav.pushed).toEqual([]);
    // What was typed is still there, mask included, so the user can try again without filling in
    // the form.
    expect(page['form'].getRawValue().cpf).toBe('384.615.297-82');
  });

  it('gives up on a backend that does not answer, with the request alert', async () => {
    const { alerts, loading, http, fill, login } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fill(CPF, '11991234567');
    // Switched on once the form is filled, so that only the login runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const done = login();
      // Advancing by zero lets pending promises and timers that are already due run, which brings
      // the login to its request without using up any of the timeout.
      await vi.advanceTimersByTimeAsync(0);
      const request = http.expectOne((r) => r.url.endsWith('/get-token'));
      expect(loading.anyUp).toBe(true);
      await vi.advanceTimersByTimeAsync(CODE_REQUEST_TIMEOUT_MS);
      await done;
      // The open request is aborted at the limit, not merely ignored, so a late answer cannot open
      // the code page.
      expect(request.cancelled).toBe(true);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock running
      // for later tests.
      vi.useRealTimers();
    }
    expect(alerts.map((a) => a.header)).toEqual([REQUEST_FAILED]);
    expect(loading.anyUp).toBe(false);
  });

  it('gives up on a profile read that gets no answer, and sends no SMS', async () => {
    const { alerts, loading, nav, fill, login } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A read that never settles, put on the same fake database after the page was built. Only the
    // page's own time limit can end this wait.
    vi.spyOn(TestBed.inject(REALTIME_DB), 'once').mockReturnValue(new Promise(() => undefined));
    await fill(CPF, '11991234567');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const done = login();
      await vi.advanceTimersByTimeAsync(0);
      expect(loading.anyUp).toBe(true);
      await vi.advanceTimersByTimeAsync(PROFILE_READ_TIMEOUT_MS);
      await done;
    } finally {
      vi.useRealTimers();
    }
    // No answer is told apart from no record: silence gives the request alert, whereas a CPF
    // without a profile gives `INVALID_DATA`.
    expect(alerts.map((a) => a.header)).toEqual([REQUEST_FAILED]);
    expect(loading.anyUp).toBe(false);
    expect(nav.pushed).toEqual([]);
  });

  it('shows the CPF error only once the field is edited and not valid', async () => {
    const { el, type } = await setup();
    // Looks the element up anew on each call, since it comes and goes with the state of the field.
    const error = () => el.querySelector('.error')?.textContent?.trim();
    expect(error()).toBeUndefined();
    // Four digits are an edited but incomplete CPF, so the message appears; with all eleven it has
    // to go again.
    await type('Entre com seu CPF', '3846');
    expect(error()).toBe('*Entre com um CPF válido.');
    await type('Entre com seu CPF', CPF);
    expect(error()).toBeUndefined();
  });

  it('enables the button with the checkbox; the terms link opens the sheet and leaves the box alone', async () => {
    const { fixture, el, nav, render } = await setup();
    const button = () => el.querySelector('ion-button')!;
    expect(button().disabled).toBe(true);
    // The box is still clear here. The click must open the sheet without also ticking the box, or
    // the terms would count as accepted by reading them.
    el.querySelector<HTMLButtonElement>('.terms-link')!.click();
    await render();
    expect(nav.modals).toEqual(['TermoModalPage']);
    expect(fixture.componentInstance['checkedbtn']()).toBe(false);
    // Sends the checkbox's own change event, since it is `detail.checked` that switches the
    // button.
    el.querySelector('ion-checkbox')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    await render();
    expect(button().disabled).toBe(false);
  });

  it('keeps the menu from being swiped open while shown', async () => {
    const { el } = await setup();
    const swipe = TestBed.inject(SideMenu).swipe;
    // Sent by hand, as no Ionic outlet runs in this fixture to fire the events on entering and
    // leaving.
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(swipe()).toBe(false);
    el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(swipe()).toBe(true);
  });

  it('opened once the app has started, draws its form at once rather than in idle time', async () => {
    // This stub never calls its callback, as in a browser that is never idle. A form that waited
    // for idle time would stay undrawn and the wait below would run out.
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const { el } = await setup({ startedUp: true });
      // Here the defer block runs by its real rules and is not rendered by `setup`, so the test
      // polls until the field appears.
      await vi.waitFor(() => expect(el.querySelector('ion-input')).not.toBeNull(), {
        timeout: WAIT_MS,
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

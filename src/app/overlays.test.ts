/*
 * Tests Overlays first with Ionic's own modal controller, fetched on demand, then with fake
 * loading and alert controllers. Each test sets up its providers before it injects Overlays. The
 * loading tests read from FakeLoading which indicators are up, and one of them calls preload so
 * that code still being fetched cannot hide a late indicator.
 */
import { Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FakeLoading } from '../testing/content.testing';
import { WAIT_MS, settle } from '../testing/shell.testing';
import { Overlays } from './overlays';

describe('Overlays.modal without a modal controller provided', () => {
  // Each probe adds itself when created, which gives the test access to the component inside a
  // sheet and to the controller injected there.
  const sheets: SheetProbeComponent[] = [];

  @Component({ selector: 'app-sheet-probe', template: 'sheet' })
  class SheetProbeComponent {
    /**
     * The injection has no fallback, so creating the probe would throw if Overlays did not make
     * the controller available inside the sheet.
     */
    readonly modalCtrl = inject(ModalController);
    constructor() {
      sheets.push(this);
    }
  }

  it('loads the modal code on first use and lets the sheet dismiss itself', async () => {
    // The app's own set-up: Ionic without its modal controller.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        AngularDelegate,
        { provide: ConfigToken, useValue: {} },
      ],
    });
    const overlays = TestBed.inject(Overlays);
    // Confirms the starting point: with null as the default, a missing provider gives null instead
    // of an error. If the set-up provided a controller, the test would not show that Overlays
    // brings its own.
    expect(TestBed.inject(ModalController, null)).toBeNull();
    await overlays.preload();
    const sheet = await overlays.modal({ component: SheetProbeComponent });
    expect(sheet.isConnected).toBe(true);
    expect(sheet.textContent).toContain('sheet');
    const again = await overlays.modal({ component: SheetProbeComponent });
    // Both sheets share one controller, and dismissing from inside closes the top one.
    expect(sheets).toHaveLength(2);
    expect(sheets[1].modalCtrl).toBe(sheets[0].modalCtrl);
    await sheets[1].modalCtrl.dismiss();
    expect(again.isConnected).toBe(false);
    expect(sheet.isConnected).toBe(true);
    // Closes the sheet that is left, so that it does not stay in the document after the test.
    await sheet.dismiss();
  });
});

describe('Overlays.loading', () => {
  function setup() {
    const loading = new FakeLoading();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoadingController, useValue: loading },
      ],
    });
    return { overlays: TestBed.inject(Overlays), loading };
  }

  it.each([
    ['at once, before its code has come', false],
    ['after it appeared', true],
  ])('is down for good when dismissed %s, also when dismissed twice', async (_, appeared) => {
    const { overlays, loading } = setup();
    // The function that takes the indicator down is returned at once, before the indicator's code
    // has been fetched. That makes it possible to dismiss an indicator that has not appeared yet.
    const dismiss = overlays.loading('Carregando...');
    // Without this wait, the dismissal comes while the indicator is still on its way, and it must
    // then not stay up when it arrives.
    if (appeared) await vi.waitFor(() => expect(loading.anyUp).toBe(true), { timeout: WAIT_MS });
    dismiss();
    dismiss();
    // The code has come by now, so an indicator still on its way would have shown.
    await overlays.preload();
    // Several rounds give work still queued after preload time to run. Checked at once, anyUp
    // could be false merely because a late indicator had not shown yet.
    for (let i = 0; i < 3; i++) await settle();
    expect(loading.anyUp).toBe(false);
  });

  it('shows the text with a crescent spinner', async () => {
    const { overlays, loading } = setup();
    overlays.loading('Validando dados...');
    // Its code is fetched on first use, which takes longer on a loaded machine.
    await vi.waitFor(
      () =>
        expect(loading.shown).toEqual([
          { message: 'Validando dados...', spinner: 'crescent', up: true },
        ]),
      { timeout: WAIT_MS },
    );
  });
});

describe('Overlays.withLoading and oneButtonAlert', () => {
  // Partial lets a test supply create alone, or nothing at all when it opens no alert.
  function setup(alerts: Partial<AlertController>) {
    const loading = new FakeLoading();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoadingController, useValue: loading },
        { provide: AlertController, useValue: alerts },
      ],
    });
    return { overlays: TestBed.inject(Overlays), loading };
  }

  it.each([
    ['answers', () => Promise.resolve(7), 7],
    ['fails', () => Promise.reject(new Error('down')), 'down'],
  ])(
    'takes the indicator down when the call %s, and hands its outcome on',
    async (_, call, outcome) => {
      const { overlays, loading } = setup({});
      const settled = overlays.withLoading('Carregando...', async () => {
        // The call answers only once the indicator is up. If it ended sooner, anyUp could be false
        // at the end without anything having been taken down.
        await vi.waitFor(() => expect(loading.anyUp).toBe(true), { timeout: WAIT_MS });
        return call();
      });
      // Turns a rejection into its message so that one comparison serves both rows: the number 7
      // comes through as it is, and the error becomes 'down'.
      const got = await settled.catch((error: Error) => error.message);
      expect(got).toBe(outcome);
      expect(loading.anyUp).toBe(false);
      expect(loading.messages).toEqual(['Carregando...']);
    },
  );

  it('shows one button, "OK" unless given, and only logs an alert that cannot be shown', async () => {
    const created: unknown[] = [];
    // The dismissal never settles, so the awaited calls below can finish only because
    // oneButtonAlert does not wait for the alert to be closed.
    const alert = { present: () => Promise.resolve(), onDidDismiss: () => new Promise(() => 0) };
    const { overlays } = setup({
      create: (options) => {
        created.push(options);
        return Promise.resolve(alert as unknown as HTMLIonAlertElement);
      },
    });
    await overlays.oneButtonAlert({ header: 'Ops...', message: 'Tente de novo.' });
    await overlays.oneButtonAlert({ header: 'Reservado' }, 'Ok');
    expect(created).toEqual([
      { header: 'Ops...', message: 'Tente de novo.', buttons: ['OK'] },
      { header: 'Reservado', buttons: ['Ok'] },
    ]);

    // TestBed cannot be configured again once a service has been injected, so it is reset before
    // the second setup, whose controller rejects.
    TestBed.resetTestingModule();
    const broken = setup({ create: () => Promise.reject(new Error('no overlay')) });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure to show the alert stays inside oneButtonAlert: callers get a normal end, and the
    // console entry carries the alert's header along with the error.
    await expect(broken.overlays.oneButtonAlert({ header: 'Sem rede' })).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Sem rede'), expect.any(Error));
    logged.mockRestore();
  });
});

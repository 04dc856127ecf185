/*
 * Checks the connectivity alerts against fakes for the network plug-in, the platform, the alert
 * controller and the navigation. The set-up keeps the network listeners and the alerts in arrays,
 * so a test can send a status itself and press an alert's button. Platform readiness is a promise
 * that the test resolves by hand, which lets it send a loss before the app is ready.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { Connectivity, NETWORK } from './connectivity';
import { AppNav } from './navigation';
import { FakeNav, settle } from '../testing/shell.testing';

function setup() {
  const listeners: ((status: ConnectionStatus) => void)[] = [];
  const alerts: { header: string; subHeader: string; ok: () => void; text: string }[] = [];
  // The promise's executor runs synchronously, so `ready` is assigned before `setup` returns it.
  let ready!: () => void;
  const platformReady = new Promise<void>((resolve) => (ready = resolve));
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppNav, useValue: nav },
      { provide: Platform, useValue: { ready: () => platformReady } },
      {
        provide: NETWORK,
        useValue: {
          addListener: (_: string, fn: (status: ConnectionStatus) => void) => {
            listeners.push(fn);
            return Promise.resolve({ remove: () => Promise.resolve() });
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: (o: {
            header: string;
            subHeader: string;
            buttons: { text: string; handler: () => void }[];
          }) => {
            // Keeps the first button's handler as `ok`, so a test can press the button without a
            // drawn alert.
            const [button] = o.buttons;
            alerts.push({ ...o, ok: button!.handler, text: button!.text });
            return Promise.resolve({
              present: () => Promise.resolve(),
              onDidDismiss: () => new Promise(() => undefined),
            });
          },
        },
      },
    ],
  });
  // Calls the registered listeners, then lets the pending promises run, since an alert is created
  // only after several awaits.
  const status = async (connected: boolean) => {
    for (const fn of listeners) fn({ connected, connectionType: connected ? 'wifi' : 'none' });
    await settle();
  };
  return { connectivity: TestBed.inject(Connectivity), nav, alerts, status, ready };
}

describe('Connectivity', () => {
  it('shows one alert per loss once the platform is ready, each leading to the offline page', async () => {
    const { connectivity, nav, alerts, status, ready } = setup();
    connectivity.watchLoss();
    await status(false);
    expect(alerts).toEqual([]);
    // The first loss was already waiting on `platform.ready()`, so its alert is delayed, not
    // dropped. With the second loss that makes two alerts; the `true` status adds none, because
    // `watchLoss` ignores it.
    ready();
    await status(false);
    await status(true);
    expect(alerts.map((a) => [a.header, a.subHeader, a.text])).toEqual([
      [':( Ops...', 'Sem conexão com a internet... Tente novamente mais tarde', 'Ok'],
      [':( Ops...', 'Sem conexão com a internet... Tente novamente mais tarde', 'Ok'],
    ]);
    // Only one of the two alerts is pressed, so exactly one root change is expected.
    alerts[0]!.ok();
    await settle();
    expect(nav.roots).toEqual(['OfflinePage']);
  });
});

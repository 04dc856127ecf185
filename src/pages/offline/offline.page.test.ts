/*
 * Plays connection changes by hand against the offline page, with fakes for the network, the
 * alerts and the navigation. `setup` hands back the recorded navigation and alerts, plus a
 * `status` function that drives the captured network listeners. The listeners and alerts pile up
 * over a whole test, and the second test counts on that.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { ConnectionStatus } from '@capacitor/network';
import { NETWORK } from '../../app/connectivity';
import { AppNav } from '../../app/navigation';
import { FakeNav, settle } from '../../testing/shell.testing';
import { OfflinePage } from './offline.page';
import { appTestProviders } from '../../testing/screen.testing';

function setup() {
  const listeners: ((status: ConnectionStatus) => void)[] = [];
  const nav = new FakeNav();
  const alerts: { header: string; subHeader: string; handler: () => void }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(),
      { provide: AppNav, useValue: nav },
      {
        provide: NETWORK,
        useValue: {
          addListener: (_: string, fn: (status: ConnectionStatus) => void) => {
            listeners.push(fn);
            // `remove` resolves but leaves `listeners` untouched, so a registered callback stays
            // callable until the test ends.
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
            buttons: { handler: () => void }[];
          }) => {
            // An alert counts as soon as it is created, and its first button's handler is kept so
            // that a test can press it.
            alerts.push({
              header: o.header,
              subHeader: o.subHeader,
              handler: o.buttons[0]!.handler,
            });
            return Promise.resolve({
              present: () => Promise.resolve(),
              // This promise never settles: code waiting for the dismissal stays suspended, and
              // only the handler moves things on.
              onDidDismiss: () => new Promise(() => undefined),
            });
          },
        },
      },
    ],
  });
  const status = async (connected: boolean) => {
    for (const fn of listeners) fn({ connected, connectionType: connected ? 'wifi' : 'none' });
    await settle();
  };
  return { nav, alerts, status };
}

describe('OfflinePage', () => {
  it('shows the English texts', async () => {
    setup();
    const fixture = TestBed.createComponent(OfflinePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('Offline');
    expect(el.querySelector('h2')?.textContent).toBe('There is not internet connection!!');
    expect(el.querySelector('p')?.textContent).toBe(
      'Connect to a wifi with internet connection, to be able to continue using this app',
    );
  });

  it('the return of the connection leads to the welcome page, once per offline page ever created', async () => {
    const { nav, alerts, status } = setup();
    // Destroyed at once, so any alert that follows comes from a listener not tied to the living
    // page.
    TestBed.createComponent(OfflinePage).destroy();
    // Losing the connection must stay silent; only its return raises an alert.
    await status(false);
    expect(alerts).toEqual([]);

    await status(true);
    expect(alerts.map(({ header, subHeader }) => [header, subHeader])).toEqual([
      ['Connection Status', 'You are connected to the internet!!'],
    ]);
    alerts[0]!.handler();
    await settle();
    expect(nav.roots).toEqual(['inicioPage']);

    // The listener outlives its page: a second offline page makes two alerts.
    TestBed.createComponent(OfflinePage);
    await status(true);
    // The list is never cleared: one alert from the first return plus one from each of the two
    // listeners now registered makes three.
    expect(alerts).toHaveLength(3);
  });
});

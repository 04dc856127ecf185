import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { createFakeCloud } from '../../server/engine/fake';
import { AppNav } from '../app/navigation';
import { Overlays } from '../app/overlays';
import { provideCloud } from '../providers/cloud/cloud';
import { PUSH_PLUGINS, type PushPlugins } from '../providers/push/plugins';
import { OPEN_IN_BROWSER } from '../pages/components/pesquisas/open-in-browser';
import { FakeOverlays } from './overlays.testing';
import { FakeNav, renderUntil, settle } from './shell.testing';

/** Test stand-ins of the inbox and recognition screens' tests; not used by the app itself. */

export type FakeCloud = ReturnType<typeof createFakeCloud>;

export const MARIANA = {
  cpf: '38461529782',
  name: 'MARIANA COSTA RIBEIRO',
  mandouBem: 'Sim',
  pushToken: 'tok-mariana',
  filial: 'SÃO PAULO',
  centroCusto: 'TECNOLOGIA',
};
export const RAFAEL = {
  cpf: '52703481608',
  name: 'RAFAEL ALMEIDA SANTOS',
  mandouBem: 'Sim',
  pushToken: 'tok-rafael',
  filial: 'SÃO PAULO',
  centroCusto: 'COMERCIAL',
};

export interface ScreenSetup<T> {
  readonly fixture: ComponentFixture<T>;
  readonly page: T;
  readonly fake: FakeCloud;
  readonly nav: FakeNav;
  readonly overlays: FakeOverlays;
  readonly opened: string[];
  readonly badge: { count: number }[];
  readonly el: HTMLElement;
  readonly render: () => Promise<void>;
  readonly texts: (selector: string) => string[];
  /** The button with this text, within `scope` when given. */
  readonly button: (text: string, scope?: Element) => HTMLElement;
}

export interface ScreenOptions {
  /** The signed-in CPF; null for nobody. */
  cpf?: string | null;
  /** Fills the store before the screen exists. */
  seed?: (fake: FakeCloud) => void;
  /** The profile record of the signed-in user is stored (false: it never arrives). */
  withProfile?: boolean;
  params?: object;
  native?: boolean;
  /** Waits for the first fetch's indicator to close (false: the test wants it still up). */
  untilFetched?: boolean;
}

/** Creates a screen over the in-process fake cloud, as Mariana (a participant) by default. */
export async function createScreen<T>(
  component: Type<T>,
  {
    cpf = MARIANA.cpf,
    seed,
    withProfile = true,
    params = {},
    native = false,
    untilFetched = true,
  }: ScreenOptions = {},
): Promise<ScreenSetup<T>> {
  localStorage.clear();
  if (cpf) localStorage.setItem('loggedCPF', cpf);
  const fake = createFakeCloud();
  if (withProfile) {
    fake.core.rtSet('/userProfile/' + MARIANA.cpf, MARIANA);
    fake.core.rtSet('/userProfile/' + RAFAEL.cpf, RAFAEL);
  }
  seed?.(fake);
  const nav = new FakeNav();
  nav.current = params;
  const overlays = new FakeOverlays();
  const opened: string[] = [];
  const badge: { count: number }[] = [];
  const plugins: Partial<PushPlugins> = {
    badge: {
      set: (options: { count: number }) => {
        badge.push(options);
        return Promise.resolve();
      },
    },
    isNative: () => native,
    platform: () => (native ? 'android' : 'web'),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideCloud(fake),
      { provide: AppNav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: PUSH_PLUGINS, useValue: plugins },
      {
        provide: OPEN_IN_BROWSER,
        useValue: (url: string) => {
          opened.push(url);
          return Promise.resolve();
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(component);
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    for (let i = 0; i < 4; i++) {
      await settle();
      await fixture.whenStable();
    }
  };
  // The first fetch answers after some turns, more of them on a loaded machine.
  if (untilFetched) await renderUntil(render, () => !overlays.anyLoading, 'the first fetch to end');
  else await render();
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  const button = (text: string, scope: Element = el) => {
    const found = [...scope.querySelectorAll<HTMLElement>('ion-button, button')].find(
      (b) => b.textContent?.trim() === text,
    );
    if (!found) throw new Error(`No button "${text}"`);
    return found;
  };
  return {
    fixture,
    page: fixture.componentInstance,
    fake,
    nav,
    overlays,
    opened,
    badge,
    el,
    render,
    texts,
    button,
  };
}

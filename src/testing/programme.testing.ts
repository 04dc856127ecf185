import type { Type } from '@angular/core';
import { Overlays } from '../app/overlays';
import { PUSH_PLUGINS, type PushPlugins } from '../providers/push/plugins';
import { OPEN_IN_BROWSER } from '../components/open-in-browser/open-in-browser';
import { FakeOverlays } from './overlays.testing';
import { setUpScreen, type FakeCloud, type Screen } from './screen.testing';

/** Test stand-ins of the inbox and recognition screens' tests; not used by the app itself. */

export type { FakeCloud };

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

export interface ScreenSetup<T> extends Screen<T> {
  readonly overlays: FakeOverlays;
  readonly opened: string[];
  readonly badge: { count: number }[];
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
  const screen = await setUpScreen(component, {
    cpf,
    seed: (fake) => {
      if (withProfile) {
        fake.core.rtSet('/userProfile/' + MARIANA.cpf, MARIANA);
        fake.core.rtSet('/userProfile/' + RAFAEL.cpf, RAFAEL);
      }
      seed?.(fake);
    },
    params,
    providers: [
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
    fetched: untilFetched ? () => !overlays.anyLoading : undefined,
  });
  const { el } = screen;
  const button = (text: string, scope: Element = el) => {
    const found = [...scope.querySelectorAll<HTMLElement>('ion-button, button')].find(
      (b) => b.textContent?.trim() === text,
    );
    if (!found) throw new Error(`No button "${text}"`);
    return found;
  };
  return { ...screen, overlays, opened, badge, button };
}

import {
  provideZonelessChangeDetection,
  type EnvironmentProviders,
  type Provider,
  type Type,
} from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { createFakeCloud } from '../../server/engine/fake';
import { provideAppIonic } from '../app/ionic';
import { AppNav } from '../app/navigation';
import { provideCloud } from '../providers/cloud/cloud';
import { FakeNav, renderUntil, settle } from './shell.testing';

/** The screen tests' own set-up; not used by the app itself. */

export type FakeCloud = ReturnType<typeof createFakeCloud>;
export type TestProviders = (Provider | EnvironmentProviders)[];

/** What every component test starts from: the app's own Ionic set-up, without zones. */
export function appTestProviders(): TestProviders {
  return [provideZonelessChangeDetection(), provideAppIonic()];
}

export interface ScreenOptions {
  /** The signed-in CPF; null for nobody. */
  cpf?: string | null;
  /** Fills the store before the screen exists, so that its first fetch sees it. */
  seed?: (fake: FakeCloud) => void;
  /** What `navParams()` hands the screen. */
  params?: object;
  /** Stand-ins of the test's own, over the app's providers. */
  providers?: TestProviders | ((fake: FakeCloud) => TestProviders);
  /** Runs once the providers are set, before the screen is created. */
  beforeCreate?: () => Promise<void>;
  /** Holds once the first fetch is over; without it, the screen is rendered once. */
  fetched?: () => boolean;
}

export interface Screen<T> {
  readonly fixture: ComponentFixture<T>;
  readonly page: T;
  readonly fake: FakeCloud;
  readonly nav: FakeNav;
  readonly el: HTMLElement;
  /** Lets the fake answer and the screen draw. */
  readonly render: () => Promise<void>;
  /** The texts of the matching elements, blanks folded. */
  readonly texts: (selector: string) => string[];
}

/** Creates a screen over the in-process fake cloud, with a recording navigation. */
export async function setUpScreen<T>(
  component: Type<T>,
  { cpf = null, seed, params = {}, providers = [], beforeCreate, fetched }: ScreenOptions = {},
): Promise<Screen<T>> {
  localStorage.clear();
  if (cpf) localStorage.setItem('loggedCPF', cpf);
  const fake = createFakeCloud();
  seed?.(fake);
  const nav = new FakeNav();
  nav.current = params;
  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      ...appTestProviders(),
      provideCloud(fake),
      { provide: AppNav, useValue: nav },
      ...(typeof providers === 'function' ? providers(fake) : providers),
    ],
  });
  await beforeCreate?.();
  // Resolves the code of the screen's deferred blocks.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(component);
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    for (let i = 0; i < 4; i++) {
      await settle();
      await fixture.whenStable();
    }
  };
  // The first fetch answers after some turns, more of them on a loaded machine.
  if (fetched) await renderUntil(render, fetched, 'the first fetch to end');
  else await render();
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  return { fixture, page: fixture.componentInstance, fake, nav, el, render, texts };
}

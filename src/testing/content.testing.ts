import {
  provideZonelessChangeDetection,
  type EnvironmentProviders,
  type Provider,
  type Type,
} from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { createFakeCloud } from '../../server/engine/fake';
import { AppNav } from '../app/navigation';
import { Overlays } from '../app/overlays';
import { FakeNav, renderUntil, settle } from './shell.testing';
import { provideCloud } from '../providers/cloud/cloud';

/** Test stand-ins shared by the content screens' tests; not used by the app itself. */

export const CPF = '70946382131';

export type FakeCloud = ReturnType<typeof createFakeCloud>;

/** The loading controller, recording each indicator's text and whether it is still up. */
export class FakeLoading {
  readonly shown: { message: string; spinner?: string; up: boolean }[] = [];

  create(options: { message: string; spinner?: string }) {
    const entry = { message: options.message, spinner: options.spinner, up: false };
    this.shown.push(entry);
    return Promise.resolve({
      present: () => {
        entry.up = true;
        return Promise.resolve();
      },
      dismiss: () => {
        entry.up = false;
        return Promise.resolve(true);
      },
      onDidDismiss: () => new Promise(() => undefined),
    });
  }

  get messages(): string[] {
    return this.shown.map((s) => s.message);
  }

  get anyUp(): boolean {
    return this.shown.some((s) => s.up);
  }
}

export interface PageSetup<T> {
  readonly fixture: ComponentFixture<T>;
  readonly page: T;
  readonly fake: FakeCloud;
  readonly nav: FakeNav;
  readonly loading: FakeLoading;
  readonly el: HTMLElement;
  /** Lets the fake answer and the screen draw. */
  readonly render: () => Promise<void>;
  readonly texts: (selector: string) => string[];
}

/**
 * Creates a screen over the in-process fake cloud. `seed` fills the store before the screen
 * exists, so the screen's first fetch sees it.
 */
export async function createPage<T>(
  component: Type<T>,
  {
    signedIn = true,
    seed,
    providers = [],
  }: {
    signedIn?: boolean;
    seed?: (fake: FakeCloud) => void;
    providers?: (Provider | EnvironmentProviders)[];
  } = {},
): Promise<PageSetup<T>> {
  localStorage.clear();
  if (signedIn) localStorage.setItem('loggedCPF', CPF);
  const fake = createFakeCloud();
  seed?.(fake);
  const nav = new FakeNav();
  const loading = new FakeLoading();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideCloud(fake),
      { provide: AppNav, useValue: nav },
      { provide: LoadingController, useValue: loading },
      ...providers,
    ],
  });
  // The overlays' code is fetched on first use; have it here, as on a warm page.
  await TestBed.inject(Overlays).preload();
  const fixture = TestBed.createComponent(component);
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    for (let i = 0; i < 3; i++) await settle();
    await fixture.whenStable();
  };
  // The first fetch answers after some turns, more of them on a loaded machine.
  await renderUntil(render, () => !loading.anyUp, 'the first fetch to end');
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
  return { fixture, page: fixture.componentInstance, fake, nav, loading, el, render, texts };
}

/** A pull-to-refresh control that only counts its completions. */
export function refresher(): { complete: () => void; completed: number } {
  const control = {
    completed: 0,
    complete: () => {
      control.completed++;
    },
  };
  return control;
}

import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Overlays } from '../app/overlays';
import { setUpScreen, type FakeCloud, type Screen, type TestProviders } from './screen.testing';

/** Test stand-ins shared by the content screens' tests; not used by the app itself. */

export const CPF = '70946382131';

export type { FakeCloud };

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

export interface PageSetup<T> extends Screen<T> {
  readonly loading: FakeLoading;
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
    providers?: TestProviders;
  } = {},
): Promise<PageSetup<T>> {
  const loading = new FakeLoading();
  const screen = await setUpScreen(component, {
    cpf: signedIn ? CPF : null,
    seed,
    providers: [{ provide: LoadingController, useValue: loading }, ...providers],
    // The overlays' code is fetched on first use; have it here, as on a warm page.
    beforeCreate: () => TestBed.inject(Overlays).preload(),
    fetched: () => !loading.anyUp,
  });
  return { ...screen, loading };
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

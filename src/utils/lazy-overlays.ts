import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { lazyCode } from './lazy-code';

type LoadingCode = typeof import('@ionic/angular/loading-controller');
type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;
type LoadingOptions = NonNullable<Parameters<LoadingController['create']>[0]>;

/** What a shown loading indicator hands back. */
export interface ShownLoading {
  dismiss(): Promise<unknown>;
}

/**
 * Alerts and loading indicators whose code is fetched when first needed, or earlier with
 * `preload`, instead of with the screen that uses them: the sign-in page paints without it. The
 * controllers still come from the injector, so a test can provide its own.
 */
@Injectable({ providedIn: 'root' })
export class LazyOverlays {
  private readonly injector = inject(Injector);
  private readonly alerts = lazyCode(() => import('@ionic/angular/alert-controller'));
  private readonly loadings = lazyCode(() => import('@ionic/angular/loading-controller'));

  /**
   * Fetches both controllers' code now, while there is a network: an alert after a failed
   * request may well be shown when there no longer is one.
   */
  preload(): Promise<void> {
    return Promise.all([this.alerts(), this.loadings()]).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Shows the alert; resolves once it is up. */
  async alert(options: AlertOptions): Promise<void> {
    const { AlertController } = await this.alerts();
    const alert = await this.injector.get(AlertController).create(options);
    await alert.present();
  }

  /**
   * Shows the loading indicator; resolves once it is up. When its code cannot be fetched the
   * work goes on without it rather than not at all, and dismissing does nothing.
   */
  async loading(options: LoadingOptions): Promise<ShownLoading> {
    let code: LoadingCode;
    try {
      code = await this.loadings();
    } catch (error) {
      console.error('Loading indicator unavailable:', error);
      return { dismiss: () => Promise.resolve(false) };
    }
    const loading = await this.injector.get(code.LoadingController).create(options);
    await loading.present();
    return loading;
  }
}

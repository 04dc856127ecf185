import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { NetworkPlugin } from '@capacitor/network';
import { AppNav } from './navigation';
import { Overlays } from './overlays';

/**
 * Capacitor's network plug-in (on the web it follows the browser's online and offline events). Its
 * code, and Capacitor's core with it, is fetched with the first listener, off the first download.
 */
export const NETWORK = new InjectionToken<Pick<NetworkPlugin, 'addListener'>>('Network', {
  providedIn: 'root',
  factory: () => ({
    addListener: async (event, listener) =>
      (await import('@capacitor/network')).Network.addListener(event, listener),
  }),
});

export const LOST_ALERT = {
  header: ':( Ops...',
  subHeader: 'Sem conexão com a internet... Tente novamente mais tarde',
} as const;

export const RESTORED_ALERT = {
  header: 'Connection Status',
  subHeader: 'You are connected to the internet!!',
} as const;

/** The alerts for lost and restored connectivity. Nothing is retried. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = inject(NETWORK);
  private readonly platform = inject(Platform);
  private readonly nav = inject(AppNav);
  private readonly overlays = inject(Overlays);

  /** Every loss shows ":( Ops..." whose button leads to `OfflinePage`; for the life of the app. */
  watchLoss(): void {
    this.listen(false, () => this.alert(LOST_ALERT, 'OfflinePage'));
  }

  /**
   * Adds one more listener for the return of connectivity, showing "Connection Status" whose button
   * leads to `inicioPage`. Each `OfflinePage` created adds one, and none is ever removed.
   */
  watchReturn(): void {
    this.listen(true, () => this.alert(RESTORED_ALERT, 'inicioPage'));
  }

  private listen(connected: boolean, show: () => Promise<void>): void {
    this.network
      .addListener('networkStatusChange', (status) => {
        if (status.connected !== connected) return;
        show().catch((error: unknown) =>
          console.error('Could not show the connectivity alert:', error),
        );
      })
      .catch((error: unknown) => console.error('No network notifications:', error));
  }

  private async alert(texts: { header: string; subHeader: string }, page: string): Promise<void> {
    await this.platform.ready();
    await this.overlays.oneButtonAlert(texts, {
      text: 'Ok',
      handler: () => void this.nav.setRoot(page).catch(() => undefined),
    });
  }
}

import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Shows the loading indicator with a crescent spinner and returns its dismissal. Dismissing is
 * safe at any moment, also before the indicator has appeared, and more than once: an answer that
 * comes back quickly must never leave the indicator up for good.
 */
export function showLoading(loadingCtrl: LoadingController, message: string): () => void {
  let dismissed = false;
  let indicator: HTMLIonLoadingElement | null = null;
  loadingCtrl
    .create({ spinner: 'crescent', message })
    .then(async (created) => {
      indicator = created;
      // Answered before the indicator appeared: it must not stay hidden in the page.
      if (dismissed) return created.remove();
      await created.present();
      if (dismissed) await created.dismiss();
    })
    .catch((error: unknown) => console.error('Loading indicator failed:', error));
  return () => {
    if (dismissed) return;
    dismissed = true;
    indicator?.dismiss().catch(() => undefined);
  };
}

/** What a pull-to-refresh hands over: the control to complete once the fetch has answered. */
export interface RefreshControl {
  complete(): void;
}

import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

/**
 * Opens an address in the phone's own browser; on the web, in a new window that gets no handle
 * back to the app (the plug-in's web version would hand it `window.opener`).
 */
export const OPEN_IN_BROWSER = new InjectionToken<(url: string) => Promise<void>>('OpenInBrowser', {
  providedIn: 'root',
  factory: () => async (url: string) => {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
    } else {
      window.open(url, '_blank', 'noopener');
    }
  },
});

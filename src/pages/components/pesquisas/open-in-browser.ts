import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens an address in the phone's own browser; on the web, in a new window. */
export const OPEN_IN_BROWSER = new InjectionToken<(url: string) => Promise<void>>('OpenInBrowser', {
  providedIn: 'root',
  factory: () => (url: string) => Browser.open({ url }),
});

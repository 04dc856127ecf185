import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { surveyAddress } from '../../utils/safe-url';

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

/**
 * Opens a survey's address outside the app, only when it is an http(s) address once encoded;
 * a refused address and a failure to open are written to the console.
 */
export async function openSurvey(
  openInBrowser: (url: string) => Promise<void>,
  address: unknown,
): Promise<void> {
  const url = surveyAddress(address);
  if (!url) {
    console.error('Survey address refused:', address);
    return;
  }
  try {
    await openInBrowser(url);
  } catch (error) {
    console.error('Could not open the survey:', error);
  }
}

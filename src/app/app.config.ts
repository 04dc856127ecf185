import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  LOCALE_ID,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { provideCloud } from '../providers/cloud/cloud';
import type { Cloud } from '../providers/cloud/ports';
import { provideNavigation } from './routes';

registerLocaleData(localePt, 'pt-BR');

/**
 * Ionic's set-up, as `provideIonicAngular` does it but without its popover and modal controllers,
 * which would put their code into the first download: the app has no popovers, and `AppNav` loads
 * the modal code when a modal is first opened. Keep it in step with `provideIonicAngular` when
 * Ionic is upgraded.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step to wait for.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export function appConfig(cloud: Cloud): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({
        useSetInputAPI: true,
        backButtonText: 'Voltar',
        swipeBackEnabled: false,
      }),
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      ...provideNavigation(),
      provideHttpClient(withFetch()),
      provideCloud(cloud),
    ],
  };
}

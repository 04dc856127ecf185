import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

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

/** The app's Ionic set-up; the screen tests use it too, so that they take the app's paths. */
export function provideAppIonic(): EnvironmentProviders {
  return provideIonic({
    useSetInputAPI: true,
    backButtonText: 'Voltar',
    swipeBackEnabled: false,
  });
}

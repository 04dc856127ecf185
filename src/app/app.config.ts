import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideCloud } from '../providers/cloud/cloud';
import type { Cloud } from '../providers/cloud/ports';
import { routes } from './pages';

registerLocaleData(localePt, 'pt-BR');

export function appConfig(cloud: Cloud): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonicAngular({
        useSetInputAPI: true,
        backButtonText: 'Voltar',
        swipeBackEnabled: false,
      }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      provideRouter(routes, withComponentInputBinding()),
      provideHttpClient(withFetch()),
      provideCloud(cloud),
    ],
  };
}

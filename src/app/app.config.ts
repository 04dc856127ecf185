/*
 * Builds the providers the application starts with, around a cloud implementation that the caller
 * passes in. Loading the module also registers the Portuguese locale data.
 */
import {
  ApplicationConfig,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { provideCloud } from '../providers/cloud/cloud';
import type { Cloud } from '../providers/cloud/ports';
import { provideAppIonic } from './ionic';
import { provideNavigation } from './routes';
import { nextTask } from '../utils/idle';

// LOCALE_ID below only names the locale. Angular's date and number formatting throws if no data is
// registered for it, so this runs at module load, before anything is drawn.
registerLocaleData(localePt, 'pt-BR');

export function appConfig(cloud: Cloud): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideAppIonic(),
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      ...provideNavigation(),
      provideCloud(cloud),
      // The shell is drawn in a task after the set-up's: in one they make a long task.
      provideAppInitializer(() => nextTask()),
    ],
  };
}

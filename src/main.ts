import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { settings } from './config/settings';
import { createCloud } from './providers/cloud/cloud';

createCloud(settings)
  .then((cloud) => bootstrapApplication(MyApp, appConfig(cloud)))
  .catch((error: unknown) => console.error(error));

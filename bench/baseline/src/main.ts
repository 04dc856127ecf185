// The bench's yardstick: the smallest app built the way the app is (Angular zoneless, Ionic with
// per-component imports, lazy pages), against which the app's Lighthouse figures are compared.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class BaselineApp {}

bootstrapApplication(BaselineApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', pathMatch: 'full', redirectTo: 'sign-in' },
      {
        path: 'sign-in',
        loadComponent: () => import('./pages/sign-in.page').then((m) => m.SignInPage),
      },
      { path: 'list', loadComponent: () => import('./pages/list.page').then((m) => m.ListPage) },
      {
        path: 'detail',
        loadComponent: () => import('./pages/detail.page').then((m) => m.DetailPage),
      },
    ]),
  ],
}).catch((error: unknown) => console.error(error));

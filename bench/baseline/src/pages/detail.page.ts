/*
 * Lays out a static page: a toolbar with a back button and a title above one fixed paragraph, with
 * no state in the class.
 */
import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The back button goes to defaultHref when Ionic has no earlier page to return to, as after
 * opening this route directly.
 */
@Component({
  selector: 'app-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/list" /></ion-buttons>
        <ion-title>Detalhe</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p>Um texto de detalhe.</p></ion-content>
  `,
})
export class DetailPage {}

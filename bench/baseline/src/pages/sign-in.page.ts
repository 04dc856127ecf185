/*
 * Shows a sign-in form whose button opens the list route once the terms box is ticked. One signal
 * joins the two: the checkbox writes it and the button's disabled state reads it. The two inputs
 * are bound to nothing, so typed text is neither read nor sent.
 */
import { Component, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-sign-in',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    RouterLink,
  ],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Entrar</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>Vamos começar</h1>
      <p>Digite seu documento e seu telefone e toque no botão para receber o código por SMS.</p>
      <ion-input type="tel" placeholder="Documento" aria-label="Documento" />
      <ion-input type="tel" placeholder="Telefone" aria-label="Telefone" />
      <ion-checkbox [checked]="accepted()" (ionChange)="accepted.set($event.detail.checked)"
        >Aceito os termos</ion-checkbox
      >
      <ion-button expand="block" [disabled]="!accepted()" routerLink="/list">Entrar</ion-button>
    </ion-content>
  `,
})
export class SignInPage {
  /**
   * Starts false, so the button is disabled until the box is ticked. Setting a signal that the
   * template reads schedules the redraw without a zone.
   */
  protected readonly accepted = signal(false);
}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A page kept for its address: a header over an empty body, open to anyone. */
@Component({
  selector: 'app-choice-seat',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './choice-seat.page.html',
  styleUrl: './choice-seat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoiceSeatPage {}

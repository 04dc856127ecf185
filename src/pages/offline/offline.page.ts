import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { Connectivity } from '../../app/connectivity';

/** Shown after the connection is lost; leads back to the welcome page once it returns. */
@Component({
  selector: 'app-offline',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './offline.page.html',
  styleUrl: './offline.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflinePage {
  constructor() {
    addIcons({ ellipsisVertical });
    // Owned by the app-wide connectivity service: it outlives this page, so each offline page
    // seen adds one more "Connection Status" alert on return.
    inject(Connectivity).watchReturn();
  }
}

import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppNav } from '../../app/navigation';

/** The app's terms of use, shown as a sheet over the sign-in page; accepting them is the checkbox there. */
@Component({
  selector: 'app-termo-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './termo-modal.page.html',
  styleUrl: './termo-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermoModalPage {
  static readonly modalLabel = 'Termos de uso';

  // Opened by its address the page is not a sheet: it closes to the sign-in page.
  private readonly modalCtrl = inject(ModalController, { optional: true });
  private readonly nav = inject(AppNav);

  constructor() {
    addIcons({ close });
  }

  protected close(): void {
    (this.modalCtrl ? this.modalCtrl.dismiss() : this.nav.setRoot('LoginPwaPage')).catch(
      (error: unknown) => console.error('Could not close the terms:', error),
    );
  }
}

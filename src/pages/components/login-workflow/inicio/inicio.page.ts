import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNav } from '../../../../app/navigation';
import { keepMenuShut } from '../../../../app/side-menu';

/** Welcome page with the two ways in; the app comes here when the connection returns. */
@Component({
  selector: 'app-inicio',
  imports: [IonHeader, IonToolbar, IonContent, IonButton],
  templateUrl: './inicio.page.html',
  styleUrl: './inicio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// The registry knows this page by its lower-case name.
export class inicioPage {
  private readonly nav = inject(AppNav);

  constructor() {
    keepMenuShut();
  }

  protected openLogin(): void {
    this.nav.setRoot('LoginPwaPage').catch(() => undefined);
  }

  protected openRecover(): void {
    this.nav.setRoot('RecoverPage').catch(() => undefined);
  }
}

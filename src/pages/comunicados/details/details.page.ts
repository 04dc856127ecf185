/*
 * Shows one announcement taken from the navigation parameters, under a bar that changes with the
 * scroll position. The announcement and its date are read once at construction, while the bar
 * follows a signal that each scroll report updates. Leaving the page and opening the image full
 * screen are delegated to injected services, and their failures are logged rather than passed on.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppNav, navParams } from '../../../app/navigation';
import { Overlays } from '../../../app/overlays';
import { blockUnsafeLinks } from '../../../utils/safe-url';
import { toDate } from '../../../utils/timestamps';
import type { Comunicado } from '../comunicado';
import { ImageViewerComponent } from '../../../components/image-viewer/image-viewer.component';

/** Scrolled this far, the bar turns solid and shows the title. */
export const SOLID_TOOLBAR_AT_PX = 100;

@Component({
  selector: 'app-details-comunicados',
  imports: [DatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailsComunicadosPage {
  private readonly nav = inject(AppNav);
  private readonly overlays = inject(Overlays);

  /**
   * Without a parameter the page works on an empty object, so field reads give undefined instead
   * of throwing. This must stay above `date`, which reads it during initialisation.
   */
  protected readonly comunicado: Partial<Comunicado> =
    navParams<{ comunicado: Comunicado }>().comunicado ?? {};
  protected readonly showToolbar = signal(false);
  protected readonly date = toDate(this.comunicado.createdAt);
  protected readonly blockUnsafeLinks = blockUnsafeLinks;

  constructor() {
    addIcons({ arrowBack });
  }

  onScroll(scrollTop: number): void {
    // Setting a signal to the value it already holds notifies nobody, so scrolling from 120 to 250
    // redraws nothing; only crossing the limit does.
    this.showToolbar.set(scrollTop >= SOLID_TOOLBAR_AT_PX);
  }

  voltar(): void {
    this.nav.pop().catch((error: unknown) => console.error('Could not go back:', error));
  }

  /**
   * The title doubles as the alternative text; the fixed wording steps in only when it is null or
   * undefined, so an empty title stays empty.
   */
  async fullscreenImage(src: string): Promise<void> {
    try {
      await this.overlays.modal({
        component: ImageViewerComponent,
        componentProps: { src, alt: this.comunicado.titulo ?? 'Imagem em tela cheia' },
        cssClass: 'image-viewer-modal',
      });
    } catch (error) {
      console.error('Could not show the image:', error);
    }
  }
}

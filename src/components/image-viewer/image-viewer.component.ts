/*
 * Shows one picture scaled to fit a black full-screen page, with a close button above it. The
 * picture's address and alternative text arrive as inputs. Closing goes through the modal
 * controller, so the component has to be presented as a modal for the button to work.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

/** One image over the whole screen, in a modal; the close button or Escape closes it. */
@Component({
  selector: 'app-image-viewer',
  imports: [IonContent, IonButton, IonIcon],
  template: `
    <ion-content class="viewer" [fullscreen]="true">
      <ion-button
        class="close"
        fill="clear"
        color="light"
        aria-label="Fechar imagem"
        (click)="close()"
      >
        <ion-icon slot="icon-only" name="close-circle" />
      </ion-button>
      <div class="frame">
        <img [src]="src()" [alt]="alt()" />
      </div>
    </ion-content>
  `,
  styles: `
    .viewer {
      --background: #000;
    }
    .close {
      position: absolute;
      top: calc(8px + var(--ion-safe-area-top, 0px));
      right: 8px;
      z-index: 2;
      font-size: 20px;
    }
    .frame {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
    }
    img {
      max-width: 100%;
      max-height: 100vh;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageViewerComponent {
  private readonly modalCtrl = inject(ModalController);

  readonly src = input('');
  readonly alt = input('Imagem em tela cheia');

  constructor() {
    // Registers the icon under the kebab-case form of its key, the "close-circle" that the
    // template asks for; without this the button would have no picture.
    addIcons({ closeCircle });
  }

  protected close(): void {
    // Without an id, dismiss closes the topmost modal. It rejects when none is open, for instance
    // on a late second tap, and that rejection is dropped here.
    this.modalCtrl.dismiss().catch(() => undefined);
  }
}

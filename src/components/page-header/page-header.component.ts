import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNav } from '../../app/navigation';
import type { Profile } from '../../app/session';
import { isPictureAddress } from '../../utils/safe-url';

export const DEFAULT_AVATAR = './assets/imgs/avatar.png';

/**
 * The header of the signed-in screens: the menu button on root pages or the back arrow on pushed
 * ones, the title, and the avatar button that opens the own profile sheet.
 */
@Component({
  selector: 'app-page-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonButton,
    IonAvatar,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <!-- Unless [back] says, the stack decides (Ionic marks pushed pages "can-go-back"). -->
          @if (back() !== true) {
            <ion-menu-button aria-label="Abrir o menu" [class.forced]="back() === false" />
          }
          @if (back() !== false) {
            <ion-back-button [class.forced]="back() === true" />
          }
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ pageTitle() }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button class="avatar-button" aria-label="Meu perfil" (click)="openProfile()">
            <ion-avatar>
              <img [src]="avatar()" alt="" (error)="picFailed.set(avatar())" />
            </ion-avatar>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-back-button {
      text-transform: none;
    }
    /* A long title beside "Voltar" takes two lines on a narrow screen rather than being cut. */
    .title-text {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      overflow: hidden;
      white-space: normal;
      line-height: 1.2;
    }
    /* With large text a phone has no room for "Voltar" beside the title: the arrow stays, and the
       button keeps "Voltar" as its name. em in a media query follows the user's text size. */
    @media (max-width: 20em) {
      ion-back-button::part(text) {
        display: none;
      }
    }
    ion-back-button.forced,
    ion-menu-button.forced {
      display: block;
    }
    .avatar-button {
      --padding-start: 4px;
      --padding-end: 4px;
      height: 40px;
    }
    ion-avatar {
      width: 34px;
      height: 34px;
      border: 2px solid rgba(255, 255, 255, 0.85);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeaderComponent {
  private readonly nav = inject(AppNav);

  readonly pageTitle = input('');
  readonly profile = input<Profile>({});
  /** Forces the back arrow (true) or the menu button (false); by default the stack decides. */
  readonly back = input<boolean | undefined>(undefined);

  /** The picture address that failed to load, so that only a new one is tried again. */
  protected readonly picFailed = signal<string | null>(null);
  protected readonly avatar = computed(() => {
    const pic = this.profile().pic;
    return pic && isPictureAddress(pic) && pic !== this.picFailed() ? pic : DEFAULT_AVATAR;
  });

  protected openProfile(): void {
    // The failure is already on the console; the current page stays.
    this.nav.openModal('AfterLoginPage').catch(() => undefined);
  }
}

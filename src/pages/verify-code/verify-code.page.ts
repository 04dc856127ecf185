import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppEvents } from '../../app/events';
import { AppNav, navParams } from '../../app/navigation';
import { keepMenuShut } from '../../app/side-menu';
import { Overlays } from '../../app/overlays';
import { UserSession } from '../../app/session';
import { PushProvider } from '../../providers/push/push';
import { CODE_LENGTH, codeMatches } from '../../utils/code';

/** What the sign-in page hands this page: the backend's code and the CPF it was sent for. */
export interface VerifyCodeParams {
  confirmationCode: unknown;
  cpf: string;
}

export const WRONG_CODE = 'Código de verificação errado. Tente novamente';

/**
 * Sign-in, second step. The backend hands the code to the app, so the check is made here, on the
 * device; the code lives only in this page's parameters and is never logged.
 */
@Component({
  selector: 'app-verify-code',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonContent, IonInput, IonButton],
  templateUrl: './verify-code.page.html',
  styleUrl: './verify-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyCodePage {
  private readonly nav = inject(AppNav);
  private readonly events = inject(AppEvents);
  private readonly push = inject(PushProvider);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(UserSession);
  private readonly params = navParams<VerifyCodeParams>();

  private readonly codeInput = viewChild.required(IonInput);

  constructor() {
    keepMenuShut();
  }

  /** The code is all there is to do here: the field takes the focus (and the phone's keypad). */
  ionViewDidEnter(): void {
    this.codeInput()
      .setFocus()
      .catch(() => undefined);
  }

  protected readonly code = new FormControl('', {
    nonNullable: true,
    validators: [
      Validators.required,
      Validators.minLength(CODE_LENGTH),
      Validators.maxLength(CODE_LENGTH),
    ],
  });

  async verify(): Promise<void> {
    const entry = this.code.value;
    if (entry.length !== CODE_LENGTH) return;
    const { confirmationCode, cpf } = this.params;
    if (!cpf || !codeMatches(entry, confirmationCode)) {
      await this.overlays.alert({ header: WRONG_CODE, buttons: ['OK'] });
      return;
    }

    this.session.signIn(cpf);
    // The web has no push registration, so there the toast would claim what did not happen.
    if (this.push.getToken()) {
      this.overlays
        .toast({
          message: 'Notificações ativadas!',
          position: 'bottom',
          duration: 3000,
          color: 'success',
        })
        .catch((error: unknown) => console.error('Toast failed:', error));
    }
    this.events.publish('login');
    await this.nav.setRoot('FeedbackPage', { fromLogin: true }).catch(() => undefined);
  }

  protected back(): void {
    this.nav.pop().catch((error: unknown) => console.error('Could not go back:', error));
  }
}

/*
 * Takes an e-mail address and asks the account service to reset its password. An invalid form
 * stops at an alert before anything is sent. A valid one is sent behind a loading indicator with a
 * time limit; a failure shows the refused text and leaves the user on the form, while success
 * shows the confirmation and then makes the sign-in page the root.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNav } from '../../../../app/navigation';
import { Overlays } from '../../../../app/overlays';
import { keepMenuShut } from '../../../../app/side-menu';
import { AuthData } from '../../../../providers/auth-data';
import { emailRule } from '../../../../utils/email';
import { describeError, withTimeout } from '../../../../utils/failures';

export const RECOVER_TEXTS = {
  invalid: 'Ocorreu um erro. Tente de novo.',
  sent: 'Enviamos um e-mail com as orientações para seu cadastro de senha!',
  refused: 'E-mail não cadastrado.',
};
/**
 * Thirty seconds in milliseconds. It bounds the wait on the service, so the loading indicator
 * around the call cannot stay up for good.
 */
export const RESET_TIMEOUT_MS = 30_000;

/**
 * Asks the account service for its password reset e-mail. Only the e-mail is collected and
 * checked: the reset needs nothing else.
 */
@Component({
  selector: 'app-recover',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonContent, IonInput, IonButton],
  templateUrl: './recover.page.html',
  styleUrl: './recover.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecoverPage {
  private readonly nav = inject(AppNav);
  private readonly overlays = inject(Overlays);
  private readonly authData = inject(AuthData);

  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailRule] }),
  });

  constructor() {
    keepMenuShut();
  }

  async resetPassword(): Promise<void> {
    if (this.form.invalid) {
      // A field the user never typed in is not dirty yet; marking it lets messages tied to that
      // state appear after a bare submit.
      this.form.markAllAsDirty();
      await this.overlays.oneButtonAlert({ header: RECOVER_TEXTS.invalid });
      return;
    }
    try {
      await this.overlays.withLoading('Vefificando e-mail...', () =>
        withTimeout(this.authData.resetPassword(this.form.getRawValue().email), RESET_TIMEOUT_MS),
      );
    } catch (error) {
      console.error('The reset was refused:', describeError(error));
      await this.overlays.oneButtonAlert({ header: RECOVER_TEXTS.refused });
      // Without this return a failed request would go on to the success alert and the navigation
      // below.
      return;
    }
    await this.overlays.oneButtonAlert({ header: RECOVER_TEXTS.sent });
    // A rejected navigation is swallowed, so a caller of resetPassword gets no rejection from it.
    await this.nav.setRoot('LoginPwaPage').catch(() => undefined);
  }

  protected back(): void {
    this.nav.setRoot('inicioPage').catch(() => undefined);
  }
}

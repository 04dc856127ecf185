/*
 * Collects a name, an e-mail and a phone number and creates an account from them with the default
 * password from the settings. An invalid form ends in an alert with nothing sent. Otherwise the
 * registration runs behind a loading indicator with a time limit; a failure is logged and shown
 * while the form stays open, and success makes the surveys page the root.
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
import { SlideshowComponent } from '../../../../components/slideshow/slideshow.component';
import { imagesSlide } from '../../../../config/config';
import { settings } from '../../../../config/settings';
import { AuthData } from '../../../../providers/auth-data';
import { CloudError } from '../../../../providers/cloud/ports';
import { emailRule } from '../../../../utils/email';
import { describeError, withTimeout } from '../../../../utils/failures';

export const FORM_ERRORS = 'Erros no formulário. Tente novamente';
/**
 * Fallback for errors that are not a CloudError, so their technical text goes to the console and
 * not to the user.
 */
export const REGISTER_FAILED = 'Não foi possível criar a conta. Tente de novo.';
/** An account service that never answers must not keep the indicator up for good. */
export const REGISTER_TIMEOUT_MS = 30_000;

/** Creates an e-mail account with its profile records; reached only by its address. */
@Component({
  selector: 'app-register',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonContent,
    IonInput,
    IonButton,
    SlideshowComponent,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly nav = inject(AppNav);
  private readonly overlays = inject(Overlays);
  private readonly authData = inject(AuthData);

  protected readonly slides = imagesSlide;
  /**
   * Milliseconds since the epoch, taken once when the page is created. It is the time the page was
   * opened, not submitted, and a second attempt after a failure sends the same value.
   */
  private readonly createdDate = Date.now();

  /**
   * Angular's minLength lets an empty value pass, so required has to stand beside it. With
   * nonNullable the raw values are typed as strings and never null, as registerUser receives them.
   */
  protected readonly form = new FormGroup({
    profileName: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2)],
    }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailRule] }),
    phone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
  });

  /** Submit: creates the account with the default password of the settings. */
  async signupUser(): Promise<void> {
    if (this.form.invalid) {
      // Shows the errors of fields the user skipped, as far as the template ties them to the dirty
      // state.
      this.form.markAllAsDirty();
      await this.overlays.oneButtonAlert({ header: FORM_ERRORS });
      return;
    }
    const { profileName, email, phone } = this.form.getRawValue();
    try {
      // The time limit sits inside the loading call, so running out of time rejects the awaited
      // work and lands in the catch below like a refusal by the service.
      await this.overlays.withLoading('Criando conta..', () =>
        withTimeout(
          this.authData.registerUser(
            profileName,
            email,
            settings.registrationDefaultPassword,
            phone,
            '',
            this.createdDate,
          ),
          REGISTER_TIMEOUT_MS,
        ),
      );
    } catch (error) {
      console.error('The account was not created:', describeError(error));
      // The account service's own message says why (an address in use, a weak password).
      await this.overlays.oneButtonAlert({
        header: error instanceof CloudError ? error.message : REGISTER_FAILED,
      });
      // Keeps a failed registration from opening the surveys; the typed values remain in the form
      // for another attempt.
      return;
    }
    // By now the account exists, so a failed navigation is swallowed and not reported as a failed
    // registration.
    await this.nav.setRoot('PesquisasPage').catch(() => undefined);
  }

  protected backToLogin(): void {
    this.nav.setRoot('LoginPwaPage').catch(() => undefined);
  }
}

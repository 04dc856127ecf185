import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom, timeout } from 'rxjs';
import { AppEvents } from '../../app/events';
import { AppNav, navParams } from '../../app/navigation';
import { keepMenuShut } from '../../app/side-menu';
import { Overlays } from '../../app/overlays';
import { UserSession } from '../../app/session';
import { PushProvider } from '../../providers/push/push';
import { BackendError, BaseProvider } from '../../providers/base/base';
import { Constants } from '../../utils/app.constants';
import { CODE_LENGTH, codeMatches } from '../../utils/code';
import { describeError } from '../../utils/failures';
import { ENDPOINTS, type VerifyAnswer } from '../../../kernel/stored-names';

/**
 * What the sign-in page hands this page: the CPF the code was sent for and either the backend's
 * code, or `checked` when the cloud keeps the code and checks it itself.
 */
export interface VerifyCodeParams {
  confirmationCode?: unknown;
  checked?: boolean;
  cpf: string;
}

export const WRONG_CODE = 'Código de verificação errado. Tente novamente';
export const CODE_VOID =
  'Este código não vale mais. Toque em "RECEBER CÓDIGO" para receber um novo.';
export const CHECK_FAILED = 'Ops... Algo deu errado... :( Por favor, tente novamente.';
/** A cloud that never answers must not keep the loading indicator up for good. */
export const VERIFY_TIMEOUT_MS = 30_000;

type CheckResult = { token: string } | 'wrong' | 'void' | 'failed';

/**
 * Sign-in, second step. Where the cloud checks codes the entry is posted to it and a session comes
 * back; a backend that hands the code to the app has it checked here, on the device, and then the
 * code lives only in this page's parameters and is never logged.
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
  private readonly base = inject(BaseProvider);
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

  /** A sign-in under way: the presses of a double click sign in once. */
  private signingIn = false;

  async verify(): Promise<void> {
    const entry = this.code.value;
    if (entry.length !== CODE_LENGTH || this.signingIn) return;
    // Held from the first press: a double click checks and signs in once.
    this.signingIn = true;
    const { confirmationCode, checked, cpf } = this.params;
    let token: string | null = null;
    if (checked && cpf) {
      const result = await this.checkOnCloud(cpf, entry);
      if (result === 'void') {
        this.signingIn = false;
        await this.overlays.oneButtonAlert({ header: CODE_VOID });
        this.back();
        return;
      }
      if (result === 'wrong' || result === 'failed') {
        this.signingIn = false;
        await this.overlays.oneButtonAlert({
          header: result === 'wrong' ? WRONG_CODE : CHECK_FAILED,
        });
        return;
      }
      token = result.token;
    } else if (!cpf || !codeMatches(entry, confirmationCode)) {
      this.signingIn = false;
      await this.overlays.oneButtonAlert({ header: WRONG_CODE });
      return;
    }

    // Not set back from here: the page is on its way out.
    this.session.signIn(cpf, token);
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

  /** The cloud checks the code: a session, or why not. */
  private async checkOnCloud(cpf: string, code: string): Promise<CheckResult> {
    try {
      const answer = await this.overlays.withLoading('Validando código...', () =>
        firstValueFrom(
          this.base
            .post<Partial<VerifyAnswer>>(Constants.BASE_URL + ENDPOINTS.verifyToken, { cpf, code })
            .pipe(timeout(VERIFY_TIMEOUT_MS)),
        ),
      );
      const token = typeof answer === 'object' && answer !== null ? answer.token : undefined;
      if (typeof token !== 'string' || token === '') return 'failed';
      return { token };
    } catch (error) {
      const status = error instanceof BackendError ? error.status : 0;
      if (status === 401) return 'wrong';
      if (status === 410) return 'void';
      console.error('The code check failed:', describeError(error));
      return 'failed';
    }
  }

  protected back(): void {
    this.nav.pop().catch((error: unknown) => console.error('Could not go back:', error));
  }
}

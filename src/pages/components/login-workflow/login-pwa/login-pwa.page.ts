import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom, timeout } from 'rxjs';
import { CloudError } from '../../../../providers/cloud/ports';
import { AppNav } from '../../../../app/navigation';
import { keepMenuShut } from '../../../../app/side-menu';
import { Overlays } from '../../../../app/overlays';
import { UserSession } from '../../../../app/session';
import { StartUp } from '../../../../app/start-up';
import type { VerifyCodeParams } from '../../../verify-code/verify-code.page';
import { MaskDirective } from '../../../../components/mask/mask.directive';
import { BackendError, BaseProvider } from '../../../../providers/base/base';
import { Constants } from '../../../../utils/app.constants';
import { ENDPOINTS, type TokenAnswer } from '../../../../../kernel/stored-names';
import {
  CPF_MASK,
  CPF_MIN_LENGTH,
  PHONE_MASK,
  PHONE_MIN_LENGTH,
  unmaskCpf,
  unmaskPhone,
} from '../../../../utils/cpf';
import { describeError, withTimeout } from '../../../../utils/failures';

export const INVALID_DATA = 'Dados inválidos. Por favor tente novamente';
export const REQUEST_FAILED =
  "Ops... Algo deu errado... :( Por favor, clique em 'Enviar Código' novamente.";

export const TOO_MANY_CODES = 'Muitos pedidos de código. Aguarde alguns minutos e tente novamente.';

class CodeMissing extends Error {}

/** The cloud's answer: it sends the code and checks it itself, or it hands the code over. */
type CodeAnswer = { checked: true } | { confirmationCode: string | number };

const ELEVEN_DIGITS = /^\d{11}$/;

function refusedForSession(error: unknown): boolean {
  return (
    error instanceof CloudError &&
    (error.code === 'unauthenticated' || error.code === 'permission-denied')
  );
}

/** A backend that never answers must not keep the loading indicator up for good. */
export const CODE_REQUEST_TIMEOUT_MS = 30_000;
/** Nor may a profile read that gets no answer (the local cloud's socket can stay open and mute). */
export const PROFILE_READ_TIMEOUT_MS = 30_000;

/** Sign-in, first step: CPF and mobile number, then the backend sends the code by SMS. */
@Component({
  selector: 'app-login-pwa',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    MaskDirective,
  ],
  templateUrl: './login-pwa.page.html',
  styleUrl: './login-pwa.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPwaPage {
  private readonly nav = inject(AppNav);
  private readonly session = inject(UserSession);
  private readonly base = inject(BaseProvider);
  private readonly overlays = inject(Overlays);
  /** Once the app has started, a new sign-in page draws its form at once. */
  protected readonly startedUp = inject(StartUp).firstPageShown;

  protected readonly cpfMask = CPF_MASK;
  protected readonly phoneMask = PHONE_MASK;

  protected readonly form = new FormGroup({
    cpf: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(CPF_MIN_LENGTH)],
    }),
    phone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(PHONE_MIN_LENGTH)],
    }),
  });

  protected readonly checkedbtn = signal(false);

  constructor() {
    keepMenuShut();
  }

  protected openTerms(): void {
    this.nav.openModal('TermoModalPage').catch(() => undefined);
  }

  protected setChecked(checked: boolean): void {
    this.checkedbtn.set(checked);
  }

  /** Checks that a profile exists for the CPF, then asks the backend to send the code. */
  async login(): Promise<void> {
    const { cpf: maskedCpf, phone: maskedPhone } = this.form.getRawValue();
    const cpf = unmaskCpf(maskedCpf);
    const phone = unmaskPhone(maskedPhone);
    // Also refuses anything but digits, since the CPF becomes part of a database path.
    if (this.form.invalid || !ELEVEN_DIGITS.test(cpf) || !ELEVEN_DIGITS.test(phone)) {
      await this.overlays.oneButtonAlert({ header: INVALID_DATA });
      return;
    }

    const dismissLoading = this.overlays.loading('Validando dados...');
    let exists: boolean;
    try {
      exists = await withTimeout(this.session.profileExists(cpf), PROFILE_READ_TIMEOUT_MS);
    } catch (error) {
      // A cloud that checks sign-in reads no profile for a signed-out client: it checks the CPF
      // itself when asked for the code.
      if (!refusedForSession(error)) {
        dismissLoading();
        console.error('Could not read the profile record:', error);
        await this.overlays.oneButtonAlert({ header: REQUEST_FAILED });
        return;
      }
      exists = true;
    }
    if (!exists) {
      dismissLoading();
      await this.overlays.oneButtonAlert({ header: INVALID_DATA });
      return;
    }

    let answer: CodeAnswer;
    try {
      answer = await this.requestCode(cpf, phone);
    } catch (error) {
      dismissLoading();
      const status = error instanceof BackendError ? error.status : 0;
      // A wrong pair and the send limit are answers to the user, not faults.
      if (status !== 422 && status !== 429) {
        console.error(
          'The code request failed:',
          error instanceof CodeMissing ? error.message : describeError(error),
        );
      }
      await this.overlays.oneButtonAlert({
        header: status === 422 ? INVALID_DATA : status === 429 ? TOO_MANY_CODES : REQUEST_FAILED,
      });
      return;
    }
    dismissLoading();
    const params: VerifyCodeParams =
      'checked' in answer
        ? { checked: true, cpf }
        : { confirmationCode: answer.confirmationCode, cpf };
    await this.nav.push('VerifyCodePage', params).catch(() => undefined);
  }

  /** POST /get-token; the CPF goes along for a cloud that checks it (a plain backend ignores it). */
  private async requestCode(cpf: string, phone: string): Promise<CodeAnswer> {
    const answer = await firstValueFrom(
      this.base
        .post<TokenAnswer>(Constants.BASE_URL + ENDPOINTS.getToken, {
          phone,
          cpf,
        })
        .pipe(timeout(CODE_REQUEST_TIMEOUT_MS)),
    );
    const fields = typeof answer === 'object' && answer !== null ? answer : {};
    const code = fields.code;
    if (typeof code === 'string' || typeof code === 'number') return { confirmationCode: code };
    if (fields.checked === true) return { checked: true };
    // An answer without a code could never be matched: treat it as the failure it is.
    throw new CodeMissing('The backend answered without a code');
  }
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { AppNav } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { profileReady } from '../../app/profile-ready';
import { entryGuard } from '../../app/session';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { FeedbackProvider } from '../../providers/feedback/feedback';
import { NotificationsProvider } from '../../providers/notifications/notifications';
import { titleCase } from '../../utils/names';
import { recognitionNotice, type PersonFields } from '../../utils/notifications';
import { competencyLabel } from '../../utils/recognition/budget';
import type { Colleague } from '../../utils/recognition/colleagues';
import { COMPETENCIES } from '../../utils/recognition/competencies';
import { recognitionRecord, sentFeedbackDocument } from '../../utils/recognition/records';
import type { FeedbackRecord, RatingEntry } from '../../utils/recognition/types';
import type { ChooseColleagueParams } from '../choose-colleague/choose-colleague.page';
import type { FeedbackReasonParams } from '../feedback-reason/feedback-reason.page';

/** How long the indicator waits for the store to confirm the recognition. */
export const WRITE_WAIT_MS = 15_000;

/** Giving a recognition: colleague, competencies with stars, justification, confirmation. */
@Component({
  selector: 'app-give-feedback',
  imports: [PageHeaderComponent, IonContent, IonButton, IonTextarea, FormsModule],
  templateUrl: './give-feedback.page.html',
  styleUrl: './give-feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GiveFeedbackPage {
  private readonly nav = inject(AppNav);
  private readonly overlays = inject(Overlays);
  private readonly feedback = inject(FeedbackProvider);
  private readonly notifications = inject(NotificationsProvider);

  protected readonly profile = entryGuard();
  private readonly ready = profileReady(this.profile);

  /** The fixed competency list (`clearReasons`). */
  protected reasons: readonly string[] = [];
  protected readonly colleague = signal<Colleague | null>(null);
  protected readonly reason = signal<RatingEntry[] | null>(null);
  protected readonly reasonText = signal('');
  protected readonly justify = signal('');
  protected readonly titleCase = titleCase;
  /** A recognition on its way: "Reconhecer" starts no second one. */
  private giving = false;

  constructor() {
    this.clearReasons();
  }

  clearReasons(): void {
    this.reasons = COMPETENCIES;
  }

  voltar(): void {
    this.nav.pop().catch(() => undefined);
  }

  chooseColleague(): void {
    const params: ChooseColleagueParams = {
      callback: (profile) => {
        this.colleague.set(profile);
        return Promise.resolve();
      },
    };
    this.nav.push('ChooseColleaguePage', params).catch(() => undefined);
  }

  chooseReason(): void {
    const params: FeedbackReasonParams = {
      reasons: this.reasons,
      selectedReason: this.reason() ?? undefined,
      callback: (list) => {
        this.reason.set(list);
        this.reasonText.update((label) => competencyLabel(label, list));
        return Promise.resolve();
      },
    };
    this.nav.push('FeedbackReasonPage', params).catch(() => undefined);
  }

  async giveFeedbackAlert(): Promise<void> {
    if (this.giving) return;
    if (!this.colleague()?.name || !this.reason() || this.justify() === '') {
      await this.overlays.alert({
        header: 'Você precisa preencher todas as opções',
        buttons: ['Ok'],
      });
      return;
    }
    const confirm = await this.overlays.alert({
      header: 'Confirma o reconhecimento?',
      message: 'Você não poderá desfazer essa ação.',
      buttons: [
        { text: 'Sim', role: 'confirm', cssClass: 'alert-button-strong' },
        { text: 'Não', role: 'cancel' },
      ],
    });
    // Only once this alert is gone may the next one come: Ionic would otherwise leave the page
    // hidden from screen readers after both have closed.
    const { role } = await confirm.onDidDismiss();
    if (role === 'confirm') await this.giveFeedback();
  }

  /** Stores the recognition; the notification and the outgoing document follow a confirmed write. */
  async giveFeedback(): Promise<void> {
    const colleague = this.colleague();
    const reason = this.reason();
    if (!colleague || !reason || this.giving) return;
    this.giving = true;
    try {
      const me = await this.ready();
      if (!me) return;
      const record = recognitionRecord(me, colleague, reason, this.justify(), new Date());
      if (await this.store(record)) {
        this.saveNotification(me, colleague);
        await this.feedbackSuccess();
      }
    } finally {
      this.giving = false;
    }
  }

  /**
   * The recognition write behind the loading indicator. A store that keeps an unconfirmed write
   * waiting (offline) does not keep the indicator up: after `WRITE_WAIT_MS` the user is told, and
   * the rest still follows the confirmation when it comes.
   */
  private async store(record: FeedbackRecord): Promise<boolean> {
    const dismiss = this.overlays.loading('Enviando...');
    const late = setTimeout(() => {
      dismiss();
      void this.overlays.oneButtonAlert({
        header: 'Sem confirmação ainda',
        message: 'O seu reconhecimento será registrado assim que a conexão voltar.',
      });
    }, WRITE_WAIT_MS);
    try {
      await this.feedback.giveFeedback(record);
      return true;
    } catch (error) {
      console.error('The recognition was not stored:', error);
      dismiss();
      await this.overlays.oneButtonAlert({
        header: 'Não foi possível enviar',
        message: 'O seu reconhecimento não foi registrado. Tente novamente em instantes.',
      });
      return false;
    } finally {
      clearTimeout(late);
      dismiss();
    }
  }

  /** Both writes start together; neither is awaited nor reported. */
  saveNotification(me: PersonFields, colleague: Colleague): void {
    const now = new Date();
    this.notifications
      .addNotification(recognitionNotice(me, colleague, now))
      .catch((error: unknown) => console.error('Could not notify the colleague:', error));
    this.feedback
      .addSentFeedback(sentFeedbackDocument(me, colleague, now))
      .catch((error: unknown) => console.error('Could not store the sent document:', error));
  }

  /** The form is reset however the alert goes (its "Ok", a tap outside, Escape): never sent twice. */
  async feedbackSuccess(): Promise<void> {
    const alert = await this.overlays.alert({
      header: 'Parabéns, recebemos seu reconhecimento',
      buttons: ['Ok'],
    });
    void alert.onDidDismiss().then(() => this.resetForm());
  }

  private resetForm(): void {
    this.colleague.set(null);
    this.reason.set(null);
    this.reasonText.set('');
    this.justify.set('');
  }
}

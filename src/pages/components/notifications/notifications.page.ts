import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { AppNav } from '../../../app/navigation';
import { Overlays, limitedLoading } from '../../../app/overlays';
import { profileReady } from '../../../app/profile-ready';
import { UserSession, entryGuard } from '../../../app/session';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { pagedList } from '../../../components/paged-list/paged-list';
import type { RealtimeChild } from '../../../providers/cloud/ports';
import { NotificationsProvider } from '../../../providers/notifications/notifications';
import { PushProvider } from '../../../providers/push/push';
import { shownDay } from '../../../utils/date-forms';
import { firstWord, titleCase } from '../../../utils/names';
import {
  answerDocument,
  answerRecord,
  inboxOf,
  type Notification,
  type UserDocument,
} from '../../../utils/notifications';
import { blockUnsafeLinks } from '../../../utils/safe-url';
import { OPEN_IN_BROWSER, openSurvey } from '../../../components/open-in-browser/open-in-browser';

/** The inbox: every notification addressed to the signed-in user, live, newest first. */
@Component({
  selector: 'app-notifications',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly session = inject(UserSession);
  private readonly notifications = inject(NotificationsProvider);
  private readonly overlays = inject(Overlays);
  private readonly push = inject(PushProvider);
  private readonly nav = inject(AppNav);
  private readonly openInBrowser = inject(OPEN_IN_BROWSER);

  protected readonly profile = entryGuard();
  private readonly ready = profileReady(this.profile);
  /** The user document, read once; null when the user has none (or it could not be read). */
  private readonly userDocument = signal<UserDocument | null>(null);
  private readonly records = signal<readonly RealtimeChild[]>([]);
  private started = false;
  private destroyed = false;
  private following: Subscription | null = null;

  /** Rebuilt from the latest of both deliveries: the records and the profile's `cpf`. */
  protected readonly inbox = computed(() => {
    const start = performance.now();
    const inbox = inboxOf(this.records(), {
      cpf: this.profile().cpf,
      document: this.userDocument(),
    });
    performance.measure('notifications:rebuild', { start });
    return inbox;
  });
  protected readonly cards = pagedList(this.inbox);

  protected readonly titleCase = titleCase;
  protected readonly shownDay = shownDay;
  protected readonly blockUnsafeLinks = blockUnsafeLinks;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.following?.unsubscribe();
    });
    this.push.clearBadge();
    this.doRefresh();
  }

  /** Starts following "/sentNotifications"; runs once, when the screen is created. */
  doRefresh(): void {
    const cpf = this.session.cpf();
    if (!cpf || this.started) return;
    this.started = true;
    const dismiss = limitedLoading(this.overlays, 'Carregando dados...');
    this.session
      .userDocument(cpf)
      .then(
        (user) => {
          if (user) this.userDocument.set(user);
        },
        // Not reported: the records addressed by CPF or to everybody still show.
        (error: unknown) => console.error('Could not read the user document:', error),
      )
      .then(() => this.follow(dismiss));
  }

  private follow(dismiss: () => void): void {
    if (this.destroyed) {
      dismiss();
      return;
    }
    this.following = this.notifications.watchNotifications().subscribe({
      next: (children) => {
        // Read by the benchmark in bench/, with the rebuild's measure.
        performance.mark('notifications:delivery');
        this.records.set(children);
        dismiss();
      },
      error: (error: unknown) => {
        console.error('The notifications subscription ended:', error);
        dismiss();
      },
    });
  }

  /** "Sim": the question is answered; the live list redraws the card without its buttons. */
  updateNotification(notification: Notification): void {
    this.notifications
      .confirmNotification(notification.$key)
      .catch((error: unknown) => console.error('Could not record the answer:', error));
  }

  /** "Não": the survey opens outside the app; nothing is written and the buttons stay. */
  survey(notification: Notification): void {
    void openSurvey(this.openInBrowser, notification.surveyLink);
  }

  showFeedbacks(): void {
    this.nav.push('RecievedFeedbackPage').catch(() => undefined);
  }

  async respondMessage(message: Notification): Promise<void> {
    const to = firstWord(message.from);
    await this.overlays.alert({
      header: 'Responder a mensagem para ' + to,
      inputs: [
        { name: 'titulo', placeholder: 'Titulo' },
        { name: 'descricao', placeholder: 'Mensagem' },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Enviar',
          handler: (data: { titulo?: string; descricao?: string }) => {
            // Told only once the answer is on its way: without the user's name it never leaves.
            void this.saveNotification(message, data.titulo ?? '', data.descricao ?? '').then(
              (sent) => {
                if (!sent) return;
                void this.overlays.toast({
                  message: 'Mensagem enviada com sucesso para ' + to + '! :)',
                  position: 'bottom',
                  duration: 4000,
                  cssClass: 'toast-success',
                });
              },
            );
          },
        },
      ],
    });
  }

  /**
   * Writes the answer and its side document, neither awaited nor reported. Resolves with whether
   * they were started: not when the user's own profile never came.
   */
  async saveNotification(
    message: Notification,
    titulo: string,
    descricao: string,
  ): Promise<boolean> {
    const me = await this.ready();
    if (!me) return false;
    const now = new Date();
    this.notifications
      .addNotification(answerRecord(me, message, titulo, descricao, now))
      .catch((error: unknown) => console.error('Could not send the answer:', error));
    this.notifications
      .addAnswerDocument(answerDocument(me, message, titulo, descricao, now))
      .catch((error: unknown) => console.error('Could not store the answer document:', error));
    return true;
  }
}

/*
 * Lists the recognitions addressed to the session's user and lets each be liked once. The live
 * list filters every delivery of stored feedback by the user's CPF and feeds the paged cards. A
 * like runs beside that stream: it waits for the profile, sends a notification to the giver and
 * then marks the record. Two sets of record keys bridge the gap until the stream reports the like,
 * one for likes in flight and one for confirmed likes.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { addIcons } from 'ionicons';
import { thumbsUp } from 'ionicons/icons';
import { map } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { profileReady } from '../../app/profile-ready';
import { UserSession, entryGuard } from '../../app/session';
import { FeedbackCardComponent } from '../../components/feedback-card/feedback-card.component';
import { liveList } from '../../components/live-list/live-list';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { pagedList } from '../../components/paged-list/paged-list';
import { FeedbackProvider } from '../../providers/feedback/feedback';
import { NotificationsProvider } from '../../providers/notifications/notifications';
import { firstWord } from '../../utils/names';
import { likeNotice, type PersonFields } from '../../utils/notifications';
import { feedbackList } from '../../utils/recognition/lists';
import { likedFeedbackDocument } from '../../utils/recognition/records';
import type { ShownFeedback } from '../../utils/recognition/types';

/** The recognitions the user received, live, newest first, each with its like. */
@Component({
  selector: 'app-recieved-feedback',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
    FeedbackCardComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './recieved-feedback.page.html',
  styleUrl: './recieved-feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecievedFeedbackPage {
  private readonly feedback = inject(FeedbackProvider);
  private readonly notifications = inject(NotificationsProvider);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(UserSession);

  protected readonly profile = entryGuard();
  private readonly ready = profileReady(this.profile);
  protected readonly list = liveList<ShownFeedback>({
    what: 'the received recognitions',
    loadingText: 'Carregando...',
    fetch: () => {
      const cpf = this.session.cpf();
      if (!cpf) return null;
      // Each delivery carries more than this user's records, so they are picked here by the
      // `colleague` side, the receiver of a recognition.
      return this.feedback
        .watchFeedback()
        .pipe(map((children) => feedbackList(children, cpf, 'colleague')));
    },
  });
  protected readonly cards = pagedList(this.list.shown);
  /** Likes confirmed on this screen, shown before the next delivery says so. */
  protected readonly liked = signal<ReadonlySet<string>>(new Set());
  /** One like in flight per recognition: its button is inert until the write has answered. */
  protected readonly liking = signal<ReadonlySet<string>>(new Set());

  constructor() {
    addIcons({ thumbsUp });
    this.list.refresh();
  }

  /**
   * Either source is enough: the delivered record, or a like confirmed here that the stream has
   * yet to report. A record without `liked` counts as not liked.
   */
  protected isLiked(item: ShownFeedback): boolean {
    return item.liked === true || this.liked().has(item.$key);
  }

  /**
   * The notification decides the outcome: only when its write succeeds is the key added to `liked`
   * and the record marked. The like document and the toast are started before it and not awaited.
   * If it fails, the record stays unmarked and the key leaves `liking`.
   */
  async likeFeedback(item: ShownFeedback): Promise<void> {
    const key = item.$key;
    if (this.liking().has(key) || this.isLiked(item)) return;
    // Set before the first `await`, so a second tap already meets the guard above. A new Set is
    // needed because a signal compares by reference and would not notice a change made in place.
    this.liking.update((keys) => new Set(keys).add(key));
    try {
      // This can wait for a profile still loading; if none comes, the method ends without a like
      // and `finally` releases the key.
      const me = await this.ready();
      if (!me) return;
      const notice = likeNotice(me, item.sender ?? {}, new Date());
      this.doSaveLikeNotificationOnFirebase(item, me);
      void this.presentToast(item);
      await this.notifications.addNotification(notice);
      this.liked.update((keys) => new Set(keys).add(key));
      // A failed mark is only logged: the key is already in `liked`, so the button stays away on
      // this screen.
      this.feedback
        .markLiked(key)
        .catch((error: unknown) => console.error('Could not mark the recognition:', error));
    } catch (error) {
      // The button stays, so the like can be given again.
      console.error('The like was not stored:', error);
    } finally {
      // Runs on success, failure and the early return alike, and removes only this key, so likes
      // in flight on other cards keep their buttons inert.
      this.liking.update((keys) => {
        const left = new Set(keys);
        left.delete(key);
        return left;
      });
    }
  }

  /**
   * Catches its own rejection, so a document that cannot be stored neither stops the like nor
   * reaches the `catch` of `likeFeedback`.
   */
  doSaveLikeNotificationOnFirebase(item: ShownFeedback, me: PersonFields): void {
    this.feedback
      .addLikedFeedback(likedFeedbackDocument(me, item, new Date()))
      .catch((error: unknown) => console.error('Could not store the like document:', error));
  }

  presentToast(item: ShownFeedback): Promise<void> {
    return this.overlays.toast({
      message: 'Você curtiu o reconhecimento de ' + firstWord(item.sender?.name) + '! :)',
      duration: 4000,
      position: 'bottom',
      cssClass: 'toast-success',
    });
  }
}

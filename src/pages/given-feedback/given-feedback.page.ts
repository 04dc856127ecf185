/*
 * Shows the recognitions whose sender is the user of the current session. The constructor starts
 * the live list, whose `fetch` supplies a stream of the stored feedback reduced to the user's own
 * entries. What the live list shows then feeds the paged list behind the cards.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { map } from 'rxjs';
import { UserSession, entryGuard } from '../../app/session';
import { FeedbackCardComponent } from '../../components/feedback-card/feedback-card.component';
import { liveList } from '../../components/live-list/live-list';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { pagedList } from '../../components/paged-list/paged-list';
import { FeedbackProvider } from '../../providers/feedback/feedback';
import { feedbackList } from '../../utils/recognition/lists';
import type { ShownFeedback } from '../../utils/recognition/types';

/** The recognitions the user gave, live, newest first. */
@Component({
  selector: 'app-given-feedback',
  imports: [
    PageHeaderComponent,
    IonContent,
    FeedbackCardComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './given-feedback.page.html',
  styleUrl: './given-feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GivenFeedbackPage {
  private readonly feedback = inject(FeedbackProvider);
  private readonly session = inject(UserSession);

  protected readonly profile = entryGuard();
  protected readonly list = liveList<ShownFeedback>({
    what: 'the given recognitions',
    loadingText: 'Carregando...',
    // The CPF is read when a fetch runs, not when the page is built; without one there is no
    // stream to follow.
    fetch: () => {
      const cpf = this.session.cpf();
      if (!cpf) return null;
      // `watchFeedback` takes no user, so the selection is repeated here on every delivery,
      // comparing the CPF with the `sender` side.
      return this.feedback
        .watchFeedback()
        .pipe(map((children) => feedbackList(children, cpf, 'sender')));
    },
  });
  protected readonly cards = pagedList(this.list.shown);

  constructor() {
    this.list.refresh();
  }
}

/*
 * Loads the participants' profiles once for the signed-in user, filters them by the typed text and
 * hands the tapped one to the callback given in the navigation parameters. Data flows from the
 * profile stream into `users`, through the computed search into the paged rows that the template
 * draws. The load shows an indicator that ends with the first non-empty delivery, an error, the
 * timeout or the page's end, whichever comes first. Loading has to start in the constructor,
 * because it injects a `DestroyRef`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { chevronForward, person } from 'ionicons/icons';
import { AppNav, navParams } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { UserSession, entryGuard } from '../../app/session';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { pagedList } from '../../components/paged-list/paged-list';
import { FeedbackProvider } from '../../providers/feedback/feedback';
import { titleCase } from '../../utils/names';
import {
  eligibleColleagues,
  searchColleagues,
  type Colleague,
} from '../../utils/recognition/colleagues';
import { SearchbarLabelDirective } from '../../components/searchbar-label/searchbar-label.directive';

export interface ChooseColleagueParams {
  /** Takes the chosen profile record; the picker closes once it has completed. */
  callback: (profile: Colleague) => Promise<void>;
}

/** How long the picker waits for the profile list before it says it cannot be read. */
export const COLLEAGUES_WAIT_MS = 15_000;

/** The colleague picker: participants by name, searched from 3 characters on. */
@Component({
  selector: 'app-choose-colleague',
  imports: [
    SearchbarLabelDirective,
    PageHeaderComponent,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './choose-colleague.page.html',
  styleUrl: './choose-colleague.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChooseColleaguePage {
  private readonly nav = inject(AppNav);
  private readonly overlays = inject(Overlays);
  private readonly feedback = inject(FeedbackProvider);
  private readonly session = inject(UserSession);
  private readonly params = navParams<ChooseColleagueParams>();

  protected readonly profile = entryGuard();
  protected readonly users = signal<readonly Colleague[]>([]);
  protected readonly searchText = signal('');
  /**
   * Recomputed when either the profiles or the text change, so a search typed before the list has
   * arrived gets its results once it does.
   */
  protected readonly searchableUsers = computed(() =>
    searchColleagues(this.users(), this.searchText()),
  );
  protected readonly rows = pagedList(this.searchableUsers);
  protected readonly titleCase = titleCase;
  /**
   * True while a choice is being handed over; a second tap in that time is ignored.
   */
  private choosing = false;

  constructor() {
    addIcons({ person, chevronForward });
    this.loadUsers();
  }

  /** Fills `users` once, from the first delivery that holds any profile. */
  private loadUsers(): void {
    const cpf = this.session.cpf();
    // Without a signed-in CPF nothing is loaded and no indicator appears; `entryGuard` deals with
    // the session.
    if (!cpf) return;
    // `inject` works only in an injection context, so this line must run synchronously from the
    // constructor, not after an await or inside a callback.
    const destroyRef = inject(DestroyRef);
    const dismiss = this.overlays.loading('Carregando colegas...');
    // Set by whichever comes first, a filled delivery or a failure. It keeps the alert from
    // appearing twice, or after the list has been shown.
    let answered = false;
    // The timer calls this without an error and the stream with one; only the latter is logged.
    // Once the load is answered, a stream error stays silent.
    const failed = (error?: unknown) => {
      if (answered) return;
      answered = true;
      dismiss();
      if (error) console.error('Could not read the colleagues:', error);
      void this.overlays.oneButtonAlert({
        header: 'Colegas indisponíveis',
        message: 'Não foi possível carregar a lista de colegas. Tente novamente em instantes.',
      });
    };
    // The timeout tells the user but keeps the subscription. If profiles come after, say, 20
    // seconds, the alert has been shown and the list still fills.
    const late = setTimeout(() => failed(), COLLEAGUES_WAIT_MS);
    const subscription = this.feedback.watchProfiles().subscribe({
      next: (children) => {
        // An empty delivery does not count as an answer, so the timer keeps running. Once `users`
        // holds someone, later deliveries are ignored and the list does not shift under the user's
        // finger.
        if (children.length === 0 || this.users().length > 0) return;
        this.users.set(eligibleColleagues(children, cpf));
        // Skipped when the timeout came first, since the indicator is already gone by then.
        if (!answered) {
          answered = true;
          clearTimeout(late);
          dismiss();
        }
      },
      error: (error: unknown) => {
        clearTimeout(late);
        failed(error);
      },
    });
    // For a page left while still waiting: without this the timer would raise its alert over
    // another page and the indicator would stay up.
    destroyRef.onDestroy(() => {
      clearTimeout(late);
      dismiss();
      subscription.unsubscribe();
    });
  }

  getItems(text: string | null | undefined): void {
    // A cleared searchbar may report null or undefined; both count as empty text. The paging is
    // reset after the text is set, so a new search does not inherit how far the old one was
    // scrolled.
    this.searchText.set(text ?? '');
    this.rows.reset();
  }

  /** Hands the profile over and closes once the callback has completed. */
  async selectUser(user: Colleague): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      // Awaited before the pop, so the page that opened the picker has finished with the profile
      // when it shows again. If the callback rejects, the pop is skipped and the picker stays
      // open. With no callback, the picker just closes.
      await this.params.callback?.(user);
      await this.nav.pop();
    } catch (error) {
      console.error('Could not hand over the colleague:', error);
    } finally {
      // Also released after a failure, so that the user can tap again.
      this.choosing = false;
    }
  }
}

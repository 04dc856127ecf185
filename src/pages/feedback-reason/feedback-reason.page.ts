import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNav, navParams } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { UserSession, entryGuard } from '../../app/session';
import { StarRatingComponent } from '../../components/star-rating/star-rating.component';
import {
  ContentService,
  type ResultItem,
  type TextDocument,
} from '../../providers/content/content';
import { FeedbackProvider } from '../../providers/feedback/feedback';
import {
  FRESH_BUDGET,
  budgetOf,
  checkRating,
  monthTotal,
  startingRatings,
  type Budget,
} from '../../utils/recognition/budget';
import { COMPETENCIES, COMPETENCY_DESCRIPTIONS } from '../../utils/recognition/competencies';
import type { RatingEntry } from '../../utils/recognition/types';
import { blockUnsafeLinks } from '../../utils/safe-url';
import { sortNewestFirst } from '../../utils/timestamps';

export interface FeedbackReasonParams {
  reasons: readonly string[];
  /** The form's current list; absent on the first visit. */
  selectedReason?: readonly RatingEntry[];
  /** Takes the edited list; the screen closes once it has completed. */
  callback: (list: RatingEntry[]) => Promise<void>;
}

type ReasonCard = ResultItem<TextDocument>;

/** The check runs once the new rating is in the list (and drawn, so that a refusal redraws it). */
const CHECK_DELAY_MS = 100;

/** The competency screen: stars per competency within the month's budget. */
@Component({
  selector: 'app-feedback-reason',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    StarRatingComponent,
  ],
  templateUrl: './feedback-reason.page.html',
  styleUrl: './feedback-reason.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackReasonPage {
  private readonly nav = inject(AppNav);
  private readonly overlays = inject(Overlays);
  private readonly feedback = inject(FeedbackProvider);
  private readonly content = inject(ContentService);
  private readonly session = inject(UserSession);
  private readonly destroyRef = inject(DestroyRef);
  private readonly params = navParams<FeedbackReasonParams>();

  // The guard only: this screen's header has no picture.
  protected readonly profile = entryGuard();

  protected readonly reasons: readonly string[] = this.params.reasons ?? COMPETENCIES;
  protected readonly currentSelected = signal<RatingEntry[]>(
    startingRatings(this.reasons, this.params.selectedReason),
  );
  protected readonly feedbackReasonList = signal<readonly ReasonCard[]>([]);
  /** The counters, recomputed on every delivery of the records. */
  protected budget: Budget = FRESH_BUDGET;
  protected readonly descriptions = COMPETENCY_DESCRIPTIONS;
  protected readonly blockUnsafeLinks = blockUnsafeLinks;
  /** Checks not run yet, in the order of the changes. */
  private readonly pending = new Map<ReturnType<typeof setTimeout>, number>();
  private saving = false;
  /** Set once the screen is on its way out: no check or alert may follow. */
  private leaving = false;

  constructor() {
    const page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The back arrow and the browser's Back leave without "Cancelar"; their checks go too.
    const leave = () => this.dropChecks();
    page.addEventListener('ionViewWillLeave', leave);
    this.destroyRef.onDestroy(() => {
      page.removeEventListener('ionViewWillLeave', leave);
      this.dropChecks();
    });
    this.loadData();
  }

  loadData(): void {
    const cpf = this.session.cpf();
    if (cpf) {
      const subscription = this.feedback.watchFeedback().subscribe({
        next: (children) => {
          const total = monthTotal(
            children.map((c) => c.value),
            cpf,
            new Date(),
          );
          this.budget = budgetOf(total);
        },
        // Until a delivery comes the whole budget counts as free; nothing is shown.
        error: (error: unknown) => console.error('Could not follow the recognitions:', error),
      });
      this.destroyRef.onDestroy(() => subscription.unsubscribe());
    }
    this.content
      .feedbackReasons()
      .then((cards) => this.feedbackReasonList.set(cards ? sortNewestFirst(cards) : []))
      .catch((error: unknown) => console.error('Could not read the text cards:', error));
  }

  /** A rating changed on row `index`: it is drawn at once and checked a moment later. */
  protected rate(index: number, rating: number): void {
    this.currentSelected.update((list) =>
      list.map((entry, i) => (i === index ? { ...entry, selected: rating } : entry)),
    );
    if (this.leaving) return;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      const message = this.logRatingChange(
        this.currentSelected()[index]?.name ?? '',
        index,
        rating,
      );
      if (message) void this.showUsedAlert(message);
    }, CHECK_DELAY_MS);
    this.pending.set(timer, index);
  }

  /**
   * Runs the budget check on the row; the rating is read from the list, not from `_rating`.
   * Gives the refusal to show, or null.
   */
  logRatingChange(_name: string, index: number, _rating: number): string | null {
    const check = checkRating(this.budget, this.currentSelected(), index);
    this.budget = check.budget;
    this.currentSelected.set(check.ratings);
    return check.message;
  }

  /** Runs the checks still waiting, at once and in order; gives the last refusal, or null. */
  private settleChecks(): string | null {
    let refusal: string | null = null;
    for (const [timer, index] of [...this.pending]) {
      clearTimeout(timer);
      this.pending.delete(timer);
      const entry = this.currentSelected()[index];
      refusal = this.logRatingChange(entry?.name ?? '', index, entry?.selected ?? 0) ?? refusal;
    }
    return refusal;
  }

  private dropChecks(): void {
    this.leaving = true;
    this.pending.forEach((_index, timer) => clearTimeout(timer));
    this.pending.clear();
  }

  clearUsed(): void {
    this.budget = {
      ...this.budget,
      used: this.budget.alreadyUsed + this.currentSelected().reduce((s, e) => s + e.selected, 0),
    };
  }

  /** "LIMPAR": the row back to 0, without a check. */
  cleanReason(index: number): void {
    this.currentSelected.update((list) =>
      list.map((entry, i) => (i === index ? { ...entry, selected: 0 } : entry)),
    );
  }

  showUsedAlert(message: string): Promise<unknown> {
    return this.overlays.alert({ message, buttons: ['OK'] });
  }

  showDescription(name: string): void {
    const description = COMPETENCY_DESCRIPTIONS[name];
    if (description) void this.overlays.alert({ header: description, buttons: ['Entendi!'] });
  }

  dismiss(): void {
    this.dropChecks();
    this.nav.pop().catch(() => undefined);
  }

  /**
   * "OK": the checks still waiting run first; a refusal among them is shown here and the screen
   * stays. Otherwise hands the list over and closes once the callback has completed.
   */
  async save(): Promise<void> {
    if (this.saving || this.leaving) return;
    const refusal = this.settleChecks();
    if (refusal) {
      void this.showUsedAlert(refusal);
      return;
    }
    this.saving = true;
    try {
      await this.params.callback?.(this.currentSelected().map((entry) => ({ ...entry })));
      this.dropChecks();
      await this.nav.pop();
    } catch (error) {
      console.error('Could not hand over the competencies:', error);
    } finally {
      this.saving = false;
    }
  }

  protected hasDescription(name: string): boolean {
    return Object.hasOwn(COMPETENCY_DESCRIPTIONS, name);
  }
}

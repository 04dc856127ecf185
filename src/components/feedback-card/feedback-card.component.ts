/*
 * Draws one recognition as a card from two required inputs: the record and the side whose name
 * becomes the title. Two computed values turn the record into heading and reason text, while the
 * justification and date are shown as they come. The justification block is left out when its text
 * is empty, and when shown it keeps its line breaks. The card holds no state of its own and
 * follows its inputs.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { titleCase } from '../../utils/names';
import { shownReason } from '../../utils/recognition/lists';
import type { ShownFeedback } from '../../utils/recognition/types';

/** One recognition on the received and given lists; what follows the date is projected. */
@Component({
  selector: 'app-feedback-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    <ion-card>
      <ion-card-header>
        <ion-card-title>{{ heading() }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <p class="label">Competência:</p>
        <p class="reason">{{ reason() }}</p>
        @if (feedback().justify) {
          <p class="label">Situação / Atitude:</p>
          <p class="justify">{{ feedback().justify }}</p>
        }
        <p class="date"><strong>Data:</strong> {{ feedback().date }}</p>
        <ng-content />
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    ion-card {
      margin: 12px;
    }
    ion-card-title {
      font-size: 1.1rem;
      color: var(--ion-color-primary);
    }
    .label {
      font-weight: 700;
      margin-top: 8px;
    }
    .justify {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .date {
      margin: 8px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackCardComponent {
  readonly feedback = input.required<ShownFeedback>();
  /** Whose name heads the card: the giver on the received list, the receiver on the given one. */
  readonly side = input.required<'sender' | 'colleague'>();

  /**
   * The side doubles as the property key: 'colleague' reads feedback().colleague. When that person
   * is absent, titleCase receives undefined, so it has to accept a missing name.
   */
  protected readonly heading = computed(() => titleCase(this.feedback()[this.side()]?.name));
  /**
   * Goes through shownReason because the template prints this result and not the raw
   * formattedReason.
   */
  protected readonly reason = computed(() => shownReason(this.feedback().formattedReason));
}

import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

/**
 * The competency screen's star rating: a slider from 0 to `max` drawn as amber stars. A tap on a
 * star or an arrow key asks for a rating; the stars show `value`, which the screen may put back.
 */
@Component({
  selector: 'app-star-rating',
  imports: [IonIcon],
  template: `
    <div
      class="stars"
      role="slider"
      tabindex="0"
      [attr.aria-label]="label()"
      aria-valuemin="0"
      [attr.aria-valuemax]="max()"
      [attr.aria-valuenow]="value()"
      [attr.aria-valuetext]="value() + ' de ' + max() + ' estrelas'"
      (keydown)="step($event)"
      (click)="tap($event)"
    >
      @for (filled of units(); track $index) {
        <!-- The slider is what is announced and focused; a star is only where a tap lands. -->
        <span class="star" [attr.data-value]="$index + 1" aria-hidden="true">
          <ion-icon [name]="filled ? 'star' : 'star-outline'" />
        </span>
      }
    </div>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .stars {
      display: flex;
      border-radius: 4px;
    }
    .stars:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .star {
      cursor: pointer;
    }
    ion-icon {
      display: block;
      width: 32px;
      height: 32px;
      color: #ffcc00;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarRatingComponent {
  readonly value = input(0);
  readonly max = input(8);
  /** What is rated, as a screen reader names the control. */
  readonly label = input.required<string>();
  readonly rated = output<number>();

  /** The rating last asked for, until the screen sets a value: keys pressed fast add up. */
  private readonly asked = linkedSignal(() => this.value());

  protected readonly units = computed(() =>
    Array.from({ length: this.max() }, (_, i) => i < this.value()),
  );

  constructor() {
    addIcons({ star, starOutline });
  }

  protected tap(event: MouseEvent): void {
    const star = (event.target as Element).closest('.star');
    if (star) this.ask(Number(star.getAttribute('data-value')));
  }

  /** Arrow keys move one star (right and up add), Home and End go to the ends. */
  protected step(event: KeyboardEvent): void {
    const value = this.asked();
    const next: Record<string, number> = {
      ArrowRight: value + 1,
      ArrowUp: value + 1,
      ArrowLeft: value - 1,
      ArrowDown: value - 1,
      Home: 0,
      End: this.max(),
    };
    if (!(event.key in next)) return;
    event.preventDefault();
    this.ask(Math.min(Math.max(next[event.key], 0), this.max()));
  }

  private ask(rating: number): void {
    if (rating === this.asked()) return;
    this.asked.set(rating);
    this.rated.emit(rating);
  }
}

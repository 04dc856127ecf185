import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { ActiveRating, BarRating, InactiveRating } from 'ngx-bar-rating';

/**
 * The competency screen's star rating: ngx-bar-rating with amber stars. The widget's focusable
 * element gets slider semantics (name, value, range), so that screen readers announce each change
 * made with the arrow keys or a tap.
 */
@Component({
  selector: 'app-star-rating',
  imports: [BarRating, ActiveRating, InactiveRating, IonIcon],
  template: `
    <bar-rating [rate]="value()" [max]="max()" (rateChange)="rated.emit($event)">
      <ion-icon *ratingActive name="star" aria-hidden="true" />
      <ion-icon *ratingInactive name="star-outline" aria-hidden="true" />
    </bar-rating>
  `,
  styles: `
    :host {
      display: inline-block;
      --br-gap: 0;
    }
    ion-icon {
      display: block;
      width: 32px;
      height: 32px;
      color: #ffcc00;
    }
    :host ::ng-deep .br:focus-visible {
      outline: 2px solid var(--ion-color-primary, #0b3d91);
      outline-offset: 2px;
      border-radius: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarRatingComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly bar = viewChild.required(BarRating);

  readonly value = input(0);
  readonly max = input(8);
  /** What is rated, as a screen reader names the control. */
  readonly label = input.required<string>();
  readonly rated = output<number>();

  constructor() {
    addIcons({ star, starOutline });
    afterRenderEffect(() => {
      const value = this.value();
      const max = this.max();
      const label = this.label();
      // A tap leaves the widget's hover state behind on touch screens, which would hide a rating
      // put back to 0; the stored value is what the stars must show.
      this.bar().hoveredIndex.set(0);
      const control = this.host.nativeElement.querySelector('.br');
      if (!control) return;
      control.setAttribute('role', 'slider');
      control.setAttribute('aria-label', label);
      control.setAttribute('aria-valuemin', '0');
      control.setAttribute('aria-valuemax', String(max));
      control.setAttribute('aria-valuenow', String(value));
      control.setAttribute('aria-valuetext', `${value} de ${max} estrelas`);
    });
  }
}

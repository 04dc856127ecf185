/*
 * Renders a button with the chosen day or a placeholder, and opens the wheel sheet when it is
 * pressed. The day comes in through `value` and goes out through `picked`; the component keeps no
 * copy, so the field shows a new day once the parent passes it back in. The bounds and `withYear`
 * are handed on to the sheet as they stand at the moment of opening.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { Overlays } from '../../app/overlays';
import { deviceDay, type PickedDay } from '../../utils/reservation/days';
import { DayPickerSheetComponent } from './day-picker-sheet.component';
import { dayLabel } from './day-picker';

/**
 * A date field laid out "DD de MMMM de YYYY" (or "DD de MMMM"): shows the day or the placeholder,
 * and opens the wheels in a bottom sheet.
 */
@Component({
  selector: 'app-day-picker',
  template: `
    <button
      type="button"
      class="day-field"
      [class.placeholder]="!value()"
      [attr.aria-label]="ariaLabel() ? ariaLabel() + ': ' + text() : null"
      (click)="open()"
    >
      <ng-content />
      <span class="text">{{ text() }}</span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .day-field {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      min-height: 40px;
      padding: 8px 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .day-field.placeholder .text {
      color: var(--placeholder-color, #6b6b6b);
    }
    .day-field:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayPickerComponent {
  private readonly overlays = inject(Overlays);

  /**
   * Null and undefined both mean that no day is picked, which shows the placeholder.
   */
  readonly value = input<PickedDay | null | undefined>(null);
  /** The day the wheels start on when none is picked yet. */
  readonly initial = input<PickedDay | undefined>(undefined);
  readonly min = input<PickedDay | undefined>(undefined);
  readonly max = input<PickedDay | undefined>(undefined);
  readonly withYear = input(true);
  readonly placeholder = input('');
  /**
   * When empty, the attribute is left off and the button is named by its content; otherwise the
   * label is joined with the shown text, so that the day is read out too.
   */
  readonly ariaLabel = input('');
  readonly picked = output<PickedDay>();

  protected readonly text = computed(() => {
    const day = this.value();
    return day ? dayLabel(day, this.withYear()) : this.placeholder();
  });

  async open(): Promise<void> {
    // The first one present wins: the picked day, the suggested start, the earliest allowed day,
    // then today on the device. This sets the wheels alone; nothing is emitted until the user
    // selects.
    const start = this.value() ?? this.initial() ?? this.min() ?? deviceDay(new Date());
    try {
      await this.overlays.modal({
        component: DayPickerSheetComponent,
        componentProps: {
          value: start,
          min: this.min(),
          max: this.max(),
          withYear: this.withYear(),
          // The sheet calls this on "Selecionar", which turns its callback into this component's
          // output.
          picked: (day: PickedDay) => this.picked.emit(day),
        },
        cssClass: 'day-picker-sheet',
      });
    } catch (error) {
      // Caught here because the template's click handler does not wait for the promise.
      console.error('Could not open the date picker:', error);
    }
  }
}

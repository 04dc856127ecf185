/*
 * Shows the day, month and year wheels and hands back the day chosen. The inputs give the starting
 * day and the bounds, and a turned wheel goes through `change`, which stores a whole day already
 * brought within them. `current` is derived from that, and the options of each wheel are derived
 * from `current`, so turning one wheel can shorten the lists of the others. `select` reports the
 * current day and closes the sheet, while `cancel` closes it without reporting.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PickedDay } from '../../utils/reservation/days';
import { MONTH_NAMES, clampDay, daysInMonth, monthWithinBounds, withinBounds } from './day-picker';

/**
 * The wheels of a day picker in a bottom sheet: day "de" month ("de" year), with "Cancelar" and
 * "Selecionar". Days outside the bounds cannot be picked.
 */
@Component({
  selector: 'app-day-picker-sheet',
  imports: [IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button (click)="cancel()">Cancelar</ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button [strong]="true" (click)="select()">Selecionar</ion-button>
      </ion-buttons>
    </ion-toolbar>
    <ion-picker>
      <ion-picker-column
        aria-label="Dia"
        [value]="current().day"
        (ionChange)="change({ day: +$any($event).detail.value })"
      >
        @for (d of days(); track d.value) {
          <ion-picker-column-option [value]="d.value">{{ d.label }}</ion-picker-column-option>
        }
        <span slot="suffix" class="de">de</span>
      </ion-picker-column>
      <ion-picker-column
        aria-label="Mês"
        [value]="current().month"
        (ionChange)="change({ month: +$any($event).detail.value })"
      >
        @for (m of months(); track m.value) {
          <ion-picker-column-option [value]="m.value">{{ m.label }}</ion-picker-column-option>
        }
        @if (withYear()) {
          <span slot="suffix" class="de">de</span>
        }
      </ion-picker-column>
      @if (withYear()) {
        <ion-picker-column
          aria-label="Ano"
          [value]="current().year"
          (ionChange)="change({ year: +$any($event).detail.value })"
        >
          @for (y of years(); track y) {
            <ion-picker-column-option [value]="y">{{ y }}</ion-picker-column-option>
          }
        </ion-picker-column>
      }
    </ion-picker>
  `,
  styles: `
    :host {
      display: block;
      padding-bottom: var(--ion-safe-area-bottom, 0px);
    }
    ion-toolbar {
      --background: #f4f7fc;
    }
    .de {
      padding: 0 4px;
      color: #555;
    }
    ion-button {
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayPickerSheetComponent {
  private readonly modalCtrl = inject(ModalController);

  readonly value = input.required<PickedDay>();
  readonly min = input<PickedDay | undefined>(undefined);
  readonly max = input<PickedDay | undefined>(undefined);
  readonly withYear = input(true);
  /** Called with the day when "Selecionar" is pressed. */
  readonly picked = input<(day: PickedDay) => void>(() => undefined);

  /**
   * Null until a wheel is first turned; until then the `value` input counts.
   */
  private readonly changed = signal<PickedDay | null>(null);
  /**
   * Clamped here too, so a starting day outside the bounds is shown, and selected, as a day within
   * them even if no wheel was turned.
   */
  protected readonly current = computed(() =>
    clampDay(this.changed() ?? this.value(), this.min(), this.max()),
  );

  /**
   * With bounds 24 December 2026 to 23 January 2027, December 2026 lists 24 to 31 and January 2027
   * lists 01 to 23.
   */
  protected readonly days = computed(() => {
    const { year, month } = this.current();
    // Days out of bounds are left out, so that only a day that can be reserved can be picked.
    return Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1)
      .filter((day) => withinBounds({ year, month, day }, this.min(), this.max()))
      .map((day) => ({ value: day, label: String(day).padStart(2, '0') }));
  });

  /**
   * Month numbers run from 1, so the index in `MONTH_NAMES` is one less. Months are judged within
   * the current year: with the bounds above, 2026 offers December alone.
   */
  protected readonly months = computed(() => {
    const { year } = this.current();
    return MONTH_NAMES.map((label, i) => ({ value: i + 1, label })).filter((m) =>
      monthWithinBounds(year, m.value, this.min(), this.max()),
    );
  });

  /**
   * A missing bound falls back to the current year, so without bounds the wheel holds just that
   * year. Bounds in 2026 and 2027 give a length of 2 and the years 2026 and 2027.
   */
  protected readonly years = computed(() => {
    const year = this.current().year;
    const from = this.min()?.year ?? year;
    const to = this.max()?.year ?? year;
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });

  /**
   * Takes the part one wheel reports and keeps the rest of the current day. The merged day may not
   * exist or may lie out of bounds, so it is clamped before it is stored: 31 January 2026 turned
   * to month 2 becomes 28 February.
   */
  change(part: Partial<PickedDay>): void {
    this.changed.set(clampDay({ ...this.current(), ...part }, this.min(), this.max()));
  }

  /**
   * The callback runs before the sheet is dismissed, so the day is delivered even if the dismissal
   * fails.
   */
  select(): void {
    this.picked()(this.current());
    this.modalCtrl.dismiss(this.current(), 'select').catch(() => undefined);
  }

  /**
   * `picked` is not called, so whoever opened the sheet keeps the day it had.
   */
  cancel(): void {
    this.modalCtrl.dismiss(null, 'cancel').catch(() => undefined);
  }
}

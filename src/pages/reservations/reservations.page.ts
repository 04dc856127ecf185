/*
 * Lists the signed-in user's reservations and lets them check in, cancel, or send one to the
 * calendar. `getData` fills the `reservations` signal that the cards are drawn from; a successful
 * check-in or cancellation ends by calling it again, so the screen returns to what is stored. Both
 * actions first pass through `confirm` and run only on "Sim". Failures are logged and shown in an
 * alert, and the list stays usable.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  calendarNumberOutline,
  calendarOutline,
  checkmarkCircle,
  desktopOutline,
  mapOutline,
  timeOutline,
} from 'ionicons/icons';
import { Overlays } from '../../app/overlays';
import { UserSession, entryGuard } from '../../app/session';
import { todayOf } from '../../app/today';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { CalendarExport } from '../../providers/calendar/calendar-export';
import { ReservationService } from '../../providers/reservations/reservation-service';
import { dateTimeText } from '../../utils/date-forms';
import { isUpcoming } from '../../utils/reservation/calendar';
import { deviceDayText } from '../../utils/reservation/days';
import { canCheckin, sortLatestFirst } from '../../utils/reservation/lists';
import { windowDisplay } from '../../utils/reservation/time-codes';
import type { Reservation } from '../../utils/reservation/types';

/**
 * Exported so that the tests compare with the same wording the page shows.
 */
export const RESERVATIONS_TEXTS = {
  listFailed: 'Ops... Não foi possível receber as reservas',
  askCheckin: 'Deseja fazer o check-in?',
  askRemove: 'Deseja cancelar essa reserva e liberar o lugar para outro colega?',
  checkinFailed: 'Ops... Não foi possível fazer o check-in',
  removeFailed: 'Ops... Não foi possível cancelar a reserva',
  toCalendar: 'Adicionar ao calendário',
  calendarFailed: 'Ops... Não foi possível adicionar ao calendário',
  // The confirmations' "no" is written with a macron, as it always was.
  no: 'Nāo',
  yes: 'Sim',
} as const;

/** The signed-in user's reservations, latest day first, with check-in and cancellation. */
@Component({
  selector: 'app-reservations',
  imports: [PageHeaderComponent, IonContent, IonCard, IonButton, IonIcon],
  templateUrl: './reservations.page.html',
  styleUrl: './reservations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReservationsPage {
  private readonly overlays = inject(Overlays);
  private readonly list = inject(ReservationService);
  private readonly session = inject(UserSession);
  private readonly calendar = inject(CalendarExport);

  /**
   * Field initialisers run before the constructor body, so the guard is called before the first
   * load starts.
   */
  protected readonly profile = entryGuard();
  /**
   * Changed only by setting a new array, in `getData` and `replace`. With `OnPush`, altering the
   * array in place would not redraw the cards.
   */
  protected readonly reservations = signal<readonly Reservation[]>([]);
  /** Today on the device, for this visit; it turns at midnight with the screen open. */
  protected readonly today = todayOf((now) => deviceDayText(now));
  /**
   * A template reaches only members of its class, so the imported functions and texts are exposed
   * as fields here.
   */
  protected readonly windowDisplay = windowDisplay;
  protected readonly canCheckin = canCheckin;
  protected readonly texts = RESERVATIONS_TEXTS;
  /**
   * Number of the latest load begun; `getData` compares against it to tell a current answer from
   * an outdated one.
   */
  private generation = 0;

  constructor() {
    addIcons({
      calendarNumberOutline,
      calendarOutline,
      checkmarkCircle,
      desktopOutline,
      mapOutline,
      timeOutline,
    });
    // Not awaited, as a constructor cannot wait; `getData` catches a failed load itself.
    this.getData();
  }

  async getData(): Promise<void> {
    const cpf = this.session.cpf();
    // Without a signed-in `cpf` nothing is requested, no indicator appears and the list stays as
    // it is.
    if (!cpf) return;
    // Each load takes its own number. If load 1 is still waiting when load 2 starts, `generation`
    // is 2, and the late answer of load 1 is dropped because 1 is not 2.
    const mine = ++this.generation;
    try {
      const list = await this.overlays.withLoading('Carregando reservas...', () =>
        this.list.load({ cpf }),
      );
      // A slower, older answer never replaces a newer one.
      if (mine !== this.generation) return;
      this.reservations.set(sortLatestFirst(list));
    } catch (error) {
      console.error('Could not load my reservations:', error);
      // A failed load that has been overtaken is logged but not announced, since a newer one
      // decides what the user sees. The cards from the previous load stay in either case.
      if (mine === this.generation)
        await this.overlays.oneButtonAlert({ header: RESERVATIONS_TEXTS.listFailed });
    }
  }

  /** Offered until the window has ended; `today` turning at midnight draws the cards again. */
  protected upcoming(reservation: Reservation, _today: string): boolean {
    return isUpcoming(reservation);
  }

  async addToCalendar(reservation: Reservation): Promise<void> {
    try {
      // Nothing is shown on success. A rejection from the hand-over to the device ends up in the
      // alert below.
      await this.calendar.add(reservation);
    } catch (error) {
      console.error('The reservation did not reach the calendar:', error);
      await this.overlays.oneButtonAlert({ header: RESERVATIONS_TEXTS.calendarFailed });
    }
  }

  async checkin(reservation: Reservation): Promise<void> {
    await this.confirm(RESERVATIONS_TEXTS.askCheckin, () => this.recordCheckin(reservation));
  }

  async remove(key: string): Promise<void> {
    await this.confirm(RESERVATIONS_TEXTS.askRemove, () => this.deleteReservation(key));
  }

  /** The card shows the check-in at once; the whole listed record is written back with it. */
  private async recordCheckin(reservation: Reservation): Promise<void> {
    // A copy, so `reservation` keeps its state without the check-in and can be put back if storing
    // fails.
    const updated: Reservation = { ...reservation, checkin: dateTimeText(new Date()) };
    this.replace(reservation, updated);
    try {
      await this.list.checkIn(updated);
    } catch (error) {
      console.error('The check-in was not stored:', error);
      // It did not happen, so the card must not say it did.
      this.replace(updated, reservation);
      await this.overlays.oneButtonAlert({ header: RESERVATIONS_TEXTS.checkinFailed });
      return;
    }
    // Reached only once the check-in is stored; the optimistic card then gives way to the stored
    // record.
    await this.getData();
  }

  private async deleteReservation(key: string): Promise<void> {
    try {
      // The card stays on screen while the deletion runs and disappears only with the reload, so a
      // failure needs nothing undone.
      await this.overlays.withLoading('Cancelando reserva', () => this.list.cancel(key));
    } catch (error) {
      console.error('The reservation was not deleted:', error);
      await this.overlays.oneButtonAlert({ header: RESERVATIONS_TEXTS.removeFailed });
      return;
    }
    await this.getData();
  }

  private replace(from: Reservation, to: Reservation): void {
    // Matches by object identity, not by key. If a reload has meanwhile put new objects in the
    // list, nothing matches and the loaded records stay as they are.
    this.reservations.update((list) => list.map((r) => (r === from ? to : r)));
  }

  /**
   * Asks a yes/no question and starts `onYes` on "Sim". The `void` makes the handler return
   * nothing, so the alert closes without waiting for the action. For the same reason the `catch`
   * covers only showing the alert, and `onYes` has to deal with its own failures.
   */
  private async confirm(header: string, onYes: () => Promise<void>): Promise<void> {
    try {
      await this.overlays.alert({
        header,
        buttons: [
          { text: RESERVATIONS_TEXTS.no, role: 'cancel' },
          { text: RESERVATIONS_TEXTS.yes, handler: () => void onYes() },
        ],
      });
    } catch (error) {
      console.error('Could not show the alert:', error);
    }
  }
}

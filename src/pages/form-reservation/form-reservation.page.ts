import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppNav, navParams } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { UserSession, entryGuard } from '../../app/session';
import { DayPickerComponent } from '../../components/day-picker/day-picker.component';
import {
  ReservationService,
  type ReservationDocument,
} from '../../providers/reservations/reservation-service';
import {
  dateWindow,
  deviceDay,
  deviceShortDate,
  firstBookableDay,
  reservableDays,
  reservationDay,
  type PickedDay,
} from '../../utils/reservation/days';
import {
  alreadyReserved,
  freeSeats,
  occupationExceeded,
  reservationUser,
} from '../../utils/reservation/rules';
import { TIME_CODES, openingCode, timeCodeLabel } from '../../utils/reservation/time-codes';
import type { OfficeMap, Reservation } from '../../utils/reservation/types';
import { ImageViewerComponent } from '../../components/image-viewer/image-viewer.component';

export interface FormReservationParams {
  mapa: OfficeMap;
}

/** Scrolled this far, the bar turns solid and shows the title. */
export const SOLID_TOOLBAR_AT_PX = 100;

export const FORM_TEXTS = {
  listFailed: 'Ops... Não foi possível receber as reservas',
  alreadyReserved: 'Você já fez uma reserva para essa data.',
  limitReached: 'Esse local já chegou no limite de reservas para esta data.',
  seatTaken: 'Esse lugar acabou de ser reservado por outro colega. Escolha outro lugar.',
  reserved: 'Seu lugar foi marcado com sucesso! =)',
} as const;

/** Books one seat of a map for a day and a window, within the reservation rules. */
@Component({
  selector: 'app-form-reservation',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    DayPickerComponent,
  ],
  templateUrl: './form-reservation.page.html',
  styleUrl: './form-reservation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormReservationPage {
  private readonly nav = inject(AppNav);
  private readonly overlays = inject(Overlays);
  private readonly document = inject(DOCUMENT);
  private readonly list = inject(ReservationService);
  private readonly session = inject(UserSession);

  protected readonly mapa: OfficeMap | null = navParams<FormReservationParams>().mapa ?? null;
  protected readonly profile = entryGuard();

  private readonly window = dateWindow();
  // A day already over in São Paulo is not offered, although the device's clock is still on it.
  protected readonly minDay = firstBookableDay(this.window.min);
  protected readonly maxDay = deviceDay(this.window.max);
  protected readonly timeCodes = TIME_CODES.map((code) => ({ code, label: timeCodeLabel(code) }));

  protected readonly selectedDate = signal<PickedDay | null>(null);
  protected readonly init = signal<string | undefined>(undefined);
  protected readonly final = signal<string | undefined>(undefined);
  protected readonly seat = signal<string | undefined>(undefined);
  /** The ends offered: from the start on, so no window can end before it starts. */
  protected readonly endCodes = computed(() => {
    const init = this.init();
    return this.timeCodes.filter((t) => init === undefined || t.code >= init);
  });
  /** The free seats offered, computed once an end is chosen. */
  protected readonly seats = signal<readonly string[]>([]);
  private readonly reservations = signal<readonly Reservation[]>([]);
  protected readonly showToolbar = signal(false);
  /** A reservation is on its way to the store: "Reservar" does nothing meanwhile. */
  protected readonly saving = signal(false);

  constructor() {
    addIcons({ arrowBack });
    if (this.mapa) this.loadReservations(this.mapa);
  }

  private async loadReservations(mapa: OfficeMap): Promise<void> {
    try {
      this.reservations.set(
        await this.overlays.withLoading('Carregando...', () =>
          this.list.load({ mapa: mapa.$key }, reservableDays()),
        ),
      );
      this.showSeats();
    } catch (error) {
      console.error('Could not load the reservations of the map:', error);
      await this.overlays.oneButtonAlert({ header: FORM_TEXTS.listFailed });
    }
  }

  onScroll(scrollTop: number): void {
    this.showToolbar.set(scrollTop >= SOLID_TOOLBAR_AT_PX);
  }

  chooseDay(day: PickedDay): void {
    this.selectedDate.set(day);
    this.showSeats();
  }

  /**
   * The start's list opens at the start chosen, else at the time now for today and at 08:00 on
   * other days, rather than at midnight.
   */
  protected openingInit(): void {
    const day = this.selectedDate();
    if (!day) return;
    const label = timeCodeLabel(this.init() ?? openingCode(day));
    this.document.addEventListener(
      'ionPopoverDidPresent',
      (event) => {
        const items = [...(event.target as HTMLElement).querySelectorAll('ion-item')];
        items
          .find((item) => item.textContent?.trim() === label)
          ?.scrollIntoView({ block: 'start' });
      },
      { once: true },
    );
  }

  chooseInit(code: string | undefined): void {
    this.init.set(code);
    const final = this.final();
    if (code !== undefined && final !== undefined && final < code) {
      // The end chosen before now lies before the start: it is chosen again.
      this.final.set(undefined);
      this.seat.set(undefined);
      this.seats.set([]);
    }
    this.showSeats();
  }

  chooseFinal(code: string | undefined): void {
    this.final.set(code);
    this.showSeats();
  }

  chooseSeat(seat: string | undefined): void {
    this.seat.set(seat);
  }

  /**
   * The free seats for the day and window chosen. Also when the day or the start changes after an
   * end was chosen, so that the list never offers a seat of another window; a chosen seat that is
   * no longer free is dropped.
   */
  showSeats(): void {
    const mapa = this.mapa;
    const init = this.init();
    const final = this.final();
    if (!mapa || init === undefined || final === undefined) return;
    const free = freeSeats(
      mapa,
      this.reservations(),
      reservationDay(this.selectedDate()),
      init,
      final,
    );
    this.seats.set(free);
    const seat = this.seat();
    if (seat !== undefined && !free.includes(seat)) this.seat.set(undefined);
  }

  async makeReservation(): Promise<void> {
    const mapa = this.mapa;
    if (!mapa || this.saving()) return;
    // Inert from the first press: a second one must not pass the rules on the same list.
    this.saving.set(true);
    let stored = false;
    try {
      const day = reservationDay(this.selectedDate());
      if (!(await this.rulesAllow(mapa, this.reservations(), day))) return;
      const init = this.init();
      const final = this.final();
      const seat = this.seat();
      if (init === undefined || final === undefined || seat === undefined || final < init) return;

      // Another device may have booked since the list was loaded: look once more, just before.
      const fresh = await this.reloadBeforeStoring(mapa);
      if (!fresh || !(await this.rulesAllow(mapa, fresh, day))) return;
      if (!freeSeats(mapa, fresh, day, init, final).includes(seat)) {
        await this.overlays.oneButtonAlert({ header: FORM_TEXTS.seatTaken }, 'Ok');
        return;
      }
      const record: ReservationDocument = {
        user: reservationUser(this.profile(), this.session.cpf()),
        seat,
        init,
        final,
        date: day,
        mapa: { ...mapa },
        createdAt: deviceShortDate(),
      };
      try {
        await this.list.book(record);
      } catch (error) {
        // The form stays as it was; the user can press again.
        console.error('The reservation was not stored:', error);
        return;
      }
      stored = true;
      await this.overlays.alert({
        header: FORM_TEXTS.reserved,
        buttons: [{ text: 'Ok', handler: () => void this.openMyReservations() }],
        backdropDismiss: false,
      });
    } catch (error) {
      console.error('The reservation did not go through:', error);
    } finally {
      // After a reservation the form is closing: it stays inert.
      if (!stored) this.saving.set(false);
    }
  }

  /** One reservation per user, day and map, then the map's daily limit; each says so in an alert. */
  private async rulesAllow(
    mapa: OfficeMap,
    reservations: readonly Reservation[],
    day: string,
  ): Promise<boolean> {
    if (alreadyReserved(reservations, this.session.cpf(), day, mapa.$key)) {
      await this.overlays.oneButtonAlert({ header: FORM_TEXTS.alreadyReserved }, 'Ok');
      return false;
    }
    if (occupationExceeded(mapa, reservations, day)) {
      await this.overlays.alert({
        header: FORM_TEXTS.limitReached,
        buttons: [{ text: 'Ok', handler: () => this.voltar() }],
        backdropDismiss: false,
      });
      return false;
    }
    return true;
  }

  /** The map's list anew; it replaces the one held, so the seats offered follow it. */
  private async reloadBeforeStoring(mapa: OfficeMap): Promise<readonly Reservation[] | null> {
    try {
      const fresh = await this.overlays.withLoading('Carregando...', () =>
        this.list.load({ mapa: mapa.$key }, reservableDays()),
      );
      this.reservations.set(fresh);
      this.showSeats();
      return fresh;
    } catch (error) {
      console.error('Could not check the reservations again:', error);
      await this.overlays.oneButtonAlert({ header: FORM_TEXTS.listFailed });
      return null;
    }
  }

  private async openMyReservations(): Promise<void> {
    try {
      await this.nav.pop();
      await this.nav.push('ReservationsPage');
    } catch (error) {
      console.error('Could not open my reservations:', error);
    }
  }

  voltar(): void {
    this.nav.pop().catch((error: unknown) => console.error('Could not go back:', error));
  }

  async fullscreenImage(): Promise<void> {
    const src = this.mapa?.imgBg;
    if (!src) return;
    try {
      await this.overlays.modal({
        component: ImageViewerComponent,
        componentProps: { src, alt: this.mapa?.name ?? 'Mapa do escritório' },
        cssClass: 'image-viewer-modal',
      });
    } catch (error) {
      console.error('Could not show the map:', error);
    }
  }
}

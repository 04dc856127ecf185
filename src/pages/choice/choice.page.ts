/*
 * Reads the office maps when the page is created, keeps them in a signal for the template, and
 * pushes the reservation form with the map that was tapped. Nothing is sorted or filtered here:
 * the list is shown as the service returns it. A failed read is logged and a failed navigation is
 * dropped, so neither reaches the caller.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppNav } from '../../app/navigation';
import { entryGuard } from '../../app/session';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ReservationService } from '../../providers/reservations/reservation-service';
import type { OfficeMap } from '../../utils/reservation/types';
import type { FormReservationParams } from '../form-reservation/form-reservation.page';

/** The office maps, newest first; one opens the reservation form. */
@Component({
  selector: 'app-choice',
  imports: [PageHeaderComponent, IonContent],
  templateUrl: './choice.page.html',
  styleUrl: './choice.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoicePage {
  private readonly nav = inject(AppNav);
  private readonly reservations = inject(ReservationService);

  protected readonly profile = entryGuard();
  protected readonly maps = signal<readonly OfficeMap[]>([]);

  constructor() {
    // Not awaited, so the page starts with an empty list and fills in later. `loadMaps` catches
    // its own errors, which keeps this from leaving an unhandled rejection.
    this.loadMaps();
  }

  private async loadMaps(): Promise<void> {
    try {
      this.maps.set(await this.reservations.maps());
    } catch (error) {
      // No maps and a failed read look the same: only the subtitle.
      console.error('Could not read the office maps:', error);
    }
  }

  openForm(mapa: OfficeMap): void {
    const params: FormReservationParams = { mapa };
    this.nav.push('FormReservationPage', params).catch(() => undefined);
  }
}

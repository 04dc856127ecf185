/*
 * Shows a menu of three large buttons leading to the reservation screens; the page holds only the
 * button data and the entry guard, and leaves drawing and navigation to the shared hub component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { entryGuard } from '../../app/session';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import {
  HubButtonsComponent,
  type HubButton,
} from '../../components/hub-buttons/hub-buttons.component';

/**
 * Order here is order on screen. `page` is the name handed to navigation, so it must match an
 * existing page name exactly.
 */
export const RESERVEDETAILS_BUTTONS: readonly HubButton[] = [
  { lines: ['Marcar', 'lugar'], page: 'ChoicePage' },
  { lines: ['Minhas', 'reservas'], page: 'ReservationsPage' },
  { lines: ['Outras', 'reservas'], page: 'AnothersPage' },
];

/** A second reservation hub, reached only by its address. */
@Component({
  selector: 'app-reservedetails',
  imports: [PageHeaderComponent, IonContent, HubButtonsComponent],
  templateUrl: './reservedetails.page.html',
  styleUrl: './reservedetails.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReservedetailsPage {
  protected readonly profile = entryGuard();
  protected readonly buttons = RESERVEDETAILS_BUTTONS;
}

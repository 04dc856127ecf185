/*
 * Shows the four buttons that start seat reservation; the page supplies the list and the entry
 * guard, and the shared hub component turns the entries into buttons that open their screens.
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
 * The array order is the order on screen, and the two entries of `lines` are the two lines of a
 * button. `page` must be a name that navigation knows.
 */
export const SEATS_BUTTONS: readonly HubButton[] = [
  { lines: ['Marcar', 'lugar'], page: 'ChoicePage' },
  { lines: ['Ver Minhas', 'reservas'], page: 'ReservationsPage' },
  { lines: ['Ver as Outras', 'reservas'], page: 'AnothersPage' },
  { lines: ['Como', 'Funciona'], page: 'RulesPage' },
];

/** The entry to seat reservation, a root page of the side menu. */
@Component({
  selector: 'app-seats',
  imports: [PageHeaderComponent, IonContent, HubButtonsComponent],
  templateUrl: './seats.page.html',
  styleUrl: './seats.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeatsPage {
  protected readonly profile = entryGuard();
  protected readonly buttons = SEATS_BUTTONS;
}

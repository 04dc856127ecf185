import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import type { RefreshControl } from '../live-list/live-list';

/** The app's pull-to-refresh, inside a page's `ion-content`: `(refresh)` hands over its control. */
@Component({
  selector: 'app-refresher',
  imports: [IonRefresher, IonRefresherContent],
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($event.target)">
      <ion-refresher-content
        pullingIcon="arrow-down"
        pullingText="Arraste para atualizar..."
        refreshingSpinner="crescent"
        refreshingText="atualizando..."
      />
    </ion-refresher>
  `,
  // The refresher belongs in the content's fixed slot, and Ionic also asks it of the refresher itself.
  host: { slot: 'fixed' },
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefresherComponent {
  readonly refresh = output<RefreshControl>();

  constructor() {
    addIcons({ arrowDown });
  }
}

import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { addIcons } from 'ionicons';
import {
  checkbox,
  helpCircle,
  keypad,
  lockClosed,
  megaphone,
  notifications,
  personCircle,
  star,
} from 'ionicons/icons';
import type { MenuEntry } from './menu';

/** The side menu's rows; the root component fetches them when the browser is idle. */
@Component({
  selector: 'app-menu-list',
  imports: [IonList, IonMenuToggle, IonItem, IonIcon, IonLabel],
  templateUrl: './menu-list.component.html',
  styleUrl: './menu-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuListComponent {
  readonly entries = input.required<readonly MenuEntry[]>();
  readonly active = input<MenuEntry | null>(null);
  /** A root entry was tapped. */
  readonly openPage = output<MenuEntry>();
  /** "Meu perfil" was tapped. */
  readonly openProfile = output<void>();

  constructor() {
    addIcons({
      megaphone,
      star,
      keypad,
      checkbox,
      helpCircle,
      notifications,
      personCircle,
      lockClosed,
    });
  }
}

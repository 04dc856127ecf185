import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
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

/**
 * Rows drawn per browser task. Each row is four toolkit elements whose first render runs in the
 * task that adds them: all rows at once make one long task, which holds up the first screen that
 * opens or draws the menu at start.
 */
export const ROWS_PER_TASK = 2;

/**
 * The side menu's rows; the root component fetches them when the browser is idle. They are drawn
 * a few per task, the list marked busy until all are there.
 */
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

  /** How many rows are drawn; all of them, and any that come later, once the first are there. */
  private readonly drawn = signal(ROWS_PER_TASK);
  protected readonly shown = computed(() => this.entries().slice(0, this.drawn()));
  protected readonly drawing = computed(() => this.drawn() < this.entries().length);

  constructor() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const drawMore = () => {
      if (!this.drawing()) {
        this.drawn.set(Infinity);
        return;
      }
      timer = setTimeout(() => {
        this.drawn.update((n) => n + ROWS_PER_TASK);
        drawMore();
      });
    };
    afterNextRender(drawMore);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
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

import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { finalize, type Subscription } from 'rxjs';
import { AppNav } from '../../app/navigation';
import { SideMenu } from '../../app/side-menu';
import { entryGuard, loggedCpf } from '../../app/session';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { DatabaseProvider } from '../../providers/database/database';
import { showLoading, type RefreshControl } from '../../providers/database/loading';
import { filterBySearch } from '../../utils/search';
import { sortNewestFirst, toDate } from '../../utils/timestamps';
import { comunicadoSearchFields, type Comunicado } from './comunicado';

export const RESULT_MARK = 'comunicados:result';

@Component({
  selector: 'app-comunicados',
  imports: [
    DatePipe,
    PageHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
  ],
  templateUrl: './comunicados.page.html',
  styleUrl: './comunicados.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComunicadosPage implements OnInit {
  private readonly db = inject(DatabaseProvider);
  private readonly nav = inject(AppNav);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly sideMenu = inject(SideMenu);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly profile = entryGuard();
  /** The last fetch that found any, newest first. */
  protected readonly loaded = signal<Comunicado[]>([]);
  /** The loaded list, or the part of it that matches the search. */
  protected readonly shown = signal<Comunicado[]>([]);
  protected readonly searchText = signal('');
  protected readonly featured = computed(() => this.shown()[0] ?? null);
  protected readonly others = computed(() => this.shown().slice(1));

  private audience: Subscription | null = null;

  constructor() {
    addIcons({ arrowDown });
    this.doRefresh();
  }

  ngOnInit(): void {
    this.openMenu();
  }

  /**
   * Follows the user's audience: lists again whenever the group tree changes. A new fetch replaces
   * the previous one's subscription. Read failures are kept off the screen: the list stays.
   */
  doRefresh(refresher?: RefreshControl): void {
    const cpf = loggedCpf();
    if (!cpf) {
      refresher?.complete();
      return;
    }
    this.audience?.unsubscribe();
    const dismiss = showLoading(this.loadingCtrl, 'Carregando...');
    const settle = () => {
      dismiss();
      refresher?.complete();
    };
    const failed = (error: unknown) => {
      console.error('Could not load the announcements:', error);
      settle();
    };
    this.audience = this.db
      // A failed query keeps the group watch alive: the next change of the groups lists again.
      .watchAudienceCollection<Comunicado>(cpf, 'comunicados', 'createdAt', 'desc', failed)
      // A newer fetch ends this one, maybe before its first answer: the indicator goes down too.
      .pipe(finalize(settle), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (found) => {
          // Lets a benchmark time the way from the answer to the drawn list.
          performance.mark(RESULT_MARK);
          if (found) {
            const sorted = sortNewestFirst(found);
            this.loaded.set(sorted);
            // The search filter is dropped; the field keeps its text.
            this.shown.set(sorted);
          }
          settle();
        },
        error: failed,
      });
  }

  getItems(text: string | null | undefined): void {
    const search = text ?? '';
    this.searchText.set(search);
    this.shown.set(filterBySearch(this.loaded(), search, comunicadoSearchFields));
  }

  gotoDetails(comunicado: Comunicado): void {
    this.nav.push('DetailsComunicadosPage', { comunicado }).catch(() => undefined);
  }

  openMenu(): void {
    this.sideMenu.open();
  }

  protected dateOf(c: Comunicado): Date | null {
    return toDate(c.createdAt);
  }
}

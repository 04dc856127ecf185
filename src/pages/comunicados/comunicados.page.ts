import { DatePipe } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { map, tap } from 'rxjs';
import { AppNav } from '../../app/navigation';
import { SideMenu } from '../../app/side-menu';
import { UserSession, entryGuard } from '../../app/session';
import { liveList, type RefreshControl } from '../../components/live-list/live-list';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { RefresherComponent } from '../../components/refresher/refresher.component';
import { ContentService } from '../../providers/content/content';
import { sortNewestFirst, toDate } from '../../utils/timestamps';
import { comunicadoSearchFields, type Comunicado } from './comunicado';

export const RESULT_MARK = 'comunicados:result';

// The search field is Ionic's element itself, not its Angular wrapper: the wrapper is also a forms
// control and would bring the forms package into this first screen's downloads, unused here.
defineSearchbar();

/**
 * Cards whose pictures are fetched as they are drawn: about two screens of them, which a phone's
 * browser would fetch at once even when told to wait until they near the screen.
 */
const EAGER_THUMBNAILS = 10;

@Component({
  selector: 'app-comunicados',
  imports: [DatePipe, PageHeaderComponent, RefresherComponent, IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './comunicados.page.html',
  styleUrl: './comunicados.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComunicadosPage implements OnInit {
  private readonly content = inject(ContentService);
  private readonly nav = inject(AppNav);
  private readonly session = inject(UserSession);
  private readonly sideMenu = inject(SideMenu);

  protected readonly profile = entryGuard();
  /** Follows the user's audience: lists again whenever the group tree changes. */
  protected readonly list = liveList<Comunicado>({
    what: 'the announcements',
    loadingText: 'Carregando...',
    search: comunicadoSearchFields,
    fetch: (failed) => {
      const cpf = this.session.cpf();
      if (!cpf) return null;
      return (
        this.content
          // A failed query keeps the group watch alive: the next change of the groups lists again.
          .comunicados(cpf, failed)
          .pipe(
            // Lets a benchmark time the way from the answer to the drawn list.
            tap(() => performance.mark(RESULT_MARK)),
            map((found) => found && sortNewestFirst(found)),
          )
      );
    },
  });
  protected readonly searchText = this.list.searchText;
  protected readonly featured = computed(() => this.list.shown()[0] ?? null);
  protected readonly others = computed(() => this.list.shown().slice(1));
  protected readonly eagerThumbnails = EAGER_THUMBNAILS;

  constructor() {
    this.doRefresh();
  }

  ngOnInit(): void {
    this.openMenu();
  }

  doRefresh(refresher?: RefreshControl): void {
    this.list.refresh(refresher);
  }

  getItems(text: string | null | undefined): void {
    this.list.search(text);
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

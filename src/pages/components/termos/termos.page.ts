/*
 * Shows the terms texts, loading them on construction and again on each pull-to-refresh. Both ways
 * go through doRefresh into one live list, which runs the fetch and holds the result, and the
 * session decides whether there is anything to fetch.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { UserSession, entryGuard } from '../../../app/session';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import {
  ContentService,
  type ResultItem,
  type TextDocument,
} from '../../../providers/content/content';
import { liveList, type RefreshControl } from '../../../components/live-list/live-list';
import { RefresherComponent } from '../../../components/refresher/refresher.component';
import { blockUnsafeLinks } from '../../../utils/safe-url';

export type Termo = ResultItem<TextDocument>;

@Component({
  selector: 'app-termos',
  imports: [PageHeaderComponent, IonContent, RefresherComponent],
  templateUrl: './termos.page.html',
  styleUrl: './termos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermosPage {
  private readonly content = inject(ContentService);
  private readonly session = inject(UserSession);

  protected readonly profile = entryGuard();
  protected readonly list = liveList<Termo>({
    what: 'the terms',
    loadingText: 'Carregando conteúdos...',
    // Null means there is nothing to load: without a cpf no query runs and no indicator appears,
    // yet a refresher passed in is still completed.
    fetch: () => (this.session.cpf() ? this.content.termos() : null),
  });
  protected readonly loaded = this.list.loaded;
  /**
   * A template reaches only members of its component, so the imported function needs this field.
   */
  protected readonly blockUnsafeLinks = blockUnsafeLinks;

  constructor() {
    this.doRefresh();
  }

  doRefresh(refresher?: RefreshControl): void {
    this.list.refresh(refresher);
  }
}

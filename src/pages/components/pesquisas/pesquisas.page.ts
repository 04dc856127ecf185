/*
 * Shows the surveys as a list that loads when the page is created and again on each pull to
 * refresh. Both go through doRefresh to the shared live list, which calls the content service and
 * exposes the result as the signal-like value the template reads. Opening a survey is handed to
 * openSurvey together with the injected opener.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { entryGuard } from '../../../app/session';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import {
  ContentService,
  type PesquisaDocument,
  type ResultItem,
} from '../../../providers/content/content';
import { liveList, type RefreshControl } from '../../../components/live-list/live-list';
import { RefresherComponent } from '../../../components/refresher/refresher.component';
import { blockUnsafeLinks } from '../../../utils/safe-url';
import { OPEN_IN_BROWSER, openSurvey } from '../../../components/open-in-browser/open-in-browser';

export type Pesquisa = ResultItem<PesquisaDocument>;

@Component({
  selector: 'app-pesquisas',
  imports: [PageHeaderComponent, IonContent, RefresherComponent, IonButton],
  templateUrl: './pesquisas.page.html',
  styleUrl: './pesquisas.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PesquisasPage {
  private readonly content = inject(ContentService);
  private readonly openInBrowser = inject(OPEN_IN_BROWSER);

  protected readonly profile = entryGuard();
  protected readonly list = liveList<Pesquisa>({
    what: 'the surveys',
    loadingText: 'Carregando...',
    // Called by the list when it loads, so each refresh asks the service again.
    fetch: () => this.content.pesquisas(),
  });
  protected readonly shown = this.list.shown;
  /**
   * Class fields are what the template can reach, so the imported function is exposed as one.
   */
  protected readonly blockUnsafeLinks = blockUnsafeLinks;

  constructor() {
    // The first load has no refresher to complete, hence the optional parameter.
    this.doRefresh();
  }

  doRefresh(refresher?: RefreshControl): void {
    this.list.refresh(refresher);
  }

  /** Opens the survey outside the app; an address that is not http(s) is not opened. */
  openLink(pesquisa: Pesquisa): Promise<void> {
    // The stored address goes on unchecked; openSurvey decides whether it may be opened.
    return openSurvey(this.openInBrowser, pesquisa.urlPesquisa);
  }
}

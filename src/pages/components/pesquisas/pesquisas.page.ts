import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { entryGuard } from '../../../app/session';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DatabaseProvider, type ResultItem } from '../../../providers/database/database';
import { showLoading, type RefreshControl } from '../../../providers/database/loading';
import { blockUnsafeLinks, surveyAddress } from '../../../utils/safe-url';
import { OPEN_IN_BROWSER } from './open-in-browser';

export type Pesquisa = ResultItem<{
  conteudo?: string;
  botao?: string;
  urlPesquisa?: string;
  createdAt?: unknown;
}>;

@Component({
  selector: 'app-pesquisas',
  imports: [PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonButton],
  templateUrl: './pesquisas.page.html',
  styleUrl: './pesquisas.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PesquisasPage {
  private readonly db = inject(DatabaseProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly openInBrowser = inject(OPEN_IN_BROWSER);

  protected readonly profile = entryGuard();
  protected readonly loaded = signal<Pesquisa[]>([]);
  protected readonly shown = signal<Pesquisa[]>([]);
  protected readonly blockUnsafeLinks = blockUnsafeLinks;

  constructor() {
    addIcons({ arrowDown });
    this.doRefresh();
  }

  async doRefresh(refresher?: RefreshControl): Promise<void> {
    const dismiss = showLoading(this.loadingCtrl, 'Carregando...');
    try {
      const found = await this.db.getAllCollections<Pesquisa>('pesquisas', 'createdAt', 'desc');
      if (found) {
        this.loaded.set(found);
        this.shown.set(found);
      }
    } catch (error) {
      console.error('Could not load the surveys:', error);
    } finally {
      dismiss();
      refresher?.complete();
    }
  }

  /** Opens the survey outside the app; an address that is not http(s) is not opened. */
  async openLink(pesquisa: Pesquisa): Promise<void> {
    const url = surveyAddress(pesquisa.urlPesquisa);
    if (!url) {
      console.error('Survey address refused:', pesquisa.urlPesquisa);
      return;
    }
    try {
      await this.openInBrowser(url);
    } catch (error) {
      console.error('Could not open the survey:', error);
    }
  }
}

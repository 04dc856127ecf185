import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { entryGuard, loggedCpf } from '../../../app/session';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DatabaseProvider, type ResultItem } from '../../../providers/database/database';
import { showLoading, type RefreshControl } from '../../../providers/database/loading';
import { blockUnsafeLinks } from '../../../utils/safe-url';

export type Termo = ResultItem<{ conteudo?: string; createdAt?: unknown }>;

@Component({
  selector: 'app-termos',
  imports: [PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent],
  templateUrl: './termos.page.html',
  styleUrl: './termos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermosPage {
  private readonly db = inject(DatabaseProvider);
  private readonly loadingCtrl = inject(LoadingController);

  protected readonly profile = entryGuard();
  protected readonly loaded = signal<Termo[]>([]);
  protected readonly blockUnsafeLinks = blockUnsafeLinks;

  constructor() {
    addIcons({ arrowDown });
    this.doRefresh();
  }

  async doRefresh(refresher?: RefreshControl): Promise<void> {
    if (!loggedCpf()) {
      refresher?.complete();
      return;
    }
    const dismiss = showLoading(this.loadingCtrl, 'Carregando conteúdos...');
    try {
      const found = await this.db.getAllCollections<Termo>('termos', 'createdAt', 'desc');
      if (found) this.loaded.set(found);
    } catch (error) {
      console.error('Could not load the terms:', error);
    } finally {
      dismiss();
      refresher?.complete();
    }
  }
}

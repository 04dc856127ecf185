import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { entryGuard, loggedCpf } from '../../../app/session';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DatabaseProvider, type ResultItem } from '../../../providers/database/database';
import { showLoading, type RefreshControl } from '../../../providers/database/loading';
import { blockUnsafeLinks } from '../../../utils/safe-url';

export type Termo = ResultItem<{ conteudo?: string; createdAt?: unknown }>;

@Component({
  selector: 'app-termos',
  imports: [PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent],
  template: `
    <app-page-header [pageTitle]="'Termos de uso'" [profile]="profile()" />
    <ion-content class="ion-padding">
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event.target)">
        <ion-refresher-content
          pullingIcon="arrow-down"
          pullingText="Arraste para atualizar..."
          refreshingSpinner="crescent"
          refreshingText="atualizando..."
        />
      </ion-refresher>
      @for (t of loaded(); track t.$key) {
        <!-- Clicks are only watched for links the content must not follow; keys reach links natively. -->
        <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
        <div
          class="content"
          [innerHTML]="t.conteudo ?? ''"
          (click)="blockUnsafeLinks($event)"
        ></div>
      }
    </ion-content>
  `,
  styles: `
    .content {
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
    .content + .content {
      margin-top: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermosPage {
  private readonly db = inject(DatabaseProvider);
  private readonly loadingCtrl = inject(LoadingController);

  protected readonly profile = entryGuard();
  protected readonly loaded = signal<Termo[]>([]);
  protected readonly blockUnsafeLinks = blockUnsafeLinks;

  constructor() {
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

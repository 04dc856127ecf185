import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { entryGuard } from '../../../app/session';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DatabaseProvider, type ResultItem } from '../../../providers/database/database';
import { showLoading, type RefreshControl } from '../../../providers/database/loading';
import { blockUnsafeLinks, isWebAddress } from '../../../utils/safe-url';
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
  template: `
    <app-page-header [pageTitle]="'Pesquisa de clima 2021'" [profile]="profile()" />
    <ion-content class="ion-padding">
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event.target)">
        <ion-refresher-content
          pullingIcon="arrow-down"
          pullingText="Arraste para atualizar..."
          refreshingSpinner="crescent"
          refreshingText="atualizando..."
        />
      </ion-refresher>
      @for (p of shown(); track p.$key) {
        <section class="survey">
          <!-- Clicks are only watched for links the content must not follow; keys reach links natively. -->
          <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
          <div
            class="content"
            [innerHTML]="p.conteudo ?? ''"
            (click)="blockUnsafeLinks($event)"
          ></div>
          <ion-button expand="block" (click)="openLink(p)">{{ p.botao }}</ion-button>
        </section>
      }
    </ion-content>
  `,
  styles: `
    .survey + .survey {
      margin-top: 24px;
      padding-top: 16px;
      border-top: 1px solid var(--ion-color-light-shade);
    }
    .content {
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
    ion-button {
      margin-top: 12px;
      white-space: normal;
    }
  `,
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
    const address = pesquisa.urlPesquisa ?? '';
    const url = encodeURI(address);
    if (!isWebAddress(url)) {
      console.error('Survey address refused:', address);
      return;
    }
    try {
      await this.openInBrowser(url);
    } catch (error) {
      console.error('Could not open the survey:', error);
    }
  }
}

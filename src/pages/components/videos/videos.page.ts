import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { LoadingController } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';
import { loggedCpf } from '../../../app/session';
import { ShrinkHeader } from '../../../components/shrink-header/shrink-header.directive';
import { DatabaseProvider, type ResultItem } from '../../../providers/database/database';
import { showLoading, type RefreshControl } from '../../../providers/database/loading';
import { youtubePlayerUrl } from '../../../utils/safe-url';
import { filterBySearch } from '../../../utils/search';

export type Video = ResultItem<{
  titulo?: string;
  descricao?: string;
  conteudo?: string;
  idVideo?: string;
  dataItem?: unknown;
}>;

/** A loaded video with its player address, computed once per fetch. */
export type LoadedVideo = Video & { readonly player: SafeResourceUrl };

@Component({
  selector: 'app-videos',
  imports: [
    ShrinkHeader,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
  ],
  template: `
    <ion-header class="feed-header">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button />
        </ion-buttons>
        <ion-title>Vídeos</ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content [fullscreen]="true" shrink-header [headerToHide]="'feed-header'">
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event.target)">
        <ion-refresher-content
          pullingIcon="arrow-down"
          pullingText="Arraste para atualizar..."
          refreshingSpinner="crescent"
          refreshingText="atualizando..."
        />
      </ion-refresher>
      <ion-toolbar class="search">
        <ion-searchbar
          placeholder="Buscar vídeos"
          [value]="searchText()"
          (ionInput)="getItems($event.detail.value)"
        />
      </ion-toolbar>
      @for (v of shown(); track v.$key) {
        <ion-card>
          <iframe
            [src]="v.player"
            [title]="v.titulo || 'Vídeo'"
            width="100%"
            height="250"
            allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
            allowfullscreen
          ></iframe>
          <ion-card-header>
            <ion-card-title>{{ v.titulo }}</ion-card-title>
            <ion-card-subtitle>{{ v.descricao }}</ion-card-subtitle>
          </ion-card-header>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    .feed-header ion-toolbar {
      --color: #fff;
    }
    .search {
      --background: transparent;
    }
    ion-card {
      margin: 12px;
    }
    iframe {
      display: block;
      width: 100%;
      height: 250px;
      border: 0;
      background: #000;
    }
    ion-card-subtitle {
      text-transform: none;
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideosPage {
  private readonly db = inject(DatabaseProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly loaded = signal<LoadedVideo[]>([]);
  protected readonly shown = signal<LoadedVideo[]>([]);
  protected readonly searchText = signal('');

  private audience: Subscription | null = null;

  constructor() {
    this.doRefresh();
  }

  /** Re-lists on every change of the user's audience; failures keep the list as it was. */
  doRefresh(refresher?: RefreshControl): void {
    const cpf = loggedCpf();
    if (!cpf) {
      refresher?.complete();
      return;
    }
    this.audience?.unsubscribe();
    const dismiss = showLoading(this.loadingCtrl, 'Carregando vídeos...');
    const settle = () => {
      dismiss();
      refresher?.complete();
    };
    this.audience = this.db
      .watchAudienceCollection<Video>(cpf, 'videos', 'dataItem', 'asc')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (found) => {
          if (found) {
            // In the order of the segmented query: ascending within each criterion only.
            const videos = found.map((v) => ({ ...v, player: this.playerOf(v) }));
            this.loaded.set(videos);
            this.shown.set(videos);
          }
          settle();
        },
        error: (error: unknown) => {
          console.error('Could not load the videos:', error);
          settle();
        },
        complete: settle,
      });
  }

  getItems(text: string | null | undefined): void {
    const search = text ?? '';
    this.searchText.set(search);
    this.shown.set(
      filterBySearch(this.loaded(), search, (v) => [v.titulo, v.conteudo, v.descricao]),
    );
  }

  /** Only an address built from a checked identifier on YouTube's own player is trusted. */
  private playerOf(video: Video): SafeResourceUrl {
    return this.sanitizer.bypassSecurityTrustResourceUrl(youtubePlayerUrl(video.idVideo));
  }
}

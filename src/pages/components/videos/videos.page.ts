import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { LoadingController } from '@ionic/angular/loading-controller';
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
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { finalize, type Subscription } from 'rxjs';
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
  templateUrl: './videos.page.html',
  styleUrl: './videos.page.scss',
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
  private readonly players = new Map<string, SafeResourceUrl>();

  constructor() {
    addIcons({ arrowDown });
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
    const failed = (error: unknown) => {
      console.error('Could not load the videos:', error);
      settle();
    };
    this.audience = this.db
      // A failed query keeps the group watch alive: the next change of the groups lists again.
      .watchAudienceCollection<Video>(cpf, 'videos', 'dataItem', 'asc', failed)
      // A newer fetch ends this one, maybe before its first answer: the indicator goes down too.
      .pipe(finalize(settle), takeUntilDestroyed(this.destroyRef))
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
        error: failed,
      });
  }

  getItems(text: string | null | undefined): void {
    const search = text ?? '';
    this.searchText.set(search);
    this.shown.set(
      filterBySearch(this.loaded(), search, (v) => [v.titulo, v.conteudo, v.descricao]),
    );
  }

  /**
   * Only an address built from a checked identifier on YouTube's own player is trusted. The same
   * address keeps the same value, so a re-listing does not reload a frame that is playing.
   */
  private playerOf(video: Video): SafeResourceUrl {
    const url = youtubePlayerUrl(video.idVideo);
    let player = this.players.get(url);
    if (!player) {
      player = this.sanitizer.bypassSecurityTrustResourceUrl(url);
      this.players.set(url, player);
    }
    return player;
  }
}

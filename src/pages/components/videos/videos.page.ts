import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';
import { UserSession } from '../../../app/session';
import { liveList, type RefreshControl } from '../../../components/live-list/live-list';
import { RefresherComponent } from '../../../components/refresher/refresher.component';
import { ShrinkHeader } from '../../../components/shrink-header/shrink-header.directive';
import {
  ContentService,
  type ResultItem,
  type VideoDocument,
} from '../../../providers/content/content';
import { youtubePlayerUrl } from '../../../utils/safe-url';
import { SearchbarLabelDirective } from '../../../components/searchbar-label/searchbar-label.directive';

export type Video = ResultItem<VideoDocument>;

/** A loaded video with its player address, computed once per fetch. */
export type LoadedVideo = Video & { readonly player: SafeResourceUrl };

@Component({
  selector: 'app-videos',
  imports: [
    SearchbarLabelDirective,
    ShrinkHeader,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    RefresherComponent,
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
  private readonly content = inject(ContentService);
  private readonly session = inject(UserSession);
  private readonly sanitizer = inject(DomSanitizer);

  /** Re-lists on every change of the user's audience; failures keep the list as it was. */
  protected readonly list = liveList<LoadedVideo>({
    what: 'the videos',
    loadingText: 'Carregando vídeos...',
    search: (v) => [v.titulo, v.conteudo, v.descricao],
    fetch: (failed) => {
      const cpf = this.session.cpf();
      if (!cpf) return null;
      return (
        this.content
          // A failed query keeps the group watch alive: the next change of the groups lists again.
          .videos(cpf, failed)
          // In the order of the segmented query: ascending within each criterion only.
          .pipe(map((found) => found && found.map((v) => ({ ...v, player: this.playerOf(v) }))))
      );
    },
  });
  protected readonly shown = this.list.shown;
  protected readonly searchText = this.list.searchText;

  private readonly players = new Map<string, SafeResourceUrl>();

  constructor() {
    this.doRefresh();
  }

  doRefresh(refresher?: RefreshControl): void {
    this.list.refresh(refresher);
  }

  getItems(text: string | null | undefined): void {
    this.list.search(text);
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

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, chevronDown, chevronUp, close } from 'ionicons/icons';
import { entryGuard } from '../../../app/session';
import { DatabaseProvider, type ResultItem } from '../../../providers/database/database';
import { showLoading, type RefreshControl } from '../../../providers/database/loading';
import { blockUnsafeLinks } from '../../../utils/safe-url';
import { filterBySearch } from '../../../utils/search';

export type Faq = ResultItem<{
  titulo?: string;
  descricao?: string;
  faq?: string;
  createdAt?: unknown;
}>;

@Component({
  selector: 'app-faqs',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonIcon,
  ],
  templateUrl: './faqs.page.html',
  styleUrl: './faqs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqsPage {
  private readonly db = inject(DatabaseProvider);
  private readonly loadingCtrl = inject(LoadingController);

  // The FAQ screen shows nothing of the profile, but the guard still follows it.
  protected readonly profile = entryGuard();
  protected readonly loaded = signal<Faq[]>([]);
  protected readonly shown = signal<Faq[]>([]);
  protected readonly searchText = signal('');
  /** Keys of the open entries: screen state, never written into the entries. */
  protected readonly openKeys = signal<ReadonlySet<string>>(new Set());
  protected readonly blockUnsafeLinks = blockUnsafeLinks;

  constructor() {
    addIcons({ arrowDown, chevronDown, chevronUp, close });
    this.doRefresh();
  }

  async doRefresh(refresher?: RefreshControl): Promise<void> {
    const dismiss = showLoading(this.loadingCtrl, 'Carregando...');
    try {
      const found = await this.db.getAllCollections<Faq>('faqs', 'createdAt', 'desc');
      if (found) {
        this.loaded.set(found);
        this.shown.set(found);
        this.openKeys.set(new Set());
      }
    } catch (error) {
      console.error('Could not load the FAQ:', error);
    } finally {
      dismiss();
      refresher?.complete();
    }
  }

  getItems(text: string | null | undefined): void {
    const search = text ?? '';
    this.searchText.set(search);
    this.shown.set(filterBySearch(this.loaded(), search, (f) => [f.titulo, f.faq, f.descricao]));
  }

  /** Opens or closes the entry at this position of the shown list. */
  toggleSection(index: number): void {
    const entry = this.shown()[index];
    if (!entry) return;
    const next = new Set(this.openKeys());
    if (!next.delete(entry.$key)) next.add(entry.$key);
    this.openKeys.set(next);
  }

  /** A tap on the answer closes it, unless it was on a link inside it. */
  protected closeFromAnswer(event: Event, index: number): void {
    blockUnsafeLinks(event);
    if (event.target instanceof Element && event.target.closest('a')) return;
    this.toggleSection(index);
  }
}

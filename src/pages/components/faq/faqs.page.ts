/*
 * Shows the FAQ entries as a searchable list whose answers fold open and shut. `liveList` holds
 * the entries, the search text and the fetching, while the page itself keeps only the keys of the
 * open entries. The template passes positions in the shown list, and `toggleSection` turns them
 * into keys, so open state survives a search that moves or hides entries. A newly fetched list
 * clears those keys.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, close } from 'ionicons/icons';
import { entryGuard } from '../../../app/session';
import {
  ContentService,
  type FaqDocument,
  type ResultItem,
} from '../../../providers/content/content';
import { liveList, type RefreshControl } from '../../../components/live-list/live-list';
import { RefresherComponent } from '../../../components/refresher/refresher.component';
import { blockUnsafeLinks } from '../../../utils/safe-url';
import { SearchbarLabelDirective } from '../../../components/searchbar-label/searchbar-label.directive';

export type Faq = ResultItem<FaqDocument>;

@Component({
  selector: 'app-faqs',
  imports: [
    SearchbarLabelDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    RefresherComponent,
    IonSearchbar,
    IonIcon,
  ],
  templateUrl: './faqs.page.html',
  styleUrl: './faqs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqsPage {
  private readonly content = inject(ContentService);

  // The FAQ screen shows nothing of the profile, but the guard still follows it.
  protected readonly profile = entryGuard();
  /** Keys of the open entries: screen state, never written into the entries. */
  protected readonly openKeys = signal<ReadonlySet<string>>(new Set());
  protected readonly list = liveList<Faq>({
    what: 'the FAQ',
    loadingText: 'Carregando...',
    // The fields are handed over raw, so a search also matches the HTML tags in `descricao`; `faq`
    // holds words that are searched but not displayed.
    search: (f) => [f.titulo, f.faq, f.descricao],
    fetch: () => this.content.faqs(),
    // A new list starts with every entry closed.
    onList: () => this.openKeys.set(new Set()),
  });
  protected readonly shown = this.list.shown;
  protected readonly searchText = this.list.searchText;
  protected readonly blockUnsafeLinks = blockUnsafeLinks;

  constructor() {
    addIcons({ chevronDown, chevronUp, close });
    this.doRefresh();
  }

  /**
   * The constructor calls this without a control; a pull on the page passes one, which has to be
   * completed when the fetch ends.
   */
  doRefresh(refresher?: RefreshControl): void {
    this.list.refresh(refresher);
  }

  getItems(text: string | null | undefined): void {
    this.list.search(text);
  }

  /** Opens or closes the entry at this position of the shown list. */
  toggleSection(index: number): void {
    // Positions refer to the filtered list: while a search leaves a single entry, 0 means that
    // one, whatever its place in the full list.
    const entry = this.shown()[index];
    if (!entry) return;
    // Works on a copy, because a signal compares by identity: changing the current set in place
    // would not redraw the page.
    const next = new Set(this.openKeys());
    // `delete` returns true if the key was there, which closes the entry; otherwise the key is
    // added. From {a}, toggling a gives {} and toggling b gives {a, b}.
    if (!next.delete(entry.$key)) next.add(entry.$key);
    this.openKeys.set(next);
  }

  /** A tap anywhere on the answer closes it, also one that follows a link inside it. */
  protected closeFromAnswer(event: Event, index: number): void {
    blockUnsafeLinks(event);
    this.toggleSection(index);
  }
}

/*
 * Loads the rules documents once on opening and shows them as HTML in a card. The result goes to
 * one of two signals: `rules` on success, `failed` when the read throws, and the template chooses
 * what to show from them.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { Overlays } from '../../app/overlays';
import { entryGuard } from '../../app/session';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ContentService, type TextDocument } from '../../providers/content/content';
import { blockUnsafeLinks } from '../../utils/safe-url';

type RulesDoc = TextDocument;

export const RULES_UNREADABLE =
  'Não foi possível carregar as regras agora. Tente novamente mais tarde.';

/** How seat reservation works: the newest "rules" document, as HTML. */
@Component({
  selector: 'app-rules',
  imports: [PageHeaderComponent, IonContent, IonCard, IonCardContent],
  templateUrl: './rules.page.html',
  styleUrl: './rules.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RulesPage {
  private readonly content = inject(ContentService);
  private readonly overlays = inject(Overlays);

  protected readonly profile = entryGuard();
  protected readonly rules = signal<readonly RulesDoc[]>([]);
  /**
   * Kept apart from `rules` because an empty list is a valid answer: an empty collection shows an
   * empty card, while a failed read shows the `unreadable` text.
   */
  protected readonly failed = signal(false);
  protected readonly blockUnsafeLinks = blockUnsafeLinks;
  protected readonly unreadable = RULES_UNREADABLE;

  constructor() {
    // Started without waiting; `loadRules` catches its own errors, so a failed read does not
    // become an unhandled rejection.
    this.loadRules();
  }

  private async loadRules(): Promise<void> {
    try {
      const docs = await this.overlays.withLoading('Carregando...', () => this.content.rules());
      // A null or undefined answer counts as no documents, so the signal always holds an array.
      this.rules.set(docs ?? []);
    } catch (error) {
      console.error('Could not read the rules:', error);
      this.failed.set(true);
    }
  }
}

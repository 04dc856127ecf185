/*
 * Shows a landing screen of four picture cards and opens the page named by the chosen card.
 * HUB_CARDS is one flat list, which the class cuts into two rows for its template. On construction
 * the class reads its navigation params and opens the side menu if the sign-in flag is set.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppNav, navParams } from '../../app/navigation';
import { SideMenu } from '../../app/side-menu';
import type { PageName } from '../../app/pages';
import { entryGuard } from '../../app/session';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';

export interface FeedbackParams {
  /** Set by the sign-in: the hub then opens the side menu. */
  fromLogin?: boolean;
}

interface HubCard {
  readonly picture: string;
  readonly lines: readonly [string, string];
  readonly page: PageName;
}

/** Two rows of two cards, in reading order. */
export const HUB_CARDS: readonly HubCard[] = [
  {
    picture: './assets/imgs/reconhecer.png',
    lines: ['Reconhecer', 'um(a) colega'],
    page: 'GiveFeedbackPage',
  },
  {
    picture: './assets/imgs/recebidos.png',
    lines: ['Reconhecimentos', 'recebidos'],
    page: 'RecievedFeedbackPage',
  },
  {
    picture: './assets/imgs/enviados.png',
    lines: ['Reconhecimentos', 'enviados'],
    page: 'GivenFeedbackPage',
  },
  { picture: './assets/imgs/funciona.png', lines: ['Como', 'funciona'], page: 'FeedbackRulesPage' },
];

/** The hub of the recognition programme. */
@Component({
  selector: 'app-feedback',
  imports: [PageHeaderComponent, IonContent],
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage {
  private readonly nav = inject(AppNav);
  private readonly sideMenu = inject(SideMenu);
  private readonly params = navParams<FeedbackParams>();

  protected readonly profile = entryGuard();
  /**
   * slice(0, 2) takes cards 0 and 1, slice(2, 4) cards 2 and 3; a fifth card would appear in
   * neither row.
   */
  protected readonly rows = [HUB_CARDS.slice(0, 2), HUB_CARDS.slice(2, 4)];

  constructor() {
    // A missing flag is undefined, so the menu stays closed.
    if (this.params.fromLogin === true) {
      this.sideMenu.open();
    }
  }

  protected navigateTo(page: PageName): void {
    // A rejected push is swallowed: the user stays on this page and no unhandled rejection arises.
    this.nav.push(page).catch(() => undefined);
  }
}

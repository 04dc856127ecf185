import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { entryGuard } from '../../app/session';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { settings } from '../../config/settings';

/** How the recognition programme works; the text is part of the app. */
@Component({
  selector: 'app-feedback-rules',
  imports: [PageHeaderComponent, IonContent, IonCard, IonCardContent],
  templateUrl: './feedback-rules.page.html',
  styleUrl: './feedback-rules.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackRulesPage {
  protected readonly profile = entryGuard();
  /** Opened by the app-wide link handler in a new window. */
  protected readonly policyUrl = settings.intranetPolicyUrl;
}

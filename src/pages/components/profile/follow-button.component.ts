/*
 * Draws a small button that switches between "Follow" and "Following" and shows a toast on each
 * press, using the state and action from followToggle. Its fill, icon and aria-pressed value all
 * read the same signal, so they change together.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { followToggle } from './corporate-profile';

/** The corporate pages' "Follow" button, its state kept on the screen only. */
@Component({
  selector: 'app-follow-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button
      size="small"
      class="follow"
      [fill]="follow.following() ? 'solid' : 'outline'"
      [attr.aria-pressed]="follow.following()"
      (click)="follow.toggle()"
    >
      @if (follow.following()) {
        <ion-icon slot="start" name="checkmark" aria-hidden="true" />
        Following
      } @else {
        Follow
      }
    </ion-button>
  `,
  // "Follow" and "Following" read as written.
  styles: 'ion-button.follow { text-transform: none; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowButtonComponent {
  /**
   * Must stay a field initializer, because followToggle calls inject. Each button gets its own
   * state, starting as not followed.
   */
  protected readonly follow = followToggle();

  constructor() {
    // The template asks for the icon by name, so it has to be registered first.
    addIcons({ checkmark });
  }
}

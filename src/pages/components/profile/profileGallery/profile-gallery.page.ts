/*
 * Shows the CEO document as a band with an about text and the photos stored in that same document.
 * The class adds little of its own: corporateProfile runs the query when the page is created, and
 * the template reads the resulting signal. No separate gallery query is made here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { heartOutline } from 'ionicons/icons';
import { corporateProfile, picture } from '../corporate-profile';
import { FollowButtonComponent } from '../follow-button.component';

/** The executive's profile with their own photos. */
@Component({
  selector: 'app-profile-gallery',
  imports: [
    FollowButtonComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
  ],
  templateUrl: './profile-gallery.page.html',
  styleUrl: './profile-gallery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileGalleryPage {
  /**
   * A field initializer, as corporateProfile needs an injection context. The signal starts as an
   * empty object, so the template must cope with missing fields.
   */
  protected readonly profile = corporateProfile('CEO').profile;
  /**
   * Lets the template turn an address that is not a picture into ''.
   */
  protected readonly picture = picture;

  constructor() {
    addIcons({ heartOutline });
  }
}

/*
 * Shows the CEO document as a social card, with contacts that come from the configuration. The
 * profile query starts when the page is created and fills a signal the template reads, while the
 * contacts are there from the start. The follow button keeps its own state, so pressing it changes
 * none of the profile's counters.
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  call,
  ellipsisHorizontal,
  logoFacebook,
  logoLinkedin,
  logoSkype,
  mail,
} from 'ionicons/icons';
import { corporateProfileSettings } from '../../../../config/corporate-profile';
import { corporateProfile, picture } from '../corporate-profile';
import { FollowButtonComponent } from '../follow-button.component';

/** The executive's profile as a social card: counters, about and contacts. */
@Component({
  selector: 'app-profile-social',
  imports: [
    FollowButtonComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
  ],
  templateUrl: './profile-social.page.html',
  styleUrl: './profile-social.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileSocialPage {
  /**
   * Holds an empty object until the query answers, and keeps it when there is no CEO document or
   * the query fails.
   */
  protected readonly profile = corporateProfile('CEO').profile;
  /**
   * Fixed settings, so the contacts don't depend on the query.
   */
  protected readonly contacts = corporateProfileSettings.contacts;
  protected readonly picture = picture;

  constructor() {
    // Registers the icons by name for the whole app, so the template's names must match these.
    addIcons({ call, mail, ellipsisHorizontal, logoLinkedin, logoFacebook, logoSkype });
  }
}

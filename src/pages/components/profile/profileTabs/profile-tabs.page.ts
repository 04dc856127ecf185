/*
 * Shows the CEO document above three tabs: the company's gallery, the friends and the contacts.
 * Creating the page starts the profile query; once that has answered, the constructor reads the
 * gallery into its own signal. The selected tab is a third piece of state, changed only through
 * selectTab. Friends belong to the profile document, while contacts come from the configuration.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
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
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  call,
  ellipsisHorizontal,
  grid,
  logoFacebook,
  logoLinkedin,
  logoSkype,
  mail,
  people,
} from 'ionicons/icons';
import { corporateProfileSettings } from '../../../../config/corporate-profile';
import { ContentService } from '../../../../providers/content/content';
import { corporateProfile, galleryPictures, picture } from '../corporate-profile';
import { FollowButtonComponent } from '../follow-button.component';

/**
 * These names are also the values of the segment buttons, so a new tab has to be added here, in
 * selectTab and in the template.
 */
type Tab = 'photos' | 'friends' | 'contact';

/** The executive's profile with three tabs: the company's gallery, friends and contacts. */
@Component({
  selector: 'app-profile-tabs',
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
    IonSegment,
    IonSegmentButton,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonAvatar,
  ],
  templateUrl: './profile-tabs.page.html',
  styleUrl: './profile-tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileTabsPage {
  private readonly content = inject(ContentService);
  /**
   * Kept whole because the constructor needs answered too. It must stand above profile, as fields
   * are initialised from top to bottom.
   */
  private readonly load = corporateProfile('CEO');
  protected readonly profile = this.load.profile;
  protected readonly tab = signal<Tab>('photos');
  /**
   * Empty until the gallery has been read, and also after a failed read.
   */
  protected readonly gallery = signal<string[]>([]);
  protected readonly contacts = corporateProfileSettings.contacts;
  protected readonly picture = picture;

  constructor() {
    addIcons({
      grid,
      people,
      call,
      mail,
      ellipsisHorizontal,
      logoLinkedin,
      logoFacebook,
      logoSkype,
    });
    // The gallery is read once the profile query has answered, and not after a failed one.
    this.load.answered.then(async (ok) => {
      // ok is true as well when the query found no CEO document, so the gallery still loads then.
      // galleryPictures catches its own errors and returns an empty list, which keeps this promise
      // from rejecting unhandled.
      if (ok) this.gallery.set(await galleryPictures(this.content));
    });
  }

  protected selectTab(value: unknown): void {
    // The comparisons narrow the unknown value to Tab without a cast. Anything else, such as
    // undefined, is ignored and the current tab stays.
    if (value === 'photos' || value === 'friends' || value === 'contact') this.tab.set(value);
  }
}

/*
 * Shows the company's profile document with its texts, site and social links, and hides the header
 * while the content is scrolled down. The document arrives in one signal, from which the site and
 * social links are computed, so they fill in by themselves once the query has answered. Until
 * then, and after a failure, that signal holds an empty object and the links have no address.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  call,
  eye,
  flag,
  globe,
  informationCircle,
  logoFacebook,
  logoInstagram,
  logoLinkedin,
  logoTwitter,
  logoYoutube,
  trophy,
} from 'ionicons/icons';
import { corporateProfileSettings } from '../../../../config/corporate-profile';
import { corporateProfile, picture, siteLink, webLink } from '../corporate-profile';

/** The header and its title go while the content is scrolled down this far. */
export const HIDE_HEADER_AT_PX = 80;

/**
 * The order here is the order on the page. "as const" keeps each field a literal type, so the
 * compiler checks it against both the labels and the profile document.
 */
const SOCIAL = [
  { field: 'linkedin', icon: 'logo-linkedin' },
  { field: 'facebook', icon: 'logo-facebook' },
  { field: 'twitter', icon: 'logo-twitter' },
  { field: 'instagram', icon: 'logo-instagram' },
  { field: 'youtube', icon: 'logo-youtube' },
] as const;

/** "Quem somos": the company's own profile document. */
@Component({
  selector: 'app-profile-corporate',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  templateUrl: './profile-corporate.page.html',
  styleUrl: './profile-corporate.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileCorporatePage {
  /**
   * Only the signal is kept: a failed query leaves the page empty, and nothing else here waits for
   * the answer.
   */
  protected readonly profile = corporateProfile('corporate').profile;
  protected readonly headerHidden = signal(false);
  protected readonly picture = picture;
  /**
   * Null when the stored address can't be made into a web link, otherwise the href with its label.
   */
  protected readonly site = computed(() => siteLink(this.profile().site));
  /** Links only to web addresses; each labelled with its fixed account name. */
  protected readonly social = computed(() =>
    SOCIAL.map(({ field, icon }) => ({
      icon,
      label: corporateProfileSettings.socialLabels[field],
      href: webLink(this.profile()[field]),
    })),
  );

  /**
   * Icons are registered under their kebab-case names as well, so logoLinkedin answers to the
   * "logo-linkedin" used in SOCIAL.
   */
  constructor() {
    addIcons({
      informationCircle,
      flag,
      eye,
      trophy,
      call,
      globe,
      logoLinkedin,
      logoFacebook,
      logoTwitter,
      logoInstagram,
      logoYoutube,
    });
  }

  protected onScroll(event: Event): void {
    // An event without a scroll position counts as 0, the top, which shows the header.
    const top = (event as CustomEvent<{ scrollTop?: number }>).detail?.scrollTop ?? 0;
    // Set from each event, so the header returns as soon as the position is below the limit:
    // hidden at 80, shown at 79.
    this.headerHidden.set(top >= HIDE_HEADER_AT_PX);
  }
}

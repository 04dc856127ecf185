import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppNav } from '../../../../app/navigation';
import { Overlays } from '../../../../app/overlays';
import { UserSession, entryGuard, takesPart, type Profile } from '../../../../app/session';
import { DEFAULT_AVATAR } from '../../../../components/page-header/page-header.component';
import { ProfilePicture } from '../../../../providers/profile-picture/profile-picture';
import { titleCase } from '../../../../utils/names';
import { isPictureAddress } from '../../../../utils/safe-url';

/** The four fields the edit card changes, with their labels. */
export const EDITABLE_FIELDS = [
  { field: 'name', label: 'Nome' },
  { field: 'cargo', label: 'Cargo' },
  { field: 'entrada', label: 'Ano em que entrou na empresa' },
  { field: 'motivo', label: 'Sou Tarvel porque...' },
] as const;

type EditableField = (typeof EDITABLE_FIELDS)[number]['field'];

/** The signed-in employee's own profile, opened as a sheet from the menu and every header. */
@Component({
  selector: 'app-after-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AfterLoginPage {
  static readonly modalLabel = 'Meu perfil';

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly nav = inject(AppNav);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(UserSession);
  private readonly picture = inject(ProfilePicture);

  private readonly record = entryGuard();
  /** What the sheet shows and the card edits; every value from the server replaces it. */
  protected readonly profile = linkedSignal<Profile, Profile>({
    source: this.record,
    computation: (record) => ({ ...record }),
  });
  protected readonly isEditing = signal(false);
  protected readonly fields = EDITABLE_FIELDS;

  /** The picture address that failed to load, so that only a new one is tried again. */
  private readonly picFailed = signal<string | null>(null);
  protected readonly pic = computed(() => {
    const pic = this.profile().pic;
    return pic && isPictureAddress(pic) && pic !== this.picFailed() ? pic : DEFAULT_AVATAR;
  });
  protected readonly name = computed(() => titleCase(this.profile().name));

  constructor() {
    addIcons({ close });
  }

  protected closeModal(): void {
    const sheet = this.host.closest('ion-modal');
    // Opened by its address the page is not a sheet: it closes to the root page.
    const closing = sheet
      ? sheet.dismiss()
      : this.nav.setRoot(takesPart(this.record()) ? 'FeedbackPage' : 'ComunicadosPage');
    closing.catch((error: unknown) => console.error('Could not close the profile:', error));
  }

  protected pictureFailed(): void {
    this.picFailed.set(this.pic());
  }

  protected edit(field: EditableField, value: string | null | undefined): void {
    this.profile.update((profile) => ({ ...profile, [field]: value ?? '' }));
  }

  protected editProfile(): void {
    this.isEditing.set(true);
  }

  /** Writes every field of the sheet's profile; the card closes once the record has it. */
  protected async saveProfile(): Promise<void> {
    const cpf = this.session.cpf();
    if (!cpf) return;
    try {
      await this.session.updateProfile(cpf, this.profile());
      this.isEditing.set(false);
    } catch (error) {
      console.error('The profile was not saved:', error);
      await this.overlays.oneButtonAlert({
        header: 'Ops...',
        message: 'Não foi possível salvar o perfil. Tente de novo.',
      });
    }
  }

  /** A new picture: chosen, uploaded as a new object, then its address into `pic`. */
  protected async changePicture(): Promise<void> {
    const cpf = this.session.cpf();
    if (!cpf) return;
    const base64 = await this.picture.choose();
    if (base64 === null) return;
    try {
      const url = await this.overlays.withLoading('Enviando foto...', async () => {
        const url = await this.picture.upload(cpf, base64);
        await this.session.updateProfile(cpf, { pic: url });
        return url;
      });
      this.profile.update((profile) => ({ ...profile, pic: url }));
    } catch (error) {
      // As for a cancelled choice, the old picture simply stays.
      console.error('The picture was not changed:', error);
    }
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, mailOutline } from 'ionicons/icons';
import { Overlays } from '../../app/overlays';
import { UserSession, entryGuard } from '../../app/session';
import { DayPickerComponent } from '../../components/day-picker/day-picker.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { pagedList } from '../../components/paged-list/paged-list';
import { ColleagueMessages } from '../../providers/reservations/messages';
import { ReservationList } from '../../providers/reservations/reservations';
import { firstWord } from '../../utils/names';
import {
  longDate,
  reservationDay,
  saoPauloToday,
  startOfPickedDay,
  type PickedDay,
} from '../../utils/reservation/days';
import { othersOnDay } from '../../utils/reservation/lists';
import { windowDisplay } from '../../utils/reservation/time-codes';
import type { Reservation, ReservationUser } from '../../utils/reservation/types';

export const ANOTHERS_TEXTS = {
  listFailed: 'Ops... Não foi possível receber as reservas',
  messageTitle: 'Enviar uma mensagem',
} as const;

/** Who else holds a seat on a day, on every map; any of them can get a message. */
@Component({
  selector: 'app-anothers',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonSearchbar,
    IonCard,
    IonButton,
    IonIcon,
    IonFooter,
    IonToolbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    DayPickerComponent,
  ],
  templateUrl: './anothers.page.html',
  styleUrl: './anothers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnothersPage {
  private readonly overlays = inject(Overlays);
  private readonly list = inject(ReservationList);
  private readonly messages = inject(ColleagueMessages);
  private readonly session = inject(UserSession);

  protected readonly profile = entryGuard();
  /** Every reservation of the list; despite the name they are reservation records. */
  private readonly users = signal<readonly Reservation[] | null>(null);
  protected readonly filteredUsers = signal<readonly Reservation[]>([]);
  protected readonly selectedDate = signal<PickedDay>(saoPauloToday());
  /** Until a day is picked the list shows today in São Paulo, on a device in any zone. */
  private readonly picked = signal(false);
  protected readonly formattedDate = signal(longDate(new Date()));
  protected readonly cards = pagedList(this.filteredUsers);
  protected readonly yearStart = computed(() => ({ ...this.selectedDate(), month: 1, day: 1 }));
  protected readonly yearEnd = computed(() => ({ ...this.selectedDate(), month: 12, day: 31 }));
  protected readonly windowDisplay = windowDisplay;
  /** The toast stands above the footer's day button rather than over it. */
  private readonly footer = viewChild(IonFooter, { read: ElementRef });

  constructor() {
    addIcons({ calendarOutline, mailOutline });
    if (this.session.cpf()) this.loadUsers();
  }

  private async loadUsers(): Promise<void> {
    const dismiss = this.overlays.loading('Carregando reservas...');
    this.formattedDate.set(longDate(new Date()));
    this.selectedDate.set(saoPauloToday());
    try {
      this.users.set(await this.list.load());
      dismiss();
      this.selectDate();
    } catch (error) {
      console.error('Could not load the reservations:', error);
      dismiss();
      await this.overlays
        .alert({ header: ANOTHERS_TEXTS.listFailed, buttons: ['OK'] })
        .catch((e: unknown) => console.error('Could not show the alert:', e));
    } finally {
      dismiss();
    }
  }

  /** The colleagues of the chosen day, narrowed by the search text when one is given. */
  selectDate(search?: string): void {
    this.filteredUsers.set([]);
    this.cards.reset();
    const users = this.users();
    if (!users) return;
    // A picked day is the reservation day of that date; before that, today's.
    const picked = this.picked() ? this.selectedDate() : null;
    this.formattedDate.set(longDate(picked ? startOfPickedDay(picked) : new Date()));
    this.filteredUsers.set(
      othersOnDay(users, reservationDay(picked), this.session.cpf(), search || undefined),
    );
  }

  getItems(text: string | null | undefined): void {
    if (text) this.selectDate(text);
    else this.selectDate();
  }

  /** A day from the footer's picker; the year stays. Shows the whole day, whatever the search. */
  pickDay(day: PickedDay): void {
    this.selectedDate.set({ year: this.selectedDate().year, month: day.month, day: day.day });
    this.picked.set(true);
    this.selectDate();
  }

  async sendBirthMessage(user: ReservationUser | undefined): Promise<void> {
    const recipient = user ?? {};
    try {
      await this.overlays.alert({
        header: ANOTHERS_TEXTS.messageTitle,
        inputs: [
          { name: 'titulo', placeholder: 'Titulo' },
          { name: 'descricao', placeholder: 'Descrição' },
        ],
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          {
            text: 'Enviar',
            handler: (data: { titulo?: string; descricao?: string } | undefined) => {
              this.messages
                .send(this.profile(), recipient, data?.titulo ?? '', data?.descricao ?? '')
                .catch((error: unknown) => console.error('The message was not sent:', error));
              this.overlays
                .toast({
                  message: `Legal! Você mandou uma mensagem para ${firstWord(recipient.name)}! :)`,
                  duration: 4000,
                  position: 'bottom',
                  positionAnchor: this.footer()?.nativeElement as HTMLElement | undefined,
                  cssClass: 'toast-success',
                })
                .catch((error: unknown) => console.error('Could not show the toast:', error));
            },
          },
        ],
      });
    } catch (error) {
      console.error('Could not show the message alert:', error);
    }
  }
}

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
import { todayOf } from '../../app/today';
import { DayPickerComponent } from '../../components/day-picker/day-picker.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { pagedList } from '../../components/paged-list/paged-list';
import { ColleagueMessages, type MessageOutcome } from '../../providers/reservations/messages';
import { ReservationService } from '../../providers/reservations/reservation-service';
import { firstWord, titleCase } from '../../utils/names';
import {
  dayOfText,
  longDate,
  reservationDay,
  saoPauloStartOf,
  type PickedDay,
} from '../../utils/reservation/days';
import { othersOnDay } from '../../utils/reservation/lists';
import { windowDisplay } from '../../utils/reservation/time-codes';
import type { Reservation, ReservationUser } from '../../utils/reservation/types';

export const ANOTHERS_TEXTS = {
  listFailed: 'Ops... Não foi possível receber as reservas',
  messageTitle: 'Enviar uma mensagem',
  sent: (name: string) => `Legal! Você mandou uma mensagem para ${name}! :)`,
  unreachable: (name: string) => `Ops! ${name} ainda não pode receber mensagens.`,
  sendFailed: 'Ops... Não foi possível enviar a mensagem',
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
  private readonly list = inject(ReservationService);
  private readonly messages = inject(ColleagueMessages);
  private readonly session = inject(UserSession);

  protected readonly profile = entryGuard();
  /** Every reservation of the list; despite the name they are reservation records. */
  private readonly users = signal<readonly Reservation[] | null>(null);
  protected readonly filteredUsers = signal<readonly Reservation[]>([]);
  /**
   * Today in São Paulo, on a device in any zone, for this visit. Until a day is picked the list,
   * its heading and the footer show it, and all three move on together when it turns.
   */
  private readonly today = todayOf(
    (now) => reservationDay(null, now),
    () => {
      if (!this.picked()) this.selectDate(this.search);
    },
  );
  private readonly picked = signal<PickedDay | null>(null);
  protected readonly selectedDate = computed(() => this.picked() ?? dayOfText(this.today()));
  protected readonly formattedDate = computed(() => longDate(saoPauloStartOf(this.selectedDate())));
  /** The search text the list was last narrowed by. */
  private search: string | undefined;
  protected readonly cards = pagedList(this.filteredUsers);
  protected readonly yearStart = computed(() => ({ ...this.selectedDate(), month: 1, day: 1 }));
  protected readonly yearEnd = computed(() => ({ ...this.selectedDate(), month: 12, day: 31 }));
  protected readonly windowDisplay = windowDisplay;
  protected readonly titleCase = titleCase;
  /** The toast stands above the footer's day button rather than over it. */
  private readonly footer = viewChild(IonFooter, { read: ElementRef });

  constructor() {
    addIcons({ calendarOutline, mailOutline });
    if (this.session.cpf()) this.loadUsers();
  }

  private async loadUsers(): Promise<void> {
    const dismiss = this.overlays.loading('Carregando reservas...');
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
    this.search = search || undefined;
    this.filteredUsers.set([]);
    this.cards.reset();
    const users = this.users();
    if (!users) return;
    const day = reservationDay(this.selectedDate());
    this.filteredUsers.set(othersOnDay(users, day, this.session.cpf(), this.search));
  }

  getItems(text: string | null | undefined): void {
    if (text) this.selectDate(text);
    else this.selectDate();
  }

  /** A day from the footer's picker; the year stays. Shows the whole day, whatever the search. */
  pickDay(day: PickedDay): void {
    this.picked.set({ year: this.selectedDate().year, month: day.month, day: day.day });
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
              void this.messages
                .send(this.profile(), recipient, data?.titulo ?? '', data?.descricao ?? '')
                .then((outcome) => this.tellOutcome(outcome, recipient.name));
            },
          },
        ],
      });
    } catch (error) {
      console.error('Could not show the message alert:', error);
    }
  }

  /** The toast once it is known whether the colleague can be reached at all. */
  private async tellOutcome(outcome: MessageOutcome, name: unknown): Promise<void> {
    const first = firstWord(titleCase(name));
    try {
      if (outcome === 'failed') {
        await this.overlays.alert({ header: ANOTHERS_TEXTS.sendFailed, buttons: ['OK'] });
        return;
      }
      await this.overlays.toast({
        message:
          outcome === 'sent' ? ANOTHERS_TEXTS.sent(first) : ANOTHERS_TEXTS.unreachable(first),
        duration: 4000,
        position: 'bottom',
        positionAnchor: this.footer()?.nativeElement as HTMLElement | undefined,
        cssClass: 'toast-success',
      });
    } catch (error) {
      console.error('Could not tell what became of the message:', error);
    }
  }
}

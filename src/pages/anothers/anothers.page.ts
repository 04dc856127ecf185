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
import { SearchbarLabelDirective } from '../../components/searchbar-label/searchbar-label.directive';

export const ANOTHERS_TEXTS = {
  listFailed: 'Ops... Não foi possível receber as reservas',
  messageTitle: 'Enviar uma mensagem',
  sent: (name: string) => `Legal! Você mandou uma mensagem para ${name}! :)`,
  unreachable: (name: string) => `Ops! ${name} ainda não pode receber mensagens.`,
  sendFailed: 'Ops... Não foi possível enviar a mensagem',
} as const;

const EVERY_DAY = 'every day';

/** Who else holds a seat on a day, on every map; any of them can get a message. */
@Component({
  selector: 'app-anothers',
  imports: [
    SearchbarLabelDirective,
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
  /** The reservation day `users` covers, or every day when the backend sent them all. */
  private readonly heldDay = signal<string | null>(null);
  /** The day of the request on its way. */
  private asked: string | null = null;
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
    if (this.session.cpf()) void this.loadUsers(reservationDay(this.selectedDate()));
  }

  /**
   * Asks for one day's reservations. A backend that knows no day parameters answers every day,
   * seen by a record of another day; that list then serves every day shown later.
   */
  private async loadUsers(day: string): Promise<void> {
    this.asked = day;
    try {
      const users = await this.overlays.withLoading('Carregando reservas...', () =>
        this.list.load(undefined, { from: day, to: day }),
      );
      // Another day was asked for meanwhile: its answer is the one to show.
      if (this.asked !== day) return;
      this.asked = null;
      this.users.set(users);
      this.heldDay.set(users.some((r) => r.date !== day) ? EVERY_DAY : day);
      this.selectDate(this.search);
    } catch (error) {
      console.error('Could not load the reservations:', error);
      if (this.asked === day) this.asked = null;
      await this.overlays.oneButtonAlert({ header: ANOTHERS_TEXTS.listFailed });
    }
  }

  /** The colleagues of the chosen day, narrowed by the search text when one is given. */
  selectDate(search?: string): void {
    this.search = search || undefined;
    this.filteredUsers.set([]);
    this.cards.reset();
    const day = reservationDay(this.selectedDate());
    const held = this.heldDay();
    if (held !== EVERY_DAY && held !== day) {
      if (held !== null && this.asked !== day) void this.loadUsers(day);
      return;
    }
    const users = this.users();
    if (!users) return;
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
        await this.overlays.oneButtonAlert({ header: ANOTHERS_TEXTS.sendFailed });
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

import { Injectable, inject } from '@angular/core';
import { UserSession, asProfile } from '../../app/session';
import { directMessage, NOTIFICATIONS_PATH, type PersonFields } from '../../utils/notifications';
import { RESERVATION_MESSAGES, reservationMessage } from '../../utils/reservation/messages';
import type { ReservationUser } from '../../utils/reservation/types';
import { REALTIME_DB } from '../cloud/cloud';
import type { Json } from '../cloud/ports';
import { DatabaseProvider } from '../database/database';

const CPF = /^\d{11}$/;

/** Direct messages to colleagues from the who-is-in list. */
@Injectable({ providedIn: 'root' })
export class ColleagueMessages {
  private readonly realtime = inject(REALTIME_DB);
  private readonly db = inject(DatabaseProvider);
  private readonly session = inject(UserSession);

  /**
   * Sends a message to the colleague of a reservation's user copy: only when the colleague's own
   * profile has a push token. Resolves once that is known: `unreachable` when nothing can be
   * written (no CPF, no profile, no token), `sent` once both writes have started. Write failures,
   * and a profile that cannot be read, go to the console.
   */
  async send(
    sender: PersonFields,
    recipient: ReservationUser,
    titulo: string,
    descricao: string,
  ): Promise<MessageOutcome> {
    // The CPF comes from a stored record: it names a profile, it never reaches another path.
    const cpf = recipient.cpf;
    if (typeof cpf !== 'string' || !CPF.test(cpf)) return 'unreachable';
    try {
      const snapshot = await this.realtime.once(this.session.profilePath(cpf));
      const token: unknown = asProfile(snapshot.value).pushToken;
      if (typeof token !== 'string' || token === '') return 'unreachable';
    } catch (error) {
      console.error("Could not read the colleague's profile:", error);
      return 'failed';
    }
    const now = new Date();
    const notice = directMessage(sender, recipient, titulo, descricao, now);
    // The second write does not wait for the first; neither is waited for here.
    const writes = [
      this.realtime.push(NOTIFICATIONS_PATH, notice as unknown as Json),
      this.db.addDocument(
        RESERVATION_MESSAGES,
        reservationMessage(sender, recipient, titulo, descricao, now),
      ),
    ];
    for (const write of writes) {
      write.catch((error: unknown) => console.error('A message write failed:', error));
    }
    return 'sent';
  }
}

/** What became of a message to a colleague, as far as the screen needs to say. */
export type MessageOutcome = 'sent' | 'unreachable' | 'failed';

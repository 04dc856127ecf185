import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import {
  ANSWER_DOCUMENTS,
  NOTIFICATIONS_PATH,
  type NotificationRecord,
} from '../../utils/notifications';
import { REALTIME_DB } from '../cloud/cloud';
import type { Json, RealtimeChild } from '../cloud/ports';
import { DatabaseProvider } from '../database/database';
import { watchEntries } from '../realtime-list';

/** The records of "/sentNotifications": every writer adds through here. */
@Injectable({ providedIn: 'root' })
export class NotificationsProvider {
  private readonly realtime = inject(REALTIME_DB);
  private readonly db = inject(DatabaseProvider);

  /**
   * Every record of every user, again on each change, in no particular order: the inbox orders
   * the user's few itself (by `createdDate`, as the store would), so no delivery sorts them all.
   */
  watchNotifications(): Observable<RealtimeChild[]> {
    return watchEntries(this.realtime, NOTIFICATIONS_PATH);
  }

  /** Adds a record; resolves with its key once the write is confirmed. */
  addNotification(record: NotificationRecord): Promise<string> {
    return this.realtime.push(NOTIFICATIONS_PATH, record as Json);
  }

  /** The answer "Sim" to a confirmation: the buttons go. */
  confirmNotification(key: string): Promise<void> {
    return this.realtime.update(`${NOTIFICATIONS_PATH}/${key}`, {
      confirmReservationAnswer: false,
      answersConfirmed: true,
    });
  }

  /** The side document of an answer, for the push delivery. */
  async addAnswerDocument(document: Record<string, Json>): Promise<void> {
    await this.db.addDocument(ANSWER_DOCUMENTS, document);
  }
}

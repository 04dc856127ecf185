import { Injectable, inject } from '@angular/core';
import { REALTIME_PATHS } from '../../../kernel/stored-names';
import type { Observable } from 'rxjs';
import {
  FEEDBACK_PATH,
  LIKED_FEEDBACKS,
  SENT_FEEDBACKS,
  type FeedbackRecord,
} from '../../utils/recognition/types';
import { REALTIME_DB } from '../cloud/cloud';
import type { Json, RealtimeChild } from '../cloud/ports';
import { DatabaseProvider } from '../database/database';
import { watchChildren } from '../realtime-list';

/** The recognition records of "/feedback", the profiles one can recognise, and their documents. */
@Injectable({ providedIn: 'root' })
export class FeedbackProvider {
  private readonly realtime = inject(REALTIME_DB);
  private readonly db = inject(DatabaseProvider);

  /** Every recognition of every user, again on each change. */
  watchFeedback(): Observable<RealtimeChild[]> {
    return watchChildren(this.realtime, FEEDBACK_PATH);
  }

  /** Every profile, ordered by `createdDate`, again on each change. */
  watchProfiles(): Observable<RealtimeChild[]> {
    return watchChildren(this.realtime, REALTIME_PATHS.userProfile, {
      orderByChild: 'createdDate',
    });
  }

  /** Stores a new recognition; resolves with its key once the write is confirmed. */
  giveFeedback(record: FeedbackRecord): Promise<string> {
    return this.realtime.push(FEEDBACK_PATH, record as Json);
  }

  /** Marks a recognition as liked; its other fields keep their values. */
  markLiked(key: string): Promise<void> {
    return this.realtime.update(`${FEEDBACK_PATH}/${key}`, { liked: true });
  }

  async addSentFeedback(document: Record<string, Json>): Promise<void> {
    await this.db.addDocument(SENT_FEEDBACKS, document);
  }

  async addLikedFeedback(document: Record<string, Json>): Promise<void> {
    await this.db.addDocument(LIKED_FEEDBACKS, document);
  }
}

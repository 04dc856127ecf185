import { COLLECTIONS, REALTIME_PATHS, type FeedbackRecord } from '../../../kernel/stored-names';

export type { FeedbackRecord, RatingEntry } from '../../../kernel/stored-names';

/** Where every recognition lives; only `liked` ever changes after the write. */
export const FEEDBACK_PATH = REALTIME_PATHS.feedback;
export const SENT_FEEDBACKS = COLLECTIONS.sentFeedbacks;
export const LIKED_FEEDBACKS = COLLECTIONS.likedFeedbacks;

/** A record as the lists show it: its key and the competencies with stars. */
export type ShownFeedback = FeedbackRecord & { $key: string; formattedReason: string[] | string };

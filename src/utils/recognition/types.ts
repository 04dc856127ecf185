/** Where every recognition lives; only `liked` ever changes after the write. */
export const FEEDBACK_PATH = '/feedback';
export const SENT_FEEDBACKS = 'sentFeedbacks';
export const LIKED_FEEDBACKS = 'likedFeedbacks';

export interface RatingEntry {
  name: string;
  selected: number;
}

/** A child of "/feedback". Older records hold `reason` as one competency name. */
export interface FeedbackRecord {
  sender?: { name?: string; cpf?: string; senderPushToken?: string };
  colleague?: { name?: string; cpf?: string; toUserToken?: string };
  reason?: RatingEntry[] | string;
  justify?: string;
  /** "DD/MM/YYYY HH:mm", device time. */
  date?: string;
  liked?: boolean;
}

/** A record as the lists show it: its key and the competencies with stars. */
export type ShownFeedback = FeedbackRecord & { $key: string; formattedReason: string[] | string };

/*
 * Builds the objects stored for a recognition and for a like, without writing them itself. Loose
 * person fields pass through `text`, so a missing or non-string value becomes an empty string and
 * the field is still present. The caller passes `now`; using the same one for a record and its
 * document keeps their times in step. The record from `recognitionRecord` later feeds
 * `likedFeedbackDocument`, which reads the giver back from `sender`.
 */
import type { Json } from '../../providers/cloud/ports';
import { dateTimeText, hourText, isoWithOffset } from '../date-forms';
import { firstWord } from '../names';
import type { PersonFields } from '../notifications';
import { text } from './fields';
import type { FeedbackRecord, RatingEntry } from './types';

/** The record pushed to "/feedback" when a recognition is given. */
export function recognitionRecord(
  giver: PersonFields,
  colleague: PersonFields,
  reason: readonly RatingEntry[],
  justify: string,
  now: Date,
): FeedbackRecord {
  // Entries are copied down to `name` and `selected`, including those at 0, so the stored list
  // does not share objects with the form. `justify` is stored untrimmed.
  return {
    sender: {
      name: text(giver.name),
      cpf: text(giver.cpf),
      senderPushToken: text(giver.pushToken),
    },
    colleague: {
      name: text(colleague.name),
      cpf: text(colleague.cpf),
      toUserToken: text(colleague.pushToken),
    },
    reason: reason.map((entry) => ({ name: entry.name, selected: entry.selected })),
    justify,
    date: dateTimeText(now),
  };
}

/** The "sentFeedbacks" document of a recognition. */
export function sentFeedbackDocument(
  giver: PersonFields,
  colleague: PersonFields,
  now: Date,
): Record<string, Json> {
  // The recipient is the colleague, listed by CPF as the one element of `selectedUsers`.
  return {
    createdDate: isoWithOffset(now),
    selectedUsers: [text(colleague.cpf)],
    landingTitle: 'NOVO RECONHECIMENTO',
    landingText: 'Parabéns!! Você foi reconhecido! :) Entre no app para conferir',
    hora: hourText(now),
    senderName: text(giver.name),
    toName: text(colleague.name),
    senderPushToken: text(giver.pushToken),
    toUserToken: text(colleague.pushToken),
    agradecer: 'sim',
  };
}

/** The "likedFeedbacks" document of a like. */
export function likedFeedbackDocument(
  liker: PersonFields,
  recognition: FeedbackRecord,
  now: Date,
): Record<string, Json> {
  // The direction is reversed: the liker is the sender, and the giver kept in the record is the
  // recipient. The token is the one stored when the recognition was given. A record without
  // `sender` gives empty strings instead of throwing.
  return {
    createdDate: isoWithOffset(now),
    selectedUsers: [text(recognition.sender?.cpf)],
    title: firstWord(text(liker.name)) + ' curtiu seu reconhecimento :) ',
    body: 'Entre no app para conferir!',
    hora: hourText(now),
    senderName: text(liker.name),
    toName: text(recognition.sender?.name),
    senderPushToken: text(liker.pushToken),
    toUserToken: text(recognition.sender?.senderPushToken),
  };
}

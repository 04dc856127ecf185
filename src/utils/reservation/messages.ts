import { COLLECTIONS } from '../../../kernel/stored-names';
import { hourText, isoWithOffset } from '../date-forms';
import type { PersonFields } from '../notifications';
import type { ReservationUser } from './types';

/** Where each direct message is also written, for the push delivery outside the app. */
export const RESERVATION_MESSAGES = COLLECTIONS.reservationMessages;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The "reservationMessages" document of a message to a colleague, fields in stored order. */
export function reservationMessage(
  sender: PersonFields,
  recipient: ReservationUser,
  title: string,
  body: string,
  now: Date,
): Record<string, string | string[]> {
  return {
    createdDate: isoWithOffset(now),
    selectedUsers: [text(recipient.cpf)],
    title,
    body,
    hora: hourText(now),
    senderName: text(sender.name),
    from: text(sender.name),
    fromCpf: text(sender.cpf),
    toName: text(recipient.name),
    senderPushToken: text(sender.pushToken),
    toUserToken: text(recipient.pushToken),
  };
}

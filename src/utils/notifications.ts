import { belongsToUser, type InboxUser } from '../../kernel/audience';
import type { Json } from '../providers/cloud/ports';
import { hourText, isoWithOffset } from './date-forms';
import { escapeHtml } from '../../kernel/html';
import { firstWord } from './names';
import { COLLECTIONS, REALTIME_PATHS, type NotificationRecord } from '../../kernel/stored-names';

export type { NotificationRecord, UserDocument } from '../../kernel/stored-names';

/** Where every notification lives; the records are never deleted. */
export const NOTIFICATIONS_PATH = REALTIME_PATHS.sentNotifications;
/** The side document of an answer, for the push delivery outside the app. */
export const ANSWER_DOCUMENTS = COLLECTIONS.sentReservationResponseMessage;

/** A record with its key, as the inbox lists it. */
export type Notification = NotificationRecord & { $key: string };

/** What the writers need of a person: fields of the profile record. */
export interface PersonFields {
  name?: string;
  cpf?: string;
  pushToken?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A recognition received, written once the recognition itself is stored. */
export function recognitionNotice(
  giver: PersonFields,
  colleague: PersonFields,
  now: Date,
): NotificationRecord {
  return {
    createdDate: isoWithOffset(now),
    selectedUsers: [text(colleague.cpf)],
    feedbackTitle: 'Parabéns, ' + text(colleague.name) + ' Você foi reconhecido! :)',
    feedbackText:
      text(giver.name) + ' acaba de te reconhecer. Toque no botão abaixo para conferir! ✨',
    hora: hourText(now),
    feedbackSenderName: text(giver.name),
    toUserToken: text(colleague.pushToken),
    senderPushToken: text(giver.pushToken),
  };
}

/** The like of a recognition, to its giver. */
export function likeNotice(
  liker: PersonFields,
  giver: { cpf?: string; senderPushToken?: string },
  now: Date,
): NotificationRecord {
  return {
    createdDate: isoWithOffset(now),
    hora: hourText(now),
    selectedUsers: [text(giver.cpf)],
    gratefulFrom: text(liker.name),
    thankTitle: 'Olá! ' + firstWord(text(liker.name)) + ' curtiu seu reconhecimento! 😍😍',
    toUserToken: text(giver.senderPushToken),
    senderPushToken: text(liker.pushToken),
  };
}

/**
 * A message from one colleague to another. The typed texts stay as typed in `titulo`/`descricao`;
 * their HTML copies are escaped, since the addressee's inbox renders those as HTML.
 */
export function directMessage(
  sender: PersonFields,
  addressee: { cpf?: string; pushToken?: string },
  titulo: string,
  descricao: string,
  now: Date,
): NotificationRecord {
  return {
    titulo,
    descricao,
    createdDate: isoWithOffset(now),
    runStartDate: '',
    runEndDate: '',
    selectedUsers: [text(addressee.cpf)],
    landingTitle: escapeHtml(titulo),
    landingText: escapeHtml(descricao),
    senderName: text(sender.name),
    from: text(sender.name),
    fromCpf: text(sender.cpf),
    senderPushToken: text(sender.pushToken),
    toUserToken: text(addressee.pushToken),
  };
}

function answerBody(titulo: string, descricao: string, hora: string, indent: string): string {
  return (
    '<div>Veja a mensagem abaixo: <br><br> ' +
    escapeHtml(titulo) +
    ' <br><br> ' +
    escapeHtml(descricao) +
    ' <br><br>\n' +
    indent +
    'Hora: ' +
    hora +
    '</div>'
  );
}

/** The answer to a direct message (it carries no `from`, so it cannot be answered itself). */
export function answerRecord(
  answerer: PersonFields,
  message: NotificationRecord,
  titulo: string,
  descricao: string,
  now: Date,
): NotificationRecord {
  const hora = hourText(now);
  return {
    titulo,
    descricao,
    createdDate: isoWithOffset(now),
    selectedUsers: [text(message.fromCpf)],
    // The inbox shows an answer's title as plain text, so the name goes in unescaped.
    landingTitle: 'Olá! ' + firstWord(text(answerer.name)) + ' respondeu sua mensagem! 😍😍',
    landingText: answerBody(titulo, descricao, hora, '    '),
    greatfulFrom: text(answerer.name),
    hora,
  };
}

/** The "sentReservationResponseMessage" document that goes with an answer; its times are taken anew. */
export function answerDocument(
  answerer: PersonFields,
  message: NotificationRecord,
  titulo: string,
  descricao: string,
  now: Date,
): Record<string, Json> {
  const record = answerRecord(answerer, message, titulo, descricao, now);
  return {
    createdDate: isoWithOffset(now),
    selectedUsers: record.selectedUsers ?? [],
    landingTitle: record.landingTitle ?? '',
    landingText: answerBody(titulo, descricao, hourText(now), '        '),
    hora: hourText(now),
    senderPushToken: text(message.toUserToken),
    from: firstWord(text(answerer.name)),
    toUserToken: text(message.senderPushToken),
    title: titulo,
    message: descricao,
  };
}

// The audience rule is shared with the local cloud, which narrows the inbox's read by it.
export { belongsToUser, type InboxUser } from '../../kernel/audience';

/**
 * Newest first: `createdDate` compared as text, descending; the later key first on ties; records
 * without a text `createdDate` last.
 */
export function compareInbox(a: Notification, b: Notification): number {
  const da = typeof a.createdDate === 'string' ? a.createdDate : null;
  const db = typeof b.createdDate === 'string' ? b.createdDate : null;
  if (da !== db) {
    if (da === null) return 1;
    if (db === null) return -1;
    return da < db ? 1 : -1;
  }
  return a.$key < b.$key ? 1 : a.$key > b.$key ? -1 : 0;
}

/** The user's inbox from every child of "/sentNotifications", in the order it is shown. */
export function inboxOf(
  children: readonly { key: string; value: unknown }[],
  user: InboxUser,
): Notification[] {
  const mine: Notification[] = [];
  for (const { key, value } of children) {
    if (belongsToUser(value, user)) {
      mine.push({ ...(value as NotificationRecord), $key: key });
    }
  }
  return mine.sort(compareInbox);
}

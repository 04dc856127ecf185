// Notification records of "/sentNotifications": company notifications from the administration
// tool, and the person-to-person kinds as the app writes them (recognition, like, direct message,
// answer). Mariana's and André's inboxes each get every kind that applies to them.

import type { Json } from '../../kernel/ports';
import { hourText, isoWithOffset, zonedAt } from './dates';
import {
  ANDRE,
  BRUNO,
  GROUP_BRIGADA,
  JULIANA,
  LUCAS,
  MARIANA,
  RAFAEL,
  pushTokenOf,
  type Person,
} from './people';
import type { Recognition } from './recognitions';

export interface DemoNotification {
  /**
   * Decides whether the record is kept and where it is sorted, and `loadDemo` derives the record's
   * key from it. The builders below write `createdDate` from the same moment, so the two agree.
   */
  readonly at: Date;
  /**
   * The fields differ by kind of notification; each builder below sets its own.
   */
  readonly record: Record<string, Json>;
}

/**
 * Splitting yields at least one piece, so the fallback only satisfies the type checker. Letter
 * case is kept as stored in the name.
 */
const firstWord = (name: string): string => name.split(' ')[0] ?? name;
/**
 * A person without a `platform` has no push token. The records then carry an empty text, whereas
 * `profileRecord` leaves the field out.
 */
const token = (person: Person): string => pushTokenOf(person) ?? '';

function recognitionNotice(r: Recognition): DemoNotification {
  // Two seconds after the recognition itself, so the notice never carries an earlier time than the
  // event it reports.
  const at = new Date(r.at.getTime() + 2_000);
  return {
    at,
    record: {
      createdDate: isoWithOffset(at),
      selectedUsers: [r.to.key],
      feedbackTitle: `Parabéns, ${r.to.name} Você foi reconhecido! :)`,
      feedbackText: `${r.from.name} acaba de te reconhecer. Toque no botão abaixo para conferir! ✨`,
      hora: hourText(at),
      feedbackSenderName: r.from.name,
      toUserToken: token(r.to),
      senderPushToken: token(r.from),
    },
  };
}

/**
 * The direction is reversed compared with `recognitionNotice`: the person who was recognised is
 * now the sender, and the one who wrote the recognition receives the notice. The two tokens swap
 * with them.
 */
function likeNotice(r: Recognition, at: Date): DemoNotification {
  return {
    at,
    record: {
      createdDate: isoWithOffset(at),
      hora: hourText(at),
      selectedUsers: [r.from.key],
      gratefulFrom: r.to.name,
      thankTitle: `Olá! ${firstWord(r.to.name)} curtiu seu reconhecimento! 😍😍`,
      toUserToken: token(r.from),
      senderPushToken: token(r.to),
    },
  };
}

function directMessage(
  at: Date,
  from: Person,
  to: Person,
  titulo: string,
  descricao: string,
): DemoNotification {
  // Title and text are stored twice, under `titulo` and `descricao` and again under the landing
  // fields, so a change to the wording has to reach both pairs. The sender's key goes along as
  // `fromCpf`, the receiver's into `selectedUsers`.
  return {
    at,
    record: {
      titulo,
      descricao,
      createdDate: isoWithOffset(at),
      runStartDate: '',
      runEndDate: '',
      selectedUsers: [to.key],
      landingTitle: titulo,
      landingText: descricao,
      senderName: from.name,
      from: from.name,
      fromCpf: from.key,
      senderPushToken: token(from),
      toUserToken: token(to),
    },
  };
}

/** `by` answers a direct message that `to` sent. */
function answer(
  at: Date,
  by: Person,
  to: Person,
  titulo: string,
  descricao: string,
): DemoNotification {
  // Taken once because the same hour appears both inside the landing text and as a field of its
  // own.
  const hora = hourText(at);
  // `titulo` repeats the title of the message being answered, while `descricao` holds the reply.
  // Unlike in `directMessage`, the landing text is markup that wraps both, and no push tokens are
  // stored.
  return {
    at,
    record: {
      titulo,
      descricao,
      createdDate: isoWithOffset(at),
      selectedUsers: [to.key],
      landingTitle: `Olá! ${firstWord(by.name)} respondeu sua mensagem! 😍😍`,
      landingText:
        `<div>Veja a mensagem abaixo: <br><br> ${titulo} <br><br> ${descricao} <br><br>` +
        `\n    Hora: ${hora}</div>`,
      greatfulFrom: by.name,
      hora,
    },
  };
}

function company(at: Date, fields: Record<string, Json>): DemoNotification {
  // `fields` is spread last, so a `createdDate` in it would replace the one derived from `at`. The
  // calls below pass none, which keeps the record in step with its sorting time.
  return { at, record: { createdDate: isoWithOffset(at), ...fields } };
}

/** All notification records, oldest first. */
export function buildNotifications(
  now: Date,
  recognitions: readonly Recognition[],
): DemoNotification[] {
  // Days count from the day of `now`: 0 is that day and negative numbers lie before it. Fixing
  // `now` here keeps all entries relative to the same moment.
  const at = (day: number, time: string): Date => zonedAt(now, day, time);
  const list: DemoNotification[] = [];

  for (const r of recognitions) {
    list.push(recognitionNotice(r));
    // `likedAt` is optional, so a recognition adds one or two records: three recognitions with a
    // single like give four.
    if (r.likedAt) list.push(likeNotice(r, r.likedAt));
  }

  // These entries are grouped by kind and not by time; the one of day -8 stands before that of day
  // -10, for example. New ones can go anywhere, since the sort at the end puts them in order.
  list.push(
    // For everybody: no audience at all.
    company(at(-21, '09:00'), {
      landingTitle: 'Bem-vindo ao app da Tarvel!',
      landingText:
        '<p>Agora os comunicados, o <strong>Vozaza ded</strong> e a reserva de lugares estão na palma da sua mão.</p>',
    }),
    // Addressed to a group only: the inbox shows it to everybody.
    company(at(-8, '10:30'), {
      landingTitle: 'Simulado de evacuação na quinta-feira',
      landingText:
        '<p>Às 15h soará o alarme. Siga as orientações dos brigadistas e dirija-se ao ponto de encontro.</p>',
      selectedUsersGroup: [GROUP_BRIGADA.key],
    }),
    // Answered already: the buttons are gone.
    company(at(-10, '08:00'), {
      landingTitle: 'Confirme sua reserva',
      landingText: '<p>Você confirma a sua presença no escritório amanhã?</p>',
      selectedUsers: [MARIANA.key],
      surveyLink: 'https://pesquisa.tarvel.com.br/reserva/nao-vou',
      confirmReservationAnswer: false,
      answersConfirmed: true,
    }),
    company(at(-4, '09:15'), {
      landingTitle: 'Manutenção do ar-condicionado',
      landingText: '<p>Quarta-feira, das 7h às 12h, a ala B do 8º andar ficará bloqueada.</p>',
      segmentations: ['filial_São Paulo'],
    }),
    company(at(-2, '18:00'), {
      landingTitle: 'Janela de manutenção dos sistemas',
      landingText: '<p>Sábado, das 22h às 4h, o ERP ficará indisponível.</p>',
      segmentations: ['centroCusto_Tecnologia'],
    }),
    company(at(-1, '17:30'), {
      landingTitle: 'Você vai ao escritório depois de amanhã?',
      landingText:
        '<p>Você tem uma reserva na <strong>Sede São Paulo - 8º andar</strong>. Confirma a presença? ' +
        'Se não puder ir, conte o motivo na pesquisa.</p>',
      selectedUsers: [MARIANA.key],
      surveyLink: 'https://pesquisa.tarvel.com.br/reserva/nao-vou?origem=app',
      confirmReservationAnswer: true,
    }),
    company(at(-3, '11:00'), {
      landingTitle: 'Treinamento de fechamento contábil',
      landingText: '<p>Você participará do treinamento na sexta-feira às 10h?</p>',
      segmentations: ['centroCusto_Financeiro'],
      surveyLink: 'https://pesquisa.tarvel.com.br/treinamento-fechamento',
      confirmReservationAnswer: true,
    }),
    company(at(-6, '14:00'), {
      landingTitle: 'Como foi a sua integração?',
      landingText: '<p>Conte para o RH como foram os seus primeiros meses na Tarvel.</p>',
      selectedUsers: [ANDRE.key],
      surveyLink: 'https://pesquisa.tarvel.com.br/integracao',
    }),

    directMessage(
      at(-5, '10:12'),
      MARIANA,
      LUCAS,
      'Code review',
      'Oi, Lucas! Consegue olhar o meu pull request hoje à tarde?',
    ),
    answer(at(-5, '10:47'), LUCAS, MARIANA, 'Code review', 'Claro! Às 15h eu passo na sua mesa.'),
    directMessage(
      at(-2, '09:40'),
      RAFAEL,
      MARIANA,
      'Reunião de alinhamento',
      'Oi, Mariana! Vi que estamos no 8º andar. Podemos conversar sobre o projeto do cliente às 15h?',
    ),
    // Waits for an answer in the inbox of the second demo sign-in.
    directMessage(
      at(-1, '14:05'),
      MARIANA,
      RAFAEL,
      'Apresentação para o cliente',
      'Rafael, revisei os slides da proposta. Podemos ensaiar amanhã às 10h?',
    ),
    directMessage(
      at(-1, '08:20'),
      BRUNO,
      ANDRE,
      'Almoço',
      'André, vamos almoçar com o pessoal de Operações ao meio-dia?',
    ),
    answer(at(-1, '08:35'), ANDRE, BRUNO, 'Almoço', 'Bora! Te encontro na recepção.'),
    directMessage(
      at(0, '00:05'),
      JULIANA,
      MARIANA,
      'Kit de boas-vindas',
      'Mariana, o kit do seu aniversário de empresa chegou. Pode retirar no RH quando quiser!',
    ),
  );

  // Drops whatever would lie in the future. If `now` is 00:03, today's message of 00:05 is left
  // out; one at exactly `now` stays. The order matters to `loadDemo`, which generates growing keys
  // in list order, so key order and time order agree. Sorting in place is harmless here because
  // `filter` has already made a new array.
  return list
    .filter((n) => n.at.getTime() <= now.getTime())
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

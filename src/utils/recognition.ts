import type { Json } from '../providers/cloud/ports';
import { dateTimeText, hourText, isoWithOffset, readDateTime } from './date-forms';
import { firstWord } from './names';
import type { PersonFields } from './notifications';
import { matchesSearch } from './search';

/** Where every recognition lives; only `liked` ever changes after the write. */
export const FEEDBACK_PATH = '/feedback';
export const SENT_FEEDBACKS = 'sentFeedbacks';
export const LIKED_FEEDBACKS = 'likedFeedbacks';

/** The eight competencies, in the order of every record's rating list. */
export const COMPETENCIES = [
  'Comunicação',
  'Liderança',
  'Planejamento',
  'Visão de dono',
  'Relações convergentes',
  'Processos e Sistemas',
  'Excelência na execução',
  'Foco no cliente',
] as const;

/** Shown when a competency's name is tapped; "Foco no cliente" has none. Keyed by exact name. */
export const COMPETENCY_DESCRIPTIONS: Readonly<Record<string, string>> = {
  Comunicação:
    'Expressar-se com clareza e precisão, por escrito e em conversa, adaptando a linguagem a cada ' +
    'pessoa que escuta, ouvindo com atenção e respeitando as ideias dos outros, mesmo quando pensa diferente.',
  Liderança:
    'Mobilizar e engajar as pessoas em torno da missão, das metas e dos valores da Tarvel, dando o ' +
    'exemplo e cultivando uma cultura de resultados em que cada um sabe onde quer chegar.',
  Planejamento:
    'Planejar, organizar e acompanhar metas e processos de trabalho em linha com a estratégia da ' +
    'empresa, e orientar a própria equipe a fazer o mesmo, com prioridades claras e prazos realistas.',
  'Visão de dono':
    'Contribuir de forma consistente para os resultados, mobilizando a si mesmo, a própria equipe e ' +
    'outras áreas, assumindo riscos quando preciso e não aceitando baixo desempenho como algo normal.',
  'Relações convergentes':
    'Construir relações transparentes e alianças baseadas em confiança e cooperação com clientes ' +
    'internos e externos, fornecedores e parceiros, buscando soluções em que todos saem ganhando.',
  'Processos e Sistemas':
    'Encontrar melhorias para os processos e sistemas da própria área e dos negócios da Tarvel, com ' +
    'foco em soluções, e espalhar as boas práticas para que outras equipes também se beneficiem delas.',
  'Excelência na execução':
    'Transformar planos consistentes em entregas, chegando aos resultados combinados, incentivando o ' +
    'alto desempenho do time e compartilhando as informações de forma aberta com quem precisa delas.',
};

export const MONTHLY_STARS = 8;

export const NO_STARS_LEFT = 'Você não tem mais estrelinhas para reconhecer, aguarde o mês que vem';

/** The refusal of a rating that does not fit; `balance` is what is left once it is cleared. */
export function notEnoughStars(balance: number): string {
  return (
    'Você não tem estrelinhas suficientes para fazer esse reconhecimento. Seu saldo é de ' +
    balance +
    ' estrelinhas'
  );
}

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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function entriesOf(reason: unknown): unknown[] {
  if (Array.isArray(reason)) return reason;
  // The realtime database may hand a list back as a map of index keys.
  if (reason !== null && typeof reason === 'object') return Object.values(reason);
  return [];
}

function starsOf(entry: unknown): number {
  const selected = (entry as { selected?: unknown } | null)?.selected;
  return typeof selected === 'number' && selected > 0 ? selected : 0;
}

function asRecord(value: unknown): FeedbackRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as FeedbackRecord)
    : null;
}

function cpfOf(side: unknown): string | null {
  const cpf = (side as { cpf?: unknown } | null | undefined)?.cpf;
  if (typeof cpf === 'string') return cpf;
  if (typeof cpf === 'number') return String(cpf);
  return null;
}

/**
 * The stars that `cpf` gave in the calendar month of `now` (device zone). Records of other
 * givers, with an unreadable `date`, or with a text `reason` add nothing.
 */
export function monthTotal(records: Iterable<unknown>, cpf: string, now: Date): number {
  let total = 0;
  for (const value of records) {
    const record = asRecord(value);
    if (!record || cpfOf(record.sender) !== cpf) continue;
    const date = readDateTime(record.date);
    if (!date || date.getFullYear() !== now.getFullYear() || date.getMonth() !== now.getMonth()) {
      continue;
    }
    if (typeof record.reason === 'string') continue;
    for (const entry of entriesOf(record.reason)) total += starsOf(entry);
  }
  return total;
}

/** The counters of the competency screen. */
export interface Budget {
  /** Stars already given this month. */
  alreadyUsed: number;
  /** `alreadyUsed` plus the stars set on the screen, as last computed. */
  used: number;
  /** False when the month total is exactly 8. */
  canGiveFeedback: boolean;
}

export const FRESH_BUDGET: Budget = { alreadyUsed: 0, used: 0, canGiveFeedback: true };

/** The counters after a delivery: recomputed from the total, never added to. */
export function budgetOf(total: number): Budget {
  return { alreadyUsed: total, used: total, canGiveFeedback: total !== MONTHLY_STARS };
}

const sumOf = (ratings: readonly RatingEntry[]): number =>
  ratings.reduce((sum, entry) => sum + starsOf(entry), 0);

export interface RatingCheck {
  /** The ratings to keep: the changed one back to 0 when refused. */
  ratings: RatingEntry[];
  budget: Budget;
  /** The refusal to show, or null when the rating stays. */
  message: string | null;
}

/**
 * The check of a rating change at `index`, made with the new rating already in `ratings`. A
 * refused rating goes back to 0 as a whole; a total of exactly 8 is accepted.
 */
export function checkRating(
  budget: Budget,
  ratings: readonly RatingEntry[],
  index: number,
): RatingCheck {
  const cleared = () =>
    ratings.map((entry, i) => (i === index ? { ...entry, selected: 0 } : entry));
  if (!budget.canGiveFeedback) {
    return { ratings: cleared(), budget, message: NO_STARS_LEFT };
  }
  const used = budget.alreadyUsed + sumOf(ratings);
  if (used <= MONTHLY_STARS) {
    return { ratings: [...ratings], budget: { ...budget, used }, message: null };
  }
  const kept = cleared();
  const usedAfter = budget.alreadyUsed + sumOf(kept);
  return {
    ratings: kept,
    budget: { ...budget, used: usedAfter },
    message: notEnoughStars(MONTHLY_STARS - usedAfter),
  };
}

/** The list the competency screen starts from: the form's list, or every competency at 0. */
export function startingRatings(
  reasons: readonly string[],
  selectedReason: readonly RatingEntry[] | null | undefined,
): RatingEntry[] {
  if (selectedReason && selectedReason.length > 0) {
    return selectedReason.map((entry) => ({ name: entry.name, selected: entry.selected }));
  }
  return reasons.map((name) => ({ name, selected: 0 }));
}

/**
 * The competency button's label after a list came back: names with stars that the label lacks are
 * appended; names already in it stay, also once their stars went back to 0.
 */
export function competencyLabel(reasonText: string, returned: readonly RatingEntry[]): string {
  let label = reasonText;
  for (const entry of returned) {
    if (starsOf(entry) > 0 && !label.includes(entry.name)) {
      label = label === '' ? entry.name : label + ', ' + entry.name;
    }
  }
  return label;
}

/** The competencies with stars, "Comunicação (2)"; a text reason as it is. */
export function formattedReason(reason: unknown): string[] | string {
  if (typeof reason === 'string') return reason;
  const shown: string[] = [];
  for (const entry of entriesOf(reason)) {
    const stars = starsOf(entry);
    if (stars > 0) shown.push(text((entry as { name?: unknown }).name) + ' (' + stars + ')');
  }
  return shown;
}

/** How a list of `formattedReason` reads on a card: joined by a comma, no blank. */
export function shownReason(formatted: string[] | string): string {
  return typeof formatted === 'string' ? formatted : formatted.join(',');
}

/**
 * The received (`colleague`) or given (`sender`) list of `cpf`, newest `date` first (later key
 * first within a minute, unreadable dates last), or null for a delivery without records, which
 * leaves the shown list as it was.
 */
export function feedbackList(
  children: readonly { key: string; value: unknown }[],
  cpf: string,
  side: 'colleague' | 'sender',
): ShownFeedback[] | null {
  if (children.length === 0) return null;
  const kept: { item: ShownFeedback; time: number }[] = [];
  for (const { key, value } of children) {
    const record = asRecord(value);
    if (!record || cpfOf(record[side]) !== cpf) continue;
    kept.push({
      item: { ...record, $key: key, formattedReason: formattedReason(record.reason) },
      time: readDateTime(record.date)?.getTime() ?? Number.NEGATIVE_INFINITY,
    });
  }
  kept.sort((a, b) => (a.time !== b.time ? b.time - a.time : a.item.$key < b.item.$key ? 1 : -1));
  return kept.map((k) => k.item);
}

/** The colleague picker's profile: a profile record with its key. */
export interface Colleague {
  $key: string;
  name: string;
  cpf: string;
  pushToken?: string;
  filial?: string;
  centroCusto?: string;
  [field: string]: Json | undefined;
}

/**
 * The participants one can recognise, from "/userProfile" in query order: a `cpf` other than
 * one's own, `mandouBem` exactly "Sim", and a name to show. Sorted by `name` comparing character
 * codes; equal names keep the query order.
 */
export function eligibleColleagues(
  children: readonly { key: string; value: unknown }[],
  signedCpf: string | null,
): Colleague[] {
  const users: Colleague[] = [];
  for (const { key, value } of children) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    const { cpf, name, mandouBem } = value as Record<string, unknown>;
    if (typeof cpf !== 'string' || cpf === '' || cpf === signedCpf) continue;
    if (mandouBem !== 'Sim' || typeof name !== 'string' || name.trim() === '') continue;
    users.push({ ...(value as Colleague), $key: key });
  }
  return users.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Search by name from 3 characters on, as typed (no trimming, no accent folding). */
export function searchColleagues(users: readonly Colleague[], searchText: string): Colleague[] {
  if ([...searchText].length < 3 || searchText.trim() === '') return [];
  return users.filter((user) => matchesSearch(searchText, [user.name]));
}

/** The record pushed to "/feedback" when a recognition is given. */
export function recognitionRecord(
  giver: PersonFields,
  colleague: PersonFields,
  reason: readonly RatingEntry[],
  justify: string,
  now: Date,
): FeedbackRecord {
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

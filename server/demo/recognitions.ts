// Recognitions of the last two months between participants, with their notification records.
// The table is written freely; `buildRecognitions` keeps each giver within 8 stars per calendar
// month (as the month falls for the given `now`) and leaves Mariana, the demo sign-in, some stars
// for the current month so that she can give a recognition at once.

import { COMPETENCIES, MONTHLY_STARS, type Competency } from '../../kernel/competencies';
import type { Json } from '../../kernel/ports';
import { dateTimeText, monthOfDateText, zonedAt } from './dates';
import {
  BRUNO,
  CAMILA,
  DEMO_SIGN_IN,
  FERNANDA,
  JULIANA,
  LUCAS,
  MARIANA,
  PATRICIA,
  RAFAEL,
  RICARDO,
  THIAGO,
  pushTokenOf,
  type Person,
} from './people';

/** Stars that the demo sign-in may already have used in the current month. */
export const DEMO_USED_THIS_MONTH_MAX = 5;
/** A giver left with a single star this month, to show the refusal of a rating. */
export const NEAR_BUDGET = CAMILA;
/**
 * Kept one below the monthly budget, so with 8 stars the giver ends at 7 and has one left.
 * `nearBudgetTopUp` aims for this total.
 */
export const NEAR_BUDGET_USED = MONTHLY_STARS - 1;

/**
 * One row of the table. Its moment is stored as days before `now` plus a time of day, so the same
 * rows give fresh dates whenever the demo is built.
 */
interface Given {
  readonly daysAgo: number;
  readonly time: string;
  readonly from: Person;
  readonly to: Person;
  /** Stars per competency; a text is an old record's single competency, worth no stars. */
  readonly stars: Partial<Record<Competency, number>> | Competency;
  readonly justify: string;
  /** The receiver liked it, this many hours later. */
  readonly likedAfterHours?: number;
}

/**
 * Rows here are candidates, not the final set: `buildRecognitions` may drop one that overflows its
 * giver's month. Raising the stars of a recent row can therefore push out an older row by the same
 * giver. Order in the table matters only between rows of the same day, where the earlier one gets
 * the budget first.
 */
const GIVEN: Given[] = [
  {
    daysAgo: 1,
    time: '16:42',
    from: MARIANA,
    to: LUCAS,
    stars: { 'Excelência na execução': 2 },
    justify:
      'Lucas entregou a integração com o parceiro antes do prazo e sem nenhum erro em produção.',
  },
  {
    daysAgo: 2,
    time: '11:05',
    from: RAFAEL,
    to: MARIANA,
    stars: { 'Foco no cliente': 2, Comunicação: 1 },
    justify:
      'Na reunião com o cliente, a Mariana explicou a solução de um jeito que todo mundo entendeu. Fechamos o contrato!',
  },
  {
    daysAgo: 3,
    time: '09:30',
    from: LUCAS,
    to: MARIANA,
    stars: { 'Processos e Sistemas': 2 },
    justify: 'Obrigado por revisar o fluxo de deploy com a gente. Ficou muito mais simples.',
  },
  {
    daysAgo: 4,
    time: '15:10',
    from: MARIANA,
    to: RAFAEL,
    stars: { 'Relações convergentes': 1 },
    justify: 'Rafael trouxe o time comercial para perto da TI e evitou um retrabalho enorme.',
    likedAfterHours: 2,
  },
  {
    daysAgo: 5,
    time: '10:00',
    from: BRUNO,
    to: THIAGO,
    stars: { 'Visão de dono': 2 },
    justify: 'Thiago ficou até resolver a queda da rede da unidade, sem ninguém pedir.',
    likedAfterHours: 1,
  },
  {
    daysAgo: 6,
    time: '14:20',
    from: PATRICIA,
    to: CAMILA,
    stars: { Planejamento: 3 },
    justify: 'O planejamento orçamentário que a Camila montou foi elogiado pela diretoria.',
  },
  {
    daysAgo: 8,
    time: '17:55',
    from: THIAGO,
    to: BRUNO,
    stars: { Liderança: 2 },
    justify:
      'Bruno organizou a escala da equipe na semana do inventário e ninguém ficou sobrecarregado.',
  },
  {
    daysAgo: 9,
    time: '08:45',
    from: JULIANA,
    to: MARIANA,
    stars: { Comunicação: 1, 'Relações convergentes': 1 },
    justify: 'A Mariana conduziu o treinamento do novo sistema de ponto com muita paciência.',
  },
  {
    daysAgo: 10,
    time: '13:15',
    from: FERNANDA,
    to: RICARDO,
    stars: { Liderança: 2 },
    justify: 'Ricardo apoiou a campanha de marketing com dados em tempo recorde.',
    likedAfterHours: 5,
  },
  {
    daysAgo: 12,
    time: '10:40',
    from: MARIANA,
    to: JULIANA,
    stars: { Comunicação: 3 },
    justify:
      'Parabéns, Juliana, por ter se comunicado de forma clara na reunião com o cliente sobre o novo benefício.',
    likedAfterHours: 3,
  },
  {
    daysAgo: 14,
    time: '16:00',
    from: RICARDO,
    to: LUCAS,
    stars: { 'Excelência na execução': 2, 'Processos e Sistemas': 1 },
    justify: 'A migração do banco de dados foi impecável. Zero indisponibilidade!',
  },
  {
    daysAgo: 16,
    time: '11:25',
    from: JULIANA,
    to: RAFAEL,
    stars: { 'Foco no cliente': 2 },
    justify: 'Rafael resolveu pessoalmente a reclamação de um cliente importante no fim de semana.',
  },
  {
    daysAgo: 18,
    time: '15:45',
    from: CAMILA,
    to: PATRICIA,
    stars: { Liderança: 1, Planejamento: 1 },
    justify: 'Patrícia reorganizou o fechamento e o time saiu no horário todos os dias.',
  },
  {
    daysAgo: 20,
    time: '09:10',
    from: RAFAEL,
    to: MARIANA,
    stars: { 'Visão de dono': 2 },
    justify: 'Mariana identificou um problema no faturamento antes que chegasse aos clientes.',
    likedAfterHours: 1,
  },
  {
    daysAgo: 22,
    time: '14:05',
    from: RAFAEL,
    to: PATRICIA,
    stars: { 'Relações convergentes': 2 },
    justify: 'A negociação com o fornecedor só deu certo graças à parceria da Patrícia.',
  },
  {
    daysAgo: 25,
    time: '10:30',
    from: MARIANA,
    to: THIAGO,
    stars: { 'Foco no cliente': 2 },
    justify: 'Thiago atendeu a unidade de Campinas em pleno feriado para não parar a operação.',
    likedAfterHours: 4,
  },
  {
    daysAgo: 27,
    time: '16:20',
    from: RICARDO,
    to: MARIANA,
    stars: { Planejamento: 2, 'Excelência na execução': 1 },
    justify: 'O cronograma do projeto de VPN foi seguido à risca. Excelente trabalho!',
    likedAfterHours: 2,
  },
  {
    daysAgo: 28,
    time: '11:50',
    from: LUCAS,
    to: THIAGO,
    stars: { 'Processos e Sistemas': 1 },
    justify: 'A documentação do suporte ficou ótima e já ajudou o time todo.',
  },
  {
    daysAgo: 33,
    time: '09:00',
    from: LUCAS,
    to: MARIANA,
    stars: { Liderança: 1, Comunicação: 1 },
    justify: 'Mariana puxou a retrospectiva da sprint e todo mundo saiu com ações claras.',
    likedAfterHours: 6,
  },
  {
    daysAgo: 35,
    time: '17:30',
    from: CAMILA,
    to: BRUNO,
    stars: { 'Visão de dono': 2 },
    justify: 'Bruno encontrou uma forma de reduzir o custo de frete da unidade.',
  },
  {
    daysAgo: 38,
    time: '13:40',
    from: BRUNO,
    to: JULIANA,
    stars: { 'Relações convergentes': 2 },
    justify: 'Juliana ajudou a resolver a contratação dos temporários em tempo recorde.',
  },
  {
    daysAgo: 40,
    time: '10:15',
    from: MARIANA,
    to: FERNANDA,
    stars: { Comunicação: 2, 'Foco no cliente': 1 },
    justify:
      'A campanha de lançamento da Fernanda deixou claro para o cliente o que mudou no serviço.',
    likedAfterHours: 1,
  },
  {
    daysAgo: 44,
    time: '15:00',
    from: THIAGO,
    to: FERNANDA,
    stars: { 'Excelência na execução': 1 },
    justify: 'O evento de integração ficou impecável, do convite ao encerramento.',
  },
  {
    daysAgo: 45,
    time: '11:35',
    from: FERNANDA,
    to: MARIANA,
    stars: { 'Relações convergentes': 2 },
    justify: 'Sempre disponível para ajudar o Marketing com os dados do app. Obrigada, Mariana!',
    likedAfterHours: 8,
  },
  {
    daysAgo: 48,
    time: '16:10',
    from: PATRICIA,
    to: RAFAEL,
    stars: { Planejamento: 2 },
    justify: 'O forecast comercial do Rafael bateu com o realizado pela primeira vez no ano.',
  },
  {
    daysAgo: 52,
    time: '09:50',
    from: MARIANA,
    to: RICARDO,
    stars: { Liderança: 2 },
    justify:
      'Ricardo deu autonomia ao time e esteve presente em todos os momentos difíceis do projeto.',
  },
  {
    daysAgo: 55,
    time: '14:30',
    from: PATRICIA,
    to: MARIANA,
    stars: { 'Foco no cliente': 1 },
    justify: 'Mariana ajustou o relatório do cliente no mesmo dia em que pedimos.',
  },
  {
    // An old record from before the star ratings: one competency as text.
    daysAgo: 58,
    time: '10:05',
    from: RICARDO,
    to: FERNANDA,
    stars: 'Comunicação',
    justify: 'Apresentação muito clara no encontro de lideranças.',
  },
];

/**
 * A kept recognition in two forms: `record` is the data with dates as text, while the other fields
 * keep real dates and people, so a caller need not parse the record again. `likedAt` is set
 * exactly when `record` carries `liked: true`.
 */
export interface Recognition {
  /** When it was given. */
  readonly at: Date;
  readonly from: Person;
  readonly to: Person;
  readonly record: Record<string, Json>;
  /** When the receiver liked it, if they did. */
  readonly likedAt?: Date;
}

/**
 * Adds up the stars of a finished record instead of a table row, so the budget counts what the
 * record really holds. A reason of 2 in one competency, 1 in another and 0 in the rest gives 3.
 */
export function starsOf(record: Record<string, Json>): number {
  const reason = record['reason'];
  // An old record keeps its reason as plain text and so costs its giver nothing.
  if (!Array.isArray(reason)) return 0;
  return reason.reduce<number>((sum, entry) => {
    const selected = (entry as { selected?: Json }).selected;
    // A missing, non-numeric, zero or negative `selected` adds nothing, so no entry can lower the
    // sum and free budget.
    return sum + (typeof selected === 'number' && selected > 0 ? selected : 0);
  }, 0);
}

/**
 * Expands the sparse stars of a row to one entry per competency, in the order of `COMPETENCIES`,
 * with 0 where the row names none. `{ Planejamento: 3 }` becomes the full list with 3 at that
 * name. The text of an old record passes through unchanged, which is what `starsOf` recognises.
 */
function reasonOf(stars: Given['stars']): Json {
  if (typeof stars === 'string') return stars;
  return COMPETENCIES.map((name) => ({ name, selected: stars[name] ?? 0 }));
}

/** Recognitions oldest first, each giver within the monthly budget. */
export function buildRecognitions(now: Date): Recognition[] {
  // Taken from the formatted text of `now`, the same way as the month of each row below, so both
  // sides of the comparison follow the same calendar.
  const currentMonth = monthOfDateText(dateTimeText(now));
  // Stars accepted so far per giver and month. Dropped rows are not counted.
  const used = new Map<string, number>();
  const kept: Recognition[] = [];
  // Newest first, so that a month that would overflow loses its oldest records.
  const newestFirst = [...GIVEN].sort((a, b) => a.daysAgo - b.daysAgo);
  for (const g of newestFirst) {
    const at = zonedAt(now, -g.daysAgo, g.time);
    // A recognition cannot lie in the future. This matters for a row with `daysAgo: 0` whose time
    // of day has not come yet.
    if (at.getTime() > now.getTime()) continue;
    const date = dateTimeText(at);
    const month = monthOfDateText(date);
    const record: Record<string, Json> = {
      sender: { name: g.from.name, cpf: g.from.key, senderPushToken: pushTokenOf(g.from) ?? '' },
      colleague: { name: g.to.name, cpf: g.to.key, toUserToken: pushTokenOf(g.to) ?? '' },
      reason: reasonOf(g.stars),
      justify: g.justify,
      date,
    };
    // The month is part of the key, so a giver starts from zero in each calendar month, and the
    // same table splits differently depending on the day of `now`.
    const budgetKey = `${g.from.key} ${month}`;
    // The lower limit holds only for the demo sign-in in the current month, which leaves at least
    // 8 - 5 = 3 stars to give. Earlier months may use the full budget.
    const limit =
      g.from === DEMO_SIGN_IN && month === currentMonth ? DEMO_USED_THIS_MONTH_MAX : MONTHLY_STARS;
    const total = (used.get(budgetKey) ?? 0) + starsOf(record);
    // Skips this row but goes on, since an older and smaller one may still fit. With `now` on the
    // 28th, the demo sign-in's rows of 2 and 1 stars make 3, the next with 3 would make 6 and is
    // dropped, and the one of 25 days ago with 2 brings the total to exactly 5 and stays.
    if (total > limit) continue;
    used.set(budgetKey, total);

    let likedAt: Date | undefined;
    if (g.likedAfterHours !== undefined) {
      const when = new Date(at.getTime() + g.likedAfterHours * 3_600_000);
      // A like that would fall after `now` is left out, and the recognition stays as not yet
      // liked. `liked` is then absent from the record rather than false.
      if (when.getTime() <= now.getTime()) {
        likedAt = when;
        record['liked'] = true;
      }
    }
    kept.push({ at, from: g.from, to: g.to, record, likedAt });
  }
  // Has to follow the loop, because the gap to fill is known only once all rows of this giver have
  // been accepted or dropped. No entry in `used` means nothing was given this month.
  const topUp = nearBudgetTopUp(now, used.get(`${NEAR_BUDGET.key} ${currentMonth}`) ?? 0);
  if (topUp) kept.push(topUp);
  // The loop ran newest first and the top-up was appended last, so the promised order is made
  // here.
  return kept.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** A recognition on the first of the month that brings `NEAR_BUDGET` to 7 stars this month. */
function nearBudgetTopUp(now: Date, usedThisMonth: number): Recognition | null {
  // With 2 stars already used this month, 7 - 2 = 5 are missing and go into one recognition.
  const missing = NEAR_BUDGET_USED - usedThisMonth;
  // Relies on `dateTimeText` starting with a two-digit day.
  const dayOfMonth = Number(dateTimeText(now).slice(0, 2));
  // Steps back to the first of the month: on the 15th the offset is 1 - 15 = -14 days, on the 1st
  // it is 0.
  const at = zonedAt(now, 1 - dayOfMonth, '08:10');
  // Nothing is added when the giver is already at the target or above it, nor before 08:10 on the
  // first, when the record would lie in the future. In that early window the giver is not brought
  // near the budget.
  if (missing <= 0 || at.getTime() > now.getTime()) return null;
  const to = LUCAS;
  // Same record shape as in `buildRecognitions`; a field added there has to be added here too. The
  // budget check is not repeated, because the target itself lies below `MONTHLY_STARS`.
  return {
    at,
    from: NEAR_BUDGET,
    to,
    record: {
      sender: {
        name: NEAR_BUDGET.name,
        cpf: NEAR_BUDGET.key,
        senderPushToken: pushTokenOf(NEAR_BUDGET) ?? '',
      },
      colleague: { name: to.name, cpf: to.key, toUserToken: pushTokenOf(to) ?? '' },
      reason: reasonOf({ 'Processos e Sistemas': missing }),
      justify: 'Lucas automatizou o fechamento do mês: o que levava dois dias agora leva uma hora.',
      date: dateTimeText(at),
    },
  };
}

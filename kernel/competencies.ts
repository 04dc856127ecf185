// The recognition programme's fixed list, shared by the app and the demo data.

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

export type Competency = (typeof COMPETENCIES)[number];

/** Stars each participant may give in a calendar month. */
export const MONTHLY_STARS = 8;

export { COMPETENCIES, MONTHLY_STARS } from '../../../kernel/competencies';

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

// Company content of the demo: announcements, videos, surveys, FAQ, terms, programme cards,
// reservation rules and the corporate profile pages.
//
// Who sees which announcement (segmented query of the announcements list):
// - Mariana (São Paulo, Tecnologia, group "grupo-inovacao") sees 10: boas-vindas, agasalho,
//   refeitorio, clima-resultados (everyone), ar-condicionado (filial), manutencao-sistemas and vpn
//   (centroCusto; vpn also names her CPF), aniversario-de-empresa (name), workshop (CPF), hackathon (group).
// - André (Campinas, Financeiro, group "grupo-brigada") sees 9: the four for everyone,
//   vacinacao-campinas (filial), fechamento (centroCusto), ferias (name), cadastro (CPF),
//   brigada (group).
// - Nobody sees "rascunho-fim-de-ano": its `selectedUsers` is an empty list, not null.

import type { Json } from '../../kernel/ports';
import { daysBefore } from './dates';
import {
  banner,
  fileUrl,
  logo,
  portrait,
  skyline,
  tile,
  type DemoImage,
  type Motif,
} from './images';
import { ANDRE, GROUP_BRIGADA, GROUP_GESTORES, GROUP_INOVACAO, MARIANA, RAFAEL } from './people';
import { COLLECTIONS } from '../../kernel/stored-names';

/**
 * One document to store. The id is its key within the collection, so two entries of one list must
 * not share an id; the same id in different collections is no clash.
 */
export interface DemoDoc {
  readonly collection: string;
  readonly id: string;
  readonly data: Record<string, Json>;
}

/**
 * The two lists belong together: documents point at pictures by URL, and `images` holds the SVG
 * under the name that URL was made from. Storing the documents without the images would leave
 * broken pictures.
 */
export interface ContentSet {
  readonly docs: DemoDoc[];
  readonly images: DemoImage[];
}

/**
 * Who a document is addressed to, by tags, by CPF or by group key. The three fields are stored
 * side by side in the document itself. Null in all three means everyone, whereas an empty list is
 * a restriction that matches nobody, so the two must not be swapped.
 */
interface Audience {
  segmentations: string[] | null;
  selectedUsers: string[] | null;
  selectedUsersGroup: string[] | null;
}

/**
 * The base of the helpers below. Each spreads it into a new object and fills one field, so the
 * other two stay null and this constant is never changed by them.
 */
const EVERYONE: Audience = { segmentations: null, selectedUsers: null, selectedUsersGroup: null };
/**
 * A tag is a prefix, an underscore and a value, such as `filial_Campinas`,
 * `centroCusto_Financeiro` or `name_` with the full name. The value is written as in the person's
 * record, accents and spaces included.
 */
const tags = (...list: string[]): Audience => ({ ...EVERYONE, segmentations: list });
/**
 * Takes the people's keys, which are their CPFs. Called with no argument it would give an empty
 * list, which addresses nobody, not everyone.
 */
const users = (...cpfs: string[]): Audience => ({ ...EVERYONE, selectedUsers: cpfs });
/**
 * Takes group keys, not group names; callers pass the `key` of the group constants so that both
 * sides stay equal.
 */
const groups = (...keys: string[]): Audience => ({ ...EVERYONE, selectedUsersGroup: keys });

/**
 * What an announcement needs before it becomes a document. `daysAgo` is turned into a date when
 * the content is built, and `picture` is drawn into an SVG, so neither is stored under its own
 * name. The id also names the picture's file, so it has to suit a path.
 */
interface Announcement {
  readonly id: string;
  readonly titulo: string;
  readonly categoria: string;
  readonly daysAgo: number;
  readonly audience: Audience;
  readonly picture: { label: string; from: string; to: string; motif: Motif };
  readonly formattedtext: string;
}

/**
 * Listed newest first, with a different `daysAgo` for each entry, so no two share a day. Changing
 * an audience here changes the counts given at the top of the file: one more entry for everyone
 * makes them 11 for Mariana and 10 for André. `avaliacao` goes to the managers' group alone and is
 * in neither count.
 */
const ANNOUNCEMENTS: Announcement[] = [
  {
    id: 'boas-vindas',
    titulo: 'Bem-vindo ao novo aplicativo da Tarvel',
    categoria: 'Institucional',
    daysAgo: 1,
    audience: EVERYONE,
    picture: { label: 'Institucional', from: '#0d47a1', to: '#42a5f5', motif: 'megaphone' },
    formattedtext:
      '<p>O nosso aplicativo chegou para deixar a comunicação interna mais rápida e próxima de você.</p>' +
      '<p>Por aqui você encontra:</p><ul><li>comunicados da sua unidade e da sua área;</li>' +
      '<li>o programa de reconhecimento <strong>Vozaza ded</strong>;</li>' +
      '<li>a reserva de lugares nos escritórios;</li><li>pesquisas, FAQ e termos de uso.</li></ul>' +
      '<p>Dúvidas? Fale com a equipe de Comunicação pelo e-mail ' +
      '<a href="mailto:comunicacao@tarvel.com.br">comunicacao@tarvel.com.br</a>.</p>',
  },
  {
    id: 'manutencao-sistemas',
    titulo: 'Janela de manutenção dos sistemas neste sábado',
    categoria: 'TI',
    daysAgo: 2,
    audience: tags('centroCusto_Tecnologia'),
    picture: { label: 'Tecnologia', from: '#263238', to: '#546e7a', motif: 'laptop' },
    formattedtext:
      '<p>Neste sábado, das <strong>22h às 4h</strong>, faremos a atualização do ERP e do servidor de arquivos.</p>' +
      '<p>Durante a janela, o acesso remoto e o portal de chamados ficarão indisponíveis. ' +
      'O plantão da equipe de infraestrutura atende pelo ramal 4100.</p>' +
      '<p>Lembre-se de salvar seus arquivos e encerrar as sessões antes das 22h.</p>',
  },
  {
    id: 'fechamento',
    titulo: 'Calendário de fechamento contábil do mês',
    categoria: 'Financeiro',
    daysAgo: 3,
    audience: tags('centroCusto_Financeiro'),
    picture: { label: 'Financeiro', from: '#1b5e20', to: '#66bb6a', motif: 'chart' },
    formattedtext:
      '<p>Confira as datas-limite do fechamento:</p><ol>' +
      '<li>lançamento de notas fiscais de fornecedores até o <strong>3º dia útil</strong>;</li>' +
      '<li>conciliação bancária até o 4º dia útil;</li>' +
      '<li>envio dos relatórios gerenciais até o 6º dia útil.</li></ol>' +
      '<p>Pedidos de reembolso recebidos depois do 3º dia útil entram no ciclo seguinte.</p>',
  },
  {
    id: 'ar-condicionado',
    titulo: 'Manutenção do ar-condicionado no 8º andar',
    categoria: 'Facilities',
    daysAgo: 4,
    audience: tags('filial_São Paulo'),
    picture: { label: 'Facilities', from: '#006064', to: '#26c6da', motif: 'calendar' },
    formattedtext:
      '<p>Na próxima quarta-feira, a partir das 7h, a equipe de manutenção fará a limpeza dos dutos ' +
      'de ar-condicionado do 8º andar da sede.</p>' +
      '<p>As estações da ala B ficam bloqueadas na reserva de lugares até as 12h. ' +
      'Agradecemos a compreensão!</p>',
  },
  {
    id: 'aniversario-de-empresa',
    titulo: 'Feliz aniversário de Tarvel, Mariana!',
    categoria: 'Reconhecimento',
    daysAgo: 5,
    audience: tags(`name_${MARIANA.name}`),
    picture: { label: 'Tempo de casa', from: '#e65100', to: '#ffb74d', motif: 'trophy' },
    formattedtext:
      '<p>Mariana, hoje celebramos mais um ano seu na empresa!</p>' +
      '<p>Obrigado por cada entrega, pela parceria com o time de Tecnologia e pelo cuidado com os nossos clientes. ' +
      'Passe no RH para retirar o seu kit comemorativo.</p>',
  },
  {
    id: 'vacinacao-campinas',
    titulo: 'Vacinação contra a gripe na unidade Campinas',
    categoria: 'Saúde',
    daysAgo: 6,
    audience: tags('filial_Campinas'),
    picture: { label: 'Saúde', from: '#b71c1c', to: '#ef5350', motif: 'health' },
    formattedtext:
      '<p>A campanha de vacinação contra a gripe acontece na <strong>sala de treinamento do térreo</strong>, ' +
      'de terça a quinta-feira, das 9h às 16h.</p>' +
      '<p>Leve um documento com foto e a carteirinha do plano de saúde. ' +
      'Dependentes podem ser vacinados mediante agendamento com o RH.</p>',
  },
  {
    id: 'hackathon',
    titulo: 'Hackathon Tarvel: inscrições abertas',
    categoria: 'Inovação',
    daysAgo: 7,
    audience: groups(GROUP_INOVACAO.key),
    picture: { label: 'Inovação', from: '#4a148c', to: '#ab47bc', motif: 'bulb' },
    formattedtext:
      '<p>Membros do Comitê de Inovação: as inscrições para o nosso hackathon interno estão abertas!</p>' +
      '<p>Monte um time de até cinco pessoas, de áreas diferentes, e traga uma ideia que melhore a vida dos nossos clientes.</p>' +
      '<p><img src="/files/demo/comunicado-hackathon-agenda.svg" alt="Agenda do hackathon"></p>' +
      '<p>Os três projetos finalistas serão apresentados à diretoria.</p>',
  },
  {
    id: 'ferias',
    titulo: 'André, sua programação de férias foi aprovada',
    categoria: 'RH',
    daysAgo: 8,
    audience: tags(`name_${ANDRE.name}`),
    picture: { label: 'Recursos Humanos', from: '#880e4f', to: '#ec407a', motif: 'document' },
    formattedtext:
      '<p>Olá, André! A sua programação de férias foi aprovada pela sua gestora.</p>' +
      '<p>O aviso e o recibo de férias estarão disponíveis no portal do colaborador dois dias antes do início do período.</p>',
  },
  {
    id: 'agasalho',
    titulo: 'Campanha do Agasalho: doe e aqueça alguém',
    categoria: 'Responsabilidade Social',
    daysAgo: 9,
    audience: EVERYONE,
    picture: { label: 'Campanha do Agasalho', from: '#bf360c', to: '#ff8a65', motif: 'heart' },
    formattedtext:
      '<p>Até o fim do mês, todas as unidades recebem doações de roupas, cobertores e calçados em bom estado.</p>' +
      '<p>As caixas de coleta ficam na recepção. Tudo o que for arrecadado será entregue a instituições parceiras da sua cidade.</p>',
  },
  {
    id: 'brigada',
    titulo: 'Treinamento anual da brigada de emergência',
    categoria: 'Segurança',
    daysAgo: 10,
    audience: groups(GROUP_BRIGADA.key),
    picture: { label: 'Segurança', from: '#d84315', to: '#ffa726', motif: 'shield' },
    formattedtext:
      '<p>Brigadistas, o treinamento anual de reciclagem será na próxima sexta-feira, das 8h às 17h, ' +
      'no auditório da unidade Campinas.</p>' +
      '<p><strong>Programação do dia</strong></p><ul>' +
      '<li>8h: boas-vindas e revisão do plano de emergência de cada unidade;</li>' +
      '<li>9h30: primeiros socorros, com prática de reanimação cardiopulmonar;</li>' +
      '<li>11h: uso de extintores e hidrantes no pátio externo;</li>' +
      '<li>12h: almoço;</li>' +
      '<li>13h30: simulado de abandono do prédio com cronometragem;</li>' +
      '<li>15h30: avaliação prática e entrega dos certificados.</li></ul>' +
      '<p>Use roupas confortáveis e calçado fechado. O almoço será oferecido no local.</p>' +
      '<p>Quem não puder comparecer deve avisar a equipe de Segurança do Trabalho pelo e-mail ' +
      '<a href="mailto:seguranca@tarvel.com.br">seguranca@tarvel.com.br</a> ou pelo ramal ' +
      '<a href="tel:+551932004100">4100</a>, para ser incluído na turma de reposição.</p>',
  },
  {
    id: 'workshop',
    titulo: 'Convite: workshop de apresentação de resultados',
    categoria: 'Eventos',
    daysAgo: 11,
    audience: users(MARIANA.key, RAFAEL.key),
    picture: { label: 'Eventos', from: '#1a237e', to: '#5c6bc0', motif: 'people' },
    formattedtext:
      '<p>Você foi convidado para o workshop <em>Como apresentar resultados com clareza</em>, ' +
      'na sala Ipê da sede, na próxima terça-feira às 14h.</p>' +
      '<p>Confirme sua presença respondendo ao convite enviado por e-mail.</p>',
  },
  {
    id: 'avaliacao',
    titulo: 'Ciclo de avaliação de desempenho começa segunda-feira',
    categoria: 'Gestão',
    daysAgo: 12,
    audience: groups(GROUP_GESTORES.key),
    picture: { label: 'Gestão', from: '#004d40', to: '#26a69a', motif: 'chart' },
    formattedtext:
      '<p>Gestores, o ciclo de avaliação de desempenho começa na segunda-feira e vai até o fim do mês.</p>' +
      '<p>Reserve um horário com cada pessoa do seu time para a conversa de feedback.</p>',
  },
  {
    id: 'cadastro',
    titulo: 'Atualize seus dados cadastrais',
    categoria: 'RH',
    daysAgo: 13,
    audience: users(ANDRE.key),
    picture: { label: 'Cadastro', from: '#37474f', to: '#90a4ae', motif: 'document' },
    formattedtext:
      '<p>Identificamos que o seu endereço e o seu contato de emergência estão desatualizados.</p>' +
      '<p>Atualize-os no portal do colaborador até sexta-feira para não perder o prazo do benefício de transporte.</p>',
  },
  {
    id: 'vpn',
    titulo: 'Nova política de acesso remoto (VPN)',
    categoria: 'TI',
    daysAgo: 15,
    // Reaches Mariana twice (cost centre and CPF); the list shows it once.
    audience: { ...tags('centroCusto_Tecnologia'), selectedUsers: [MARIANA.key] },
    picture: { label: 'Segurança da informação', from: '#311b92', to: '#7e57c2', motif: 'shield' },
    formattedtext:
      '<p>A partir do dia 1º, o acesso remoto passa a exigir a verificação em duas etapas.</p>' +
      '<p>Instale o aplicativo autenticador indicado pela TI e siga o passo a passo da intranet.</p>',
  },
  {
    id: 'refeitorio',
    titulo: 'Novo horário do refeitório',
    categoria: 'Benefícios',
    daysAgo: 17,
    audience: EVERYONE,
    picture: { label: 'Benefícios', from: '#f57f17', to: '#ffee58', motif: 'calendar' },
    formattedtext:
      '<p>O refeitório passa a funcionar das <strong>11h às 14h30</strong>, com cardápio vegetariano todos os dias.</p>',
  },
  {
    id: 'rascunho-fim-de-ano',
    titulo: 'Rascunho: confraternização de fim de ano',
    categoria: 'Eventos',
    daysAgo: 19,
    audience: { ...EVERYONE, selectedUsers: [] },
    picture: { label: 'Rascunho', from: '#616161', to: '#bdbdbd', motif: 'people' },
    formattedtext: '<p>Texto em revisão pela equipe de Comunicação.</p>',
  },
  {
    id: 'clima-resultados',
    titulo: 'Resultados da Pesquisa de Clima',
    categoria: 'Institucional',
    daysAgo: 24,
    audience: EVERYONE,
    picture: { label: 'Pesquisa de Clima', from: '#01579b', to: '#4fc3f7', motif: 'chart' },
    formattedtext:
      '<p>Obrigado aos 87% de colaboradores que participaram da Pesquisa de Clima!</p>' +
      '<p>Os pontos mais bem avaliados foram <strong>relacionamento com a liderança</strong> e ' +
      '<strong>orgulho de trabalhar na Tarvel</strong>. Os planos de ação de cada área serão apresentados nas próximas semanas.</p>',
  },
];

/**
 * Like an announcement, but with no picture of its own: `idVideo` is stored as it stands.
 * `conteudo` is the one optional field, and a video without it is stored without the key.
 */
interface Video {
  readonly id: string;
  readonly titulo: string;
  readonly descricao: string;
  readonly conteudo?: string;
  readonly idVideo: string;
  readonly daysAgo: number;
  readonly audience: Audience;
}

/**
 * Covers four kinds of audience: everyone, a branch, a group and a cost centre. By the same people
 * as above, Mariana is addressed by four (the two for everyone, the São Paulo tour and the
 * hackathon) and André by three (the two for everyone and the expenses tutorial). The list is not
 * in date order; the stored date alone tells which is newer.
 */
const VIDEOS: Video[] = [
  {
    id: 'video-institucional',
    titulo: 'Conheça a Tarvel',
    descricao: 'Nossa história, nossos valores e o que nos move.',
    conteudo: 'Vídeo institucional apresentado na integração de novos colaboradores.',
    idVideo: 'Qm7vT2xLp4E',
    daysAgo: 40,
    audience: EVERYONE,
  },
  {
    id: 'video-ceo',
    titulo: 'Mensagem da nossa CEO',
    descricao: 'Helena Vasconcelos fala sobre os resultados do semestre.',
    idVideo: 'h3KdW9sNz1A',
    daysAgo: 12,
    audience: EVERYONE,
  },
  {
    id: 'video-sede',
    titulo: 'Tour pelo novo 8º andar',
    descricao: 'Veja como ficou o espaço compartilhado da sede em São Paulo.',
    conteudo: 'Estações de trabalho, salas de reunião e a nova copa.',
    idVideo: 'R8fYc0bJm2U',
    daysAgo: 20,
    audience: tags('filial_São Paulo'),
  },
  {
    id: 'video-hackathon',
    titulo: 'Como funciona o nosso hackathon',
    descricao: 'Regras, prazos e dicas para montar o seu time.',
    idVideo: 'tX5nG7qVe3k',
    daysAgo: 6,
    audience: groups(GROUP_INOVACAO.key),
  },
  {
    id: 'video-reembolso',
    titulo: 'Reembolso de despesas passo a passo',
    descricao: 'Como lançar uma despesa e anexar os comprovantes.',
    conteudo: 'Tutorial do sistema de reembolso para a área financeira.',
    idVideo: 'L2pZr6aHw9M',
    daysAgo: 30,
    audience: tags('centroCusto_Financeiro'),
  },
];

/**
 * Surveys carry no audience fields, so nothing in the stored document restricts them. Any field
 * added to an entry here reaches the document under the same name, because the build copies all
 * but `id` and `daysAgo`.
 */
const SURVEYS = [
  {
    id: 'pesquisa-clima',
    daysAgo: 5,
    conteudo:
      '<h3>Pesquisa de Clima</h3><p>Queremos saber como é trabalhar na Tarvel. ' +
      'A pesquisa é anônima e leva cerca de 10 minutos.</p>',
    botao: 'Responder a Pesquisa de Clima',
    urlPesquisa: 'https://pesquisa.tarvel.com.br/clima',
  },
  {
    id: 'pesquisa-escritorio',
    daysAgo: 14,
    conteudo:
      '<h3>Retorno ao escritório</h3><p>Conte para a gente quantos dias por semana você prefere ' +
      'trabalhar no escritório e o que poderia melhorar nos espaços.</p>',
    botao: 'Quero participar',
    urlPesquisa: 'https://pesquisa.tarvel.com.br/retorno-escritorio?origem=app',
  },
];

/**
 * Order matters here: the position gives both the id and the date. Inserting a question in the
 * middle renumbers the ones after it, so `faq-3` would then be a different question. `faq` holds
 * extra words that need not occur in the question or the answer, and may be left out.
 */
const FAQS: { titulo: string; descricao: string; faq?: string }[] = [
  {
    titulo: 'Como faço para reservar um lugar no escritório?',
    descricao:
      '<p>No menu, toque em <strong>Reserve seu lugar</strong>, depois em <em>Marcar lugar</em>. ' +
      'Escolha o escritório, o dia, o horário e um lugar livre.</p>',
    faq: 'reserva mesa estação assento',
  },
  {
    titulo: 'Posso ter mais de uma reserva no mesmo dia?',
    descricao:
      '<p>Você pode ter uma reserva por dia em cada escritório. Para mudar de horário, cancele a reserva e faça outra.</p>',
    faq: 'cancelar trocar horário',
  },
  {
    titulo: 'Quantas estrelas posso dar no Vozaza ded?',
    descricao:
      '<p>Cada participante recebe <strong>8 estrelas por mês</strong> para distribuir entre colegas. ' +
      'As estrelas não acumulam de um mês para o outro.</p>',
    faq: 'reconhecimento estrelinhas saldo',
  },
  {
    titulo: 'Não recebi o código por SMS. E agora?',
    descricao:
      '<p>Confira se o celular informado é o mesmo cadastrado no RH e toque em <em>Receber código</em> novamente. ' +
      'Se o problema continuar, procure o RH da sua unidade.</p>',
    faq: 'login entrar acesso celular',
  },
  {
    titulo: 'Como altero a minha foto de perfil?',
    descricao:
      '<p>Toque na sua foto no canto superior direito de qualquer tela e escolha uma imagem da galeria.</p>',
  },
  {
    titulo: 'Quem pode ver os meus reconhecimentos?',
    descricao:
      '<p>Os reconhecimentos que você recebe aparecem para você e para quem os enviou. ' +
      'Sua liderança acompanha os números consolidados do programa.</p>',
    faq: 'privacidade gestor',
  },
];

/**
 * Two separate texts, not two versions of one. `conteudo` is HTML, and apart from it only the date
 * is stored.
 */
const TERMS = [
  {
    id: 'termos-de-uso',
    daysAgo: 60,
    conteudo:
      '<h2>Termos de uso</h2><p>Este aplicativo é de uso exclusivo dos colaboradores da Tarvel ' +
      'e destina-se à comunicação interna, ao programa de reconhecimento e à reserva de lugares.</p>' +
      '<h3>Responsabilidades</h3><p>O colaborador é responsável pelo conteúdo que envia, como mensagens e justificativas de reconhecimento, ' +
      'que devem respeitar o Código de Conduta da empresa.</p>' +
      '<h3>Disponibilidade</h3><p>A Tarvel pode alterar ou suspender funcionalidades a qualquer momento, com aviso prévio sempre que possível.</p>',
  },
  {
    id: 'politica-de-privacidade',
    daysAgo: 45,
    conteudo:
      '<h2>Política de privacidade</h2><p>Tratamos os seus dados pessoais (nome, CPF, telefone, cargo e foto) ' +
      'apenas para as finalidades do aplicativo, em conformidade com a LGPD.</p>' +
      '<h3>Compartilhamento</h3><p>Seus dados não são compartilhados com terceiros fora do grupo Tarvel.</p>' +
      '<h3>Seus direitos</h3><p>Você pode pedir acesso, correção ou exclusão dos seus dados pelo e-mail ' +
      '<a href="mailto:privacidade@tarvel.com.br">privacidade@tarvel.com.br</a>.</p>',
  },
];

/**
 * Cards with three different ages, the oldest first. The 8 stars a month named here are also named
 * in the FAQ, so a change to that number has to be made in both texts.
 */
const FEEDBACK_REASONS = [
  {
    id: 'card-como-escolher',
    daysAgo: 50,
    conteudo:
      '<p><strong>Dica:</strong> escolha a competência que melhor representa a atitude do seu colega. ' +
      'Você pode distribuir as estrelas em mais de uma.</p>',
  },
  {
    id: 'card-saldo',
    daysAgo: 20,
    conteudo:
      '<p>Lembre-se: você tem <strong>8 estrelinhas por mês</strong>. Use-as para valorizar quem fez a diferença!</p>',
  },
  {
    id: 'card-justificativa',
    daysAgo: 5,
    conteudo:
      '<p>Na justificativa, conte <em>a situação</em>, <em>a atitude</em> do colega e <em>o resultado</em>. ' +
      'Quanto mais detalhes, mais o reconhecimento vale.</p>',
  },
];

/**
 * Two versions of the same rules, both stored. They contradict each other on purpose of the data:
 * v1 allows 15 days ahead and v2 allows 30. What sets the current one apart is its later date, 10
 * days back against 90, so v2 must keep the smaller `daysAgo`.
 */
const RULES = [
  {
    id: 'regras-reserva-v1',
    daysAgo: 90,
    conteudo:
      '<h3>Como funciona a reserva</h3><p>Reserve seu lugar com até 15 dias de antecedência.</p>',
  },
  {
    id: 'regras-reserva-v2',
    daysAgo: 10,
    conteudo:
      '<h3>Como funciona a reserva</h3>' +
      '<p>Você pode reservar um lugar para hoje ou para até <strong>30 dias</strong> à frente, ' +
      'em intervalos de meia hora.</p>' +
      '<ul><li>Uma reserva por pessoa, por dia, em cada escritório.</li>' +
      '<li>Cada escritório tem um limite de ocupação diária.</li>' +
      '<li>Ao chegar, faça o <em>check-in</em> em <strong>Ver minhas reservas</strong>.</li>' +
      '<li>Não vai mais? Cancele a reserva para liberar o lugar para um colega.</li></ul>',
  },
];

/**
 * Each entry is used twice: for a gallery document with its drawn tile, and for the CEO profile's
 * own gallery. Adding one here therefore extends both. The caption and colours exist only inside
 * the SVG.
 */
const GALLERY: {
  id: string;
  caption: string;
  from: string;
  to: string;
  motif: Motif;
  daysAgo: number;
}[] = [
  {
    id: 'galeria-1',
    caption: 'Hackathon',
    from: '#4a148c',
    to: '#ba68c8',
    motif: 'bulb',
    daysAgo: 3,
  },
  {
    id: 'galeria-2',
    caption: 'Nosso time',
    from: '#0d47a1',
    to: '#64b5f6',
    motif: 'people',
    daysAgo: 9,
  },
  {
    id: 'galeria-3',
    caption: 'Prêmio de inovação',
    from: '#e65100',
    to: '#ffcc80',
    motif: 'trophy',
    daysAgo: 15,
  },
  {
    id: 'galeria-4',
    caption: 'Campanha do Agasalho',
    from: '#b71c1c',
    to: '#ef9a9a',
    motif: 'heart',
    daysAgo: 22,
  },
  {
    id: 'galeria-5',
    caption: 'Resultados',
    from: '#1b5e20',
    to: '#a5d6a7',
    motif: 'chart',
    daysAgo: 30,
  },
  {
    id: 'galeria-6',
    caption: 'Semana da saúde',
    from: '#006064',
    to: '#80deea',
    motif: 'health',
    daysAgo: 41,
  },
];

/**
 * Dates are stored as ISO text in UTC. In this fixed-width form, sorting the text also sorts the
 * dates.
 */
const iso = (instant: Date): string => instant.toISOString();

/**
 * Turns the lists above into documents and pictures, collection by collection, without storing
 * anything itself. Every date is counted back from `now`, so the demo looks equally recent
 * whenever it is loaded, and a caller can pass a fixed instant to get fixed dates. The result
 * holds new arrays on each call, but the audience lists inside the documents are the ones of the
 * constants above, so changing one in place would carry over to the next call.
 */
export function buildContent(now: Date): ContentSet {
  const docs: DemoDoc[] = [];
  const images: DemoImage[] = [];

  for (const a of ANNOUNCEMENTS) {
    // One name serves the image and the URL in the document. For `vpn` it is
    // `demo/comunicado-vpn.svg`; building it once keeps the two from drifting apart.
    const name = `demo/comunicado-${a.id}.svg`;
    images.push({
      name,
      svg: banner(a.picture.label, a.picture.from, a.picture.to, a.picture.motif),
    });
    // The third argument of `daysBefore` varies the result so that the entries do not all fall at
    // the same offset: 1 day ago gives 37 * 1 = 37, 7 days gives 37 * 0 = 0, and 13 days gives 37
    // * 6 = 222, the largest possible. The audience is spread in as three top-level fields, nulls
    // included, so the stored document says explicitly that a field does not restrict it.
    docs.push({
      collection: COLLECTIONS.comunicados,
      id: a.id,
      data: {
        titulo: a.titulo,
        categoria: a.categoria,
        formattedtext: a.formattedtext,
        img: fileUrl(name),
        createdAt: iso(daysBefore(now, a.daysAgo, 37 * (a.daysAgo % 7))),
        ...a.audience,
      },
    });
  }
  // This picture belongs to no entry's `picture`: the hackathon text refers to it by a path
  // written out in its HTML. Renaming it here means changing that path too. It also takes the name
  // that an announcement with the id `hackathon-agenda` would get, so that id is not free.
  images.push({
    name: 'demo/comunicado-hackathon-agenda.svg',
    svg: banner('Inscrições · Mentorias · Final', '#6a1b9a', '#ce93d8', 'calendar'),
  });

  for (const v of VIDEOS) {
    // Videos keep their date in `dataItem`, not in `createdAt` as the other dated documents here
    // do. A query or sort that expects `createdAt` would not find it on a video.
    const data: Record<string, Json> = {
      titulo: v.titulo,
      descricao: v.descricao,
      idVideo: v.idVideo,
      dataItem: iso(daysBefore(now, v.daysAgo)),
      ...v.audience,
    };
    // Added only when present, because JSON has no undefined: of the five videos, `video-ceo` and
    // `video-hackathon` end up without the key.
    if (v.conteudo !== undefined) data['conteudo'] = v.conteudo;
    docs.push({ collection: COLLECTIONS.videos, id: v.id, data });
  }

  for (const s of SURVEYS) {
    // Takes out the two fields that are not stored as they are; the id becomes the document's key
    // and the age becomes a date. The rest goes in unchanged.
    const { id, daysAgo, ...fields } = s;
    docs.push({
      collection: COLLECTIONS.pesquisas,
      id,
      data: { ...fields, createdAt: iso(daysBefore(now, daysAgo)) },
    });
  }

  // The index is added to the age: the first question gets `faq-1` and a date 30 days back, the
  // sixth gets `faq-6` and 35 days back. Subtracting it instead would turn the list upside down.
  FAQS.forEach((f, i) => {
    docs.push({
      collection: COLLECTIONS.faqs,
      id: `faq-${i + 1}`,
      // The first question shows first: newest first.
      data: {
        titulo: f.titulo,
        descricao: f.descricao,
        ...(f.faq !== undefined ? { faq: f.faq } : {}),
        createdAt: iso(daysBefore(now, 30 + i)),
      },
    });
  });

  // These three lists have the same shape, so one loop serves them. `as const` keeps each pair a
  // tuple; without it TypeScript would see an array mixing names and lists, and `collection` and
  // `list` would lose their separate types.
  for (const [collection, list] of [
    [COLLECTIONS.termos, TERMS],
    [COLLECTIONS.feedbackReasons, FEEDBACK_REASONS],
    [COLLECTIONS.rules, RULES],
  ] as const) {
    // Only `conteudo` and the date are copied, so a field added to one of these lists is not
    // stored until it is named here, unlike in the surveys above.
    for (const item of list) {
      docs.push({
        collection,
        id: item.id,
        data: { conteudo: item.conteudo, createdAt: iso(daysBefore(now, item.daysAgo)) },
      });
    }
  }

  // The document holds just the picture's address and date. For `galeria-1` the file is
  // `demo/galeria-1.svg`, and the CEO profile below builds the same path from the same id, so the
  // naming pattern must change in both places.
  for (const g of GALLERY) {
    const name = `demo/${g.id}.svg`;
    images.push({ name, svg: tile(g.caption, g.from, g.to, g.motif) });
    docs.push({
      collection: COLLECTIONS.gallery,
      id: g.id,
      data: { url: fileUrl(name), createdAt: iso(daysBefore(now, g.daysAgo)) },
    });
  }

  // Shared by the portrait and the profile document, so the picture is drawn for the name that is
  // shown. The video list writes the name out in its description and does not follow a change
  // here.
  const ceoName = 'Helena Vasconcelos';
  // Pictures of the profile pages. The documents below repeat these names as literals, so renaming
  // a file here means changing each `fileUrl` call that uses it; the cover `demo/capa.svg` serves
  // both the CEO and the company.
  images.push(
    { name: 'demo/ceo.svg', svg: portrait(ceoName) },
    { name: 'demo/logo.svg', svg: logo() },
    { name: 'demo/capa.svg', svg: skyline() },
    { name: 'demo/ceo-anterior.svg', svg: portrait('Otávio Leme') },
  );
  // Contact fields spread into the `ceo` and `corporate` documents as top-level keys, so both show
  // the same phone and links. `ceo-anterior` gets none of them.
  const social = {
    phone: '(11) 3456-7800',
    site: 'https://www.tarvel.com.br',
    linkedin: 'https://www.linkedin.com/company/tarvel',
    facebook: 'https://www.facebook.com/tarvel',
    twitter: 'https://twitter.com/tarvel',
    instagram: 'https://www.instagram.com/tarvel',
    youtube: 'https://www.youtube.com/@tarvel',
  };
  // `position` tells the kinds of profile apart: `CEO` on two documents and `corporate` on one, in
  // exactly this spelling. The avatars of the three friends name files that are not added to
  // `images` in this function, so a change to how avatars are named has to be repeated here by
  // hand. `missao`, `visao` and `premios` appear on the company's document only.
  docs.push(
    {
      collection: COLLECTIONS.profile,
      id: 'ceo',
      data: {
        position: 'CEO',
        name: ceoName,
        company: 'Tarvel',
        imgProfile: fileUrl('demo/ceo.svg'),
        imgCover: fileUrl('demo/capa.svg'),
        aboutMe:
          'Engenheira de formação, está na Tarvel há 18 anos e lidera a empresa desde 2019. ' +
          'Acredita em times diversos, decisões próximas do cliente e reconhecimento no dia a dia.',
        follower: 1284,
        following: 312,
        friends: [
          { name: 'Patrícia Nascimento Dias', profileImg: fileUrl('demo/avatar-usr-0009.svg') },
          { name: 'Rafael Almeida Santos', profileImg: fileUrl('demo/avatar-usr-0002.svg') },
          { name: 'Ricardo Tavares Monteiro', profileImg: fileUrl('demo/avatar-usr-0014.svg') },
        ],
        imgGallery: GALLERY.map((g) => ({ imgUrl: fileUrl(`demo/${g.id}.svg`) })),
        ...social,
      },
    },
    // A second "CEO" document, left behind by the administration tool: the pages take the one
    // with the lower id ("ceo"), so this one never shows.
    {
      collection: COLLECTIONS.profile,
      id: 'ceo-anterior',
      data: {
        position: 'CEO',
        name: 'Otávio Leme',
        company: 'Tarvel',
        imgProfile: fileUrl('demo/ceo-anterior.svg'),
        aboutMe: 'Presidiu a Tarvel de 2008 a 2019.',
        follower: 0,
        following: 0,
      },
    },
    {
      collection: COLLECTIONS.profile,
      id: 'corporate',
      data: {
        position: 'corporate',
        name: 'Tarvel',
        company: 'Tarvel',
        imgProfile: fileUrl('demo/logo.svg'),
        imgCover: fileUrl('demo/capa.svg'),
        aboutMe:
          'Fundada em 1998, a Tarvel oferece soluções de logística e serviços para empresas de todo o Brasil, ' +
          'com escritórios em São Paulo, Campinas, Rio de Janeiro e Belo Horizonte.',
        missao:
          'Simplificar a operação dos nossos clientes com serviços confiáveis e pessoas engajadas.',
        visao:
          'Ser a empresa de serviços mais admirada pelos clientes e pelos colaboradores até 2030.',
        premios:
          'Melhores Empresas para Trabalhar (2022 e 2023); Prêmio Inovação em Serviços (2021).',
        follower: 15230,
        following: 87,
        ...social,
      },
    },
  );

  // With the lists as they are, this gives 46 documents and 28 pictures: 17 announcement banners,
  // the agenda, six gallery tiles and four for the profiles.
  return { docs, images };
}

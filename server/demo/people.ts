// Employees of the demo: realtime profile records, user documents and user groups.
//
// Demo sign-ins (the SMS code shows in the local cloud's console and outbox):
// - MARIANA COSTA RIBEIRO, CPF 38461529782, phone 11991234567: takes part in the recognition
//   programme (root page "Vozaza ded"); São Paulo, Tecnologia, group "Comitê de Inovação".
// - RAFAEL ALMEIDA SANTOS, CPF 52703481608, phone 11987651234: takes part too; Mariana's colleague
//   in the recognition journey (a direct message from her waits in his inbox).
// - ANDRÉ LUIZ MOREIRA, CPF 70946382131, phone 19988776655: does not take part (root page
//   "Comunicados"); Campinas, Financeiro, group "Brigada de Emergência".
// The two see clearly different announcement lists (see content.ts).

import type { Json } from '../../kernel/ports';

export interface Person {
  /** Key of the record under "/userProfile" and id of the "users" document. */
  readonly key: string;
  /** Identifier in the member lists of "/userGroups". */
  readonly uid: string;
  readonly name: string;
  readonly phone: string;
  /** `false` leaves `cpf` out of the profile record (never listed among colleagues). */
  readonly cpfInProfile: boolean;
  /** Absent leaves the field out. */
  readonly mandouBem?: string;
  readonly filial: string;
  readonly centroCusto: string;
  readonly cargo?: string;
  readonly entrada?: string;
  readonly motivo?: string;
  readonly email?: string;
  readonly withPic: boolean;
  /** The phone has the app with push registered. */
  readonly platform?: 'Android' | 'IOS';
  /** When the administration side created the record. */
  readonly createdDate: number;
}

export const PEOPLE: readonly Person[] = [
  {
    key: '38461529782',
    uid: 'usr-0001',
    name: 'MARIANA COSTA RIBEIRO',
    phone: '11991234567',
    cpfInProfile: true,
    mandouBem: 'Sim',
    filial: 'São Paulo',
    centroCusto: 'Tecnologia',
    cargo: 'Analista de Sistemas Sênior',
    entrada: '2019',
    motivo: 'Aqui eu aprendo todo dia e vejo o meu trabalho chegar ao cliente.',
    email: 'mariana.ribeiro@tarvel.com.br',
    withPic: true,
    platform: 'Android',
    createdDate: Date.UTC(2019, 2, 11, 13, 0),
  },
  {
    key: '52703481608',
    uid: 'usr-0002',
    name: 'RAFAEL ALMEIDA SANTOS',
    phone: '11987651234',
    cpfInProfile: true,
    mandouBem: 'Sim',
    filial: 'São Paulo',
    centroCusto: 'Comercial',
    cargo: 'Gerente Comercial',
    entrada: '2015',
    motivo: 'Gente boa, metas claras e liberdade para fazer acontecer.',
    email: 'rafael.santos@tarvel.com.br',
    withPic: true,
    platform: 'IOS',
    createdDate: Date.UTC(2015, 6, 2, 12, 30),
  },
  {
    key: '19384756237',
    uid: 'usr-0003',
    name: 'JULIANA PEREIRA LIMA',
    phone: '11976543210',
    cpfInProfile: true,
    mandouBem: 'Sim',
    filial: 'São Paulo',
    centroCusto: 'Recursos Humanos',
    cargo: 'Coordenadora de RH',
    entrada: '2017',
    motivo: 'Cuidar de quem cuida dos nossos clientes.',
    email: 'juliana.lima@tarvel.com.br',
    withPic: true,
    platform: 'Android',
    createdDate: Date.UTC(2017, 1, 20, 14, 0),
  },
  {
    key: '64028193796',
    uid: 'usr-0004',
    name: 'BRUNO OLIVEIRA CARVALHO',
    phone: '19991827364',
    cpfInProfile: true,
    mandouBem: 'Sim',
    filial: 'Campinas',
    centroCusto: 'Operações',
    cargo: 'Supervisor de Operações',
    entrada: '2016',
    motivo: 'Processo bem feito é cliente satisfeito.',
    email: 'bruno.carvalho@tarvel.com.br',
    withPic: true,
    platform: 'Android',
    createdDate: Date.UTC(2016, 8, 5, 11, 15),
  },
  {
    key: '81592637400',
    uid: 'usr-0005',
    name: 'FERNANDA GOMES ARAÚJO',
    phone: '21998765432',
    cpfInProfile: true,
    mandouBem: 'Sim',
    filial: 'Rio de Janeiro',
    centroCusto: 'Marketing',
    cargo: 'Analista de Marketing',
    entrada: '2021',
    motivo: 'Contar boas histórias sobre o que a gente faz.',
    email: 'fernanda.araujo@tarvel.com.br',
    withPic: true,
    platform: 'IOS',
    createdDate: Date.UTC(2021, 3, 12, 12, 0),
  },
  {
    key: '27253964845',
    uid: 'usr-0006',
    name: 'LUCAS MARTINS ROCHA',
    phone: '11994561237',
    cpfInProfile: true,
    mandouBem: 'Sim',
    filial: 'São Paulo',
    centroCusto: 'Tecnologia',
    cargo: 'Desenvolvedor Pleno',
    entrada: '2020',
    motivo: 'Código simples, time unido.',
    email: 'lucas.rocha@tarvel.com.br',
    withPic: true,
    platform: 'Android',
    createdDate: Date.UTC(2020, 9, 1, 12, 0),
  },
  {
    key: '93617428509',
    uid: 'usr-0007',
    name: 'CAMILA RODRIGUES BARBOSA',
    phone: '31987123456',
    cpfInProfile: true,
    mandouBem: 'Sim',
    filial: 'Belo Horizonte',
    centroCusto: 'Financeiro',
    cargo: 'Analista Financeira',
    entrada: '2018',
    motivo: 'Números organizados abrem caminho para boas decisões.',
    email: 'camila.barbosa@tarvel.com.br',
    withPic: true,
    createdDate: Date.UTC(2018, 4, 14, 13, 45),
  },
  {
    key: '45873019657',
    uid: 'usr-0008',
    name: 'THIAGO FERREIRA SOUZA',
    phone: '19982345678',
    cpfInProfile: true,
    mandouBem: 'Sim',
    filial: 'Campinas',
    centroCusto: 'Tecnologia',
    cargo: 'Analista de Suporte',
    entrada: '2022',
    motivo: 'Resolver o problema de alguém é o melhor do meu dia.',
    email: 'thiago.souza@tarvel.com.br',
    withPic: true,
    platform: 'Android',
    createdDate: Date.UTC(2022, 0, 17, 12, 0),
  },
  {
    key: '36108275995',
    uid: 'usr-0009',
    name: 'PATRÍCIA NASCIMENTO DIAS',
    phone: '11983456789',
    cpfInProfile: true,
    mandouBem: 'Sim',
    filial: 'São Paulo',
    centroCusto: 'Financeiro',
    cargo: 'Gerente Financeira',
    entrada: '2012',
    motivo: 'Crescer junto com a empresa há mais de dez anos.',
    email: 'patricia.dias@tarvel.com.br',
    withPic: true,
    platform: 'IOS',
    createdDate: Date.UTC(2012, 10, 6, 12, 0),
  },
  {
    key: '70946382131',
    uid: 'usr-0010',
    name: 'ANDRÉ LUIZ MOREIRA',
    phone: '19988776655',
    cpfInProfile: true,
    mandouBem: 'Não',
    filial: 'Campinas',
    centroCusto: 'Financeiro',
    cargo: 'Assistente Administrativo',
    entrada: '2023',
    motivo: 'Ambiente acolhedor e muita oportunidade de aprender.',
    email: 'andre.moreira@tarvel.com.br',
    withPic: true,
    platform: 'Android',
    createdDate: Date.UTC(2023, 1, 6, 12, 0),
  },
  {
    // "sim" in lower case: not taking part.
    key: '84215760380',
    uid: 'usr-0011',
    name: 'BEATRIZ CARDOSO TEIXEIRA',
    phone: '21991234876',
    cpfInProfile: true,
    mandouBem: 'sim',
    filial: 'Rio de Janeiro',
    centroCusto: 'Comercial',
    cargo: 'Executiva de Contas',
    entrada: '2020',
    email: 'beatriz.teixeira@tarvel.com.br',
    withPic: false,
    createdDate: Date.UTC(2020, 1, 3, 12, 0),
  },
  {
    // No `mandouBem`, no picture, no e-mail: a record the administration side left short.
    key: '57329841005',
    uid: 'usr-0012',
    name: 'GUSTAVO HENRIQUE PINTO',
    phone: '31996543218',
    cpfInProfile: true,
    filial: 'Belo Horizonte',
    centroCusto: 'Operações',
    cargo: 'Técnico de Manutenção',
    entrada: '2014',
    withPic: false,
    createdDate: Date.UTC(2014, 7, 25, 12, 0),
  },
  {
    // Participant without `cpf` in the profile: never offered as a colleague.
    key: '12576493882',
    uid: 'usr-0013',
    name: 'ANA PAULA MENDES',
    phone: '11975318642',
    cpfInProfile: false,
    mandouBem: 'Sim',
    filial: 'São Paulo',
    centroCusto: 'Marketing',
    cargo: 'Designer',
    entrada: '2021',
    motivo: 'Criatividade com propósito.',
    email: 'ana.mendes@tarvel.com.br',
    withPic: true,
    createdDate: Date.UTC(2021, 7, 9, 12, 0),
  },
  {
    key: '69034157261',
    uid: 'usr-0014',
    name: 'Ricardo Tavares Monteiro',
    phone: '21987612345',
    cpfInProfile: true,
    mandouBem: 'Sim',
    filial: 'Rio de Janeiro',
    centroCusto: 'Tecnologia',
    cargo: 'Gerente de TI',
    entrada: '2013',
    motivo: 'Tecnologia a serviço das pessoas.',
    email: 'ricardo.monteiro@tarvel.com.br',
    withPic: true,
    platform: 'IOS',
    createdDate: Date.UTC(2013, 4, 20, 12, 0),
  },
];

function byKey(key: string): Person {
  const person = PEOPLE.find((p) => p.key === key);
  if (!person) throw new Error(`demo person ${key} missing`);
  return person;
}

export const MARIANA = byKey('38461529782');
export const RAFAEL = byKey('52703481608');
export const JULIANA = byKey('19384756237');
export const BRUNO = byKey('64028193796');
export const FERNANDA = byKey('81592637400');
export const LUCAS = byKey('27253964845');
export const CAMILA = byKey('93617428509');
export const THIAGO = byKey('45873019657');
export const PATRICIA = byKey('36108275995');
export const ANDRE = byKey('70946382131');
export const BEATRIZ = byKey('84215760380');
export const GUSTAVO = byKey('57329841005');
export const ANA_PAULA = byKey('12576493882');
export const RICARDO = byKey('69034157261');

/** The sign-in printed on start: a participant. */
export const DEMO_SIGN_IN = MARIANA;
/** The colleague of the demo recognition journey, who takes part too: printed second on start. */
export const DEMO_COLLEAGUE = RAFAEL;
/** A sign-in for the side of the app that most employees, who do not take part, see. */
export const DEMO_NON_PARTICIPANT = ANDRE;
/** The sign-ins printed on start, in order. */
export const DEMO_SIGN_INS: readonly Person[] = [
  DEMO_SIGN_IN,
  DEMO_COLLEAGUE,
  DEMO_NON_PARTICIPANT,
];
/** What each printed sign-in sees first, in a few words for the console. */
export const DEMO_FIRST_SCREEN: Readonly<Record<string, string>> = {
  [DEMO_SIGN_IN.key]: 'opens on the recognition hub',
  [DEMO_COLLEAGUE.key]: 'opens on the recognition hub, a message waits in the inbox',
  [DEMO_NON_PARTICIPANT.key]: 'not in the programme, opens on the announcements',
};

export function avatarName(person: Person): string {
  return `demo/avatar-${person.uid}.svg`;
}

export function pushTokenOf(person: Person): string | undefined {
  return person.platform ? `demo-push-${person.uid}` : undefined;
}

/** The realtime profile record under "/userProfile/<key>". */
export function profileRecord(person: Person, lastLogin: string): Record<string, Json> {
  const record: Record<string, Json> = {};
  if (person.cpfInProfile) record['cpf'] = person.key;
  record['name'] = person.name;
  record['phone'] = person.phone;
  record['filial'] = person.filial;
  record['centroCusto'] = person.centroCusto;
  if (person.cargo !== undefined) record['cargo'] = person.cargo;
  if (person.entrada !== undefined) record['entrada'] = person.entrada;
  if (person.motivo !== undefined) record['motivo'] = person.motivo;
  if (person.email !== undefined) record['email'] = person.email;
  if (person.mandouBem !== undefined) record['mandouBem'] = person.mandouBem;
  if (person.withPic) record['pic'] = `/files/${avatarName(person)}`;
  record['createdDate'] = person.createdDate;
  const token = pushTokenOf(person);
  if (token !== undefined && person.platform !== undefined) {
    record['pushToken'] = token;
    record['pushRegistered'] = true;
    record['platform'] = [person.platform];
    record['ultimoLogin'] = lastLogin;
  }
  return record;
}

/** The "users" document: the audience values of the segmented queries. */
export function userDocument(person: Person): Record<string, Json> {
  const doc: Record<string, Json> = {
    uid: person.uid,
    cpf: person.key,
    name: person.name,
    filial: person.filial,
    centroCusto: person.centroCusto,
  };
  if (person.cargo !== undefined) doc['cargo'] = person.cargo;
  if (person.email !== undefined) doc['email'] = person.email;
  return doc;
}

export interface UserGroup {
  readonly key: string;
  readonly name: string;
  readonly descricao: string;
  readonly members: readonly Person[];
}

export const GROUP_INOVACAO: UserGroup = {
  key: 'grupo-inovacao',
  name: 'Comitê de Inovação',
  descricao: 'Voluntários que conduzem o hackathon e o programa de ideias.',
  members: [MARIANA, LUCAS, FERNANDA, RICARDO],
};

export const GROUP_BRIGADA: UserGroup = {
  key: 'grupo-brigada',
  name: 'Brigada de Emergência',
  descricao: 'Brigadistas das unidades de São Paulo e Campinas.',
  members: [ANDRE, THIAGO, JULIANA, BRUNO],
};

export const GROUP_GESTORES: UserGroup = {
  key: 'grupo-gestores',
  name: 'Gestores',
  descricao: 'Gerentes e coordenadores de todas as unidades.',
  members: [RAFAEL, JULIANA, PATRICIA, RICARDO],
};

export const USER_GROUPS: readonly UserGroup[] = [GROUP_INOVACAO, GROUP_BRIGADA, GROUP_GESTORES];

export function groupRecord(group: UserGroup): Record<string, Json> {
  return {
    name: group.name,
    descricao: group.descricao,
    users: group.members.map((m) => ({ uid: m.uid })),
  };
}
